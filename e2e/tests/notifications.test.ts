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
  await page.waitForTimeout(500);
  const sent = Date.now();
  const response = await request.post('/__test/notify', {
    data: { user_id: userId, description: 'LenaV8 liked your video' },
  });
  expect(response.ok()).toBe(true);
  await expect(screens.notice(page, 'LenaV8 liked your video')).toBeVisible({ timeout: 1_000 + 500 });
  expect(Date.now() - sent).toBeLessThan(1_500);
});
