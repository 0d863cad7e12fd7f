import { QuestionnaireRecord } from '../models/records';
import { chooseQuestionnaire, normaliseFreeSearch, ScrollTracker } from './sv-app-logic';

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
