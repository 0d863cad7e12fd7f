import { Page } from '@playwright/test';
import {
  dismissNotices,
  expect,
  issueToken,
  keepScreenshot,
  media,
  openRoute,
  openVideo,
  screens,
  signedIn,
  startWithToken,
  test,
} from '../support/app';

const topBar = (page: Page) => page.locator('sv-header .top-bar');
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
const profileMenuButton = (page: Page) => tabBar(page).getByRole('button', { name: /^Profile menu/ });
const profileMenu = (page: Page) => page.locator('#profile-menu');

test.describe('top bar and tab bar', () => {
  test('home shows Fresh and Featured without a back button; other pages show back', async ({ page, request }) => {
    await signedIn(page, request, 'nina_coldstart@sonvika.local');
    await expect(topBar(page)).toBeVisible();
    await expect(tabBar(page)).toBeVisible();
    await expect(topBar(page).getByRole('link', { name: 'Fresh' })).toBeVisible();
    await expect(topBar(page).getByRole('link', { name: 'Featured' })).toBeVisible();
    await expect(topBar(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
    await keepScreenshot(page, 'shell-home');

    await topBar(page).getByRole('link', { name: 'Fresh' }).click();
    await expect(page).toHaveURL(/\/home\/fresh$/);
    await expect(topBar(page).getByRole('link', { name: 'Fresh' })).toHaveClass(/active/);
    await expect(topBar(page).getByRole('link', { name: 'Featured' })).not.toHaveClass(/active/);

    await openRoute(page, '/tags/Audi');
    await expect(topBar(page).getByRole('link', { name: 'Fresh' })).toHaveCount(0);
    const back = topBar(page).getByRole('button', { name: 'Back' });
    await expect(back).toBeVisible();
    await back.click();
    await expect(page).toHaveURL(/\/home\/fresh$/);
  });

  test('every icon on the home feed and in its video frame is drawn by the icon font', async ({ page, request }) => {
    await signedIn(page, request, 'nina_coldstart@sonvika.local');
    const frame = media(page.locator('sv-media').first()).player();
    await expect(frame.locator('.sv-play')).toBeAttached();
    // A name the font has an icon for is one glyph, one em wide; any other is drawn letter by letter.
    const notDrawn = () => {
      const names = Array.from(document.querySelectorAll('.material-icons'), (icon) => icon.textContent?.trim() ?? '');
      return Promise.all(names.map((name) => document.fonts.load('24px "Material Icons"', name))).then(() => {
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = '24px "Material Icons"';
        const wrong = names.filter((name) => name && Math.round(context.measureText(name).width) !== 24);
        return { names: names.length, wrong };
      });
    };
    const app = await page.evaluate(notDrawn);
    expect(app.names).toBeGreaterThan(5);
    expect(app.wrong).toEqual([]);
    const player = await frame.locator('body').evaluate(notDrawn);
    expect(player.names).toBeGreaterThan(2);
    expect(player.wrong).toEqual([]);
  });

  test('tabs: search overlay, soundboards highlighted, profile menu and tap outside', async ({ page, request }) => {
    const userId = await signedIn(page, request, 'nina_coldstart@sonvika.local');
    await openRoute(page, '/tags/Audi');
    await tabBar(page).getByRole('button', { name: 'Search' }).click();
    await expect(page).toHaveURL(/\/$/);
    const field = screens.searchField(page);
    await expect(field).toBeVisible();
    // Two words: the overlay stays for the second one.
    await field.pressSequentially('audi v8', { delay: 60 });
    await expect(page).toHaveURL(/\/search\/audi%20v8$/);
    await expect(field).toBeVisible();
    await expect(field).toHaveValue('audi v8');
    await field.press('Enter');
    await expect(field).toBeHidden();

    await tabBar(page).getByRole('button', { name: 'Soundboards' }).click();
    await expect(page).toHaveURL(new RegExp(`/soundboards/${userId}$`));
    await expect(tabBar(page).getByRole('button', { name: 'Soundboards' })).toHaveClass(/active/);
    await expect(page.getByRole('heading', { level: 1, name: 'Soundboards' })).toBeVisible();

    await profileMenuButton(page).click();
    await expect(profileMenu(page)).toBeVisible();
    await expect(profileMenu(page).getByRole('link', { name: 'Profile' })).toBeVisible();
    await expect(profileMenu(page).getByRole('button', { name: 'Settings' })).toBeVisible();
    await expect(profileMenu(page).getByRole('button', { name: 'Log out' })).toBeVisible();
    await keepScreenshot(page, 'shell-profile-menu');
    await page.getByRole('heading', { level: 1, name: 'Soundboards' }).click();
    await expect(profileMenu(page)).toBeHidden();

    await profileMenuButton(page).click();
    await profileMenu(page).getByRole('link', { name: 'Profile' }).click();
    await expect(page).toHaveURL(/\/user\/@nina_coldstart$/);
    await expect(page.getByRole('heading', { level: 1, name: 'nina_coldstart' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Uploads' })).toBeVisible();
  });
});

test('a live notification raises the badge, is listed first, clears and links inside the app', async ({
  page,
  request,
}) => {
  const userId = await signedIn(page, request, 'zoe_straightpipe@sonvika.local');
  await expect.poll(() => page.evaluate(() => !!window.Brenmo.user)).toBe(true);
  await page.waitForTimeout(500);
  const badgeCount = async () => {
    const label = (await profileMenuButton(page).getAttribute('aria-label')) ?? '';
    return Number(/(\d+) unread/.exec(label)?.[1] ?? 0);
  };
  const before = await badgeCount();
  const sent = await request.post('/__test/notify', {
    data: { user_id: userId, description: 'Fresh news from', link_member: 'MikaRevs' },
  });
  expect(sent.ok()).toBe(true);
  await expect.poll(badgeCount).toBe(before + 1);
  await dismissNotices(page);

  await profileMenuButton(page).click();
  const first = profileMenu(page).locator('.notifications li').first();
  await expect(first).toContainText('Fresh news from');
  const id = ((await sent.json()) as { notification: { id: number } }).notification.id;
  const markRead = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes(`/users/notifications/${id}`));
  await first.getByRole('button', { name: 'Mark notification as read' }).click();
  await markRead;
  await expect.poll(badgeCount).toBe(before);
  await expect(profileMenu(page)).toBeVisible();
  await expect(profileMenu(page)).not.toContainText('Fresh news from');

  await request.post('/__test/notify', { data: { user_id: userId, description: 'Look at', link_member: 'LenaV8' } });
  await expect.poll(badgeCount).toBe(before + 1);
  await dismissNotices(page);
  if (!(await profileMenu(page).isVisible())) await profileMenuButton(page).click();
  await profileMenu(page).getByRole('link', { name: '@LenaV8' }).first().click();
  await expect(page).toHaveURL(/\/tags\/@LenaV8$/);
  await expect(page.getByRole('heading', { level: 1, name: 'LenaV8' })).toBeVisible();
});

test('settings: saved choices, blocked members and unblocking', async ({ page, request }) => {
  const email = 'hannah_trackday@sonvika.local';
  await signedIn(page, request, email);
  // Block an uploader through the report dialog.
  await openVideo(page, 2);
  const item = screens.items(page).first();
  await expect(item).toBeVisible();
  const owner = (await media(item).owner.textContent())?.trim() ?? '';
  await media(item).more.click();
  await media(item).report.click();
  const report = page.getByRole('dialog');
  await report.getByRole('textbox').fill('Too loud for me');
  await report.getByLabel('Also block the user.').check();
  await report.getByRole('button', { name: 'Submit' }).click();
  await expect(screens.notice(page, `You have successfully blocked ${owner}.`)).toBeVisible();
  await dismissNotices(page);

  await profileMenuButton(page).click();
  await profileMenu(page).getByRole('button', { name: 'Settings' }).click();
  const dialog = page.getByRole('dialog', { name: 'Settings' });
  await expect(dialog).toBeVisible();
  // The dialog stays open: the tap that opened it does not close it again.
  await page.waitForTimeout(300);
  await expect(dialog).toBeVisible();
  const pushLikes = dialog.getByRole('group', { name: 'Push Notification' }).getByLabel('Likes');
  const initial = await pushLikes.isChecked();
  await expect(dialog.getByRole('heading', { name: 'Blocked users' })).toBeVisible();
  await expect(dialog.getByText(owner, { exact: true })).toBeVisible();
  await keepScreenshot(page, 'shell-settings');

  await pushLikes.setChecked(!initial);
  const saved = page.waitForRequest((r) => r.method() === 'PUT' && r.url().includes('/api/v1/settings'));
  await dialog.getByRole('button', { name: 'Save' }).click();
  expect(JSON.parse((await saved).postData() ?? '{}')).toMatchObject({ push_likes: !initial });
  await expect(dialog).toBeHidden();

  // A fresh start reads the saved choice back from the server.
  const { token } = await issueToken(request, email);
  const fresh = await page.context().newPage();
  await startWithToken(fresh, token);
  await expect(fresh).toHaveURL(/\/$/);
  await profileMenuButton(fresh).click();
  await profileMenu(fresh).getByRole('button', { name: 'Settings' }).click();
  const again = fresh.getByRole('dialog', { name: 'Settings' });
  await expect(again.getByRole('group', { name: 'Push Notification' }).getByLabel('Likes')).toBeChecked({
    checked: !initial,
  });
  await again.getByRole('button', { name: `Unblock ${owner}` }).click();
  await expect(screens.notice(fresh, `You have successfully unblocked ${owner}.`)).toBeVisible();
  await expect(again.getByRole('heading', { name: 'Blocked users' })).toHaveCount(0);
  await again.getByRole('button', { name: 'Cancel' }).click();
  await expect(again).toBeHidden();

  await openRoute(fresh, `/user/${owner}`);
  await expect(fresh.locator('sv-list .grid li').first()).toBeVisible();
  await fresh.close();
});

test('log out from the profile menu ends the login on the server', async ({ page, request }) => {
  const { token } = await issueToken(request, 'aleks_flyby@sonvika.local');
  await startWithToken(page, token);
  await expect(page).toHaveURL(/\/$/);
  await profileMenuButton(page).click();
  await profileMenu(page).getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login-splash$/);
  await expect(tabBar(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('sonvika:mobile-app-token'))).toBeNull();
  const me = await request.get(`/api/v1/me?token=${token}`);
  expect(me.status()).toBe(401);
});
