import { Page, Response } from '@playwright/test';
import {
  DEMO,
  TOKEN_KEY,
  dismissNotices,
  expect,
  issueToken,
  keepScreenshot,
  media,
  screens,
  startWithToken,
  test,
} from '../support/app';

const UPLOAD_AUTH = { authorization: 'Bearer 6f1c2b9e8d7a4c3b5e0f9a8b7c6d5e4f' };

/** Marks, in the app's own origin, anything a payload manages to run. */
const RAN = 'window.top.__ran = (window.top.__ran || 0) + 1';

/** Markup that runs script in a careless renderer; each one must stay inert. */
const PAYLOADS = [
  `<img src="x" onerror="${RAN}">`,
  `<script>${RAN}</script>`,
  `<svg onload="${RAN}"><circle r="2"/></svg>`,
  `<iframe srcdoc="<script>${RAN}</script>"></iframe>`,
  `<a href="javascript:${RAN}">js-link</a>`,
  `<a href="data:text/html,<script>${RAN}</script>">data-link</a>`,
  `<a href="//evil.example/">proto-link</a>`,
  `<a href="https://example.com/" target="_blank">blank-link</a>`,
  `<a class="notification-link" href="/tags/@demo">app-link</a>`,
  `<details open ontoggle="${RAN}">d</details>`,
];

async function ranCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0);
}

test.describe('uploads carry no script', () => {
  test('an HTML file sent with a video name and type is neither stored as HTML nor run', async ({ page, request }) => {
    const html = `<!doctype html><title>x</title><script>localStorage.setItem('pwned', '1'); ${RAN}</script>`;
    const ticket = await (
      await request.post('/vimeo/me/videos', { headers: UPLOAD_AUTH, data: { type: 'streaming' } })
    ).json();
    const bytes = Buffer.from(html);
    const range = `bytes 0-${bytes.length - 1}/${bytes.length}`;
    // As a page it is refused outright; as a "video" it is kept, but only ever as a video.
    const asPage = await request.put(ticket.upload_link_secure, {
      headers: { 'content-type': 'text/html', 'content-range': range },
      data: bytes,
    });
    expect(asPage.status()).toBe(415);
    const asVideo = await request.put(ticket.upload_link_secure, {
      headers: { 'content-type': 'video/mp4', 'content-range': range, 'x-file-name': 'cold-start.mp4' },
      data: bytes,
    });
    expect(asVideo.status()).toBe(200);
    const done = await request.delete(`/vimeo${ticket.complete_uri}`, { headers: UPLOAD_AUTH });
    const vimeoId = (done.headers()['location'] as string).split('/').pop()!;

    const { token, userId } = await issueToken(request);
    await startWithToken(page, token);
    await expect(screens.feed(page)).toBeVisible();
    const registered = await request.post(`/api/v1/users/${userId}/videos?token=${token}`, {
      data: { vimeo_id: vimeoId, thumbnail: 'data:image/png;base64,iVBORw0KGgo=', car_string: '#Audi' },
    });
    expect([201, 422]).toContain(registered.status());

    // Opened on its own, in the app's origin: served as a video, not sniffed, sandboxed. (A tab
    // of its own: the sandbox rightly refuses this page's start-up scripts.)
    const viewer = await page.context().newPage();
    const direct = (await viewer.goto(`/media/uploads/${vimeoId}`)) as Response;
    expect(direct.headers()['content-type']).toBe('video/mp4');
    expect(direct.headers()['x-content-type-options']).toBe('nosniff');
    expect(direct.headers()['content-security-policy']).toContain('sandbox');
    expect(await viewer.locator('script').count()).toBe(0);
    await viewer.close();
    await page.goto('/home/fresh');
    await expect(screens.items(page).first()).toBeVisible();
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => localStorage.getItem('pwned'))).toBeNull();
    expect(await ranCount(page)).toBe(0);
  });
});

test.describe('server markup stays inert', () => {
  test('comments, notification notices and the notification list show payloads as harmless markup', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const { token, userId } = await issueToken(request);
    for (const payload of PAYLOADS.slice(0, 4)) {
      await request.post(`/api/v1/videos/1/comments?token=${token}`, { data: { content: payload } });
      await request.post(`/api/v1/posts/1/comments?token=${token}`, { data: { content: payload } });
    }
    await startWithToken(page, token);
    await expect(screens.feed(page)).toBeVisible();
    await expect.poll(() => page.evaluate(() => !!window.Brenmo.user)).toBe(true);
    await page.waitForTimeout(500);

    const markup = `Notice ${PAYLOADS.join(' ')}`;
    expect((await request.post('/__test/notify', { data: { user_id: userId, markup } })).ok()).toBe(true);
    const notice = screens.notice(page, 'Notice');
    await expect(notice).toBeVisible();
    const link = (text: string) => notice.locator('a', { hasText: text });
    await expect(link('app-link')).toHaveAttribute('href', '/tags/@demo');
    for (const text of ['js-link', 'data-link', 'proto-link'])
      await expect(link(text)).not.toHaveAttribute('href', /./);
    await expect(link('blank-link')).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(notice.locator('script, iframe, [onerror], [onload], [ontoggle]')).toHaveCount(0);
    await keepScreenshot(page, 'security-notice-payloads');
    await dismissNotices(page);

    // The same text in the profile menu's list of unread notifications.
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: /^Profile menu/ })
      .click();
    const listed = page.locator('#profile-menu .notifications li').filter({ hasText: 'Notice' }).first();
    await expect(listed).toBeVisible();
    const listedLink = (text: string) => listed.locator('a', { hasText: text });
    await expect(listedLink('app-link')).toHaveAttribute('href', '/tags/@demo');
    for (const text of ['js-link', 'data-link', 'proto-link'])
      await expect(listedLink(text)).not.toHaveAttribute('href', /./);
    await expect(listedLink('blank-link')).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(listed.locator('script, iframe, [onerror], [onload], [ontoggle]')).toHaveCount(0);
    await keepScreenshot(page, 'security-notification-list-payloads');

    // The video's comments, whose texts hold the same payloads.
    await page.goto('/video/x/1');
    const item = screens.items(page).first();
    await expect(item).toBeVisible();
    await media(item).commentsButton.click();
    await expect(item.getByRole('region', { name: 'Comments' })).toContainText('onerror');

    // A blog post's comments.
    const post = (await (await request.get('/api/v1/posts/1')).json()) as { path?: string; data?: { path: string } };
    await page.goto((post.data ?? post).path as string);
    await expect(page.locator('.comment-text').filter({ hasText: 'onerror' }).first()).toBeVisible();
    await page.waitForTimeout(500);
    expect(await ranCount(page)).toBe(0);
    // Chromium reports the handlers it meets while the sanitiser parses a payload in its inert
    // document, before they are removed: nothing runs (counted above). Any other report fails.
    const parsed = (text: string) => /^Executing inline event handler violates/.test(text);
    const reports = consoleErrors.filter((e) => /Content Security Policy/.test(e));
    expect(reports.filter((e) => !parsed(e))).toEqual([]);
    consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !parsed(e)));
  });
});

test.describe('a damaged local store', () => {
  const huge = 'x'.repeat(200_000);
  const damaged: [key: string, raw: string][] = [];
  for (const key of [
    'mobile-app-token',
    'device.settings.viewMode',
    'fcm',
    'isNotificationTabbed',
    'viewedQuestionnaires',
  ]) {
    damaged.push([key, '{not json'], [key, JSON.stringify({ data: huge })], [key, JSON.stringify('bare')]);
  }
  damaged.push(
    ['isNotificationTabbed', JSON.stringify({ data: true })],
    ['isNotificationTabbed', JSON.stringify({ data: {} })],
    ['viewedQuestionnaires', JSON.stringify({ data: 'not a list' })],
    ['viewedQuestionnaires', JSON.stringify({ data: { 0: 1 } })],
    ['fcm', JSON.stringify({ data: [1, 2] })],
    ['mobile-app-token', JSON.stringify({ data: { token: 'x' } })],
  );

  for (const [key, raw] of damaged) {
    test(`starts cleanly with sonvika:${key} = ${raw.slice(0, 30)}`, async ({ page, request }) => {
      const { token } = await issueToken(request);
      await page.addInitScript(
        ([storeKey, value]) => {
          if (!sessionStorage.getItem('sonvika-e2e-damaged')) {
            localStorage.setItem('sonvika:' + storeKey, value);
            sessionStorage.setItem('sonvika-e2e-damaged', '1');
          }
        },
        [key, raw] as const,
      );
      await startWithToken(page, key === 'mobile-app-token' ? null : token);
      // A damaged token is no token: the welcome screen. Anything else: the feed.
      if (key === 'mobile-app-token') await expect(page).toHaveURL(/\/login-splash$/);
      else {
        await expect(screens.feed(page)).toBeVisible();
        await expect(page).toHaveURL(/\/$/);
      }
      // Moving on runs the questionnaire check, which reads its list again.
      await page.evaluate(() => history.pushState({}, '', '/home/fresh'));
      await page.waitForTimeout(300);
    });
  }
});

test.describe('deep links', () => {
  test('a shared link opens its screen, and a reload stays there', async ({ page, request }) => {
    const video = (await (await request.get('/api/v1/videos/1')).json()).data as { path: string };
    const { token } = await issueToken(request);
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await startWithToken(page, token);
    await expect(screens.feed(page)).toBeVisible();
    // A member's page lists videos as a grid of tiles, the others as items.
    const shown = (link: string) =>
      link.startsWith('/user/')
        ? page.getByRole('list', { name: 'Member videos' }).getByRole('listitem').first()
        : screens.items(page).first();
    const escaped = (link: string) => new RegExp(`${link.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
    for (const link of [video.path, '/home/fresh', '/tags/Audi', `/user/@${DEMO.displayName}`]) {
      await page.goto(link);
      await expect(page.getByRole('region', { name: 'Videos', exact: true })).toBeVisible();
      await expect(shown(link)).toBeVisible();
      await expect(page).toHaveURL(escaped(link));
      await page.reload();
      await expect(shown(link)).toBeVisible();
      await expect(page).toHaveURL(escaped(link));
    }
    await keepScreenshot(page, 'security-deep-link-user');
    expect(missing).toEqual([]);
  });

  test('a visitor opening a deep link gets the welcome screen, fully styled', async ({ page }) => {
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(response.url());
    });
    await page.goto('/tags/Audi');
    await expect(page).toHaveURL(/\/login-splash$/);
    await expect(screens.welcome(page).logIn).toBeVisible();
    expect(missing).toEqual([]);
    expect(await page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull();
  });
});
