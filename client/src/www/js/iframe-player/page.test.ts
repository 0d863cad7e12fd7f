/*
 * Checks the poster choice, the sponsor logo's size and address test, the autoplay probe and the
 * start-up of the page as a whole. The first groups call their functions directly, while the
 * start-up tests build a frame with testFrame, run startPlayerPage on it and read the resulting
 * DOM. The autoplay answer is shared through sessionStorage under AUTOPLAY_KEY, so tests set it to
 * pick a path and clear it afterwards.
 */
import { AutoplayTest, AUTOPLAY_KEY } from './autoplay';
import { startPlayerPage } from './page';
import { choosePoster, cssUrl, parsePoster } from './poster';
import { isWebAddress, sponsorLogoSize } from './sponsor-logo';
import { testFrame } from './test-frame';

describe('poster choice', () => {
  const all = { full: 'F', large: 'L', medium: 'M' };
  // The widths 499 and 500 pin the step from the medium to the large poster. When the size meant
  // for a width is null, the full poster stands in: medium at 400 px, large at 800 px.
  it.each([
    [all, 400, 'M'],
    [all, 499, 'M'],
    [all, 500, 'L'],
    [{ ...all, medium: null }, 400, 'F'],
    [{ ...all, large: null }, 800, 'F'],
  ])('%j at %d px → %s', (poster, width, expected) => {
    expect(choosePoster(poster, width)).toBe(expected);
  });

  it('reads empty or broken poster attributes as no posters, and quotes addresses safely', () => {
    // The number 7 is dropped just like the empty text, while the usable value beside them is
    // kept.
    expect(parsePoster('{"full":"F","large":"","medium":7}')).toEqual({ full: 'F', large: null, medium: null });
    expect(parsePoster('nope')).toEqual({ full: null, large: null, medium: null });
    // A double quote would end the quoted CSS string and a backslash would escape what follows, so
    // they become %22 and %5c. The bracket and braces mean nothing inside quotes and stay.
    expect(cssUrl('http://h/a").b{x:url(y)\\')).toBe('url("http://h/a%22).b{x:url(y)%5c")');
  });
});

describe('sponsor logo', () => {
  it('covers the area of a square of 15% of the page, at most 75 px', () => {
    // 15% of 300 is 45, so the area is 45 × 45 = 2025; at a ratio of 4 to 1 that gives 90 × 22.5.
    expect(sponsorLogoSize(200, 50, 300)).toEqual({ width: 90, height: 22.5 });
    // 15% of 1000 would be 150, so the limit of 75 applies.
    const wide = sponsorLogoSize(100, 100, 1000);
    expect(wide).toEqual({ width: 75, height: 75 });
  });

  it.each([
    ['https://sponsor.example/x', true],
    ['http://sponsor.example', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['/relative', false],
    [undefined, false],
  ])('opens %s: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('autoplay test', () => {
  afterEach(() => sessionStorage.clear());

  it.each([
    ['true', 'supported'],
    ['false', 'not supported'],
  ])('takes a stored %s as the answer without probing', (stored, expected) => {
    sessionStorage.setItem(AUTOPLAY_KEY, stored);
    const test = new AutoplayTest(document, window);
    // Spying starts after the AutoplayTest is built, so only elements created by run count.
    const create = vi.spyOn(document, 'createElement');
    const outcome: string[] = [];
    test.run(
      () => outcome.push('supported'),
      () => outcome.push('not supported'),
    );
    // Nothing is awaited before this check: a stored answer has to call back before run returns.
    expect(outcome).toEqual([expected]);
    expect(create).not.toHaveBeenCalled();
    create.mockRestore();
  });

  it('probes once, keeps the answer for the page and the session, and removes the probe', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((type) =>
      type.startsWith('video/mp4') ? 'probably' : '',
    );
    // The rejected promise is what makes the answer "not supported"; the mocked canPlayType still
    // reports MP4 as playable.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.reject(new Error('no')));
    const test = new AutoplayTest(document, window);
    const outcome = await new Promise<string>((resolve) =>
      test.run(
        () => resolve('supported'),
        () => resolve('not supported'),
      ),
    );
    expect(outcome).toBe('not supported');
    expect(sessionStorage.getItem(AUTOPLAY_KEY)).toBe('false');
    expect(document.querySelector('video')).toBeNull();
    // Storage now contradicts the first answer. The second run must ignore it, and the play count
    // below must stay at one.
    sessionStorage.setItem(AUTOPLAY_KEY, 'true');
    test.run(
      () => expect.unreachable('the page keeps its first answer'),
      () => undefined,
    );
    expect(play).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });
});

describe('page start-up', () => {
  it('shows no player for a body without a source', () => {
    const frame = testFrame({ 'data-poster': '{"full":"F"}' });
    expect(startPlayerPage(frame.doc, frame.win)).toBeNull();
    expect(frame.body.querySelector('video, iframe, button')).toBeNull();
    frame.remove();
  });

  it('lists the files in the quality menu, hiding HLS where it cannot play, and closes it on "hide-menu"', () => {
    const files = [
      { url: 'http://h/a.m3u8', type: 'application/x-mpegURL', quality: 'hls' },
      { url: 'http://h/a-360.mp4', type: 'video/mp4', quality: 'sd', width: 640, height: 360 },
    ];
    const frame = testFrame({ 'data-src': JSON.stringify(files), 'data-logo': 'http://h/icon.svg' });
    // The stored "false" makes startPlayerPage initialise the player at once, which builds the
    // menu before the next lines read it.
    frame.win.sessionStorage.setItem(AUTOPLAY_KEY, 'false');
    const page = startPlayerPage(frame.doc, frame.win);
    const items = Array.from(frame.body.querySelectorAll('.sv-menu li'));
    expect(items.map((li) => [li.textContent, li.classList.contains('is-hidden')])).toEqual([
      ['AUTO', true], // jsdom plays no HLS
      ['640x360', false],
    ]);
    expect(frame.body.classList.contains('mod-hover')).toBe(true);
    // Leaving with the mouse would normally remove the class; without autoplay the hover state is
    // locked.
    frame.body.dispatchEvent(new MouseEvent('mouseleave'));
    expect(frame.body.classList.contains('mod-hover')).toBe(true);

    page?.menu.open();
    // The same text without the host as its sender must leave the menu open.
    frame.deliver('{"action":"hide-menu"}', null);
    expect(page?.menu.isOpen).toBe(true);
    frame.deliver('{"action":"hide-menu"}', frame.host);
    expect(page?.menu.isOpen).toBe(false);
    page?.player.stopListening();
    frame.win.sessionStorage.clear();
    frame.remove();
  });
});
