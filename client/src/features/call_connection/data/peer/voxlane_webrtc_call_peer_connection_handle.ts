/*
 * Wraps a native WebRTC peer connection so that the call code can negotiate, attach media, watch
 * its state and close it. The constructor routes native callbacks outwards: candidates to the
 * caller's callback, connection states to a broadcast stream, data channels to the bootstrap,
 * tracks to the router. Camera attachment, a prepared receive transceiver, an answered offer and
 * an accepted remote video each lead to retainInitialVideoSender, where the first sender to arrive
 * wins. The helpers share the closed flag through a function, so they see a close at once. Where
 * video is received without adding a transceiver, prepareInitialVideoReception has to run before
 * the remote offer is applied, and the offer before the local answer.
 */
import {
  type RtcIceGatheringState,
  RtcIceCandidate,
  RtcIceGatheringState as GatheringState,
  RtcMediaKind,
  type RTCPeerConnectionNative,
  type RtcPeerConnectionState,
  RtcSessionDescription,
  type RtcTrackEvent,
  RtcTransceiverDirection,
  type RTCRtpSenderNative,
  type RTCRtpTransceiverNative,
} from '@tavelim/rtc-bridge';
import type { Observable } from 'rxjs';

import { AsyncBroadcastSource } from '../../../../core/async/async_broadcast_source.ts';
import { StateError } from '../../../../core/errors/state_error.ts';
import { DirectCallKind } from '../../../calls/index.ts';
import { CallIceCandidate, CallLocalIceCandidateEvent, CallLocalIceGatheringCompleteEvent } from '../../domain/peer/call_ice_candidate.ts';
import { CallSessionDescription, CallSessionDescriptionType } from '../../domain/peer/call_session_description.ts';
import type { CallLocalAudioTrack } from '../capture/call_local_audio_capture.ts';
import type { CallLocalVideoTrack } from '../capture/call_local_video_capture.ts';
import { CallPeerConnectionFailure, CallPeerConnectionFailureText as Text } from './call_peer_connection_failure.ts';
import type { CallLocalIceEventCallback } from './call_peer_connection_handle.ts';
import { CallPeerConnectionTransportState } from './call_peer_connection_transport_state.ts';
import type { CallPeerHandleLifetimeToken } from './call_peer_handle_lifetime_token.ts';
import type { CallPeerLocalVideoSenderMutationSelection } from './call_peer_local_video_sender_mutation_selection.ts';
import { CallPeerLocalVideoSenderMutationOrigin } from './call_peer_local_video_sender_mutation_values.ts';
import { nonSendingVideoMid } from './call_peer_non_sending_video_mid.ts';
import { CallPeerPlugInConnectionHandle } from './call_peer_plug_in_connection_handle.ts';
import type { CallPeerRemoteAudioTrackEvent, CallPeerRemoteVideoTrackEvent } from './call_peer_remote_track_events.ts';
import { CallPeerRemoteTrackRouter } from './call_peer_remote_track_router.ts';
import { CallPeerTransportBootstrap, peerConnectionClosedText } from './call_peer_transport_bootstrap.ts';
import { matchingVideoTransceiver } from './call_peer_video_transceiver_match.ts';
import type { CallPeerVideoMediaBinding, CallPeerVideoMediaDirection } from './call_peer_video_media_binding.ts';
import { CallPeerVideoSenderMutationOwners } from './call_peer_video_sender_mutation_owners.ts';
import { CallPeerVoiceVideoBinding, CallPeerVoiceVideoBindingText } from './call_peer_voice_video_binding.ts';
import { CallTransportStatsReport } from './call_transport_stats_report.ts';
import { _ExactVideoSenderMutationOwner } from './exact_video_sender_mutation_owner.ts';
import {
  _VoxlaneWebRtcCallPeerConnectionSenderReference as SenderReference,
  _VoxlaneWebRtcCallPeerConnectionTransceiverReference as TransceiverReference,
} from './voxlane_webrtc_call_peer_connection_references.ts';
import { fromNativeDirection, type _VoxlaneWebRtcCallPeerVideoMediaBinding } from './voxlane_webrtc_call_peer_video_media_binding.ts';
import { observed } from '../../../../core/async/observed.ts';

/** The handle's own state errors; the engine reports its failure kinds instead. */
export const CallPeerConnectionHandleText = {
  closed: peerConnectionClosedText,
  unsupportedDescription: 'Unsupported native session description.',
  endOfCandidates: 'End-of-candidates is not supported by R2-E0.',
  audioAlreadyAttached: 'Local audio already attached.',
  audioUnavailable: 'Local audio is unavailable.',
  audioAttachmentFailed: 'Local audio attachment failed.',
  videoAlreadyAttached: 'Local video already attached.',
  videoUnavailable: 'Local video is unavailable.',
  videoAttachmentFailed: 'Local video attachment failed.',
  receptionUnavailable: 'Initial video reception is unavailable.',
  transceiverCapabilityUnavailable: CallPeerVoiceVideoBindingText.capabilityUnavailable,
} as const;

const HandleText = CallPeerConnectionHandleText;

/**
 * The Record type demands an entry for each native state, so a state added to the bridge's type
 * has to be mapped here before this compiles.
 */
const transportStates: Readonly<Record<RtcPeerConnectionState, CallPeerConnectionTransportState>> = {
  new: CallPeerConnectionTransportState.newConnection,
  connecting: CallPeerConnectionTransportState.connecting,
  connected: CallPeerConnectionTransportState.connected,
  disconnected: CallPeerConnectionTransportState.disconnected,
  failed: CallPeerConnectionTransportState.failed,
  closed: CallPeerConnectionTransportState.closed,
};

function stateError(text: string): StateError {
  return new StateError(text);
}

/**
 * Only offers and answers cross into the domain; another native type, such as a provisional
 * answer, ends in a StateError instead of being mapped to a near match.
 */
function sessionDescription(native: RtcSessionDescription): CallSessionDescription {
  if (native.type === 'offer') return new CallSessionDescription(CallSessionDescriptionType.offer, native.sdp);
  if (native.type === 'answer') return new CallSessionDescription(CallSessionDescriptionType.answer, native.sdp);
  throw stateError(HandleText.unsupportedDescription);
}

/**
 * Only the offer is tested for, so any other domain type goes to the engine as an answer.
 */
function nativeDescription(description: CallSessionDescription): RtcSessionDescription {
  return new RtcSessionDescription(description.sdp, description.type === CallSessionDescriptionType.offer ? 'offer' : 'answer');
}

/**
 * An id made of blanks counts as no id, just like an empty one.
 */
function hasText(value: string): boolean {
  return value.trim() !== '';
}

/**
 * One native peer connection of one call over the plug-in's proxies: relay-only, with the
 * transport bootstrap data channel, one local audio and one local video track, and at most one
 * remote audio and one remote video track. A voice call also carries the one video binding its
 * switch to video uses, and every exact video sender is changed only through its owner, all bound to
 * the engine's lifetime token. Every step re-checks after each wait that the handle is still open,
 * so a close during a native call wins.
 */
export class _VoxlaneWebRtcCallPeerConnectionHandle extends CallPeerPlugInConnectionHandle {
  private readonly connectionStateSource = new AsyncBroadcastSource<CallPeerConnectionTransportState>();
  private readonly router: CallPeerRemoteTrackRouter;
  private readonly bootstrap: CallPeerTransportBootstrap;
  /**
   * Last gathering state reported, kept to drop repeats.
   */
  private iceGatheringState: RtcIceGatheringState | undefined;
  private localAudioTrack: CallLocalAudioTrack | undefined;
  /**
   * Doubles as the mark that audio was attached. It stays set after a failure, so the same track
   * then gets the same rejected promise back and no second native call is made.
   */
  private localAudioAttachment: Promise<void> | undefined;
  private localVideoTrack: CallLocalVideoTrack | undefined;
  private localVideoAttachment: Promise<void> | undefined;
  /**
   * Three states: undefined means reception without a camera was never prepared, true means this
   * side adds a receive-only transceiver, and false means the sender is to be adopted from what
   * the remote side offers.
   */
  private initialVideoReception: boolean | undefined;
  /**
   * Carries the mid found in a remote offer over to the next successful local description, which
   * uses it up.
   */
  private pendingNonSendingVideoMid: string | undefined;
  private localVideoSenderReference: SenderReference | undefined;
  private readonly owners: CallPeerVideoSenderMutationOwners;
  private readonly voiceVideo: CallPeerVoiceVideoBinding;
  /**
   * Shared by callers that arrive while clean-up runs; closeDone takes over once it has ended.
   */
  private closeSignal: Promise<void> | undefined;
  private closeDone = false;
  private videoTransceiver: TransceiverReference | undefined;
  /**
   * Set synchronously at the start of close and never reset.
   */
  private closed = false;

  constructor(
    private readonly native: RTCPeerConnectionNative,
    private readonly onLocalIceEvent: CallLocalIceEventCallback,
    private readonly kind: DirectCallKind,
  ) {
    super();
    // Passed as a function because a boolean handed over here would stay false for the helpers
    // after a close.
    const isClosed = (): boolean => this.closed;
    this.bootstrap = new CallPeerTransportBootstrap(native, isClosed);
    // bindingOwner has to stay a lazy read: voiceVideo is assigned only in the next statement and
    // itself needs these owners, so reading it during this construction would fail on undefined.
    this.owners = new CallPeerVideoSenderMutationOwners({ isClosed, bindingOwner: () => this.voiceVideo.current?.mutationOwner });
    this.voiceVideo = new CallPeerVoiceVideoBinding({
      native,
      isVoiceCall: kind === DirectCallKind.voice,
      isClosed,
      // Either field is enough: the attachment is set as soon as adding the camera track begins,
      // the sender reference only once the native call has returned.
      hasLocalVideo: () => this.localVideoAttachment !== undefined || this.localVideoSenderReference !== undefined,
      owners: this.owners,
      adoptVideoTransceiver: (transceiver) => {
        this.videoTransceiver = new TransceiverReference(transceiver);
      },
    });
    this.router = new CallPeerRemoteTrackRouter({
      kind,
      isClosed,
      bindVoiceCallVideo: (event) => this.voiceVideo.handleRemoteVideo(event),
      rejectIncomingVideoBinding: (failure) => {
        this.voiceVideo.reject(failure);
      },
      acceptedRemoteVideo: (event) => {
        this.adoptInitialVideoSenderFrom(event);
      },
    });
    native.onIceCandidate = (candidate) => {
      this.handleLocalCandidate(candidate);
    };
    native.onIceGatheringState = (state) => {
      this.handleGatheringState(state);
    };
    native.onConnectionState = (state) => {
      // The flag is set before clean-up starts, so states caused by closing itself are not
      // broadcast; subscribers see the stream close instead.
      if (!this.closed) this.connectionStateSource.add(transportStates[state]);
    };
    native.onDataChannel = (channel) => {
      this.bootstrap.offered(channel);
    };
    native.onTrack = (event) => {
      this.router.handleTrack(event);
    };
    native.onRemoveTrack = (stream, track) => {
      this.router.handleTrackRemoved(stream, track);
    };
  }

  get remoteAudioTracks(): Observable<CallPeerRemoteAudioTrackEvent> {
    return this.router.remoteAudioTracks;
  }

  get remoteVideoTracks(): Observable<CallPeerRemoteVideoTrackEvent> {
    return this.router.remoteVideoTracks;
  }

  get connectionStates(): Observable<CallPeerConnectionTransportState> {
    return this.connectionStateSource.stream;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The bootstrap data channel held now and whether this side made it. */
  get transportBootstrap(): { readonly label: string; readonly owned: boolean } | undefined {
    const channel = this.bootstrap.current;
    return channel === undefined ? undefined : { label: channel.label, owned: this.bootstrap.ownsChannel };
  }

  get videoMediaBinding(): _VoxlaneWebRtcCallPeerVideoMediaBinding | undefined {
    return this.voiceVideo.current;
  }

  get localVideoSender(): SenderReference | undefined {
    return this.localVideoSenderReference;
  }

  /**
   * The call's video transceiver. Where the call's first video was received without a camera, only
   * while the initial video sender is the one a change would go to.
   */
  get currentVideoTransceiver(): TransceiverReference | undefined {
    if (this.closed) return undefined;
    // Covers voice calls and calls that attached a camera: neither prepares reception, so the
    // transceiver is returned without looking at the current mutation capability.
    if (this.initialVideoReception === undefined) return this.videoTransceiver;
    const capability = this.currentLocalVideoSenderMutation.capability;
    return capability?.origin === CallPeerLocalVideoSenderMutationOrigin.initialVideoSender ? this.videoTransceiver : undefined;
  }

  get currentLocalVideoSenderMutation(): CallPeerLocalVideoSenderMutationSelection {
    return this.owners.selection(this.voiceVideo.current?.localVideoSenderMutation);
  }

  bindLocalVideoSenderMutationLifetime(token: CallPeerHandleLifetimeToken): void {
    this.owners.bindLifetime(token);
  }

  disposeLocalVideoSenderMutations(): Promise<void> {
    return this.owners.dispose();
  }

  invalidateIncomingVideoMediaBindingAfterRemoteDescriptionFailure(): void {
    this.voiceVideo.invalidateAfterRemoteDescriptionFailure();
  }

  ensureTransportBootstrap(): Promise<void> {
    return this.bootstrap.ensure();
  }

  async createOffer(): Promise<CallSessionDescription> {
    // The bootstrap comes first so that its data channel is described in this offer; a first
    // channel made afterwards would need another negotiation. createAnswer has no such step, since
    // the answering side can receive the channel through onDataChannel.
    await this.ensureTransportBootstrap();
    return sessionDescription(await this.native.createOffer({}));
  }

  async createAnswer(): Promise<CallSessionDescription> {
    return sessionDescription(await this.native.createAnswer({}));
  }

  async setRemoteDescription(description: CallSessionDescription): Promise<void> {
    // The engine goes first: if it rejects the description, the pending mid is left as it was.
    await this.native.setRemoteDescription(nativeDescription(description));
    // Only a call that waits for the remote side's video section and has no sender yet needs the
    // mid. A later offer overwrites it, also with undefined when no such section is found.
    if (this.initialVideoReception === false && this.owners.initial === undefined && description.type === CallSessionDescriptionType.offer) {
      this.pendingNonSendingVideoMid = nonSendingVideoMid(description.sdp);
    }
  }

  async setLocalDescription(description: CallSessionDescription): Promise<void> {
    await this.native.setLocalDescription(nativeDescription(description));
    const mid = this.pendingNonSendingVideoMid;
    // Cleared before the checks below, so a mid serves one local description at most. With mid "1"
    // pending, an applied answer tries to adopt "1", while an applied offer just discards it. If
    // the native call above rejects, the mid survives for another attempt.
    this.pendingNonSendingVideoMid = undefined;
    if (description.type !== CallSessionDescriptionType.answer || mid === undefined || this.closed || this.owners.initial !== undefined) return;
    try {
      await this.adoptAnsweredVideoSender(mid);
    } catch {
      // The description stays applied; the sender comes later from the remote video, if at all.
    }
  }

  async addRemoteCandidate(candidate: CallIceCandidate): Promise<void> {
    // In WebRTC an empty candidate string marks the end of candidates, so it is refused here and
    // never reaches the engine.
    if (candidate.candidate === '') throw stateError(HandleText.endOfCandidates);
    await this.native.addCandidate(new RtcIceCandidate(candidate.candidate, candidate.sdpMid, candidate.sdpMLineIndex));
  }

  async restartIce(): Promise<void> {
    if (this.closed) throw stateError(HandleText.closed);
    await this.native.restartIce();
  }

  attachLocalAudio(track: CallLocalAudioTrack): Promise<void> {
    const attached = this.localAudioAttachment;
    // Repeating the call with the same track is harmless and yields the first promise, whatever
    // its outcome; a different track is rejected even if the first attachment failed.
    if (attached !== undefined) return track === this.localAudioTrack ? attached : Promise.reject(stateError(HandleText.audioAlreadyAttached));
    if (this.closed || !isUsable(track)) return Promise.reject(stateError(HandleText.audioUnavailable));
    // Set before addLocalAudio starts, because that method compares this field with its own track
    // after the native call and would otherwise treat the track as replaced.
    this.localAudioTrack = track;
    const attachment = observed(this.addLocalAudio(track));
    this.localAudioAttachment = attachment;
    return attachment;
  }

  attachLocalVideo(track: CallLocalVideoTrack): Promise<void> {
    const attached = this.localVideoAttachment;
    if (attached !== undefined) return track === this.localVideoTrack ? attached : Promise.reject(stateError(HandleText.videoAlreadyAttached));
    // Attaching a camera and preparing reception without one exclude each other: this checks
    // initialVideoReception, and prepareInitialVideoReception checks localVideoAttachment. Track
    // getters are read through helpers that turn a throw into false.
    if (this.closed || this.kind !== DirectCallKind.video || this.initialVideoReception !== undefined || !isUsable(track) || !isEnabled(track)) {
      return Promise.reject(stateError(HandleText.videoUnavailable));
    }
    this.localVideoTrack = track;
    const attachment = observed(this.addLocalVideo(track));
    this.localVideoAttachment = attachment;
    return attachment;
  }

  async prepareInitialVideoReception(addReceiveTransceiver: boolean): Promise<void> {
    if (this.closed || this.kind !== DirectCallKind.video || this.localVideoAttachment !== undefined || this.initialVideoReception !== undefined) {
      throw stateError(HandleText.receptionUnavailable);
    }
    // Set before the wait, so a second call or a camera attachment made meanwhile is refused. It
    // also stays set if adding the transceiver fails.
    this.initialVideoReception = addReceiveTransceiver;
    // Nothing native happens in this case; the sender is taken later from the answered offer or
    // from the accepted remote video.
    if (!addReceiveTransceiver) return;
    // A receive-only transceiver still has a sender, without a track for now, and that sender is
    // what gets retained for later video.
    const transceiver = await this.native.addTransceiver({ kind: RtcMediaKind.video, init: { direction: RtcTransceiverDirection.recvOnly } });
    if (this.hasClosed()) throw stateError(HandleText.closed);
    this.retainInitialVideoSender(transceiver.sender, undefined, transceiver);
  }

  prepareVideoTransceiverCapability(): Promise<void> {
    return this.voiceVideo.prepare();
  }

  armIncomingVideoMediaBindingExpectation(): Promise<CallPeerVideoMediaBinding> {
    return this.voiceVideo.arm();
  }

  /** Whether inbound audio or video packets arrive; none once closed. */
  async readInboundMedia(): Promise<boolean | undefined> {
    // Undefined means no reading could be made, as distinct from false, which means that no report
    // showed inbound media.
    if (this.closed) return undefined;
    const reports = await this.native.getStats();
    if (this.hasClosed()) return undefined;
    return reports.some((report) => CallTransportStatsReport.fromNative(report).hasInboundMedia);
  }

  /**
   * Callers during clean-up share one promise and thus its failure. Once it has settled, later
   * calls resolve: if the first close rejects, a call made afterwards does not report that failure
   * again.
   */
  close(): Promise<void> {
    if (this.closeDone) return Promise.resolve();
    if (this.closeSignal !== undefined) return this.closeSignal;
    // Has to precede cleanUp, whose steps and helpers read the flag, and it makes native calls
    // still in flight fail their re-check.
    this.closed = true;
    const signal = observed(
      this.cleanUp().finally(() => {
        this.closeDone = true;
      }),
    );
    this.closeSignal = signal;
    return signal;
  }

  /** Read afresh after a wait, where a close may have come in between. */
  private hasClosed(): boolean {
    return this.closed;
  }

  private handleLocalCandidate(candidate: RtcIceCandidate): void {
    // An empty candidate is dropped because the end of gathering is announced by
    // handleGatheringState instead.
    if (this.closed || candidate.candidate === '') return;
    this.onLocalIceEvent(new CallLocalIceCandidateEvent(new CallIceCandidate(candidate.candidate, candidate.sdpMid, candidate.sdpMLineIndex)));
  }

  private handleGatheringState(state: RtcIceGatheringState): void {
    // Reports of gathering, complete, complete give one completion event. If gathering starts
    // again, as after an ICE restart, the next complete counts as new and is announced too.
    if (this.closed || state === this.iceGatheringState) return;
    this.iceGatheringState = state;
    if (state === GatheringState.complete) this.onLocalIceEvent(CallLocalIceGatheringCompleteEvent.instance);
  }

  private async addLocalAudio(track: CallLocalAudioTrack): Promise<void> {
    // The try spans the track getters, the native call and the re-checks, so whatever goes wrong
    // reaches the caller as the same StateError.
    try {
      const nativeTrack = track.mediaStreamTrack;
      const stream = track.mediaStream;
      if (nativeTrack.kind !== 'audio' || !hasText(nativeTrack.id)) throw stateError(HandleText.audioAttachmentFailed);
      await this.native.addTrack(nativeTrack, stream);
      // A close during addTrack shows up here through the flag, and cleanUp also empties
      // localAudioTrack.
      if (this.hasClosed() || this.localAudioTrack !== track) throw stateError(HandleText.audioAttachmentFailed);
    } catch {
      throw stateError(HandleText.audioAttachmentFailed);
    }
  }

  private async addLocalVideo(track: CallLocalVideoTrack): Promise<void> {
    try {
      const nativeTrack = track.mediaStreamTrack;
      const stream = track.mediaStream;
      // The control's flag wins whenever it is present, even when false, since ?? falls through
      // only on null or undefined. Control false with track true therefore fails the attachment.
      const enabled = nativeTrack.localAudioControl?.enabled ?? nativeTrack.enabled;
      if (nativeTrack.kind !== 'video' || !hasText(nativeTrack.id) || !enabled) throw stateError(HandleText.videoAttachmentFailed);
      const sender = await this.native.addTrack(nativeTrack, stream);
      // The engine may have closed the handle, begun disposal or invalidated the token during
      // addTrack. A token not bound yet passes, because undefined is not false.
      if (this.hasClosed() || this.owners.isDisposing || this.owners.lifetimeToken?.isValid === false || this.localVideoTrack !== track) {
        throw stateError(HandleText.videoAttachmentFailed);
      }
      this.localVideoSenderReference = new SenderReference(sender);
      // No transceiver is known on this path, so videoTransceiver stays unset and the direction is
      // looked up by sender id.
      this.retainInitialVideoSender(sender, track);
    } catch {
      throw stateError(HandleText.videoAttachmentFailed);
    }
  }

  /** The callee without a camera: the answered video section's sender carries the call's video later. */
  private async adoptAnsweredVideoSender(mid: string): Promise<void> {
    const matching = (await this.native.getTransceivers()).filter((transceiver) => transceiver.mid === mid);
    const [transceiver] = matching;
    // The mid must match exactly one transceiver; with none or two, nothing is adopted and a later
    // remote video event may still supply the sender.
    if (transceiver === undefined || matching.length !== 1) return;
    const receiverTrack = transceiver.receiver.track;
    if (!hasText(transceiver.sender.senderId) || !hasText(transceiver.receiver.receiverId)) return;
    if (receiverTrack.kind !== 'video' || !hasText(receiverTrack.id)) return;
    // A close during the wait needs no check here, because retainInitialVideoSender refuses once
    // closed or disposing.
    this.retainInitialVideoSender(transceiver.sender, undefined, transceiver);
  }

  private adoptInitialVideoSenderFrom(event: RtcTrackEvent): void {
    // Second chance for the camera-less side: it applies only when no receive transceiver was
    // requested and adoption after the answer did not already supply a sender.
    if (this.initialVideoReception !== false || this.owners.initial !== undefined) return;
    const transceiver = matchingVideoTransceiver(event);
    if (transceiver !== undefined) this.retainInitialVideoSender(transceiver.sender, undefined, transceiver);
  }

  /**
   * Gives the first suitable video sender its owner; later candidates are ignored silently, so
   * callers need not check who came first.
   */
  private retainInitialVideoSender(sender: RTCRtpSenderNative, localTrack?: CallLocalVideoTrack, transceiver?: RTCRtpTransceiverNative): void {
    const owners = this.owners;
    if (this.closed || owners.isDisposing || owners.initial !== undefined) return;
    // Without a local track from the caller the sender must be empty; one that already carries a
    // track belongs to some other use and is not taken over.
    if (localTrack === undefined && sender.track !== undefined) return;
    const owner = new _ExactVideoSenderMutationOwner({
      sender,
      localTrack,
      origin: CallPeerLocalVideoSenderMutationOrigin.initialVideoSender,
      // Evaluated on demand, so the owner learns of a close or disposal that happens long after it
      // was made.
      isActive: () => this.ownersLive(),
      readInitialDirection: () => this.initialSenderDirection(sender, transceiver),
    });
    // The owner is registered before bindCurrent runs, so it is already in place for that call.
    owners.retainInitial(owner);
    if (transceiver !== undefined) this.videoTransceiver = new TransceiverReference(transceiver);
    owners.bindCurrent();
  }

  private ownersLive(): boolean {
    return !this.closed && !this.owners.isDisposing;
  }

  /** The current direction of the initial sender's transceiver, found by the sender's id when it was not given. */
  private async initialSenderDirection(sender: RTCRtpSenderNative, known: RTCRtpTransceiverNative | undefined): Promise<CallPeerVideoMediaDirection | undefined> {
    // The id is noted once and compared again after each wait. Undefined is returned whenever the
    // sender can no longer be matched with certainty, so a direction is never reported for a
    // different sender.
    const senderId = sender.senderId;
    if (!hasText(senderId) || !this.ownersLive()) return undefined;
    let transceiver = known;
    if (transceiver === undefined) {
      const matching = (await this.native.getTransceivers()).filter((candidate) => candidate.sender.senderId === senderId);
      // Two transceivers with the same sender id are as inconclusive as none.
      if (matching.length !== 1) return undefined;
      [transceiver] = matching;
    }
    if (transceiver === undefined || !this.ownersLive() || transceiver.sender.senderId !== senderId) return undefined;
    const direction = await transceiver.getCurrentDirection();
    if (!this.ownersLive() || transceiver.sender.senderId !== senderId) return undefined;
    return fromNativeDirection(direction);
  }

  private async cleanUp(): Promise<void> {
    // Started before the references below are dropped, but awaited only after the bootstrap has
    // closed.
    const disposal = this.disposeLocalVideoSenderMutations();
    const native = this.native;
    // The candidate and gathering callbacks stay installed; their handlers return at once because
    // closed is already true.
    native.onConnectionState = undefined;
    native.onDataChannel = undefined;
    native.onTrack = undefined;
    native.onRemoveTrack = undefined;
    this.localAudioTrack = undefined;
    this.localVideoTrack = undefined;
    this.localVideoSenderReference = undefined;
    this.videoTransceiver = undefined;
    this.voiceVideo.close();
    this.router.clear();
    let noted: CallPeerConnectionFailure | undefined;
    const note = (text: string): void => {
      // Keeps the first failure, while the remaining steps still run.
      noted ??= CallPeerConnectionFailure.closing(text);
    };
    try {
      await this.bootstrap.close();
    } catch {
      note(Text.releasingTransport);
    }
    // A failed disposal is swallowed and does not make close reject.
    await disposal.catch(() => undefined);
    try {
      await native.dispose();
    } catch {
      // Assigned outright, so a failed dispose outranks an earlier note. If the bootstrap, dispose
      // and native close all fail, the caller gets releasingConnection: it replaces the
      // bootstrap's note, and the later note leaves it alone.
      noted = CallPeerConnectionFailure.closing(Text.releasingConnection);
    }
    try {
      await native.close();
    } catch {
      note(Text.closingConnection);
    }
    // The streams are closed last, each in its own try below, so one that throws does not leave
    // the others open.
    const sources: readonly (readonly [() => void, string])[] = [
      [
        () => {
          this.router.closeAudio();
        },
        Text.closingAudio,
      ],
      [
        () => {
          this.router.closeVideo();
        },
        Text.closingVideo,
      ],
      [
        () => {
          this.connectionStateSource.close();
        },
        Text.closingState,
      ],
    ];
    for (const [closeSource, text] of sources) {
      try {
        closeSource();
      } catch {
        note(text);
      }
    }
    // Thrown only after each step was attempted, so a rejected close still means that the whole
    // sequence ran.
    if (noted !== undefined) throw noted;
  }
}

/**
 * A getter that throws counts as unusable, so attaching ends in a rejected promise instead of a
 * synchronous exception.
 */
function isUsable(track: CallLocalAudioTrack | CallLocalVideoTrack): boolean {
  try {
    return track.isUsable;
  } catch {
    return false;
  }
}

/**
 * Same rule as isUsable: a failing getter means not enabled.
 */
function isEnabled(track: CallLocalVideoTrack): boolean {
  try {
    return track.isEnabled;
  } catch {
    return false;
  }
}
