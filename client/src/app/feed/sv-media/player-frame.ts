import { brenmo } from '../../config/app-config';
import { AppSettings } from '../../config/settings';
import { VideoRecord } from '../../models/records';
import { playerFrameDocument } from '../../../www/js/iframe-player/frame-document';

/** The frame is named after its video, so a screen reader tells the players of a list apart. */
export function playerFrameTitle(media: VideoRecord): string {
  const car = (media.car_string ?? '').replace(/#/g, '').trim();
  const owner = media.owner_display_name ? ` by @${media.owner_display_name}` : '';
  return `Video player: ${car || 'video'}${owner}`;
}

/** Appends a new frame to `container` and writes the player page of `media` into it. */
export function writePlayerFrame(
  container: HTMLElement,
  media: VideoRecord,
  settings: AppSettings,
  platform: string,
): HTMLIFrameElement {
  const frame = appendPlayerFrame(container, media);
  writePlayerPage(frame, media, settings, platform);
  return frame;
}

/**
 * Appends a new, still empty frame to `container`. Making the frame's window is about half the
 * cost of a player, so a caller that keeps its tasks short writes the page in a task of its own
 * (`writePlayerPage`).
 */
export function appendPlayerFrame(container: HTMLElement, media: VideoRecord): HTMLIFrameElement {
  const frame = container.ownerDocument.createElement('iframe');
  for (const name of ['allowfullscreen', 'webkit-allowfullscreen', 'moz-allowfullscreen'])
    frame.setAttribute(name, 'true');
  frame.setAttribute('allow', 'autoplay; fullscreen');
  frame.title = playerFrameTitle(media);
  container.appendChild(frame);
  return frame;
}

/** Writes the player page of `media` into a frame in the page; a frame taken out meanwhile stays as it is. */
export function writePlayerPage(
  frame: HTMLIFrameElement,
  media: VideoRecord,
  settings: AppSettings,
  platform: string,
): void {
  const frameDoc = frame.isConnected ? frame.contentDocument : null;
  if (!frameDoc) return;
  frameDoc.open();
  frameDoc.write(
    playerFrameDocument(media, {
      playerScript: brenmo().iframePlayerScript,
      logo: new URL('img/sonvika-icon.svg', settings.webHost).href,
      devicePlatform: platform.toLowerCase(),
      iconFont: settings.iconFontUrl || null,
      youtubeEmbedUrl: settings.youtubeEmbedUrl,
      vimeoEmbedUrl: settings.vimeoEmbedUrl,
    }),
  );
  frameDoc.close();
}

/** Whether a window message is "play" from this frame; anything else, from anywhere else, is not. */
export function isPlayMessage(event: MessageEvent, frame: HTMLIFrameElement | null): boolean {
  if (!frame || event.source !== frame.contentWindow) return false;
  let message: unknown;
  try {
    message = typeof event.data === 'string' ? JSON.parse(event.data) : event.data;
  } catch {
    return false;
  }
  return !!message && typeof message === 'object' && (message as { event?: unknown }).event === 'play';
}

/** The tags a sponsorship is looked up by: the video's tags and exhaust, without "#". */
export function sponsorTags(media: VideoRecord): string {
  return `${media.tags_string ?? ''} ${media.exhaust_string ?? ''}`.replace(/#/g, '').trim();
}
