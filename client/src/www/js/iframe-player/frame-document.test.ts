import { FrameMedia, playerFrameDocument, sourceAttribute } from './frame-document';
import { escapeHtml } from './html-escape';

const media = (fields: Partial<FrameMedia>): FrameMedia => ({
  thumbnail: 'http://h/full.jpg',
  large_thumbnail: 'http://h/large.jpg',
  medium_thumbnail: null,
  ...fields,
});
const FILES = [{ url: 'http://h/a.mp4?x=1&y=2', type: 'video/mp4', quality: 'sd', width: 640, height: 360 }];
const options = { playerScript: 'http://app/js/iframe-player/player.js', logo: 'http://web/img/sonvika-icon.svg' };

function bodyOf(html: string): HTMLElement {
  return new DOMParser().parseFromString(html, 'text/html').body;
}

describe('playerFrameDocument', () => {
  it('escapes the five characters', () => {
    expect(escapeHtml(`&<>"'x`)).toBe('&amp;&lt;&gt;&quot;&#039;x');
  });

  it.each([
    ['a YouTube video', { youtube_id: 'yt1', files: FILES }, ['data-youtube', 'yt1']],
    ['YouTube and Vimeo ids: Vimeo wins', { youtube_id: 'yt1', vimeo_id: 42 }, ['data-vimeo', '42']],
    ['files and a Vimeo id', { vimeo_id: 42, files: FILES }, ['data-src', JSON.stringify(FILES)]],
    ['files and an empty Vimeo id', { vimeo_id: '', youtube_id: 'yt1', files: FILES }, ['data-youtube', 'yt1']],
    ['no files, a Vimeo id', { vimeo_id: '42', files: [] }, ['data-vimeo', '42']],
    ['nothing', { files: [] }, null],
  ])('chooses the source of %s', (_name, fields, expected) => {
    expect(sourceAttribute(media(fields))).toEqual(expected);
  });

  it('writes the attributes so that the page reads back exactly the values', () => {
    const html = playerFrameDocument(media({ files: FILES }), {
      ...options,
      devicePlatform: 'iOS',
      youtubeEmbedUrl: 'http://127.0.0.1:1/embed/',
    });
    const body = bodyOf(html);
    expect(JSON.parse(body.getAttribute('data-src') as string)).toEqual(FILES);
    expect(JSON.parse(body.getAttribute('data-poster') as string)).toEqual({
      full: 'http://h/full.jpg',
      large: 'http://h/large.jpg',
      medium: null,
    });
    expect(body.getAttribute('data-logo')).toBe(options.logo);
    expect(body.getAttribute('data-deviceplatform')).toBe('ios');
    expect(body.getAttribute('data-youtube-embed')).toBe('http://127.0.0.1:1/embed/');
    expect(body.hasAttribute('data-vimeo-embed')).toBe(false);
    expect(html).toContain(`<script src="${options.playerScript}"></script></body>`);
    expect(html).toContain('<link rel="stylesheet" href="http://app/js/iframe-player/material-icons.css">');
    expect(html).toContain('&quot;url&quot;:&quot;http://h/a.mp4?x=1&amp;y=2&quot;');
  });

  it('keeps hostile record values inside their attributes', () => {
    const attack = `"><script>alert(1)</script><b x='`;
    const html = playerFrameDocument(media({ youtube_id: attack, thumbnail: attack }), {
      ...options,
      playerScript: `p.js"><img src=x onerror=alert(1)>`,
      iconFont: `f.css'"`,
    });
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.querySelectorAll('script').length).toBe(1);
    expect(doc.querySelectorAll('img, b').length).toBe(0);
    expect(doc.body.getAttribute('data-youtube')).toBe(attack);
    expect(doc.querySelector('script')?.getAttribute('src')).toBe(`p.js"><img src=x onerror=alert(1)>`);
    expect(doc.querySelector('link')?.getAttribute('href')).toBe(`f.css'"`);
  });
});
