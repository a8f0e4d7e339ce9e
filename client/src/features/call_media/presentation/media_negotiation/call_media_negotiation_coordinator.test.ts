/*
 * Checks with vitest how media renegotiation is derived, judged and ranked: the coordinator turns
 * observed call states into an intent, a separate rule says whether an intent still matches the
 * present state, and a watermark orders revisions. The small builders at the top wrap the JSON
 * fixtures, so a state is by default an accepted call at revision 2 plus the media state a test
 * passes in. Several coordinator tests first observe an accepted transition at media revision 3,
 * applied 2, then feed a second state to see whether the held snapshot stays, changes or retires
 * for good.
 */
import { describe, expect, it } from 'vitest';

import { DirectCallMediaState, DirectCallSession, DirectCallState } from '../../../calls/index.ts';
import { CallMediaNegotiationCoordinatorSnapshot } from '../../domain/media_negotiation/call_media_negotiation_coordinator_snapshot.ts';
import { type CallMediaNegotiationCurrencyOptions, isCallMediaNegotiationCurrent } from '../../domain/media_negotiation/call_media_negotiation_currency.ts';
import { CallMediaNegotiationIntent, CallMediaNegotiationIntentRole } from '../../domain/media_negotiation/call_media_negotiation_intent.ts';
import { CallMediaNegotiationIntentIdentity } from '../../domain/media_negotiation/call_media_negotiation_intent_identity.ts';
import { CallMediaRevisionWatermark } from '../../domain/media_negotiation/call_media_revision_watermark.ts';
import { calleeId, callerId, callId, callJson, mediaStateJson, type MediaTransitionFixture, strangerId } from '../../../calls/testing/index.ts';
import { CallMediaNegotiationCoordinator } from './call_media_negotiation_coordinator.ts';

const acceptedCall = { status: 'accepted', acceptedAt: '2026-03-01T10:00:05.000Z' };
/**
 * Spreads the accepted fixture first, so the ended call keeps its acceptedAt and only the status
 * is replaced.
 */
const endedCall = { ...acceptedCall, status: 'ended', endedAt: '2026-03-01T10:09:00.000Z', endedByUserId: callerId };
const { callerInitiator, calleeWaitingForRemoteOffer } = CallMediaNegotiationIntentRole;

/**
 * Revision 3 with applied 2 is a change still to be carried out, while 3 with 3 is one already
 * done.
 */
function media(revision: number, applied: number, mode: 'audio' | 'video', transition?: MediaTransitionFixture): DirectCallMediaState {
  return DirectCallMediaState.fromJson(mediaStateJson(revision, applied, mode, transition));
}

/**
 * The mode stays at audio while the target is video. That mismatch makes the coordinator refuse
 * the state, so a pending request leaves its snapshot as it was.
 */
const pendingVideo = (revision = 3): DirectCallMediaState => media(revision, revision - 1, 'audio', { status: 'pending', targetMode: 'video' });
/**
 * Once accepted, the mode already equals the target although the applied revision is still one
 * lower, as in 3 against 2. This is the shape that yields an intent.
 */
const acceptedVideo = (revision = 3): DirectCallMediaState => media(revision, revision - 1, 'video', { status: 'accepted', targetMode: 'video' });

/** A state the wire reader refuses but the rule must still judge: applied two below an accepted transition. */
const twoBelowApplied = new DirectCallMediaState({ callId, mediaMode: 'video', mediaRevision: 3, appliedMediaRevision: 1, transition: acceptedVideo().transition });

/**
 * The changes are spread last, so they win over the accepted fixture and revision 2. Passing
 * acceptedAt as undefined therefore blanks it for a ringing call.
 */
function call(changes: Readonly<Record<string, unknown>> = {}, reader: string = callerId): DirectCallSession {
  return DirectCallSession.fromJson(callJson({ ...acceptedCall, revision: 2, ...changes }), reader);
}

/**
 * An explicit undefined for the session still triggers the default, so the state then carries the
 * accepted call. A state with no call has to be built through DirectCallState directly.
 */
function stateOf(mediaState: DirectCallMediaState | undefined, session: DirectCallSession | undefined = call(), lastTerminalCall?: DirectCallSession): DirectCallState {
  return new DirectCallState({ call: session, media: mediaState, lastTerminalCall });
}

/**
 * The defaults match what observe derives from the default call at peer generation 1: call
 * revision 2 and target mode video.
 */
function intentOf(revision: number, role: CallMediaNegotiationIntentRole, options: { peerGeneration?: number; callRevision?: number; mode?: 'audio' | 'video' } = {}): CallMediaNegotiationIntent {
  return new CallMediaNegotiationIntent(new CallMediaNegotiationIntentIdentity(callId, options.peerGeneration ?? 1, revision), options.callRevision ?? 2, options.mode ?? 'video', role);
}

describe('CallMediaNegotiationCoordinator.observe', () => {
  it.each<[string, string, CallMediaNegotiationIntentRole]>([
    ['the caller, who asked', callerId, callerInitiator],
    ['the callee, who was asked', calleeId, calleeWaitingForRemoteOffer],
  ])('gives %s its role from its side of the call', (_case, userId, role) => {
    // Both requesters are tried for the same bound user and must give the same role, because the
    // role follows the side of the call and not who asked.
    for (const requester of [callerId, calleeId]) {
      const coordinator = new CallMediaNegotiationCoordinator(callId, userId);
      // The target is set to the party who is not asking, since a transition whose requester and
      // target are the same user is refused.
      const accepted = media(3, 2, 'video', { status: 'accepted', targetMode: 'video', requester, target: requester === callerId ? calleeId : callerId });
      expect(coordinator.observe(userId, 1, stateOf(accepted, call({}, userId))).intent).toEqual(intentOf(3, role));
    }
  });

  it('keeps the intent through a pending transition, clears it once applied and gives none for a ringing call', () => {
    const coordinator = new CallMediaNegotiationCoordinator(callId, callerId);
    // Nothing has been taken in yet, so refusing the pending state leaves the initial snapshot,
    // which has no intent.
    expect(coordinator.observe(callerId, 1, stateOf(pendingVideo())).intent).toBeUndefined();
    const snapshot = coordinator.observe(callerId, 1, stateOf(acceptedVideo()));
    expect(snapshot.intent).toEqual(intentOf(3, callerInitiator));
    // The very same snapshot while nothing changes.
    expect(coordinator.observe(callerId, 1, stateOf(acceptedVideo()))).toBe(snapshot);
    // Mode video with target audio is refused as a mismatch, so revision 4 is not recorded and the
    // intent for revision 3 stays.
    expect(coordinator.observe(callerId, 1, stateOf(media(4, 3, 'video', { status: 'pending', targetMode: 'audio' }))).intent).toEqual(intentOf(3, callerInitiator));
    // With applied equal to revision, at 4 and 4, nothing is left to negotiate, and the newer
    // state replaces the snapshot with one that has no intent.
    expect(coordinator.observe(callerId, 1, stateOf(media(4, 4, 'video'))).intent).toBeUndefined();

    const ringing = new CallMediaNegotiationCoordinator(callId, callerId);
    // The media state alone would yield an intent here; the ringing status is what holds it back.
    // A new coordinator is used so that no earlier intent can hide the result.
    expect(ringing.observe(callerId, 1, stateOf(acceptedVideo(), call({ status: 'ringing', acceptedAt: undefined }))).intent).toBeUndefined();
  });

  // Several rows carry media revision 5, which would replace the held revision 3 if it got
  // through. Their one outdated or foreign part must therefore be what stops them.
  it.each<[string, DirectCallState, number, string?]>([
    ['an older call revision', stateOf(acceptedVideo(5), call({ revision: 1 })), 1],
    ['an older peer generation', stateOf(acceptedVideo(5)), 0],
    ['a peer generation beyond 2^53 − 1', stateOf(acceptedVideo(5)), 2 ** 53],
    ['an older media revision', stateOf(acceptedVideo(2)), 1],
    ['a media state of another call', stateOf(DirectCallMediaState.fromJson({ callId: 'e9'.repeat(12), mediaMode: 'audio', mediaRevision: 9, appliedMediaRevision: 9, transition: null })), 1],
    ['a transition of someone outside the call', stateOf(media(5, 4, 'video', { status: 'accepted', targetMode: 'video', requester: strangerId })), 1],
    ['a state conflicting with the one taken in', stateOf(media(3, 2, 'audio', { status: 'accepted', targetMode: 'audio' })), 1],
    ['a call the bound user is no longer in', stateOf(acceptedVideo(5), DirectCallSession.fromJson(callJson({ ...acceptedCall, revision: 2, callerUserId: strangerId }), calleeId)), 1],
  ])('keeps the snapshot for %s', (_case, state, peerGeneration) => {
    const coordinator = new CallMediaNegotiationCoordinator(callId, callerId);
    const held = coordinator.observe(callerId, 1, stateOf(acceptedVideo()));
    // Compares by identity, so even an equal copy of the snapshot would fail. Callers can rely on
    // an unchanged reference when an observation is refused.
    expect(coordinator.observe(callerId, peerGeneration, state)).toBe(held);
    expect(held.intent).toEqual(intentOf(3, callerInitiator));
  });

  it('takes a newer peer generation or call revision into a new intent', () => {
    const coordinator = new CallMediaNegotiationCoordinator(callId, callerId);
    coordinator.observe(callerId, 1, stateOf(acceptedVideo()));
    // The media state is the same as before, yet the peer generation is part of the intent's
    // identity, so a new generation yields a new intent.
    expect(coordinator.observe(callerId, 2, stateOf(acceptedVideo())).intent).toEqual(intentOf(3, callerInitiator, { peerGeneration: 2 }));
    expect(coordinator.observe(callerId, 2, stateOf(acceptedVideo(), call({ revision: 3 }))).intent).toEqual(intentOf(3, callerInitiator, { peerGeneration: 2, callRevision: 3 }));
  });

  // In the last-terminal row the undefined session falls back to the default accepted call. The
  // row thus shows that the terminal record wins even while the same call still looks live.
  it.each<[string, string, string, DirectCallState]>([
    ['the call ending', callerId, callerId, stateOf(undefined, call(endedCall))],
    ['the call as the last terminal one', callerId, callerId, stateOf(undefined, undefined, call(endedCall))],
    ['no call', callerId, callerId, new DirectCallState()],
    ['another call', callerId, callerId, stateOf(undefined, call({ callId: 'e9'.repeat(12) }))],
    ['another user', callerId, calleeId, stateOf(acceptedVideo())],
    ['a bound user who is no service id', 'ana', 'ana', stateOf(acceptedVideo())],
  ])('retires for good on %s', (_case, bound, observer, state) => {
    const coordinator = new CallMediaNegotiationCoordinator(callId, bound);
    // The name ana is no party of the fixture call, so that row reads the call as the caller. Its
    // coordinator already retires at this first observation because of the malformed id.
    coordinator.observe(bound, 1, stateOf(acceptedVideo(), call({}, bound === 'ana' ? callerId : bound)));
    expect(coordinator.observe(observer, 1, state)).toBe(CallMediaNegotiationCoordinatorSnapshot.retired);
    // Revision 7 on a live call would normally give an intent. Getting the retired snapshot again
    // shows that retirement cannot be undone.
    expect(coordinator.observe(bound, 1, stateOf(acceptedVideo(7)))).toBe(CallMediaNegotiationCoordinatorSnapshot.retired);
  });
});

describe('isCallMediaNegotiationCurrent', () => {
  const intent = intentOf(3, callerInitiator);
  // This baseline passes the rule together with the intent above, so a row that changes one part
  // of it shows that this part alone makes the rule fail.
  const authority = { state: stateOf(acceptedVideo()), peerGeneration: 1, userId: callerId };

  it('holds for the intent the present state derives, on the caller side when asked', () => {
    expect([isCallMediaNegotiationCurrent(authority, intent), isCallMediaNegotiationCurrent(authority, intent, { side: 'caller' })]).toEqual([true, true]);
    // The callee needs both its own reading of the call and its own user id, and the intent must
    // carry the waiting role to match.
    const calleeAuthority = { ...authority, state: stateOf(acceptedVideo(), call({}, calleeId)), userId: calleeId };
    expect(isCallMediaNegotiationCurrent(calleeAuthority, intentOf(3, calleeWaitingForRemoteOffer), { side: 'callee' })).toBe(true);
  });

  // Rows with an empty change keep the authority and alter the intent or the options instead.
  it.each<[string, Partial<typeof authority>, CallMediaNegotiationIntent, CallMediaNegotiationCurrencyOptions?]>([
    ['a terminal call', { state: stateOf(acceptedVideo(), call(endedCall)) }, intent],
    ['another call revision', { state: stateOf(acceptedVideo(), call({ revision: 3 })) }, intent],
    ['another peer generation', { peerGeneration: 2 }, intent],
    ['no peer generation', { peerGeneration: undefined }, intent],
    ['the call ended as the last terminal one', { state: stateOf(acceptedVideo(), call(), call(endedCall)) }, intent],
    ['a user outside the call', { userId: strangerId }, intent],
    ['the other side\'s role', {}, intentOf(3, calleeWaitingForRemoteOffer)],
    ['the callee side required of the caller', {}, intent, { side: 'callee' }],
    ['a ringing call', { state: stateOf(acceptedVideo(), call({ status: 'ringing', acceptedAt: undefined })) }, intent],
    ['no media state', { state: stateOf(undefined) }, intent],
    ['another media revision', { state: stateOf(acceptedVideo(4)) }, intent],
    ['an applied revision', { state: stateOf(media(3, 3, 'video')) }, intent],
    ['an applied revision two below, when one below is required', { state: stateOf(twoBelowApplied) }, intent, { appliedExactlyOneBelow: true }],
    ['a pending transition', { state: stateOf(pendingVideo()) }, intent],
    ['another target mode', {}, intentOf(3, callerInitiator, { mode: 'audio' })],
    ['a transition of someone outside the call', { state: stateOf(media(3, 2, 'video', { status: 'accepted', targetMode: 'video', target: strangerId })) }, intent],
  ])('fails for %s alone', (_case, changes, work, options) => {
    // The row's changes are spread last, so an explicit undefined peer generation replaces the 1
    // of the baseline.
    expect(isCallMediaNegotiationCurrent({ ...authority, ...changes }, work, options)).toBe(false);
  });

  it('holds with an applied revision two below unless one below is required', () => {
    const twoBelow = { ...authority, state: stateOf(twoBelowApplied) };
    // Applied 1 against revision 3 is still unapplied work, so the gap of two matters only when
    // the stricter option is given.
    expect(isCallMediaNegotiationCurrent(twoBelow, intent)).toBe(true);
  });
});

describe('CallMediaRevisionWatermark', () => {
  it('refuses an older revision of the same call and generation, and makes older unfinished work stale', () => {
    const watermark = new CallMediaRevisionWatermark();
    // The generation defaults to 1, so a call with one argument stays within the same call and
    // generation.
    const at = (mediaRevision: number, peerGeneration = 1) => ({ callId, peerGeneration, mediaRevision });
    expect([watermark.admit(at(3)), watermark.isHighest(at(3))]).toEqual([true, true]);
    // The elements run from left to right and the order matters: admitting 4 raises the mark,
    // after which 3 is no longer highest and cannot be admitted again, and that refusal leaves 4
    // in place.
    expect([watermark.admit(at(4)), watermark.isHighest(at(3)), watermark.admit(at(3)), watermark.isHighest(at(4))]).toEqual([true, false, false, true]);
    // Another peer generation keeps its own mark.
    expect([watermark.admit(at(1, 2)), watermark.isHighest(at(1, 2)), watermark.isHighest(at(4))]).toEqual([true, true, true]);
    // Reading whether work is superseded raises nothing.
    expect([watermark.isSuperseded(at(3)), watermark.isSuperseded(at(4)), watermark.isSuperseded(at(9)), watermark.isHighest(at(4))]).toEqual([true, false, false, true]);
  });
});
