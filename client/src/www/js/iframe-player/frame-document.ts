import type { VideoRecord } from '../../../app/models/records';
import { ATTR } from './attributes';
import { escapeHtml } from './html-escape';

/** The fields of a video record that the player frame is written from. */
export type FrameMedia = Pick<
  VideoRecord,
  'youtube_id' | 'vimeo_id' | 'files' | 'thumbnail' | 'large_thumbnail' | 'medium_thumbnail'
>;

export interface FrameDocumentOptions {
  /** Address of the player page script (`Brenmo.iframePlayerScript`). */
  playerScript: string;
  /** Absolute address of the watermark image (the product icon on the product's web host). */
  logo: string;
  /** The phone's platform name from the device plugin; lower-cased here. */
  devicePlatform?: string | null;
  /**
   * Stylesheet of the Material Icons font. Default: the app's own copy, "material-icons.css"
   * beside the player script.
   */
  iconFont?: string | null;
  /** The `youtubeEmbedUrl` setting; the page falls back to YouTube's own embed address. */
  youtubeEmbedUrl?: string | null;
  /** The `vimeoEmbedUrl` setting; the page falls back to Vimeo's own player address. */
  vimeoEmbedUrl?: string | null;
}

function present(value: string | number | null | undefined): value is string | number {
  return value !== null && value !== undefined && String(value) !== '';
}

/** The YouTube id wins only for a video that has no Vimeo id. */
export function isYoutube(media: FrameMedia): boolean {
  return !present(media.vimeo_id) && present(media.youtube_id);
}

/** The one source attribute of the body, or null when the record names no source at all. */
export function sourceAttribute(media: FrameMedia): [name: string, value: string] | null {
  if (isYoutube(media)) return [ATTR.youtube, String(media.youtube_id)];
  if (media.files && media.files.length) return [ATTR.src, JSON.stringify(media.files)];
  if (present(media.vimeo_id)) return [ATTR.vimeo, String(media.vimeo_id)];
  return null;
}

/** "material-icons.css" in the folder of the player script. */
export function defaultIconFont(playerScript: string): string {
  const withoutQuery = playerScript.split(/[?#]/)[0];
  return withoutQuery.slice(0, withoutQuery.lastIndexOf('/') + 1) + 'material-icons.css';
}

/**
 * The HTML of the player frame's document. Pure: the caller writes it into its frame
 * (`document.open()`, `write`, `close()`) and sizes the frame; the page script then starts
 * by itself from the body's attributes. Every value is escaped, so record fields cannot end
 * an attribute or open an element.
 */
export function playerFrameDocument(media: FrameMedia, options: FrameDocumentOptions): string {
  const attributes: [string, string][] = [];
  const source = sourceAttribute(media);
  if (source) attributes.push(source);
  const poster = {
    full: media.thumbnail ?? null,
    large: media.large_thumbnail ?? null,
    medium: media.medium_thumbnail ?? null,
  };
  attributes.push([ATTR.poster, JSON.stringify(poster)]);
  attributes.push([ATTR.logo, options.logo]);
  if (present(options.devicePlatform)) attributes.push([ATTR.devicePlatform, options.devicePlatform.toLowerCase()]);
  if (present(options.youtubeEmbedUrl)) attributes.push([ATTR.youtubeEmbed, options.youtubeEmbedUrl]);
  if (present(options.vimeoEmbedUrl)) attributes.push([ATTR.vimeoEmbed, options.vimeoEmbedUrl]);

  const iconFont = present(options.iconFont) ? options.iconFont : defaultIconFont(options.playerScript);
  const body = attributes.map(([name, value]) => ` ${name}="${escapeHtml(value)}"`).join('');
  return (
    '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Video player</title>' +
    `<link rel="stylesheet" href="${escapeHtml(iconFont)}">` +
    `</head><body style="margin:0"${body}>` +
    // Last in the body: the script starts once every attribute above can be read.
    `<script src="${escapeHtml(options.playerScript)}"></script>` +
    '</body></html>'
  );
}
