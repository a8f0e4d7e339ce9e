/*
 * Turns untrusted socket payloads into typed signalling requests, or throws a validation error
 * that names the field. Each reader checks the exact set of keys first and the values after that,
 * so nothing unexpected is passed along. A signal is built anew from its checked fields, and the
 * values later code needs, such as the type and the generation, are also returned beside it.
 */
import { requireServiceId } from '../conversations/request_fields.ts';
import { type JsonObject, validationError } from '../http/json_read.ts';
import { requireKnownKeys, requireRequestObject } from './call_requests.ts';

/**
 * The text limits here count UTF-16 units, as a string's length does, not bytes.
 */
const maxSdpLength = 65_536;
const maxCandidateLength = 4_096;
const maxSdpMidLength = 256;
const maxSdpMLineIndex = 65_535;
const maxWireInteger = Number.MAX_SAFE_INTEGER;
/**
 * Takes either letter case. The fourth group must begin with 8, 9, a or b, so the all-zero UUID is
 * refused.
 */
const eventIdPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** A signal as it is relayed: rebuilt from its checked fields, in its wire key order. */
export interface CallSignalPayload {
  readonly callId: string;
  /** Only a media renegotiation's signals name their event. */
  readonly eventId: string | undefined;
  readonly type: 'offer' | 'answer' | 'iceCandidate' | 'iceEnd';
  readonly peerGeneration: number;
  /**
   * Undefined when the client left it out, and for both ICE types, which may not carry it.
   */
  readonly mediaRevision: number | undefined;
  /**
   * The object sent on to the peer; it repeats type and peerGeneration because they belong to the
   * wire form.
   */
  readonly signal: Record<string, unknown>;
}

function requireExactKeys(map: JsonObject, keys: readonly string[], field: string): void {
  requireKnownKeys(map, new Set(keys));
  // Reports the first missing key in the order of the list. A key whose value is null counts as
  // present and is left to the value checks.
  const missing = keys.find((key) => !Object.hasOwn(map, key));
  if (missing !== undefined) throw validationError(missing, `"${missing}" is missing from the ${field}.`);
}

function requireWireInteger(value: unknown, field: string, min = 0): number {
  // Numeric strings are not converted, and NaN, infinities and fractions fail Number.isInteger.
  // The upper bound is the last integer a double holds without ambiguity.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > maxWireInteger) {
    throw validationError(field, `"${field}" must be a whole number from ${min} to 2^53 − 1.`);
  }
  return value;
}

function requireText(value: unknown, field: string, maxLength: number): string {
  // Blanks are neither trimmed nor refused; only the empty text is too short.
  if (typeof value !== 'string' || value.length < 1 || value.length > maxLength) throw validationError(field, `"${field}" must be a text of 1 to ${maxLength} characters.`);
  return value;
}

function readSignal(value: unknown): Omit<CallSignalPayload, 'callId' | 'eventId'> {
  const map = requireRequestObject(value, 'signal');
  const type = map.type;
  if (type === 'offer' || type === 'answer') {
    // Decided by the key's presence, not its value, so "mediaRevision": null is refused instead of
    // being read as absent.
    const hasRevision = Object.hasOwn(map, 'mediaRevision');
    requireExactKeys(map, hasRevision ? ['type', 'peerGeneration', 'mediaRevision', 'sdp'] : ['type', 'peerGeneration', 'sdp'], 'signal');
    const peerGeneration = requireWireInteger(map.peerGeneration, 'peerGeneration');
    const mediaRevision = hasRevision ? requireWireInteger(map.mediaRevision, 'mediaRevision', 1) : undefined;
    const sdp = requireText(map.sdp, 'sdp', maxSdpLength);
    // Without a revision the key is left out altogether, which keeps the relayed signal in the
    // form the client sent.
    const signal = mediaRevision === undefined ? { type, peerGeneration, sdp } : { type, peerGeneration, mediaRevision, sdp };
    return { type, peerGeneration, mediaRevision, signal };
  }
  if (type === 'iceCandidate') {
    requireExactKeys(map, ['type', 'peerGeneration', 'candidate', 'sdpMid', 'sdpMLineIndex'], 'signal');
    const peerGeneration = requireWireInteger(map.peerGeneration, 'peerGeneration');
    const candidate = requireText(map.candidate, 'candidate', maxCandidateLength);
    // The key must be there, but its value may be null; an empty text is refused.
    const sdpMid = map.sdpMid === null ? null : requireText(map.sdpMid, 'sdpMid', maxSdpMidLength);
    const index = map.sdpMLineIndex;
    if (index !== null && (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index > maxSdpMLineIndex)) {
      throw validationError('sdpMLineIndex', '"sdpMLineIndex" must be null or a whole number from 0 to 65535.');
    }
    return { type, peerGeneration, mediaRevision: undefined, signal: { type, peerGeneration, candidate, sdpMid, sdpMLineIndex: index } };
  }
  if (type === 'iceEnd') {
    requireExactKeys(map, ['type', 'peerGeneration'], 'signal');
    const peerGeneration = requireWireInteger(map.peerGeneration, 'peerGeneration');
    return { type, peerGeneration, mediaRevision: undefined, signal: { type, peerGeneration } };
  }
  // Reached for a missing type as well, since no key check has run by then.
  throw validationError('type', '"type" must be "offer", "answer", "iceCandidate" or "iceEnd".');
}

/** "call:signal": {"callId", "signal"}, or with "eventId" for a media renegotiation; every field checked. */
export function readSignalPayload(payload: unknown): CallSignalPayload {
  const map = requireRequestObject(payload, 'payload');
  const hasEventId = Object.hasOwn(map, 'eventId');
  requireExactKeys(map, hasEventId ? ['callId', 'eventId', 'signal'] : ['callId', 'signal'], 'payload');
  const callId = requireServiceId(map.callId, 'callId');
  const eventId = map.eventId;
  // The key is optional, but once present it must hold a UUID; null does not stand for absence.
  if (hasEventId && (typeof eventId !== 'string' || !eventIdPattern.test(eventId))) throw validationError('eventId', '"eventId" must be a UUID.');
  return { callId, eventId: typeof eventId === 'string' ? eventId : undefined, ...readSignal(map.signal) };
}

/** {"callId", "expectedPeerGeneration"}. */
export function readExpectedGenerationPayload(payload: unknown): { readonly callId: string; readonly expectedPeerGeneration: number } {
  const map = requireRequestObject(payload, 'payload');
  requireExactKeys(map, ['callId', 'expectedPeerGeneration'], 'payload');
  // Generation 0 is valid, being the one a call's signalling starts with.
  return { callId: requireServiceId(map.callId, 'callId'), expectedPeerGeneration: requireWireInteger(map.expectedPeerGeneration, 'expectedPeerGeneration') };
}
