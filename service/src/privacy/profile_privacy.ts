import type Database from 'better-sqlite3';

import { ContactStore } from '../contacts/contact_store.ts';
import { OverDatabase } from '../database/over_database.ts';
import { choiceColumn, foundRow, integerColumn } from '../database/row_read.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';

export const profileAudiences = ['everyone', 'contacts', 'nobody'] as const;
export type ProfileAudience = (typeof profileAudiences)[number];

/** Who sees the user online: everyone, or the audience of their last seen. */
export const onlineAudiences = ['everyone', 'lastSeen'] as const;
export type OnlineAudience = (typeof onlineAudiences)[number];

/** The preferences as the client reads and writes them, keys in this order. */
export interface ProfilePrivacySettings {
  readonly avatarVisibility: ProfileAudience;
  readonly aboutVisibility: ProfileAudience;
  readonly lastSeenVisibility: ProfileAudience;
  readonly onlineVisibility: OnlineAudience;
  readonly shareReadReceipts: boolean;
}

export type ProfilePrivacyKey = keyof ProfilePrivacySettings;

const defaults: ProfilePrivacySettings = Object.freeze({
  avatarVisibility: 'everyone',
  aboutVisibility: 'everyone',
  lastSeenVisibility: 'everyone',
  onlineVisibility: 'everyone',
  shareReadReceipts: true,
});

/** One change: exactly one known key with a value of its kind. */
export type ProfilePrivacyChange =
  | { readonly key: 'avatarVisibility' | 'aboutVisibility' | 'lastSeenVisibility'; readonly value: ProfileAudience }
  | { readonly key: 'onlineVisibility'; readonly value: OnlineAudience }
  | { readonly key: 'shareReadReceipts'; readonly value: boolean };

export function createProfilePrivacyTable(db: Database.Database): void {
  db.exec(`
    CREATE TABLE profile_privacy (
      user_id TEXT PRIMARY KEY REFERENCES users (id),
      avatar_visibility TEXT NOT NULL CHECK (avatar_visibility IN ('everyone', 'contacts', 'nobody')),
      about_visibility TEXT NOT NULL CHECK (about_visibility IN ('everyone', 'contacts', 'nobody')),
      last_seen_visibility TEXT NOT NULL CHECK (last_seen_visibility IN ('everyone', 'contacts', 'nobody')),
      online_visibility TEXT NOT NULL CHECK (online_visibility IN ('everyone', 'lastSeen')),
      share_read_receipts INTEGER NOT NULL CHECK (share_read_receipts IN (0, 1)),
      updated_at INTEGER NOT NULL
    ) STRICT, WITHOUT ROWID;
  `);
}

function readAudience<T extends string>(key: ProfilePrivacyKey, value: unknown, choices: readonly T[]): T {
  const found = choices.find((choice) => choice === value);
  if (found === undefined) throw validationError(key, `"${key}" must be one of ${choices.join(', ')}.`);
  return found;
}

/** The one change a write's body asks for; any other body is a 422 before anything is stored. */
export function readProfilePrivacyChange(body: JsonObject): ProfilePrivacyChange {
  const given = Object.keys(body);
  const [key] = given;
  if (given.length !== 1 || key === undefined) throw validationError('body', 'Send exactly one preference.');
  const value = body[key];
  switch (key) {
    case 'avatarVisibility':
    case 'aboutVisibility':
    case 'lastSeenVisibility':
      return { key, value: readAudience(key, value, profileAudiences) };
    case 'onlineVisibility':
      return { key, value: readAudience(key, value, onlineAudiences) };
    case 'shareReadReceipts':
      if (typeof value !== 'boolean') throw validationError(key, '"shareReadReceipts" must be true or false.');
      return { key, value };
    default:
      throw validationError(key, `"${key}" is not a privacy preference.`);
  }
}

/**
 * The profile_privacy table: per user, who sees their photo, about text, last seen and online
 * state, and whether they share read receipts. A user always sees their own.
 */
export class ProfilePrivacy extends OverDatabase {
  private readonly contacts = new ContactStore(this.db);

  /** The stored preferences, everyone and receipts shared until set. */
  of(userId: string): ProfilePrivacySettings {
    const row = foundRow(this.db.prepare('SELECT * FROM profile_privacy WHERE user_id = ?').get(userId), (found) => ({
      avatarVisibility: choiceColumn(found, 'avatar_visibility', profileAudiences),
      aboutVisibility: choiceColumn(found, 'about_visibility', profileAudiences),
      lastSeenVisibility: choiceColumn(found, 'last_seen_visibility', profileAudiences),
      onlineVisibility: choiceColumn(found, 'online_visibility', onlineAudiences),
      shareReadReceipts: integerColumn(found, 'share_read_receipts') === 1,
    }));
    return row ?? defaults;
  }

  /** Stores one change and answers the whole object as stored. */
  change(userId: string, change: ProfilePrivacyChange, now: number): ProfilePrivacySettings {
    const next = { ...this.of(userId), [change.key]: change.value };
    this.db
      .prepare(
        `INSERT INTO profile_privacy (user_id, avatar_visibility, about_visibility, last_seen_visibility, online_visibility, share_read_receipts, updated_at)
         VALUES (@userId, @avatar, @about, @lastSeen, @online, @receipts, @now)
         ON CONFLICT (user_id) DO UPDATE SET avatar_visibility = excluded.avatar_visibility, about_visibility = excluded.about_visibility,
           last_seen_visibility = excluded.last_seen_visibility, online_visibility = excluded.online_visibility,
           share_read_receipts = excluded.share_read_receipts, updated_at = excluded.updated_at`,
      )
      .run({
        userId,
        avatar: next.avatarVisibility,
        about: next.aboutVisibility,
        lastSeen: next.lastSeenVisibility,
        online: next.onlineVisibility,
        receipts: next.shareReadReceipts ? 1 : 0,
        now,
      });
    return this.of(userId);
  }

  /** A deleted account keeps no preferences. */
  forget(userId: string): void {
    this.db.prepare('DELETE FROM profile_privacy WHERE user_id = ?').run(userId);
  }

  /** Whether `viewerId` sees the photo of `subjectId`; a null viewer is anyone at all (a broadcast). */
  showsAvatarTo(subjectId: string, viewerId: string | null): boolean {
    return this.admits(subjectId, this.of(subjectId).avatarVisibility, viewerId);
  }

  showsAboutTo(subjectId: string, viewerId: string): boolean {
    return this.admits(subjectId, this.of(subjectId).aboutVisibility, viewerId);
  }

  /** What of the subject's presence the viewer sees: when they were last seen, and whether they are online. */
  presenceShownTo(subjectId: string, viewerId: string): { readonly lastSeen: boolean; readonly online: boolean } {
    const settings = this.of(subjectId);
    const lastSeen = this.admits(subjectId, settings.lastSeenVisibility, viewerId);
    return { lastSeen, online: settings.onlineVisibility === 'everyone' || lastSeen };
  }

  sharesReadReceipts(userId: string): boolean {
    return this.of(userId).shareReadReceipts;
  }

  /** "Meus contatos" are the people the subject saved as contacts. */
  private admits(subjectId: string, audience: ProfileAudience, viewerId: string | null): boolean {
    if (viewerId === subjectId) return true;
    switch (audience) {
      case 'everyone':
        return true;
      case 'nobody':
        return false;
      case 'contacts':
        return viewerId !== null && this.contacts.isSaved(subjectId, viewerId);
    }
  }
}
