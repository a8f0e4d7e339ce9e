import {
  type CodecMap,
  createPeerConnection,
  type MediaStreamNative,
  type RTCPeerConnectionNative,
  RtcIceCandidate,
  RtcIceGatheringState,
  RtcPeerConnectionState,
  RtcSessionDescription,
  type RtcTrackEvent,
  RtcTransceiverDirection,
} from '@tavelim/rtc-bridge';
import { type Observable, Subject } from 'rxjs';

import { StateError } from '../../../../core/errors/state_error.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { callScreenSdpLayout } from '../../domain/screen/call_screen_sdp_layout.ts';
import { CallScreenSignal } from '../../domain/screen/call_screen_signal.ts';
import { type CallScreenShare, CallScreenShareStatus, type CallScreenState } from '../../domain/screen/call_screen_state.ts';
import type { CallTurnCredentials } from '../../../calls/index.ts';
import type { CallScreenCancelStep, CallScreenCaptureStep, CallScreenPlaybackPeerFactory } from './call_screen_capture_request.ts';
import { invalidScreenCaptureTracksText, isCallScreenCaptureLayout, releaseCallScreenCapture } from './call_screen_captured_stream.ts';
import type { CallScreenMediaPeer } from './call_screen_media_peer.ts';
import { CallScreenRemoteTracks, callScreenExpectedTrackCount } from './call_screen_remote_tracks.ts';
import { CallScreenStreamValue } from './call_screen_stream_value.ts';

/** The peer's own state errors. */
export const CallScreenPeerText = {
  unavailable: 'Screen consent/credentials unavailable',
  roleMismatch: 'Screen capture role mismatch',
  consentRevoked: 'Screen consent revoked',
  retired: 'Screen peer retired',
  offerAttempted: 'Screen offer already attempted',
  captureRetired: 'Screen capture retired',
  answerAttempted: 'Screen answer already attempted',
  invalidReceivers: 'Invalid screen receivers',
  answerLayoutChanged: 'Screen answer layout changed',
  invalidAnswer: 'Invalid screen answer',
  invalidIce: 'Invalid screen ICE',
  cleanupFailed: 'Screen cleanup failed',
} as const;

export interface CallScreenPeerOptions {
  /** The accepted share this peer carries, from the local user's side. */
  readonly state: CallScreenState;
  /** The requester's capture's cancel step; the target has none. */
  readonly cancel?: CallScreenCancelStep;
  /** The requester's capture step; the target has none. */
  readonly capture?: CallScreenCaptureStep;
  readonly playbackPeer?: CallScreenPlaybackPeerFactory;
  readonly credentials: CallTurnCredentials;
  /** Whether the share is still current for the creator. */
  readonly alive: () => boolean;
  /** Epoch milliseconds, for the credentials' expiry. */
  readonly clock?: () => number;
}

function stateError(text: string): StateError {
  return new StateError(text);
}

/** A one-shot signal that a begun capture has finished, whatever its outcome. */
class Settled {
  readonly done: Promise<void>;
  private resolveDone: () => void = () => undefined;

  constructor() {
    this.done = new Promise<void>((resolve) => {
      this.resolveDone = resolve;
    });
  }

  complete(): void {
    this.resolveDone();
  }
}

/**
 * The separate, relay-only peer connection of one accepted screen share: the requester captures
 * and sends only, the target answers and receives only. Every step checks after each wait that
 * the peer is neither closed nor out of date for its creator, so a close meanwhile fails the step.
 */
export class VoxlaneWebRtcCallScreenPeer implements CallScreenMediaPeer {
  private readonly localIceSubject = new Subject<CallScreenSignal>();
  private readonly endedSubject = new Subject<void>();
  readonly localStream = new CallScreenStreamValue();
  readonly remoteStream = new CallScreenStreamValue();
  private readonly remoteTracks: CallScreenRemoteTracks;
  private capturedStream: MediaStreamNative | undefined;
  private retired = false;
  private attempted = false;
  private iceEndSent = false;
  private closeResult: Promise<void> | undefined;
  private captureSettled: Settled | undefined;
  private captureCleanupFailed = false;
  private offerLayout: string | undefined;

  private constructor(
    private readonly connection: RTCPeerConnectionNative,
    readonly state: CallScreenState,
    private readonly share: CallScreenShare,
    private readonly captureStep: CallScreenCaptureStep | undefined,
    private readonly cancelStep: CallScreenCancelStep | undefined,
    private readonly alive: () => boolean,
  ) {
    this.remoteTracks = new CallScreenRemoteTracks(share.includeSystemAudio);
  }

  static async create(options: CallScreenPeerOptions): Promise<VoxlaneWebRtcCallScreenPeer> {
    const { state, credentials, alive } = options;
    const share = state.share;
    const now = DateTime.now(options.clock ?? Date.now);
    if (state.status !== CallScreenShareStatus.accepted || share === undefined || !alive() || !credentials.expiration.isAfter(now)) {
      throw stateError(CallScreenPeerText.unavailable);
    }
    const requester = share.requesterUserId === state.context.localUserId;
    if ((options.capture !== undefined) !== requester || (!requester && options.cancel !== undefined)) throw stateError(CallScreenPeerText.roleMismatch);
    const configuration: CodecMap = {
      iceServers: [{ urls: [...credentials.urls], username: credentials.username, credential: credentials.credential }],
      iceTransportPolicy: 'relay',
      bundlePolicy: 'max-bundle',
      sdpSemantics: 'unified-plan',
    };
    const connection = options.playbackPeer !== undefined ? await options.playbackPeer(configuration) : await createPeerConnection(configuration);
    const peer = new VoxlaneWebRtcCallScreenPeer(connection, state, share, options.capture, options.cancel, alive);
    peer.listen();
    if (alive()) return peer;
    await peer.close().catch(() => undefined);
    throw stateError(CallScreenPeerText.consentRevoked);
  }

  get localIce(): Observable<CallScreenSignal> {
    return this.localIceSubject.asObservable();
  }

  get ended(): Observable<void> {
    return this.endedSubject.asObservable();
  }

  async createOffer(): Promise<CallScreenSignal> {
    this.ensureCurrent();
    const captureStep = this.captureStep;
    if (captureStep === undefined || this.attempted) throw stateError(CallScreenPeerText.offerAttempted);
    this.attempted = true;
    const settled = new Settled();
    this.captureSettled = settled;
    let stream: MediaStreamNative;
    try {
      stream = await captureStep();
    } catch (error: unknown) {
      settled.complete();
      throw error;
    }
    if (!this.current) {
      // Closed while capturing: the close waits for this release before it frees the connection.
      try {
        await releaseCallScreenCapture(stream);
      } catch (error: unknown) {
        this.captureCleanupFailed = true;
        throw error;
      } finally {
        settled.complete();
      }
      throw stateError(CallScreenPeerText.captureRetired);
    }
    this.capturedStream = stream;
    settled.complete();
    const includeSystemAudio = this.share.includeSystemAudio;
    if (!isCallScreenCaptureLayout(stream, includeSystemAudio)) throw stateError(invalidScreenCaptureTracksText);
    for (const track of [...stream.getVideoTracks(), ...stream.getAudioTracks()]) {
      track.onEnded = () => {
        this.endBySelf();
      };
      await this.connection.addTransceiver({ track, init: { direction: RtcTransceiverDirection.sendOnly, streams: [stream] } });
      this.ensureCurrent();
    }
    this.localStream.set(stream);
    const offer = await this.connection.createOffer({ offerToReceiveAudio: false, offerToReceiveVideo: false });
    this.ensureCurrent();
    const signal = CallScreenSignal.fromJson({ type: 'offer', sdp: offer.sdp });
    this.offerLayout = callScreenSdpLayout(offer.sdp, includeSystemAudio, true);
    await this.connection.setLocalDescription(offer);
    this.ensureCurrent();
    return signal;
  }

  async answer(offer: CallScreenSignal): Promise<CallScreenSignal> {
    this.ensureCurrent();
    const offerSdp = offer.sdp;
    if (this.captureStep !== undefined || this.attempted || offer.type !== 'offer' || offerSdp === undefined) throw stateError(CallScreenPeerText.answerAttempted);
    this.attempted = true;
    const includeSystemAudio = this.share.includeSystemAudio;
    const offerLayout = callScreenSdpLayout(offerSdp, includeSystemAudio, true);
    this.offerLayout = offerLayout;
    await this.connection.setRemoteDescription(new RtcSessionDescription(offerSdp, 'offer'));
    this.ensureCurrent();
    const transceivers = await this.connection.getTransceivers();
    this.ensureCurrent();
    if (transceivers.length !== callScreenExpectedTrackCount(includeSystemAudio)) throw stateError(CallScreenPeerText.invalidReceivers);
    for (const transceiver of transceivers) {
      await transceiver.setDirection(RtcTransceiverDirection.recvOnly);
      this.ensureCurrent();
    }
    const answer = await this.connection.createAnswer();
    this.ensureCurrent();
    const signal = CallScreenSignal.fromJson({ type: 'answer', sdp: answer.sdp });
    if (callScreenSdpLayout(answer.sdp, includeSystemAudio, false) !== offerLayout) throw stateError(CallScreenPeerText.answerLayoutChanged);
    await this.connection.setLocalDescription(answer);
    this.ensureCurrent();
    return signal;
  }

  async applyAnswer(answer: CallScreenSignal): Promise<void> {
    this.ensureCurrent();
    const sdp = answer.sdp;
    const offerLayout = this.offerLayout;
    if (this.captureStep === undefined || answer.type !== 'answer' || sdp === undefined || offerLayout === undefined) throw stateError(CallScreenPeerText.invalidAnswer);
    // A malformed answer fails with the layout reader's own failure.
    if (callScreenSdpLayout(sdp, this.share.includeSystemAudio, false) !== offerLayout) throw stateError(CallScreenPeerText.invalidAnswer);
    await this.connection.setRemoteDescription(new RtcSessionDescription(sdp, 'answer'));
    this.ensureCurrent();
  }

  async addIce(signal: CallScreenSignal): Promise<void> {
    this.ensureCurrent();
    if (signal.type === 'iceEnd') return;
    if (signal.type !== 'iceCandidate') throw stateError(CallScreenPeerText.invalidIce);
    const { candidate, sdpMid, sdpMLineIndex } = signal.signal;
    // The signal's reader has checked the three: a text, and a text or null, an integer or null.
    await this.connection.addCandidate(
      new RtcIceCandidate(typeof candidate === 'string' ? candidate : '', typeof sdpMid === 'string' ? sdpMid : undefined, typeof sdpMLineIndex === 'number' ? sdpMLineIndex : undefined),
    );
    this.ensureCurrent();
  }

  /** The same outcome for every caller; the connection and the capture are released once. */
  close(): Promise<void> {
    if (this.closeResult !== undefined) return this.closeResult;
    this.retired = true;
    const connection = this.connection;
    connection.onIceCandidate = undefined;
    connection.onIceGatheringState = undefined;
    connection.onConnectionState = undefined;
    connection.onTrack = undefined;
    this.localStream.set(undefined);
    this.remoteStream.set(undefined);
    const result = this.release().catch(() => {
      throw stateError(CallScreenPeerText.cleanupFailed);
    });
    this.closeResult = result;
    return result;
  }

  private get current(): boolean {
    return !this.retired && this.alive();
  }

  private ensureCurrent(): void {
    if (!this.current) throw stateError(CallScreenPeerText.retired);
  }

  private listen(): void {
    const connection = this.connection;
    connection.onConnectionState = (state) => {
      if (state === RtcPeerConnectionState.failed || state === RtcPeerConnectionState.disconnected || state === RtcPeerConnectionState.closed) this.endBySelf();
    };
    connection.onIceGatheringState = (state) => {
      if (this.retired || state !== RtcIceGatheringState.complete || this.iceEndSent || !this.alive()) return;
      this.iceEndSent = true;
      this.localIceSubject.next(CallScreenSignal.iceEnd());
    };
    connection.onIceCandidate = (candidate) => {
      if (this.retired || !this.alive() || candidate.candidate === '') return;
      let signal: CallScreenSignal;
      try {
        signal = CallScreenSignal.iceCandidate(candidate.candidate, candidate.sdpMid ?? null, candidate.sdpMLineIndex ?? null);
      } catch {
        this.endBySelf();
        return;
      }
      this.localIceSubject.next(signal);
    };
    connection.onTrack = (event) => {
      if (this.retired) return;
      try {
        this.receive(event);
      } catch {
        this.endBySelf();
      }
    };
  }

  private receive(event: RtcTrackEvent): void {
    const stream = this.alive() && this.captureStep === undefined ? this.remoteTracks.accept(event) : undefined;
    if (stream === undefined) {
      this.endBySelf();
      return;
    }
    event.track.onEnded = () => {
      this.endBySelf();
    };
    if (this.remoteStream.value === undefined && stream.getVideoTracks().length > 0) this.remoteStream.set(stream);
  }

  /** A captured track ended, the connection went, or the peer broke the share's rules. */
  private endBySelf(): void {
    if (this.retired) return;
    this.endedSubject.next();
    void this.close().catch(() => undefined);
  }

  private async release(): Promise<void> {
    const captured = this.capturedStream;
    this.capturedStream = undefined;
    const cancelStep = this.cancelStep;
    const outcomes = await Promise.allSettled([
      cancelStep === undefined ? undefined : (async () => cancelStep())(),
      this.connection.close(),
      captured === undefined ? undefined : releaseCallScreenCapture(captured),
    ]);
    let failed = outcomes.some((outcome) => outcome.status === 'rejected');
    // A capture still running is released by its offer; the connection outlives it until then.
    if (this.captureSettled !== undefined) {
      await this.captureSettled.done;
      if (this.captureCleanupFailed) failed = true;
    }
    try {
      await this.connection.dispose();
    } catch {
      failed = true;
    }
    this.localIceSubject.complete();
    this.endedSubject.complete();
    if (failed) throw stateError(CallScreenPeerText.cleanupFailed);
  }
}
