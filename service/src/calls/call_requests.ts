import { clientIdPattern, requireServiceId } from '../conversations/request_fields.ts';
import { ApiError } from '../http/api_error.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';
import { type CallKind, callKinds } from './call_store.ts';

/** The client call id the call controller makes: "call-" and 32 lower-case hexadecimal digits. */
const controllerCallIdPattern = /^call-[0-9a-f]{32}$/;

const createKeys: ReadonlySet<string> = new Set(['clientCallId', 'calleeUserId', 'kind']);

export interface CreateCallRequest {
  readonly clientCallId: string;
  readonly calleeUserId: string;
  readonly kind: CallKind;
}

/** A body or payload that is not a JSON object: refused as a whole, naming the body. */
export function requireRequestObject(value: unknown, field: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw validationError(field, `The ${field} must be a JSON object.`);
  return value as JsonObject;
}

/** Refuses a key the request does not define, naming it. */
export function requireKnownKeys(map: JsonObject, keys: ReadonlySet<string>): void {
  const unknown = Object.keys(map).find((key) => !keys.has(key));
  if (unknown !== undefined) throw validationError(unknown, `"${unknown}" is not a field of this request.`);
}

export function isClientCallId(value: unknown): value is string {
  return typeof value === 'string' && (controllerCallIdPattern.test(value) || clientIdPattern.test(value));
}

/** The body of POST /calls, every field checked before anything is looked up. */
export function readCreateCall(body: unknown): CreateCallRequest {
  const map = requireRequestObject(body, 'body');
  requireKnownKeys(map, createKeys);
  const clientCallId = map.clientCallId;
  if (!isClientCallId(clientCallId)) {
    throw validationError('clientCallId', '"clientCallId" must be "call-" and 32 lower-case hexadecimal digits, or a UUID v4.');
  }
  const calleeUserId = requireServiceId(map.calleeUserId, 'calleeUserId');
  const kind = map.kind;
  if (typeof kind !== 'string') throw validationError('kind', '"kind" must be "voice" or "video".');
  const known = callKinds.find((candidate) => candidate === kind);
  if (known === undefined) throw new ApiError(422, 'CALL_INVALID_KIND', '"kind" must be "voice" or "video".', { field: 'kind' });
  return { clientCallId, calleeUserId, kind: known };
}

const callIdKeys: ReadonlySet<string> = new Set(['callId']);

/** A realtime payload that names one call and nothing else. */
export function readCallIdPayload(payload: unknown): string {
  const map = requireRequestObject(payload, 'payload');
  requireKnownKeys(map, callIdKeys);
  return requireServiceId(map.callId, 'callId');
}
