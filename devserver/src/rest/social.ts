/*
 * Registers the routes by which members deal with each other: reading notifications, following,
 * reporting, blocking, and signing a subscription to a private channel. Each handler first
 * resolves the member from the token, then validates the input, then runs statements that were
 * prepared once at registration. Writes are made repeatable, and the row count they return decides
 * whether a notification goes out or the video feeds are invalidated.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../core/context';
import { memberLink } from '../core/links';
import { memberChannel } from '../core/notifier';
import type { NotificationRow, VideoRow } from '../core/rows';
import { textField } from './fields';
import { forbidden, invalid, notFound, parse, pathId, requireUser } from './http';

/**
 * Takes an id as a JSON number or as digits in text; both come out as a number, so the handlers
 * compare and bind one type.
 */
const idValue = z.union([
  z.number().int().positive(),
  z
    .string()
    .regex(/^\d{1,12}$/, 'Must be an id.')
    .transform(Number),
]);

const following = z.strictObject({
  model_type: z.literal('user', 'Only members can be followed.'),
  model_id: idValue,
  alreadyFollowed: z.boolean().optional().default(false),
});

/**
 * Trimming runs before the length rules, so a message of blanks alone is refused as empty.
 */
const reportMessage = textField().trim().min(1, 'Please tell us why you are reporting this.').max(2000);
// One object with either id, so a refused field is named (a union would only say "invalid").
const report = z
  .strictObject({
    video_id: idValue.optional(),
    user_id: idValue.optional(),
    message: reportMessage,
    block_user: z.boolean().optional().default(false),
  })
  .refine((r) => (r.video_id === undefined) !== (r.user_id === undefined), {
    message: 'Name either the video or the member you report.',
    path: ['video_id'],
  });

const unblock = z.strictObject({ blocked_user_id: idValue });

/**
 * The socket id must be two runs of digits joined by a dot, such as "123.456", because it goes
 * into the signature as sent.
 */
const channelAuth = z.object({
  socket_id: z.string().regex(/^\d+\.\d+$/, 'Not a socket id.'),
  channel_name: z.string().min(1).max(200),
});

/** Notifications, follows, reports and blocks, and the private-channel authorisation. */
export function socialRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, records } = ctx;
  const notificationById = db.prepare('SELECT * FROM notifications WHERE id = ?');
  // The `read_at IS NULL` condition keeps the time of the first reading; marking the same
  // notification again changes nothing.
  const markRead = db.prepare('UPDATE notifications SET read_at = ? WHERE id = ? AND read_at IS NULL');
  // An ignored insert reports 0 changes. The follow and block routes rely on that to tell a new
  // row from a repeated request.
  const follow = db.prepare('INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)');
  const unfollow = db.prepare('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?');
  const followed = db.prepare('SELECT followed_id FROM follows WHERE follower_id = ? ORDER BY created_at');
  const videoById = db.prepare('SELECT * FROM videos WHERE id = ?');
  const insertReport = db.prepare(
    'INSERT INTO reports (reporter_id, video_id, user_id, message, block_user, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const block = db.prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)');
  const unblockStmt = db.prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?');

  api.put('/users/notifications/:id', async (request) => {
    const me = requireUser(ctx, request);
    const id = pathId((request.params as { id: string }).id, 'notification');
    const row = notificationById.get(id) as NotificationRow | undefined;
    if (!row) throw notFound('Notification');
    if (row.user_id !== me.id) throw forbidden('This notification belongs to another member.');
    markRead.run(ctx.now(), id);
    // Read again after the update, so the answer carries the stored `read_at` and not the value
    // from before.
    return { data: records.notificationRecord(notificationById.get(id) as NotificationRow) };
  });

  api.post('/followings', async (request) => {
    const me = requireUser(ctx, request);
    const body = parse(following, request.body);
    const target = records.user(body.model_id);
    if (!target) throw invalid('model_id', 'No member has this id.');
    if (target.id === me.id) throw invalid('model_id', 'You cannot follow yourself.');
    // The client tells the state it showed; true asks to stop following.
    if (body.alreadyFollowed) {
      unfollow.run(me.id, target.id);
    } else if (follow.run(me.id, target.id, ctx.now()).changes > 0) {
      // Reached only when a follow row was really inserted, so sending the same follow twice
      // notifies the other member once.
      ctx.notifier.notify(target.id, 'UserFollowed', `${memberLink(ctx, me)} started following you.`, {
        user_id: me.id,
      });
    }
    return { followers: (followed.all(me.id) as { followed_id: number }[]).map((r) => r.followed_id) };
  });

  api.post('/report/media', async (request) => {
    const me = requireUser(ctx, request);
    const body = parse(report, request.body);
    // Stays null for a report about a member. The insert below uses that to decide which of the
    // two id columns is filled.
    let videoId: number | null = null;
    let reported: number;
    if (body.video_id !== undefined) {
      const video = videoById.get(body.video_id) as VideoRow | undefined;
      if (!video) throw invalid('video_id', 'No video has this id.');
      videoId = video.id;
      reported = video.user_id;
    } else {
      // The schema lets exactly one of the two ids through, so `user_id` is set whenever
      // `video_id` is not.
      const userId = body.user_id as number;
      if (!records.user(userId)) throw invalid('user_id', 'No member has this id.');
      reported = userId;
    }
    // A report on video 7 stores 7 and a null member, though the video's owner is known; a report
    // on member 3 stores null and 3.
    insertReport.run(
      me.id,
      videoId,
      videoId === null ? reported : null,
      body.message,
      body.block_user ? 1 : 0,
      ctx.now(),
    );
    // The conditions run left to right: no block is written unless it was asked for and the
    // reported member is someone else. The result is true only for a new block, so repeating one
    // does not invalidate the feeds again.
    const blocked = body.block_user && reported !== me.id && block.run(me.id, reported, ctx.now()).changes > 0;
    if (blocked) ctx.feeds.invalidate('videos');
    // Unlike the variable above, this is also true when the block already existed: it tells the
    // client the state, not whether a row was added.
    return { success: true, blocked: body.block_user && reported !== me.id };
  });

  api.post('/report/unblock-user', async (request) => {
    const me = requireUser(ctx, request);
    const body = parse(unblock, request.body);
    // Lifting a block that does not exist is still a success; it just leaves the feeds alone.
    if (unblockStmt.run(me.id, body.blocked_user_id).changes > 0) ctx.feeds.invalidate('videos');
    return { success: true };
  });

  api.post('/broadcasting/auth', async (request) => {
    const me = requireUser(ctx, request);
    const body = parse(channelAuth, request.body);
    // The expected name is built from the environment and the caller's own id and compared whole.
    // This must come before signing, since the signature is what admits a socket to the channel.
    if (body.channel_name !== memberChannel(ctx.settings.environment, me.id)) {
      throw forbidden('You may only listen on your own channel.');
    }
    return { auth: ctx.realtime.sign(body.socket_id, body.channel_name) };
  });
}
