/*
 * Tests track changes on one video sender against a scripted native half, which lets a case hold,
 * answer or fail the plug-in's reply. `rigOf` builds an owner, binds it to a lifetime token and
 * returns its capability; the cases drive that capability, compare results through `summary` and
 * check the recorded plug-in calls through `replaced`. The later groups build results by hand to
 * test their consistency rules, choose between two candidate senders, and read a direction while
 * the owner changes or ends.
 */
import { type CodecMap, MediaStreamNative, MediaStreamTrackNative, RTCRtpSenderNative } from '@tavelim/rtc-bridge';
import { installScriptedNativeHalf, type ScriptedNativeHalf } from '@tavelim/rtc-bridge/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { StateError } from '../../../../core/errors/state_error.ts';
import { VoxlaneWebRtcCallLocalVideoTrack } from '../capture/voxlane_webrtc_call_local_video_track.ts';
import { settledYet } from '../../../calls/testing/index.ts';
import { TestLifetimeToken } from '../testing/test_lifetime_token.ts';
import {
  type CallPeerLocalVideoSenderMutationCapability,
  CallPeerLocalVideoSenderMutationSelection,
} from './call_peer_local_video_sender_mutation_selection.ts';
import {
  type CallPeerLocalVideoSenderMutationDisposition,
  CallPeerLocalVideoSenderMutationIdentity,
  type CallPeerLocalVideoSenderMutationPhase,
  CallPeerLocalVideoSenderMutationResult,
  CallPeerLocalVideoSenderMutationSnapshot,
  type CallPeerLocalVideoSenderTrackState,
} from './call_peer_local_video_sender_mutation_values.ts';
import type { CallPeerVideoMediaDirection } from './call_peer_video_media_binding.ts';
import { _ExactVideoSenderMutationOwner, type ExactVideoSenderMutationOwnerOptions, type VideoMutationOutcome } from './exact_video_sender_mutation_owner.ts';

let native: ScriptedNativeHalf;
let restore: () => void;

// Installed anew for each test, because the cases compare the whole list of recorded calls and not
// just the latest one.
beforeEach(() => {
  ({ native, restore } = installScriptedNativeHalf());
});

afterEach(() => {
  restore();
});

/**
 * Each call makes a new track object, even for the same id. A case that later compares with `toBe`
 * therefore has to keep the track it passed in.
 */
function camera(id = 'camera-1', enabled = true, kind = 'video'): VoxlaneWebRtcCallLocalVideoTrack {
  return new VoxlaneWebRtcCallLocalVideoTrack(new MediaStreamTrackNative({ id, label: id, kind, enabled, ownerTag: 'local' }), new MediaStreamNative('local-stream', 'local'));
}

/** The track ids the plug-in was asked to put on the sender, none as "". */
function replaced(): unknown[] {
  return native.argsOf('rtpSenderReplaceTrack').map((args) => (args as CodecMap).trackId);
}

interface Rig {
  readonly owner: _ExactVideoSenderMutationOwner;
  readonly token: TestLifetimeToken;
  readonly capability: CallPeerLocalVideoSenderMutationCapability;
  /**
   * Writable, unlike the other fields: a case sets it to false to make the owner's activity test
   * fail from then on.
   */
  active: boolean;
}

function rigOf(options: Partial<ExactVideoSenderMutationOwnerOptions> = {}): Rig {
  const sender = new RTCRtpSenderNative('pc-1', 'sender-1', undefined);
  // Made before the owner so that the `isActive` closure can read it. `Object.assign` below
  // extends this same object instead of copying it, so `rig.active = false` in a case reaches the
  // owner.
  const rig: { active: boolean } = { active: true };
  // The options are spread last, so a case can replace the defaults, such as the origin, or add a
  // starting `localTrack`.
  const owner = new _ExactVideoSenderMutationOwner({ sender, origin: 'initialVideoSender', isActive: () => rig.active, ...options });
  const token = new TestLifetimeToken();
  owner.bindLifetime(token);
  // Read after `bindLifetime`, since binding is what produces a capability. An owner that refused
  // the binding has none, and the throw then stops the case at its setup.
  const capability = owner.capability;
  if (capability === undefined) throw new Error('No capability.');
  return Object.assign(rig, { owner, token, capability });
}

/** The fields of a result that a caller reads, its snapshot without the token and identity. */
function summary(result: CallPeerLocalVideoSenderMutationResult): Record<string, unknown> {
  // The local track is left out as well, so the cases compare it separately by identity. `marks`
  // pairs `attempted` with `nativeSucceeded`: [true, false] is a plug-in call that was made but
  // not confirmed.
  const { snapshot } = result;
  return {
    disposition: result.disposition,
    failure: result.failure,
    sequence: result.sequence,
    target: result.target,
    marks: [result.attempted, result.nativeSucceeded],
    live: result.live,
    phase: snapshot.phase,
    trackState: snapshot.trackState,
    ownerLive: snapshot.ownerLive,
    capabilityValid: snapshot.capabilityValid,
  };
}

describe('exact video sender changes', () => {
  it('attaches a track, takes it off, and counts one sequence step per started change', async () => {
    // The sequence runs 0, 1, 2 here: the attachment and the detachment take one step each, and
    // each makes one plug-in call.
    const { capability } = rigOf();
    const track = camera();
    expect(capability.snapshot()).toMatchObject({ origin: 'initialVideoSender', phase: 'detached', trackState: 'detached', sequence: 0, ownerLive: true, capabilityValid: true });
    const attached = await capability.replaceLocalVideoTrack(track);
    expect(summary(attached)).toEqual({ disposition: 'attached', failure: undefined, sequence: 1, target: 'attached', marks: [true, true], live: true, phase: 'attached', trackState: 'attached', ownerLive: true, capabilityValid: true });
    expect(attached.snapshot.localTrack).toBe(track);
    const detached = await capability.replaceLocalVideoTrack(undefined);
    expect(summary(detached)).toMatchObject({ disposition: 'detached', sequence: 2, target: 'detached', marks: [true, true], phase: 'detached', trackState: 'detached' });
    expect(detached.snapshot.localTrack).toBeUndefined();
    expect(replaced()).toEqual(['camera-1', '']);
    expect(native.argsOf('rtpSenderReplaceTrack')[0]).toEqual({ peerConnectionId: 'pc-1', rtpSenderId: 'sender-1', trackId: 'camera-1' });
  });

  it('gives one result object to every request for the same track during a change, and refuses another track as busy', async () => {
    const { capability } = rigOf();
    // Holding the reply keeps the first change in the phase "mutating" while the other requests
    // come in.
    const held = native.hold('rtpSenderReplaceTrack');
    const track = camera();
    const first = capability.replaceLocalVideoTrack(track);
    const joined = capability.replaceLocalVideoTrack(track);
    // This can be awaited although the first change is still held, because a conflicting request
    // is refused without waiting for the plug-in.
    const other = await capability.replaceLocalVideoTrack(camera('camera-2'));
    const detaching = await capability.replaceLocalVideoTrack(undefined);
    // The joined request gets the very same promise, not just an equal result.
    expect(joined).toBe(first);
    for (const refused of [other, detaching]) {
      // The sequence stays 1, the number of the running change, since a refused request takes no
      // step of its own. The track state is unknown because the plug-in has not answered yet.
      expect(summary(refused)).toMatchObject({ disposition: 'busy', failure: 'conflictingTarget', sequence: 1, marks: [false, false], live: true, phase: 'mutating', trackState: 'unknown' });
    }
    expect(capability.snapshot()).toMatchObject({ phase: 'mutating', trackState: 'unknown', sequence: 1 });
    held.reply(null);
    const [a, b] = await Promise.all([first, joined]);
    expect(a).toBe(b);
    expect(a.disposition).toBe('attached');
    // Four requests led to one plug-in call: one started it, one joined it and two were refused.
    expect(replaced()).toEqual(['camera-1']);
  });

  it.each<[string, (track: VoxlaneWebRtcCallLocalVideoTrack) => VoxlaneWebRtcCallLocalVideoTrack | undefined]>([
    ['detaches a sender known detached', () => undefined],
    ['attaches the track already on the sender', (track) => track],
  ])('makes no plug-in call and gives noOp when it %s', async (_case, asked) => {
    const track = camera();
    // The same function gives the sender's starting track and the requested one, so the request
    // always matches what the sender already has.
    const { capability } = rigOf({ localTrack: asked(track) });
    const result = await capability.replaceLocalVideoTrack(asked(track));
    const phase = asked(track) === undefined ? 'detached' : 'attached';
    // A noOp still takes a sequence step, from 0 to 1, while both marks stay false because no
    // plug-in call was made.
    expect(summary(result)).toEqual({ disposition: 'noOp', failure: undefined, sequence: 1, target: phase, marks: [false, false], live: true, phase, trackState: phase, ownerLive: true, capabilityValid: true });
    expect(result.snapshot.localTrack).toBe(asked(track));
    expect(replaced()).toEqual([]);
  });

  // The makers return promises because stopping the plug-in track has to be awaited. The last row
  // uses a blank id, " ", so a test for the empty text alone would not refuse it.
  it.each<[string, () => Promise<VoxlaneWebRtcCallLocalVideoTrack>]>([
    ['a disabled track', () => Promise.resolve(camera('camera-1', false))],
    ['a track whose capture ended', () => {
      const track = camera();
      track.invalidate();
      return Promise.resolve(track);
    }],
    ['a stopped plug-in track', async () => {
      const track = camera();
      await track.mediaStreamTrack.stop();
      return track;
    }],
    ['an audio track', () => Promise.resolve(camera('mic-1', true, 'audio'))],
    ['a track without an id', () => Promise.resolve(camera(' '))],
  ])('refuses %s as invalid, keeping what the sender had', async (_case, make) => {
    // The sender starts with another track, so the case can show that a refusal leaves that track
    // in place rather than clearing it.
    const on = camera('camera-0');
    const { capability } = rigOf({ localTrack: on });
    const result = await capability.replaceLocalVideoTrack(await make());
    // An invalid track takes a sequence step even though the plug-in is not asked, unlike a
    // request refused as busy.
    expect(summary(result)).toMatchObject({ disposition: 'invalidTrack', failure: 'invalidTrack', sequence: 1, marks: [false, false], live: true, phase: 'attached', trackState: 'attached' });
    expect(result.snapshot.localTrack).toBe(on);
    expect(replaced()).toEqual([]);
  });

  it('gives unknownAfterFailure for a failed plug-in replace, then asks for recovery before it runs again', async () => {
    const { capability } = rigOf();
    // Only the next replace fails, so the recovery further down can succeed.
    native.failOnce('rtpSenderReplaceTrack', 'error', 'refused');
    const track = camera();
    const failed = await capability.replaceLocalVideoTrack(track);
    // The owner and the capability stay live after the failure. What is lost is the knowledge of
    // which track the sender carries, hence the unknown state with a target of "attached".
    expect(summary(failed)).toEqual({ disposition: 'unknownAfterFailure', failure: 'nativeOutcomeUncertain', sequence: 1, target: 'attached', marks: [true, false], live: true, phase: 'failedOrUnknown', trackState: 'unknown', ownerLive: true, capabilityValid: true });
    // Without the recovery flag the request stops before the plug-in, and the sequence remains 1.
    const blind = await capability.replaceLocalVideoTrack(undefined);
    expect(summary(blind)).toMatchObject({ disposition: 'failure', failure: 'explicitRecoveryRequired', sequence: 1, marks: [false, false], phase: 'failedOrUnknown' });
    // The second argument is the explicit recovery. With it the change runs as a new step, and its
    // confirmed outcome makes the track state known again.
    const recovered = await capability.replaceLocalVideoTrack(undefined, true);
    expect(summary(recovered)).toMatchObject({ disposition: 'detached', sequence: 2, marks: [true, true], phase: 'detached' });
    // Three requests but two calls: the one without the flag left no trace here.
    expect(replaced()).toEqual(['camera-1', '']);
  });

  it('starts unknown for a sender that already carries a track without confirmation, so its first change needs recovery', async () => {
    // With neither a starting track nor a confirmed detachment, the owner cannot tell what the
    // sender carries. It starts in the same phase that a failed replace leads to, with the
    // sequence still at 0.
    const { capability } = rigOf({ initiallyDetachedConfirmed: false });
    expect(capability.snapshot()).toMatchObject({ phase: 'failedOrUnknown', trackState: 'unknown', sequence: 0 });
    expect((await capability.replaceLocalVideoTrack(undefined)).failure).toBe('explicitRecoveryRequired');
    expect((await capability.replaceLocalVideoTrack(undefined, true)).disposition).toBe('detached');
  });

  // The columns are the event that ends the owner, how the plug-in then answers, the expected
  // disposition, and the marks. A token that ends gives "staleHandle", while a disposal or a false
  // activity test gives "disposed". The plug-in's answer changes only the second mark.
  it.each<[string, (rig: Rig) => void, 'reply' | 'fail', string, readonly boolean[]]>([
    ['the owner is disposed while the plug-in replaces', (rig) => void rig.owner.dispose(), 'reply', 'disposed', [true, true]],
    ['the token ends while the plug-in replaces', (rig) => { rig.token.end(); }, 'reply', 'staleHandle', [true, true]],
    ['the activity test turns false while the plug-in replaces', (rig) => { rig.active = false; }, 'reply', 'disposed', [true, true]],
    ['the owner is disposed and the plug-in replace fails', (rig) => void rig.owner.dispose(), 'fail', 'disposed', [true, false]],
  ])('ends the change as terminal when %s, with the marks reached', async (_case, end, answer, disposition, marks) => {
    const rig = rigOf();
    const held = native.hold('rtpSenderReplaceTrack');
    const change = rig.capability.replaceLocalVideoTrack(camera());
    // Waits until the plug-in call has really been made. Ending the owner earlier could stop the
    // change before its attempt, and the first mark would then not be true.
    await held.made;
    end(rig);
    if (answer === 'reply') held.reply(null);
    else held.fail('error', 'gone');
    const result = await change;
    // The disposition doubles as the failure here. The sequence is still 1, as the change keeps
    // the step it took when it started.
    expect(summary(result)).toEqual({ disposition, failure: disposition, sequence: 1, target: 'attached', marks, live: false, phase: 'disposed', trackState: 'unavailable', ownerLive: false, capabilityValid: false });
    expect(rig.capability.isValid).toBe(false);
    expect(await settledYet(rig.capability.invalidated)).toBe(true);
    // Terminal from now on, without a plug-in call.
    const after = await rig.capability.replaceLocalVideoTrack(undefined, true);
    // The later request passed the recovery flag, and it still gets the first terminal
    // disposition: recovery helps after an uncertain failure, not after the owner has ended.
    expect([after.disposition, after.live, after.attempted]).toEqual([disposition, false, false]);
    expect(replaced()).toEqual(['camera-1']);
  });

  it('completes a disposal only once the running change ended, and gives every later disposal the first result', async () => {
    const { owner, capability } = rigOf();
    const held = native.hold('rtpSenderReplaceTrack');
    const change = capability.replaceLocalVideoTrack(camera());
    await held.made;
    const disposal = owner.dispose();
    // A later call returns the first promise even when it passes another argument.
    expect(owner.dispose(true)).toBe(disposal);
    // The two ends come at different times: the capability is invalidated at once, while the
    // disposal waits for the plug-in call that is still held.
    expect(await settledYet(disposal)).toBe(false);
    expect(await settledYet(capability.invalidated)).toBe(true);
    held.reply(null);
    // The plug-in's reply was a success, yet the change reports the disposal that came during it.
    expect((await change).disposition).toBe('disposed');
    expect(await settledYet(disposal)).toBe(true);
  });

  // In the second row the snapshot is read in the same turn as the token's end, before any promise
  // reaction can run, so the owner has to notice the end by itself. The last row shows that
  // binding the same token twice is accepted: the reason is then the disposal and not a stale
  // handle.
  it.each<[string, (rig: Rig, other: TestLifetimeToken) => void, string]>([
    ['a different token bound', (rig, other) => { rig.owner.bindLifetime(other); }, 'staleHandle'],
    ['its token ended, noticed by its own check', (rig) => { rig.token.end(); rig.capability.snapshot(); }, 'staleHandle'],
    ['its activity test turned false', (rig) => { rig.active = false; }, 'disposed'],
    ['the same token bound again, then the owner disposed', (rig) => { rig.owner.bindLifetime(rig.token); void rig.owner.dispose(); }, 'disposed'],
  ])('is no longer valid once %s', async (_case, act, disposition) => {
    const rig = rigOf();
    act(rig, new TestLifetimeToken());
    expect(rig.capability.isValid).toBe(false);
    expect(rig.capability.snapshot()).toMatchObject({ phase: 'disposed', trackState: 'unavailable', ownerLive: false, capabilityValid: false });
    expect((await rig.capability.replaceLocalVideoTrack(camera())).disposition).toBe(disposition);
    // The owner keeps giving out the same capability object after its end, so holders and the
    // owner see one invalid capability rather than two different ones.
    expect(rig.owner.capability).toBe(rig.capability);
  });

  it('makes no capability for an owner bound while inactive, and disposes it', () => {
    const owner = new _ExactVideoSenderMutationOwner({ sender: new RTCRtpSenderNative('pc-1', 's', undefined), origin: 'initialVideoSender', isActive: () => false });
    owner.bindLifetime(new TestLifetimeToken());
    // Without an activity test the owner behaves as if inactive, so leaving the option out gives
    // the same outcome as a test that answers false.
    const withoutTest = new _ExactVideoSenderMutationOwner({ sender: new RTCRtpSenderNative('pc-1', 's', undefined), origin: 'initialVideoSender' });
    withoutTest.bindLifetime(new TestLifetimeToken());
    expect([owner.capability, owner.isDisposed, withoutTest.capability, withoutTest.isDisposed]).toEqual([undefined, true, undefined, true]);
  });

  it('refuses an outcome that breaks the result rules as an invalid physical video sender result', async () => {
    // Replaces `mutate` with an outcome that contradicts itself: it claims "attached" while the
    // state after it is still "detached" and carries no track.
    class InconsistentOwner extends _ExactVideoSenderMutationOwner {
      override mutate(track: VoxlaneWebRtcCallLocalVideoTrack | undefined): Promise<VideoMutationOutcome> {
        const state = { phase: 'detached', trackState: 'detached', localTrack: undefined, sequence: 1, ownerLive: true, failure: undefined } as const;
        return Promise.resolve({ disposition: 'attached', track, before: state, after: state, attempted: true, nativeSucceeded: true, live: true, failure: undefined });
      }
    }
    const owner = new InconsistentOwner({ sender: new RTCRtpSenderNative('pc-1', 's', undefined), origin: 'initialVideoSender', isActive: () => true });
    owner.bindLifetime(new TestLifetimeToken());
    // The catch turns the rejection into a value. Had the promise been fulfilled, `failure` would
    // be a result object and the next check would fail.
    const failure = await owner.capability?.replaceLocalVideoTrack(camera()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StateError);
    expect(failure).toMatchObject({ message: 'Invalid physical video sender result.' });
  });
});

describe('the rules a sender change result must keep', () => {
  // These values and the rows are made while the tests are collected, before any `beforeEach` has
  // run, so they must not depend on the scripted native half.
  const token = new TestLifetimeToken();
  const identity = new CallPeerLocalVideoSenderMutationIdentity();
  const track = camera();
  type Row = readonly [
    string,
    CallPeerLocalVideoSenderMutationDisposition,
    readonly [attempted: boolean, nativeSucceeded: boolean, live: boolean],
    CallPeerLocalVideoSenderTrackState,
    VoxlaneWebRtcCallLocalVideoTrack | undefined,
    VoxlaneWebRtcCallLocalVideoTrack | undefined,
    number,
    boolean,
  ];
  // After the marks come the track state, the track the snapshot shows, the track asked for, the
  // sequence and the expected verdict. Several false rows change one value of a true one: the
  // unconfirmed attachment differs from the first row only in `nativeSucceeded`.
  const rows: readonly Row[] = [
    ['an attachment as reported', 'attached', [true, true, true], 'attached', track, track, 1, true],
    ['an attachment the plug-in did not confirm', 'attached', [true, false, true], 'attached', track, track, 1, false],
    ['an attachment showing another track than the asked', 'attached', [true, true, true], 'attached', camera('x'), track, 1, false],
    ['a detachment as reported', 'detached', [true, true, true], 'detached', undefined, undefined, 1, true],
    ['a detachment still showing a track', 'detached', [true, true, true], 'detached', track, undefined, 1, false],
    ['a success without an attempt', 'busy', [false, true, true], 'unknown', undefined, undefined, 1, false],
    ['a negative sequence', 'busy', [false, false, true], 'unknown', undefined, undefined, -1, false],
    ['a noOp that made a call', 'noOp', [true, true, true], 'attached', track, track, 1, false],
    ['a noOp on a sender in another phase than the asked track gives', 'noOp', [false, false, true], 'detached', undefined, track, 1, false],
    ['an uncertain failure that succeeded', 'unknownAfterFailure', [true, true, true], 'unknown', undefined, track, 1, false],
    ['an uncertain failure with a known track state', 'unknownAfterFailure', [true, false, true], 'detached', undefined, track, 1, false],
    ['a terminal outcome', 'disposed', [false, false, false], 'unavailable', undefined, track, 1, true],
  ];

  it.each(rows)('%s', (_case, disposition, [attempted, nativeSucceeded, live], trackState, shown, asked, sequence, consistent) => {
    // The phase is derived from the track state, so a row cannot fail merely because those two
    // disagree.
    const phases: Record<CallPeerLocalVideoSenderTrackState, CallPeerLocalVideoSenderMutationPhase> = { attached: 'attached', detached: 'detached', unknown: 'failedOrUnknown', unavailable: 'disposed' };
    const snapshot = new CallPeerLocalVideoSenderMutationSnapshot(token, 'initialVideoSender', identity, phases[trackState], trackState, shown, trackState !== 'unavailable', live, sequence);
    const failure = disposition === 'attached' || disposition === 'detached' || disposition === 'noOp' ? undefined : 'disposed';
    // The target follows the asked track. In the noOp row with the state "detached" a track is
    // asked for, so the target is "attached" and the phase does not fit it.
    const target = asked === undefined ? 'detached' : 'attached';
    const result = new CallPeerLocalVideoSenderMutationResult(disposition, sequence, target, attempted, nativeSucceeded, live, snapshot, failure);
    expect(result.isConsistent(asked)).toBe(consistent);
  });
});

describe('choosing the sender a change goes to', () => {
  // Functions rather than finished rigs, so that each rig is built inside its test, after the
  // native half has been installed.
  const initial = (): Rig => rigOf();
  const bound = (): Rig => rigOf({ origin: 'ordinaryVideoBinding' });
  const invalid = (): Rig => {
    const rig = rigOf({ origin: 'ordinaryVideoBinding' });
    // The token ends after `rigOf` has taken the capability, which gives a candidate that exists
    // but is no longer valid.
    rig.token.end();
    return rig;
  };
  // Only valid candidates count. One valid sender is chosen whatever the other is, none gives
  // "notReady", and two different valid ones give "conflict" instead of a preference.
  it.each<[string, (() => Rig) | undefined, (() => Rig) | undefined, string, 'initial' | 'binding' | undefined]>([
    ['none', undefined, undefined, 'notReady', undefined],
    ['only the initial sender', initial, undefined, 'ready', 'initial'],
    ['only the binding', undefined, bound, 'ready', 'binding'],
    ['a valid initial sender and an invalid binding', initial, invalid, 'ready', 'initial'],
    ['two invalid ones', invalid, invalid, 'notReady', undefined],
    ['two valid senders', initial, bound, 'conflict', undefined],
  ])('%s gives %s', (_case, first, second, kind, chosen) => {
    const a = first?.().capability;
    const b = second?.().capability;
    const selection = CallPeerLocalVideoSenderMutationSelection.fromCandidates(a, b);
    expect(selection.kind).toBe(kind);
    expect(selection.capability).toBe(chosen === 'initial' ? a : chosen === 'binding' ? b : undefined);
    // Both outcomes without a capability are shared constants, so callers can compare them by
    // identity.
    if (kind === 'notReady') expect(selection).toBe(CallPeerLocalVideoSenderMutationSelection.notReady);
    if (kind === 'conflict') expect(selection).toBe(CallPeerLocalVideoSenderMutationSelection.conflict);
  });

  it('gives the binding when both candidates are one sender', () => {
    const { capability } = rigOf();
    // One capability in both places is a single sender, so it is chosen and not reported as a
    // conflict.
    expect(CallPeerLocalVideoSenderMutationSelection.fromCandidates(capability, capability).capability).toBe(capability);
  });
});

describe('reading the direction through the capability', () => {
  function heldReader(): { reader: () => Promise<CallPeerVideoMediaDirection | undefined>; answer: (direction: CallPeerVideoMediaDirection) => void; fail: () => void; reads: () => number } {
    let reads = 0;
    // Filled in when the reader is called. Answering or failing before that does nothing, because
    // of the optional calls below.
    let settle: { resolve: (direction: CallPeerVideoMediaDirection) => void; reject: (error: unknown) => void } | undefined;
    return {
      reader: () => {
        reads += 1;
        return new Promise((resolve, reject) => {
          settle = { resolve, reject };
        });
      },
      answer: (direction) => settle?.resolve(direction),
      fail: () => settle?.reject(new Error('stopped')),
      reads: () => reads,
    };
  }

  // Expects a direction only if nothing changed while it was being read. In the disposal row the
  // reader never answers, so the reading has to end through the disposal alone.
  it.each<[string, (rig: Rig, held: ReturnType<typeof heldReader>) => void, CallPeerVideoMediaDirection | undefined]>([
    ['the reader answers', (_rig, held) => { held.answer('sendRecv'); }, 'sendRecv'],
    ['a change started meanwhile', (rig, held) => { void rig.capability.replaceLocalVideoTrack(camera()); held.answer('sendRecv'); }, undefined],
    ['the reader fails', (_rig, held) => { held.fail(); }, undefined],
    ['the owner is disposed before the reader answers', (rig) => void rig.owner.dispose(), undefined],
    ['the token ends meanwhile', (rig, held) => { rig.token.end(); held.answer('sendOnly'); }, undefined],
  ])('gives what it read, or none: %s', async (_case, act, expected) => {
    const held = heldReader();
    const rig = rigOf({ readInitialDirection: held.reader });
    const reading = rig.capability.readCurrentDirection();
    // Gives the capability one microtask to call the reader, so that `act` finds a pending read to
    // answer or fail.
    await Promise.resolve();
    act(rig, held);
    expect(await reading).toBe(expected);
    // A reading that was overtaken gives up rather than asking again.
    expect(held.reads()).toBe(1);
  });

  it('gives none without a reader and without asking once the capability is invalid', async () => {
    expect(await rigOf().capability.readCurrentDirection()).toBeUndefined();
    const held = heldReader();
    const rig = rigOf({ readInitialDirection: held.reader });
    rig.active = false;
    expect(await rig.capability.readCurrentDirection()).toBeUndefined();
    // The invalid capability answered without calling the reader; otherwise this await would have
    // hung on a promise nobody settles.
    expect(held.reads()).toBe(0);
  });
});
