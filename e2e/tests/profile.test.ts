import { Page } from '@playwright/test';
import {
  dismissNotices,
  expect,
  issueToken,
  keepScreenshot,
  openRoute,
  screens,
  signedIn,
  startWithToken,
  test,
} from '../support/app';

const block = (page: Page) => page.locator('sv-user');

async function openDetails(page: Page): Promise<void> {
  await block(page).getByRole('button', { name: 'View profile' }).click();
}

test.describe('own profile', () => {
  test('edits drives, about and website; a refused save keeps the edits; cancel drops them', async ({
    page,
    request,
  }) => {
    const email = 'luca_redline@sonvika.local';
    await signedIn(page, request, email);
    await openRoute(page, '/user/@luca_redline');
    await expect(block(page).getByRole('heading', { level: 1, name: 'luca_redline' })).toBeVisible();
    await expect(block(page).getByRole('button', { name: /^FOLLOW/ })).toHaveCount(0);
    await block(page).getByRole('button', { name: 'More' }).click();
    await expect(block(page).getByRole('button', { name: 'Report user' })).toBeDisabled();
    await openDetails(page);
    await block(page).getByRole('button', { name: 'Edit' }).click();

    // A name another member holds: the server refuses and the row says why.
    await block(page).getByLabel('Username').fill('demo');
    await block(page).getByLabel('Drives').fill('Alfa Romeo Giulia QV');
    await block(page).getByRole('button', { name: 'Save' }).click();
    await expect(screens.notice(page, 'The user details were not updated.')).toBeVisible();
    const username = block(page).getByLabel('Username');
    await expect(username).toHaveAttribute('aria-invalid', 'true');
    await expect(block(page).locator('#profile-display_name-error')).toBeVisible();
    await expect(block(page).getByLabel('Drives')).toHaveValue('Alfa Romeo Giulia QV');
    await keepScreenshot(page, 'profile-save-refused');
    await dismissNotices(page);

    // Cancel drops what was not saved.
    await block(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(block(page).getByRole('button', { name: 'Edit' })).toBeVisible();
    await expect(block(page)).not.toContainText('Alfa Romeo Giulia QV');

    await block(page).getByRole('button', { name: 'Edit' }).click();
    await block(page).getByLabel('Drives').fill('Alfa Romeo Giulia QV');
    await block(page).getByLabel('About').fill('Redline every Sunday.');
    await block(page).getByLabel('Website').fill('example.com/x');
    await block(page).getByRole('button', { name: 'Save' }).click();
    await expect(screens.notice(page, 'The user details were successfully updated.')).toBeVisible();
    await expect(page).toHaveURL(/\/tags\/@luca_redline$/);

    // A fresh start shows what the server kept.
    const { token } = await issueToken(request, email);
    const fresh = await page.context().newPage();
    await startWithToken(fresh, token);
    await expect(fresh).toHaveURL(/\/$/);
    await openRoute(fresh, '/user/@luca_redline');
    await openDetails(fresh);
    await expect(block(fresh).getByText('Alfa Romeo Giulia QV')).toBeVisible();
    await expect(block(fresh).getByText('Redline every Sunday.')).toBeVisible();
    await expect(block(fresh).getByRole('link', { name: 'http://example.com/x' })).toHaveAttribute(
      'href',
      'http://example.com/x',
    );
    await keepScreenshot(fresh, 'profile-owner');
    await fresh.close();
  });
});

test('following another member from the profile block survives a restart', async ({ page, request }) => {
  const email = 'grace_nurburgring@sonvika.local';
  await signedIn(page, request, email);
  await openRoute(page, '/user/@pieter_bypass');
  const follow = block(page).getByRole('button', { name: /^FOLLOW/ });
  await expect(follow).toHaveText('FOLLOW');
  const answered = page.waitForResponse((r) => r.url().includes('/api/v1/followings'));
  await follow.click();
  await expect(follow).toHaveText('FOLLOWING');
  await expect(screens.notice(page, 'You are now following @pieter_bypass.')).toBeVisible();
  expect((await answered).ok()).toBe(true);

  const { token } = await issueToken(request, email);
  const fresh = await page.context().newPage();
  await startWithToken(fresh, token);
  await expect(fresh).toHaveURL(/\/$/);
  await openRoute(fresh, '/user/@pieter_bypass');
  await expect(block(fresh).getByRole('button', { name: /^FOLLOW/ })).toHaveText('FOLLOWING');
  await fresh.close();
});

test('an unknown member shows a plain not-found state', async ({ page, request }) => {
  await signedIn(page, request, 'grace_nurburgring@sonvika.local');
  await openRoute(page, '/user/@nobody_by_this_name');
  await expect(block(page).getByRole('heading', { level: 1, name: 'Member not found' })).toBeVisible();
  await expect(block(page).getByRole('button', { name: /^FOLLOW/ })).toHaveCount(0);
  await expect(block(page).getByRole('button', { name: 'More' })).toHaveCount(0);
});
