/*
 * Writes and reads the small text that binds a stored session to one history environment. Reading
 * accepts only what writing would produce for the same values, and answers undefined instead of
 * throwing on text that does not parse.
 */
import { isJsonObject, readInteger } from '../../../core/json/json_read.ts';
import { parseLosslessJson } from '../../../core/json/lossless_json.ts';
import { StoredAuthenticatedSession } from '../stored_authenticated_session.ts';

const historyUser = /^[a-f0-9]{24}$/;
const historyEnvironment = /^[a-f0-9]{64}$/;
const maxBindingLength = 512;
const utf8 = new TextEncoder();

export function isValidHistoryEnvironment(environmentId: string): boolean {
  return historyEnvironment.test(environmentId);
}

/** A 24-hex user id and a generation from 1 to 2^53 − 1. */
export function isValidHistorySession(session: StoredAuthenticatedSession | undefined): session is StoredAuthenticatedSession {
  return (
    session !== undefined &&
    historyUser.test(session.userId) &&
    Number.isSafeInteger(session.generation) &&
    session.generation >= 1
  );
}

/** The canonical text: keys in this order, no spaces. */
export function encodeHistoryBinding(environmentId: string, session: StoredAuthenticatedSession): string {
  // Checks nothing itself: a session with generation 0 still gives a text, which
  // decodeHistoryBinding then refuses.
  return JSON.stringify({ environmentId, generation: session.generation, userId: session.userId, version: 1 });
}

/** The bound session, or undefined for anything but the canonical text of a valid binding for this environment. */
export function decodeHistoryBinding(raw: string | undefined, environmentId: string): StoredAuthenticatedSession | undefined {
  // The cheap unit count comes first and spares encoding a huge text. The byte count is still
  // needed: 300 times "é" is 300 units but 600 bytes, over the limit of 512.
  if (raw === undefined || raw.length > maxBindingLength || utf8.encode(raw).length > maxBindingLength) return undefined;
  let json: unknown;
  try {
    json = parseLosslessJson(raw);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json) || Object.keys(json).length !== 4) return undefined;
  if (readInteger(json.version) !== 1 || json.environmentId !== environmentId) return undefined;
  const { userId } = json;
  const generation = readInteger(json.generation);
  if (typeof userId !== 'string' || generation === undefined) return undefined;
  const session = new StoredAuthenticatedSession(userId, generation);
  if (!isValidHistorySession(session)) return undefined;
  // Writing the session again and comparing refuses other spellings of the same values, such as
  // added spaces or "version" placed first.
  return encodeHistoryBinding(environmentId, session) === raw ? session : undefined;
}
