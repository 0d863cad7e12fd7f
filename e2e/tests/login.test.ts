/*
 * Takes the login form through password and provider sign-in and checks where each attempt ends:
 * at home with the member loaded, or still on the form with its errors or a warning. The shared
 * setup starts without a token and goes through the welcome screen, so every test begins on the
 * form with a screen behind it to go back to. Whatever watches for a request or a new window is
 * set up before the action that causes it.
 */
import { DEMO, expect, keepScreenshot, screens, startWithToken, storedToken, test } from '../support/app';

test.describe('login', () => {
  test.beforeEach(async ({ page }) => {
    await startWithToken(page, null);
    await screens.welcome(page).logIn.click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('credentials lead home with the token stored', async ({ page }) => {
    const login = screens.login(page);
    await keepScreenshot(page, 'login');
    await login.email.fill(DEMO.email);
    await login.password.fill(DEMO.password);
    await login.submit.click();
    await expect(page).toHaveURL(/\/$/);
    await expect(screens.feed(page)).toBeVisible();
    // The stored entry is JSON with the token under "data", and it must equal the token the
    // running app holds.
    const stored = JSON.parse((await storedToken(page))!) as { data: string };
    expect(stored.data).toBe(await page.evaluate(() => window.Brenmo.token));
    // A reload clears what the app held in memory, so finding the same member afterwards shows
    // that the stored token is enough to sign in again.
    await page.reload();
    await expect(page).toHaveURL(/\/$/);
    expect(await page.evaluate(() => window.Brenmo.user?.display_name)).toBe(DEMO.displayName);
  });

  test("one back control, the top bar's, leads back to the welcome screen", async ({ page }) => {
    // The control may be a button or a link. Counting both kinds together means a second one of
    // either kind fails the test.
    const backs = page.getByRole('button', { name: 'Back' }).or(page.getByRole('link', { name: 'Back' }));
    await expect(backs).toHaveCount(1);
    await backs.click();
    await expect(page).toHaveURL(/\/login-splash$/);
  });

  test('empty fields are marked and nothing is sent', async ({ page }) => {
    let sent = 0;
    page.on('request', (request) => request.url().includes('oauth/login') && sent++);
    await screens.login(page).submit.click();
    await expect(page.locator('#login-email')).toHaveAttribute('data-error', '');
    await expect(page.locator('label.error-login-password')).toHaveAttribute('data-error', '');
    // Read after both fields are marked, when the submit has been handled, so zero means the form
    // stopped it.
    expect(sent).toBe(0);
  });

  test('a wrong password marks the named fields, shows the message, and a double submit sends once', async ({
    page,
  }) => {
    const login = screens.login(page);
    let sent = 0;
    page.on('request', (request) => request.url().includes('oauth/login') && sent++);
    // Without the delay, the answer could arrive before "Processing..." is seen, and the second
    // Enter would then be a new attempt instead of a double submit.
    await page.route('**/api/v1/oauth/login', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 400)); // keep the first login busy
      await route.continue();
    });
    await login.email.fill(DEMO.email);
    await login.password.fill('not-the-password');
    await login.password.press('Enter');
    await expect(login.submit).toHaveText('Processing...');
    await expect(login.submit).toBeDisabled();
    await login.password.press('Enter');
    // The label returns once the first login has been answered. Counting after that includes any
    // request the second Enter might have sent.
    await expect(login.submit).toHaveText('LOG IN');
    expect(sent).toBe(1);
    await expect(page.locator('#login-password')).toHaveAttribute('data-error', '');
    await expect(screens.notices(page, 'error')).toBeVisible();
    await keepScreenshot(page, 'login-wrong-password');
  });

  test('Facebook through the in-app browser ends signed in', async ({ page }) => {
    // The wait starts before the click and is awaited after it, as a window that opened before
    // anyone was waiting would be missed.
    const popupOpened = page.waitForEvent('popup');
    await screens.login(page).provider('facebook').click();
    const popup = await popupOpened;
    await popup.getByLabel('E-mail address').fill(DEMO.email);
    await popup.getByLabel('Password').fill(DEMO.password);
    await popup.getByLabel('Password').press('Enter');
    await expect(page).toHaveURL(/\/$/, { timeout: 10_000 });
    expect(await page.evaluate(() => window.Brenmo.user?.display_name)).toBe(DEMO.displayName);
    // Polled, because the window may close a little after the main page has reached home.
    await expect.poll(() => popup.isClosed()).toBe(true);
  });

  test('Facebook for a person without an account shows the terms warning', async ({ page }) => {
    const popupOpened = page.waitForEvent('popup');
    await screens.login(page).provider('facebook').click();
    const popup = await popupOpened;
    await popup.getByLabel('E-mail address').fill('nobody-yet@example.com');
    await popup.getByLabel('Password').fill('a-new-identity');
    await popup.getByLabel('Password').press('Enter');
    await expect(
      screens.notice(page, 'Please sign up and accept the Terms of Service before trying to log in.'),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('Google through the bridge ends signed in', async ({ page }) => {
    const popupOpened = page.waitForEvent('popup');
    await screens.login(page).provider('google').click();
    const popup = await popupOpened;
    await popup.getByLabel('E-mail address').fill(DEMO.email);
    await popup.getByLabel('Password').fill(DEMO.password);
    await popup.getByLabel('Password').press('Enter');
    await expect(page).toHaveURL(/\/$/, { timeout: 10_000 });
    expect(await page.evaluate(() => window.Brenmo.user?.display_name)).toBe(DEMO.displayName);
  });

  test('closing the in-app browser before the callback leaves the form usable', async ({ page }) => {
    const popupOpened = page.waitForEvent('popup');
    await screens.login(page).provider('facebook').click();
    const popup = await popupOpened;
    // No answer will come from the provider now, so the form has to become usable on the closing
    // of the window alone.
    await popup.close();
    await expect(screens.login(page).submit).toBeEnabled();
    await expect(page).toHaveURL(/\/login$/);
  });
});
