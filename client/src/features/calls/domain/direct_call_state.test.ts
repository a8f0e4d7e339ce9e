/*
 * Pins how `copyWith` builds the next state from an old one, what the two getters answer, and that
 * equality goes by value. The fixtures below are built once and shared by the tables; `copyWith`
 * returns a new state, so one row cannot disturb the next. The `copyWith` rows start from one
 * fully filled state and look for the very same objects in the result, while the getter rows
 * construct small states holding just the fields that decide the answer.
 */
import { describe, expect, it } from 'vitest';

import { callId, directCallSessionOf } from '../testing/direct_call_fixtures.ts';
import { DirectCallErrorKind, DirectCallException } from './direct_call_exception.ts';
import { DirectCallOperation } from './direct_call_operation.ts';
import { type DirectCallStateChanges, DirectCallState } from './direct_call_state.ts';
import { DirectCallMediaState } from './media/direct_call_media_state.ts';

const ringing = directCallSessionOf();
const accepted = directCallSessionOf({ status: 'accepted', acceptedAt: '2026-03-01T10:00:05Z', revision: 2 });
/**
 * `'e9'.repeat(12)` makes a 24-character id unlike `callId`, so this session counts as another
 * call, whereas `ringing` and `accepted` share `callId`.
 */
const other = directCallSessionOf({ callId: 'e9'.repeat(12) });
const ended = directCallSessionOf({ status: 'ended', acceptedAt: '2026-03-01T10:00:05Z', endedAt: '2026-03-01T10:01:00Z', revision: 3 });
const media = DirectCallMediaState.fromJson({ callId, mediaMode: 'audio', mediaRevision: 0, appliedMediaRevision: 0, transition: null });
const failure = new DirectCallException(DirectCallErrorKind.network, 'Unable to reach the API.');

/**
 * Every field holds something other than its default, `restoring` included, so a field that
 * `copyWith` failed to carry over would show up as `undefined` or `false`.
 */
const full = new DirectCallState({
  restoring: true,
  call: accepted,
  media,
  lastTerminalCall: ended,
  operation: DirectCallOperation.ending,
  error: failure,
  unconfirmedEndCallId: callId,
});

/**
 * Partial, so a row lists just the fields it checks; a key written out as `undefined` is still
 * checked.
 */
type Fields = Partial<Pick<DirectCallState, 'restoring' | 'call' | 'media' | 'lastTerminalCall' | 'operation' | 'error' | 'unconfirmedEndCallId'>>;

describe('DirectCallState.copyWith', () => {
  // Each row gives its name, the changes applied to `full`, and the fields expected afterwards. In
  // the second row the new id matches the new call, yet the result is `undefined`: the held call
  // has `callId`, the given one does not, and that difference alone drops the id.
  it.each<[string, DirectCallStateChanges, Fields]>([
    ['nothing given keeps everything', {}, { restoring: true, call: accepted, media, lastTerminalCall: ended, operation: DirectCallOperation.ending, error: failure, unconfirmedEndCallId: callId }],
    ['a call of another id drops the unconfirmed end, even a new one', { call: other, unconfirmedEndCallId: 'e9'.repeat(12) }, { call: other, unconfirmedEndCallId: undefined }],
    ['a call of the same id keeps the unconfirmed end', { call: ringing }, { call: ringing, unconfirmedEndCallId: callId }],
    ['a call of the same id takes a new unconfirmed end', { call: ringing, unconfirmedEndCallId: 'x' }, { unconfirmedEndCallId: 'x' }],
    ['clearing the call clears its unconfirmed end', { clearCall: true, unconfirmedEndCallId: 'x' }, { call: undefined, unconfirmedEndCallId: undefined }],
    ['a clear flag wins over a replacement', { clearCall: true, call: other, clearMedia: true, media, clearOperation: true, operation: DirectCallOperation.starting, clearError: true, error: failure }, { call: undefined, media: undefined, operation: undefined, error: undefined }],
    ['clearing the unconfirmed end keeps the call', { clearUnconfirmedEnd: true, unconfirmedEndCallId: 'x' }, { call: accepted, unconfirmedEndCallId: undefined }],
    ['restoring and the last terminal call are replaced', { restoring: false, lastTerminalCall: other }, { restoring: false, lastTerminalCall: other }],
  ])('%s', (_case, changes, expected) => {
    const next = full.copyWith(changes);
    // `toBe` compares objects by identity, so an equal copy of a session would fail here.
    // `Object.entries` also yields keys whose value is `undefined`, which is how the rows prove
    // that a field was cleared.
    for (const [field, value] of Object.entries(expected)) expect(next[field as keyof Fields]).toBe(value);
  });

  it('gives a call to a state without one: no unconfirmed end can belong to it', () => {
    // With no call held, `this.call?.callId` is `undefined` and differs from the new call's id, so
    // the call counts as another one and the given id is dropped although it matches.
    const next = DirectCallState.idle.copyWith({ call: accepted, unconfirmedEndCallId: callId });
    expect([next.call, next.unconfirmedEndCallId]).toEqual([accepted, undefined]);
  });
});

describe('DirectCallState reads', () => {
  // The getter needs a call, the accepted status and a matching id; each false row breaks one of
  // these.
  it.each<[string, DirectCallState, boolean]>([
    ['an accepted call whose end is unconfirmed', new DirectCallState({ call: accepted, unconfirmedEndCallId: callId }), true],
    ['a ringing call of that id', new DirectCallState({ call: ringing, unconfirmedEndCallId: callId }), false],
    ['an accepted call and another id', new DirectCallState({ call: accepted, unconfirmedEndCallId: 'e9'.repeat(12) }), false],
    ['no call', new DirectCallState({ unconfirmedEndCallId: callId }), false],
  ])('hasUnconfirmedEnd with %s is %j', (_case, state, expected) => {
    expect(state.hasUnconfirmedEnd).toBe(expected);
  });

  // Each false row sets a single one of the three fields the getter reads, so none of its
  // conditions can be removed unnoticed.
  it.each<[string, DirectCallState, boolean]>([
    ['the idle state', DirectCallState.idle, true],
    ['a past call and a failure only', new DirectCallState({ lastTerminalCall: ended, error: failure }), true],
    ['a call held', new DirectCallState({ call: ringing }), false],
    ['a restore', new DirectCallState({ restoring: true }), false],
    ['an operation running', new DirectCallState({ operation: DirectCallOperation.starting }), false],
  ])('isIdle for %s is %j', (_case, state, expected) => {
    expect(state.isIdle).toBe(expected);
  });

  it('is equal over every field, by value', () => {
    // The session is built afresh from the same values, so this passes through the session's own
    // `equals` rather than a shared reference.
    const copy = full.copyWith({ call: directCallSessionOf({ status: 'accepted', acceptedAt: '2026-03-01T10:00:05Z', revision: 2 }) });
    expect(copy.equals(full)).toBe(true);
    // Kind and message match those of `failure`; the extra 503 alone has to make the states
    // differ.
    expect(full.copyWith({ error: new DirectCallException(DirectCallErrorKind.network, 'Unable to reach the API.', 503) }).equals(full)).toBe(false);
    expect(full.copyWith({ clearMedia: true }).equals(full)).toBe(false);
  });
});
