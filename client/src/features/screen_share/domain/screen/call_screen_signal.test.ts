/*
 * Covers reading screen signals and the events that carry them, with values on both sides of the
 * length and number limits. Signals are read on their own, while events are also held against a
 * state of the share, here one accepted at screen revision 2. The tests also pin that printing
 * reveals only the type or the sequence, while the content stays readable through the properties.
 */
import { inspect } from 'node:util';

import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../../core/json/format_exception.ts';
import { screenState, shareId } from '../../testing/call_screen_fixtures.ts';
import { callId } from '../../../calls/testing/index.ts';
import { CallScreenSignal, CallScreenSignalEvent } from './call_screen_signal.ts';

const eventId = '5d9e2f4a-1b3c-4d5e-8f6a-7b8c9d0e1f2a';
/**
 * Revision 2 has to agree with the screenRevision in eventJson, or the event that should be read
 * would be refused.
 */
const accepted = screenState('accepted', 2);
const candidate = { type: 'iceCandidate', candidate: 'candidate:1 1 udp 1 10.0.0.1 3478 typ relay', sdpMid: '0', sdpMLineIndex: 0 };

/**
 * Gives the message of a refusal, or undefined when nothing was thrown, so a wrongly accepted
 * value fails the caller's comparison. An error of another class fails the assertion inside the
 * catch.
 */
function refusal(read: () => unknown): string | undefined {
  try {
    read();
    return undefined;
  } catch (error) {
    expect(error).toBeInstanceOf(FormatException);
    return (error as Error).message;
  }
}

describe('CallScreenSignal.fromJson', () => {
  // The lengths sit exactly on their upper limits: 65,536 for a description, 4,096 for a
  // candidate, 256 for a mid. Either location key may be null as long as it is present.
  it.each<[string, Record<string, unknown>]>([
    ['an offer of 65,536 characters', { type: 'offer', sdp: 's'.repeat(65_536) }],
    ['an answer of one character', { type: 'answer', sdp: 'v' }],
    ['a candidate', candidate],
    ['a candidate with "sdpMid" null', { ...candidate, sdpMid: null }],
    ['a candidate with "sdpMLineIndex" null and a 256-character mid', { ...candidate, sdpMid: 'm'.repeat(256), sdpMLineIndex: null }],
    ['a candidate at line 65,535 of 4,096 characters', { ...candidate, candidate: 'c'.repeat(4_096), sdpMLineIndex: 65_535 }],
    ['the end of candidates', { type: 'iceEnd' }],
  ])('reads %s and keeps exactly its keys', (_case, json) => {
    const signal = CallScreenSignal.fromJson(json);
    // The second comparison is by value, because the reader builds a new object from the keys it
    // checked. Freezing that object therefore leaves the caller's json unfrozen.
    expect([signal.type, signal.signal]).toEqual([json.type, json]);
    expect(Object.isFrozen(signal.signal)).toBe(true);
  });

  // Taking the key out with a rest pattern makes it truly absent, which is refused, whereas the
  // same key holding null is read.
  const { sdpMid: _mid, ...withoutMid } = candidate;
  const { sdpMLineIndex: _index, ...withoutIndex } = candidate;
  it.each<[string, unknown]>([
    ['an offer of 65,537 characters', { type: 'offer', sdp: 's'.repeat(65_537) }],
    ['an empty answer', { type: 'answer', sdp: '' }],
    ['an offer with a call peer generation', { type: 'offer', sdp: 'v=0', peerGeneration: 0 }],
    ['a candidate without the "sdpMid" key', withoutMid],
    ['a candidate without the "sdpMLineIndex" key', withoutIndex],
    ['a candidate of 4,097 characters', { ...candidate, candidate: 'c'.repeat(4_097) }],
    ['an empty mid', { ...candidate, sdpMid: '' }],
    ['a mid of 257 characters', { ...candidate, sdpMid: 'm'.repeat(257) }],
    ['line 65,536', { ...candidate, sdpMLineIndex: 65_536 }],
    ['a fractional line', { ...candidate, sdpMLineIndex: 0.5 }],
    ['the end of candidates with a mid', { type: 'iceEnd', sdpMid: null }],
    ['an unknown type', { type: 'renegotiate' }],
    ['no object', 'offer'],
  ])('refuses %s', (_case, json) => {
    expect(refusal(() => CallScreenSignal.fromJson(json))).toBe('Invalid screen signaling');
  });

  it('prints only its type, however it is printed', () => {
    const signal = CallScreenSignal.offer('v=0\r\nc=IN IP4 10.1.2.3');
    // Three separate hooks are exercised: toString, toJSON and the Node inspection method. As
    // toJSON returns a string, the nested signal appears in the JSON as quoted text and not as an
    // object.
    expect([String(signal), JSON.stringify({ signal }), inspect(signal)]).toEqual(['CallScreenSignal(offer, redacted)', '{"signal":"CallScreenSignal(offer, redacted)"}', 'CallScreenSignal(offer, redacted)']);
    expect(signal.sdp).toBe('v=0\r\nc=IN IP4 10.1.2.3');
    expect(CallScreenSignal.iceEnd().sdp).toBeUndefined();
  });
});

/**
 * The changes are spread last, so they replace a default or add a key. Without changes the result
 * is a valid event for the accepted state.
 */
function eventJson(changes: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  return { version: 1, callId, callRevision: 1, screenRevision: 2, peerGeneration: 0, shareId, eventId, sequence: 1, signal: candidate, ...changes };
}

describe('CallScreenSignalEvent.fromJson', () => {
  it('reads an event of the accepted share and prints it redacted', () => {
    const event = CallScreenSignalEvent.fromJson(eventJson({ sequence: 256 }), accepted);
    expect([event.eventId, event.sequence, event.signal.signal]).toEqual([eventId, 256, candidate]);
    expect([String(event), inspect(event), JSON.stringify(event)]).toEqual(['CallScreenSignalEvent(256, redacted)', 'CallScreenSignalEvent(256, redacted)', '"CallScreenSignalEvent(256, redacted)"']);
    // The text is built from the wire object inside the signal. Serialising the CallScreenSignal
    // itself would go through toJSON and give the redacted words, making different candidates look
    // alike. The comparison is of strings, so the order of the keys counts as well.
    expect(event.canonicalText).toBe(JSON.stringify({ eventId, sequence: 256, signal: candidate }));
  });

  // The state is a column of its own because an otherwise valid payload must still be refused
  // while the share is pending. The bad signal is rejected by CallScreenSignal.fromJson, which
  // throws the same text as the event's own checks.
  it.each<[string, unknown, typeof accepted]>([
    ['version 2', eventJson({ version: 2 }), accepted],
    ['a state still pending', eventJson(), screenState('pending', 2)],
    ['another call revision', eventJson({ callRevision: 2 }), accepted],
    ['another peer generation', eventJson({ peerGeneration: 1 }), accepted],
    ['another screen revision', eventJson({ screenRevision: 3 }), accepted],
    ['another share', eventJson({ shareId: '7a1c0d2e-5b6f-4a8b-8c9d-abcdefabcdef' }), accepted],
    ['an event id that is not a UUID', eventJson({ eventId: 'event-1' }), accepted],
    ['sequence 0', eventJson({ sequence: 0 }), accepted],
    ['sequence 257', eventJson({ sequence: 257 }), accepted],
    ['a bad signal', eventJson({ signal: { type: 'offer', sdp: '' } }), accepted],
    ['an extra key', eventJson({ occurredAt: '2026-01-15T12:00:00Z' }), accepted],
  ])('refuses %s', (_case, json, state) => {
    expect(refusal(() => CallScreenSignalEvent.fromJson(json, state))).toBe('Invalid screen signaling');
  });
});
