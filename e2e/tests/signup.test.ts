/*
 * Drives the sign-up screen in the browser: the gate on the icons, the handling of refused fields,
 * and a complete registration. Every test starts without a token and reaches the screen through
 * the welcome page, so none depends on another's state. The terms must be ticked before the email
 * icon opens the form, which is why the later tests repeat those two clicks first.
 */
import { expect, keepScreenshot, screens, startWithToken, test } from '../support/app';

test.describe('sign-up', () => {
  test.beforeEach(async ({ page }) => {
    await startWithToken(page, null);
    await screens.welcome(page).signUp.click();
    await expect(page).toHaveURL(/\/signup$/);
  });

  test('the icons stay dimmed and inert until the terms are ticked', async ({ page }) => {
    const signup = screens.signup(page);
    await expect(signup.email).toHaveCSS('opacity', '0.4');
    // A dimmed icon looks disabled to the test driver too: tap it regardless.
    await signup.email.click({ force: true });
    // The form must be absent, not merely hidden, so the forced click is shown to have had no
    // effect.
    await expect(signup.username).toHaveCount(0);
    await keepScreenshot(page, 'signup');
    await signup.terms.click();
    await expect(signup.terms).toHaveAttribute('aria-checked', 'true');
    await expect(signup.email).toHaveCSS('opacity', '1');
    await signup.email.click();
    await expect(signup.username).toBeVisible();
  });

  test('server field errors mark the fields and show the first message as a warning', async ({ page }) => {
    const signup = screens.signup(page);
    await signup.terms.click();
    await signup.email.click();
    await signup.username.fill('demo');
    await signup.address.fill('not-an-address');
    await signup.password.fill('x');
    await signup.save.click();
    await expect(page.locator('#signup-email')).toHaveAttribute('data-error', '');
    await expect(page.locator('label.error-signup-password')).toHaveAttribute('data-error', '');
    await expect(screens.notice(page, 'The email must be a valid email address.')).toBeVisible();
    // Two warnings in total, matching the two fields marked above.
    await expect(screens.notices(page, 'warning')).toHaveCount(2);
    await keepScreenshot(page, 'signup-errors');
  });

  test('SAVE sends one account request, welcomes in the centre and ends signed in', async ({ page }) => {
    const signup = screens.signup(page);
    let sent = 0;
    // Counting starts before SAVE. The address must end after "users" or go on with a query, so a
    // longer path such as /api/v1/users/5/videos is not counted.
    page.on(
      'request',
      (request) => request.method() === 'POST' && /\/api\/v1\/users(\?|$)/.test(request.url()) && sent++,
    );
    await signup.terms.click();
    await signup.email.click();
    // The clock's last digits keep names apart between runs: 1700000012345 gives newbie12345. They
    // repeat after 100 seconds.
    const name = `newbie${Date.now() % 100000}`;
    await signup.username.fill(name);
    await signup.address.fill(`${name}@example.com`);
    await signup.password.fill('a-good-password');
    await signup.save.click();
    await expect(screens.notices(page, 'center')).toContainText('welcome to Sonvika');
    await expect(page).toHaveURL(/\/$/);
    // Checked after the arrival at home, so a second request sent during sign-up would show here.
    expect(sent).toBe(1);
    expect(await page.evaluate(() => window.Brenmo.user?.display_name)).toBe(name);
    await keepScreenshot(page, 'signup-welcome');
  });
});
