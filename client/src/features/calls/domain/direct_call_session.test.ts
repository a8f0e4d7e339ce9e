/*
 * Fixes how `DirectCallSession` reads a call payload, which payloads it refuses and with what
 * text, what equality compares, and which user may accept, cancel or end. The cases start from the
 * `callJson()` fixture, a ringing call from `callerId` to `calleeId`, and most change only the
 * fields they are about. Some payloads carry two faults on purpose, to fix which check comes
 * first.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { calleeId, callerId, callId, callJson, strangerId } from '../testing/direct_call_fixtures.ts';
import { formatRefusal } from '../testing/format_refusal.ts';
import { DirectCallSession } from './direct_call_session.ts';

/**
 * The moment ringing gives up in the fixture. The missed cases lie around it: a `missedAt` of
 * 10:00:45 is refused, while this exact instant is accepted.
 */
const ringExpiresAt = '2026-03-01T10:00:46.000Z';
/**
 * Changes to lay over the fixture; the status needs its own timestamp, or reading fails before the
 * case gets to its point.
 */
const accepted = { status: 'accepted', acceptedAt: '2026-03-01T10:00:05.000Z' };
/**
 * Keeps the acceptance time and ends the call 55 seconds later. The ender must be one of the two
 * participants, as the case with a stranger shows.
 */
const ended = { status: 'ended', acceptedAt: '2026-03-01T10:00:05.000Z', endedAt: '2026-03-01T10:01:00.000Z', endedByUserId: calleeId };

/**
 * Limits the expected values below to these fields, so a misspelt field name fails type checking.
 */
type SessionFields = Pick<DirectCallSession, 'callId' | 'status' | 'deviceScoped' | 'revision' | 'acceptedAt' | 'endedByUserId'>;

describe('DirectCallSession.fromJson', () => {
  // Each row is a label, a payload and the exact refusal text. Rows with two faults pin the order
  // of the checks: `{ token: null, kind: 'fax' }` must report the forbidden field, not the kind,
  // and a null value does not excuse the key. The date 30 February must be refused, not rolled
  // over into March.
  it.each<[string, unknown, string]>([
    ['a list', [callJson()], 'Call must be an object.'],
    ['null', null, 'Call must be an object.'],
    ['"token": null, even with every other field wrong', { token: null, kind: 'fax' }, 'Internal call fields are forbidden.'],
    ...['clientCallId', 'occupancy', 'reservation', 'sdp', 'ice'].map((key): [string, unknown, string] => [`"${key}"`, callJson({ [key]: 'x' }), 'Internal call fields are forbidden.']),
    ['an unknown kind before a bad status', callJson({ kind: 'fax', status: 'gone' }), 'kind is invalid.'],
    ['an unknown status before a bad device scope', callJson({ status: 'gone', deviceScoped: 'yes' }), 'status is invalid.'],
    ['"deviceScoped": null', callJson({ deviceScoped: null }), 'Invalid device scope.'],
    ['"deviceScoped" as text, before a bad revision', callJson({ deviceScoped: 'true', revision: -1 }), 'Invalid device scope.'],
    ['revision -1', callJson({ revision: -1 }), 'revision is invalid.'],
    ['revision 1.5', callJson({ revision: 1.5 }), 'revision is invalid.'],
    ['revision as text, before a blank call id', callJson({ revision: '1', callId: ' ' }), 'revision is invalid.'],
    ['a blank "callId"', callJson({ callId: '   ' }), 'callId is invalid.'],
    ['a numeric "callerUserId"', callJson({ callerUserId: 7 }), 'callerUserId is invalid.'],
    ['an empty "calleeUserId", before a bad creation time', callJson({ calleeUserId: '', createdAt: 'soon' }), 'calleeUserId is invalid.'],
    ['a "createdAt" that is no date', callJson({ createdAt: 'soon' }), 'createdAt is invalid.'],
    ['a missing "ringingAt"', callJson({ ringingAt: undefined }), 'ringingAt is invalid.'],
    ['an impossible "ringExpiresAt"', callJson({ ringExpiresAt: '2026-02-30T10:00:00Z' }), 'ringExpiresAt is invalid.'],
    ['an "acceptedAt" given as a number', callJson({ acceptedAt: 1 }), 'acceptedAt is invalid.'],
    ['a bad "endedAt", before a blank ender', callJson({ endedAt: 'later', endedByUserId: ' ' }), 'endedAt is invalid.'],
    ['a blank "endedByUserId"', callJson({ endedByUserId: ' ' }), 'endedByUserId is invalid.'],
    ['the caller calling themself', callJson({ calleeUserId: callerId }), 'Caller and callee must be different.'],
    ['a stranger\'s call', callJson({ callerUserId: strangerId, calleeUserId: 'd4'.repeat(12) }), 'Call does not belong to this session.'],
    ['ringing that gives up before it began', callJson({ ringExpiresAt: '2026-03-01T10:00:00.999Z' }), 'ringExpiresAt is invalid.'],
    ['missed a second before ringing gave up', callJson({ status: 'missed', missedAt: '2026-03-01T10:00:45.000Z' }), 'Missed call timestamps are invalid.'],
    ['missed without "missedAt"', callJson({ status: 'missed' }), 'Missed call timestamps are invalid.'],
    ['missed and ended by someone', callJson({ status: 'missed', missedAt: ringExpiresAt, endedByUserId: callerId }), 'Missed call timestamps are invalid.'],
    ['ringing with a "missedAt"', callJson({ missedAt: ringExpiresAt }), 'missedAt is invalid.'],
    ['ended without "endedAt"', callJson({ ...ended, endedAt: undefined }), 'Call status timestamp is missing.'],
    ['accepted without "acceptedAt"', callJson({ status: 'accepted' }), 'Call status timestamp is missing.'],
    ['declined without "declinedAt"', callJson({ status: 'declined', acceptedAt: accepted.acceptedAt }), 'Call status timestamp is missing.'],
    ['cancelled with a null "cancelledAt"', callJson({ status: 'cancelled', cancelledAt: null }), 'Call status timestamp is missing.'],
    ['ended by a stranger', callJson({ ...ended, endedByUserId: strangerId }), 'endedByUserId is invalid.'],
  ])('refuses %s', (_case, json, message) => {
    // Each payload is read as the caller, so a call between two other people is refused. Comparing
    // the full text catches a payload that is refused for the wrong reason.
    expect(formatRefusal(() => DirectCallSession.fromJson(json, callerId))).toBe(message);
  });

  // The lenient side of the reader: each row gives the changed fields and only the results it
  // cares about. A call id needs to be non-blank text, not a backend id, so "abc" passes and " abc
  // " keeps its spaces.
  it.each<[string, Record<string, unknown>, Partial<SessionFields>]>([
    ['an extra key it does not know', { extra: { any: 1 } }, { status: 'ringing' }],
    ['an absent "deviceScoped" as false', {}, { deviceScoped: false }],
    ['"deviceScoped": true', { deviceScoped: true }, { deviceScoped: true }],
    ['revision 0', { revision: 0 }, { revision: 0 }],
    ['a call id that is no backend id', { callId: 'abc' }, { callId: 'abc' }],
    ['ids with their spaces kept', { callId: ' abc ' }, { callId: ' abc ' }],
    ['missed exactly when ringing gives up', { status: 'missed', missedAt: ringExpiresAt }, { status: 'missed' }],
    ['declined with an "acceptedAt" too', { status: 'declined', declinedAt: '2026-03-01T10:00:05Z', acceptedAt: '2026-03-01T10:00:04Z' }, { status: 'declined' }],
    ['ended by the callee', ended, { status: 'ended', endedByUserId: calleeId }],
    ['null optional fields as none', { acceptedAt: null, endedByUserId: null }, { acceptedAt: undefined, endedByUserId: undefined }],
  ])('reads %s', (_case, changes, expected) => {
    const session = DirectCallSession.fromJson(callJson(changes), callerId);
    // `toEqual` tells null from undefined here, so the row with null optional fields proves that
    // they are converted.
    for (const [field, value] of Object.entries(expected)) expect(session[field as keyof SessionFields]).toEqual(value);
  });

  it('reads the call for the callee as for the caller', () => {
    // Either participant may read the call; the refusal of a stranger's call must not catch the
    // callee.
    expect(DirectCallSession.fromJson(callJson(), calleeId).callId).toBe(callId);
  });

  it('reads times through the shared date-time: offsets and local texts into UTC, microseconds kept', () => {
    const session = DirectCallSession.fromJson(
      callJson({ createdAt: '2026-03-01T11:00:00.123456+01:00', ringingAt: '2026-03-01T10:00:01', ringExpiresAt: '2026-03-02' }),
      callerId,
    );
    expect(session.createdAt.toIso8601String()).toBe('2026-03-01T10:00:00.123456Z');
    // The expected value is built from local time too, so the test does not depend on the time
    // zone of the machine.
    expect(session.ringingAt.equals(DateTime.local({ year: 2026, month: 3, day: 1, hour: 10, second: 1 }).toUtc())).toBe(true);
    expect(session.ringExpiresAt.equals(DateTime.local({ year: 2026, month: 3, day: 2 }).toUtc())).toBe(true);
    expect([session.createdAt.isUtc, session.ringingAt.isUtc, session.ringExpiresAt.isUtc]).toEqual([true, true, true]);
  });

  it('carries the media ownership it is given, which equality leaves out', () => {
    // The third argument has three outcomes: true, false, and undefined when it is left out, which
    // means the ownership is not known.
    const here = DirectCallSession.fromJson(callJson(accepted), callerId, true);
    const elsewhere = DirectCallSession.fromJson(callJson(accepted), callerId, false);
    const unknown = DirectCallSession.fromJson(callJson(accepted), callerId);
    expect([here.mediaOnThisDevice, elsewhere.mediaOnThisDevice, unknown.mediaOnThisDevice]).toEqual([true, false, undefined]);
    // Sessions that differ only in media ownership count as equal, so `equals` cannot be used to
    // notice a change of it.
    expect([here.equals(elsewhere), here.equals(unknown)]).toEqual([true, true]);
  });

  // Each row changes one aspect of the fixture. The status row has to bring `acceptedAt` along,
  // because an accepted call without it is refused.
  it.each<[string, Record<string, unknown>]>([
    ['revision', { revision: 2 }],
    ['status', accepted],
    ['a time', { ringingAt: '2026-03-01T10:00:02.000Z' }],
    ['an optional time', { endedAt: '2026-03-01T10:00:02.000Z' }],
    ['device scope', { deviceScoped: true }],
    ['the ender', { endedByUserId: callerId }],
  ])('is unequal when %s differs', (_case, changes) => {
    expect(DirectCallSession.fromJson(callJson(), callerId).equals(DirectCallSession.fromJson(callJson(changes), callerId))).toBe(false);
  });
});

describe('DirectCallSession tests by user', () => {
  // While the call rings, only the callee may accept and only the caller may cancel. Once it is
  // accepted, either participant may end it. A stranger may do nothing, and an ended call allows
  // the callee none of the three.
  it.each<[string, Record<string, unknown>, string, { accept: boolean; cancel: boolean; end: boolean }]>([
    ['ringing, the callee', {}, calleeId, { accept: true, cancel: false, end: false }],
    ['ringing, the caller', {}, callerId, { accept: false, cancel: true, end: false }],
    ['accepted, the caller', accepted, callerId, { accept: false, cancel: false, end: true }],
    ['accepted, the callee', accepted, calleeId, { accept: false, cancel: false, end: true }],
    ['accepted, a stranger', accepted, strangerId, { accept: false, cancel: false, end: false }],
    ['ended, the callee', ended, calleeId, { accept: false, cancel: false, end: false }],
  ])('%s', (_case, changes, userId, expected) => {
    // Read as the caller in every row; the user under test is passed only to the methods. Reading
    // as the stranger would throw before any of them could be asked.
    const session = DirectCallSession.fromJson(callJson(changes), callerId);
    expect({ accept: session.canAccept(userId), cancel: session.canCancel(userId), end: session.canEnd(userId) }).toEqual(expected);
    // The rows use just three users, so being a participant comes down to not being the stranger.
    expect([session.isCaller(userId), session.isCallee(userId), session.isParticipant(userId)]).toEqual([userId === callerId, userId === calleeId, userId !== strangerId]);
  });
});
