/*
 * Registers the HTTP routes for videos: lists, single records, related videos, views, comments,
 * likes, sponsors and the registration of an upload. `videoRoutes` prepares its SQL statements
 * once, and the handlers share them. A handler checks the path, query or body first, then reads or
 * writes rows, and leaves the shape of the answer to `records`. Registration stores a row as
 * 'processing' and hands its id to `ctx.processing`; the lists and lookups here pass over a video
 * until its status is 'ready'.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../core/context';
import { memberLink, videoLink } from '../core/links';
import { escapeHtml } from '../core/html';
import { ImageError, storeDataUrlImage } from '../core/media';
import type { CommentRow, SponsorRow, UserRow, VideoRow } from '../core/rows';
import { searchTags, slugify } from '../core/tags';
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
  queryInt,
  requireUser,
  viewer,
} from './http';
import { textField } from './fields';

/** Videos per page when the client does not say (the phone's count). */
export const videoPageSize = 5;

const listQuery = pageQuery.extend({
  featured: z.string().optional(),
  fresh: z.string().optional(),
});

/** The body of a new comment, on a video or a post. */
export const commentBody = z.strictObject({
  content: textField().trim().min(1, 'The content field is required.').max(2000, 'At most 2000 characters.'),
});

/**
 * Missing or null text becomes '', and runs of whitespace shrink to one space: "  BMW   M3 " gives
 * "BMW M3". The length is checked before this, so surplus spaces count towards `max`.
 */
const tagString = (max: number) =>
  textField()
    .max(max, `At most ${max} characters.`)
    .nullish()
    .transform((v) => (v ?? '').trim().replace(/\s+/g, ' '));

/**
 * Unknown keys are refused. A numeric `vimeo_id` is turned into text before the pattern runs, so
 * 123 and "123" register the same video. The `car_string` check follows the trimming of
 * `tagString`, so a value of spaces alone is refused too.
 */
const registration = z.strictObject({
  vimeo_id: z
    .union([z.string(), z.number().int().nonnegative()])
    .transform(String)
    .pipe(z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, 'The video id is not valid.')),
  thumbnail: textField()
    .min(1, 'The cover image is required.')
    .max(16 * 1024 * 1024),
  description: tagString(500),
  car_string: tagString(300).refine((v) => v !== '', 'The car field is required.'),
  exhaust_string: tagString(500),
  tags_string: tagString(500),
});

/** Rendered comment text: escaped, with "@name" of existing members linked into the app. */
export function linkMentions(content: string, exists: (name: string) => UserRow | undefined): string {
  // Escaping has to come first: done afterwards, it would also escape the anchors added here. A
  // mention counts only at the start or after whitespace or "(", so "me@bobby" stays text. The
  // link shows the member's stored display name, not the typed spelling, and an unknown name is
  // left as it was.
  return escapeHtml(content).replace(/(^|[\s(])@([A-Za-z0-9_-]{3,30})/g, (all, before: string, name: string) => {
    const member = exists(name);
    if (!member) return all;
    const shown = escapeHtml(member.display_name);
    return `${before}<a class="user-tagged" href="/tags/@${shown}">@${shown}</a>`;
  });
}

export function videoRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, records } = ctx;
  // Has no status condition, so registration can read back its own row while that is still
  // 'processing'. Other callers test the status themselves.
  const byId = db.prepare('SELECT * FROM videos WHERE id = ?');
  const isBlocked = db.prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?');
  // Holds the 'ready' test as well as the block test. Page and count queries share it, so that
  // totals agree with the rows a viewer can page through.
  const notBlocked = `status = 'ready' AND user_id NOT IN (SELECT blocked_id FROM blocks WHERE blocker_id = @viewer)`;
  // Each order ends in `id DESC`, which settles equal dates or rankings; without it, rows that tie
  // could change places between two pages.
  const lists = {
    featured: db.prepare(
      `SELECT * FROM videos WHERE featured = 1 AND ${notBlocked} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    featuredCount: db.prepare(`SELECT COUNT(*) AS n FROM videos WHERE featured = 1 AND ${notBlocked}`),
    fresh: db.prepare(
      `SELECT * FROM videos WHERE ${notBlocked} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    all: db.prepare(
      `SELECT * FROM videos WHERE ${notBlocked} ORDER BY ranking DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    count: db.prepare(`SELECT COUNT(*) AS n FROM videos WHERE ${notBlocked}`),
  };
  const allReady = db.prepare("SELECT * FROM videos WHERE status = 'ready'");
  const addView = db.prepare('UPDATE videos SET view_count = view_count + 1 WHERE id = ?');
  const comments = db.prepare(
    'SELECT * FROM video_comments WHERE video_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const commentCount = db.prepare('SELECT COUNT(*) AS n FROM video_comments WHERE video_id = ?');
  const insertComment = db.prepare(
    'INSERT INTO video_comments (video_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const commentById = db.prepare('SELECT * FROM video_comments WHERE id = ?');
  const likers = db.prepare(
    'SELECT u.* FROM video_likes l JOIN users u ON u.id = l.user_id WHERE l.video_id = ? ORDER BY l.created_at, u.id',
  );
  const like = db.prepare('INSERT OR IGNORE INTO video_likes (video_id, user_id, created_at) VALUES (?, ?, ?)');
  const unlike = db.prepare('DELETE FROM video_likes WHERE video_id = ? AND user_id = ?');
  const likeCount = db.prepare('SELECT COUNT(*) AS n FROM video_likes WHERE video_id = ?');
  const sponsors = db.prepare('SELECT * FROM sponsors ORDER BY position, id');
  const byUpload = db.prepare('SELECT id FROM videos WHERE upload_id = ?');
  // Status and `featured` are fixed in the SQL rather than bound, so a new row starts as
  // 'processing' and not featured, whatever the caller passes.
  const insertVideo = db.prepare(
    `INSERT INTO videos (user_id, slug, car_string, exhaust_string, tags_string, description, vimeo_id, upload_id,
       thumbnail, status, featured, ranking, created_at)
     VALUES (@user_id, @slug, @car_string, @exhaust_string, @tags_string, @description, @vimeo_id, @upload_id,
       @thumbnail, 'processing', 0, @ranking, @created_at)`,
  );

  /** A video the viewer may see: processed, and not from a member the viewer blocked. */
  const visible = (id: number, viewerId: number | null): VideoRow | undefined => {
    const row = byId.get(id) as VideoRow | undefined;
    if (!row || row.status !== 'ready') return undefined;
    if (viewerId !== null && isBlocked.get(viewerId, row.user_id)) return undefined;
    return row;
  };
  // Answers "not found" both for an unknown id and for a video still being processed. `name` is
  // the path parameter to read, since the related route calls it `id` and the others `video_id`.
  const existing = (request: FastifyRequest, name = 'video_id'): VideoRow => {
    const id = pathId((request.params as Record<string, string>)[name], 'video');
    const row = byId.get(id) as VideoRow | undefined;
    if (!row || row.status !== 'ready') throw notFound('Video');
    return row;
  };

  api.get('/videos', async (request) => {
    const q = parse(listQuery, request.query);
    const me = viewer(ctx, request);
    const origin = originOf(ctx, request);
    const viewerId = me?.id ?? null;
    // A request for given ids skips the list queries, so each id goes through `visible` to get the
    // same status and block tests.
    if (q.id) {
      return pageOfIds(q.id, q, videoPageSize, (id) => {
        const row = visible(id, viewerId);
        return row && records.videoRecord(row, origin);
      });
    }
    const limit = clampLimit(q.limit, videoPageSize);
    const page = Math.max(1, q.page ?? 1);
    // Pages count from 1, and lower values are raised to 1: page 3 with a limit of 5 gives offset
    // 10. With nobody signed in, the block test is bound to member 0.
    const args = { viewer: viewerId ?? 0, limit, offset: (page - 1) * limit };
    // `featured` wins when both flags are sent. They are plain text, so any non-empty value
    // switches them on, even "0". `fresh` changes only the order, which is why it shares its count
    // with the full list.
    const [rows, total] = q.featured
      ? [lists.featured.all(args), (lists.featuredCount.get(args) as { n: number }).n]
      : [(q.fresh ? lists.fresh : lists.all).all(args), (lists.count.get(args) as { n: number }).n];
    return pageAnswer(
      (rows as VideoRow[]).map((r) => records.videoRecord(r, origin)),
      total,
      page,
      limit,
    );
  });

  api.get('/videos/:id', async (request) => {
    const me = viewer(ctx, request);
    // A blocked member's video gives the same "not found" as an unknown id, so the answer does not
    // reveal that it exists.
    const row = visible(pathId((request.params as { id: string }).id, 'video'), me?.id ?? null);
    if (!row) throw notFound('Video');
    return { data: records.videoRecord(row, originOf(ctx, request)) };
  });

  api.get('/videos/:id/related', async (request) => {
    const row = existing(request, 'id');
    const own = new Set(searchTags(row.car_string, row.exhaust_string, row.tags_string).map((t) => t.toLowerCase()));
    const origin = originOf(ctx, request);
    // Compares the video with every ready one in memory. The score is the number of matching tags;
    // videos with none drop out, ties go to the higher ranking and then the higher id, and at most
    // six remain.
    return (allReady.all() as VideoRow[])
      .filter((v) => v.id !== row.id)
      .map((v) => ({
        v,
        score: searchTags(v.car_string, v.exhaust_string, v.tags_string).filter((t) => own.has(t)).length,
      }))
      .filter(({ score }) => score > 0)
      .sort((a, b) => b.score - a.score || b.v.ranking - a.v.ranking || b.v.id - a.v.id)
      .slice(0, 6)
      .map(({ v }) => records.videoRecord(v, origin));
  });

  api.post('/videos/:video_id/views', async (request) => {
    const row = existing(request);
    addView.run(row.id);
    // `row` was read before the update, so one is added here instead of reading again: a stored 41
    // is answered as 42.
    return { view_count: row.view_count + 1 };
  });

  api.get('/videos/:video_id/comments', async (request) => {
    const row = existing(request);
    const q = parse(
      z.object({ page: queryInt.optional(), limit: queryInt.optional(), token: z.string().optional() }),
      request.query,
    );
    const limit = clampLimit(q.limit, 5);
    const page = Math.max(1, q.page ?? 1);
    const origin = originOf(ctx, request);
    const rows = comments.all(row.id, limit, (page - 1) * limit) as CommentRow[];
    const total = (commentCount.get(row.id) as { n: number }).n;
    // Comments are stored as typed, and mentions are looked up on each read, so the links follow
    // the members' current names.
    return pageAnswer(
      rows.map((c) =>
        records.commentRecord(
          c,
          origin,
          linkMentions(c.content, (n) => ctx.members.findByDisplayName(n)),
        ),
      ),
      total,
      page,
      limit,
    );
  });

  api.post('/videos/:video_id/comments', async (request, reply) => {
    const me = requireUser(ctx, request);
    const row = existing(request);
    const body = parse(commentBody, request.body);
    const id = Number(insertComment.run(row.id, me.id, body.content, ctx.now()).lastInsertRowid);
    // Members get no notice about comments on their own videos.
    if (row.user_id !== me.id) {
      // The text is cut to 77 characters plus "...", 80 in all. It is escaped only after the cut;
      // the other way round, the cut could split an entity such as `&amp;`.
      const excerpt = body.content.length > 80 ? `${body.content.slice(0, 77)}...` : body.content;
      ctx.notifier.notify(
        row.user_id,
        'VideoCommented',
        `${memberLink(ctx, me)} commented on your ${videoLink(ctx, row)}: “${escapeHtml(excerpt)}”`,
        { video_id: row.id, user_id: me.id, comment_id: id },
      );
    }
    const comment = commentById.get(id) as CommentRow;
    const origin = originOf(ctx, request);
    return reply.code(201).send({
      data: records.commentRecord(
        comment,
        origin,
        linkMentions(comment.content, (n) => ctx.members.findByDisplayName(n)),
      ),
    });
  });

  api.get('/videos/:video_id/fans', async (request) => {
    const row = existing(request);
    const origin = originOf(ctx, request);
    return (likers.all(row.id) as UserRow[]).map((u) => records.userRecord(u, origin, null));
  });

  // Shared by like and unlike. The path names the member, but it must be the signed-in one, so the
  // database calls can use `me.id`.
  const likeTarget = (request: FastifyRequest): { me: UserRow; row: VideoRow } => {
    const me = requireUser(ctx, request);
    const row = existing(request);
    const memberId = pathId((request.params as { member_id: string }).member_id, 'member');
    if (memberId !== me.id) throw forbidden('You can only like or unlike as yourself.');
    return { me, row };
  };

  api.put('/videos/:video_id/fans/:member_id', async (request) => {
    const { me, row } = likeTarget(request);
    // The insert ignores a like that is already there and then reports 0 changes, so repeating the
    // request answers the same but does not notify the owner again.
    const added = like.run(row.id, me.id, ctx.now()).changes > 0;
    if (added && row.user_id !== me.id) {
      ctx.notifier.notify(row.user_id, 'VideoLiked', `${memberLink(ctx, me)} liked your ${videoLink(ctx, row)}.`, {
        video_id: row.id,
        user_id: me.id,
      });
    }
    return { liked: true, like_count: (likeCount.get(row.id) as { n: number }).n };
  });

  api.delete('/videos/:video_id/fans/:member_id', async (request) => {
    const { me, row } = likeTarget(request);
    // Removing a like that does not exist deletes no row and is no error; the answer still carries
    // the current count.
    unlike.run(row.id, me.id);
    return { liked: false, like_count: (likeCount.get(row.id) as { n: number }).n };
  });

  api.get('/sponsorships', async (request) => {
    const q = parse(z.object({ tags: z.string().max(2000).optional(), token: z.string().optional() }), request.query);
    // "#BMW #m3" becomes the words "bmw" and "m3". Empty pieces are dropped, as they would
    // otherwise match a sponsor whose tag text is blank. Without any words, no sponsor is
    // returned.
    const words = new Set((q.tags ?? '').toLowerCase().replace(/#/g, ' ').split(/\s+/).filter(Boolean));
    const origin = originOf(ctx, request);
    const data = (sponsors.all() as SponsorRow[])
      .filter((s) =>
        s.tags
          .toLowerCase()
          .split(/\s+/)
          .some((t) => words.has(t)),
      )
      .map((s) => records.sponsorRecord(s, origin));
    return { data };
  });

  // The cover image travels inside the JSON body as a data URL, so this route sets its own body
  // limit.
  api.post('/users/:user_id/videos', { bodyLimit: ctx.settings.imageBodyLimit }, async (request, reply) => {
    const me = requireUser(ctx, request);
    const userId = pathId((request.params as { user_id: string }).user_id, 'member');
    if (userId !== me.id) throw forbidden('You can only add videos to your own account.');
    const body = parse(registration, request.body);
    if (!ctx.upload.getVideo(body.vimeo_id)) throw invalid('vimeo_id', 'No finished upload has this video id.');
    // Tested before the image is stored, so a repeated registration leaves no extra file behind.
    // The insert below still has to handle a duplicate.
    if (byUpload.get(body.vimeo_id)) throw invalid('vimeo_id', 'This video is already registered.');
    let thumbnail: string;
    try {
      thumbnail = storeDataUrlImage(ctx.settings.dataDir, body.thumbnail);
    } catch (err) {
      // Only a problem with the image itself becomes an error on the `thumbnail` field; other
      // failures, such as a disk error, pass through unchanged.
      if (err instanceof ImageError) throw invalid('thumbnail', err.message);
      throw err;
    }
    const insert = (row: Parameters<typeof insertVideo.run>[0]) => {
      try {
        return insertVideo.run(row);
      } catch (error) {
        // The first registration of an upload wins; the unique index settles two at once.
        if (isUniqueViolation(error)) throw invalid('vimeo_id', 'This video is already registered.');
        throw error;
      }
    };
    // The description is escaped before it is stored, unlike comment text, which is escaped on
    // reading. Escaping it again on output would show the entities to the reader.
    const id = Number(
      insert({
        user_id: me.id,
        slug: slugify(`${body.car_string} ${body.exhaust_string}`),
        car_string: body.car_string,
        exhaust_string: body.exhaust_string,
        tags_string: body.tags_string,
        description: escapeHtml(body.description),
        vimeo_id: body.vimeo_id,
        upload_id: body.vimeo_id,
        thumbnail,
        // New uploads start high so that they show in the fresh feed.
        ranking: 750000,
        created_at: ctx.now(),
      }).lastInsertRowid,
    );
    // Needs the id of the stored row, so it has to follow the insert.
    ctx.processing.schedule(id);
    return reply.code(201).send({ data: records.videoRecord(byId.get(id) as VideoRow, originOf(ctx, request)) });
  });
}
