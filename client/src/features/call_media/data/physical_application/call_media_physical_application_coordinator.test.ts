/*
 * Exercises the coordinator that moves the media plane to video or back to audio after a
 * renegotiation, using a rig of fakes whose log records the order of media operations. A case
 * usually grants an eligibility, starts the coordinator, drives it and compares disposition, log
 * and gate. An answer may come before the application has wound down, so checks on the gate, phase
 * or settlement first wait until nothing is in progress. Where a change must land in the middle of
 * an application, a held promise freezes it while the camera opens.
 */
import { describe, expect, it } from 'vitest';

import {
  CallPeerLocalVideoSenderMutationOrigin,
  CallPeerLocalVideoSenderMutationPhase,
  CallRemoteVideoSource,
  CallRemoteVideoSourceKind,
} from '../../../call_connection/index.ts';
import { DirectCallKind } from '../../../calls/index.ts';
import { CallLocalVideoResourceDisposition } from '../local_video/call_local_video_resource_result.ts';
import { Held, remoteOffSnapshot } from '../testing/physical_application_fakes.ts';
import { fakeRemoteVideoMedia } from '../testing/remote_video_fakes.ts';
import { settledYet } from '../../../calls/testing/index.ts';
import { PhysicalApplicationRig } from '../testing/physical_application_rig.ts';
import { audioClean } from './call_media_physical_predicates.ts';
import type { CallMediaPhysicalApplicationEvidence } from './call_media_physical_application_evidence.ts';
import {
  CallMediaPhysicalApplicationDisposition as Disposition,
  CallMediaPhysicalApplicationPhase as Phase,
} from './call_media_physical_application_states.ts';

/**
 * `setImmediate` fires after the pending promise callbacks have run, so one flush carries a chain
 * of already settled awaits to its end.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Turns of the event loop until `done` holds; a bounded count, never a clock. */
async function until(done: () => boolean): Promise<void> {
  // Gives up after 50 turns and lets the expectation below fail; a condition that already holds
  // costs no turn.
  for (let turn = 0; turn < 50 && !done(); turn += 1) await flush();
  expect(done()).toBe(true);
}

function started(rig: PhysicalApplicationRig, mode: 'audio' | 'video'): void {
  // Granted first, so the coordinator starts with the eligibility already current.
  rig.eligibilities.grant(rig.eligibility(mode));
  rig.coordinator.start();
}

function planeIsAudioClean(rig: PhysicalApplicationRig): boolean {
  // Uses the predicate from the production code on the local resources, the remote resources and
  // the sender, so the tests do not keep a second definition of clean audio.
  return audioClean(rig.local.resourceSnapshot(), rig.remote.resourceSnapshot(), rig.capability.snapshot());
}

describe('CallMediaPhysicalApplicationCoordinator: switching to video', () => {
  it('turns a voice call to video through the sender of its video binding, the remote exact track before the camera', async () => {
    const rig = new PhysicalApplicationRig({ kind: DirectCallKind.voice });
    const heard: (CallMediaPhysicalApplicationEvidence | undefined)[] = [];
    rig.coordinator.listenPhysicalApplicationEvidence((evidence) => heard.push(evidence));
    started(rig, 'video');
    const answer = await rig.coordinator.drive();
    expect(answer.disposition).toBe(Disposition.videoApplied);
    const evidence = answer.evidence;
    expect(evidence?.sender.localTrack).toBe(rig.local.resourceSnapshot().track);
    expect(evidence?.remote.sourceKind).toBe(CallRemoteVideoSourceKind.exactTrack);
    expect(evidence).toMatchObject({ localUnavailable: false, sendOnly: false, attempted: true, nativeSucceeded: true });
    expect(evidence?.identity).toMatchObject({ operationNumber: 1, targetMode: 'video', handleToken: rig.token, peerGeneration: 1, mediaRevision: 1 });
    // Automatic attachment is paused before the first change and resumed after the last, so it
    // cannot attach remote video in between.
    expect(rig.log).toEqual(['pause auto attachment', 'remote ensure exactTrack', 'local ensure', 'sender attach cam-1', 'resume auto attachment']);
    await until(() => !rig.coordinator.hasApplicationInProgress);
    expect(rig.coordinator.phase).toBe(Phase.resolvedVideo);
    expect(rig.coordinator.currentPhysicalApplicationEvidence).toBe(evidence);
    expect(heard.at(-1)).toBe(evidence);
    expect(rig.gate.held).toBeUndefined();
    const settlement = rig.coordinator.currentSettledPhysicalApplication;
    expect(settlement?.evidence).toBe(evidence);
    expect(settlement?.isCurrent).toBe(true);
  });

  it('turns a video call to video through its initial sender and the remote stream', async () => {
    const rig = new PhysicalApplicationRig({ kind: DirectCallKind.video });
    // Set before the start, so the remote comes before the camera in the log. Without it the
    // camera goes first and the coordinator waits for the stream.
    rig.engine.currentRemoteVideoMedia = fakeRemoteVideoMedia();
    started(rig, 'video');
    const answer = await rig.coordinator.drive();
    expect(answer.disposition).toBe(Disposition.videoApplied);
    expect(answer.evidence?.remote.sourceKind).toBe(CallRemoteVideoSourceKind.legacyStream);
    expect(rig.log).toEqual(['pause auto attachment', 'remote ensure legacyStream', 'local ensure', 'sender attach cam-1', 'resume auto attachment']);
  });

  // Each row pairs a call kind with the sender origin that belongs to the other kind.
  it.each([
    ['a voice call offered the initial sender', DirectCallKind.voice, CallPeerLocalVideoSenderMutationOrigin.initialVideoSender],
    ['a video call offered a binding sender', DirectCallKind.video, CallPeerLocalVideoSenderMutationOrigin.ordinaryVideoBinding],
  ])('answers conflict for %s, touching nothing and freeing the gate', async (_name, kind, origin) => {
    const rig = new PhysicalApplicationRig({ kind, origin });
    started(rig, 'video');
    const answer = await rig.coordinator.drive();
    expect(answer.disposition).toBe(Disposition.conflict);
    await until(() => !rig.coordinator.hasApplicationInProgress);
    expect(rig.log).toEqual([]);
    // Zero probes show that the mismatch is found before the device is even asked whether it has a
    // camera.
    expect(rig.cameraProbes).toBe(0);
    expect(rig.gate.held).toBeUndefined();
    expect(rig.coordinator.currentSettledPhysicalApplication).toBeUndefined();
  });

  it('answers a still-current evidence as already satisfied without asking the gate again', async () => {
    const rig = new PhysicalApplicationRig();
    started(rig, 'video');
    const first = await rig.coordinator.drive();
    await until(() => !rig.coordinator.hasApplicationInProgress);
    const again = await rig.coordinator.drive();
    expect(again.disposition).toBe(Disposition.alreadyPhysicallySatisfied);
    expect(again.evidence).toBe(first.evidence);
    expect(rig.gate.acquisitions).toBe(1);
    // The two entries are the remote and the local ensure of the first drive; the second drive
    // added none and took no new admission.
    expect(rig.log.filter((entry) => entry.includes('ensure'))).toHaveLength(2);
  });

  it('publishes a plane already at the target as satisfied, under its own admission, automatic attachment paused for audio', async () => {
    const rig = new PhysicalApplicationRig({ kind: DirectCallKind.video });
    // The fresh rig shows no video, so audio is already reached. The application still passes the
    // gate and publishes evidence, but attempts nothing.
    started(rig, 'audio');
    const answer = await rig.coordinator.drive();
    expect(answer.disposition).toBe(Disposition.alreadyPhysicallySatisfied);
    expect(answer.evidence).toMatchObject({ attempted: false, nativeSucceeded: false });
    expect(rig.coordinator.baseline).toBe('audioClean');
    // There is no resume entry: with audio as the target, automatic attachment has to stay off or
    // it could bring the remote video back.
    expect(rig.log).toEqual(['pause auto attachment']);
    await until(() => !rig.coordinator.hasApplicationInProgress);
    expect(rig.coordinator.currentSettledPhysicalApplication?.evidence).toBe(answer.evidence);
  });

  it('answers conflict, not a second application, once the evidence of an applied eligibility is gone', async () => {
    const rig = new PhysicalApplicationRig();
    started(rig, 'video');
    await rig.coordinator.drive();
    await until(() => !rig.coordinator.hasApplicationInProgress);
    // Clearing the remote resources retires the evidence while the eligibility stays the same. The
    // coordinator still knows that it applied this eligibility, so it answers conflict without
    // going to the gate.
    rig.remote.clear();
    expect(rig.coordinator.currentPhysicalApplicationEvidence).toBeUndefined();
    expect((await rig.coordinator.drive()).disposition).toBe(Disposition.conflict);
    expect(rig.gate.acquisitions).toBe(1);
  });

  it('answers a busy gate as admissionBusy, the same again for the same eligibility, touching nothing', async () => {
    const rig = new PhysicalApplicationRig();
    rig.gate.refusal = 'busy';
    started(rig, 'video');
    expect((await rig.coordinator.drive()).disposition).toBe(Disposition.admissionBusy);
    await until(() => !rig.coordinator.hasApplicationInProgress);
    // The gate would admit now, yet the eligibility is unchanged, so the remembered answer is
    // repeated and the acquisition count stays at 1.
    rig.gate.refusal = undefined;
    expect((await rig.coordinator.drive()).disposition).toBe(Disposition.admissionBusy);
    expect(rig.gate.acquisitions).toBe(1);
    expect(rig.log).toEqual([]);
  });

  // Several gate answers fold into one here: a duplicate counts as busy, and an internal failure
  // looks the same as a stale eligibility.
  it.each([
    ['duplicateActive', Disposition.admissionBusy],
    ['staleEligibility', Disposition.notEligible],
    ['internalFailure', Disposition.notEligible],
    ['disposed', Disposition.disposed],
  ] as const)('maps a gate answering %s to %s', async (refusal, disposition) => {
    const rig = new PhysicalApplicationRig();
    rig.gate.refusal = refusal;
    started(rig, 'video');
    expect((await rig.coordinator.drive()).disposition).toBe(disposition);
  });

  it('on a device without a camera shows the remote video, marks the camera unavailable and leaves the sender empty', async () => {
    const rig = new PhysicalApplicationRig();
    rig.noCamera = true;
    started(rig, 'video');
    const answer = await rig.coordinator.drive();
    expect(answer.disposition).toBe(Disposition.videoApplied);
    // A missing camera is not a failure. `attempted` is false although the remote video was
    // ensured, so it speaks of the sender change and not of the application as a whole.
    expect(answer.evidence).toMatchObject({ localUnavailable: true, sendOnly: false, attempted: false });
    expect(answer.evidence?.sender.phase).toBe(CallPeerLocalVideoSenderMutationPhase.detached);
    expect(rig.local.cameraMarkedUnavailable).toBe(true);
    expect(rig.log).toEqual(['camera unavailable', 'pause auto attachment', 'remote ensure exactTrack', 'resume auto attachment']);
  });

  it('on a send-only video call sends the camera, leaves the remote detached and automatic attachment paused', async () => {
    const rig = new PhysicalApplicationRig({ kind: DirectCallKind.video });
    rig.capability.direction = 'sendOnly';
    started(rig, 'video');
    const answer = await rig.coordinator.drive();
    expect(answer.disposition).toBe(Disposition.videoApplied);
    expect(answer.evidence).toMatchObject({ sendOnly: true, localUnavailable: false });
    // No remote ensure and no resume: a send-only call expects no remote video, so the coordinator
    // neither waits for a track nor hands attachment back.
    expect(rig.log).toEqual(['pause auto attachment', 'local ensure', 'sender attach cam-1']);
    expect(rig.autoAttachment.enabled).toBe(false);
    expect(rig.remote.resourceSnapshot().attachmentToken).toBeUndefined();
    expect(rig.engine.subscribers).toBe(0);
  });

  it('fails a send-only application whose direction changed meanwhile back to clean audio', async () => {
    const rig = new PhysicalApplicationRig({ kind: DirectCallKind.video });
    rig.capability.direction = 'sendOnly';
    const hold = new Held<void>();
    rig.local.ensureHold = hold;
    started(rig, 'video');
    const answer = rig.coordinator.drive();
    // The log entry proves that the camera request has begun and is now held, so the direction
    // changes in the middle of the application and is noticed after the release.
    await until(() => rig.log.includes('local ensure'));
    rig.capability.direction = 'sendRecv';
    hold.release();
    expect((await answer).disposition).toBe(Disposition.failureCompensatedToAudio);
    expect(planeIsAudioClean(rig)).toBe(true);
  });
});

describe('CallMediaPhysicalApplicationCoordinator: stopping', () => {
  it('ends a wait for the remote track as stale on a new eligibility, cleans the plane and drives again', async () => {
    const rig = new PhysicalApplicationRig({ kind: DirectCallKind.video });
    started(rig, 'video');
    const answer = rig.coordinator.drive();
    // No remote media was set, so the application stops here with the camera already on the sender
    // and one subscription to the remote tracks. Both must be gone after the compensation.
    await until(() => rig.coordinator.phase === Phase.awaitingRemoteVideo);
    expect(rig.engine.subscribers).toBe(1);
    expect(rig.capability.track).toBeDefined();
    rig.eligibilities.grant(rig.eligibility('audio', 2));
    expect((await answer).disposition).toBe(Disposition.staleCompensatedToAudio);
    expect(planeIsAudioClean(rig)).toBe(true);
    expect(rig.engine.subscribers).toBe(0);
    // Nothing calls `drive` for the second application; the new eligibility starts it. The first
    // one's compensation already left clean audio, so the second is satisfied at once, under
    // operation number 2 and a second admission.
    await until(() => rig.coordinator.lastResult?.disposition === Disposition.alreadyPhysicallySatisfied && !rig.coordinator.hasApplicationInProgress);
    expect(rig.coordinator.currentPhysicalApplicationEvidence?.identity).toMatchObject({ targetMode: 'audio', mediaRevision: 2, operationNumber: 2 });
    expect(rig.gate.acquisitions).toBe(2);
    expect(rig.gate.held).toBeUndefined();
  });

  it('fails a wait for the remote track whose events end without one back to clean audio', async () => {
    const rig = new PhysicalApplicationRig({ kind: DirectCallKind.video });
    started(rig, 'video');
    const answer = rig.coordinator.drive();
    await until(() => rig.coordinator.phase === Phase.awaitingRemoteVideo);
    // Once the track events have ended no track can arrive, so the wait must finish as a failure
    // instead of hanging.
    rig.engine.tracks.complete();
    expect((await answer).disposition).toBe(Disposition.failureCompensatedToAudio);
    expect(planeIsAudioClean(rig)).toBe(true);
    expect(rig.log).not.toContain('remote ensure legacyStream');
  });

  it('shows the remote stream that arrives while it waits, after the camera', async () => {
    const rig = new PhysicalApplicationRig({ kind: DirectCallKind.video });
    started(rig, 'video');
    const answer = rig.coordinator.drive();
    await until(() => rig.coordinator.phase === Phase.awaitingRemoteVideo);
    rig.remoteTrackArrives();
    expect((await answer).disposition).toBe(Disposition.videoApplied);
    // The camera precedes the remote ensure because the stream was not there at the start; the
    // resume still comes last.
    expect(rig.log).toEqual(['pause auto attachment', 'local ensure', 'sender attach cam-1', 'remote ensure legacyStream', 'resume auto attachment']);
  });

  it('fails a partial plane back to clean audio', async () => {
    const rig = new PhysicalApplicationRig({ kind: DirectCallKind.video });
    // A camera without the rest of a video plane is neither clean audio nor full video. Although
    // the target is audio, tidying this up is answered as a failure and yields no settlement.
    rig.local.showCamera();
    started(rig, 'audio');
    expect((await rig.coordinator.drive()).disposition).toBe(Disposition.failureCompensatedToAudio);
    expect(rig.coordinator.baseline).toBe('partialOrInconsistent');
    expect(planeIsAudioClean(rig)).toBe(true);
    await until(() => !rig.coordinator.hasApplicationInProgress);
    expect(rig.coordinator.currentSettledPhysicalApplication).toBeUndefined();
  });

  // One script entry is used up by each sender change. A throw fails the first change; two
  // `unknown` entries spend both the change and its single recovery try.
  it.each([
    ['the sender change fails', ['throw'] as const],
    ['the sender stays unknown after its recovery try', ['unknown', 'unknown'] as const],
  ])('answers cleanupIncomplete and offers no settlement when %s', async (_name, scripts) => {
    const rig = new PhysicalApplicationRig({ kind: DirectCallKind.video });
    rig.showVideoPlane();
    rig.capability.scripts.push(...scripts);
    started(rig, 'audio');
    expect((await rig.coordinator.drive()).disposition).toBe(Disposition.cleanupIncomplete);
    await until(() => !rig.coordinator.hasApplicationInProgress);
    expect(rig.coordinator.phase).toBe(Phase.cleanupIncomplete);
    expect(rig.coordinator.currentSettledPhysicalApplication).toBeUndefined();
    expect(rig.coordinator.currentPhysicalApplicationEvidence).toBeUndefined();
    // The gate is freed even when the clean-up stays incomplete, so that state is visible only in
    // the phase, the answer and the absent evidence.
    expect(rig.gate.held).toBeUndefined();
  });

  it('recovers a sender left unknown by one recovery try and turns a video call to audio', async () => {
    const rig = new PhysicalApplicationRig({ kind: DirectCallKind.video });
    rig.showVideoPlane();
    rig.capability.scripts.push('unknown');
    started(rig, 'audio');
    const answer = await rig.coordinator.drive();
    expect(answer.disposition).toBe(Disposition.audioApplied);
    expect(rig.senderLog).toEqual(['sender detach', 'sender detach recovery']);
    // The sender is detached, and the recovery confirms it, before either side's resources are
    // released, so the camera track goes only once the sender has let go of it.
    expect(rig.log).toEqual(['pause auto attachment', 'sender detach', 'sender detach recovery', 'remote release', 'local release']);
    expect(answer.evidence).toMatchObject({ attempted: true, nativeSucceeded: true });
    expect(planeIsAudioClean(rig)).toBe(true);
  });
});

describe('CallMediaPhysicalApplicationCoordinator: watches', () => {
  it('retires the evidence and tells its listeners when the handle ends after the application', async () => {
    const rig = new PhysicalApplicationRig();
    const heard: (CallMediaPhysicalApplicationEvidence | undefined)[] = [];
    rig.coordinator.listenPhysicalApplicationEvidence((evidence) => heard.push(evidence));
    started(rig, 'video');
    await rig.coordinator.drive();
    await until(() => !rig.coordinator.hasApplicationInProgress);
    expect(heard.at(-1)).toBeDefined();
    rig.token.end();
    // Waits rather than checks at once, because the news of the ended handle may reach the
    // listeners in a later turn.
    await until(() => heard.at(-1) === undefined);
    expect(rig.coordinator.currentSettledPhysicalApplication).toBeUndefined();
  });

  it('stops as stale when the admission is invalidated while the camera opens, and cleans the plane', async () => {
    const rig = new PhysicalApplicationRig();
    const hold = new Held<void>();
    rig.local.ensureHold = hold;
    started(rig, 'video');
    const answer = rig.coordinator.drive();
    await until(() => rig.log.includes('local ensure'));
    // Invalidating does not free the slot. The coordinator must first undo its work and then
    // release, which the last expectation checks.
    rig.gate.held?.invalidate();
    hold.release();
    expect((await answer).disposition).toBe(Disposition.staleCompensatedToAudio);
    expect(planeIsAudioClean(rig)).toBe(true);
    // The remote video was ensured before the camera was asked for, so stopping at the camera has
    // to undo it as well.
    expect(rig.log).toContain('remote release');
    await until(() => !rig.coordinator.hasApplicationInProgress);
    expect(rig.gate.held).toBeUndefined();
  });

  it('fails the application when the remote resources report an incomplete clean-up meanwhile', async () => {
    const rig = new PhysicalApplicationRig();
    const hold = new Held<void>();
    rig.local.ensureHold = hold;
    started(rig, 'video');
    const answer = rig.coordinator.drive();
    await until(() => rig.log.includes('local ensure'));
    // The remote resources themselves report an unfinished clean-up, so the answer cannot claim
    // compensation to audio as it does for an ordinary failure.
    rig.remote.set(remoteOffSnapshot({ cleanupIncomplete: true }));
    hold.release();
    expect((await answer).disposition).toBe(Disposition.cleanupIncomplete);
  });

  it('watches the remote renderer clear by itself once the handle is gone, without asking it to release', async () => {
    const rig = new PhysicalApplicationRig({ kind: DirectCallKind.video });
    started(rig, 'video');
    const answer = rig.coordinator.drive();
    await until(() => rig.coordinator.phase === Phase.awaitingRemoteVideo);
    // Puts up a remote renderer by hand during the wait, so that there is something left to clear
    // when the handle ends in the next step.
    rig.remote.show(rig.token, CallRemoteVideoSource.legacyStream(fakeRemoteVideoMedia()));
    rig.token.end();
    await until(() => rig.coordinator.phase === Phase.compensatingToAudio);
    expect(rig.log).not.toContain('remote release');
    // The answer stays pending until the renderer has cleared, which the test brings about only in
    // the next step.
    expect(await settledYet(answer)).toBe(false);
    rig.remote.clear();
    // The sender went with the handle, so the plane cannot be proven clean.
    expect((await answer).disposition).toBe(Disposition.cleanupIncomplete);
    expect(rig.log).not.toContain('remote release');
  });
});

describe('CallMediaPhysicalApplicationCoordinator: settlement and the end', () => {
  it('offers no settlement while an application runs or the gate shows a lease held, and offers it after', async () => {
    const rig = new PhysicalApplicationRig();
    const hold = new Held<void>();
    rig.local.ensureHold = hold;
    started(rig, 'video');
    const answer = rig.coordinator.drive();
    await until(() => rig.log.includes('local ensure'));
    expect(rig.coordinator.currentSettledPhysicalApplication).toBeUndefined();
    hold.release();
    await answer;
    await until(() => !rig.coordinator.hasApplicationInProgress);
    // An unrelated admission occupies the slot while the evidence is still current. The settlement
    // is withheld, not discarded: after the release the same evidence is offered again.
    const lease = rig.gate.tryAcquirePhysicalMutation(rig.eligibility('audio', 5)).lease;
    expect(rig.coordinator.currentSettledPhysicalApplication).toBeUndefined();
    lease?.release();
    expect(rig.coordinator.currentSettledPhysicalApplication?.evidence).toBe((await answer).evidence);
  });

  it('ends with disposed answers, no listeners and the same future after beginTerminal', async () => {
    const rig = new PhysicalApplicationRig();
    started(rig, 'video');
    await rig.coordinator.drive();
    await until(() => !rig.coordinator.hasApplicationInProgress);
    const ending = rig.coordinator.beginTerminal();
    // The very same promise is expected, so repeated callers all wait for one ending.
    expect(rig.coordinator.beginTerminal()).toBe(ending);
    await ending;
    expect((await rig.coordinator.drive()).disposition).toBe(Disposition.disposed);
    const heard: unknown[] = [];
    // Registered after the end, so the silence below also covers listeners that come late.
    rig.coordinator.listenPhysicalApplicationEvidence((evidence) => heard.push(evidence));
    rig.remote.clear();
    expect(heard).toEqual([]);
    expect(rig.coordinator.currentPhysicalApplicationEvidence).toBeUndefined();
    expect(rig.coordinator.currentSettledPhysicalApplication).toBeUndefined();
    // The coordinator has to take back each of its three subscriptions, otherwise these sources
    // would keep calling it after its end.
    expect([rig.eligibilities.listenerCount, rig.remote.listenerCount, rig.local.listenerCount]).toEqual([0, 0, 0]);
  });

  it('ending while an application runs stops it as stale, cleans the plane and completes once it has ended', async () => {
    const rig = new PhysicalApplicationRig();
    const hold = new Held<void>();
    rig.local.ensureHold = hold;
    started(rig, 'video');
    const answer = rig.coordinator.drive();
    await until(() => rig.log.includes('local ensure'));
    const ending = rig.coordinator.beginTerminal();
    // The end does not cut the running application short: its promise stays open while the camera
    // request is held and completes after the plane is clean and the slot is free.
    expect(await settledYet(ending)).toBe(false);
    hold.release();
    await ending;
    // An application already running when the end begins answers stale; only a later `drive`
    // answers `disposed`.
    expect((await answer).disposition).toBe(Disposition.staleCompensatedToAudio);
    expect(planeIsAudioClean(rig)).toBe(true);
    expect(rig.coordinator.phase).toBe(Phase.disposed);
    expect(rig.gate.held).toBeUndefined();
    expect(rig.coordinator.currentSettledPhysicalApplication).toBeUndefined();
  });

  it('joins the application running when driven twice in the same turn', () => {
    const rig = new PhysicalApplicationRig();
    started(rig, 'video');
    // Both calls must return one stored promise, so `drive` cannot be an `async` method, which
    // would make a new promise on each call.
    expect(rig.coordinator.drive()).toBe(rig.coordinator.drive());
  });

  it('refuses a local ensure that is not ready as a failure back to audio', async () => {
    const rig = new PhysicalApplicationRig();
    // The fake answers with a disposition instead of throwing, so the coordinator has to inspect
    // the result. The compensation also covers the remote video, which comes before the camera
    // here.
    rig.local.ensureRefusal = CallLocalVideoResourceDisposition.failure;
    started(rig, 'video');
    expect((await rig.coordinator.drive()).disposition).toBe(Disposition.failureCompensatedToAudio);
    expect(planeIsAudioClean(rig)).toBe(true);
  });
});
