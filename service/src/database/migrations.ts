import type Database from 'better-sqlite3';

import { addSessionDeviceModel, addSessionPublicIds } from '../auth/auth_sessions.ts';
import { addCallSilencing, createCallMediaTransitionsTable } from '../calls/call_store.ts';
import { createChannelTables } from '../channels/channel_schema.ts';
import { createCommunityTables } from '../communities/community_schema.ts';
import { addContactNameKeys } from '../contacts/contact_name_key.ts';
import { keepOneLiveRecordPerCredential } from '../notifications/notification_device_store.ts';
import { createAccountDeletionTable } from '../auth/account_deletion.ts';
import { createInvitationSettingsTable } from '../privacy/invitation_settings.ts';
import { createProfilePrivacyTable } from '../privacy/profile_privacy.ts';
import { createStatusAudienceTables } from '../statuses/status_audience.ts';
import { createStatusTables } from '../statuses/status_schema.ts';
import { createHistoryTransfersTable } from '../transfers/history_transfer_rooms.ts';
import { repairStoredTexts, type StoredTextColumns } from './stored_text_repair.ts';

// Each table's statements live in one module; every other module calls it (paths under src/):
//   service_meta                                            database/service_database.ts (no statement yet)
//   users                                                   auth/accounts.ts
//   auth_sessions, auth_access_tokens, auth_refresh_tokens  auth/auth_sessions.ts
//   sign_in_challenges                                      auth/sign_in_challenges.ts
//   email_verifications                                     auth/password_sign_in.ts
//   auth_rate_events                                        auth/rate_window.ts
//   dev_mailbox                                             auth/dev_mailbox.ts
//   ui_catalog_publications                                 ui_catalog/ui_catalog_publications.ts
//   conversations, conversation_members                     conversations/conversation_store.ts
//   messages, message_hidden                                messages/message_store.ts
//   message_polls, message_poll_options, message_poll_votes messages/poll_store.ts
//   message_reactions                                       messages/reaction_store.ts
//   message_receipts                                        messages/receipt_store.ts
//   user_blocks                                             users/user_blocks.ts
//   history_feeds, history_changes,                         history/history_feed_store.ts
//   history_conversation_heads
//   presence_last_seen                                      realtime/presence_registry.ts
//   profile_avatars                                         users/profile_avatars.ts
//   contacts, contact_links                                 contacts/contact_store.ts
//   attachments, message_attachments                        attachments/attachment_store.ts
//   reaction_preferences                                    messages/reaction_preferences.ts
//   post_media                                              media/post_media_store.ts
//   chat_archive_settings, chat_archive_groups              conversations/chat_archive_settings.ts
//   phone_verifications                                     users/phone_verification_store.ts
//   voice_transcriptions, dev_voice_transcript_texts        attachments/voice_transcription_store.ts
//   calls, call_media_states, call_media_transitions        calls/call_store.ts
//   device_links                                            auth/device_links.ts
//   live_locations                                          messages/live_location_store.ts
//   statuses, status_viewers                                statuses/status_store.ts
//   status_privacy                                          statuses/status_audience.ts
//   notification_devices                                    notifications/notification_device_store.ts
//   support_tickets, support_messages, support_requests     support/support_store.ts
//   invitation_settings                                     privacy/invitation_settings.ts
//   profile_privacy                                         privacy/profile_privacy.ts
//   account_deletion_challenges                             auth/account_deletion.ts
//   channels, channel_follows, channel_posts,               channels/channel_store.ts
//   channel_reactions, channel_artwork
//   history_transfers                                       transfers/history_transfer_rooms.ts
//   community_topics, community_topic_members,              communities/community_store.ts
//   community_discussions, community_replies,
//   community_votes, community_saves
// Seven statements read a table of another owner, each kept as one query: the access-token check
// (with users), a member's unread count (with message_receipts), the change-log rows of one
// change (with conversation_members, for each member's projection revision), a user's pin
// count (with chat_archive_groups, whose group pins count with the direct ones), the files
// shared in a conversation (message_attachments and attachments with messages and message_hidden,
// inside the bounds of the caller's conversation_members row, which come in as parameters), and a
// status's viewers and its view count (with profile_privacy, leaving out viewers who share no read
// receipts).

export interface Migration {
  readonly version: number;
  readonly up: (db: Database.Database) => void;
}

/** What a migration does: a script of statements, or a function where SQL alone cannot say it. */
type MigrationStep = string | ((db: Database.Database) => void);

type MigrationRow = readonly [version: number, step: MigrationStep];

// Texts once taken with unpaired surrogates read back three replacement characters for each,
// longer than their limits, so the clients' history readers refused the whole conversation.
const textsTakenWithUnpairedSurrogates: readonly StoredTextColumns[] = [
  { table: 'users', keys: ['id'], texts: ['name', 'about'], json: [] },
  { table: 'conversations', keys: ['id'], texts: ['name', 'description'], json: [] },
  { table: 'messages', keys: ['id'], texts: ['content'], json: ['reply_to', 'contact_card'] },
  { table: 'message_polls', keys: ['message_id'], texts: ['question'], json: [] },
  { table: 'message_poll_options', keys: ['message_id', 'option_id'], texts: ['label'], json: [] },
  { table: 'message_reactions', keys: ['message_id', 'user_id'], texts: ['emoji'], json: [] },
];

function repairTextsOfUnpairedSurrogates(db: Database.Database): void {
  for (const columns of textsTakenWithUnpairedSurrogates) repairStoredTexts(db, columns);
}

/**
 * Numbered, append-only: a released migration is never edited, a change is a new one. A script
 * keeps the indentation it was released with: SQLite keeps each table's and index's text as written.
 */
const steps: readonly MigrationRow[] = [
  [1, `
        CREATE TABLE service_meta (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        ) STRICT;
      `],
  // Tokens, codes and installation keys are kept only as SHA-256 hex digests.
  [2, `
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
      `],
  // The deployment's UI catalogue; the highest revision is the one clients receive. Revision 0,
  // the default layout without a brand, is what a client assumes when it knows nothing.
  [3, `
        CREATE TABLE ui_catalog_publications (
          revision INTEGER PRIMARY KEY CHECK (revision >= 0),
          layout_id TEXT NOT NULL,
          app_name TEXT,
          assistant_name TEXT,
          CHECK ((app_name IS NULL) = (assistant_name IS NULL))
        ) STRICT;
        INSERT INTO ui_catalog_publications (revision, layout_id) VALUES (0, 'panorama_dark');
      `],
  // Conversations, their members' own views and their messages. Every change bumps the
  // conversation's revision (shared state) and each affected member's projection revision, and
  // adds one row per affected user to history_changes, numbered by that user's feed revision
  // under the epoch in history_feeds (a new epoch only when the user's history is reset).
  [4, `
        CREATE TABLE conversations (
          id TEXT PRIMARY KEY,
          type TEXT NOT NULL CHECK (type IN ('direct', 'group')),
          direct_key TEXT UNIQUE,
          name TEXT,
          description TEXT,
          avatar_url TEXT,
          created_by TEXT NOT NULL REFERENCES users (id),
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          deleted_at INTEGER,
          revision INTEGER NOT NULL DEFAULT 0,
          CHECK ((type = 'direct') = (direct_key IS NOT NULL)),
          CHECK (type = 'direct' OR name IS NOT NULL)
        ) STRICT;

        CREATE TABLE conversation_members (
          conversation_id TEXT NOT NULL REFERENCES conversations (id),
          user_id TEXT NOT NULL REFERENCES users (id),
          role TEXT CHECK (role IN ('owner', 'admin', 'member')),
          joined_at INTEGER NOT NULL,
          left_at INTEGER,
          opened_at INTEGER,
          removed_at INTEGER,
          archived_at INTEGER,
          pinned_at INTEGER,
          muted_at INTEGER,
          mute_expires_at INTEGER,
          cleared_through_at INTEGER,
          cleared_through_id TEXT,
          visibility_revision INTEGER NOT NULL DEFAULT 0,
          projection_revision INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (conversation_id, user_id),
          CHECK (archived_at IS NULL OR pinned_at IS NULL),
          CHECK (removed_at IS NULL OR (archived_at IS NULL AND pinned_at IS NULL)),
          CHECK (mute_expires_at IS NULL OR muted_at IS NOT NULL),
          CHECK ((cleared_through_at IS NULL) = (cleared_through_id IS NULL))
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX conversation_members_user ON conversation_members (user_id, left_at);

        CREATE TABLE messages (
          id TEXT PRIMARY KEY,
          conversation_id TEXT NOT NULL REFERENCES conversations (id),
          sender_id TEXT NOT NULL REFERENCES users (id),
          client_id TEXT NOT NULL,
          request_hash TEXT NOT NULL,
          content TEXT NOT NULL,
          reply_to TEXT,
          forwarded_from_id TEXT,
          contact_card TEXT,
          created_at INTEGER NOT NULL,
          edited_at INTEGER,
          deleted_at INTEGER
        ) STRICT;
        CREATE UNIQUE INDEX messages_client ON messages (sender_id, client_id);
        CREATE INDEX messages_conversation ON messages (conversation_id, created_at, id);

        CREATE TABLE message_polls (
          message_id TEXT PRIMARY KEY REFERENCES messages (id),
          question TEXT NOT NULL,
          revision INTEGER NOT NULL DEFAULT 0
        ) STRICT, WITHOUT ROWID;
        CREATE TABLE message_poll_options (
          message_id TEXT NOT NULL REFERENCES message_polls (message_id),
          option_id TEXT NOT NULL,
          position INTEGER NOT NULL,
          label TEXT NOT NULL,
          PRIMARY KEY (message_id, option_id)
        ) STRICT, WITHOUT ROWID;
        CREATE TABLE message_poll_votes (
          message_id TEXT NOT NULL,
          user_id TEXT NOT NULL REFERENCES users (id),
          option_id TEXT NOT NULL,
          voted_at INTEGER NOT NULL,
          PRIMARY KEY (message_id, user_id),
          FOREIGN KEY (message_id, option_id) REFERENCES message_poll_options (message_id, option_id)
        ) STRICT, WITHOUT ROWID;

        CREATE TABLE message_reactions (
          message_id TEXT NOT NULL REFERENCES messages (id),
          user_id TEXT NOT NULL REFERENCES users (id),
          emoji TEXT NOT NULL,
          reacted_at INTEGER NOT NULL,
          PRIMARY KEY (message_id, user_id)
        ) STRICT;

        CREATE TABLE message_receipts (
          message_id TEXT NOT NULL REFERENCES messages (id),
          user_id TEXT NOT NULL REFERENCES users (id),
          delivered_at INTEGER,
          read_at INTEGER,
          PRIMARY KEY (message_id, user_id)
        ) STRICT, WITHOUT ROWID;

        CREATE TABLE message_hidden (
          message_id TEXT NOT NULL REFERENCES messages (id),
          user_id TEXT NOT NULL REFERENCES users (id),
          hidden_at INTEGER NOT NULL,
          PRIMARY KEY (message_id, user_id)
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX message_hidden_user ON message_hidden (user_id, message_id);

        CREATE TABLE user_blocks (
          user_id TEXT NOT NULL REFERENCES users (id),
          target_user_id TEXT NOT NULL REFERENCES users (id),
          blocked INTEGER NOT NULL CHECK (blocked IN (0, 1)),
          revision INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, target_user_id)
        ) STRICT, WITHOUT ROWID;

        CREATE TABLE history_feeds (
          user_id TEXT PRIMARY KEY REFERENCES users (id),
          epoch TEXT NOT NULL,
          revision INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        ) STRICT, WITHOUT ROWID;
        CREATE TABLE history_changes (
          user_id TEXT NOT NULL REFERENCES users (id),
          revision INTEGER NOT NULL CHECK (revision >= 1),
          scope TEXT NOT NULL CHECK (scope IN ('history', 'conversation')),
          conversation_id TEXT REFERENCES conversations (id),
          conversation_revision INTEGER,
          projection_revision INTEGER,
          kind TEXT NOT NULL,
          message_id TEXT,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, revision),
          CHECK ((scope = 'conversation') = (conversation_id IS NOT NULL))
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX history_changes_conversation ON history_changes (user_id, conversation_id, revision);
      `],
  // When each user was last seen online, so a restart of the service does not forget it.
  [5, `
        CREATE TABLE presence_last_seen (
          user_id TEXT PRIMARY KEY REFERENCES users (id),
          last_seen_at INTEGER NOT NULL
        ) STRICT, WITHOUT ROWID;
      `],
  // The own profile: an about text, when the name, text or photo last changed, and the photo,
  // kept here under a file name made of a random UUID and the extension of the type read from
  // the bytes themselves (never the uploader's name or type).
  [6, `
        ALTER TABLE users ADD COLUMN about TEXT NOT NULL DEFAULT '';
        ALTER TABLE users ADD COLUMN profile_updated_at INTEGER;
        ALTER TABLE users ADD COLUMN avatar_file TEXT REFERENCES profile_avatars (file_name);

        CREATE TABLE profile_avatars (
          file_name TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users (id),
          subtype TEXT NOT NULL CHECK (subtype IN ('png', 'jpeg', 'gif', 'webp')),
          bytes BLOB NOT NULL,
          created_at INTEGER NOT NULL
        ) STRICT;
        CREATE INDEX profile_avatars_user ON profile_avatars (user_id);
      `],
  // Each user's own contacts, and the one contact link each user hands out. The link's secret
  // is kept as it is: the link is meant to be passed around, it grants nothing but a chat.
  [7, `
        CREATE TABLE contacts (
          owner_id TEXT NOT NULL REFERENCES users (id),
          contact_user_id TEXT NOT NULL REFERENCES users (id),
          created_at INTEGER NOT NULL,
          PRIMARY KEY (owner_id, contact_user_id),
          CHECK (owner_id <> contact_user_id)
        ) STRICT, WITHOUT ROWID;

        CREATE TABLE contact_links (
          user_id TEXT PRIMARY KEY REFERENCES users (id),
          secret TEXT NOT NULL UNIQUE,
          created_at INTEGER NOT NULL
        ) STRICT, WITHOUT ROWID;
      `],
  // A change seen by every member of a big group wrote one row into each member's part of the
  // log, keyed by user, so a send touched one page per member. The feed reads only the newest
  // change of each conversation: that now lives in history_conversation_heads, kept by
  // conversation (an update leaves its user index alone), and the log is appended in the order
  // of the changes, so the rows of one change lie together. Only history-scope rows (resets)
  // are still looked up by user.
  [8, `
        CREATE TABLE history_conversation_heads (
          conversation_id TEXT NOT NULL REFERENCES conversations (id),
          user_id TEXT NOT NULL REFERENCES users (id),
          revision INTEGER NOT NULL CHECK (revision >= 1),
          PRIMARY KEY (conversation_id, user_id)
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX history_conversation_heads_user ON history_conversation_heads (user_id);
        INSERT INTO history_conversation_heads (conversation_id, user_id, revision)
          SELECT conversation_id, user_id, max(revision) FROM history_changes WHERE scope = 'conversation' GROUP BY conversation_id, user_id;
        CREATE TABLE history_changes_in_order (
          user_id TEXT NOT NULL REFERENCES users (id),
          revision INTEGER NOT NULL CHECK (revision >= 1),
          scope TEXT NOT NULL CHECK (scope IN ('history', 'conversation')),
          conversation_id TEXT REFERENCES conversations (id),
          conversation_revision INTEGER,
          projection_revision INTEGER,
          kind TEXT NOT NULL,
          message_id TEXT,
          created_at INTEGER NOT NULL,
          CHECK ((scope = 'conversation') = (conversation_id IS NOT NULL))
        ) STRICT;
        INSERT INTO history_changes_in_order
          SELECT user_id, revision, scope, conversation_id, conversation_revision, projection_revision, kind, message_id, created_at
          FROM history_changes ORDER BY created_at, user_id, revision;
        DROP TABLE history_changes;
        ALTER TABLE history_changes_in_order RENAME TO history_changes;
        CREATE INDEX history_changes_history ON history_changes (user_id, revision) WHERE scope = 'history';
      `],
  [9, repairTextsOfUnpairedSurrogates],
  // Uploaded files, as their uploader declared them; the bytes live under the data directory,
  // named by the id. A slot takes bytes until expires_at; stored_at marks checked bytes in place.
  [10, `
        CREATE TABLE attachments (
          id TEXT PRIMARY KEY,
          owner_id TEXT NOT NULL REFERENCES users (id),
          kind TEXT NOT NULL CHECK (kind IN ('image', 'document', 'audio', 'video')),
          status TEXT NOT NULL CHECK (status IN ('pending', 'uploading', 'uploaded', 'attached', 'failed', 'expired', 'deleted')),
          file_name TEXT NOT NULL,
          mime_type TEXT NOT NULL,
          size INTEGER NOT NULL CHECK (size >= 1),
          checksum TEXT NOT NULL,
          duration INTEGER CHECK (duration >= 0),
          voice_note INTEGER NOT NULL DEFAULT 0 CHECK (voice_note IN (0, 1)),
          stored_at INTEGER,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          expires_at INTEGER,
          CHECK ((status = 'pending') = (expires_at IS NOT NULL) OR status = 'expired')
        ) STRICT;
        CREATE INDEX attachments_owner_status ON attachments (owner_id, status, expires_at);
      `],
  // Each account's default reaction; an account without a row has 👍.
  [11, `
        CREATE TABLE reaction_preferences (
          user_id TEXT PRIMARY KEY REFERENCES users (id),
          emoji TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        ) STRICT, WITHOUT ROWID;
      `],
  // The media of status, channel and community posts: per post its original (height 0) and its
  // quality variants, each a file under the data directory named by a UUID the service made.
  [12, `
        CREATE TABLE post_media (
          media_key TEXT NOT NULL,
          height INTEGER NOT NULL CHECK (height IN (0, 360, 720)),
          kind TEXT NOT NULL CHECK (kind IN ('status', 'channel_post', 'community_post')),
          owner_id TEXT NOT NULL REFERENCES users (id),
          content_type TEXT NOT NULL,
          size INTEGER NOT NULL CHECK (size > 0),
          file_name TEXT NOT NULL UNIQUE,
          stored_at INTEGER NOT NULL,
          PRIMARY KEY (media_key, height)
        ) STRICT, WITHOUT ROWID;
      `],
  // The files a message carries, in the order sent. An upload is attached to one message of its
  // sender; a forward names the attachments of the message it forwards again.
  [13, `
        CREATE TABLE message_attachments (
          message_id TEXT NOT NULL REFERENCES messages (id),
          position INTEGER NOT NULL CHECK (position BETWEEN 0 AND 9),
          attachment_id TEXT NOT NULL REFERENCES attachments (id),
          PRIMARY KEY (message_id, position),
          UNIQUE (message_id, attachment_id)
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX message_attachments_attachment ON message_attachments (attachment_id);
      `],
  // Each user's chat archive settings: a user without a row lets new messages unarchive. Groups
  // keep their archive and pin here, per user; direct conversations keep theirs with the membership.
  [14, `
        CREATE TABLE chat_archive_settings (
          user_id TEXT PRIMARY KEY REFERENCES users (id),
          keep_archived INTEGER NOT NULL CHECK (keep_archived IN (0, 1)),
          updated_at INTEGER NOT NULL
        ) STRICT, WITHOUT ROWID;

        CREATE TABLE chat_archive_groups (
          user_id TEXT NOT NULL REFERENCES users (id),
          group_id TEXT NOT NULL REFERENCES conversations (id),
          archived_at INTEGER,
          pinned_at INTEGER,
          PRIMARY KEY (user_id, group_id),
          CHECK (archived_at IS NULL OR pinned_at IS NULL)
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX chat_archive_groups_archived ON chat_archive_groups (group_id) WHERE archived_at IS NOT NULL;
      `],
  // Codes a signed-in user asked for to prove a phone number, kept only as digests. A number so
  // proven is the account's proven_phone; it counts as verified while it is still the account's phone.
  [15, `
        ALTER TABLE users ADD COLUMN proven_phone TEXT;
        CREATE TABLE phone_verifications (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users (id),
          phone TEXT NOT NULL,
          channel TEXT NOT NULL CHECK (channel IN ('quelvo', 'sms')),
          code_hash TEXT NOT NULL,
          wrong_codes INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          resend_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          ended_at INTEGER,
          end_reason TEXT CHECK (end_reason IN ('verified', 'attempts', 'superseded')),
          CHECK ((ended_at IS NULL) = (end_reason IS NULL))
        ) STRICT;
        CREATE INDEX phone_verifications_user ON phone_verifications (user_id, created_at);
      `],
  // What an owner keeps about each of their contacts, for their eyes only: it lives and goes
  // with the contact's row. The birthday is a year-month-day text.
  [16, `
        ALTER TABLE contacts ADD COLUMN given_name TEXT;
        ALTER TABLE contacts ADD COLUMN family_name TEXT;
        ALTER TABLE contacts ADD COLUMN alias TEXT;
        ALTER TABLE contacts ADD COLUMN birthday TEXT;
        ALTER TABLE contacts ADD COLUMN private_phone TEXT;
      `],
  // The development transcriber's jobs, one per user and voice note: pending until finishes_at,
  // then ready with a text or unreadable. What a note "says" is what a test set for it.
  [17, `
        CREATE TABLE voice_transcriptions (
          user_id TEXT NOT NULL REFERENCES users (id),
          attachment_id TEXT NOT NULL REFERENCES attachments (id),
          status TEXT NOT NULL CHECK (status IN ('pending', 'ready', 'unreadable')),
          text TEXT,
          started_at INTEGER NOT NULL,
          finishes_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, attachment_id),
          CHECK ((status = 'ready') = (text IS NOT NULL))
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX voice_transcriptions_pending ON voice_transcriptions (user_id, finishes_at) WHERE status = 'pending';

        CREATE TABLE dev_voice_transcript_texts (
          attachment_id TEXT PRIMARY KEY REFERENCES attachments (id),
          text TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        ) STRICT, WITHOUT ROWID;
      `],
  // Direct calls. A caller's client call id makes one call however often it is sent; the
  // media of a call lives on the session that placed it and on the one that accepted it.
  // Ringing and accepted calls are the active ones, at most one per user.
  [18, `
        CREATE TABLE calls (
          id TEXT PRIMARY KEY,
          caller_id TEXT NOT NULL REFERENCES users (id),
          callee_id TEXT NOT NULL REFERENCES users (id),
          client_call_id TEXT NOT NULL,
          kind TEXT NOT NULL CHECK (kind IN ('voice', 'video')),
          status TEXT NOT NULL CHECK (status IN ('ringing', 'accepted', 'declined', 'cancelled', 'missed', 'ended')),
          revision INTEGER NOT NULL,
          caller_session_id TEXT NOT NULL,
          callee_session_id TEXT,
          created_at INTEGER NOT NULL,
          ringing_at INTEGER NOT NULL,
          ring_expires_at INTEGER NOT NULL,
          accepted_at INTEGER,
          declined_at INTEGER,
          cancelled_at INTEGER,
          missed_at INTEGER,
          ended_at INTEGER,
          ended_by TEXT,
          UNIQUE (caller_id, client_call_id),
          CHECK (caller_id <> callee_id)
        ) STRICT;
        CREATE INDEX calls_active_caller ON calls (caller_id) WHERE status IN ('ringing', 'accepted');
        CREATE INDEX calls_active_callee ON calls (callee_id) WHERE status IN ('ringing', 'accepted');
        CREATE INDEX calls_ringing ON calls (ring_expires_at) WHERE status = 'ringing';
        CREATE INDEX calls_history_caller ON calls (caller_id, created_at DESC, id DESC) WHERE status NOT IN ('ringing', 'accepted');
        CREATE INDEX calls_history_callee ON calls (callee_id, created_at DESC, id DESC) WHERE status NOT IN ('ringing', 'accepted');

        CREATE TABLE call_media_states (
          call_id TEXT PRIMARY KEY REFERENCES calls (id),
          media_mode TEXT NOT NULL CHECK (media_mode IN ('audio', 'video')),
          media_revision INTEGER NOT NULL,
          applied_media_revision INTEGER NOT NULL,
          CHECK (applied_media_revision BETWEEN 0 AND media_revision)
        ) STRICT, WITHOUT ROWID;
      `],
  // Device links (QR sign-in). The id is a bearer of the link, so only its digest is kept; the
  // challenge is already the digest of the requesting device's verifier. An approval binds the
  // approver's account and session; consuming it once gives that account a session.
  [19, `
        CREATE TABLE device_links (
          id_hash TEXT PRIMARY KEY,
          client_platform TEXT NOT NULL CHECK (client_platform IN ('android', 'ios', 'windows')),
          challenge TEXT NOT NULL,
          device_key_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          approver_id TEXT REFERENCES users (id),
          approver_session_id TEXT,
          approved_at INTEGER,
          consumed_at INTEGER,
          CHECK ((approver_id IS NULL) = (approved_at IS NULL)),
          CHECK ((approver_id IS NULL) = (approver_session_id IS NULL)),
          CHECK (consumed_at IS NULL OR approved_at IS NOT NULL)
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX device_links_expiry ON device_links (expires_at);
      `],
  // Live locations. A share is one message; its row keeps only the latest position, which a
  // fix replaces, so no track of where the sender went is kept.
  [20, `
        CREATE TABLE live_locations (
          message_id TEXT PRIMARY KEY REFERENCES messages (id),
          conversation_id TEXT NOT NULL REFERENCES conversations (id),
          sender_id TEXT NOT NULL REFERENCES users (id),
          latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
          longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
          sequence INTEGER NOT NULL CHECK (sequence >= 0),
          updated_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          stopped_at INTEGER
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX live_locations_running ON live_locations (sender_id, conversation_id) WHERE stopped_at IS NULL;
      `],
  // The support desk. A request id names one submission of its requester (a ticket, a
  // complement or a report); the digest of what it said tells a retry from another submission.
  [21, `
        CREATE TABLE support_tickets (
          id TEXT PRIMARY KEY,
          requester_id TEXT NOT NULL REFERENCES users (id),
          protocol TEXT NOT NULL UNIQUE,
          subject TEXT NOT NULL,
          category TEXT NOT NULL CHECK (category IN ('account', 'technical', 'billing', 'feedback', 'other')),
          status TEXT NOT NULL CHECK (status IN ('open', 'in_progress', 'resolved', 'closed')),
          report_conversation_id TEXT REFERENCES conversations (id),
          report_target_type TEXT CHECK (report_target_type IN ('contact', 'group')),
          report_reason TEXT CHECK (report_reason IN ('spam', 'harassment', 'impersonation', 'inappropriate', 'other')),
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          response_due_at INTEGER NOT NULL,
          first_response_at INTEGER,
          CHECK ((report_conversation_id IS NULL) = (report_target_type IS NULL)),
          CHECK ((report_conversation_id IS NULL) = (report_reason IS NULL))
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX support_tickets_requester ON support_tickets (requester_id, updated_at DESC, id DESC);

        CREATE TABLE support_messages (
          id TEXT PRIMARY KEY,
          ticket_id TEXT NOT NULL REFERENCES support_tickets (id),
          author_role TEXT NOT NULL CHECK (author_role IN ('user', 'support')),
          message TEXT NOT NULL,
          created_at INTEGER NOT NULL
        ) STRICT, WITHOUT ROWID;
        CREATE INDEX support_messages_ticket ON support_messages (ticket_id, created_at, id);

        CREATE TABLE support_requests (
          requester_id TEXT NOT NULL REFERENCES users (id),
          request_id TEXT NOT NULL,
          fingerprint TEXT NOT NULL,
          ticket_id TEXT NOT NULL REFERENCES support_tickets (id),
          PRIMARY KEY (requester_id, request_id)
        ) STRICT, WITHOUT ROWID;
      `],
  // Push device records. One live record per account and installation; a revoked one stays so
  // that a late revocation still finds it. The writing session is kept: its logout revokes it.
  [22, `
        CREATE TABLE notification_devices (
          id TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users (id),
          session_id TEXT NOT NULL,
          installation_id TEXT NOT NULL,
          platform TEXT NOT NULL CHECK (platform IN ('android', 'ios', 'windows')),
          channel TEXT NOT NULL CHECK (channel IN ('fcm', 'apns', 'wns')),
          credential TEXT NOT NULL CHECK (length(credential) BETWEEN 1 AND 4096),
          notifications_permission TEXT NOT NULL,
          apns_environment TEXT,
          preferences TEXT,
          locale TEXT,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          revoked_at INTEGER
        ) STRICT, WITHOUT ROWID;
        CREATE UNIQUE INDEX notification_devices_live ON notification_devices (user_id, installation_id COLLATE NOCASE) WHERE revoked_at IS NULL;
        CREATE INDEX notification_devices_user ON notification_devices (user_id, updated_at DESC, id DESC);
        CREATE INDEX notification_devices_session ON notification_devices (session_id) WHERE revoked_at IS NULL;
      `],
  [23, createStatusTables],
  [24, addSessionDeviceModel],
  [25, createInvitationSettingsTable],
  [26, createHistoryTransfersTable],
  [27, createChannelTables],
  [28, createCommunityTables],
  [29, createCallMediaTransitionsTable],
  [30, createStatusAudienceTables],
  [31, addSessionPublicIds],
  [32, keepOneLiveRecordPerCredential],
  [33, addCallSilencing],
  [34, createProfilePrivacyTable],
  [35, createAccountDeletionTable],
  [36, addContactNameKeys],
];

function runScript(sql: string): (db: Database.Database) => void {
  return (db) => {
    db.exec(sql);
  };
}

/** The migrations in their order, as `openServiceDatabase` applies them: one a row of the table above. */
export const migrations: readonly Migration[] = steps.map(([version, step]) => ({ version, up: typeof step === 'string' ? runScript(step) : step }));
