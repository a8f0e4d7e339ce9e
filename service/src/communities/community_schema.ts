/*
 * Creates the forum's six tables and their indexes in one call. Foreign keys tie the rows
 * together: deleting a discussion takes its replies, votes and saves along, and deleting a topic
 * takes its memberships, but a topic that still has discussions cannot be deleted. These rules act
 * only while SQLite enforces foreign keys on the connection.
 */
import type Database from 'better-sqlite3';

/**
 * The forum's tables. Discussion and reply ids are the UUIDs the authors' clients made, kept in
 * lower case; the fingerprint tells a retry from other content under an id. A vote row exists only
 * for -1 and 1.
 */
export function createCommunityTables(db: Database.Database): void {
  // There is no IF NOT EXISTS, so a second run on the same database throws. The two-column primary
  // keys allow one membership, one vote and one save per person, and the ON CONFLICT clauses in
  // the store depend on them. The replies index ends in (created_at, id), the order replies are
  // paged in, so a page can be read from the index without a sort.
  db.exec(`
    CREATE TABLE community_topics (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      description TEXT NOT NULL,
      position INTEGER NOT NULL
    ) STRICT, WITHOUT ROWID;

    CREATE TABLE community_topic_members (
      topic_id TEXT NOT NULL REFERENCES community_topics (id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users (id),
      joined_at INTEGER NOT NULL,
      PRIMARY KEY (topic_id, user_id)
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX community_topic_members_user ON community_topic_members (user_id);

    CREATE TABLE community_discussions (
      id TEXT PRIMARY KEY,
      topic_id TEXT NOT NULL REFERENCES community_topics (id),
      author_id TEXT NOT NULL REFERENCES users (id),
      title TEXT NOT NULL,
      body TEXT NOT NULL,
      media_type TEXT,
      fingerprint TEXT NOT NULL,
      created_at INTEGER NOT NULL
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX community_discussions_topic ON community_discussions (topic_id, created_at);
    CREATE INDEX community_discussions_author ON community_discussions (author_id);

    CREATE TABLE community_replies (
      id TEXT PRIMARY KEY,
      discussion_id TEXT NOT NULL REFERENCES community_discussions (id) ON DELETE CASCADE,
      author_id TEXT NOT NULL REFERENCES users (id),
      body TEXT NOT NULL,
      created_at INTEGER NOT NULL
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX community_replies_order ON community_replies (discussion_id, created_at, id);

    CREATE TABLE community_votes (
      discussion_id TEXT NOT NULL REFERENCES community_discussions (id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users (id),
      value INTEGER NOT NULL CHECK (value IN (-1, 1)),
      PRIMARY KEY (discussion_id, user_id)
    ) STRICT, WITHOUT ROWID;

    CREATE TABLE community_saves (
      discussion_id TEXT NOT NULL REFERENCES community_discussions (id) ON DELETE CASCADE,
      user_id TEXT NOT NULL REFERENCES users (id),
      saved_at INTEGER NOT NULL,
      PRIMARY KEY (discussion_id, user_id)
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX community_saves_user ON community_saves (user_id);
  `);
}
