import { Locator, Page } from '@playwright/test';
import { dismissNotices, expect, media, openRoute, screens, signedIn, test } from '../support/app';

// A walk by keyboard presses a few hundred keys.
test.describe.configure({ timeout: 60_000 });

/** A member of its own: the follow here changes nothing other tests read. */
const LENA = 'lenav8@sonvika.local';

/** Presses Tab until the control has focus, as a keyboard user would; fails after too many presses. */
async function tabTo(page: Page, target: Locator, limit = 120): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

/** Tab and Shift+Tab go round inside the overlay and never reach the page behind it. */
async function expectTabStaysIn(page: Page, overlay: Locator, presses = 12): Promise<void> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(i % 4 === 3 ? 'Shift+Tab' : 'Tab');
    expect(await overlay.evaluate((el) => el.contains(document.activeElement)), `focus after ${i + 1} presses`).toBe(
      true,
    );
  }
}

test('keyboard only: every menu and dialog of the feed opens, keeps focus, closes and gives focus back', async ({
  page,
  request,
}) => {
  await signedIn(page, request, LENA);
  const item = screens.items(page).first();
  await expect(media(item).frame).toBeAttached();
  await dismissNotices(page);

  // Search overlay.
  const search = screens.searchButton(page);
  await tabTo(page, search);
  await page.keyboard.press('Enter');
  await expect(screens.searchField(page)).toBeFocused();
  await expectTabStaysIn(page, page.getByRole('dialog', { name: 'Search' }));
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Search' })).toHaveCount(0);
  await expect(search).toBeFocused();

  // "More" menu: arrow keys inside, Escape back to its button.
  const more = media(item).more;
  await tabTo(page, more);
  await page.keyboard.press('Enter');
  await expect(media(item).report).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(media(item).report).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(media(item).report).toHaveCount(0);
  await expect(more).toBeFocused();

  // Report dialog from the menu: focus in the reason, Tab kept inside, Escape back to "More".
  // (The app draws a frame after each key, as events are coalesced: the next key waits for it.)
  await page.keyboard.press('Enter');
  await expect(media(item).report).toBeFocused();
  await page.keyboard.press('Enter');
  const report = page.getByRole('dialog', { name: 'Report' });
  await expect(report.getByRole('textbox')).toBeFocused();
  await expectTabStaysIn(page, report);
  await page.keyboard.press('Escape');
  await expect(report).toHaveCount(0);
  await expect(more).toBeFocused();

  // Share and soundboard menus.
  for (const [opener, name] of [
    [item.getByRole('button', { name: 'Share' }), 'Share'],
    [media(item).soundboards, 'Soundboards'],
  ] as const) {
    await tabTo(page, opener);
    await page.keyboard.press('Enter');
    const menu = item.getByRole('dialog', { name });
    await expect(menu).toBeFocused();
    await expectTabStaysIn(page, menu, 8);
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(opener).toBeFocused();
  }

  // Comments panel: its close button gives focus back to the comments button.
  const comments = media(item).commentsButton;
  await tabTo(page, comments);
  await page.keyboard.press('Enter');
  await expect(media(item).comments).toBeVisible();
  await tabTo(page, item.getByRole('button', { name: 'Close comments' }));
  await page.keyboard.press('Enter');
  await expect(media(item).comments).toHaveCount(0);
  await expect(comments).toBeFocused();

  // Confirmation dialog: focus on the safe answer, Escape keeps the follow and gives focus back.
  const follow = media(item).follow;
  await tabTo(page, follow);
  if ((await follow.textContent())?.trim() === 'FOLLOW') {
    await page.keyboard.press('Enter');
    await expect(follow).toHaveText('FOLLOWING');
  }
  await page.keyboard.press('Enter');
  const question = page.getByRole('alertdialog');
  await expect(question.getByRole('button', { name: 'CANCEL' })).toBeFocused();
  await expectTabStaysIn(page, question, 4);
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(follow).toHaveText('FOLLOWING');
  await expect(follow).toBeFocused();
});

/** Presses Shift+Tab from the end of the page back to a control of the tab bar at the bottom. */
async function tabBackTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Shift+Tab');
  }
  await expect(target).toBeFocused();
}

test('keyboard only: the tab bar, the profile menu, the settings dialog and the profile block', async ({
  page,
  request,
}) => {
  await signedIn(page, request, 'diego_popsbangs@sonvika.local');
  await expect(media(screens.items(page).first()).frame).toBeAttached();
  await dismissNotices(page);
  const tabBar = page.getByRole('navigation', { name: 'Main' });
  const pictureButton = tabBar.getByRole('button', { name: /^Profile menu/ });
  const menu = page.locator('#profile-menu');

  // Profile menu: focus moves in, Tab stays in, Escape closes it and gives focus back.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await tabBackTo(page, pictureButton);
  await page.keyboard.press('Enter');
  await expect(menu).toBeVisible();
  await expect.poll(() => menu.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await expectTabStaysIn(page, menu, 8);
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await expect(pictureButton).toBeFocused();

  // Settings dialog from the menu: focus inside, kept inside, and back on the menu's button after Escape.
  await page.keyboard.press('Enter');
  await expect.poll(() => menu.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await tabTo(page, menu.getByRole('button', { name: 'Settings' }), 12);
  await page.keyboard.press('Enter');
  const settings = page.getByRole('dialog', { name: 'Settings' });
  await expect(settings).toBeVisible();
  await expect.poll(() => settings.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await expectTabStaysIn(page, settings, 10);
  await page.keyboard.press('Escape');
  await expect(settings).toHaveCount(0);
  await expect(pictureButton).toBeFocused();

  // The same through "Cancel".
  await page.keyboard.press('Enter');
  await expect.poll(() => menu.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await tabTo(page, menu.getByRole('button', { name: 'Settings' }), 12);
  await page.keyboard.press('Enter');
  await expect(settings).toBeVisible();
  await tabTo(page, settings.getByRole('button', { name: 'Cancel' }), 20);
  await page.keyboard.press('Enter');
  await expect(settings).toHaveCount(0);
  await expect(pictureButton).toBeFocused();

  // Search from the tab bar: focus in the field, Escape back to the tab.
  const searchTab = tabBar.getByRole('button', { name: 'Search' });
  await tabBackTo(page, searchTab, 10);
  await page.keyboard.press('Enter');
  await expect(screens.searchField(page)).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(screens.searchField(page)).toHaveCount(0);
  await expect(searchTab).toBeFocused();

  // The profile block's "More" menu.
  await openRoute(page, '/user/@MikaRevs');
  const block = page.locator('sv-user');
  const more = block.getByRole('button', { name: 'More' });
  await expect(more).toBeVisible();
  await tabTo(page, more, 30);
  await page.keyboard.press('Enter');
  await expect(block.getByRole('button', { name: 'Report user' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(block.getByRole('button', { name: 'Report user' })).toHaveCount(0);
  await expect(more).toBeFocused();

  // Its report dialog gives focus back to "More" when it closes.
  await page.keyboard.press('Enter');
  await expect(block.getByRole('button', { name: 'Report user' })).toBeFocused();
  await page.keyboard.press('Enter');
  const report = page.getByRole('dialog', { name: 'Report' });
  await expect(report.getByRole('textbox')).toBeFocused();
  await expectTabStaysIn(page, report);
  await page.keyboard.press('Escape');
  await expect(report).toHaveCount(0);
  await expect(more).toBeFocused();
});
