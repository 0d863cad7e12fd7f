/*
 * Playwright tests of the blog: paging through the list, tag, search and author filters,
 * commenting, the visitor's view and the failure states. Many of them check the traffic behind the
 * screen as well as the screen itself. `postRequests` and `postSearches` return arrays that keep
 * filling while the page runs, so they are set up before the navigation whose requests they should
 * catch. The list is built in two steps that these arrays make visible: a search on the posts
 * index, then requests to the posts API that name the ids wanted.
 */
import { Page } from '@playwright/test';
import { expect, keepScreenshot, openRoute, screens, signedIn, startWithToken, test } from '../support/app';

/**
 * Each entry builds its locator on demand from what it is given. `author` takes a list item and
 * not the page, so it reads the author of that one post.
 */
const blog = {
  items: (page: Page) => page.locator('sv-post-item'),
  heading: (page: Page) => page.getByRole('heading', { level: 1 }),
  author: (item: ReturnType<Page['locator']>) => item.locator('.author'),
  comments: (page: Page) => page.getByRole('list', { name: 'Comments' }).locator('li'),
};

/** The ids of every request for blog posts, in order. */
function postRequests(page: Page): URL[] {
  const sent: URL[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Tests the path without its query, so the `$` holds although the ids follow as parameters.
    // Longer paths, such as those below a single post, are left out.
    if (/\/api\/v1\/posts$/.test(url.pathname)) sent.push(url);
  });
  return sent;
}

/** The parsed bodies of the searches on the posts index. */
function postSearches(page: Page): { query: string; filters: string }[] {
  const sent: { query: string; filters: string }[] = [];
  // The `&&` serves as an if: only searches on the posts index are parsed and kept. A request
  // without a body counts as an empty object, so parsing does not fail on null.
  page.on('request', (r) => r.url().includes('/1/indexes/posts/') && sent.push(JSON.parse(r.postData() ?? '{}')));
  return sent;
}

/** The browser reports the failures this test caused on purpose; only those are dropped. */
function forgetExpectedFailures(errors: string[]): void {
  const kept = errors.filter((text) => !/net::ERR_FAILED/.test(text));
  // Empties and refills the same array. A new array would leave the one handed out by the
  // `consoleErrors` fixture unchanged. With one `net::ERR_FAILED` line and one script error in it,
  // the script error stays.
  errors.splice(0, errors.length, ...kept);
}

test.describe('the blog', () => {
  test('"blog" lists 10 posts, "Load more" brings the next 10', async ({ page, request }) => {
    const requests = postRequests(page);
    const searches = postSearches(page);
    await signedIn(page, request);
    await openRoute(page, '/blog');
    await expect(blog.heading(page)).toHaveText('Blog');
    await expect(blog.items(page)).toHaveCount(10);
    // The home feed counts posts too (with its own filters); the blog's search has none.
    expect(searches.find((s) => !s.filters.includes('blocked_by'))).toMatchObject({
      query: '',
      filters: '',
      hitsPerPage: 500,
    });
    // One id more than the limit of 10 is sent. The eleventh belongs to the next page, whose
    // request starts with that same id, as checked further down.
    expect(requests[0]!.searchParams.get('id')!.split(',')).toHaveLength(11);
    expect(requests[0]!.searchParams.get('limit')).toBe('10');
    await expect(page).toHaveTitle(/^Blog/);
    await keepScreenshot(page, 'blog-list');

    await screens.loadMore(page).click();
    await expect(blog.items(page)).toHaveCount(20);
    // `index` counts pages, not posts: the second request carries 1 and begins with the id at
    // position 10 of the first.
    expect(requests[1]!.searchParams.get('index')).toBe('1');
    expect(requests[1]!.searchParams.get('id')!.split(',')[0]).toBe(
      requests[0]!.searchParams.get('id')!.split(',')[10],
    );
    // The last two posts come in a third chunk; after that there is nothing more to load.
    await screens.loadMore(page).click();
    // 10 + 10 + 2 posts. With the last chunk shown, the button must be gone from the document and
    // not just disabled.
    await expect(blog.items(page)).toHaveCount(22);
    await expect(screens.loadMore(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Back to top' })).toBeVisible();
  });

  test('the feed\'s "Blogs" pill leads to the blog list of the same tag, and of the same search text', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    await openRoute(page, '/tags/exhaust');
    const pill = screens.pills(page).getByRole('link', { name: /^Blogs \d+$/ });
    await expect(pill).toBeVisible();
    // Turns the pill's text into a number, "Blogs 4" into 4, so the test follows the seed data.
    // The list opened by the click must then hold that many posts.
    const count = Number((await pill.innerText()).replace('Blogs ', ''));
    await pill.click();
    await expect(page).toHaveURL(/\/blog\/tags\/exhaust$/);
    // Has to come before the loop: `all()` takes the items present at that moment and does not
    // wait for more.
    await expect(blog.items(page)).toHaveCount(count);
    for (const item of await blog.items(page).all()) {
      await expect(item.locator('.tags')).toContainText('#exhaust');
    }
    await expect(screens.pills(page).getByRole('link', { name: 'Remove #exhaust' })).toBeVisible();
    await keepScreenshot(page, 'blog-tag');

    await openRoute(page, '/search/nordschleife');
    const searchPill = screens.pills(page).getByRole('link', { name: /^Blogs \d+$/ });
    await expect(searchPill).toBeVisible();
    await searchPill.click();
    await expect(page).toHaveURL(/\/blog\/search\/nordschleife$/);
    await expect(blog.items(page)).toHaveCount(1);
    await expect(blog.items(page)).toContainText('A weekend at the Nordschleife');
  });

  test('an "@author" list shows only that author; an unknown author shows no results without a search', async ({
    page,
    request,
  }) => {
    const searches = postSearches(page);
    await signedIn(page, request);
    await openRoute(page, '/blog/tags/@MikaRevs');
    await expect(page.getByText('Posts by @MikaRevs')).toBeVisible();
    await expect(blog.items(page)).toHaveCount(2);
    for (const item of await blog.items(page).all()) {
      await expect(blog.author(item)).toHaveText('@MikaRevs');
    }
    // The last search must filter by a numeric user id, although the address holds the display
    // name.
    expect(searches.at(-1)!.filters).toMatch(/^user_id=\d+$/);

    // Remembered before the unknown author is opened. The length must be the same afterwards,
    // which shows that no search was sent for a name that leads to nobody.
    const before = searches.length;
    await openRoute(page, '/blog/tags/@nobody_writes_here');
    await expect(page.getByText('No results found.')).toBeVisible();
    await expect(blog.items(page)).toHaveCount(0);
    expect(searches.length).toBe(before);
  });

  test("a post opens with its body and author; a member's comment appears first", async ({ page, request }) => {
    await signedIn(page, request);
    await openRoute(page, '/blog');
    const first = blog.items(page).first();
    // Read from the list before the click and then expected as the post's heading and at the start
    // of the page title, so the test does not depend on which post comes first.
    const title = await first.getByRole('heading', { level: 2 }).innerText();
    await first.getByRole('heading', { level: 2 }).getByRole('link').click();
    await expect(page).toHaveURL(/\/blog\/[a-z0-9-]+\/\d+$/);
    await expect(blog.heading(page)).toHaveText(title);
    await expect(page.locator('.content')).toContainText('What we heard');
    await expect(page.getByRole('region', { name: 'Author' })).toContainText('@sonvika_editorial');
    await expect(page).toHaveTitle(new RegExp('^' + title));
    await expect(blog.comments(page)).toHaveCount(5);
    const heading = page.getByRole('heading', { name: /^Comments \d+$/ });
    // Must be read before posting, since the heading is expected to show one more afterwards.
    const before = Number(await heading.locator('.count').innerText());

    // The time makes the text differ from run to run, so the check on the first comment cannot be
    // met by one left from an earlier run.
    const text = `Great read, thanks ${Date.now()}`;
    await page.getByLabel('Your comment').fill(text);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(screens.notice(page, 'The comment was successfully posted.')).toBeVisible();
    await expect(blog.comments(page).first()).toContainText(text);
    await expect(blog.comments(page).first()).toContainText('@demo');
    await expect(page.getByLabel('Your comment')).toHaveValue('');
    await expect(heading).toHaveAccessibleName(`Comments ${before + 1}`);
    await keepScreenshot(page, 'blog-post');

    // Older comments come five at a time.
    await page.getByRole('button', { name: 'Load more' }).click();
    // Two pages of five, or all comments if there are fewer. With 5 before posting, 6 are
    // expected; with 12 before, 10.
    await expect(blog.comments(page)).toHaveCount(Math.min(10, before + 1));
  });

  test("an empty comment is refused before sending; a refused one stays in the field with the server's reason", async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    await openRoute(page, '/blog/2');
    await expect(page.locator('.content')).toBeVisible();
    const sent: string[] = [];
    // Counts the comment posts that leave the page. It is set up before the first attempt, so the
    // empty list checked below really covers that attempt.
    page.on('request', (r) => r.method() === 'POST' && /\/comments\?/.test(r.url()) && sent.push(r.url()));
    const field = page.getByLabel('Your comment');
    await field.fill('   ');
    await field.press('Enter');
    await expect(field).toHaveAccessibleDescription('Write a comment before sending it.');
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await expect(field).toHaveValue('   ');
    // Checked after the error has appeared, when the page has already dealt with the key press.
    expect(sent).toEqual([]);

    // Five characters times 401 make 2005, just above the limit of 2000; 400 repeats would land
    // exactly on it.
    const long = 'loud '.repeat(401);
    await field.fill(long);
    // Typing alone must clear the earlier mark. Otherwise the invalid state checked after the
    // second attempt could be left over from the first.
    await expect(field).not.toHaveAttribute('aria-invalid', 'true');
    await field.press('Enter');
    await expect(page.getByText('At most 2000 characters.')).toBeVisible();
    await expect(field).toHaveAttribute('aria-invalid', 'true');
    await expect(field).toHaveAttribute('aria-describedby', 'post-comment-error');
    await expect(field).toHaveValue(long);
    // Exactly one request: the blank comment was stopped in the page, while the long one reached
    // the server and was refused there.
    expect(sent).toHaveLength(1);
  });

  test('a visitor reads a post and is asked to sign up to comment', async ({ page }) => {
    await startWithToken(page, null);
    // Waits for the visitor's redirect to the splash screen to finish, so that it cannot replace
    // the blog route opened next.
    await expect(page).toHaveURL(/\/login-splash$/);
    await openRoute(page, '/blog');
    await expect(blog.items(page)).toHaveCount(10);
    await openRoute(page, '/blog/1');
    await expect(page.locator('.content')).toContainText('What we heard');
    const field = page.getByPlaceholder('Log in to add comments.');
    await expect(field).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Add', exact: true })).toBeDisabled();
    await expect(page.getByText('Please sign up first to add comments.')).toBeVisible();
    await keepScreenshot(page, 'blog-post-visitor');
    await page.getByRole('link', { name: 'Sign up' }).click();
    await expect(page).toHaveURL(/\/signup$/);
  });

  test('a failed list shows an error with "Try again" instead of an empty list; an unknown post is "not found"', async ({
    page,
    request,
    consoleErrors,
  }) => {
    await signedIn(page, request);
    // The route handler reads this on each request, so setting it to false lets "Try again"
    // through without removing the handler.
    let fail = true;
    await page.route(/\/api\/v1\/posts\?/, (route) => (fail ? route.abort() : route.continue()));
    await openRoute(page, '/blog');
    await expect(page.getByRole('alert').filter({ hasText: 'The posts could not be loaded.' })).toBeVisible();
    // Means something only after the alert is visible; before that, the text could be absent
    // simply because the list was still loading.
    await expect(page.getByText('No results found.')).toHaveCount(0);
    fail = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(blog.items(page)).toHaveCount(10);

    await openRoute(page, '/blog/999999');
    await expect(blog.heading(page)).toHaveText('Blog post not found.');
    // Stands at the end so that the messages from the aborted requests have been collected by
    // then. Other errors stay in the array.
    forgetExpectedFailures(consoleErrors);
  });
});
