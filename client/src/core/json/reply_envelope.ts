import { isJsonObject, type JsonObject } from './json_read.ts';

export interface ReplyEnvelopeRules {
  /** Makes the error of a body that is no such envelope: `"reply"` for the body itself, `"data"` for its "data". */
  readonly malformed: (key: 'reply' | 'data') => Error;
  /** Whether "success" must be exactly true. */
  readonly requireSuccess: boolean;
}

/** The object under "data" of a service reply: strict UTF-8 JSON whose top is an object. */
export function replyEnvelopeData(bytes: Uint8Array, rules: ReplyEnvelopeRules): JsonObject {
  let decoded: unknown;
  try {
    decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw rules.malformed('reply');
  }
  if (!isJsonObject(decoded) || (rules.requireSuccess && decoded.success !== true)) throw rules.malformed('reply');
  if (!isJsonObject(decoded.data)) throw rules.malformed('data');
  return decoded.data;
}
