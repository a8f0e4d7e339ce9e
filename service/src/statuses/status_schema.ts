import type Database from 'better-sqlite3';

/**
 * The status tables, and the reference a reply to a post leaves on its chat message. A post's id is
 * the UUID its author's client made; the fingerprint tells a retry from other content under that id.
 */
export function createStatusTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE statuses (
      id TEXT PRIMARY KEY,
      author_id TEXT NOT NULL REFERENCES users (id),
      kind TEXT NOT NULL CHECK (kind IN ('photo', 'video', 'text', 'audio')),
      mime_type TEXT NOT NULL,
      caption TEXT NOT NULL,
      text TEXT NOT NULL,
      background TEXT NOT NULL,
      font_style TEXT NOT NULL,
      duration_ms INTEGER,
      fingerprint TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX statuses_author ON statuses (author_id, expires_at);
    CREATE INDEX statuses_order ON statuses (created_at, id);

    CREATE TABLE status_viewers (
      status_id TEXT NOT NULL REFERENCES statuses (id) ON DELETE CASCADE,
      viewer_id TEXT NOT NULL REFERENCES users (id),
      viewed_at INTEGER NOT NULL,
      liked INTEGER NOT NULL DEFAULT 0 CHECK (liked IN (0, 1)),
      PRIMARY KEY (status_id, viewer_id)
    ) STRICT, WITHOUT ROWID;
    CREATE INDEX status_viewers_order ON status_viewers (status_id, viewed_at DESC, viewer_id);

    ALTER TABLE messages ADD COLUMN status_reply TEXT;
  `);
}
