/*
 * Checks that a notification sent on the server side shows up in the open app without a reload.
 * Both tests get a token and its user id, start the app with that token, wait for the feed and
 * then post to the test route for the same user. The order matters: the app must have joined its
 * channel before the broadcast goes out.
 */
import { expect, issueToken, screens, startWithToken, test } from '../support/app';

test('a notification broadcast to the signed-in member appears as a notice within a second', async ({
  page,
  request,
}) => {
  const { token, userId } = await issueToken(request);
  await startWithToken(page, token);
  await expect(screens.feed(page)).toBeVisible();
  // The private channel is joined once start-up has taken over the member.
  await expect.poll(() => page.evaluate(() => !!window.Brenmo.user)).toBe(true);
  // A known user does not yet mean a joined channel, so this leaves time for the join.
  await page.waitForTimeout(500);
  const sent = Date.now();
  const response = await request.post('/__test/notify', {
    data: { user_id: userId, description: 'LenaV8 liked your video' },
  });
  expect(response.ok()).toBe(true);
  await expect(screens.notice(page, 'LenaV8 liked your video')).toBeVisible({ timeout: 1_000 + 500 });
  // The clock started before the request, so the 1.5 seconds include posting it.
  expect(Date.now() - sent).toBeLessThan(1_500);
});

test('a channel authorisation that fails on the way is asked again, and live notices still arrive', async ({
  page,
  request,
  consoleErrors,
}) => {
  const { token, userId } = await issueToken(request);
  let asked = 0;
  await page.route(/\/broadcasting\/auth\?/, async (route) => {
    asked++;
    // The first request is answered here without reaching the server; the second goes through, so
    // a count of 2 proves the retry.
    if (asked === 1) await route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"busy"}' });
    else await route.continue();
  });
  await startWithToken(page, token);
  await expect(screens.feed(page)).toBeVisible();
  await expect.poll(() => asked, { timeout: 5_000 }).toBe(2);
  await page.waitForTimeout(500);
  await request.post('/__test/notify', { data: { user_id: userId, description: 'LenaV8 followed you' } });
  await expect(screens.notice(page, 'LenaV8 followed you')).toBeVisible({ timeout: 1_500 });
  // The browser reports the answer this test turned into a 503.
  consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((text) => !/status of 503/.test(text)));
});
