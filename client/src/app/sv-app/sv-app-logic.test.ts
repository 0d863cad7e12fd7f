import { QuestionnaireRecord } from '../models/records';
import { chooseQuestionnaire, firstScreen, normaliseFreeSearch, ScrollTracker } from './sv-app-logic';

describe('free search text', () => {
  it.each([
    ['audi, rs4 #v8', 'audi  rs4 v8'],
    ['audi ', 'audi'],
    ['audi,rs4,b7 #v8 #exhaust', 'audi rs4,b7 v8 #exhaust'],
    ['@ana v8', '@ana v8'],
    ['', ''],
  ])('%j searches %j', (text, searched) => {
    expect(normaliseFreeSearch(text)).toBe(searched);
  });
});

describe('scroll tracking', () => {
  it('publishes only changes: more than 3 px starts scrolling, 3 px or less ends it', () => {
    const tracker = new ScrollTracker();
    const changes = [1, 2, 3, 4, 8, 12, 14, 14, 20].map((offset) => tracker.track(offset, false));
    expect(changes).toEqual([null, null, null, null, true, null, false, null, true]);
  });

  it('keeps the last offset seen outside fullscreen', () => {
    const tracker = new ScrollTracker();
    tracker.track(500, false);
    tracker.track(0, true);
    expect(tracker.yScroll).toBe(500);
  });
});

describe('questionnaire choice', () => {
  const q = (id: number, delay: number | string): QuestionnaireRecord => ({ id, delay, typeform_id: 'f' + id });

  it.each([
    ['equal delays: the first in the answer', [q(1, 5), q(2, 5)], [], 1],
    ['a delay given as text', [q(1, 10), q(2, '3')], [], 2],
    ['viewed ones are skipped', [q(1, 1), q(2, 9)], [1], 2],
    ['viewed ids stored as text', [q(1, 1), q(2, 9)], ['1'], 2],
    ['nothing left', [q(1, 1)], [1], null],
    ['no answer', null, [], null],
  ])('%s', (_case, offered, viewed, chosen) => {
    expect(chooseQuestionnaire(offered as QuestionnaireRecord[] | null, viewed)?.id ?? null).toBe(chosen);
  });
});

describe('first screen after a confirmed login', () => {
  it.each<[string, boolean, unknown, string | string[]]>([
    ['/video/some-slug/12', false, null, '/video/some-slug/12'],
    ['/home/fresh', false, null, '/home/fresh'],
    ['/tags/Audi', false, null, '/tags/Audi'],
    ['/user/@demo', false, null, '/user/@demo'],
    ['/search/v8%20cold?x=1#top', false, null, '/search/v8%20cold?x=1#top'],
    ['/tags/Audi/', false, null, '/tags/Audi'],
    ['/', false, null, '/'],
    ['/?signup=1', false, null, '/'],
    ['/login', false, null, '/'],
    ['/login-splash', false, null, '/'],
    ['/signup', false, null, '/'],
    ['/index.html', false, null, '/'],
    ['//evil.example/x', false, null, '/'],
    // The phone shell starts on the feed, whatever its page address is.
    ['/tags/Audi', true, null, '/'],
    ['/android_asset/www/index.html', true, null, '/'],
    // The video of an opened push message wins, in the shell and in a browser.
    ['/tags/Audi', false, 42, ['/video', '42']],
    ['/', true, '7', ['/video', '7']],
    // Anything else stored there is no video.
    ['/tags/Audi', false, true, '/tags/Audi'],
    ['/', true, {}, '/'],
    ['/', true, '', '/'],
    ['/', true, 'x/../1', '/'],
    ['/', true, 0, '/'],
  ])('opened at %s (shell %s, pushed video %j) → %j', (openedAt, shell, pushed, expected) => {
    expect(firstScreen(openedAt, shell, pushed)).toEqual(expected);
  });
});
