import { expect, keepScreenshot, media, openRoute, openVideo, screens, signedIn, test } from '../support/app';

test('reporting a video with blocking hides the uploader from the next feed build', async ({ page, request }) => {
  // A member of its own, so the block does not change what other tests see.
  await signedIn(page, request, 'sofia_flat6@sonvika.local');
  await openVideo(page, 1);
  const item = screens.items(page).first();
  await expect(item).toBeVisible();
  const owner = (await media(item).owner.textContent())?.trim() ?? '';
  expect(owner).toMatch(/^@/);
  // One item: no footer below it.
  await expect(page.getByRole('button', { name: 'Back to top' })).toHaveCount(0);

  await media(item).more.click();
  await media(item).report.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('textbox').fill('Stolen footage');
  await dialog.getByLabel('Also block the user.').check();
  await keepScreenshot(page, 'report-dialog');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(screens.notice(page, `You have successfully blocked ${owner}.`)).toBeVisible();

  await openRoute(page, `/user/${owner}`);
  await expect(page.getByText('No video results found.')).toBeVisible();
});
