import type { Db } from '../db/database';
import { hashPasswordSync } from '../core/passwords';
import { carTags, slugify } from '../core/tags';
import * as data from './data';
import { Random } from './random';

export const seedEmailDomain = 'sonvika.local';

/** Logins printed at start; local development data only. */
export const demoAccounts = [
  { email: `demo@${seedEmailDomain}`, password: data.demoPassword, display_name: 'demo', note: '' },
  {
    email: `mikarevs@${seedEmailDomain}`,
    password: data.memberPassword,
    display_name: 'MikaRevs',
    note: 'every seeded member uses this password',
  },
  {
    email: `museum@${seedEmailDomain}`,
    password: data.memberPassword,
    display_name: data.museum.handle,
    note: 'museum account',
  },
];

const hour = 3600 * 1000;
const day = 24 * hour;
const clips = ['clip1', 'clip2', 'clip3', 'clip4'] as const;
const vimeoIds = ['76979871', '22439234', '148751763', '1084537', '59777392', '90509568'];
const youtubeIds = ['aqz-KE-bpKQ', 'jNQXAC9IVRw', 'ScMzIvxBSi4', 'M7lc1UVf-VE', 'LXb3EKWsInQ', 'kJQP7kiw5Fk'];

/** Number of videos the seed creates (all playable). */
export const seededVideoCount = 222;

/**
 * Fills a new database with a community that looks lived in. Everything is drawn from one
 * seeded generator, so ids, names and relations are the same on every machine; only the
 * timestamps follow the day the database was created.
 */
export function seedDatabase(db: Db, now: number): void {
  const rnd = new Random(20260107);
  const start = Math.floor(now / hour) * hour;
  const demoHash = hashPasswordSync(data.demoPassword);
  const memberHash = hashPasswordSync(data.memberPassword);

  db.transaction(() => {
    const insertUser = db.prepare(
      `INSERT INTO users (name, display_name, email, password_hash, image, about, drives, website, address, latitude,
         longitude, description, country, roles, is_videographer, created_at)
       VALUES (@name, @display_name, @email, @password_hash, @image, @about, @drives, @website, @address, @latitude,
         @longitude, @description, @country, @roles, @is_videographer, @created_at)`,
    );
    const userIds = new Map<string, number>();
    const addUser = (u: {
      handle: string;
      name: string;
      email: string;
      hash: string;
      about: string;
      drives?: string;
      country: string;
      roles: string[];
      videographer?: boolean;
      noAvatar?: boolean;
      website?: string;
      address?: string;
      latitude?: number;
      longitude?: number;
      description?: string;
    }) => {
      const id = Number(
        insertUser.run({
          name: u.name,
          display_name: u.handle,
          email: u.email,
          password_hash: u.hash,
          image: u.noAvatar ? null : 'avatar',
          about: u.about,
          drives: u.drives ?? '',
          website: u.website ?? '',
          address: u.address ?? '',
          latitude: u.latitude ?? null,
          longitude: u.longitude ?? null,
          description: u.description ?? '',
          country: u.country,
          roles: JSON.stringify(u.roles),
          is_videographer: u.videographer ? 1 : 0,
          created_at: start - rnd.int(200, 900) * day,
        }).lastInsertRowid,
      );
      userIds.set(u.handle, id);
      return id;
    };

    for (const m of data.members) {
      addUser({
        ...m,
        email: `${m.handle.toLowerCase()}@${seedEmailDomain}`,
        hash: m.handle === 'demo' ? demoHash : memberHash,
        roles: m.videographer ? ['member', 'videographer'] : ['member'],
      });
    }
    const museumId = addUser({
      ...data.museum,
      email: `museum@${seedEmailDomain}`,
      hash: memberHash,
      drives: 'Everything from 1928 to today',
      roles: ['museum'],
    });
    const editorId = addUser({
      ...data.editor,
      email: `editorial@${seedEmailDomain}`,
      hash: memberHash,
      roles: ['editor'],
    });
    const memberIds = data.members.map((m) => userIds.get(m.handle) as number);
    const handleOf = new Map([...userIds].map(([h, id]) => [id, h]));
    const id = (handle: string) => userIds.get(handle) as number;

    // Cars
    const insertCar = db.prepare('INSERT INTO cars (maker, model, variation) VALUES (?, ?, ?)');
    for (const car of data.cars) {
      if (car.variations.length === 0) insertCar.run(car.maker, car.model, '');
      for (const v of car.variations) insertCar.run(car.maker, car.model, v);
    }

    // Videos: the first one belongs to MikaRevs and is the one the tests know best.
    const insertVideo = db.prepare(
      `INSERT INTO videos (user_id, slug, car_string, exhaust_string, tags_string, description, vimeo_id, youtube_id,
         clip, status, featured, ranking, view_count, created_at)
       VALUES (@user_id, @slug, @car_string, @exhaust_string, @tags_string, @description, @vimeo_id, @youtube_id,
         @clip, 'ready', @featured, @ranking, @view_count, @created_at)`,
    );
    const videoIds: number[] = [];
    const uploaders = [...memberIds, museumId];
    for (let i = 0; i < seededVideoCount; i++) {
      const owner = i === 0 ? id('MikaRevs') : i === 1 ? id('demo') : rnd.pick(uploaders);
      const car = i === 0 ? (data.cars[3] as data.SeedCar) : rnd.pick(data.cars);
      const variation = car.variations.length > 0 ? rnd.pick(car.variations) : '';
      const carString = carTags(`${car.maker} ${car.model} ${variation}`)
        .map((t) => `#${t}`)
        .join(' ');
      const exhaust = i === 0 ? '#akrapovic #titanium' : rnd.pick(data.exhausts);
      const tags = new Set<string>([`#${car.engine}`, ...rnd.sample(data.soundTags, rnd.int(1, 3))]);
      if (i === 0) tags.add('#coldstart');
      if (rnd.chance(0.15)) {
        const tagged = rnd.pick(memberIds.filter((m) => m !== owner));
        tags.add(`@${handleOf.get(tagged)}`);
      }
      // A few videos come from the two video hosts instead of files of their own.
      const kind = i >= 10 && i % 37 === 5 ? 'vimeo' : i >= 10 && i % 37 === 17 ? 'youtube' : 'file';
      const external = Math.floor(i / 37) % 6;
      const vimeoId =
        kind === 'vimeo' ? vimeoIds[external] : kind === 'file' && i % 10 === 3 ? String(300000000 + i) : null;
      videoIds.push(
        Number(
          insertVideo.run({
            user_id: owner,
            slug: slugify(`${carString} ${exhaust}`),
            car_string: carString,
            exhaust_string: exhaust,
            tags_string: [...tags].join(' '),
            description: rnd.pick(data.descriptions),
            vimeo_id: vimeoId ?? null,
            youtube_id: kind === 'youtube' ? (youtubeIds[external] as string) : null,
            clip: kind === 'file' ? clips[i % clips.length] : null,
            featured: i < 3 || rnd.chance(0.1) ? 1 : 0,
            ranking: i < 6 ? 900000 - i * 1000 : rnd.int(150000, 990000),
            view_count: rnd.int(20, 25000),
            created_at: start - i * 7 * hour - rnd.int(0, 5) * hour,
          }).lastInsertRowid,
        ),
      );
    }

    // Likes, comments and follows
    const insertLike = db.prepare('INSERT OR IGNORE INTO video_likes (video_id, user_id, created_at) VALUES (?, ?, ?)');
    const insertComment = db.prepare(
      'INSERT INTO video_comments (video_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
    );
    videoIds.forEach((videoId, i) => {
      const likers =
        i === 0 ? ['demo', 'LenaV8', 'tunnel_tom', 'sofia_flat6'].map(id) : rnd.sample(memberIds, rnd.int(0, 12));
      likers.forEach((u, n) => insertLike.run(videoId, u, start - i * 7 * hour + (n + 1) * 60000));
      const comments = i === 0 ? 12 : rnd.int(0, 6);
      for (let c = 0; c < comments; c++) {
        const author = i === 0 ? (memberIds[(c % 8) + 2] as number) : rnd.pick(memberIds);
        const line =
          i === 0 ? `${data.commentLines[c % data.commentLines.length]} (#${c + 1})` : rnd.pick(data.commentLines);
        const mention = c === 3 ? ' @MikaRevs' : '';
        // Two minutes apart, the last one a minute before the seed ran: never in the future.
        insertComment.run(videoId, author, line + mention, now - 60000 - i * 7 * hour - (comments - 1 - c) * 120000);
      }
    });
    const insertFollow = db.prepare(
      'INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)',
    );
    for (const follower of memberIds) {
      const followed =
        follower === id('demo')
          ? ['MikaRevs', 'LenaV8', 'tunnel_tom'].map(id)
          : rnd.sample(
              memberIds.filter((m) => m !== follower),
              rnd.int(2, 8),
            );
      followed.forEach((f, n) => insertFollow.run(follower, f, start - (n + 2) * day));
    }

    // Soundboards
    const insertBoard = db.prepare('INSERT INTO soundboards (user_id, name, created_at) VALUES (?, ?, ?)');
    const insertBoardVideo = db.prepare(
      'INSERT INTO soundboard_videos (soundboard_id, video_id, added_at) VALUES (?, ?, ?)',
    );
    const boards: [string, string, number][] = [
      ['demo', 'Cold starts', 4],
      ['demo', 'V10 screamers', 3],
      ['demo', 'Tunnel runs', 0],
      ['MikaRevs', 'Favourites', 6],
      ['LenaV8', 'V8 only', 5],
    ];
    for (const [handle, name, count] of boards) {
      const board = Number(insertBoard.run(id(handle), name, start - 30 * day).lastInsertRowid);
      rnd
        .sample(videoIds.slice(0, 60), count)
        .forEach((v, n) => insertBoardVideo.run(board, v, start - (20 - n) * day));
    }

    // Notifications for the demo member: two unread, one read.
    const insertNotification = db.prepare(
      'INSERT INTO notifications (user_id, type, description, data, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const demoVideo = videoIds[1] as number;
    const link = (path: string, text: string) =>
      `<a class="notification-link" href="http://localhost:8000${path}">${text}</a>`;
    insertNotification.run(
      id('demo'),
      'VideoLiked',
      `${link('/tags/@LenaV8', '@LenaV8')} liked your ${link(`/video/seeded/${demoVideo}`, 'video')}.`,
      JSON.stringify({ video_id: demoVideo }),
      null,
      start - 2 * hour,
    );
    insertNotification.run(
      id('demo'),
      'UserFollowed',
      `${link('/tags/@tunnel_tom', '@tunnel_tom')} started following you.`,
      JSON.stringify({ user_id: id('tunnel_tom') }),
      null,
      start - hour,
    );
    insertNotification.run(
      id('demo'),
      'VideoCommented',
      `${link('/tags/@MikaRevs', '@MikaRevs')} commented on your ${link(`/video/seeded/${demoVideo}`, 'video')}.`,
      JSON.stringify({ video_id: demoVideo }),
      start - day,
      start - 3 * day,
    );

    // Blog
    const insertPost = db.prepare(
      `INSERT INTO posts (user_id, slug, title, description, content_html, cover, banner, tags_string, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertPostComment = db.prepare(
      'INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
    );
    data.posts.forEach((p, i) => {
      const slug = slugify(p.title);
      const author = p.author === 'editor' ? editorId : id(p.author);
      const content = [
        `<p>${p.title} — a story from the Sonvika community.</p>`,
        '<h2>What we heard</h2>',
        `<p>Every car has a voice. In this piece we listen closely to ${rnd.pick(data.cars).maker} and friends, and to what the exhaust, the intake and the room add to it.</p>`,
        `<p>Tagged ${p.tags}. Send us your best clip with the same tags and it may be featured next week.</p>`,
      ].join('\n');
      const postId = Number(
        insertPost.run(
          author,
          slug,
          p.title,
          `<p>${p.title}: the short version.</p>`,
          content,
          `banners/${slug}.svg`,
          `banners/${slug}.svg`,
          p.tags,
          start - (i * 4 + 1) * day,
        ).lastInsertRowid,
      );
      for (let c = 0; c < (i === 0 ? 7 : rnd.int(0, 4)); c++) {
        // Comments lie in the past (after their post), so a comment written now is the newest.
        insertPostComment.run(
          postId,
          rnd.pick(memberIds),
          rnd.pick(data.commentLines),
          start - i * 4 * day - (7 - c) * hour,
        );
      }
    });

    // Sponsors, genres, events
    const insertSponsor = db.prepare('INSERT INTO sponsors (name, slug, url, tags, position) VALUES (?, ?, ?, ?, ?)');
    const sponsorIds = data.sponsors.map((s, i) =>
      Number(insertSponsor.run(s.name, s.slug, s.url, s.tags, i).lastInsertRowid),
    );
    const insertGenre = db.prepare('INSERT INTO genres (id, title) VALUES (?, ?)');
    for (const g of data.genres) insertGenre.run(g.id, g.title);
    const insertEvent = db.prepare(
      `INSERT INTO happenings (title, description, location, country, country_name, genre_id, start_date, end_date,
         tags_string, image, url, sponsor_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const midnight = Math.floor(start / day) * day;
    data.eventTemplates.forEach((e, i) => {
      for (const offset of [-(i * 9 + 5), i * 8 + 3]) {
        const startsAt = Math.floor((midnight + offset * day + 10 * hour) / 1000);
        const year = new Date(startsAt * 1000).getUTCFullYear();
        insertEvent.run(
          `${e.title} ${year}`,
          `<p>${e.title} in ${e.location}. Bring your camera and your loudest exhaust.</p>`,
          e.location,
          e.country,
          data.countries[e.country] ?? e.country,
          e.genre,
          startsAt,
          startsAt + 8 * 3600,
          e.tags,
          `banners/${slugify(e.title)}.svg`,
          `http://events.example/${slugify(e.title)}`,
          i % 3 === 0 ? (sponsorIds[i % sponsorIds.length] as number) : null,
          start - 60 * day,
        );
      }
    });

    // Competitions with groups and votes
    const insertCompetition = db.prepare(
      'INSERT INTO competitions (slug, title, description, valid_from, valid_to) VALUES (?, ?, ?, ?, ?)',
    );
    const insertEntry = db.prepare(
      'INSERT INTO competition_entries (competition_id, group_index, video_id, position) VALUES (?, ?, ?, ?)',
    );
    const insertVote = db.prepare(
      'INSERT INTO competition_votes (competition_id, group_index, user_id, video_id, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const competitions: [string, string, number, number, number][] = [
      ['sound-of-the-year', 'Sound of the Year', 3, 4, 30],
      ['cold-start-cup', 'Cold Start Cup', 2, 3, 10],
    ];
    let entryOffset = 10;
    competitions.forEach(([slug, title, groups, perGroup, daysLeft], c) => {
      const competitionId = Number(
        insertCompetition.run(
          slug,
          title,
          `${title}: vote for the best sound in each group.`,
          start - 10 * day,
          start + daysLeft * day,
        ).lastInsertRowid,
      );
      for (let g = 0; g < groups; g++) {
        const entries = videoIds.slice(entryOffset, entryOffset + perGroup);
        entryOffset += perGroup;
        entries.forEach((v, n) => insertEntry.run(competitionId, g, v, n));
        for (const voter of rnd.sample(memberIds.slice(1), 8))
          insertVote.run(competitionId, g, voter, rnd.pick(entries), start - day);
        if (c === 1 && g === 0) insertVote.run(competitionId, g, id('demo'), entries[0] as number, start - day);
      }
    });

    // Questionnaires and featured tags
    const insertQuestionnaire = db.prepare(
      'INSERT INTO questionnaires (url_pattern, delay, typeform_id, title) VALUES (?, ?, ?, ?)',
    );
    insertQuestionnaire.run('/', 20, 'sonvikaHome', 'What do you listen for?');
    insertQuestionnaire.run('/events', 5, 'sonvikaEvents', 'Which events do you go to?');
    insertQuestionnaire.run('/blog*', 10, 'sonvikaBlog', 'What should we write about?');
    const insertTag = db.prepare('INSERT INTO featured_tags (tag, position) VALUES (?, ?)');
    data.featuredTags.forEach((t, i) => insertTag.run(t, i));

    // Archive posts: older than every post above, so the newest chunks stay as they were.
    const archiveStart = start - (data.posts.length * 4 + 2) * day;
    data.archivePosts.forEach((p, i) => {
      const slug = slugify(p.title);
      insertPost.run(
        p.author === 'editor' ? editorId : id(p.author),
        slug,
        p.title,
        `<p>${p.title}: from the archive.</p>`,
        [
          `<p>${p.title} — from the Sonvika archive.</p>`,
          '<h2>Why it still matters</h2>',
          `<p>Good sound starts before the camera rolls. Tagged ${p.tags}; add your own clips with the same tags.</p>`,
        ].join('\n'),
        `banners/${slug}.svg`,
        `banners/${slug}.svg`,
        p.tags,
        archiveStart - i * 3 * day,
      );
    });

    // A block, so blocked lists are not empty in a fresh database.
    db.prepare('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(
      id('quiet_rider'),
      id('diego_popsbangs'),
      start - 5 * day,
    );
  })();
}
