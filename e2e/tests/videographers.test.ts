/*
 * Drives the videographers route in a signed-in browser and checks the list, its country filter,
 * the link to a member and the recovery from a failed load. A test that watches or intercepts API
 * calls registers its handler before signing in and opening the route, so the page's first request
 * cannot slip past it. The two locator helpers are queried again at each assertion, which lets
 * them follow the list as it reloads.
 */
import { Page } from '@playwright/test';
import { expect, keepScreenshot, openRoute, signedIn, test } from '../support/app';

const rows = (page: Page) => page.getByRole('region', { name: 'Video Graphers' }).getByRole('listitem');
const countryChoice = (page: Page) => page.getByLabel('Country');

test.describe('videographers', () => {
  test('every country at first, one after choosing it, and the choice keeps every country', async ({
    page,
    request,
  }) => {
    const asked: string[] = [];
    page.on('request', (r) => r.url().includes('/api/v1/videographers') && asked.push(r.url()));
    await signedIn(page, request);
    await openRoute(page, '/videographers');
    await expect(page.getByRole('heading', { level: 1, name: 'Video Graphers' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '12 videographers' })).toBeVisible();
    await expect(rows(page)).toHaveCount(12);
    // The first request has to carry the literal text "null". An absent parameter would make get()
    // return the null value, and this assertion would fail.
    expect(new URL(asked[0]).searchParams.get('country')).toBe('null');
    // "All countries" plus one entry per country seen.
    await expect(countryChoice(page).locator('option')).toHaveCount(13);
    await keepScreenshot(page, 'videographers');

    await countryChoice(page).selectOption('Finland');
    await expect(page.getByRole('heading', { name: '1 videographer in Finland' })).toBeVisible();
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).toContainText('MikaRevs');
    // The heading and row assertions above have already waited for the filtered list, so the
    // newest recorded address belongs to the choice of Finland.
    expect(new URL(asked.at(-1)!).searchParams.get('country')).toBe('Finland');
    await expect(countryChoice(page).locator('option')).toHaveCount(13);
    await expect(countryChoice(page)).toHaveValue('Finland');

    await countryChoice(page).selectOption('');
    await expect(rows(page)).toHaveCount(12);
  });

  test("a row opens the member's page", async ({ page, request }) => {
    await signedIn(page, request);
    await openRoute(page, '/videographers');
    await rows(page)
      .getByRole('link', { name: /LenaV8/ })
      .click();
    await expect(page).toHaveURL(/\/tags\/@LenaV8$/);
    await expect(page.getByRole('heading', { level: 1, name: /^@?LenaV8$/ })).toBeVisible();
  });

  test('a failed load says so and offers to try again', async ({ page, request }) => {
    // The route handler reads this flag on each request. Clearing it lets the retry through to the
    // next handler without unregistering the route.
    let failing = true;
    await page.route(/\/api\/v1\/videographers/, (route) =>
      failing ? route.fulfill({ status: 404, body: '' }) : route.fallback(),
    );
    await signedIn(page, request);
    await openRoute(page, '/videographers');
    await expect(page.getByRole('region', { name: 'Video Graphers' }).getByRole('alert')).toContainText(
      'The videographers could not be loaded.',
    );
    await expect(rows(page)).toHaveCount(0);
    failing = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(rows(page)).toHaveCount(12);
  });
});
