import type Database from 'better-sqlite3';

export interface Migration {
  readonly version: number;
  readonly up: (db: Database.Database) => void;
}

/** Numbered, append-only: a released migration is never edited, a change is a new one. */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    up(db) {
      db.exec(`
        CREATE TABLE service_meta (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        ) STRICT;
      `);
    },
  },
  {
    version: 2,
    up(db) {
      // Tokens, codes and installation keys are kept only as SHA-256 hex digests.
      db.exec(`
        CREATE TABLE users (
          id TEXT PRIMARY KEY,
          email TEXT,
          email_verified INTEGER NOT NULL DEFAULT 0,
          phone TEXT,
          sign_in_phone TEXT,
          phone_proven INTEGER NOT NULL DEFAULT 0,
          name TEXT,
          username TEXT,
          password_hash TEXT,
          expires_at INTEGER,
          retired_at INTEGER,
          created_at INTEGER NOT NULL
        ) STRICT;
        CREATE UNIQUE INDEX users_email ON users (email) WHERE email IS NOT NULL;
        CREATE UNIQUE INDEX users_username ON users (username COLLATE NOCASE) WHERE username IS NOT NULL;
        CREATE UNIQUE INDEX users_sign_in_phone ON users (sign_in_phone, phone_proven) WHERE sign_in_phone IS NOT NULL;
        CREATE INDEX users_expiry ON users (expires_at) WHERE expires_at IS NOT NULL AND retired_at IS NULL;

        CREATE TABLE auth_sessions (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users (id),
          device_key_hash TEXT,
          client_platform TEXT,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          revoked_at INTEGER,
          revoked_reason TEXT
        ) STRICT;
        CREATE INDEX auth_sessions_user ON auth_sessions (user_id, revoked_at);

        CREATE TABLE auth_access_tokens (
          token_hash TEXT PRIMARY KEY,
          session_id TEXT NOT NULL REFERENCES auth_sessions (id) ON DELETE CASCADE,
          expires_at INTEGER NOT NULL
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX auth_access_tokens_expiry ON auth_access_tokens (expires_at);

        CREATE TABLE auth_refresh_tokens (
          token_hash TEXT PRIMARY KEY,
          session_id TEXT NOT NULL REFERENCES auth_sessions (id) ON DELETE CASCADE,
          expires_at INTEGER NOT NULL,
          used_at INTEGER
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX auth_refresh_tokens_session ON auth_refresh_tokens (session_id);
        CREATE INDEX auth_refresh_tokens_expiry ON auth_refresh_tokens (expires_at);

        CREATE TABLE sign_in_challenges (
          id TEXT PRIMARY KEY,
          method TEXT NOT NULL,
          client_platform TEXT NOT NULL,
          address TEXT NOT NULL,
          device_key_hash TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          demo_account INTEGER NOT NULL,
          phone_required INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          wrong_codes INTEGER NOT NULL DEFAULT 0,
          ended_at INTEGER,
          end_reason TEXT,
          profile_token_hash TEXT UNIQUE,
          profile_expires_at INTEGER,
          profile_used_at INTEGER
        ) STRICT;
        CREATE INDEX sign_in_challenges_address ON sign_in_challenges (address, ended_at);

        CREATE TABLE email_verifications (
          token_hash TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users (id),
          expires_at INTEGER NOT NULL,
          used_at INTEGER
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX email_verifications_user ON email_verifications (user_id);

        CREATE TABLE auth_rate_events (
          bucket TEXT NOT NULL,
          at INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX auth_rate_events_bucket ON auth_rate_events (bucket, at);

        CREATE TABLE dev_mailbox (
          id INTEGER PRIMARY KEY,
          channel TEXT NOT NULL,
          recipient TEXT NOT NULL,
          subject TEXT NOT NULL,
          body TEXT NOT NULL,
          code TEXT,
          created_at INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX dev_mailbox_recipient ON dev_mailbox (recipient, id);
      `);
    },
  },
];
