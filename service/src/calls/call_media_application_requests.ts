/*
 * Turns the untrusted payload of the two applied-change events into a typed operation, and an
 * operation back into the JSON echoed in replies. One key list drives the check for extra keys,
 * the check for missing ones and the order of the echo. A failed check throws a validation error
 * naming the field.
 */
import { requireServiceId } from '../conversations/request_fields.ts';
import { validationError } from '../http/json_read.ts';
import { requireKnownKeys, requireRequestObject } from './call_requests.ts';
import { type CallMediaMode, callMediaModes } from './call_store.ts';

/** The report's keys, in the order the reply echoes them. */
const operationKeys = [
  'callId',
  'expectedCallRevision',
  'expectedMediaRevision',
  'peerGeneration',
  'targetMode',
  'offerEventId',
  'answerEventId',
  'operationId',
  'applicationContextId',
] as const;

/**
 * Capitals are refused, not converted, because these ids are later compared as plain strings.
 */
const lowercaseUuid = /^[a-f0-9]{8}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{4}-[a-f0-9]{12}$/;

/** One device's report that it applied a negotiated media change, or its question where that report stands. */
export interface MediaApplicationOperation {
  readonly callId: string;
  readonly expectedCallRevision: number;
  /**
   * Starts at 1, unlike the two counts beside it, which may be 0.
   */
  readonly expectedMediaRevision: number;
  readonly peerGeneration: number;
  readonly targetMode: CallMediaMode;
  readonly offerEventId: string;
  readonly answerEventId: string;
  readonly operationId: string;
  /**
   * Null while the sender does not know the context yet; a question may carry null, a report may
   * not.
   */
  readonly applicationContextId: string | null;
}

function requireCount(value: unknown, field: string, min: number): number {
  // The safe integer test also rejects NaN, infinities and fractions: 0.5 fails here even when
  // `min` is 0.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) {
    throw validationError(field, `"${field}" must be a whole number from ${min} to 2^53 − 1.`);
  }
  return value;
}

function requireUuid(value: unknown, field: string): string {
  if (typeof value !== 'string' || !lowercaseUuid.test(value)) throw validationError(field, `"${field}" must be a UUID in lower case.`);
  return value;
}

/** "call:media:applied:get" and "call:media:applied": exactly the nine keys, each checked. */
export function readMediaApplicationPayload(payload: unknown): MediaApplicationOperation {
  const map = requireRequestObject(payload, 'payload');
  requireKnownKeys(map, new Set(operationKeys));
  // An own key holding null counts as present, so a null context passes while a left-out one is
  // refused.
  const missing = operationKeys.find((key) => !Object.hasOwn(map, key));
  if (missing !== undefined) throw validationError(missing, `"${missing}" is missing from the payload.`);
  const targetMode = callMediaModes.find((mode) => mode === map.targetMode);
  if (targetMode === undefined) throw validationError('targetMode', '"targetMode" must be "audio" or "video".');
  return {
    callId: requireServiceId(map.callId, 'callId'),
    expectedCallRevision: requireCount(map.expectedCallRevision, 'expectedCallRevision', 0),
    expectedMediaRevision: requireCount(map.expectedMediaRevision, 'expectedMediaRevision', 1),
    peerGeneration: requireCount(map.peerGeneration, 'peerGeneration', 0),
    targetMode,
    offerEventId: requireUuid(map.offerEventId, 'offerEventId'),
    answerEventId: requireUuid(map.answerEventId, 'answerEventId'),
    operationId: requireUuid(map.operationId, 'operationId'),
    applicationContextId: map.applicationContextId === null ? null : requireUuid(map.applicationContextId, 'applicationContextId'),
  };
}

/** The operation as the reply echoes it: the request's wire form, keys in wire order. */
export function mediaApplicationOperationJson(operation: MediaApplicationOperation): Record<string, unknown> {
  // The fixed key order also matters to callers that compare the serialized operation as text.
  return Object.fromEntries(operationKeys.map((key) => [key, operation[key]]));
}
