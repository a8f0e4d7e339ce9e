/*
 * Reads and checks sign-in fields from a JSON object, one function per field. A reader gets its
 * text through requireText or optionalText, normalises it where the field allows that, then tests
 * it against a pattern, a set or a length bound. A failed test throws a validationError built with
 * the field's name, so callers receive only values that passed.
 */
import { type JsonObject, optionalText, requireText, validationError } from '../http/json_read.ts';
import { secretTokenPattern } from './secret_token.ts';

export const ClientPlatform = { android: 'android', ios: 'ios', windows: 'windows' } as const;
export type ClientPlatform = (typeof ClientPlatform)[keyof typeof ClientPlatform];

/**
 * Typed as a set of plain strings so that unchecked input can be looked up before it is narrowed
 * to ClientPlatform.
 */
const clientPlatforms: ReadonlySet<string> = new Set(Object.values(ClientPlatform));
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const phonePattern = /^\+[0-9]{7,15}$/;
const usernamePattern = /^[a-z0-9_]{3,32}$/;
const maxEmailLength = 254;
const maxNameLength = 80;
const maxPasswordLength = 1024;

/**
 * Tests for "not windows", so a platform added to ClientPlatform counts as a phone unless this
 * changes.
 */
export function isPhonePlatform(platform: ClientPlatform): boolean {
  return platform !== ClientPlatform.windows;
}

/** Trimmed and lower-cased, whatever the client did. */
export function readEmail(map: JsonObject): string {
  const email = requireText(map, 'email').trim().toLowerCase();
  // Length and shape are judged after trimming, so surrounding spaces don't count towards the 254.
  if (email.length > maxEmailLength || !emailPattern.test(email)) throw validationError('email', 'Enter a valid e-mail address.');
  return email;
}

/** "+" and 7 to 15 digits. */
export function readPhone(map: JsonObject, field = 'phone'): string {
  const phone = requireText(map, field).trim();
  if (!phonePattern.test(phone)) throw validationError(field, 'Enter a phone number as "+" and 7 to 15 digits.');
  return phone;
}

export function readClientPlatform(map: JsonObject): ClientPlatform {
  const platform = requireText(map, 'clientPlatform');
  if (!clientPlatforms.has(platform)) throw validationError('clientPlatform', 'The client platform must be android, ios or windows.');
  return platform as ClientPlatform;
}

export function readOptionalClientPlatform(map: JsonObject): ClientPlatform | undefined {
  // Only an absent or null platform is skipped; an empty or unknown one still goes through the
  // required reader and its checks.
  return map.clientPlatform === undefined || map.clientPlatform === null ? undefined : readClientPlatform(map);
}

/** The installation login key: 43 base64url characters. */
export function readDeviceKey(map: JsonObject): string {
  const key = requireText(map, 'deviceKey');
  if (!secretTokenPattern.test(key)) throw validationError('deviceKey', 'The installation key is malformed.');
  return key;
}

export function readOptionalDeviceKey(map: JsonObject): string | undefined {
  return map.deviceKey === undefined || map.deviceKey === null ? undefined : readDeviceKey(map);
}

/** Trimmed, 1 to 80 UTF-16 code units. */
export function readProfileName(map: JsonObject): string {
  const name = requireText(map, 'name').trim();
  if (name === '') throw validationError('name', 'Enter a name.');
  if (name.length > maxNameLength) throw validationError('name', `Use up to ${maxNameLength} characters for the name.`);
  return name;
}

/** Lower-cased; absent or blank means none. */
export function readOptionalUsername(map: JsonObject): string | undefined {
  // Lower-casing must come before the pattern, which has no capitals: " Ana_1 " becomes "ana_1"
  // and passes.
  const text = optionalText(map, 'username')?.trim().toLowerCase() ?? '';
  if (text === '') return undefined;
  if (!usernamePattern.test(text)) throw validationError('username', 'Use 3 to 32 letters, numbers or underscores.');
  return text;
}

export function readPassword(map: JsonObject, minLength: number): string {
  // Unlike the name or e-mail, the password is neither trimmed nor re-cased: spaces are part of it
  // and count towards its length.
  const password = requireText(map, 'password');
  if (password.length < minLength || password.length > maxPasswordLength) {
    throw validationError('password', `The password must have ${minLength} to ${maxPasswordLength} characters.`);
  }
  return password;
}
