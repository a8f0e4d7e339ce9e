/*
 * Checks which combinations of plane snapshots and flags can become evidence of an applied media
 * mode, and which dispositions a result accepts with that evidence. Small builders start from a
 * coherent audio or video plane and replace single parts, so a table row shows just what differs
 * from the valid case. Refusals are matched against the exported message texts. The evidence tests
 * pass builders that run inside the test, while the result tests share one audio and one video
 * evidence built when the suite is collected.
 */
import { describe, expect, it } from 'vitest';

import { StateError } from '../../../../core/errors/state_error.ts';
import { CallPeerLocalVideoSenderMutationPhase, CallPeerLocalVideoSenderTrackState } from '../../../call_connection/index.ts';
import { FakeLocalVideoTrack } from '../testing/local_video_fakes.ts';
import {
  localOffSnapshot,
  localOnSnapshot,
  physicalIdentity,
  remoteOffSnapshot,
  remoteShownSnapshot,
  senderSnapshot,
} from '../testing/physical_application_fakes.ts';
import { TestLifetimeToken } from '../../../call_connection/testing/index.ts';
import { CallMediaPhysicalApplicationEvidence, incoherentPhysicalResolutionText } from './call_media_physical_application_evidence.ts';
import { CallMediaPhysicalApplicationResult, invalidPhysicalApplicationResultText } from './call_media_physical_application_result.ts';
import { CallMediaPhysicalApplicationDisposition as Disposition } from './call_media_physical_application_states.ts';

/**
 * Handles are told apart by token identity, so a second instance is enough to stand for another
 * handle.
 */
const token = new TestLifetimeToken();
const otherToken = new TestLifetimeToken();
const camera = new FakeLocalVideoTrack('cam-1');
const otherCamera = new FakeLocalVideoTrack('cam-2');

/**
 * Construction is put off because the evidence constructor throws on an incoherent plane. Built
 * directly in a table, a refused row would fail while the suite is collected, before its test
 * could expect the error.
 */
type Build = () => CallMediaPhysicalApplicationEvidence;

/**
 * The overrides are spread last, so a given part replaces the default snapshot whole rather than
 * being merged into it.
 */
function audio(parts: Partial<Parameters<typeof evidenceOf>[0]> = {}): Build {
  return () => evidenceOf({ mode: 'audio', local: localOffSnapshot(), remote: remoteOffSnapshot(), sender: senderSnapshot(token), ...parts });
}

/**
 * The same camera object sits in the local snapshot and on the sender, which a video target with a
 * camera needs to be coherent.
 */
function video(parts: Partial<Parameters<typeof evidenceOf>[0]> = {}): Build {
  return () => evidenceOf({ mode: 'video', local: localOnSnapshot(camera), remote: remoteShownSnapshot(token), sender: senderSnapshot(token, { track: camera }), ...parts });
}

/**
 * Left-out flags describe a camera in use, both directions, and a sender change that was attempted
 * and succeeded. An explicit false is kept, since the defaults apply just to undefined.
 */
function evidenceOf(parts: {
  mode: 'audio' | 'video';
  local: CallMediaPhysicalApplicationEvidence['local'];
  remote: CallMediaPhysicalApplicationEvidence['remote'];
  sender: CallMediaPhysicalApplicationEvidence['sender'];
  localUnavailable?: boolean;
  sendOnly?: boolean;
  attempted?: boolean;
  nativeSucceeded?: boolean;
}): CallMediaPhysicalApplicationEvidence {
  return new CallMediaPhysicalApplicationEvidence(
    physicalIdentity(token, parts.mode),
    parts.local,
    parts.remote,
    parts.sender,
    parts.localUnavailable ?? false,
    parts.sendOnly ?? false,
    parts.attempted ?? true,
    parts.nativeSucceeded ?? true,
  );
}

describe('CallMediaPhysicalApplicationEvidence', () => {
  // The row without a sender change has to turn off both flags: a native success with attempted
  // false is refused.
  it.each<[string, Build]>([
    ['clean audio', audio()],
    ['clean audio with a ready renderer left', audio({ remote: remoteOffSnapshot({ objectState: 'absent' }) })],
    ['audio reached without any sender change', audio({ attempted: false, nativeSucceeded: false })],
    ['video shown both ways', video()],
    ['video without a camera: sender empty, remote shown', video({ localUnavailable: true, local: localOffSnapshot(), sender: senderSnapshot(token) })],
    ['send-only video: camera sent, remote off', video({ sendOnly: true, remote: remoteOffSnapshot() })],
  ])('holds for %s', (_name, build) => {
    expect(build()).toBeInstanceOf(CallMediaPhysicalApplicationEvidence);
  });

  // Some rows change several parts so that the named fault stays the reason. The disposed remote
  // plane is also send-only, because a remote that is off would otherwise be refused for a two-way
  // video target anyway.
  it.each<[string, Build]>([
    ['a sender of another handle', audio({ sender: senderSnapshot(otherToken) })],
    ['a sender whose capability ended', audio({ sender: senderSnapshot(token, { capabilityValid: false }) })],
    ['a sender whose owner is gone', audio({ sender: senderSnapshot(token, { ownerLive: false }) })],
    ['a local plane with incomplete cleanup', video({ local: localOffSnapshot({ cleanupIncomplete: true }), localUnavailable: true, sender: senderSnapshot(token) })],
    ['a disposed remote plane', video({ remote: remoteOffSnapshot({ disposed: true }), sendOnly: true })],
    ['no camera and send-only at once', video({ localUnavailable: true, sendOnly: true, local: localOffSnapshot(), sender: senderSnapshot(token), remote: remoteOffSnapshot() })],
    ['a native success never attempted', audio({ attempted: false, nativeSucceeded: true })],
    ['audio with the camera still captured', audio({ local: localOnSnapshot(camera) })],
    ['audio with the remote still shown', audio({ remote: remoteShownSnapshot(token) })],
    ['audio with a track left on the sender', audio({ sender: senderSnapshot(token, { track: camera }) })],
    ['audio marked without a camera', audio({ localUnavailable: true })],
    ['video whose sender carries another track', video({ sender: senderSnapshot(token, { track: otherCamera }) })],
    ['video whose sender state is unknown', video({ sender: senderSnapshot(token, { track: camera, trackState: CallPeerLocalVideoSenderTrackState.unknown }) })],
    ['video whose sender is still changing', video({ sender: senderSnapshot(token, { track: camera, phase: CallPeerLocalVideoSenderMutationPhase.mutating }) })],
    ['video whose remote is of another handle', video({ remote: remoteShownSnapshot(otherToken) })],
    ['video whose remote is off', video({ remote: remoteOffSnapshot() })],
    ['send-only video whose remote is still shown', video({ sendOnly: true })],
    ['video without a camera whose sender carries a track', video({ localUnavailable: true, local: localOffSnapshot() })],
  ])('refuses %s', (_name, build) => {
    // The builder is passed uncalled, because toThrow has to make the call itself to catch the
    // error.
    expect(build).toThrow(new StateError(incoherentPhysicalResolutionText));
  });
});

describe('CallMediaPhysicalApplicationResult', () => {
  // The first call makes the builder and the second runs it.
  const audioEvidence = audio()();
  const videoEvidence = video()();

  // An applied disposition goes with evidence of its own mode, and alreadyPhysicallySatisfied
  // takes either mode. The remaining rows carry none.
  it.each([
    [Disposition.videoApplied, videoEvidence],
    [Disposition.audioApplied, audioEvidence],
    [Disposition.alreadyPhysicallySatisfied, audioEvidence],
    [Disposition.alreadyPhysicallySatisfied, videoEvidence],
    [Disposition.notEligible, undefined],
    [Disposition.cleanupIncomplete, undefined],
    [Disposition.disposed, undefined],
  ])('%s with %s evidence is valid', (disposition, evidence) => {
    expect(new CallMediaPhysicalApplicationResult(disposition, evidence).isApplied).toBe(evidence !== undefined);
  });

  // The first two rows swap the modes, the next two lack required evidence, and the last two bring
  // evidence to dispositions that accept none, even where the plane did end in audio.
  it.each([
    [Disposition.videoApplied, audioEvidence],
    [Disposition.audioApplied, videoEvidence],
    [Disposition.videoApplied, undefined],
    [Disposition.alreadyPhysicallySatisfied, undefined],
    [Disposition.conflict, audioEvidence],
    [Disposition.staleCompensatedToAudio, audioEvidence],
  ])('%s is refused with the evidence given', (disposition, evidence) => {
    expect(() => new CallMediaPhysicalApplicationResult(disposition, evidence)).toThrow(new StateError(invalidPhysicalApplicationResultText));
  });
});
