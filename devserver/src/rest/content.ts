/*
 * Registers the API routes for blog posts, events, video competitions, questionnaires, the car
 * tree, featured tags and the contact form. Each register function prepares its SQL statements
 * once and its handlers share them through closures. A handler typically identifies the member
 * where one is needed, loads the row named in the path, parses the input, runs the statements and
 * turns rows into answers through `ctx.records`. Refusals are thrown as errors built by the
 * helpers from the http module, so handlers only return successful answers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../core/context';
import type { CommentRow, CompetitionRow, HappeningRow, PostRow, UserRow, VideoRow } from '../core/rows';
import { carTags } from '../core/tags';
import {
  ApiError,
  clampLimit,
  forbidden,
  idList,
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
import { commentBody, linkMentions } from './videos';
import { textField } from './fields';

const postPageSize = 10;

/** Blog posts with their comments and likes. */
export function postRoutes(api: FastifyInstance, ctx: AppContext): void {
  // The statements below are compiled when the routes are registered, so the tables they name must
  // exist by then.
  const { db, records } = ctx;
  const byId = db.prepare('SELECT * FROM posts WHERE id = ?');
  // The id breaks ties between posts created in the same millisecond; without it their order could
  // differ between pages, and a post could be shown twice or skipped.
  const newest = db.prepare('SELECT * FROM posts ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?');
  const count = db.prepare('SELECT COUNT(*) AS n FROM posts');
  const comments = db.prepare(
    'SELECT * FROM post_comments WHERE post_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
  );
  const commentCount = db.prepare('SELECT COUNT(*) AS n FROM post_comments WHERE post_id = ?');
  const insertComment = db.prepare(
    'INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
  );
  const commentById = db.prepare('SELECT * FROM post_comments WHERE id = ?');
  const likers = db.prepare(
    'SELECT u.* FROM post_likes l JOIN users u ON u.id = l.user_id WHERE l.post_id = ? ORDER BY l.created_at, u.id',
  );
  // A repeated like that hits the table's unique key is ignored, so the first like and its time
  // stay as they are.
  const like = db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)');
  const unlike = db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?');
  const likeCount = db.prepare('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?');

  // The parameter name is passed in because the routes call it either `id` or `post_id`. Handlers
  // can rely on getting a row, since a missing post ends the request here.
  const post = (request: FastifyRequest, param: string): PostRow => {
    const row = byId.get(pathId((request.params as Record<string, string>)[param], 'post')) as PostRow | undefined;
    if (!row) throw notFound('Post');
    return row;
  };
  // Mentions are resolved each time a comment is sent out, against the display names members have
  // at that moment.
  const linked = (c: CommentRow) => linkMentions(c.content, (n) => ctx.members.findByDisplayName(n));

  api.get('/posts', async (request) => {
    const q = parse(pageQuery, request.query);
    const origin = originOf(ctx, request);
    // With a list of ids the answer is built from those ids alone, and the newest-first query is
    // not used. An id without a post yields undefined from the callback.
    if (q.id) {
      return pageOfIds(q.id, q, postPageSize, (id) => {
        const row = byId.get(id) as PostRow | undefined;
        return row && records.postRecord(row, origin);
      });
    }
    const limit = clampLimit(q.limit, postPageSize);
    // Pages count from 1, and lower numbers are treated as 1. Page 3 with a limit of 10 skips (3 -
    // 1) * 10 = 20 rows.
    const page = Math.max(1, q.page ?? 1);
    const rows = newest.all(limit, (page - 1) * limit) as PostRow[];
    return pageAnswer(
      rows.map((r) => records.postRecord(r, origin)),
      (count.get() as { n: number }).n,
      page,
      limit,
    );
  });

  api.get('/posts/:id', async (request) => records.postRecord(post(request, 'id'), originOf(ctx, request)));

  api.get('/posts/:post_id/comments', async (request) => {
    const row = post(request, 'post_id');
    const q = parse(
      z.object({ page: queryInt.optional(), limit: queryInt.optional(), token: z.string().optional() }),
      request.query,
    );
    const limit = clampLimit(q.limit, 5);
    const page = Math.max(1, q.page ?? 1);
    const origin = originOf(ctx, request);
    return pageAnswer(
      (comments.all(row.id, limit, (page - 1) * limit) as CommentRow[]).map((c) =>
        records.commentRecord(c, origin, linked(c)),
      ),
      (commentCount.get(row.id) as { n: number }).n,
      page,
      limit,
    );
  });

  api.post('/posts/:post_id/comments', async (request, reply) => {
    const me = requireUser(ctx, request);
    const row = post(request, 'post_id');
    const { content } = parse(commentBody, request.body);
    // The new row is read back by its id, so the answer has the stored values and the same shape
    // as an entry of the comment list.
    const id = insertComment.run(row.id, me.id, content, ctx.now()).lastInsertRowid;
    const comment = commentById.get(id) as CommentRow;
    return reply.code(201).send({ data: records.commentRecord(comment, originOf(ctx, request), linked(comment)) });
  });

  api.get('/posts/:post_id/fans', async (request) => {
    const row = post(request, 'post_id');
    const origin = originOf(ctx, request);
    // The last argument is null where the login routes pass the member's own id, so this list is
    // not built for a particular viewer.
    return (likers.all(row.id) as UserRow[]).map((u) => records.userRecord(u, origin, null));
  });

  // The checks run in a fixed order: sign-in, then the post, then the member id in the path. That
  // id must equal the signed-in member's: member 42 asking for /fans/43 is refused before anything
  // is written.
  const likeTarget = (request: FastifyRequest): { me: UserRow; row: PostRow } => {
    const me = requireUser(ctx, request);
    const row = post(request, 'post_id');
    if (pathId((request.params as { member_id: string }).member_id, 'member') !== me.id) {
      throw forbidden('You can only like or unlike as yourself.');
    }
    return { me, row };
  };
  // Safe to repeat: a second PUT leaves the like in place and answers with the same `liked` value.
  // The count is read after the write, so it includes this like.
  api.put('/posts/:post_id/fans/:member_id', async (request) => {
    const { me, row } = likeTarget(request);
    like.run(row.id, me.id, ctx.now());
    return { liked: true, like_count: (likeCount.get(row.id) as { n: number }).n };
  });
  // Removing a like that does not exist deletes no row and still succeeds.
  api.delete('/posts/:post_id/fans/:member_id', async (request) => {
    const { me, row } = likeTarget(request);
    unlike.run(row.id, me.id);
    return { liked: false, like_count: (likeCount.get(row.id) as { n: number }).n };
  });
}

/** Events, with the genre and country lists the events screen offers as choices. */
export function happeningRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, records } = ctx;
  const byId = db.prepare('SELECT * FROM happenings WHERE id = ?');
  const genres = db.prepare('SELECT id, title FROM genres ORDER BY id');
  const countries = db.prepare('SELECT DISTINCT country, country_name FROM happenings ORDER BY country');
  // `start_date` is held in seconds while `ctx.now()` counts milliseconds, so the caller divides
  // by 1000 before binding it.
  const upcoming = db.prepare('SELECT * FROM happenings WHERE start_date > ? ORDER BY start_date LIMIT ?');

  api.get('/happenings', async (request) => {
    const q = parse(
      z.object({
        id: idList.optional(),
        sort: z.enum(['asc', 'desc']).optional(),
        limit: queryInt.optional(),
        token: z.string().optional(),
      }),
      request.query,
    );
    const origin = originOf(ctx, request);
    // Events asked for by id are returned whatever their date, and unknown ids drop out. Without
    // ids, only events that start after the current second are listed, nearest first, up to the
    // limit.
    const rows = q.id
      ? q.id.map((id) => byId.get(id) as HappeningRow | undefined).filter((r): r is HappeningRow => r !== undefined)
      : (upcoming.all(Math.floor(ctx.now() / 1000), clampLimit(q.limit, 10)) as HappeningRow[]);
    // Sorting happens after the rows are chosen, so 'desc' reverses the nearest upcoming events
    // and does not fetch the furthest ones. On equal dates the first term is zero and the id
    // decides, ascending in both directions.
    const direction = q.sort === 'desc' ? -1 : 1;
    rows.sort((a, b) => direction * (a.start_date - b.start_date) || a.id - b.id);
    return { data: rows.map((r) => records.happeningRecord(r, origin)) };
  });

  api.get('/happenings/info', async () => ({
    genres: genres.all(),
    countries: Object.fromEntries(
      (countries.all() as { country: string; country_name: string }[]).map((c) => [c.country, c.country_name]),
    ),
  }));
}

/**
 * Both fields accept a JSON number or a string of digits and come out as numbers, so "12" and 12
 * are the same video. Groups start at 0. Unknown fields are refused.
 */
const voteBody = z.strictObject({
  video_id: z.union([
    z.number().int().positive(),
    z
      .string()
      .regex(/^\d{1,12}$/)
      .transform(Number),
  ]),
  group: z.union([
    z.number().int().nonnegative(),
    z
      .string()
      .regex(/^\d{1,4}$/)
      .transform(Number),
  ]),
});

const alreadyVoted = 'You have already voted in this group.';

/** Video competitions: groups of entries, one vote per member and group. */
export function competitionRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db, records } = ctx;
  const all = db.prepare('SELECT * FROM competitions ORDER BY valid_to, id');
  const byId = db.prepare('SELECT * FROM competitions WHERE id = ?');
  // The number of distinct groups doubles as the length of the video list in entryOf, so group
  // indexes need to run from 0 without gaps: groups 0, 1 and 2 give 3.
  const groupCount = db.prepare(
    'SELECT COUNT(DISTINCT group_index) AS n FROM competition_entries WHERE competition_id = ?',
  );
  const entries = db.prepare(
    'SELECT group_index, video_id FROM competition_entries WHERE competition_id = ? ORDER BY group_index, position',
  );
  // MAX over no rows still returns one row, holding null, so `.g` can be read without checking for
  // a missing row.
  const lastVoted = db.prepare(
    'SELECT MAX(group_index) AS g FROM competition_votes WHERE competition_id = ? AND user_id = ?',
  );
  const isEntry = db.prepare(
    'SELECT 1 FROM competition_entries WHERE competition_id = ? AND group_index = ? AND video_id = ?',
  );
  // The table's key (competition, group, member) is what keeps a vote single: two requests that
  // race past any earlier check still meet here, and the second one fails.
  const vote = db.prepare(
    'INSERT INTO competition_votes (competition_id, group_index, user_id, video_id, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const video = db.prepare('SELECT * FROM videos WHERE id = ?');

  // `withVideos` is the request's origin, needed to build video records, or undefined to leave the
  // videos out, as the overview list does.
  const entryOf = (row: CompetitionRow, userId: number, withVideos: string | undefined) => {
    const groups = (groupCount.get(row.id) as { n: number }).n;
    const last = (lastVoted.get(row.id, userId) as { g: number | null }).g;
    const competition = records.competitionDetails(row, groups);
    if (withVideos !== undefined) {
      // The factory gives each group its own array; one shared array would put every video in all
      // groups.
      const list: Record<string, unknown>[][] = Array.from({ length: groups }, () => []);
      for (const e of entries.all(row.id) as { group_index: number; video_id: number }[]) {
        const v = video.get(e.video_id) as VideoRow | undefined;
        // Entries whose video is gone or not ready are skipped, but their group keeps its place,
        // if need be as an empty array, so positions still match group indexes. An index beyond
        // the list is ignored by the optional call.
        if (v?.status === 'ready') list[e.group_index]?.push(records.videoRecord(v, withVideos));
      }
      competition['videos'] = list;
    }
    // Compared with null and not by truthiness, because 0 is a real group. A member who has not
    // voted gets no `current_group` at all.
    return { id: row.id, ...(last === null ? {} : { current_group: last }), competition };
  };
  const competition = (request: FastifyRequest): CompetitionRow => {
    const row = byId.get(pathId((request.params as { id: string }).id, 'competition')) as CompetitionRow | undefined;
    if (!row) throw notFound('Competition');
    return row;
  };

  api.get('/competitions', async (request) => {
    const me = requireUser(ctx, request);
    return { data: (all.all() as CompetitionRow[]).map((row) => entryOf(row, me.id, undefined)) };
  });

  api.get('/competitions/:id', async (request) => {
    const me = requireUser(ctx, request);
    return { data: entryOf(competition(request), me.id, originOf(ctx, request)) };
  });

  api.post('/competitions/:id/vote', async (request) => {
    const me = requireUser(ctx, request);
    const row = competition(request);
    const body = parse(voteBody, request.body);
    const now = ctx.now();
    // Both ends are inclusive: a vote at exactly `valid_from` or `valid_to` counts. Like
    // `ctx.now()`, the two columns must hold milliseconds.
    if (now < row.valid_from || now > row.valid_to)
      throw new ApiError(422, { '0': 'Voting is closed for this competition.' });
    // Looks for the exact combination of competition, group and video, so a video entered in group
    // 1 cannot collect votes in group 0.
    if (!isEntry.get(row.id, body.group, body.video_id)) {
      throw invalid('video_id', 'This video does not compete in that group.');
    }
    try {
      vote.run(row.id, body.group, me.id, body.video_id, now);
    } catch (err) {
      // Only the duplicate vote becomes a 409; any other database error is passed on unchanged.
      if (isUniqueViolation(err)) throw new ApiError(409, { '0': alreadyVoted, group: [alreadyVoted] });
      throw err;
    }
    // This is the highest group voted in so far, which need not be the one just sent: after a vote
    // in group 2, a vote in group 1 still answers 2.
    return { success: true, current_group: (lastVoted.get(row.id, me.id) as { g: number }).g };
  });
}

/**
 * Trimming comes before the length and e-mail checks, so a name of spaces only is refused and an
 * address with a trailing space is accepted.
 */
const contactBody = z.strictObject({
  name: textField().trim().min(1, 'The name field is required.').max(200),
  email: textField().trim().max(200).pipe(z.email('The email must be a valid email address.')),
  message: textField().trim().min(1, 'The message field is required.').max(5000),
});

interface CarRow {
  maker: string;
  model: string;
  variation: string;
}

interface CarTreeNode {
  text: string;
  link: string | null;
  children: CarTreeNode[];
}

/** Questionnaires, the car tree and featured tags of the search menu, and the contact form. */
export function miscRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const questionnaires = db.prepare('SELECT id, url_pattern, delay, typeform_id FROM questionnaires ORDER BY id');
  const questionnaire = db.prepare('SELECT id FROM questionnaires WHERE id = ?');
  const addView = db.prepare(
    'INSERT INTO questionnaire_views (questionnaire_id, user_id, created_at) VALUES (?, ?, ?)',
  );
  const cars = db.prepare('SELECT maker, model, variation FROM cars ORDER BY maker, model, variation');
  const featured = db.prepare('SELECT tag FROM featured_tags ORDER BY position');
  const insertContact = db.prepare(
    'INSERT INTO contacts (user_id, name, email, message, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  api.get('/questionnaires', async (request) => {
    const q = parse(z.object({ url: z.string().max(2000).optional(), token: z.string().optional() }), request.query);
    const url = q.url ?? '/';
    // Patterns are matched here and not in SQL, and `url_pattern` is stripped from the answer. A
    // request without `url` is treated as the start page.
    return (questionnaires.all() as { id: number; url_pattern: string; delay: number; typeform_id: string }[])
      .filter((row) => matchesPattern(row.url_pattern, url))
      .map(({ id, delay, typeform_id }) => ({ id, delay, typeform_id }));
  });

  api.post('/questionnaires/:questionnaire_id/views', async (request, reply) => {
    const id = pathId((request.params as { questionnaire_id: string }).questionnaire_id, 'questionnaire');
    // Checked first so that an unknown questionnaire gives a 404 and no view is stored.
    if (!questionnaire.get(id)) throw notFound('Questionnaire');
    // Visitors who are not signed in are counted too, with null as the member.
    addView.run(id, viewer(ctx, request)?.id ?? null, ctx.now());
    return reply.code(201).send({ success: true });
  });

  api.get('/cars/tree', async () => carTree(cars.all() as CarRow[]));

  api.get('/tags/featured', async () => (featured.all() as { tag: string }[]).map((r) => r.tag));

  api.post('/contacts', async (request, reply) => {
    const body = parse(contactBody, request.body);
    const id = insertContact.run(
      viewer(ctx, request)?.id ?? null,
      body.name,
      body.email,
      body.message,
      ctx.now(),
    ).lastInsertRowid;
    // The driver may report a row id as a bigint, which JSON cannot encode, hence the conversion.
    return reply.code(201).send({ success: true, id: Number(id) });
  });
}

/** A pattern is a path, or a path prefix ending in "*". */
function matchesPattern(pattern: string, url: string): boolean {
  const path = url.split('?')[0] as string;
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

/**
 * Makes → models → variations. A node's link lists the tags from the top down, each level
 * split into tags the way the upload form splits a car name ("911 GT3" gives 911 and GT3), so
 * the tag feed of a node finds the videos whose car string was built from that name.
 */
export function carTree(rows: CarRow[]): CarTreeNode[] {
  // Maps keep insertion order, so makers and models appear in the order in which the rows first
  // name them. The SQL query sorts the rows; this function does not.
  const makes = new Map<string, Map<string, string[]>>();
  for (const row of rows) {
    const models = makes.get(row.maker) ?? new Map<string, string[]>();
    makes.set(row.maker, models);
    const variations = models.get(row.model) ?? [];
    models.set(row.model, variations);
    // A row with an empty variation still creates its maker and model, but adds no child. Makers
    // and models are merged by name, while a repeated variation would be listed twice.
    if (row.variation) variations.push(row.variation);
  }
  // The tags of all names form one flat list, so a model "911 GT3" adds "911,GT3" after the tags
  // of its maker.
  const link = (...names: string[]) => `/tags/${names.flatMap(carTags).join(',')}`;
  return [...makes].map(([maker, models]) => ({
    text: maker,
    link: link(maker),
    children: [...models].map(([model, variations]) => ({
      text: model,
      link: link(maker, model),
      children: variations.map((variation) => ({ text: variation, link: link(maker, model, variation), children: [] })),
    })),
  }));
}
