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
  const frame = container.ownerDocument.createElement('iframe');
  for (const name of ['allowfullscreen', 'webkit-allowfullscreen', 'moz-allowfullscreen'])
    frame.setAttribute(name, 'true');
  frame.setAttribute('allow', 'autoplay; fullscreen');
  frame.title = playerFrameTitle(media);
  container.appendChild(frame);
  const frameDoc = frame.contentDocument;
  if (!frameDoc) return frame;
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
  return frame;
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
