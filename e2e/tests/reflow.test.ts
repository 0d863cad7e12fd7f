import { Page } from '@playwright/test';
import {
  dismissNotices,
  expect,
  keepScreenshot,
  media,
  openRoute,
  screens,
  signedIn,
  startWithToken,
  test,
} from '../support/app';

type Layout = { name: string; apply(page: Page): Promise<void> };

// Members of their own here: a notice sent to another member's page by a test running beside
// this one would change the layout being measured.

/**
 * 200 % text as a phone's text-size setting gives it: every font size (and a line height set in
 * pixels) doubled, the layout width unchanged. Run again after new parts appear.
 */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An earlier call is undone first, so that parts which appeared since (and inherit their size)
    // are doubled from the page's own sizes, never twice.
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-text-doubled]'))) {
      el.style.removeProperty('font-size');
      el.style.removeProperty('line-height');
      el.removeAttribute('data-text-doubled');
    }
    const sizes = Array.from(document.querySelectorAll<HTMLElement>('body *')).map((el) => {
      const style = getComputedStyle(el);
      return [el, parseFloat(style.fontSize), style.lineHeight] as const;
    });
    for (const [el, size, lineHeight] of sizes) {
      el.setAttribute('data-text-doubled', '');
      el.style.setProperty('font-size', `${size * 2}px`, 'important');
      if (lineHeight.endsWith('px'))
        el.style.setProperty('line-height', `${parseFloat(lineHeight) * 2}px`, 'important');
    }
  });
  await page.waitForTimeout(200);
}

const layouts: Layout[] = [
  { name: '320px', apply: (page) => page.setViewportSize({ width: 320, height: 640 }) },
  { name: 'text-200', apply: async () => undefined },
];

/** Nothing is wider than the window: the page never scrolls sideways. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const sizes = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    window: document.documentElement.clientWidth,
  }));
  expect(sizes.page, 'page width against the window').toBeLessThanOrEqual(sizes.window);
}

/** Member names and links keep whole words: none is squeezed below the width of a few letters. */
async function expectNoSqueezedNames(page: Page): Promise<void> {
  const squeezed = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.user-link, .tag, button, h1'))
      .filter((el) => el.getClientRects().length > 0 && !el.closest('.sr-only'))
      .map((el) => {
        // The words shown: icon ligatures and text for screen readers only do not count.
        const shown = el.cloneNode(true) as HTMLElement;
        shown.querySelectorAll('.material-icons, .sr-only').forEach((part) => part.remove());
        const size = parseFloat(getComputedStyle(el).fontSize);
        return { text: (shown.textContent ?? '').trim(), width: el.getBoundingClientRect().width, size };
      })
      .filter(({ text, width, size }) => text.length > 3 && width < size * 2.5)
      .map(({ text }) => text),
  );
  expect(squeezed).toEqual([]);
}

/** The controls that match lie side by side or one above the other, never one over another. */
async function expectNoOverlap(page: Page, selector: string): Promise<void> {
  const overlaps = await page.evaluate((css) => {
    const boxes = Array.from(document.querySelectorAll<HTMLElement>(css))
      .filter((el) => el.getClientRects().length > 0)
      .map((el) => ({
        name: el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName,
        box: el.getBoundingClientRect(),
      }));
    const found: string[] = [];
    boxes.forEach((a, i) =>
      boxes.slice(i + 1).forEach((b) => {
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (x > 1 && y > 1) found.push(`${a.name} / ${b.name}`);
      }),
    );
    return found;
  }, selector);
  expect(overlaps).toEqual([]);
}

for (const layout of layouts) {
  test.describe(`at ${layout.name}`, () => {
    test('feed and its comments hold without sideways scrolling', async ({ page, request }) => {
      await layout.apply(page);
      await signedIn(page, request, 'niko_antilag@sonvika.local');
      const item = screens.items(page).first();
      await expect(media(item).frame).toBeAttached();
      await dismissNotices(page);
      if (layout.name === 'text-200') await doubleText(page);
      await expectNoSidewaysScroll(page);
      await expectNoSqueezedNames(page);
      await expectNoOverlap(page, 'sv-header .top-bar a, sv-header .top-bar button, sv-footer .tab');
      await keepScreenshot(page, `reflow-${layout.name}-feed`);

      await media(item).commentsButton.click();
      await expect(media(item).commentEntries.first()).toBeVisible();
      if (layout.name === 'text-200') await doubleText(page);
      await media(item).comments.scrollIntoViewIfNeeded();
      await expectNoSidewaysScroll(page);
      await expectNoSqueezedNames(page);
      await keepScreenshot(page, `reflow-${layout.name}-comments`);
    });

    test('login holds without sideways scrolling', async ({ page }) => {
      await layout.apply(page);
      await startWithToken(page, null);
      await screens.welcome(page).logIn.click();
      await screens.login(page).submit.click();
      await expect(screens.login(page).email).toHaveAttribute('aria-invalid', 'true');
      if (layout.name === 'text-200') await doubleText(page);
      await expectNoSidewaysScroll(page);
      await expectNoSqueezedNames(page);
      await keepScreenshot(page, `reflow-${layout.name}-login`);
    });
    test('tab bar, profile menu, settings dialog and profile block hold', async ({ page, request }) => {
      await layout.apply(page);
      await signedIn(page, request, 'sam_supercharged@sonvika.local');
      await expect(media(screens.items(page).first()).frame).toBeAttached();
      await dismissNotices(page);
      const tabBar = page.getByRole('navigation', { name: 'Main' });
      await tabBar.getByRole('button', { name: /^Profile menu/ }).click();
      const menu = page.locator('#profile-menu');
      await expect(menu).toBeVisible();
      if (layout.name === 'text-200') await doubleText(page);
      await expectNoSidewaysScroll(page);
      await expectNoSqueezedNames(page);
      await keepScreenshot(page, `reflow-${layout.name}-profile-menu`);

      await menu.getByRole('button', { name: 'Settings' }).click();
      const settings = page.getByRole('dialog', { name: 'Settings' });
      await expect(settings).toBeVisible();
      if (layout.name === 'text-200') await doubleText(page);
      await expectNoSidewaysScroll(page);
      await expectNoSqueezedNames(page);
      // Every part of the dialog can be reached: it scrolls inside rather than running off the screen.
      const fits = await settings.evaluate((el) => el.getBoundingClientRect().right <= window.innerWidth);
      expect(fits).toBe(true);
      await keepScreenshot(page, `reflow-${layout.name}-settings`);
      await settings.getByRole('button', { name: 'Cancel' }).click();

      await openRoute(page, '/user/@sam_supercharged');
      const block = page.locator('sv-user');
      await block.getByRole('button', { name: 'View profile' }).click();
      await block.getByRole('button', { name: 'Edit' }).click();
      await expect(block.getByLabel('Drives')).toBeVisible();
      if (layout.name === 'text-200') await doubleText(page);
      await expectNoSidewaysScroll(page);
      await expectNoSqueezedNames(page);
      await keepScreenshot(page, `reflow-${layout.name}-profile-edit`);
    });

    test('the content screens hold', async ({ page, request }) => {
      await layout.apply(page);
      const userId = await signedIn(page, request, 'ava_tunnel@sonvika.local');
      for (const [route, ready] of [
        [`/soundboards/${userId}`, page.getByRole('heading', { level: 1, name: 'Soundboards' })],
        ['/blog', page.locator('sv-post-item').first()],
        ['/videographers', page.locator('sv-videographers li').first()],
        ['/competitions', page.getByRole('link', { name: /Sound of the Year/ })],
        [
          '/events',
          page
            .getByRole('region', { name: /^Upcoming events/ })
            .getByRole('listitem')
            .first(),
        ],
        ['/blog/2', page.getByRole('heading', { level: 1 })],
        ['/upload', page.getByRole('heading', { name: 'UPLOAD' })],
        ['/pages/about', page.getByRole('button', { name: 'Send message' })],
      ] as const) {
        await openRoute(page, route);
        await expect(ready).toBeVisible();
        await dismissNotices(page);
        if (layout.name === 'text-200') await doubleText(page);
        await expectNoSidewaysScroll(page);
        await expectNoSqueezedNames(page);
        await keepScreenshot(page, `reflow-${layout.name}${route.replace(/\//g, '-')}`);
      }
    });
  });
}
