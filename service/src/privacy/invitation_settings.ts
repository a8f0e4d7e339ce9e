import type Database from 'better-sqlite3';

import { ContactStore } from '../contacts/contact_store.ts';
import { isServiceId } from '../conversations/service_id.ts';
import { OverDatabase } from '../database/over_database.ts';
import { choiceColumn, foundRow, integerColumn, textColumn } from '../database/row_read.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';

export const invitationKinds = ['groups', 'calls'] as const;
export type InvitationKind = (typeof invitationKinds)[number];

export const invitationModes = ['everyone', 'contacts', 'contactsExcept', 'nobody'] as const;
export type InvitationMode = (typeof invitationModes)[number];

/** Bounds the stored row and the check run on every group add. */
export const maxExcludedIds = 500;

/** A setting as the client reads it: `silenceUnknown` is carried for calls only. */
export interface InvitationSetting {
  readonly mode: InvitationMode;
  readonly excludedIds: readonly string[];
  readonly silenceUnknown?: boolean;
}

export function createInvitationSettingsTable(db: Database.Database): void {
  // The excluded ids are one JSON array, kept in the order the user gave them.
  db.exec(`
    CREATE TABLE invitation_settings (
      user_id TEXT NOT NULL REFERENCES users (id),
      kind TEXT NOT NULL CHECK (kind IN ('groups', 'calls')),
      mode TEXT NOT NULL CHECK (mode IN ('everyone', 'contacts', 'contactsExcept', 'nobody')),
      excluded_ids TEXT NOT NULL,
      silence_unknown INTEGER NOT NULL CHECK (silence_unknown IN (0, 1)),
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, kind)
    ) STRICT, WITHOUT ROWID;
  `);
}

export function parseInvitationKind(value: unknown): InvitationKind | undefined {
  return invitationKinds.find((kind) => kind === value);
}

function settingFor(kind: InvitationKind, mode: InvitationMode, excludedIds: readonly string[], silenceUnknown: boolean): InvitationSetting {
  return kind === 'calls' ? { mode, excludedIds, silenceUnknown } : { mode, excludedIds };
}

/** The whole setting from a write's body; every fault is a 422 naming its field, before anything is stored. */
function readSetting(kind: InvitationKind, body: JsonObject): InvitationSetting {
  const mode = invitationModes.find((choice) => choice === body.mode);
  if (mode === undefined) throw validationError('mode', `"mode" must be one of ${invitationModes.join(', ')}.`);
  const ids: unknown = body.excludedIds;
  if (!Array.isArray(ids) || !ids.every(isServiceId)) throw validationError('excludedIds', '"excludedIds" must be a list of user ids.');
  const excludedIds = [...new Set(ids)];
  if (excludedIds.length > maxExcludedIds) throw validationError('excludedIds', `"excludedIds" holds at most ${maxExcludedIds} user ids.`);
  const silence = body.silenceUnknown;
  if (kind === 'groups') {
    if (silence !== undefined) throw validationError('silenceUnknown', '"silenceUnknown" applies to calls only.');
    return settingFor(kind, mode, excludedIds, false);
  }
  if (typeof silence !== 'boolean') throw validationError('silenceUnknown', '"silenceUnknown" must be true or false.');
  return settingFor(kind, mode, excludedIds, silence);
}

function readExcludedIds(text: string): string[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter(isServiceId) : [];
}

/** The invitation_settings table: per user, who may add them to groups and who may call them. */
export class InvitationSettings extends OverDatabase {
  private readonly contacts = new ContactStore(this.db);

  /** The stored setting, or everyone with nothing excluded and nothing silenced until one is set. */
  settingOf(userId: string, kind: InvitationKind): InvitationSetting {
    const row = foundRow(this.db.prepare('SELECT mode, excluded_ids, silence_unknown FROM invitation_settings WHERE user_id = ? AND kind = ?').get(userId, kind), (found) => ({
      mode: choiceColumn(found, 'mode', invitationModes),
      excludedIds: readExcludedIds(textColumn(found, 'excluded_ids')),
      silenceUnknown: integerColumn(found, 'silence_unknown') === 1,
    }));
    return row === undefined ? settingFor(kind, 'everyone', [], false) : settingFor(kind, row.mode, row.excludedIds, row.silenceUnknown);
  }

  /** Replaces the setting as a whole and answers it as stored. */
  replace(userId: string, kind: InvitationKind, body: JsonObject, now: number): InvitationSetting {
    const setting = readSetting(kind, body);
    this.db
      .prepare(
        `INSERT INTO invitation_settings (user_id, kind, mode, excluded_ids, silence_unknown, updated_at)
         VALUES (@userId, @kind, @mode, @excludedIds, @silence, @now)
         ON CONFLICT (user_id, kind) DO UPDATE SET mode = excluded.mode, excluded_ids = excluded.excluded_ids,
           silence_unknown = excluded.silence_unknown, updated_at = excluded.updated_at`,
      )
      .run({ userId, kind, mode: setting.mode, excludedIds: JSON.stringify(setting.excludedIds), silence: setting.silenceUnknown === true ? 1 : 0, now });
    return this.settingOf(userId, kind);
  }

  /**
   * Whether a call from `callerId` reaches the user silenced: they take calls from everyone but
   * silence unknown callers, and the caller is not one of their saved contacts.
   */
  silencesCall(userId: string, callerId: string): boolean {
    const setting = this.settingOf(userId, 'calls');
    return setting.mode === 'everyone' && setting.silenceUnknown === true && !this.contacts.isSaved(userId, callerId);
  }

  /** Whether the user's setting of this kind lets `otherId` reach them; contacts are the user's own saved ones. */
  admits(userId: string, kind: InvitationKind, otherId: string): boolean {
    const setting = this.settingOf(userId, kind);
    switch (setting.mode) {
      case 'everyone':
        return true;
      case 'nobody':
        return false;
      case 'contacts':
        return this.contacts.isSaved(userId, otherId);
      case 'contactsExcept':
        return this.contacts.isSaved(userId, otherId) && !setting.excludedIds.includes(otherId);
    }
  }
}
