/*
 * Tests of the events screen, which shows upcoming and recent events as two lists split at local
 * midnight. Each list has its own search index, so the tests compare what the page asks for with
 * what it shows. Searches are collected from outgoing requests, and in the first test the events
 * themselves are collected from the server's answers. openEvents signs in, opens the screen and
 * returns the midnight used in the expected filters; recorders and routes must be set up before it
 * runs.
 */
import { Page, Response } from '@playwright/test';
import { expect, keepScreenshot, openRoute, signedIn, test } from '../support/app';

/**
 * One search as sent: index is taken from the address and the rest from the request body. Pages
 * count from 0.
 */
interface EventSearch {
  index: string;
  query: string;
  filters: string;
  facetFilters: string[];
  page: number;
  hitsPerPage: number;
}

/**
 * The part of a served event the tests need. start_date_epoch is in seconds, the unit of the
 * midnight it is compared with.
 */
interface ServerEvent {
  id: number;
  title: string;
  start_date_epoch: number;
}

/** Every events search the screen sends, read from the request bodies. */
function recordSearches(page: Page): EventSearch[] {
  const searches: EventSearch[] = [];
  page.on('request', (r) => {
    const match = /\/1\/indexes\/(happenings(?:_asc)?)\/query/.exec(r.url());
    // The index comes from the matched address, happenings or happenings_asc. A request without a
    // body adds an entry with only the index.
    if (match) searches.push({ index: match[1], ...JSON.parse(r.postData() ?? '{}') });
  });
  return searches;
}

/**
 * Sections are found by the start of their name, so text after it does not matter.
 */
const section = (page: Page, name: RegExp) => page.getByRole('region', { name });
const upcoming = (page: Page) => section(page, /^Upcoming events/);
const recent = (page: Page) => section(page, /^Recent events/);
const rows = (list: ReturnType<typeof upcoming>) => list.getByRole('listitem');

async function openEvents(page: Page, request: Parameters<typeof signedIn>[1]): Promise<number> {
  await signedIn(page, request);
  await openRoute(page, '/events');
  await expect(page.getByRole('heading', { level: 1, name: 'Events' })).toBeVisible();
  // The midnight that began today, as the phone counts it.
  return page.evaluate(() => {
    const now = new Date();
    // Built inside the page so that the browser's time zone decides, not that of the test process.
    // Leaving out the hours gives 00:00, and the division turns milliseconds into the seconds the
    // filters use.
    return new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() / 1000;
  });
}

test.describe('events', () => {
  test('upcoming and recent events fall on their side of midnight, ten at a time', async ({ page, request }) => {
    const served: { sort: string; events: ServerEvent[] }[] = [];
    page.on('response', async (r: Response) => {
      const url = new URL(r.url());
      // Only requests that carry an id parameter are kept; others to the same path would blur the
      // count of three below.
      if (url.pathname.endsWith('/api/v1/happenings') && url.searchParams.has('id')) {
        served.push({ sort: url.searchParams.get('sort')!, events: (await r.json()).data });
      }
    });
    const searches = recordSearches(page);
    const midnight = await openEvents(page, request);

    await expect(upcoming(page).getByRole('heading')).toHaveText('Upcoming events (12)');
    await expect(recent(page).getByRole('heading')).toHaveText('Recent events (12)');
    await expect(rows(upcoming(page))).toHaveCount(10);
    await expect(rows(recent(page))).toHaveCount(10);
    await keepScreenshot(page, 'events');

    const first = searches.filter((s) => s.page === 0);
    // The two searches may go out in either order. Together the filters leave no gap and no
    // overlap: an event starting exactly at midnight is recent, one a second later is upcoming.
    expect(first).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          index: 'happenings',
          query: '',
          facetFilters: [],
          filters: `start_date<=${midnight}`,
        }),
        expect.objectContaining({ index: 'happenings_asc', query: '', filters: `start_date>${midnight}` }),
      ]),
    );
    await upcoming(page).getByRole('button', { name: 'Load more upcoming events' }).click();
    // Ten rows and the remaining two make the 12 of the heading, after which there is nothing left
    // for the button to load.
    await expect(rows(upcoming(page))).toHaveCount(12);
    await expect(upcoming(page).getByRole('button', { name: /Load more/ })).toHaveCount(0);
    expect(searches.at(-1)).toMatchObject({ index: 'happenings_asc', page: 1 });

    // Two first pages and one further page. The count is polled because an entry is added only
    // after its response body has been read.
    await expect.poll(() => served.length).toBe(3);
    for (const { sort, events } of served) {
      for (const event of events) {
        // The title is passed as the message, so a failure names the event on the wrong side.
        if (sort === 'asc') expect(event.start_date_epoch, event.title).toBeGreaterThan(midnight);
        else expect(event.start_date_epoch, event.title).toBeLessThanOrEqual(midnight);
      }
    }
    // Upcoming soonest first, recent newest first.
    const [recentStarts, upcomingStarts] = ['desc', 'asc'].map((sort) =>
      served.find((s) => s.sort === sort)!.events.map((e) => e.start_date_epoch),
    );
    // sort works in place, so it is given a copy; sorting the array itself would compare it with
    // itself and pass in any order.
    expect(upcomingStarts).toEqual([...upcomingStarts].sort((a, b) => a - b));
    expect(recentStarts).toEqual([...recentStarts].sort((a, b) => b - a));
  });

  test('text, day, country and genre each narrow the searches and both lists', async ({ page, request }) => {
    const searches = recordSearches(page);
    const midnight = await openEvents(page, request);
    await expect(rows(upcoming(page))).toHaveCount(10);
    // A filter change sends one search per list, so the last two are the latest pair. Call this
    // only after the rows have settled.
    const lastSearches = () => searches.slice(-2);

    // Free text, after the typing pause.
    await page.getByLabel('Search events').fill('drift');
    await expect(rows(upcoming(page))).toHaveCount(2);
    await expect(rows(recent(page))).toHaveCount(2);
    await expect(rows(upcoming(page)).first()).toContainText('Drift');
    expect(lastSearches().map((s) => s.query)).toEqual(['drift', 'drift']);
    await page.getByRole('button', { name: 'Clear filters' }).click();
    // Back to ten rows before the next filter, so that its result cannot be mistaken for the
    // previous one.
    await expect(rows(upcoming(page))).toHaveCount(10);

    // Country: the choices come from the server.
    await page.getByLabel('Country').selectOption({ label: 'Finland' });
    await expect(rows(upcoming(page))).toHaveCount(2);
    await expect(rows(recent(page))).toHaveCount(2);
    // all() does not wait for rows, so the counts above must have settled first.
    for (const row of await rows(upcoming(page)).all()) await expect(row).toContainText('Finland');
    // The choice is made by its label, Finland, but the search carries the code FIN, in both
    // lists.
    expect(lastSearches().map((s) => s.facetFilters)).toEqual([['country:FIN'], ['country:FIN']]);

    // Genre on top of the country: both must hold.
    await page.getByLabel('Genre').selectOption({ label: 'Rally' });
    await expect(rows(upcoming(page))).toHaveCount(1);
    await expect(rows(recent(page))).toHaveCount(1);
    await expect(rows(upcoming(page))).toContainText('Rally Finland');
    // Separate entries in facetFilters are joined with AND, which is why the two rows for Finland
    // shrink to one.
    expect(lastSearches()[0].facetFilters).toEqual(['country:FIN', 'genre_id:6']);
    await keepScreenshot(page, 'events-filtered');
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await expect(rows(upcoming(page))).toHaveCount(10);

    // A day in the future: only that day's events, and nothing recent.
    const shown = await rows(upcoming(page)).first().locator('.when').innerText();
    // The screen shows day/month/year while a date field is filled as year-month-day: 07/03/2030
    // becomes 2030-03-07.
    const [dd, mm, yyyy] = shown.split('/');
    await page.getByLabel('Day').fill(`${yyyy}-${mm}-${dd}`);
    // The first upcoming row was visible before the day was set, so this message is the sign that
    // filtered results have arrived.
    await expect(page.getByText('No recent events found.')).toBeVisible();
    await expect(rows(upcoming(page)).first()).toBeVisible();
    for (const row of await rows(upcoming(page)).all()) await expect(row.locator('.when')).toHaveText(shown);
    await expect(page.locator('.day-text')).toHaveText(shown);
    // Months count from 0 in Date, hence the minus 1. Like midnight, the start of the day is
    // worked out in the page's time zone.
    const dayStart = await page.evaluate(
      ([y, m, d]) => new Date(Number(y), Number(m) - 1, Number(d)).getTime() / 1000,
      [yyyy, mm, dd],
    );
    // The range includes both ends, and 86399 is 24 × 3600 − 1: a day starting at 1000000 ends at
    // 1086399, so the next midnight stays out. The midnight condition remains, joined by AND.
    expect(lastSearches().map((s) => s.filters)).toEqual(
      expect.arrayContaining([
        `start_date<=${midnight} AND start_date:${dayStart} TO ${dayStart + 86399}`,
        `start_date>${midnight} AND start_date:${dayStart} TO ${dayStart + 86399}`,
      ]),
    );
  });

  test('tapping an event opens the feed of its tags', async ({ page, request }) => {
    await openEvents(page, request);
    const row = rows(upcoming(page)).filter({ hasText: 'Nordschleife' });
    await row.getByRole('button').click();
    await expect(page).toHaveURL(/\/tags\/nurburgring,trackday$/);
    await expect(page.getByRole('region', { name: 'Videos' })).toBeVisible();
  });

  // The route belongs to the browser context because the sponsor's page opens as a new page, which
  // a route on the first page would not cover.
  test('a sponsor link opens the sponsor in a new window and not the tag feed', async ({ page, request }) => {
    // The sponsors' sites are outside this machine: a stand-in page answers for them.
    await page
      .context()
      .route(/^https?:\/\/[a-z-]+\.example\//, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Sponsor</title>' }),
      );
    await openEvents(page, request);
    const sponsor = rows(upcoming(page))
      .getByRole('link', { name: /Sponsored by/ })
      .first();
    await expect(sponsor).toHaveAttribute('href', /^https?:\/\//);
    // Listening starts before the click, or the popup could open unnoticed.
    const popup = page.waitForEvent('popup');
    await sponsor.click();
    expect((await popup).url()).toMatch(/^https?:\/\/[a-z-]+\.example/);
    // The link sits inside a row that opens the tag feed when tapped, so the address must not have
    // changed.
    await expect(page).toHaveURL(/\/events$/);
  });

  test('a failed search says so and offers to try again', async ({ page, request }) => {
    // The route handler reads this flag on every request, so changing it later lets the retry
    // through without removing the route. Only the upcoming index is matched.
    let failing = true;
    await page.route(/\/1\/indexes\/happenings_asc\/query/, (route) =>
      failing ? route.fulfill({ status: 400, body: '{"message":"nope","status":400}' }) : route.fallback(),
    );
    await openEvents(page, request);
    const alert = upcoming(page).getByRole('alert');
    await expect(alert).toContainText('The upcoming events could not be loaded.');
    // A failure must not look like an empty result. The alert is awaited first, because a count of
    // 0 also holds while the list is loading.
    await expect(page.getByText('No upcoming events found.')).toHaveCount(0);
    // The two lists fail separately: the recent one still fills up.
    await expect(rows(recent(page))).toHaveCount(10);
    failing = false;
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(rows(upcoming(page))).toHaveCount(10);
  });
});
