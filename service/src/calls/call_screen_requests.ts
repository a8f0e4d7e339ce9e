/*
 * Checks the payloads of the screen share events and returns them as typed values. Each exported
 * reader goes through readContext, which settles the exact key set and the shared call context
 * first, and then checks the fields of its own request. The first fault throws a validation error
 * naming the field, so a caller gets a complete value or none. These checks cover form and range
 * alone; whether the revisions, generation and share match the call's state is left to the caller.
 */
import { requireServiceId } from '../conversations/request_fields.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';
import { requireKnownKeys, requireRequestObject } from './call_requests.ts';

const maxWireInteger = Number.MAX_SAFE_INTEGER;
const maxSdpLength = 65_536;
const maxCandidateLength = 4_096;
const maxSdpMidLength = 256;
const maxSdpMLineIndex = 65_535;
/** The client's own limits of one share, each way. */
export const maxScreenSignalSequence = 256;
/**
 * Large signals reach this well before 256 of them are sent: the text of eight offers of 65,536
 * one-byte characters already makes 524,288 bytes.
 */
export const maxScreenSignalBytes = 524_288;
/**
 * Either letter case and any UUID version pass, and the id is returned as it was written, so ids
 * differing only in case stay different strings.
 */
const screenIdPattern = /^[a-fA-F0-9]{8}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{4}-[a-fA-F0-9]{12}$/;

/**
 * The type below is derived from this list and the reader searches it, so a new kind added here
 * reaches both; the refusal text names the kinds separately.
 */
export const screenSourceKinds = ['display', 'application', 'window', 'systemPicker'] as const;
export type ScreenSourceKind = (typeof screenSourceKinds)[number];

/** The call context every screen request starts from. */
export interface ScreenContextPayload {
  readonly callId: string;
  readonly expectedCallRevision: number;
  readonly peerGeneration: number;
}

export interface ScreenRequestPayload extends ScreenContextPayload {
  readonly expectedScreenRevision: number;
  readonly requestId: string;
  readonly sourceKind: ScreenSourceKind;
  readonly includeSystemAudio: boolean;
}

export interface ScreenAnswerPayload extends ScreenContextPayload {
  readonly expectedScreenRevision: number;
  readonly shareId: string;
}

export interface ScreenSignalPayload extends ScreenAnswerPayload {
  readonly eventId: string;
  readonly sequence: number;
  /** Rebuilt from its checked fields, in its wire key order. */
  readonly signal: Record<string, unknown>;
}

/**
 * Unknown keys are refused first, then the first missing one in list order. A key holding null
 * counts as present, which lets a field allow null and still be required.
 */
function requireExactKeys(map: JsonObject, keys: readonly string[], field: string): void {
  requireKnownKeys(map, new Set(keys));
  const missing = keys.find((key) => !Object.hasOwn(map, key));
  if (missing !== undefined) throw validationError(missing, `"${missing}" is missing from the ${field}.`);
}

/**
 * Both bounds are inclusive and numeric strings are refused. Number.isInteger alone would let 2^53
 * through; the default upper bound stops it, keeping the values exact.
 */
function requireWireInteger(value: unknown, field: string, min = 0, max = maxWireInteger): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw validationError(field, `"${field}" must be a whole number from ${min} to ${max === maxWireInteger ? '2^53 − 1' : max}.`);
  }
  return value;
}

function requireScreenId(value: unknown, field: string): string {
  if (typeof value !== 'string' || !screenIdPattern.test(value)) throw validationError(field, `"${field}" must be a UUID.`);
  return value;
}

/**
 * Length is counted in UTF-16 units, so an emoji takes two; text of spaces alone passes.
 */
function requireText(value: unknown, field: string, maxLength: number): string {
  if (typeof value !== 'string' || value.length < 1 || value.length > maxLength) throw validationError(field, `"${field}" must be a text of 1 to ${maxLength} characters.`);
  return value;
}

/**
 * The keys passed in are those a request adds to the context. They are known to be present in the
 * returned map, but their values are still unchecked and each reader must test them.
 */
function readContext(payload: unknown, keys: readonly string[]): { readonly map: JsonObject; readonly context: ScreenContextPayload } {
  const map = requireRequestObject(payload, 'payload');
  requireExactKeys(map, ['callId', 'expectedCallRevision', 'peerGeneration', ...keys], 'payload');
  const context = {
    callId: requireServiceId(map.callId, 'callId'),
    expectedCallRevision: requireWireInteger(map.expectedCallRevision, 'expectedCallRevision'),
    peerGeneration: requireWireInteger(map.peerGeneration, 'peerGeneration'),
  };
  return { map, context };
}

/** "call:screen:get": the context alone. */
export function readScreenContextPayload(payload: unknown): ScreenContextPayload {
  return readContext(payload, []).context;
}

/** "call:screen:request". */
export function readScreenRequestPayload(payload: unknown): ScreenRequestPayload {
  const { map, context } = readContext(payload, ['expectedScreenRevision', 'requestId', 'sourceKind', 'includeSystemAudio']);
  const sourceKind = screenSourceKinds.find((kind) => kind === map.sourceKind);
  if (sourceKind === undefined) throw validationError('sourceKind', '"sourceKind" must be "display", "application", "window" or "systemPicker".');
  // Strictly a boolean: 0, 1 and "true" are refused, and there is no default.
  if (typeof map.includeSystemAudio !== 'boolean') throw validationError('includeSystemAudio', '"includeSystemAudio" must be true or false.');
  return {
    ...context,
    expectedScreenRevision: requireWireInteger(map.expectedScreenRevision, 'expectedScreenRevision'),
    requestId: requireScreenId(map.requestId, 'requestId'),
    sourceKind,
    includeSystemAudio: map.includeSystemAudio,
  };
}

/** "call:screen:accept", "decline" and "stop". */
export function readScreenAnswerPayload(payload: unknown): ScreenAnswerPayload {
  const { map, context } = readContext(payload, ['expectedScreenRevision', 'shareId']);
  return { ...context, expectedScreenRevision: requireWireInteger(map.expectedScreenRevision, 'expectedScreenRevision'), shareId: requireScreenId(map.shareId, 'shareId') };
}

/**
 * The type decides which keys are allowed, so it is read before the key check. The result is built
 * anew from checked values instead of passing the client's object on.
 */
function readScreenSignal(value: unknown): Record<string, unknown> {
  const map = requireRequestObject(value, 'signal');
  const type = map.type;
  if (type === 'offer' || type === 'answer') {
    requireExactKeys(map, ['type', 'sdp'], 'signal');
    return { type, sdp: requireText(map.sdp, 'sdp', maxSdpLength) };
  }
  if (type === 'iceCandidate') {
    requireExactKeys(map, ['type', 'candidate', 'sdpMid', 'sdpMLineIndex'], 'signal');
    const candidate = requireText(map.candidate, 'candidate', maxCandidateLength);
    // Null is a valid value here and is kept, while a missing key was refused above and an empty
    // string fails the text check.
    const sdpMid = map.sdpMid === null ? null : requireText(map.sdpMid, 'sdpMid', maxSdpMidLength);
    // Zero is a valid index, so only null skips the range check of 0 to 65,535.
    const sdpMLineIndex = map.sdpMLineIndex === null ? null : requireWireInteger(map.sdpMLineIndex, 'sdpMLineIndex', 0, maxSdpMLineIndex);
    return { type, candidate, sdpMid, sdpMLineIndex };
  }
  if (type === 'iceEnd') {
    requireExactKeys(map, ['type'], 'signal');
    return { type };
  }
  // A missing type also ends here, since undefined matches none of the cases.
  throw validationError('type', '"type" must be "offer", "answer", "iceCandidate" or "iceEnd".');
}

/** "call:screen:signal": one signal of an accepted share, within the limits of one signal. */
export function readScreenSignalPayload(payload: unknown): ScreenSignalPayload {
  // The outer keys are checked before the nested signal is opened. Sequence numbers start at 1, so
  // 0 and 257 are both refused; their order and repeats are not judged here.
  const { map, context } = readContext(payload, ['expectedScreenRevision', 'shareId', 'eventId', 'sequence', 'signal']);
  return {
    ...context,
    expectedScreenRevision: requireWireInteger(map.expectedScreenRevision, 'expectedScreenRevision'),
    shareId: requireScreenId(map.shareId, 'shareId'),
    eventId: requireScreenId(map.eventId, 'eventId'),
    sequence: requireWireInteger(map.sequence, 'sequence', 1, maxScreenSignalSequence),
    signal: readScreenSignal(map.signal),
  };
}
