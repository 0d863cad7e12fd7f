/*
 * Checks the pure helpers behind the profile block: how a typed website is saved, which picture
 * address is used, how the description is shortened and when a map link exists. The website table
 * includes "https:example.com", which stays unchanged because any text starting with "http" is
 * left alone.
 */
import { describe, expect, it } from 'vitest';
import { mapLink, normaliseWebsite, profileDescription, profileImage } from './profile-logic';

describe('normaliseWebsite', () => {
  it.each([
    ['example.com/x', 'http://example.com/x'],
    ['  example.com', 'http://example.com'],
    ['//example.com', 'http://example.com'],
    ['https://example.com', 'https://example.com'],
    ['http://example.com', 'http://example.com'],
    ['https:example.com', 'https:example.com'],
    ['www.example.com', 'http://www.example.com'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (typed, saved) => expect(normaliseWebsite(typed)).toBe(saved));
});

describe('profile helpers', () => {
  it('serves the default avatar from the app and leaves other pictures alone', () => {
    expect(profileImage('/img/sonvika-user.jpg')).toBe('img/sonvika-user.jpg');
    expect(profileImage('http://x/a.jpg')).toBe('http://x/a.jpg');
    expect(profileImage(null)).toBe('');
  });

  it('takes only the first run of line breaks out of the description', () => {
    // The double break is one run and goes; the single break before "three" is a second run and
    // stays.
    expect(profileDescription('Line one\n\nLine two\nthree')).toBe('Line oneLine two\nthree');
    expect(profileDescription(undefined)).toBe('');
  });

  it('links the map to the coordinates only when both are known', () => {
    // The comma between the coordinates is encoded as %2C.
    expect(mapLink(60.17, 24.94)).toBe('https://www.google.com/maps/search/?api=1&q=60.17%2C24.94');
    expect(mapLink(null, 24.94)).toBeNull();
  });
});
