/*
 * Checks the built-in text pages and the contact form as a visitor, with a null token in place of
 * a member's. The page tests open a route and compare address, headings, scroll position and meta
 * tags. The form tests use the form on the about page: one follows a message through to what the
 * server has stored, the other takes the form through an empty send, a refused address and a
 * request that gets lost.
 */
import { expect, keepScreenshot, openRoute, screens, startWithToken, test } from '../support/app';

test.describe('the built-in pages', () => {
  test.beforeEach(async ({ page }) => {
    // Every page is open to visitors.
    await startWithToken(page, null);
    // Start-up sends a visitor to the splash screen. Waiting for that here keeps the redirect from
    // arriving later and replacing the page a test has just opened.
    await expect(page).toHaveURL(/\/login-splash$/);
  });

  test('the short route "nsw" shows "NSW Rules" with the campaign tag link', async ({ page }) => {
    await openRoute(page, '/nsw');
    await expect(page).toHaveURL(/\/pages\/nsw$/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('NSW Rules');
    // The tag may be linked more than once in the text, and a check on a locator with several
    // matches fails, hence first().
    await expect(page.getByRole('link', { name: '#NSWAUS' }).first()).toHaveAttribute('href', '/tags/NSWAUS');
    await expect(page.getByRole('heading', { name: 'Video content rules' })).toBeVisible();
    await expect(page.locator('.content ol > li')).toHaveCount(4);
    await keepScreenshot(page, 'page-nsw');
  });

  for (const link of ['terms-privacy-link-1', 'terms-privacy-link-2']) {
    test(`the terms page's ${link} opens the privacy page at its top`, async ({ page }) => {
      await openRoute(page, '/pages/terms-of-service');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Terms of Service');
      await expect(page.locator('.content h2')).toHaveCount(12);
      // The page must really be scrolled down before the link is used. Starting at 0, the later
      // check for position 0 would pass even if nothing reset the scroll.
      await page.locator(`#${link}`).scrollIntoViewIfNeeded();
      expect(await page.evaluate(() => scrollY)).toBeGreaterThan(0);
      await page.locator(`#${link}`).click();
      await expect(page).toHaveURL(/\/pages\/privacy-policy$/);
      // Polled because the address can change before the scroll position has been reset.
      await expect.poll(() => page.evaluate(() => scrollY)).toBe(0);
      // No page heading above the text: the policy's own heading is the only one.
      await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Privacy Policy');
      await expect(page.locator('.page > h1')).toHaveCount(0);
      // The text opens with a paragraph, so the heading is not its first element. tagName is in
      // capitals for HTML elements.
      await expect(page.locator('.content > :first-child')).toHaveJSProperty('tagName', 'P');
    });
  }

  test('moving between pages replaces the meta title and description', async ({ page }) => {
    await openRoute(page, '/pages/about');
    await expect(page).toHaveTitle(/^About Sonvika/);
    // One locator serves both pages. It accepts a single match, so a second description tag left
    // behind by the first page would fail the check as well.
    const description = page.locator('meta[name="description"]');
    await expect(description).toHaveAttribute('content', /sound of cars/);
    await openRoute(page, '/pages/disclaimer');
    await expect(page).toHaveTitle(/^Legal disclaimer/);
    await expect(description).toHaveAttribute('content', /legal disclaimer/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Legal Disclaimer');
  });

  test('a key the table lacks shows "page not found" on a fresh screen, and keeps a shown page', async ({ page }) => {
    // No built-in page has been shown yet, just the splash screen, so there is nothing to keep and
    // the "not found" text appears.
    await openRoute(page, '/pages/no-such-page');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Page not found');
    await expect(page.getByRole('link', { name: 'Go to the home page' })).toBeVisible();

    await openRoute(page, '/pages/london');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('London Rules');
    // Here the London page is on show when the unknown key comes, and its heading has to stay. The
    // order of the steps is what separates the two cases.
    await openRoute(page, '/pages/nothing-here');
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('London Rules');
  });
});

test.describe('the contact form', () => {
  test('delivers a message that the server stores, then clears the fields', async ({ page, request }) => {
    await startWithToken(page, null);
    await openRoute(page, '/pages/about');
    // The clock makes the text unique, so a message stored by an earlier run cannot satisfy the
    // lookup below.
    const text = `Hello from the about page ${Date.now()}`;
    await page.getByLabel('Name').fill('Ana Tester');
    await page.getByLabel('E-mail').fill('ana@example.com');
    await page.getByLabel('Message').fill(text);
    await keepScreenshot(page, 'page-about-contact');
    await page.getByRole('button', { name: 'Send message' }).click();
    await expect(screens.notice(page, 'Your message has been delivered. Thank you for contacting us!')).toBeVisible();
    for (const label of ['Name', 'E-mail', 'Message']) await expect(page.getByLabel(label)).toHaveValue('');

    // The notice tells just what the page believes; the stored messages are read back to show that
    // the text really arrived.
    const stored = (await (await request.get('/__test/contacts')).json()) as {
      data: { name: string; email: string; message: string }[];
    };
    // Other messages in the list and further fields on the record do not matter: one entry with
    // these three values is enough.
    expect(stored.data).toContainEqual(
      expect.objectContaining({ name: 'Ana Tester', email: 'ana@example.com', message: text }),
    );
  });

  test('a refusal keeps the fields and names the refused field; a lost send says so', async ({
    page,
    consoleErrors,
  }) => {
    await startWithToken(page, null);
    await openRoute(page, '/pages/about');
    const send = page.getByRole('button', { name: 'Send message' });

    // The form is still empty here, so the first refusal concerns the name.
    await send.click();
    await expect(page.getByLabel('Name')).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByText('Please enter your name.')).toBeVisible();

    await page.getByLabel('Name').fill('Ana Tester');
    // A name and a message are present this time, which leaves the address "ana@localhost" as the
    // reason for the refusal.
    await page.getByLabel('E-mail').fill('ana@localhost');
    await page.getByLabel('Message').fill('Please call me back.');
    await send.click();
    const email = page.getByLabel('E-mail');
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    // The accessible description is what a screen reader announces for the field, so the error has
    // to be tied to the input and not merely stand near it.
    await expect(email).toHaveAccessibleDescription('The email must be a valid email address.');
    await expect(page.getByLabel('Name')).toHaveValue('Ana Tester');
    await expect(email).toHaveValue('ana@localhost');
    await expect(page.getByLabel('Message')).toHaveValue('Please call me back.');
    // Checked after the refusal has appeared; before that, a missing success notice would prove
    // nothing.
    await expect(screens.notices(page, 'success')).toHaveCount(0);
    await keepScreenshot(page, 'page-about-contact-refused');

    await email.fill('ana@example.com');
    // From here on the request ends without an answer. The address was corrected first, so that
    // the refusal above does not come again in place of the lost send.
    await page.route('**/api/v1/contacts', (route) => route.abort());
    await send.click();
    await expect(page.getByRole('alert').filter({ hasText: 'Your message could not be sent.' })).toBeVisible();
    await expect(page.getByLabel('Message')).toHaveValue('Please call me back.');
    // The aborted request is logged by the browser as net::ERR_FAILED, and just those lines are
    // dropped. The array is changed in place because a new one would leave the fixture holding the
    // old lines.
    const kept = consoleErrors.filter((line) => !/net::ERR_FAILED/.test(line));
    consoleErrors.splice(0, consoleErrors.length, ...kept);
  });
});
