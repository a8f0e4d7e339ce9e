/*
 * Checks what a client sends about a push device and keeps the account's records through the
 * store. readDeviceWrite and requireInstallationId throw on bad input without touching the
 * database; the DeviceWrite that results is what register stores. Rows come back from register,
 * list and revoke in the table's own form, credential included, and deviceJson shapes them for the
 * client. Revoking sets a time and deletes nothing, so revoked records stay listed.
 */
import { newServiceId, serviceIdPattern } from '../conversations/service_id.ts';
import { optionalWireTime, wireTime } from '../conversations/wire_time.ts';
import { OverDatabase } from '../database/over_database.ts';
import { ApiError } from '../http/api_error.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';
import { type DevicePlatform, type DeviceWrite, devicePlatforms, NotificationDeviceStore, type NotificationDeviceRow, type PushChannel } from './notification_device_store.ts';

/** A UUID v4 in either case, as installations make them. */
export const installationIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/**
 * Both limits count UTF-16 code units, as string length does, so most emoji take two.
 */
export const maxCredentialLength = 4096;
const maxShortText = 64;

/** Each platform's push service and the one member its credential carries. */
const platformChannels: Readonly<Record<DevicePlatform, { readonly channel: PushChannel; readonly member: string }>> = {
  android: { channel: 'fcm', member: 'token' },
  ios: { channel: 'apns', member: 'token' },
  windows: { channel: 'wns', member: 'channelUri' },
};

/**
 * A member that readDeviceWrite reads must also stand here, or it is refused as unknown before it
 * is read.
 */
const bodyKeys: ReadonlySet<string> = new Set(['platform', 'channel', 'credential', 'notificationsPermission', 'apnsEnvironment', 'preferences', 'metadata']);
const preferenceSwitches: ReadonlySet<string> = new Set(['messages', 'calls', 'messageSound', 'callSound']);

export const deviceNotFoundCode = 'NOTIFICATION_DEVICE_NOT_FOUND';

/**
 * Null and arrays also have typeof "object", so both are ruled out by hand.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An absent optional field gives null, but an explicit null is refused, as is blank text. The text
 * is returned untrimmed, so outer spaces count towards the limit.
 */
function shortText(body: JsonObject, field: string, required: boolean): string | null {
  const value = body[field];
  if (value === undefined && !required) return null;
  if (typeof value !== 'string' || value.trim() === '' || value.length > maxShortText) {
    throw validationError(field, `"${field}" must be a text of 1 to ${maxShortText} characters.`);
  }
  return value;
}

/** The short form of the notice options: four switches and the end of a quiet period, as decimal text. */
function readPreferences(value: unknown): string | null {
  if (value === undefined) return null;
  if (!isObject(value)) throw validationError('preferences', '"preferences" must be an object.');
  for (const [key, option] of Object.entries(value)) {
    // quietUntil must be a string of digits: "1700000000000" passes, while the same value as a
    // number, "-1" or "" is refused. An empty object passes too and is stored as "{}", distinct
    // from the null of an absent member.
    const fits = preferenceSwitches.has(key) ? typeof option === 'boolean' : key === 'quietUntil' && typeof option === 'string' && /^\d{1,16}$/.test(option);
    if (!fits) throw validationError('preferences', '"preferences" holds only the switches messages, calls, messageSound, callSound and a decimal quietUntil.');
  }
  return JSON.stringify(value);
}

function readLocale(value: unknown, platform: DevicePlatform): string | null {
  if (value === undefined) return null;
  if (platform !== 'ios' || !isObject(value) || Object.keys(value).length !== 1 || (value.locale !== 'pt' && value.locale !== 'en')) {
    throw validationError('metadata', '"metadata" is sent on "ios" only, as {"locale": "pt" or "en"}.');
  }
  return value.locale;
}

/** The record a PUT writes; every refusal is a 422 naming the field, before anything is stored. */
export function readDeviceWrite(body: JsonObject, sessionId: string): DeviceWrite {
  const unknown = Object.keys(body).find((key) => !bodyKeys.has(key));
  if (unknown !== undefined) throw validationError(unknown, `"${unknown}" is not a member of a device record.`);
  // Finding the value in the list, instead of testing it, gives it the DevicePlatform type without
  // a cast; anything that is not one of those strings gives undefined.
  const platform = devicePlatforms.find((candidate) => candidate === body.platform);
  if (platform === undefined) throw validationError('platform', '"platform" must be "android", "ios" or "windows".');
  const { channel, member } = platformChannels[platform];
  if (body.channel !== channel) throw validationError('channel', `"channel" must be "${channel}" on "${platform}".`);
  const credential = body.credential;
  // One key in all, and that key the platform's own: on "windows" {"channelUri": "x"} passes,
  // while {"token": "x"} or both together are refused.
  if (!isObject(credential) || Object.keys(credential).length !== 1 || !Object.hasOwn(credential, member)) {
    throw validationError('credential', `"credential" must hold exactly "${member}" on "${platform}".`);
  }
  const secret = credential[member];
  if (typeof secret !== 'string' || secret.trim() === '' || secret.length > maxCredentialLength) {
    throw validationError(`credential.${member}`, `"credential.${member}" must be a text of 1 to ${maxCredentialLength} characters.`);
  }
  // The fallback only satisfies the type: a required field either comes back as text or throws.
  const notificationsPermission = shortText(body, 'notificationsPermission', true) ?? '';
  const apnsEnvironment = shortText(body, 'apnsEnvironment', false);
  if (apnsEnvironment !== null && platform !== 'ios') throw validationError('apnsEnvironment', '"apnsEnvironment" is sent on "ios" only.');
  return {
    sessionId,
    platform,
    channel,
    credential: secret,
    notificationsPermission,
    apnsEnvironment,
    preferences: readPreferences(body.preferences),
    locale: readLocale(body.metadata, platform),
  };
}

/**
 * The status picks the error's form only; the test is the same. The id keeps the letter case it
 * came in, since the store's lookups ignore case.
 */
export function requireInstallationId(value: unknown, status: 400 | 422): string {
  if (typeof value !== 'string' || !installationIdPattern.test(value)) {
    if (status === 400) throw new ApiError(400, 'VALIDATION_ERROR', '"installationId" must be a UUID v4.', { field: 'installationId' });
    throw validationError('installationId', '"installationId" must be a UUID v4.');
  }
  return value;
}

/** A record as the client reads it; the credential never leaves the service. */
export function deviceJson(row: NotificationDeviceRow): Record<string, unknown> {
  return {
    id: row.id,
    installationId: row.installation_id,
    platform: row.platform,
    channel: row.channel,
    status: row.revoked_at === null ? 'active' : 'revoked',
    notificationsPermission: row.notifications_permission,
    createdAt: wireTime(row.created_at),
    updatedAt: wireTime(row.updated_at),
    revokedAt: optionalWireTime(row.revoked_at),
  };
}

/** Push device records of signed-in accounts. */
export class NotificationDevices extends OverDatabase {
  private readonly store = new NotificationDeviceStore(this.db);

  /**
   * Writes the installation's live record of the account: the same record, and id, each time. A
   * credential has one live record: one that another account (or another installation id) holds
   * moves here, so a browser shared by two accounts notifies only the one that registered last.
   */
  register(userId: string, installationId: string, write: DeviceWrite, now: number): { readonly created: boolean; readonly row: NotificationDeviceRow } {
    // An immediate transaction takes the write lock before the first read, so no other connection
    // can write between looking up the live record and storing. A throw inside rolls back the
    // revocations too.
    return this.db.transaction(() => {
      const live = this.store.active(userId, installationId);
      // Only a live record lends its id. After a revocation the same installation gets a new
      // record, and the old one stays as history.
      const id = live?.id ?? newServiceId(now);
      // This must come before the write, because the unique index on live channel and credential
      // would reject a second holder. If account A holds token T and B registers T, A's record is
      // revoked first, then B's is stored; the record being written is exempt by its id.
      this.store.revokeOthersOfCredential(id, write.channel, write.credential, now);
      if (live === undefined) this.store.insert(id, userId, installationId, write, now);
      else this.store.update(id, installationId, write, now);
      // Read back because an update may store a later time than now: with updated_at already 1000
      // and now 1000, the row gets 1001.
      const row = this.store.byId(id);
      if (row === undefined) throw new Error('The device record was not stored.');
      return { created: live === undefined, row };
    }).immediate();
  }

  list(userId: string, installationId: string | undefined, take: number): NotificationDeviceRow[] {
    return this.store.page(userId, installationId, take);
  }

  /** Another account's record reads as unknown. Revoking a revoked record answers it again. */
  revoke(userId: string, id: string, now: number): NotificationDeviceRow {
    // A malformed id skips the query and ends in the same 404 as an unknown one.
    const row = serviceIdPattern.test(id) ? this.store.byId(id) : undefined;
    if (row === undefined || row.user_id !== userId) throw new ApiError(404, deviceNotFoundCode, 'No such notification device.');
    // The store changes only a live record, so a repeated call keeps the first revocation time;
    // the row is then read again to carry that time.
    this.store.revoke(id, now);
    return this.store.byId(id) ?? row;
  }
}
