/*
 * Runs real uploads through the form and follows them from the first request to the stored clip
 * and the feed. An upload asks for a ticket, puts the bytes, completes at the host, and is then
 * registered with the app's own server. Most tests inject faults into one of these steps and
 * compare the recorded sequence of requests with the expected one. Listeners and faults must be
 * set before SAVE is pressed. The faults are shared state on the server, so they are cleared
 * before and after each test and the tests run serially.
 */
import { APIRequestContext, Page, Response } from '@playwright/test';
import {
  DEMO,
  dismissNotices,
  expect,
  keepScreenshot,
  media,
  openRoute,
  screens,
  signedIn,
  test,
} from '../support/app';
import {
  clearFaults,
  completion,
  expectStoredClip,
  Fault,
  fillForm,
  injectFaults,
  openUpload,
  recordUploadRequests,
  uploadScreen,
  uploadTab,
  videoIdOf,
} from '../support/upload';

const SAVED = 'The video was successfully uploaded and will be available in a few minutes.';

// The upload host's faults apply to whichever upload comes next: these tests run one at a time.
test.describe.configure({ mode: 'serial' });
test.beforeEach(async ({ request }) => clearFaults(request));
test.afterEach(async ({ request, consoleErrors }) => {
  await clearFaults(request);
  // The browser reports the injected server errors and cut connections; they are the test's own doing.
  const injected = /Failed to load resource: (the server responded with a status of 5\d\d|net::ERR_)/;
  // The array is changed in place, so whoever else holds it sees the shortened list; assigning a
  // new array would not reach them. Errors with statuses outside the 500s stay in it.
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((text) => !injected.test(text)));
});

/** Every value the progress bar shows, in order. */
async function watchProgress(page: Page): Promise<() => Promise<number[]>> {
  // The list hangs on window so that a later evaluate can read it. It survives navigation inside
  // the app, but a full page load would lose it.
  await page.evaluate(() => {
    const bar = document.querySelector('[role=progressbar]')!;
    const seen: number[] = [];
    (window as unknown as { barValues: number[] }).barValues = seen;
    // The observer reports changes, so the value shown before it starts is not recorded. Changes
    // made within one task arrive together, and the attribute is read as it stands by then.
    new MutationObserver(() => {
      const value = Number(bar.getAttribute('aria-valuenow'));
      // Only a repeat of the last value is dropped: 1, 5, 5, 9 becomes 1, 5, 9. A step backwards
      // is kept, so the order check in the test can find it.
      if (seen[seen.length - 1] !== value) seen.push(value);
    }).observe(bar, { attributes: true, attributeFilter: ['aria-valuenow'] });
  });
  return () => page.evaluate(() => (window as unknown as { barValues: number[] }).barValues);
}

/** The registration answer's video record id. */
function registration(page: Page) {
  // Resolves with the whole response, from which callers take the status, the sent body and the
  // id. It settles once, so a second registration needs a new call made before SAVE.
  return page.waitForResponse((r) => r.request().method() === 'POST' && /\/api\/v1\/users\/\d+\/videos/.test(r.url()));
}

/** Waits until the server has processed the video, as its feed sees it. */
async function processed(request: APIRequestContext, id: number): Promise<void> {
  await expect
    .poll(async () => {
      // Asks for the one id but still looks for it in the answer, so an empty or different list
      // counts as not ready and polling goes on.
      const answer = await request.get(`/api/v1/videos?id=${id}&limit=1&page=1`);
      return ((await answer.json()) as { data: { id: number }[] }).data.some((video) => video.id === id);
    })
    .toBe(true);
}

/** Fills the form, presses SAVE and waits for the upload to end one way or the other. */
async function saveWithFaults(page: Page, request: APIRequestContext, faults: Fault[], description: string) {
  // Returns straight after the click, with the upload still running and "done" still pending. This
  // lets a caller leave the screen or look at the requests midway.
  await signedIn(page, request);
  await dismissNotices(page);
  const screen = await openUpload(page);
  await fillForm(page);
  await screen.description.fill(description);
  // Faults are set after the form is filled, and the recorder and the completion wait follow
  // before SAVE. Starting either later could miss the first requests.
  await injectFaults(request, faults);
  const requests = recordUploadRequests(page);
  const done = completion(page);
  await screen.save.click();
  return { screen, requests, done };
}

/**
 * The common ending of a successful upload: the notice, the return home, then the clip held by the
 * host, found by the id in the completion response. The longer timeout leaves room for the waits
 * between retries.
 */
async function expectSavedAndStored(page: Page, request: APIRequestContext, done: Promise<Response>): Promise<void> {
  await expect(screens.notices(page, 'success').filter({ hasText: SAVED })).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/$/);
  await expectStoredClip(request, videoIdOf(await done));
}

test.describe('uploading a video', () => {
  test('from the form to the member page: the bar runs to 100 %, the clip plays, bytes unchanged', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    // A list seen before the upload must not come back from a cache afterwards.
    const memberPage = `/user/@${DEMO.displayName}`;
    const uploads = page.getByText(/^Uploads \d+$/);
    await openRoute(page, memberPage);
    await expect(uploads).toBeVisible();
    // Strips all but the digits, so "Uploads 12" becomes 12, to be compared with 13 at the end.
    const before = Number((await uploads.innerText()).replace(/\D/g, ''));
    // The fresh feed as it was: built again later, it must show the new video.
    await openRoute(page, '/home/fresh');
    await expect(screens.items(page).first()).toBeVisible();
    await dismissNotices(page);

    await uploadTab(page).click();
    const screen = uploadScreen(page);
    await expect(screen.heading).toBeVisible();
    await expect(page).toHaveURL(/\/upload$/);
    await fillForm(page, 'cayman');
    await expect(screen.car).toHaveValue('#Porsche #Cayman #GT4');
    await expect(screen.exhaust).toHaveValue('#Akrapovic #titanium');
    await screen.description.fill('Happy path clip');
    await keepScreenshot(page, 'upload-filled');
    // All three watchers are set before SAVE: the progress list, the completion and the
    // registration.
    const bar = await watchProgress(page);
    const done = completion(page);
    const registered = registration(page);
    await screen.save.click();

    await expect(screens.notices(page, 'success').filter({ hasText: SAVED })).toBeVisible();
    const values = await bar();
    // The bar must start at 1, end at 100 and never fall. The sort works on a copy and compares as
    // numbers; the default text order would put 100 before 20.
    expect(values[0]).toBe(1);
    expect(values[values.length - 1]).toBe(100);
    expect([...values].sort((a, b) => a - b)).toEqual(values);
    // Taken after the notice has been seen, so the limit covers the way home and not the upload
    // itself.
    const savedAt = Date.now();
    await expect(page).toHaveURL(/\/$/);
    // Home after the 300 ms that show the full bar, not at once.
    expect(Date.now() - savedAt).toBeLessThan(3000);
    await keepScreenshot(page, 'upload-saved-home');

    const answer = await registered;
    expect(answer.status()).toBe(201);
    const body = answer.request().postDataJSON() as Record<string, string>;
    // The registration must carry the tidied tags shown in the form, not the text as typed.
    expect(body).toMatchObject({
      car_string: '#Porsche #Cayman #GT4',
      exhaust_string: '#Akrapovic #titanium',
      tags_string: '#flames #v8',
      description: 'Happy path clip',
    });
    expect(body['thumbnail']).toMatch(/^data:image\/jpeg;base64,/);
    await expectStoredClip(request, videoIdOf(await done));
    // Ties the two servers together: the id sent at registration must be the one the host gave at
    // completion. Awaiting the same promise twice gives the same response.
    expect(body['vimeo_id']).toBe(videoIdOf(await done));

    // This is the app's own record id, used from here on for the feed and the grid; it is separate
    // from the host's id checked above.
    const videoId = ((await answer.json()) as { data: { id: number } }).data.id;
    await processed(request, videoId);
    await openRoute(page, '/home/fresh');
    await expect(screens.items(page).first()).toContainText('Happy path clip');
    await keepScreenshot(page, 'upload-in-fresh-feed');
    await openRoute(page, memberPage);
    await expect(uploads).toHaveText(`Uploads ${before + 1}`);
    // The slash before the id belongs to the match: without it, the end of /115 would also fit
    // video 15.
    const thumb = page.locator(`ul.grid a[href$="/${videoId}"]`);
    // The grid shows a page at a time; the new video is somewhere in the member's list.
    for (let pages = 0; pages < 4 && !(await thumb.count()); pages++) {
      // At most four further pages are loaded, with a short pause for each to appear. If the video
      // is still not there, the assertion after the loop fails.
      await screens.loadMore(page).click();
      await page.waitForTimeout(300);
    }
    await expect(thumb).toHaveAttribute('aria-label', 'Play #Porsche #Cayman #GT4');
    await keepScreenshot(page, 'upload-on-member-page');
    await thumb.click();
    const item = screens.items(page).filter({ hasText: 'Happy path clip' });
    await expect(item).toHaveCount(1);
    const player = media(item).player();
    await player.locator('.sv-play').tap();
    // Checking the time as well as the paused flag shows that the clip really advances, not merely
    // that play was requested.
    await expect
      .poll(() => player.locator('video').evaluate((video: HTMLVideoElement) => !video.paused && video.currentTime > 0))
      .toBe(true);
    await keepScreenshot(page, 'upload-playing');
  });

  test('a transfer answered 503 once is resumed and completes', async ({ page, request }) => {
    const { requests, done } = await saveWithFaults(page, request, [{ action: 'status', status: 503 }], 'After a 503');
    await expectSavedAndStored(page, request, done);
    // The failed put is followed by a resume query, which asks the host what it has, and by a
    // second put. There is no second ticket, so the same upload carries on.
    expect(requests.map((r) => r.kind)).toEqual(['ticket', 'put', 'resume', 'put', 'complete']);
  });

  test('a transfer cut midway resumes at the confirmed offset', async ({ page, request }) => {
    const { requests, done } = await saveWithFaults(
      page,
      request,
      [{ action: 'cut', afterBytes: 40_000 }],
      'After a cut',
    );
    await expectSavedAndStored(page, request, done);
    expect(requests.map((r) => r.kind)).toEqual(['ticket', 'put', 'resume', 'put', 'complete']);
    // Entry 3 is the second put, after ticket, put and resume. Byte positions count from 0, so
    // 40,000 confirmed bytes are 0 to 39,999 and the next one sent is 40,000.
    expect(requests[3]!.range).toMatch(/^bytes 40000-\d+\/\d+$/);
  });

  test('a 308 without Range sends the same range again', async ({ page, request }) => {
    // Nothing kept: the host confirms no byte, so its 308 has no Range.
    const { requests, done } = await saveWithFaults(page, request, [{ action: 'partial', acceptBytes: 0 }], 'No range');
    await expectSavedAndStored(page, request, done);
    const puts = requests.filter((r) => r.kind === 'put');
    expect(puts).toHaveLength(2);
    // With no byte confirmed, the second put must repeat the first range in full, from byte 0, and
    // not skip ahead.
    expect(puts[1]!.range).toBe(puts[0]!.range);
    expect(puts[0]!.range).toMatch(/^bytes 0-/);
  });

  test('resume queries answered 500 twice back off longer each time', async ({ page, request }) => {
    // The waits alone can take 11 seconds (1 + 3 + 7), on top of signing in, filling the form and
    // the transfer.
    test.setTimeout(60_000);
    const { requests, done } = await saveWithFaults(
      page,
      request,
      [
        { action: 'status', status: 503 },
        { match: 'resume', action: 'status', status: 500, times: 2 },
      ],
      'Backed off',
    );
    await expectSavedAndStored(page, request, done);
    expect(requests.map((r) => r.kind)).toEqual(['ticket', 'put', 'resume', 'resume', 'resume', 'put', 'complete']);
    // The ticket's time is skipped. The others are the failed put and the three resume queries, so
    // each difference is one wait.
    const [, failed, first, second, third] = requests.map((r) => r.at);
    // 1 s, then 2–3 s, then 4–7 s (with some slack for the loopback round trips).
    expect(first! - failed!).toBeGreaterThanOrEqual(950);
    expect(second! - first!).toBeGreaterThanOrEqual(1950);
    expect(third! - second!).toBeGreaterThanOrEqual(3950);
    expect(third! - second!).toBeLessThan(7800);
    // Entry 5 is the second put and entry 1 the first. The 503 kept no bytes, so the long back-off
    // must end with the same range.
    expect(requests[5]!.range).toBe(requests[1]!.range);
  });

  // Failures that end the upload at once. Each row gives the title, the fault, the requests
  // expected up to the failure and the host's message.
  for (const [name, fault, kinds, message] of [
    ['a refused ticket', { match: 'ticket', action: 'status', status: 401 }, ['ticket'], 'Injected fault: status 401'],
    ['a forbidden transfer', { action: 'status', status: 403 }, ['ticket', 'put'], 'Injected fault: status 403'],
    [
      'a failed completion',
      { match: 'complete', action: 'status', status: 500 },
      ['ticket', 'put', 'complete'],
      'Injected fault: status 500',
    ],
  ] as [string, Fault, string[], string][]) {
    test(`${name} ends with the host's message and the form still filled in`, async ({ page, request }) => {
      const { screen, requests } = await saveWithFaults(page, request, [fault], `Failed: ${name}`);
      await expect(screens.notices(page, 'error').filter({ hasText: message })).toBeVisible();
      // The list stops at the failing request, so nothing was retried or resumed, unlike a
      // transfer answered 503.
      expect(requests.map((r) => r.kind)).toEqual(kinds);
      await expect(page).toHaveURL(/\/upload$/);
      await expect(screen.fileName).toHaveText('clip1-360.mp4');
      await expect(screen.car).toHaveValue(/^#Porsche #/);
      await expect(screen.description).toHaveValue(`Failed: ${name}`);
      await expect(screen.preview).toBeVisible();
      await expect(screen.save).toBeEnabled();
      if (name === 'a failed completion') await keepScreenshot(page, 'upload-failed');

      // The form is usable: SAVE again starts a new upload, which goes through.
      await dismissNotices(page);
      // A new completion wait for the second attempt, set before SAVE; the one made by
      // saveWithFaults belongs to the first.
      const again = completion(page);
      await screen.save.click();
      await expectSavedAndStored(page, request, again);
    });
  }

  test('a refused registration marks the named field; SAVE again registers without a new transfer', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    await dismissNotices(page);
    const screen = await openUpload(page);
    await fillForm(page);
    // Text without a usable tag passes the form's check but the server refuses an empty car.
    await screen.car.fill('!!!');
    await screen.car.blur();
    // One recorder runs across both SAVEs, so the list at the end covers the two attempts
    // together.
    const requests = recordUploadRequests(page);
    const refused = registration(page);
    await screen.save.click();
    expect((await refused).status()).toBe(422);
    await expect(screens.notices(page, 'error').filter({ hasText: 'The car field is required.' })).toBeVisible();
    await expect(screen.carLabel).toHaveClass(/error/);
    await expect(screen.car).toHaveClass(/error/);
    // The server's message must also be tied to the field as its description, so that a screen
    // reader announces it there.
    await expect(screen.car).toHaveAccessibleDescription('The car field is required.');
    await expect(screen.save).toBeEnabled();
    await keepScreenshot(page, 'upload-refused');

    await screen.car.fill('Audi RS4 B7');
    await screen.car.blur();
    // The first wait has already settled with the 422, so the second answer needs its own.
    const accepted = registration(page);
    await screen.save.click();
    expect((await accepted).status()).toBe(201);
    expect((await accepted).request().postDataJSON()).toMatchObject({ car_string: '#Audi #RS4 #B7' });
    await expect(screens.notices(page, 'success').filter({ hasText: SAVED })).toBeVisible();
    // Two SAVEs but one ticket, one put and one completion: the second attempt reused the clip
    // already at the host and repeated just the registration.
    expect(requests.map((r) => r.kind)).toEqual(['ticket', 'put', 'complete']);
  });

  test('leaving the screen mid-upload: it finishes, registers and tells the member elsewhere', async ({
    page,
    request,
  }) => {
    // A failed transfer and a failed resume query hold the upload in its back-off (1 s, then 2–3 s)
    // while the member moves on.
    const { screen } = await saveWithFaults(
      page,
      request,
      [
        { action: 'status', status: 503 },
        { match: 'resume', action: 'status', status: 500 },
      ],
      'Left behind',
    );
    // Set after SAVE, which is early enough here because the back-off keeps the registration from
    // being sent yet.
    const registered = registration(page);
    await openRoute(page, '/');
    // The tab bar shows the running upload's progress on the other screen.
    await expect(uploadTab(page)).toHaveAccessibleName(/^Upload, \d+ % sent$/);
    await expect(uploadTab(page).locator('.ring')).toBeVisible();
    // A short fade only: the upload is still held in its back-off.
    await keepScreenshot(page, 'upload-tab-progress', 100);
    // Coming back shows the running upload.
    await uploadTab(page).click();
    // The locators from before the member left find the rebuilt form, which must show the running
    // upload's values instead of an empty one.
    await expect(screen.fileName).toHaveText('clip1-360.mp4');
    await expect(screen.description).toHaveValue('Left behind');
    // SAVE stays disabled while the upload runs, so a second one cannot be started beside it.
    await expect(screen.save).toBeDisabled();
    await openRoute(page, `/user/@${DEMO.displayName}`);

    await expect(screens.notices(page, 'success').filter({ hasText: SAVED })).toBeVisible({ timeout: 15_000 });
    expect((await registered).status()).toBe(201);
    // The name must be exactly "Upload" again, with no percentage left over from the finished
    // transfer.
    await expect(uploadTab(page)).toHaveAccessibleName('Upload');
    await expect(uploadTab(page).locator('.ring')).toHaveCount(0);
    // The member stays where they went.
    await page.waitForTimeout(500);
    // The half second before this exceeds the 300 ms that a finished upload waits before going
    // home, so a late redirect would be caught.
    await expect(page).toHaveURL(new RegExp(`/user/@${DEMO.displayName}$`));
    await keepScreenshot(page, 'upload-notice-elsewhere');

    // Once the upload is over, the form must open empty, with neither the old file nor its
    // progress.
    await openRoute(page, '/upload');
    await expect(uploadScreen(page).fileName).toHaveCount(0);
    await expect(uploadScreen(page).progress).toHaveText('0%');
  });
});
