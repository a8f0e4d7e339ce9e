import type Database from 'better-sqlite3';

import { isServiceId } from '../conversations/service_id.ts';
import { choiceColumn, foundRow, textColumn } from '../database/row_read.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';

export const audienceModes = ['contacts', 'except', 'only'] as const;
export type AudienceMode = (typeof audienceModes)[number];

/** Who may see the posts a user publishes next. */
export interface StatusAudience {
  readonly mode: AudienceMode;
  readonly contactIds: readonly string[];
}

const everyContact: StatusAudience = { mode: 'contacts', contactIds: [] };

/**
 * The setting per user, and the audience each post keeps from the moment it was published: a
 * later change of the setting leaves posts already up as they were.
 */
export function createStatusAudienceTables(db: Database.Database): void {
  db.exec(`
    CREATE TABLE status_privacy (
      user_id TEXT PRIMARY KEY REFERENCES users (id),
      mode TEXT NOT NULL CHECK (mode IN ('contacts', 'except', 'only')),
      contact_ids TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    ) STRICT, WITHOUT ROWID;

    ALTER TABLE statuses ADD COLUMN audience_mode TEXT NOT NULL DEFAULT 'contacts' CHECK (audience_mode IN ('contacts', 'except', 'only'));
    ALTER TABLE statuses ADD COLUMN audience_ids TEXT NOT NULL DEFAULT '[]';
  `);
}

export function readAudienceIds(text: string): string[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/** The whole setting from a write's body; every fault is a 422 naming its field, before anything is stored. */
function readAudience(body: JsonObject, maxIds: number): StatusAudience {
  const mode = audienceModes.find((choice) => choice === body.mode);
  if (mode === undefined) throw validationError('mode', `"mode" must be one of ${audienceModes.join(', ')}.`);
  const ids: unknown = body.contactIds;
  if (!Array.isArray(ids) || !ids.every(isServiceId)) throw validationError('contactIds', '"contactIds" must be a list of user ids.');
  const contactIds = [...new Set(ids)];
  if (contactIds.length > maxIds) throw validationError('contactIds', `"contactIds" holds at most ${maxIds} user ids.`);
  return { mode, contactIds };
}

/** The status_privacy table. */
export class StatusAudiences {
  constructor(
    private readonly db: Database.Database,
    private readonly maxIds: number,
  ) {}

  /** The stored setting, or every contact until one is set. */
  settingOf(userId: string): StatusAudience {
    const row = foundRow(this.db.prepare('SELECT mode, contact_ids FROM status_privacy WHERE user_id = ?').get(userId), (found) => ({
      mode: choiceColumn(found, 'mode', audienceModes),
      contactIds: readAudienceIds(textColumn(found, 'contact_ids')),
    }));
    return row ?? everyContact;
  }

  /** Replaces the setting as a whole and answers it as stored. */
  replace(userId: string, body: JsonObject, now: number): StatusAudience {
    const audience = readAudience(body, this.maxIds);
    this.db
      .prepare(
        `INSERT INTO status_privacy (user_id, mode, contact_ids, updated_at) VALUES (@userId, @mode, @contactIds, @now)
         ON CONFLICT (user_id) DO UPDATE SET mode = excluded.mode, contact_ids = excluded.contact_ids, updated_at = excluded.updated_at`,
      )
      .run({ userId, mode: audience.mode, contactIds: JSON.stringify(audience.contactIds), now });
    return this.settingOf(userId);
  }
}

/** Whether a post's kept audience lets `viewerId` (a mutual contact of its author) see it. */
export function audienceAdmits(mode: AudienceMode, contactIds: readonly string[], viewerId: string): boolean {
  if (mode === 'contacts') return true;
  return mode === 'only' ? contactIds.includes(viewerId) : !contactIds.includes(viewerId);
}
