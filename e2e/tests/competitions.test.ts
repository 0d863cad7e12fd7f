/*
 * Browser tests for the competition screens, run against the live API: progress in the list,
 * voting group by group, video playback, and what happens on a restart, a double tap, a refused
 * vote or a missing sign-in. The voting tests each register their own member, so every one of them
 * starts with no groups voted and leaves nothing behind for the next. Votes are made through the
 * buttons and checked on two sides: in the group heading the member sees and in the requests the
 * page sends. Request recording has to be switched on before the page starts to vote.
 */
import { APIRequestContext, Page, Request } from '@playwright/test';
import { expect, keepScreenshot, openRoute, screens, startWithToken, test } from '../support/app';

/** A member who has voted nowhere yet, signed in. */
async function freshMember(page: Page, request: APIRequestContext): Promise<string> {
  // The name also forms the e-mail address, so it has to be new on each run. The clock part
  // repeats after 1,000 seconds (1,000,000 ms), and the random 0 to 999 tells apart members made
  // in the same millisecond. With 123456 and 42 the name is voter12345642.
  const name = `voter${Date.now() % 1_000_000}${Math.floor(Math.random() * 1000)}`;
  const answer = await request.post('/api/v1/users', {
    data: { display_name: name, email: `${name}@example.com`, password: 'a-good-password' },
  });
  expect(answer.status()).toBe(201);
  const { token } = (await answer.json()) as { token: string };
  await startWithToken(page, token);
  // Arriving on home shows that the token was accepted before a test opens another route.
  await expect(page).toHaveURL(/\/$/);
  return token;
}

/**
 * Returns a live array: it is empty at first and grows as the page sends votes, so read it after
 * the action under test. It counts requests sent, whatever the server answers.
 */
function recordVotes(page: Page): { group: number; video_id: number }[] {
  const votes: { group: number; video_id: number }[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && /\/api\/v1\/competitions\/\d+\/vote/.test(r.url())) votes.push(r.postDataJSON());
  });
  return votes;
}

/**
 * The title is used as a pattern, so it need only be part of the link's name; characters special
 * to regular expressions would need escaping.
 */
const entry = (page: Page, title: string) => page.getByRole('link', { name: new RegExp(title) });
const groupHeading = (page: Page) => page.getByRole('heading', { name: /^Group \d+ of \d+$/ });
/**
 * Buttons are numbered from 1, while play and isPlaying count the videos from 0.
 */
const voteButton = (page: Page, n: number) => page.getByRole('button', { name: `Vote for video ${n}` });
const videos = (page: Page) => page.locator('sv-competition-media');

/**
 * Looks through the iframe at the video element itself. A frame or video that cannot be reached
 * counts as not playing, so false says something about pausing only after true was seen for the
 * same index.
 */
async function isPlaying(page: Page, index: number): Promise<boolean> {
  return videos(page)
    .nth(index)
    .locator('iframe')
    .contentFrame()
    .locator('video')
    .evaluate((video: HTMLVideoElement) => !video.paused && !video.ended)
    .catch(() => false);
}

/**
 * Playback starts some time after the tap, so this polls and returns only once the video runs. tap
 * needs a browser context with touch enabled.
 */
async function play(page: Page, index: number): Promise<void> {
  await videos(page).nth(index).scrollIntoViewIfNeeded();
  await videos(page).nth(index).locator('iframe').contentFrame().locator('.sv-play').tap();
  await expect.poll(() => isPlaying(page, index)).toBe(true);
}

test.describe('competitions', () => {
  test('a fresh member votes through every group, each first video playing in its frame', async ({ page, request }) => {
    const votes = recordVotes(page);
    await freshMember(page, request);
    await openRoute(page, '/competitions');
    await expect(page.getByRole('heading', { level: 1, name: 'Competitions list' })).toBeVisible();
    const sound = entry(page, 'Sound of the Year');
    await expect(sound).toContainText('0 of 3 groups voted');
    await expect(sound).toContainText(/Ends \d{4}\/\d{2}\/\d{2}/);
    await keepScreenshot(page, 'competitions');

    await sound.click();
    await expect(page).toHaveURL(/\/competition\/sound-of-the-year\/\d+$/);
    for (let group = 1; group <= 3; group++) {
      // Waiting for the heading of this round keeps the next click from landing on the buttons of
      // the group just voted in.
      await expect(groupHeading(page)).toHaveText(`Group ${group} of 3`);
      await expect(videos(page)).toHaveCount(4);
      await play(page, 0);
      if (group === 1) await keepScreenshot(page, 'competition-voting');
      await voteButton(page, 1).click();
    }
    await expect(page).toHaveURL(/\/competition\/sound-of-the-year\/\d+\/completed$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Voting completed.' })).toBeVisible();
    await keepScreenshot(page, 'competition-completed');
    // Requests number the groups from 0 and headings from 1: "Group 1 of 3" is sent as group 0.
    // The exact list also rules out repeated, skipped or reordered votes.
    expect(votes.map((v) => v.group)).toEqual([0, 1, 2]);

    await openRoute(page, '/competitions');
    await expect(entry(page, 'Sound of the Year')).toContainText('3 of 3 groups voted');
  });

  test('starting a second video in a group pauses the first', async ({ page, request }) => {
    await freshMember(page, request);
    await openRoute(page, '/competitions');
    await entry(page, 'Cold Start Cup').click();
    await expect(groupHeading(page)).toHaveText('Group 1 of 2');
    await play(page, 0);
    await play(page, 1);
    // The first play call has already seen video 0 running, so false here means that starting
    // video 1 stopped it.
    await expect.poll(() => isPlaying(page, 0)).toBe(false);
  });

  test('after a restart the member resumes at the next group without a vote', async ({ page, request }) => {
    await freshMember(page, request);
    await openRoute(page, '/competitions');
    await entry(page, 'Sound of the Year').click();
    await expect(groupHeading(page)).toHaveText('Group 1 of 3');
    const address = new URL(page.url()).pathname;
    await voteButton(page, 2).click();
    // Group 2 on screen shows that the vote has taken effect; leaving the page earlier could cut
    // its request off.
    await expect(groupHeading(page)).toHaveText('Group 2 of 3');

    // The app starts again from its host page, as a phone's web view does after a restart.
    await page.goto('/');
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('sv-media').first()).toBeVisible();
    await openRoute(page, address);
    await expect(groupHeading(page)).toHaveText('Group 2 of 3');
  });

  test('a double tap sends one vote', async ({ page, request }) => {
    const votes = recordVotes(page);
    await freshMember(page, request);
    await openRoute(page, '/competitions');
    await entry(page, 'Sound of the Year').click();
    await expect(groupHeading(page)).toHaveText('Group 1 of 3');
    // The second click may land while the first vote is under way or on the next group's button.
    // One recorded vote, for group 0, excludes both.
    await voteButton(page, 1).dblclick();
    await expect(groupHeading(page)).toHaveText('Group 2 of 3');
    // Long enough for a stray second vote to have been sent.
    await page.waitForTimeout(1000);
    expect(votes).toHaveLength(1);
    expect(votes[0].group).toBe(0);
  });

  test('a vote the server refuses is shown, and the screen moves on to where the member stands', async ({
    page,
    request,
  }) => {
    const token = await freshMember(page, request);
    await openRoute(page, '/competitions');
    await entry(page, 'Sound of the Year').click();
    await expect(groupHeading(page)).toHaveText('Group 1 of 3');
    // The same member votes in this group elsewhere (another phone) meanwhile.
    const id = /\/(\d+)$/.exec(page.url())![1];
    // The token reads the competition as this same member. videos is indexed by group and then by
    // position, so videos[0][1] is the second video of the first group.
    const competition = await (await request.get(`/api/v1/competitions/${id}?token=${token}`)).json();
    const other = await request.post(`/api/v1/competitions/${id}/vote?token=${token}`, {
      data: { group: 0, video_id: competition.data.competition.videos[0][1].id },
    });
    // This vote has to be accepted, or the click below would be an ordinary first vote and nothing
    // would be refused. The page does not take part in it and still offers group 1.
    expect(other.ok()).toBe(true);

    await voteButton(page, 1).click();
    await expect(page.locator('.vote-error')).toHaveText('You have already voted in this group.');
    await expect(screens.notice(page, 'You have already voted in this group.')).toBeVisible();
    await expect(groupHeading(page)).toHaveText('Group 2 of 3');
    await keepScreenshot(page, 'competition-refused');
  });

  test('a visitor is asked to sign in and sees no competitions', async ({ page }) => {
    await startWithToken(page, null);
    await openRoute(page, '/competitions');
    await expect(screens.notice(page, 'Please sign in first to use this feature.')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Log in' })).toBeVisible();
    // A count of 0 also holds on a screen that has not rendered yet, so the notice and the log-in
    // link are awaited first.
    await expect(entry(page, 'Sound of the Year')).toHaveCount(0);
  });
});
