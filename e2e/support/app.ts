import { APIRequestContext, expect, Locator, Page, test as base } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

export const DEMO = { email: 'demo@sonvika.local', password: 'demo-password', displayName: 'demo' };
export const MEMBER = { email: 'mikarevs@sonvika.local', password: 'member-password', displayName: 'MikaRevs' };
export const TOKEN_KEY = 'sonvika:mobile-app-token';

const shotDir = path.join(__dirname, '..', 'artifacts', 'screens');

/** Role- and text-based locators of the screens, kept in one place. */
export const screens = {
  welcome: (page: Page) => ({
    logIn: page.getByRole('link', { name: 'LOG IN' }),
    signUp: page.getByRole('link', { name: 'SIGN UP' }),
  }),
  login: (page: Page) => ({
    email: page.getByLabel('Email'),
    password: page.getByLabel('Password'),
    submit: page.locator('form').getByRole('button'),
    provider: (name: string) => page.getByRole('button', { name: `Log in with ${name}` }),
  }),
  signup: (page: Page) => ({
    terms: page.getByRole('checkbox', { name: 'By signing up I accept these' }),
    provider: (name: string) => page.getByRole('button', { name: `Sign up with ${name}` }),
    email: page.getByRole('button', { name: 'Sign up with e-mail' }),
    username: page.getByLabel('Username'),
    address: page.getByLabel('Email'),
    password: page.getByLabel('Password'),
    save: page.getByRole('button', { name: 'SAVE' }),
  }),
  notice: (page: Page, text: string | RegExp) => page.locator('.ngx-toastr').filter({ hasText: text }),
  /** Notices of one level ("success", "warning", "error") or of the centred layout. */
  notices: (page: Page, kind: 'success' | 'warning' | 'error' | 'center') =>
    kind === 'center' ? page.locator('.toast-center .ngx-toastr') : page.locator(`.ngx-toastr.sonvika-${kind}`),
  splash: (page: Page) => page.locator('#splash'),
  feed: (page: Page) => page.getByRole('region', { name: 'Videos' }),
  items: (page: Page) => page.locator('sv-media'),
  loadMore: (page: Page) => page.getByRole('button', { name: 'Load more' }),
  searchButton: (page: Page) => page.getByRole('button', { name: 'Search', exact: true }),
  searchField: (page: Page) => page.getByPlaceholder('Search videos, tags or users'),
  pills: (page: Page) => page.getByRole('navigation', { name: 'Filters' }),
};

/**
 * Opens a route inside the running app, as an in-app link would. A page
 * load would restart the app, and start-up always lands on home.
 */
export async function openRoute(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await expect(page).toHaveURL(new RegExp(path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '$'));
}

/**
 * Opens one video's page in the app and waits until that page has taken the screen (the list
 * left behind stays shown while the new one is made, and its items would be read in its place).
 */
export async function openVideo(page: Page, id: number): Promise<void> {
  await openRoute(page, `/video/${id}`);
  await page.locator('sv-related-videos').waitFor({ state: 'attached' });
}

/** Starts signed in as a member, with a token issued for this test. */
export async function signedIn(page: Page, request: APIRequestContext, email = DEMO.email): Promise<number> {
  const { token, userId } = await issueToken(request, email);
  await startWithToken(page, token);
  await expect(page).toHaveURL(/\/$/);
  // The page opens at "/" already: start-up has finished once the member's tab bar shows.
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  return userId;
}

/** The parts of one video item. */
export function media(item: Locator) {
  return {
    owner: item.locator('.owner-name'),
    frame: item.locator('.player iframe'),
    player: () => item.locator('.player iframe').contentFrame(),
    // The names carry the counts: "Like 7", "Comments 3".
    like: item.getByRole('button', { name: /^Like \d+$/ }),
    commentsButton: item.getByRole('button', { name: /^Comments \d+$/ }),
    comments: item.getByRole('region', { name: 'Comments' }),
    commentEntries: item.getByRole('region', { name: 'Comments' }).locator('.comment-list li'),
    likers: item.locator('sv-video-likers'),
    follow: item.getByRole('button', { name: /^FOLLOW/ }),
    more: item.getByRole('button', { name: 'More' }),
    report: item.getByRole('menuitem', { name: 'Report' }),
    soundboards: item.getByRole('button', { name: 'Add to soundboards' }),
  };
}

/** The number shown on a counter button (likes, comments). */
export async function counter(button: Locator): Promise<number> {
  return Number((await button.locator('.number').textContent())?.trim());
}

/** Notices sit at the bottom of the screen; a tap clears them, as a member would. */
export async function dismissNotices(page: Page): Promise<void> {
  // Live notifications may arrive meanwhile: tap until none is left.
  await expect
    .poll(async () => {
      for (const notice of await page.locator('.ngx-toastr').all())
        await notice.click({ timeout: 1000 }).catch(() => undefined);
      return page.locator('.ngx-toastr').count();
    })
    .toBe(0);
}

/** Keeps a screenshot of a screen as a test artifact. */
export async function keepScreenshot(page: Page, name: string, fadeMs = 600): Promise<void> {
  fs.mkdirSync(shotDir, { recursive: true });
  await page.waitForTimeout(fadeMs); // let notices and the splash finish their fades
  await page.screenshot({ path: path.join(shotDir, `${name}.png`), fullPage: false });
}

export async function issueToken(
  request: APIRequestContext,
  email = DEMO.email,
): Promise<{ token: string; userId: number }> {
  const response = await request.post('/__test/login', { data: { email } });
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { token: string; user_id: number };
  return { token: body.token, userId: body.user_id };
}

/** Starts the app with a stored login token, as a returning member would. */
export async function startWithToken(page: Page, token: string | null, raw?: string): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (value !== null && !sessionStorage.getItem('sonvika-e2e-seeded')) {
        localStorage.setItem(key, value);
        sessionStorage.setItem('sonvika-e2e-seeded', '1');
      }
    },
    [TOKEN_KEY, raw ?? (token === null ? null : JSON.stringify({ data: token }))] as const,
  );
  await page.goto('/');
}

export async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);
}

type Fixtures = { consoleErrors: string[] };

/** Every test fails on a console error of the app. */
export const test = base.extend<Fixtures>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
      // Refused requests and a cut connection are made on purpose by the failure tests.
      const unexpected = errors.filter((text) => !/status of 4\d\d|net::ERR_INTERNET_DISCONNECTED/.test(text));
      expect(unexpected, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
