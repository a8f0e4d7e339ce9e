/*
 * Runs the acknowledgement reader over a table of service answers and checks the kind it gives to
 * each. The confirmed rows come first; many of the later ones change a single point of a good
 * answer, which shows that each such point is needed for a confirmation.
 */
import { describe, expect, it } from 'vitest';

import { calleeId, callerId, callId } from '../../../calls/testing/index.ts';
import { mediaStateJson } from '../../../calls/testing/index.ts';
import {
  type CallMediaControlAcknowledgementKind,
  type CallMediaControlIntent,
  readCallMediaControlAcknowledgement,
} from './call_media_control_acknowledgement.ts';

/** The caller asking for video at revision 3, and the callee's answer to it. */
const request: CallMediaControlIntent = { callId, requesterUserId: callerId, targetUserId: calleeId, mediaRevision: 3, isRequest: true, targetMode: 'video' };
/**
 * Same revision and same participants as the request: an answer does not swap requester and
 * target.
 */
const answer: CallMediaControlIntent = { ...request, isRequest: false };
const ok = (state: unknown): Record<string, unknown> => ({ ok: true, state });

const pending = mediaStateJson(3, 2, 'audio', { status: 'pending', targetMode: 'video' });
/**
 * An accept is confirmed with the call already in the asked mode, video.
 */
const accepted = mediaStateJson(3, 2, 'video', { status: 'accepted', targetMode: 'video' });
/**
 * A decline is confirmed with the mode the call held before, audio, while the transition still
 * names the video that was asked for.
 */
const declined = mediaStateJson(3, 3, 'audio', { status: 'declined', targetMode: 'video' });

describe('readCallMediaControlAcknowledgement', () => {
  // Columns are the case name, the raw acknowledgement, the intent, the operation and the expected
  // kind. The raw value is typed unknown because the reader must also cope with lists and
  // incomplete objects.
  it.each<[string, unknown, CallMediaControlIntent, 'accept' | 'decline' | 'request', CallMediaControlAcknowledgementKind]>([
    ['a request answered with its pending state', ok(pending), request, 'request', 'confirmed'],
    ['an accept answered with the switched mode', ok(accepted), answer, 'accept', 'confirmed'],
    ['a decline answered with the kept mode', ok(declined), answer, 'decline', 'confirmed'],
    ['an accept answered with a declined state', ok(declined), answer, 'accept', 'malformed'],
    ['a decline answered with an accepted state', ok(accepted), answer, 'decline', 'malformed'],
    ['a request answered with another mode asked', ok(mediaStateJson(3, 2, 'audio', { status: 'pending', targetMode: 'audio' })), request, 'request', 'malformed'],
    ['a request answered with its requester and target swapped', ok(mediaStateJson(3, 2, 'audio', { status: 'pending', targetMode: 'video', requester: calleeId, target: callerId })), request, 'request', 'malformed'],
    ['a request answered with the mode already changed', ok(mediaStateJson(3, 2, 'video', { status: 'pending', targetMode: 'video' })), request, 'request', 'malformed'],
    ['a request answered with no transition', ok(mediaStateJson(3, 3, 'audio')), request, 'request', 'malformed'],
    ['a state of another call', ok({ ...pending, callId: 'e9'.repeat(12) }), request, 'request', 'malformed'],
    ['a success without "ok" true', { ok: 1, state: pending }, request, 'request', 'malformed'],
    ['a success missing its state', { ok: true }, request, 'request', 'malformed'],
    ['a refusal of a known code', { ok: false, code: 'CALL_MEDIA_DECISION_CONFLICT', error: 'Já respondida.' }, answer, 'accept', 'rejected'],
    ['a refusal whose error is no text', { ok: false, code: 'CALL_NOT_FOUND', error: 7 }, request, 'request', 'malformed'],
    ['a list', [ok(pending)], request, 'request', 'malformed'],
  ])('reads %s', (_case, ack, intent, operation, kind) => {
    // The held mode is audio in all rows. A request and a decline both pass false for accepting;
    // the isRequest flag of the intent tells them apart.
    expect(readCallMediaControlAcknowledgement(ack, intent, operation === 'accept', 'audio')).toBe(kind);
  });
});
