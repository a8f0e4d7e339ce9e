/*
 * Creates the five channel tables and their indexes in one exec call. Follows, posts and artwork
 * cascade from their channel and reactions from their post, so deleting one channel row clears
 * everything below it while foreign keys are enforced on the connection. References to users have
 * no cascade.
 */
import type Database from 'better-sqlite3';

/**
 * The channel tables. Channel and post ids are the UUIDs their owner's client made; a fingerprint
 * tells a retry from other content under one id. Artwork bytes are small enough to live in the row.
 */
export function createChannelTables(db: Database.Database): void {
  // Without IF NOT EXISTS, a second run on the same database throws. The two-column primary keys
  // allow one follow per channel and user, one reaction per post and user, and one image per
  // channel and kind; the store's upserts name them as conflict targets. The DESC indexes match
  // the newest-first order, id breaking ties.
  db.exec(`
    CREATE TABLE channels (
      id TEXT PRIMARY KEY,
      owner_id TEXT NOT NULL REFERENCES users (id),
      name TEXT NOT NULL,
      description TEXT NOT NULL,
      fingerprint TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX channels_owner ON channels (owner_id);
    CREATE INDEX channels_order ON channels (created_at DESC, id DESC);

    CREATE TABLE channel_follows (
      channel_id TEXT NOT NULL REFERENCES channels (id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users (id),
      followed_at INTEGER NOT NULL,
      PRIMARY KEY (channel_id, user_id)
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX channel_follows_user ON channel_follows (user_id);

    CREATE TABLE channel_posts (
      id TEXT PRIMARY KEY,
      channel_id TEXT NOT NULL REFERENCES channels (id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('text', 'photo', 'video')),
      text TEXT NOT NULL,
      mime_type TEXT,
      size INTEGER NOT NULL,
      fingerprint TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      CHECK ((kind = 'text') = (mime_type IS NULL))
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX channel_posts_order ON channel_posts (channel_id, created_at DESC, id DESC);

    CREATE TABLE channel_reactions (
      post_id TEXT NOT NULL REFERENCES channel_posts (id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users (id),
      emoji TEXT NOT NULL,
      reacted_at INTEGER NOT NULL,
      PRIMARY KEY (post_id, user_id)
    ) STRICT, WITHOUT ROWID;

    CREATE TABLE channel_artwork (
      channel_id TEXT NOT NULL REFERENCES channels (id) ON DELETE CASCADE,
      kind TEXT NOT NULL CHECK (kind IN ('avatar', 'cover')),
      version TEXT NOT NULL,
      content_type TEXT NOT NULL,
      bytes BLOB NOT NULL,
      PRIMARY KEY (channel_id, kind)
    ) STRICT, WITHOUT ROWID;
  `);
}
