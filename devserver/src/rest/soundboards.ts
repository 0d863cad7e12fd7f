/*
 * Keeps members' soundboards, which are named lists of videos, and serves them to their owners.
 * Handlers chain small helpers: one matches the signed-in member to the address, the next loads
 * the board and checks its owner, and only then is anything read or written. Names are kept unique
 * per member by a check before the write and by the database's own constraint during it. Video
 * lists are paged either over ids the client sends or over the board itself.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../core/context';
import type { SoundboardRow, UserRow, VideoRow } from '../core/rows';
import {
  clampLimit,
  forbidden,
  invalid,
  isUniqueViolation,
  notFound,
  originOf,
  pageAnswer,
  pageOfIds,
  pageQuery,
  parse,
  pathId,
  requireUser,
} from './http';
import { videoPageSize } from './videos';
import { textField } from './fields';

const boardBody = z.strictObject({
  name: textField().trim().min(1, 'The name field is required.').max(100, 'At most 100 characters.'),
});

/** A member's soundboards; only their owner reads or changes them. */
export function soundboardRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, records } = ctx;
  const boardsOf = db.prepare('SELECT * FROM soundboards WHERE user_id = ? ORDER BY id');
  const boardById = db.prepare('SELECT * FROM soundboards WHERE id = ?');
  const insertBoard = db.prepare('INSERT INTO soundboards (user_id, name, created_at) VALUES (?, ?, ?)');
  const renameBoard = db.prepare('UPDATE soundboards SET name = ? WHERE id = ?');
  const deleteBoard = db.prepare('DELETE FROM soundboards WHERE id = ?');
  // Finds another board of the same member with this name, ignoring the case of ASCII letters:
  // "Engines" collides with "engines". The last condition leaves out the board being renamed, so
  // saving its own name again is allowed.
  const sameName = db.prepare('SELECT id FROM soundboards WHERE user_id = ? AND name = ? COLLATE NOCASE AND id != ?');
  const videoById = db.prepare('SELECT * FROM videos WHERE id = ?');
  // Adding a video that is already on the board is ignored, so it keeps its first `added_at` and
  // its place in the list.
  const addVideo = db.prepare(
    'INSERT OR IGNORE INTO soundboard_videos (soundboard_id, video_id, added_at) VALUES (?, ?, ?)',
  );
  const removeVideo = db.prepare('DELETE FROM soundboard_videos WHERE soundboard_id = ? AND video_id = ?');
  // Newest additions come first. The video id breaks ties between equal times; without it a video
  // could show up on two pages or on none.
  const boardVideos = db.prepare(
    `SELECT v.* FROM soundboard_videos s JOIN videos v ON v.id = s.video_id
     WHERE s.soundboard_id = ? AND v.status = 'ready' ORDER BY s.added_at DESC, v.id DESC LIMIT ? OFFSET ?`,
  );
  // Must keep the same join and status filter as the list above, or the total and the last page
  // would not fit the videos returned.
  const boardVideoCount = db.prepare(
    `SELECT COUNT(*) AS n FROM soundboard_videos s JOIN videos v ON v.id = s.video_id
     WHERE s.soundboard_id = ? AND v.status = 'ready'`,
  );
  const onBoard = db.prepare('SELECT 1 FROM soundboard_videos WHERE soundboard_id = ? AND video_id = ?');

  /** The signed-in member, who must be the one named in the address. */
  const owner = (request: FastifyRequest): UserRow => {
    // The order sets the answer: 401 without a usable token, 404 for a malformed id, 403 for
    // another member's id.
    const me = requireUser(ctx, request);
    const userId = pathId((request.params as { user_id: string }).user_id, 'member');
    if (userId !== me.id) throw forbidden('Soundboards belong to their owner only.');
    return me;
  };
  // Loads the board named in the address. `param` is the route's name for it, as the video routes
  // call it `soundboard_id`.
  const board = (request: FastifyRequest, me: UserRow, param = 'id'): SoundboardRow => {
    const id = pathId((request.params as Record<string, string>)[param], 'soundboard');
    const row = boardById.get(id) as SoundboardRow | undefined;
    if (!row) throw notFound('Soundboard');
    // Needed even after `owner`, because an address can pair the caller's own member id with the
    // id of someone else's board.
    if (row.user_id !== me.id) throw forbidden('Soundboards belong to their owner only.');
    return row;
  };
  const sameNameError = () => invalid('name', 'You already have a soundboard with this name.');
  // Throws when the name is taken and returns nothing otherwise. It must run before the write, and
  // `selfId` is the board to leave out.
  const unique = (me: UserRow, name: string, selfId: number) => {
    if (sameName.get(me.id, name, selfId)) throw sameNameError();
  };
  /** The unique index on (member, name) has the last word, whatever the check above saw. */
  const named = <T>(write: () => T): T => {
    // Only a uniqueness refusal is turned into a field error on `name`; any other failure goes on
    // unchanged.
    try {
      return write();
    } catch (error) {
      if (isUniqueViolation(error)) throw sameNameError();
      throw error;
    }
  };

  api.get('/users/:user_id/soundboards', async (request) => {
    const me = owner(request);
    const data: Record<string, unknown> = {};
    // The answer is an object keyed by board id, not an array. A member without boards gets an
    // empty object.
    for (const row of boardsOf.all(me.id) as SoundboardRow[]) data[String(row.id)] = records.soundboardRecord(row);
    return { data };
  });

  api.get('/users/:user_id/soundboards/:id', async (request) => {
    const me = owner(request);
    return records.soundboardRecord(board(request, me));
  });

  api.post('/users/:user_id/soundboards', async (request, reply) => {
    const me = owner(request);
    const { name } = parse(boardBody, request.body);
    // A new board has no id to leave out yet, hence the 0.
    unique(me, name, 0);
    const id = named(() => insertBoard.run(me.id, name, ctx.now()).lastInsertRowid);
    return reply.code(201).send(records.soundboardRecord(boardById.get(id) as SoundboardRow));
  });

  api.put('/users/:user_id/soundboards/:id', async (request) => {
    const me = owner(request);
    const row = board(request, me);
    const { name } = parse(boardBody, request.body);
    unique(me, name, row.id);
    named(() => renameBoard.run(name, row.id));
    // `row` still holds the old name, so the board is read again for the answer.
    return records.soundboardRecord(boardById.get(row.id) as SoundboardRow);
  });

  api.delete('/users/:user_id/soundboards/:id', async (request) => {
    const me = owner(request);
    // `board` is evaluated first and throws for a foreign or unknown id, so the delete runs only
    // for the caller's own board.
    deleteBoard.run(board(request, me).id);
    return { deleted: true };
  });

  api.get('/users/:user_id/soundboards/:soundboard_id/videos', async (request) => {
    const me = owner(request);
    const row = board(request, me, 'soundboard_id');
    const q = parse(pageQuery, request.query);
    const origin = originOf(ctx, request);
    // An empty list still counts as given: `id=,` parses to no ids and answers an empty page, not
    // the whole board.
    if (q.id) {
      return pageOfIds(q.id, q, videoPageSize, (id) => {
        // An id counts only if it is on this board and its video is ready. Others are left out of
        // the data, yet the total still counts every id sent.
        const video = onBoard.get(row.id, id) ? (videoById.get(id) as VideoRow | undefined) : undefined;
        return video?.status === 'ready' ? records.videoRecord(video, origin) : undefined;
      });
    }
    const limit = clampLimit(q.limit, videoPageSize);
    const page = Math.max(1, q.page ?? 1);
    // Pages start at 1: page 3 with limit 20 skips 40 rows.
    const videos = boardVideos.all(row.id, limit, (page - 1) * limit) as VideoRow[];
    return pageAnswer(
      videos.map((v) => records.videoRecord(v, origin)),
      (boardVideoCount.get(row.id) as { n: number }).n,
      page,
      limit,
    );
  });

  // Asks only that the video exists. One that is not ready can be added too, and the list leaves
  // it out until it is.
  const videoOf = (request: FastifyRequest): VideoRow => {
    const id = pathId((request.params as { video_id: string }).video_id, 'video');
    const video = videoById.get(id) as VideoRow | undefined;
    if (!video) throw notFound('Video');
    return video;
  };

  api.put('/users/:user_id/soundboards/:soundboard_id/videos/:video_id', async (request) => {
    const me = owner(request);
    const row = board(request, me, 'soundboard_id');
    // The video is looked up while the arguments are evaluated, so an unknown id answers 404
    // before anything is written.
    addVideo.run(row.id, videoOf(request).id, ctx.now());
    return records.soundboardRecord(row);
  });

  api.delete('/users/:user_id/soundboards/:soundboard_id/videos/:video_id', async (request) => {
    const me = owner(request);
    const row = board(request, me, 'soundboard_id');
    // Removing an existing video that is not on the board changes nothing and still answers with
    // the board.
    removeVideo.run(row.id, videoOf(request).id);
    return records.soundboardRecord(row);
  });

  // A soundboard by id alone: still only for its owner, since soundboards are private.
  api.get('/soundboards/:id', async (request) => {
    // This address names no member, so the owner check inside `board` alone keeps other members
    // out.
    const me = requireUser(ctx, request);
    return records.soundboardRecord(board(request, me));
  });
}
