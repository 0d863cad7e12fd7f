/*
 * Runs Metatags on a page without the tags, where detached elements hold the values and `value`
 * reads them back, and on one that carries a tag.
 */
import { TestBed } from '@angular/core/testing';
import { installTestBrenmo } from '../../testing/test-config';
import { Metatags } from './metatags';

describe('Metatags', () => {
  beforeEach(() => installTestBrenmo());

  it('works on detached stand-ins when the page has no tags and keeps the last values', () => {
    const tags = TestBed.inject(Metatags);
    tags.title('Audi RS4');
    tags.description('Cold start');
    tags.image('http://img/1.jpg');
    expect(tags.value('meta-og-title')).toBe('Audi RS4 | Sonvika mobile');
    expect(tags.value('meta-twitter-description')).toBe('Cold start');
    expect(tags.value('meta-og-image')).toBe('http://img/1.jpg');
    expect(document.title).not.toContain('Audi RS4');
    tags.reset();
    expect(tags.value('meta-og-title')).toBe('');
  });

  it('writes to tags that the page carries and resets them to their defaults', () => {
    const tag = document.createElement('meta');
    tag.id = 'meta-og-type';
    tag.setAttribute('data-default', 'website');
    document.head.appendChild(tag);
    // The tag must be in the document before this: the constructor looks each tag up once.
    const tags = TestBed.inject(Metatags);
    tags.type('video');
    expect(tag.getAttribute('content')).toBe('video');
    tags.reset();
    expect(tag.getAttribute('content')).toBe('website');
    tag.remove();
  });
});
