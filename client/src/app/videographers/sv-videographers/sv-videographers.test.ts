import { growCountries } from './sv-videographers';

describe('the videographers’ country choice', () => {
  it('grows in order of first appearance and never loses a country', () => {
    const all = growCountries(
      [],
      [
        { display_name: 'a', country: 'Finland' },
        { display_name: 'b', country: 'Japan' },
        { display_name: 'c', country: 'Finland' },
        { display_name: 'd', country: null },
        { display_name: 'e', country: '' },
      ],
    );
    expect(all).toEqual(['Finland', 'Japan']);
    // A narrowed answer holds one country: the choice keeps the others.
    expect(growCountries(all, [{ display_name: 'b', country: 'Japan' }])).toEqual(['Finland', 'Japan']);
    expect(growCountries(all, [{ display_name: 'f', country: 'Chile' }])).toEqual(['Finland', 'Japan', 'Chile']);
  });
});
