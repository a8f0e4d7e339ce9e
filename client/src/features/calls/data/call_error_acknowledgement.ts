import { hasExactKeys, type JsonObject } from '../../../core/json/json_read.ts';

const errorKeys: readonly string[] = ['ok', 'code', 'error'];
const maxErrorLength = 160;

/** A call request the service refused: its code and its own text. */
export interface CallErrorAcknowledgement {
  readonly code: string;
  readonly error: string;
}

/**
 * The refusal an acknowledgement states, in the one form every call request's refusal takes:
 * exactly "ok" false, a "code" of the request's own list and an "error" text of 1 to 160
 * characters. Undefined for anything else, which the caller takes as malformed.
 */
export function readCallErrorAcknowledgement(ack: JsonObject, codes: ReadonlySet<string>): CallErrorAcknowledgement | undefined {
  if (!hasExactKeys(ack, errorKeys) || ack.ok !== false) return undefined;
  const { code, error } = ack;
  if (typeof code !== 'string' || !codes.has(code)) return undefined;
  if (typeof error !== 'string' || error.length < 1 || error.length > maxErrorLength) return undefined;
  return { code, error };
}
