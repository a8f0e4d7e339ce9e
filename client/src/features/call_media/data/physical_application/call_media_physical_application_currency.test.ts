/*
 * Runs the physical application coordinator against a rig of fakes and checks how it ends when the
 * world moves under it, when the plane starts out in an unusual state, or when clean-up, a
 * listener or the start goes wrong. A case sets the rig's fields, grants an eligibility, starts
 * the coordinator and usually drives it. The promise from `drive` can answer while the application
 * is still in progress, so cases that look at the final state first wait for
 * `hasApplicationInProgress` to drop. Changes made mid-run are placed by waiting on a log entry or
 * a phase, never on elapsed time.
 */
import { describe, expect, it } from 'vitest';

import {
  CallPeerLocalVideoSenderMutationPhase,
  CallPeerLocalVideoSenderMutationSelection,
  CallPeerLocalVideoSenderTrackState,
  CallRemoteVideoSource,
} from '../../../call_connection/index.ts';
import { DirectCallKind } from '../../../calls/index.ts';
import type { CallMediaNegotiationPhysicalApplyEligibility } from '../media_negotiation/call_media_physical_apply_eligibility.ts';
import { FakeSenderCapability, Held } from '../testing/physical_application_fakes.ts';
import { PhysicalApplicationRig } from '../testing/physical_application_rig.ts';
import { fakeRemoteVideoMedia } from '../testing/remote_video_fakes.ts';
import { TestLifetimeToken } from '../../../call_connection/testing/index.ts';
import type { CallMediaPhysicalApplicationEvidence } from './call_media_physical_application_evidence.ts';
import {
  CallMediaPhysicalApplicationDisposition as Disposition,
  CallMediaPhysicalApplicationPhase as Phase,
} from './call_media_physical_application_states.ts';
import { audioClean } from './call_media_physical_predicates.ts';

/**
 * Promise callbacks that are already queued run before the `setImmediate` callback, so one turn
 * lets chains of settled promises finish.
 */
const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Turns of the event loop until `done` holds; a bounded count, never a clock. */
async function until(done: () => boolean): Promise<void> {
  // The condition is tested before each turn, so one that already holds costs no turn at all, and
  // one that never holds gives up after 50.
  for (let turn = 0; turn < 50 && !done(); turn += 1) await flush();
  // Running out of turns leaves the loop quietly; this assertion turns that into a failure here
  // rather than in a later, misleading expectation.
  expect(done()).toBe(true);
}

/**
 * Grants before starting, so an eligibility is already present when the coordinator starts.
 * Driving is left to the case, which may need the pending answer in hand before it changes
 * something.
 */
function started(rig: PhysicalApplicationRig, mode: 'audio' | 'video'): void {
  rig.eligibilities.grant(rig.eligibility(mode));
  rig.coordinator.start();
}

/**
 * Takes the three snapshots at the moment of the call and applies the same predicate that the
 * currency rules apply to evidence for audio.
 */
function planeIsAudioClean(rig: PhysicalApplicationRig): boolean {
  return audioClean(rig.local.resourceSnapshot(), rig.remote.resourceSnapshot(), rig.capability.snapshot());
}

/** The camera on the exact sender, as a video call that lost the other's video leaves it. */
function cameraOnSender(rig: PhysicalApplicationRig): void {
  // The sender is given the very track the local resource shows, and phase and track state are set
  // with it, so the two sides agree about the camera.
  rig.capability.track = rig.local.showCamera();
  rig.capability.phase = CallPeerLocalVideoSenderMutationPhase.attached;
  rig.capability.trackState = CallPeerLocalVideoSenderTrackState.attached;
}

describe('CallMediaPhysicalApplicationCoordinator: currency during a run', () => {
  // Each row moves one thing the currency rules read. The replacement sender in the third row is
  // built with the same token and origin, so neither of those can tell it from the first one.
  it.each<[string, (rig: PhysicalApplicationRig) => void]>([
    ['the peer generation moved', (rig) => (rig.peerGeneration = 2)],
    ['the session became terminal', (rig) => (rig.sessionTerminal = true)],
    ['the engine chose another exact sender', (rig) => (rig.selection = CallPeerLocalVideoSenderMutationSelection.ready(new FakeSenderCapability(rig.token, rig.capability.origin)))],
  ])('stops as stale when %s while the camera opens, before touching the sender', async (_name, change) => {
    const rig = new PhysicalApplicationRig();
    const hold = new Held<void>();
    // Keeps the camera's opening pending until released, which opens a window for the change
    // between asking for the camera and using the sender.
    rig.local.ensureHold = hold;
    started(rig, 'video');
    const answer = rig.coordinator.drive();
    // The change must come after the opening has begun; made earlier, it would test a refusal at
    // the start instead of a stop in the middle.
    await until(() => rig.log.includes('local ensure'));
    change(rig);
    hold.release();
    expect((await answer).disposition).toBe(Disposition.staleCompensatedToAudio);
    expect(rig.senderLog).toEqual([]);
    expect(planeIsAudioClean(rig)).toBe(true);
    // The answer may come before the application has fully ended, so the gate is only looked at
    // once nothing is in progress.
    await until(() => !rig.coordinator.hasApplicationInProgress);
    expect(rig.gate.held).toBeUndefined();
  });

  it("ends a wait for the remote track when the sender's owner goes, rather than waiting on", async () => {
    const rig = new PhysicalApplicationRig({ kind: DirectCallKind.video });
    started(rig, 'video');
    const answer = rig.coordinator.drive();
    await until(() => rig.coordinator.phase === Phase.awaitingRemoteVideo);
    // No remote track is ever supplied in this case, so the end of the capability is what has to
    // break the wait.
    rig.capability.end();
    await until(() => !rig.coordinator.hasApplicationInProgress);
    // The camera track went with the sender's owner, so the plane cannot be proven clean.
    expect((await answer).disposition).toBe(Disposition.cleanupIncomplete);
    // The wait's subscription to the engine has to be gone on this way out too, not just when a
    // track arrives.
    expect(rig.engine.subscribers).toBe(0);
    expect(rig.gate.held).toBeUndefined();
  });

  it('stops the published evidence once the sender moved on, and offers no settlement', async () => {
    const rig = new PhysicalApplicationRig();
    started(rig, 'video');
    const answer = await rig.coordinator.drive();
    await until(() => !rig.coordinator.hasApplicationInProgress);
    expect(rig.coordinator.currentPhysicalApplicationEvidence).toBe(answer.evidence);
    // Only the sequence number moves; track, phase and identity stay as they were. That is enough,
    // because evidence is matched against the exact sequence it was taken at.
    rig.capability.sequence += 1;
    expect(rig.coordinator.currentPhysicalApplicationEvidence).toBeUndefined();
    expect(rig.coordinator.currentSettledPhysicalApplication).toBeUndefined();
  });

  // One row is a change that a listener hears about, the other is silent and can only be found by
  // reading the sender again before the application ends.
  it.each<[string, (rig: PhysicalApplicationRig) => void]>([
    [
      'the remote renderer let go, as its lifecycle tells',
      (rig) => {
        rig.remote.clear();
      },
    ],
    ['the sender moved on, which nobody announces', (rig) => (rig.capability.sequence += 1)],
  ])('fails an application back to audio when, after it answered but before it ended, %s', async (_name, change) => {
    const rig = new PhysicalApplicationRig();
    started(rig, 'video');
    expect((await rig.coordinator.drive()).disposition).toBe(Disposition.videoApplied);
    // Proves the window exists: the caller already has `videoApplied`, yet the application is
    // still running. The change follows without an await, so it surely falls inside that window.
    expect(rig.coordinator.hasApplicationInProgress).toBe(true);
    change(rig);
    await until(() => !rig.coordinator.hasApplicationInProgress);
    // The answer already given cannot be taken back, so the later outcome is read from
    // `lastResult`.
    expect(rig.coordinator.lastResult?.disposition).toBe(Disposition.failureCompensatedToAudio);
    expect(planeIsAudioClean(rig)).toBe(true);
    expect(rig.coordinator.currentSettledPhysicalApplication).toBeUndefined();
  });

  it('stops before touching anything when the camera cannot follow the peer generation', async () => {
    const rig = new PhysicalApplicationRig();
    // Sets the generation of the local resources alone, apart from the one the rig reports for the
    // peer.
    rig.local.peerGeneration = 3;
    started(rig, 'video');
    expect((await rig.coordinator.drive()).disposition).toBe(Disposition.notEligible);
    expect(rig.log).toEqual([]);
    expect(rig.cameraProbes).toBe(0);
    await until(() => !rig.coordinator.hasApplicationInProgress);
    expect(rig.gate.held).toBeUndefined();
  });
});

describe('CallMediaPhysicalApplicationCoordinator: the plane before the change', () => {
  it('turns a video call whose remote video is gone while its camera still sends to audio', async () => {
    const rig = new PhysicalApplicationRig({ kind: DirectCallKind.video });
    // The camera has to be in place before the start, since the baseline describes the plane as it
    // was before the change.
    cameraOnSender(rig);
    started(rig, 'audio');
    const answer = await rig.coordinator.drive();
    expect(answer.disposition).toBe(Disposition.audioApplied);
    expect(rig.coordinator.baseline).toBe('localVideoWithoutRemote');
    expect(planeIsAudioClean(rig)).toBe(true);
  });

  it("does not take a voice call's remote stream for the binding's exact track, and fails back to audio", async () => {
    const rig = new PhysicalApplicationRig();
    cameraOnSender(rig);
    // The stream is shown under the rig's own handle token, so it is the kind of source, not a
    // foreign handle, that makes the plane inconsistent.
    rig.remote.show(rig.token, CallRemoteVideoSource.legacyStream(fakeRemoteVideoMedia()));
    started(rig, 'video');
    expect((await rig.coordinator.drive()).disposition).toBe(Disposition.failureCompensatedToAudio);
    expect(rig.coordinator.baseline).toBe('partialOrInconsistent');
    expect(planeIsAudioClean(rig)).toBe(true);
  });

  it('asks for no camera when turning an audio-clean plane to audio', async () => {
    const rig = new PhysicalApplicationRig({ kind: DirectCallKind.video });
    // Nothing was put on the plane beforehand, so the audio target is already met and the run has
    // nothing to change.
    started(rig, 'audio');
    expect((await rig.coordinator.drive()).disposition).toBe(Disposition.alreadyPhysicallySatisfied);
    expect(rig.cameraProbes).toBe(0);
  });

  it('keeps a missing camera known from the video application when turning back to audio, without asking again', async () => {
    const rig = new PhysicalApplicationRig();
    rig.noCamera = true;
    started(rig, 'video');
    // A missing camera does not leave the video application without evidence; the evidence carries
    // the fact instead.
    expect((await rig.coordinator.drive()).evidence?.localUnavailable).toBe(true);
    await until(() => !rig.coordinator.hasApplicationInProgress);
    expect(rig.cameraProbes).toBe(1);
    // This grant alone sets off the second application: the coordinator is already started, and
    // the case does not call `drive` again.
    rig.eligibilities.grant(rig.eligibility('audio', 2));
    // Both conditions are needed. Right after the grant nothing may be in progress yet, so the
    // idle check alone could pass on the first application's leftovers.
    await until(() => rig.coordinator.lastResult?.disposition === Disposition.audioApplied && !rig.coordinator.hasApplicationInProgress);
    expect(rig.cameraProbes).toBe(1);
    expect(rig.coordinator.currentPhysicalApplicationEvidence).toMatchObject({ localUnavailable: false, targetMode: 'audio' });
  });
});

describe('CallMediaPhysicalApplicationCoordinator: clean-up that cannot be proven', () => {
  it('answers cleanupIncomplete when automatic attachment cannot be paused', async () => {
    const rig = new PhysicalApplicationRig({ kind: DirectCallKind.video });
    rig.showVideoPlane();
    rig.autoAttachment.pauseFailure = new Error('pause failed');
    started(rig, 'audio');
    expect((await rig.coordinator.drive()).disposition).toBe(Disposition.cleanupIncomplete);
    await until(() => !rig.coordinator.hasApplicationInProgress);
    expect(rig.coordinator.currentSettledPhysicalApplication).toBeUndefined();
    // Clean-up that failed must still give the gate back, or a later application could not be
    // admitted.
    expect(rig.gate.held).toBeUndefined();
  });

  it('offers no settlement and records cleanupIncomplete when the admission cannot be released', async () => {
    const rig = new PhysicalApplicationRig();
    rig.gate.releaseFailure = new Error('release failed');
    started(rig, 'video');
    // The release comes after the answer, so the caller still hears `videoApplied`; the failure
    // shows only in the final result and phase.
    expect((await rig.coordinator.drive()).disposition).toBe(Disposition.videoApplied);
    await until(() => !rig.coordinator.hasApplicationInProgress);
    expect(rig.coordinator.lastResult?.disposition).toBe(Disposition.cleanupIncomplete);
    expect(rig.coordinator.phase).toBe(Phase.cleanupIncomplete);
    expect(rig.coordinator.currentPhysicalApplicationEvidence).toBeUndefined();
    expect(rig.coordinator.currentSettledPhysicalApplication).toBeUndefined();
  });

  it('stops watching the renderer of a gone handle once it shows another handle, as cleanupIncomplete', async () => {
    const rig = new PhysicalApplicationRig({ kind: DirectCallKind.video });
    started(rig, 'video');
    const answer = rig.coordinator.drive();
    await until(() => rig.coordinator.phase === Phase.awaitingRemoteVideo);
    // Puts a stream on the renderer under the handle that is about to end, so there is something
    // of that handle to clean up.
    rig.remote.show(rig.token, CallRemoteVideoSource.legacyStream(fakeRemoteVideoMedia()));
    rig.token.end();
    // Compensation must be under way before the renderer changes hands, otherwise the case would
    // not cover a clean-up overtaken by another handle.
    await until(() => rig.coordinator.phase === Phase.compensatingToAudio);
    rig.remote.show(new TestLifetimeToken(), CallRemoteVideoSource.legacyStream(fakeRemoteVideoMedia('video-9')));
    await until(() => !rig.coordinator.hasApplicationInProgress);
    expect((await answer).disposition).toBe(Disposition.cleanupIncomplete);
    // The renderer now shows another handle's video, and a release on behalf of the gone handle
    // would take that away.
    expect(rig.log).not.toContain('remote release');
  });
});

describe('CallMediaPhysicalApplicationCoordinator: listeners and the start', () => {
  it('keeps telling the other listeners and ends the application applied when one listener throws', async () => {
    const rig = new PhysicalApplicationRig();
    const heard: (CallMediaPhysicalApplicationEvidence | undefined)[] = [];
    // Registered ahead of the recording listener, so a throw that escaped a loop in registration
    // order would leave `heard` empty.
    rig.coordinator.listenPhysicalApplicationEvidence(() => {
      throw new Error('listener failed');
    });
    rig.coordinator.listenPhysicalApplicationEvidence((evidence) => heard.push(evidence));
    started(rig, 'video');
    const answer = await rig.coordinator.drive();
    await until(() => !rig.coordinator.hasApplicationInProgress);
    expect(rig.coordinator.lastResult?.disposition).toBe(Disposition.videoApplied);
    expect(heard.at(-1)).toBe(answer.evidence);
    expect(rig.coordinator.currentSettledPhysicalApplication?.evidence).toBe(answer.evidence);
  });

  it('registers nothing when started after its end', async () => {
    const rig = new PhysicalApplicationRig();
    // An eligibility is present on purpose: without one, zero acquisitions would prove nothing.
    rig.eligibilities.grant(rig.eligibility('video'));
    await rig.coordinator.beginTerminal();
    rig.coordinator.start();
    await flush();
    expect([rig.eligibilities.listenerCount, rig.remote.listenerCount, rig.local.listenerCount]).toEqual([0, 0, 0]);
    expect(rig.gate.acquisitions).toBe(0);
  });

  it('leaves no listener behind when its end begins while it registers with the eligibility source', async () => {
    const rig = new PhysicalApplicationRig();
    const source = rig.eligibilities;
    const listen = source.listenPhysicalApplyEligibility.bind(source);
    // Begins the end after the listener is registered but before its remove function is returned.
    // At that moment the coordinator cannot yet hold the means to unregister, so it has to notice
    // the end once the call returns.
    source.listenPhysicalApplyEligibility = (listener: (eligibility: CallMediaNegotiationPhysicalApplyEligibility | undefined) => void) => {
      const remove = listen(listener);
      void rig.coordinator.beginTerminal();
      return remove;
    };
    source.grant(rig.eligibility('video'));
    rig.coordinator.start();
    await flush();
    expect([source.listenerCount, rig.remote.listenerCount, rig.local.listenerCount]).toEqual([0, 0, 0]);
    expect(rig.gate.acquisitions).toBe(0);
  });
});
