/*
 * Exercises the share id check, the call context, the state reader and the timestamp parser that
 * the share reader depends on. Payloads come from fixture builders whose fields a row overrides,
 * and they are read against callerScreenContext, which supplies the call, users and revisions they
 * must match. Context and state refusals are expected to carry one and the same text.
 */
import { describe, expect, it } from 'vitest';

import { calleeId, callerId, callId, formatRefusal, strangerId } from '../../../calls/testing/index.ts';
import { callerScreenContext, screenShareJson, screenStateJson, shareId } from '../../testing/call_screen_fixtures.ts';
import { CallScreenContext } from './call_screen_context.ts';
import { isCallScreenId } from './call_screen_id.ts';
import { CallScreenState, parseCallScreenTimestamp } from './call_screen_state.ts';

/**
 * Spelled out here and not imported, so a change to the wording in the code shows up as a failing
 * test.
 */
const refused = 'Estado de compartilhamento inválido.';

describe('isCallScreenId', () => {
  // Letter case does not matter, but the hyphens and the full length do. The row ending in a line
  // break guards against a pattern that tolerates one at the end, and the row ending in 'g' has a
  // character that is not hexadecimal.
  it.each<[unknown, boolean]>([
    [shareId, true],
    [shareId.toUpperCase(), true],
    // Any version and variant: the service may make them as it likes.
    ['00000000-0000-0000-0000-000000000000', true],
    ['3f2b8c1e-4d5a-fb6c-0d7e-0123456789ab', true],
    ['3f2b8c1e4d5a4b6c9d7e0123456789ab', false],
    [`${shareId}\n`, false],
    ['3f2b8c1e-4d5a-4b6c-9d7e-0123456789ag', false],
    [42, false],
  ])('%j is %j', (value, expected) => {
    expect(isCallScreenId(value)).toBe(expected);
  });
});

describe('CallScreenContext', () => {
  // Rows hold functions because the constructor itself throws; building the contexts directly in
  // the table would fail before a test could catch it. 2 ** 53 is the first integer past
  // Number.MAX_SAFE_INTEGER, from where neighbouring integers can no longer be told apart.
  it.each<[string, () => CallScreenContext]>([
    ['a call id that is not a backend id', () => new CallScreenContext('call-1', callerId, calleeId, 1, 0)],
    ['the same user on both sides', () => new CallScreenContext(callId, callerId, callerId, 1, 0)],
    ['a negative call revision', () => new CallScreenContext(callId, callerId, calleeId, -1, 0)],
    ['a peer generation past 2^53 − 1', () => new CallScreenContext(callId, callerId, calleeId, 1, 2 ** 53)],
    ['a fractional peer generation', () => new CallScreenContext(callId, callerId, calleeId, 1, 0.5)],
  ])('is not built with %s', (_case, build) => {
    expect(formatRefusal(build)).toBe(refused);
  });

  it('gives the request object every screen request starts from, and equals over all five fields', () => {
    expect(callerScreenContext.toRequest()).toEqual({ callId, expectedCallRevision: 1, peerGeneration: 0 });
    // toEqual ignores the order of keys, so this second expectation is what fixes it. The two user
    // ids are not part of the request.
    expect(Object.keys(callerScreenContext.toRequest())).toEqual(['callId', 'expectedCallRevision', 'peerGeneration']);
    expect(callerScreenContext.equals(new CallScreenContext(callId, callerId, calleeId, 1, 0))).toBe(true);
    // The same two users with their sides swapped make a different context, since one is the local
    // user and the other the peer.
    expect(callerScreenContext.equals(new CallScreenContext(callId, calleeId, callerId, 1, 0))).toBe(false);
    expect(callerScreenContext.equals(new CallScreenContext(callId, callerId, calleeId, 1, 1))).toBe(false);
  });
});

describe('CallScreenState.fromJson', () => {
  it('reads a pending share with every field', () => {
    // The callee is the requester here although the context is the caller's, which shows that a
    // share may run in either direction between the two users.
    const state = CallScreenState.fromJson(screenStateJson({ share: screenShareJson({ requesterUserId: calleeId, targetUserId: callerId, sourceKind: 'systemPicker', includeSystemAudio: true }) }), callerScreenContext);
    expect([state.screenRevision, state.status, state.share?.shareId, state.share?.requesterUserId, state.share?.targetUserId, state.share?.sourceKind, state.share?.includeSystemAudio]).toEqual([
      1,
      'pending',
      shareId,
      calleeId,
      callerId,
      'systemPicker',
      true,
    ]);
    expect(state.share?.expiresAt.toDate().toISOString()).toBe('2026-01-15T12:00:30.000Z');
    // toBe asks for the very same object: the state keeps the context it was given and makes no
    // copy.
    expect(state.context).toBe(callerScreenContext);
    // An idle state is the one form without a share, and it may stand at revision 0. The payload's
    // null becomes undefined.
    expect(CallScreenState.fromJson(screenStateJson({ status: 'idle', screenRevision: 0, share: null }), callerScreenContext).share).toBeUndefined();
  });

  // Leaves the key out altogether. That differs from share: null, which an idle payload uses to
  // say that there is no share.
  const { share: _share, ...withoutShare } = screenStateJson();
  // Beyond wrong single fields, the rows cover rules between fields: idle must go without a share
  // and the other statuses with one, a share needs a revision above 0, its two users must be those
  // of the context, and expiresAt must be strictly later than requestedAt. The last row wraps a
  // valid payload in a list, which is not an object.
  it.each<[string, unknown]>([
    ['version 2', screenStateJson({ version: 2 })],
    ['the call revision of an older call context', screenStateJson({ callRevision: 0 })],
    ['another call', screenStateJson({ callId: 'e1'.repeat(12) })],
    ['another peer generation', screenStateJson({ peerGeneration: 1 })],
    ['an unknown status', screenStateJson({ status: 'paused' })],
    ['a negative screen revision', screenStateJson({ screenRevision: -1 })],
    ['a fractional screen revision', screenStateJson({ screenRevision: 1.5 })],
    ['no "share" key', withoutShare],
    ['an extra key', screenStateJson({ extra: 0 })],
    ['idle with a share', screenStateJson({ status: 'idle' })],
    ['pending without a share', screenStateJson({ share: null })],
    ['pending at revision 0', screenStateJson({ screenRevision: 0 })],
    ['one user as both requester and target', screenStateJson({ share: screenShareJson({ targetUserId: callerId }) })],
    ['a stranger in the share', screenStateJson({ share: screenShareJson({ targetUserId: strangerId }) })],
    ['expiresAt equal to requestedAt', screenStateJson({ share: screenShareJson({ expiresAt: '2026-01-15T12:00:00.000Z' }) })],
    ['expiresAt before requestedAt', screenStateJson({ share: screenShareJson({ expiresAt: '2026-01-15T11:59:59.999Z' }) })],
    ['two fraction digits', screenStateJson({ share: screenShareJson({ requestedAt: '2026-01-15T12:00:00.00Z' }) })],
    ['a zone offset', screenStateJson({ share: screenShareJson({ requestedAt: '2026-01-15T12:00:00.000+00:00' }) })],
    ['an impossible date', screenStateJson({ share: screenShareJson({ requestedAt: '2026-02-30T12:00:00.000Z' }) })],
    ['a share id that is not a UUID', screenStateJson({ share: screenShareJson({ shareId: 'share-1' }) })],
    ['an unknown source kind', screenStateJson({ share: screenShareJson({ sourceKind: 'tab' }) })],
    ['system audio as a word', screenStateJson({ share: screenShareJson({ includeSystemAudio: 'false' }) })],
    ['a share with an extra key', screenStateJson({ share: { ...screenShareJson(), note: '' } })],
    ['a list', [screenStateJson()]],
  ])('refuses %s', (_case, json) => {
    expect(formatRefusal(() => CallScreenState.fromJson(json, callerScreenContext))).toBe(refused);
  });

  it('reads a timestamp without fraction as the same instant with ".000"', () => {
    const state = CallScreenState.fromJson(screenStateJson({ share: screenShareJson({ requestedAt: '2026-01-15T12:00:00Z', expiresAt: '2026-01-15T12:00:01Z' }) }), callerScreenContext);
    expect([state.share?.requestedAt.toDate().toISOString(), state.share?.expiresAt.toDate().toISOString()]).toEqual(['2026-01-15T12:00:00.000Z', '2026-01-15T12:00:01.000Z']);
  });
});

describe('parseCallScreenTimestamp', () => {
  // The rows with undefined fail in two ways. Some do not fit the pattern, such as four fraction
  // digits, a space for the "T" or a small "z". Others fit it but name no valid time here: 2026
  // has no 29 February, while 2028 does, and hour 24 would come back as midnight of the next day.
  it.each<[string, string | undefined]>([
    ['2026-01-15T12:00:00Z', '2026-01-15T12:00:00.000Z'],
    ['2026-01-15T12:00:00.250Z', '2026-01-15T12:00:00.250Z'],
    ['2028-02-29T23:59:59.999Z', '2028-02-29T23:59:59.999Z'],
    ['2026-02-29T00:00:00Z', undefined],
    ['2026-01-15T24:00:00Z', undefined],
    ['2026-01-15T12:00:00.2500Z', undefined],
    ['2026-01-15 12:00:00Z', undefined],
    ['2026-01-15T12:00:00z', undefined],
  ])('%s reads as %s', (text, iso) => {
    // A refused text gives undefined, which the optional chaining carries through to the
    // comparison.
    expect(parseCallScreenTimestamp(text)?.toDate().toISOString()).toBe(iso);
  });
});
