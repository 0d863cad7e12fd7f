/**
 * The frame body's attributes: the host writes them, the page reads them. The embed addresses
 * are this app's settings (`youtubeEmbedUrl`, `vimeoEmbedUrl`) passed on by the host, so that a
 * deployment, or a test, can point the providers' players elsewhere without a new page script.
 */
export const ATTR = {
  youtube: 'data-youtube',
  vimeo: 'data-vimeo',
  src: 'data-src',
  poster: 'data-poster',
  logo: 'data-logo',
  devicePlatform: 'data-devicePlatform',
  youtubeEmbed: 'data-youtube-embed',
  vimeoEmbed: 'data-vimeo-embed',
} as const;

export const DEFAULT_EMBED = {
  youtube: 'https://www.youtube.com/embed/',
  vimeo: 'https://player.vimeo.com/video/',
} as const;

/** An attribute's value; an empty value counts as absent. */
export function attribute(el: Element, name: string): string | null {
  const value = el.getAttribute(name);
  return value === null || value === '' ? null : value;
}
