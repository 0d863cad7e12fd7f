/*
 * Walks the feed through its routes (home, tags, fresh, search, member, single video) and checks
 * what is drawn and, in several tests, which requests produced it. Signing in is what loads the
 * home feed, so request listeners and the layout observer are installed before it, or they would
 * miss the first load. Other routes are then opened from the signed-in page. Waiting for items or
 * a heading comes before checks that something is absent.
 */
import { expect, keepScreenshot, media, openRoute, openVideo, screens, signedIn, test } from '../support/app';

test.describe('the feed', () => {
  test('home shows five items with players, uploader, tags and counts; "Load more" adds five more', async ({
    page,
    request,
  }) => {
    const pageRequests: string[] = [];
    page.on('request', (r) => /\/api\/v1\/videos\?/.test(r.url()) && pageRequests.push(r.url()));
    await signedIn(page, request);
    const items = screens.items(page);
    await expect(items).toHaveCount(5);
    const first = items.first();
    await expect(media(first).frame).toBeAttached();
    await expect(media(first).owner).toContainText('@');
    await expect(media(first).like).toContainText(/\d+/);
    await expect(media(first).commentsButton).toContainText(/\d+/);
    await keepScreenshot(page, 'feed-home');
    // Six ids are requested though five items are shown. The sixth is held over and heads the next
    // request: if the first asks for a to f, a to e appear, and the second, with index 1, starts
    // at f.
    const firstIds = new URL(pageRequests[0]).searchParams.get('id')!.split(',');
    expect(firstIds).toHaveLength(6);

    await screens.loadMore(page).click();
    await expect(items).toHaveCount(10);
    const nextIds = new URL(pageRequests[1]).searchParams;
    expect(nextIds.get('id')!.split(',')[0]).toBe(firstIds[5]);
    expect(nextIds.get('index')).toBe('1');
  });

  test('opening home moves nothing already on screen', async ({ page, request }) => {
    // Runs in the browser before the page's own scripts, so shifts during start-up are recorded
    // too. The list hangs on window because the test can read it only through a later evaluate.
    // Shifts soon after user input are left out, as they answer an action.
    await page.addInitScript(() => {
      const seen: number[] = [];
      (window as unknown as { __shifts: number[] }).__shifts = seen;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
          if (!entry.hadRecentInput) seen.push(entry.value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await signedIn(page, request);
    await expect(screens.items(page)).toHaveCount(5);
    await expect(screens.loadMore(page)).toBeAttached();
    // Leaves a second for late shifts before adding them up. Shifts of 0.004 and 0.003 pass with
    // 0.007, while 0.006 and 0.005 fail with 0.011.
    await page.waitForTimeout(1000);
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts);
    expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.01);
  });

  test('items far from the screen give up their view and frame, and come back where they were, as they were', async ({
    page,
    request,
  }) => {
    await signedIn(page, request, 'nina_coldstart@sonvika.local');
    const items = screens.items(page);
    const second = items.nth(1);
    // The like gives the item a state of its own, so the end of the test can tell whether it came
    // back as it was and not merely drawn afresh.
    await media(second).like.click();
    await expect(media(second).like).toHaveAttribute('aria-pressed', 'true');
    const height = (await second.boundingBox())!.height;
    // Four clicks, to 10, 15, 20 and 25 items. Each page is awaited, so no click falls while the
    // previous one is still loading.
    for (let shown = 10; shown <= 25; shown += 5) {
      await screens.loadMore(page).click();
      await expect(items).toHaveCount(shown);
    }
    await screens.loadMore(page).scrollIntoViewIfNeeded();
    // Gone with the view: the frame, the buttons; the item keeps its height, so nothing moves.
    await expect(second.locator('article')).toHaveCount(0);
    await expect(second.locator('iframe')).toHaveCount(0);
    // With 0 digits the heights must agree to within half a pixel. The item itself stays in the
    // page without its article, so it still has a box to measure.
    expect((await second.boundingBox())!.height).toBeCloseTo(height, 0);
    const framesBelow = await page.locator('sv-media iframe').count();
    // With 25 items in the list, no more than four frames may exist at once.
    expect(framesBelow).toBeLessThanOrEqual(4);

    await page.evaluate(() => window.scrollTo(0, 0));
    await expect(media(second).like).toHaveAttribute('aria-pressed', 'true');
    await expect(media(second).frame).toBeAttached();
    await expect(media(items.first()).frame).toBeAttached();
  });

  test('a tag route filters, shows its pills, and removing the pill navigates', async ({ page, request }) => {
    await signedIn(page, request);
    await openRoute(page, '/tags/v8');
    await expect(screens.items(page).first()).toBeVisible();
    const pill = screens.pills(page).getByRole('link', { name: 'Remove #v8' });
    await expect(pill).toBeVisible();
    await expect(screens.pills(page)).toContainText(/Videos \d+/);
    await keepScreenshot(page, 'feed-tag');
    await pill.click();
    // The empty tag list: the router drops the trailing slash.
    await expect(page).toHaveURL(/\/tags\/?$/);
  });

  test('the fresh route uses the fresh index and the signed-in member is spared blocked uploaders', async ({
    page,
    request,
  }) => {
    const searches: { url: string; body: string }[] = [];
    page.on(
      'request',
      (r) => r.url().includes('/1/indexes/') && searches.push({ url: r.url(), body: r.postData() ?? '' }),
    );
    const me = await signedIn(page, request);
    await openRoute(page, '/home/fresh');
    await expect(screens.items(page).first()).toBeVisible();
    // The home feed may have searched before this route was opened, so the request is picked by
    // index name and not by position. The filter is then compared whole: for member 12 it must end
    // in "NOT blocked_by:12".
    const fresh = searches.find((s) => s.url.includes('/videos_fresh_desc/'));
    expect(fresh, 'a search on the fresh index').toBeTruthy();
    expect(JSON.parse(fresh!.body).filters).toBe(`ranking>=600000 AND NOT blocked_by:${me}`);
  });

  test('free search from the overlay finds the three words; an unknown member tag says the member is not found', async ({
    page,
    request,
  }) => {
    const searches: string[] = [];
    page.on('request', (r) => r.url().includes('/1/indexes/videos/') && searches.push(r.postData() ?? ''));
    await signedIn(page, request);
    await screens.searchButton(page).click();
    // The comma becomes a space and the hash is dropped, so "audi, rs4 #v8" turns into "audi  rs4
    // v8". The two spaces after "audi" are the replaced comma and the space already there, and
    // they appear as %20%20 in the address.
    await screens.searchField(page).fill('audi, rs4 #v8');
    await screens.searchField(page).press('Enter');
    await expect(page).toHaveURL(/\/search\/audi%20%20rs4%20v8$/);
    // Looks for the query anywhere among the recorded searches, because others on the same index
    // may come before or after it.
    await expect.poll(() => searches.map((s) => JSON.parse(s).query)).toContain('audi  rs4 v8');
    await keepScreenshot(page, 'feed-search');

    await openRoute(page, '/tags/@nobody_has_this_name');
    await expect(page.getByRole('heading', { level: 1, name: 'Member not found' })).toBeVisible();
    await expect(page.getByText('No results found.')).toHaveCount(0);
  });

  test('a member search shows the grid with "Uploads" and "Tagged" pills', async ({ page, request }) => {
    await signedIn(page, request);
    await openRoute(page, '/search/%40MikaRevs');
    await expect(page.getByRole('list', { name: 'Member videos' }).getByRole('link').first()).toBeVisible();
    await expect(screens.pills(page)).toContainText(/Uploads \d+/);
    await expect(screens.pills(page)).toContainText(/Tagged \d+/);
    await keepScreenshot(page, 'feed-member');
  });

  test('the single-video page shows the video and related videos; an id missing from the index shows no results', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    await openVideo(page, 1);
    // Related videos are on this page as well but must not count as feed items, so the total stays
    // at one.
    await expect(screens.items(page)).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Related videos' })).toBeVisible();
    await keepScreenshot(page, 'feed-single');
    await openRoute(page, '/video/987654');
    await expect(page.getByText('No results found.')).toBeVisible();
  });
});
