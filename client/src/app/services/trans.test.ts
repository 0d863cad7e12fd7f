/*
 * Checks how `trans` fills placeholders from a small table installed before each case: with values
 * given, values lacking and keys the table does not hold.
 */
import { installTestBrenmo } from '../../testing/test-config';
import { trans } from './trans';

describe('trans', () => {
  beforeEach(() => {
    installTestBrenmo({
      translations: {
        greet: 'Hello :name, you have :count new :things',
        plain: 'No placeholders',
        odd: 'Time 10:30 :Name',
      },
    });
  });

  it.each([
    ['greet', { name: 'Ana', count: 3, things: 'likes' }, 'Hello Ana, you have 3 new likes'],
    ['greet', { count: 0 }, 'Hello :name, you have 0 new :things'],
    ['greet', undefined, 'Hello :name, you have :count new :things'],
    ['plain', { name: 'x' }, 'No placeholders'],
    // Only lowercase names are placeholders; digits after a colon are plain text.
    ['odd', { name: 'x', Name: 'y' }, 'Time 10:30 :Name'],
  ])('%s with %j', (key, params, expected) => {
    expect(trans(key, params)).toBe(expected);
  });

  it('yields nothing for a key the table lacks, as with the empty table the app ships', () => {
    expect(trans('missing', { name: 'x' })).toBeUndefined();
    // `trans` reads the configuration at each call, so `greet`, present in the table until now, is
    // gone as soon as another configuration is installed.
    installTestBrenmo();
    expect(trans('greet')).toBeUndefined();
  });
});
