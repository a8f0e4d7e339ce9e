import type Database from 'better-sqlite3';

import { keptStatement } from '../database/kept_statement.ts';
import { OverDatabase } from '../database/over_database.ts';
import { choiceOf, everyRow, foundRow, integerColumn, optionalIntegerColumn, optionalTextColumn, rowReader, textColumn } from '../database/row_read.ts';

export const devicePlatforms = ['android', 'ios', 'windows'] as const;
export type DevicePlatform = (typeof devicePlatforms)[number];
export const pushChannels = ['fcm', 'apns', 'wns'] as const;
export type PushChannel = (typeof pushChannels)[number];

export interface NotificationDeviceRow {
  readonly id: string;
  readonly user_id: string;
  /** The sign-in session that wrote the record last: its logout revokes it. */
  readonly session_id: string;
  readonly installation_id: string;
  readonly platform: DevicePlatform;
  readonly channel: PushChannel;
  /** The push credential; never returned or logged. */
  readonly credential: string;
  readonly notifications_permission: string;
  readonly apns_environment: string | null;
  /** JSON of the notice options the client sent, or null when it sent none. */
  readonly preferences: string | null;
  readonly locale: string | null;
  readonly created_at: number;
  readonly updated_at: number;
  readonly revoked_at: number | null;
}

export interface DeviceWrite {
  readonly sessionId: string;
  readonly platform: DevicePlatform;
  readonly channel: PushChannel;
  readonly credential: string;
  readonly notificationsPermission: string;
  readonly apnsEnvironment: string | null;
  readonly preferences: string | null;
  readonly locale: string | null;
}

/** What a push needs of a live record: where to send, what the owner allows, and the version it read. */
export interface PushTarget {
  readonly id: string;
  readonly userId: string;
  readonly credential: string;
  readonly preferences: string | null;
  readonly updatedAt: number;
}

const deviceOf = rowReader<NotificationDeviceRow>({
  id: textColumn,
  user_id: textColumn,
  session_id: textColumn,
  installation_id: textColumn,
  platform: choiceOf(devicePlatforms),
  channel: choiceOf(pushChannels),
  credential: textColumn,
  notifications_permission: textColumn,
  apns_environment: optionalTextColumn,
  preferences: optionalTextColumn,
  locale: optionalTextColumn,
  created_at: integerColumn,
  updated_at: integerColumn,
  revoked_at: optionalIntegerColumn,
});

const targetOf = rowReader<PushTarget>({
  id: textColumn,
  userId: textColumn,
  credential: textColumn,
  preferences: optionalTextColumn,
  updatedAt: integerColumn,
});

/**
 * Keeps one live record per push credential: of the live records that share one, the last written
 * stays and the others are revoked, and an index holds it so from then on.
 */
export function keepOneLiveRecordPerCredential(db: Database.Database): void {
  db.exec(`
    UPDATE notification_devices SET revoked_at = updated_at
    WHERE revoked_at IS NULL AND EXISTS (
      SELECT 1 FROM notification_devices AS later
      WHERE later.revoked_at IS NULL AND later.channel = notification_devices.channel AND later.credential = notification_devices.credential
        AND (later.updated_at > notification_devices.updated_at OR (later.updated_at = notification_devices.updated_at AND later.id > notification_devices.id))
    );
    CREATE UNIQUE INDEX notification_devices_live_credential ON notification_devices (channel, credential) WHERE revoked_at IS NULL;
  `);
}

/** The notification_devices table: push device records, one live record per account and installation, and per credential. */
export class NotificationDeviceStore extends OverDatabase {
  byId(id: string): NotificationDeviceRow | undefined {
    return foundRow(keptStatement(this.db, 'SELECT * FROM notification_devices WHERE id = ?').get(id), deviceOf);
  }

  /** Installation ids match without regard to letter case, as clients compare them. */
  active(userId: string, installationId: string): NotificationDeviceRow | undefined {
    return foundRow(
      keptStatement(this.db, 'SELECT * FROM notification_devices WHERE user_id = ? AND installation_id = ? COLLATE NOCASE AND revoked_at IS NULL').get(
        userId,
        installationId,
      ),
      deviceOf,
    );
  }

  insert(id: string, userId: string, installationId: string, write: DeviceWrite, now: number): void {
    keptStatement(
      this.db,
      `INSERT INTO notification_devices (id, user_id, session_id, installation_id, platform, channel, credential, notifications_permission,
         apns_environment, preferences, locale, created_at, updated_at)
       VALUES (@id, @userId, @sessionId, @installationId, @platform, @channel, @credential, @notificationsPermission,
         @apnsEnvironment, @preferences, @locale, @now, @now)`,
    ).run({ id, userId, installationId, now, ...write });
  }

  /** The installation id takes the form it was last written in. */
  update(id: string, installationId: string, write: DeviceWrite, now: number): void {
    keptStatement(
      this.db,
      `UPDATE notification_devices SET session_id = @sessionId, installation_id = @installationId, platform = @platform, channel = @channel,
         credential = @credential, notifications_permission = @notificationsPermission, apns_environment = @apnsEnvironment,
         preferences = @preferences, locale = @locale, updated_at = MAX(@now, updated_at + 1)
       WHERE id = @id`,
    ).run({ id, installationId, now, ...write });
  }

  /** The user's records, live and revoked, the last written first. */
  page(userId: string, installationId: string | undefined, take: number): NotificationDeviceRow[] {
    const rows =
      installationId === undefined
        ? keptStatement(this.db, 'SELECT * FROM notification_devices WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ?').all(userId, take)
        : keptStatement(
            this.db,
            'SELECT * FROM notification_devices WHERE user_id = ? AND installation_id = ? COLLATE NOCASE ORDER BY updated_at DESC, id DESC LIMIT ?',
          ).all(userId, installationId, take);
    return everyRow(rows, deviceOf);
  }

  revoke(id: string, now: number): void {
    keptStatement(this.db, 'UPDATE notification_devices SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, id);
  }

  /** Revokes a record only while it is the version a push read: a credential written since stays. */
  revokeVersion(id: string, updatedAt: number, now: number): void {
    keptStatement(this.db, 'UPDATE notification_devices SET revoked_at = ? WHERE id = ? AND updated_at = ? AND revoked_at IS NULL').run(now, id, updatedAt);
  }

  /** Revokes the live records other than `id` that hold this credential. */
  revokeOthersOfCredential(id: string, channel: PushChannel, credential: string, now: number): void {
    keptStatement(
      this.db,
      'UPDATE notification_devices SET revoked_at = ? WHERE channel = ? AND credential = ? AND id <> ? AND revoked_at IS NULL',
    ).run(now, channel, credential, id);
  }

  revokeOfSession(sessionId: string, now: number): void {
    keptStatement(this.db, 'UPDATE notification_devices SET revoked_at = ? WHERE session_id = ? AND revoked_at IS NULL').run(now, sessionId);
  }

  /** Whether any account has a live record at all. */
  anyLive(): boolean {
    return keptStatement(this.db, 'SELECT EXISTS (SELECT 1 FROM notification_devices WHERE revoked_at IS NULL)', 'pluck').get() === 1;
  }

  /** The live records of these users, in the order of the ids given. */
  targets(userIds: readonly string[]): PushTarget[] {
    if (userIds.length === 0) return [];
    const rows = keptStatement(
      this.db,
      `SELECT d.id, d.user_id, d.credential, d.preferences, d.updated_at
       FROM json_each(?) AS u JOIN notification_devices AS d ON d.user_id = u.value AND d.revoked_at IS NULL
       ORDER BY u.key, d.id`,
    ).all(JSON.stringify(userIds));
    return everyRow(rows, targetOf);
  }
}
