/**
 * Schema migrations, applied in order. `schema_version` holds the number of the last one
 * applied; a database from a newer devserver is refused rather than guessed at.
 */
export const migrations: readonly string[] = [
  /* 1: the whole first schema */ `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL DEFAULT '',
    display_name TEXT NOT NULL COLLATE NOCASE UNIQUE,
    email TEXT NOT NULL COLLATE NOCASE UNIQUE,
    password_hash TEXT,
    image TEXT,
    about TEXT NOT NULL DEFAULT '',
    drives TEXT NOT NULL DEFAULT '',
    website TEXT NOT NULL DEFAULT '',
    address TEXT NOT NULL DEFAULT '',
    latitude REAL,
    longitude REAL,
    description TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL DEFAULT '',
    roles TEXT NOT NULL DEFAULT '["member"]',
    is_videographer INTEGER NOT NULL DEFAULT 0,
    email_comments INTEGER NOT NULL DEFAULT 1,
    email_likes INTEGER NOT NULL DEFAULT 1,
    push_comments INTEGER NOT NULL DEFAULT 1,
    push_likes INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE tokens (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    renewable_until INTEGER NOT NULL,
    revoked_at INTEGER
  );

  CREATE TABLE videos (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    slug TEXT NOT NULL,
    car_string TEXT NOT NULL DEFAULT '',
    exhaust_string TEXT NOT NULL DEFAULT '',
    tags_string TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    vimeo_id TEXT,
    youtube_id TEXT,
    clip TEXT,
    upload_id TEXT,
    thumbnail TEXT,
    status TEXT NOT NULL DEFAULT 'ready' CHECK (status IN ('processing', 'ready')),
    featured INTEGER NOT NULL DEFAULT 0,
    ranking INTEGER NOT NULL DEFAULT 0,
    view_count INTEGER NOT NULL DEFAULT 0,
    width INTEGER,
    height INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX videos_user ON videos(user_id);

  CREATE TABLE video_likes (
    video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (video_id, user_id)
  );
  CREATE INDEX video_likes_user ON video_likes(user_id);

  CREATE TABLE video_comments (
    id INTEGER PRIMARY KEY,
    video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX video_comments_video ON video_comments(video_id, created_at);

  CREATE TABLE follows (
    follower_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    followed_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (follower_id, followed_id)
  );

  CREATE TABLE blocks (
    blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  );

  CREATE TABLE reports (
    id INTEGER PRIMARY KEY,
    reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    video_id INTEGER REFERENCES videos(id) ON DELETE SET NULL,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    message TEXT NOT NULL,
    block_user INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE soundboards (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX soundboards_user ON soundboards(user_id);

  CREATE TABLE soundboard_videos (
    soundboard_id INTEGER NOT NULL REFERENCES soundboards(id) ON DELETE CASCADE,
    video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
    added_at INTEGER NOT NULL,
    PRIMARY KEY (soundboard_id, video_id)
  );

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    description TEXT NOT NULL,
    data TEXT NOT NULL DEFAULT '{}',
    read_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id, read_at);

  CREATE TABLE devices (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    fcm_token TEXT NOT NULL,
    device_type TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE posts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    slug TEXT NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    content_html TEXT NOT NULL,
    cover TEXT NOT NULL,
    banner TEXT NOT NULL,
    tags_string TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );

  CREATE TABLE post_comments (
    id INTEGER PRIMARY KEY,
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE post_likes (
    post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (post_id, user_id)
  );

  CREATE TABLE genres (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL
  );

  CREATE TABLE happenings (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    location TEXT NOT NULL DEFAULT '',
    country TEXT NOT NULL,
    country_name TEXT NOT NULL,
    genre_id INTEGER NOT NULL REFERENCES genres(id),
    start_date INTEGER NOT NULL,
    end_date INTEGER NOT NULL,
    tags_string TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL DEFAULT '',
    sponsor_id INTEGER REFERENCES sponsors(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sponsors (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    slug TEXT NOT NULL UNIQUE,
    url TEXT NOT NULL,
    tags TEXT NOT NULL,
    position INTEGER NOT NULL
  );

  CREATE TABLE cars (
    id INTEGER PRIMARY KEY,
    maker TEXT NOT NULL,
    model TEXT NOT NULL,
    variation TEXT NOT NULL DEFAULT '',
    UNIQUE (maker, model, variation)
  );

  CREATE TABLE featured_tags (
    tag TEXT PRIMARY KEY,
    position INTEGER NOT NULL
  );

  CREATE TABLE questionnaires (
    id INTEGER PRIMARY KEY,
    url_pattern TEXT NOT NULL,
    delay INTEGER NOT NULL,
    typeform_id TEXT NOT NULL,
    title TEXT NOT NULL
  );

  CREATE TABLE questionnaire_views (
    id INTEGER PRIMARY KEY,
    questionnaire_id INTEGER NOT NULL REFERENCES questionnaires(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE competitions (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    valid_from INTEGER NOT NULL,
    valid_to INTEGER NOT NULL
  );

  CREATE TABLE competition_entries (
    competition_id INTEGER NOT NULL REFERENCES competitions(id) ON DELETE CASCADE,
    group_index INTEGER NOT NULL,
    video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    PRIMARY KEY (competition_id, group_index, video_id)
  );

  CREATE TABLE competition_votes (
    competition_id INTEGER NOT NULL REFERENCES competitions(id) ON DELETE CASCADE,
    group_index INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    video_id INTEGER NOT NULL REFERENCES videos(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (competition_id, group_index, user_id)
  );

  CREATE TABLE contacts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE oauth_states (
    state TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    signup INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE oauth_codes (
    code TEXT PRIMARY KEY,
    provider TEXT NOT NULL,
    email TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    expires_at INTEGER NOT NULL
  );
  `,
  /* 2: unique writes held by the database itself; sign-in identities of the provider stand-ins */ `
  UPDATE soundboards SET name = name || ' (' || id || ')'
    WHERE id NOT IN (SELECT MIN(id) FROM soundboards GROUP BY user_id, name COLLATE NOCASE);
  CREATE UNIQUE INDEX soundboards_user_name ON soundboards(user_id, name COLLATE NOCASE);

  UPDATE videos SET upload_id = NULL
    WHERE upload_id IS NOT NULL AND id NOT IN (SELECT MIN(id) FROM videos WHERE upload_id IS NOT NULL GROUP BY upload_id);
  CREATE UNIQUE INDEX videos_upload ON videos(upload_id) WHERE upload_id IS NOT NULL;

  CREATE TABLE provider_identities (
    email TEXT PRIMARY KEY COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
];
