/*
 * Builds the HTML anchors used in notification texts, escaping address and label separately
 * because the finished string is handed on as markup.
 */
import type { AppContext } from './context';
import { escapeHtml } from './html';
import type { UserRow, VideoRow } from './rows';

type LinkContext = Pick<AppContext, 'publicUrl' | 'records'>;

/** Links inside notification texts; the app turns them into its own routes. */
export function memberLink(ctx: LinkContext, user: Pick<UserRow, 'display_name'>): string {
  const name = escapeHtml(user.display_name);
  return `<a class="notification-link" href="${escapeHtml(ctx.publicUrl())}/tags/@${name}">@${name}</a>`;
}

export function videoLink(ctx: LinkContext, video: Pick<VideoRow, 'id' | 'slug'>, text = 'video'): string {
  // The address is escaped after joining, so a special character from either half cannot end the
  // attribute.
  const href = `${ctx.publicUrl()}${ctx.records.videoPath(video)}`;
  return `<a class="notification-link" href="${escapeHtml(href)}">${escapeHtml(text)}</a>`;
}
