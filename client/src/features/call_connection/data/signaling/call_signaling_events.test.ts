/*
 * Checks which wire payloads the signalling event parsers accept and which ones they turn into
 * undefined. A refused signal event differs from a valid one in a single respect, so a failing
 * case points at one rule: the exact keys, the integer bound, the timestamp form, the id forms or
 * the nested signal. The error-code reader is checked for exact, case-sensitive membership.
 */
import { describe, expect, it } from 'vitest';

import { CallOfferSignal } from '../../domain/call_signal/call_signal.ts';
import { CallPeerRecoveryRequestedEvent, CallSignalEvent, CallSignalingPairReadyEvent } from './call_signaling_events.ts';
import { tryParseCallSignalingErrorCode } from './call_signaling_failure.ts';

/**
 * The greatest safe integer. It parses as a call revision while 2^53, still a whole number, does
 * not, so the cases pin down the range and not just the integer check.
 */
const max = 2 ** 53 - 1;
/**
 * Twenty-four hexadecimal digits; the case with 23 is one short of this length.
 */
const callId = 'ab'.repeat(12);
const eventId = '3f2b8c1e-4d5a-4b6c-9d7e-0123456789ab';
const offer = { type: 'offer', peerGeneration: 0, sdp: 'v=0' };

describe('the signalling events', () => {
  const event = { eventId, occurredAt: '2026-12-29T10:00:00.000Z', callId, callRevision: 1, signal: offer };
  const recovery = { eventId, occurredAt: '2026-12-29T10:00:00.000Z', callId, callRevision: 1, peerGeneration: 2 };

  it.each<[string, unknown, boolean]>([
    ['an event', event, true],
    ['a sixth key', { ...event, extra: true }, false],
    ['a call revision of 2^53 − 1', { ...event, callRevision: max }, true],
    ['a call revision of 2^53', { ...event, callRevision: 2 ** 53 }, false],
    ['30 February', { ...event, occurredAt: '2026-02-30T10:00:00.000Z' }, false],
    ['an offset', { ...event, occurredAt: '2026-12-29T10:00:00.000+00:00' }, false],
    ['no fraction', { ...event, occurredAt: '2026-12-29T10:00:00Z' }, true],
    ['an event id of version 9', { ...event, eventId: '3f2b8c1e-4d5a-9b6c-9d7e-0123456789ab' }, false],
    ['a call id of 23 digits', { ...event, callId: 'a'.repeat(23) }, false],
    ['a signal that does not parse', { ...event, signal: { ...offer, type: 'Offer' } }, false],
  ])('a signal event with %s parses: %s', (_case, value, parses) => {
    expect(CallSignalEvent.tryParse(value) !== undefined).toBe(parses);
  });

  it('reads the pair-ready and recovery events by their exact keys', () => {
    expect(CallSignalEvent.tryParse(event)?.equals(new CallSignalEvent(eventId, callId, 1, new CallOfferSignal(0, 'v=0')))).toBe(true);
    expect(CallSignalingPairReadyEvent.tryParse({ callId })?.callId).toBe(callId);
    expect(CallSignalingPairReadyEvent.tryParse({ callId, at: 1 })).toBeUndefined();
    // The event id and the timestamp must be valid for the payload to parse, but the result has no
    // field for them.
    expect(CallPeerRecoveryRequestedEvent.tryParse(recovery)).toEqual(new CallPeerRecoveryRequestedEvent(callId, 1, 2));
    expect(CallPeerRecoveryRequestedEvent.tryParse({ ...recovery, peerGeneration: -1 })).toBeUndefined();
    // A key that belongs to another event is as foreign here as an unknown one.
    expect(CallPeerRecoveryRequestedEvent.tryParse({ ...recovery, signal: offer })).toBeUndefined();
  });

  it.each<[unknown, string | undefined]>([
    ['CALL_SIGNAL_GENERATION_LIMIT', 'CALL_SIGNAL_GENERATION_LIMIT'],
    ['call_signal_generation_limit', undefined],
    ['CALL_TURN_UNAVAILABLE', undefined],
  ])('reads the error code %s as %s', (code, member) => {
    expect(tryParseCallSignalingErrorCode(code)).toBe(member);
  });
});
