import type { Observable, Subscription } from 'rxjs';

import { AsyncBroadcastSource } from '../../../../core/async/async_broadcast_source.ts';
import { DirectCallKind } from '../../../calls/index.ts';
import type { CallIceCandidate, CallLocalIceEvent } from '../../domain/peer/call_ice_candidate.ts';
import type { CallSessionDescription } from '../../domain/peer/call_session_description.ts';
import type { CallLocalAudioTrack } from '../capture/call_local_audio_capture.ts';
import type { CallLocalVideoTrack } from '../capture/call_local_video_capture.ts';
import { CallPeerVideoMediaBindingFailure } from '../remote_video/call_peer_video_media_binding_failure.ts';
import type { VoxlaneWebRtcCallRemoteVideoMedia } from '../remote_video/voxlane_webrtc_call_remote_video_media.ts';
import { CallPeerConnectionFailure, CallPeerConnectionFailureText as Text } from './call_peer_connection_failure.ts';
import type { CallPeerConnectionFactory, CallPeerConnectionHandle } from './call_peer_connection_handle.ts';
import type { CallPeerConnectionSenderReference, CallPeerConnectionTransceiverReference } from './call_peer_connection_references.ts';
import type { CallPeerConnectionTransportState } from './call_peer_connection_transport_state.ts';
import { CallPeerHandleLifetimeToken } from './call_peer_handle_lifetime_token.ts';
import { CallPeerLocalVideoSenderMutationSelection } from './call_peer_local_video_sender_mutation_selection.ts';
import { CallPeerPlugInConnectionHandle } from './call_peer_plug_in_connection_handle.ts';
import type { CallPeerRemoteAudioTrackEvent, CallPeerRemoteVideoTrackEvent } from './call_peer_remote_track_events.ts';
import type { CallRelayPeerConnectionConfiguration } from './call_relay_peer_connection_configuration.ts';
import type { CallPeerVideoMediaBinding } from './call_peer_video_media_binding.ts';
import { observed } from '../../../../core/async/observed.ts';

export const CallPeerConnectionEngineState = {
  idle: 'idle',
  creating: 'creating',
  ready: 'ready',
  closing: 'closing',
  closed: 'closed',
  failed: 'failed',
} as const;
export type CallPeerConnectionEngineState = (typeof CallPeerConnectionEngineState)[keyof typeof CallPeerConnectionEngineState];

const State = CallPeerConnectionEngineState;
const Failure = CallPeerConnectionFailure;

/** The only maker of lifetime tokens. */
class EngineLifetimeToken extends CallPeerHandleLifetimeToken {
  // Public here: the base keeps its constructor to subclasses.
  public constructor() {
    super();
  }

  invalidate(): void {
    this.invalidateOnce();
  }
}

/** Runs `run`, turning a synchronous throw into a failed result. */
function started<T>(run: () => Promise<T> | T): Promise<T> {
  return new Promise<T>((resolve) => {
    resolve(run());
  });
}

function unsubscribed(subscription: Subscription | undefined): Promise<void> {
  return started(() => {
    subscription?.unsubscribe();
  });
}

function isValidAudioTrack(track: CallLocalAudioTrack): boolean {
  try {
    return track.isUsable && track.id.trim() !== '';
  } catch {
    return false;
  }
}

function isValidVideoTrack(track: CallLocalVideoTrack): boolean {
  try {
    return track.isUsable && track.isEnabled && track.mediaStreamTrack.id.trim() !== '';
  } catch {
    return false;
  }
}

/**
 * The one peer connection of one call session. Everything native goes through the handle the
 * factory makes. At most one native operation runs at a time: a second is refused as busy, never
 * queued. Every step re-checks after each wait that the engine is still at the generation it
 * started under, still `ready`, not disposed; a step that lost that only reports the closed failure.
 */
export class CallPeerConnectionEngine {
  private readonly localIceSource = new AsyncBroadcastSource<CallLocalIceEvent>();
  private readonly remoteAudioSource = new AsyncBroadcastSource<CallPeerRemoteAudioTrackEvent>();
  private readonly remoteVideoSource = new AsyncBroadcastSource<CallPeerRemoteVideoTrackEvent>();
  private readonly connectionStateSource = new AsyncBroadcastSource<CallPeerConnectionTransportState>();
  private engineState: CallPeerConnectionEngineState = State.idle;
  private handle: CallPeerConnectionHandle | undefined;
  private lifetimeToken: EngineLifetimeToken | undefined;
  private remoteVideoMedia: VoxlaneWebRtcCallRemoteVideoMedia | undefined;
  private reportedTransportState: CallPeerConnectionTransportState | undefined;
  private remoteAudioSubscription: Subscription | undefined;
  private remoteVideoSubscription: Subscription | undefined;
  private connectionStateSubscription: Subscription | undefined;
  private localAudioTrack: CallLocalAudioTrack | undefined;
  private localAudioAttachment: Promise<void> | undefined;
  private localVideoTrack: CallLocalVideoTrack | undefined;
  private localVideoAttachment: Promise<void> | undefined;
  private initialVideoReception: Promise<void> | undefined;
  private videoTransceiverPreparation: Promise<void> | undefined;
  private pendingCreate: Promise<void> | undefined;
  private pendingClose: Promise<void> | undefined;
  private generation = 0;
  private operationInFlight = false;
  private disposed = false;

  constructor(
    private readonly factory: CallPeerConnectionFactory,
    private readonly configuration: CallRelayPeerConnectionConfiguration,
  ) {}

  get state(): CallPeerConnectionEngineState {
    return this.engineState;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The kind of call the peer connection is built for, which may differ from the call's present kind. */
  get callKind(): DirectCallKind {
    return this.configuration.kind;
  }

  /** The live handle's token; none before `ready` and from the start of a close. */
  get currentLifetimeToken(): CallPeerHandleLifetimeToken | undefined {
    return this.lifetimeToken;
  }

  get localIceEvents(): Observable<CallLocalIceEvent> {
    return this.localIceSource.stream;
  }

  /** Errors carry a `CallPeerConnectionFailure`. */
  get remoteAudioTracks(): Observable<CallPeerRemoteAudioTrackEvent> {
    return this.remoteAudioSource.stream;
  }

  /** Silent on a voice call. Errors carry a `CallPeerConnectionFailure`. */
  get remoteVideoTracks(): Observable<CallPeerRemoteVideoTrackEvent> {
    return this.remoteVideoSource.stream;
  }

  /** Errors carry a `CallPeerConnectionFailure`. */
  get connectionStates(): Observable<CallPeerConnectionTransportState> {
    return this.connectionStateSource.stream;
  }

  /**
   * The transport state the live handle reported last: a transport that stays connected through
   * an ICE restart reports nothing new. None before its first report and from the start of a close.
   */
  get transportState(): CallPeerConnectionTransportState | undefined {
    return this.lifetimeToken === undefined ? undefined : this.reportedTransportState;
  }

  create(): Promise<void> {
    if (this.disposed || this.isEnding) return Promise.reject(Failure.closed());
    if (this.engineState === State.ready) return Promise.resolve();
    if (this.engineState === State.creating && this.pendingCreate !== undefined) return this.pendingCreate;
    const generation = ++this.generation;
    this.engineState = State.creating;
    const pending = observed(
      this.runCreate(generation).finally(() => {
        if (this.generation === generation) this.pendingCreate = undefined;
      }),
    );
    this.pendingCreate = pending;
    return pending;
  }

  createOffer(): Promise<CallSessionDescription> {
    return this.runNegotiation('createOffer', async (handle, generation) => {
      await handle.ensureTransportBootstrap();
      if (!this.isCurrent(generation)) throw Failure.closed();
      return handle.createOffer();
    });
  }

  createAnswer(): Promise<CallSessionDescription> {
    return this.runNegotiation('createAnswer', (handle) => handle.createAnswer());
  }

  setLocalDescription(description: CallSessionDescription): Promise<void> {
    return this.runNegotiation('setLocalDescription', (handle) => handle.setLocalDescription(description));
  }

  setRemoteDescription(description: CallSessionDescription): Promise<void> {
    return this.runNegotiation('setRemoteDescription', (handle) => handle.setRemoteDescription(description));
  }

  addRemoteCandidate(candidate: CallIceCandidate): Promise<void> {
    return this.runNegotiation('addRemoteCandidate', (handle) => handle.addRemoteCandidate(candidate));
  }

  /** ICE restart on the same peer connection. */
  restartIce(): Promise<void> {
    return this.runNegotiation('restartIce', (handle) => handle.restartIce());
  }

  /** At most one audio track an engine; the same track again gets the first result, even a failed one. */
  attachLocalAudio(track: CallLocalAudioTrack): Promise<void> {
    const operation = 'attachLocalAudio';
    const attached = this.localAudioAttachment;
    if (attached !== undefined) return track === this.localAudioTrack ? attached : Promise.reject(Failure.media(operation));
    if (this.disposed || this.isEnding) return Promise.reject(Failure.closed());
    const handle = this.handle;
    if (this.engineState !== State.ready || handle === undefined) return Promise.reject(Failure.notReady(operation));
    if (!isValidAudioTrack(track)) return Promise.reject(Failure.media(operation));
    if (this.operationInFlight) return Promise.reject(Failure.busy(operation));
    this.localAudioTrack = track;
    const attachment = observed(this.guarded(() => handle.attachLocalAudio(track), () => Failure.media(operation)));
    this.localAudioAttachment = attachment;
    return attachment;
  }

  /** At most one video track, on a video call whose initial reception was not prepared instead. */
  attachLocalVideo(track: CallLocalVideoTrack): Promise<void> {
    const operation = 'attachLocalVideo';
    const attached = this.localVideoAttachment;
    if (attached !== undefined) return track === this.localVideoTrack ? attached : Promise.reject(Failure.media(operation));
    if (this.disposed || this.isEnding) return Promise.reject(Failure.closed());
    const handle = this.handle;
    if (this.engineState !== State.ready || handle === undefined) return Promise.reject(Failure.notReady(operation));
    if (this.configuration.kind !== DirectCallKind.video || this.initialVideoReception !== undefined || !isValidVideoTrack(track)) {
      return Promise.reject(Failure.media(operation));
    }
    if (this.operationInFlight) return Promise.reject(Failure.busy(operation));
    this.localVideoTrack = track;
    const attachment = observed(this.guarded(() => handle.attachLocalVideo(track), () => Failure.media(operation)));
    this.localVideoAttachment = attachment;
    return attachment;
  }

  /**
   * Video reception of a video call on a device without a camera (true on the caller, false on the
   * callee). Done once: the first result, even a refusal, is kept, and local video is refused from then on.
   */
  prepareInitialVideoReception(addReceiveTransceiver: boolean): Promise<void> {
    const operation = 'prepareInitialVideoReception';
    const eligible =
      !this.disposed &&
      this.engineState === State.ready &&
      this.lifetimeToken !== undefined &&
      this.configuration.kind === DirectCallKind.video &&
      this.localAudioAttachment !== undefined &&
      this.localVideoAttachment === undefined;
    if (!eligible) return Promise.reject(Failure.media(operation));
    if (this.initialVideoReception !== undefined) return this.initialVideoReception;
    const reception = observed(this.runNegotiation(operation, (handle) => handle.prepareInitialVideoReception(addReceiveTransceiver)));
    this.initialVideoReception = reception;
    return reception;
  }

  /** The video transceiver a voice call later switches to video on; a failed preparation may be tried again, a done one is kept. */
  prepareVideoTransceiverCapability(): Promise<void> {
    const operation = 'prepareVideoTransceiverCapability';
    if (this.videoTransceiverPreparation !== undefined) return this.videoTransceiverPreparation;
    if (this.disposed || this.isEnding) return Promise.reject(Failure.closed());
    const handle = this.handle;
    if (this.engineState !== State.ready || handle === undefined) return Promise.reject(Failure.notReady(operation));
    if (this.configuration.kind !== DirectCallKind.voice) return Promise.reject(Failure.media(operation));
    if (this.operationInFlight) return Promise.reject(Failure.busy(operation));
    const preparation: Promise<void> = observed(
      this.guarded(
        () => handle.prepareVideoTransceiverCapability(),
        () => {
          if (this.videoTransceiverPreparation === preparation) this.videoTransceiverPreparation = undefined;
          return Failure.media(operation);
        },
      ),
    );
    this.videoTransceiverPreparation = preparation;
    return preparation;
  }

  armIncomingVideoMediaBindingExpectation(): Promise<CallPeerVideoMediaBinding> {
    const operation = 'armIncomingVideoMediaBindingExpectation';
    if (this.disposed || this.isEnding) {
      return Promise.reject(new CallPeerVideoMediaBindingFailure('closed', operation, 'Video media binding is closed.'));
    }
    const handle = this.handle;
    if (this.engineState === State.ready && handle !== undefined && this.configuration.kind === DirectCallKind.voice) {
      return started(() => handle.armIncomingVideoMediaBindingExpectation());
    }
    return Promise.reject(new CallPeerVideoMediaBindingFailure('unavailable', operation, 'Video media binding is unavailable.'));
  }

  invalidateIncomingVideoMediaBindingAfterRemoteDescriptionFailure(): void {
    const handle = this.readyPlugInHandle;
    handle?.invalidateIncomingVideoMediaBindingAfterRemoteDescriptionFailure();
  }

  /** Whether inbound media arrives; none outside `ready`, on another kind of handle, or when the handle changed meanwhile. */
  async readInboundMedia(): Promise<boolean | undefined> {
    const token = !this.disposed && this.engineState === State.ready ? this.lifetimeToken : undefined;
    const handle = this.handle;
    if (token === undefined || !(handle instanceof CallPeerPlugInConnectionHandle)) return undefined;
    const inbound = await handle.readInboundMedia();
    return this.lifetimeToken === token ? inbound : undefined;
  }

  get currentRemoteVideoMedia(): VoxlaneWebRtcCallRemoteVideoMedia | undefined {
    return !this.disposed && this.engineState === State.ready && this.lifetimeToken !== undefined ? this.remoteVideoMedia : undefined;
  }

  get currentVideoMediaBinding(): CallPeerVideoMediaBinding | undefined {
    const handle = this.readyPlugInHandle;
    return handle !== undefined && !handle.isClosed ? handle.videoMediaBinding : undefined;
  }

  get currentVideoSender(): CallPeerConnectionSenderReference | undefined {
    const handle = this.readyPlugInHandle;
    return handle !== undefined && !handle.isClosed ? handle.localVideoSender : undefined;
  }

  get currentVideoTransceiver(): CallPeerConnectionTransceiverReference | undefined {
    return this.readyPlugInHandle?.currentVideoTransceiver;
  }

  /** The handle's selection, unless its capability belongs to another handle lifetime or is no longer valid. */
  get currentLocalVideoSenderMutation(): CallPeerLocalVideoSenderMutationSelection {
    const token = this.lifetimeToken;
    const handle = this.readyPlugInHandle;
    if (token === undefined || handle === undefined) return CallPeerLocalVideoSenderMutationSelection.notReady;
    const selection = handle.currentLocalVideoSenderMutation;
    const capability = selection.capability;
    if (capability !== undefined && (capability.handleLifetimeToken !== token || !capability.isValid)) {
      return CallPeerLocalVideoSenderMutationSelection.notReady;
    }
    return selection;
  }

  disposeLocalVideoSenderMutations(): Promise<void> {
    const handle = this.handle;
    return handle instanceof CallPeerPlugInConnectionHandle ? started(() => handle.disposeLocalVideoSenderMutations()) : Promise.resolve();
  }

  /** Ends the engine for good; the first close failure is reported, and the engine is `closed` either way. */
  close(): Promise<void> {
    if (this.engineState === State.closed) return Promise.resolve();
    if (this.pendingClose !== undefined) return this.pendingClose;
    const pending = observed(this.runClose());
    this.pendingClose = pending;
    return pending;
  }

  /** Every operation fails with the closed failure from now on, even before the close has finished. */
  dispose(): Promise<void> {
    this.disposed = true;
    return this.close();
  }

  private get isEnding(): boolean {
    return this.engineState === State.closing || this.engineState === State.closed;
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && this.generation === generation && this.engineState === State.ready && this.handle !== undefined;
  }

  private isStillCreating(generation: number): boolean {
    return !this.disposed && this.generation === generation && this.engineState === State.creating;
  }

  private get readyPlugInHandle(): CallPeerPlugInConnectionHandle | undefined {
    const handle = this.handle;
    return !this.disposed && this.engineState === State.ready && handle instanceof CallPeerPlugInConnectionHandle ? handle : undefined;
  }

  private async runCreate(generation: number): Promise<void> {
    try {
      const handle = await this.factory.create(this.configuration, (event) => {
        if (!this.disposed && this.generation === generation && this.engineState === State.ready) this.localIceSource.add(event);
      });
      if (!this.isStillCreating(generation)) return await this.refuseLateHandle(handle);
      const subscriptions = this.subscribeTo(handle, generation);
      if (!this.isStillCreating(generation)) {
        for (const subscription of subscriptions) subscription?.unsubscribe();
        return await this.refuseLateHandle(handle);
      }
      [this.remoteAudioSubscription, this.remoteVideoSubscription, this.connectionStateSubscription] = subscriptions;
      this.handle = handle;
      const token = new EngineLifetimeToken();
      this.lifetimeToken = token;
      this.engineState = State.ready;
      if (handle instanceof CallPeerPlugInConnectionHandle) {
        try {
          handle.bindLocalVideoSenderMutationLifetime(token);
        } catch (error: unknown) {
          void this.close().catch(() => undefined);
          throw error;
        }
      }
      if (!this.isCurrent(generation)) throw Failure.closed();
    } catch (error: unknown) {
      if (error instanceof CallPeerConnectionFailure && error.isEnding) throw error;
      if (this.isStillCreating(generation)) this.engineState = State.failed;
      throw Failure.creation();
    }
  }

  /** Closes a handle that arrived after the engine moved on. */
  private async refuseLateHandle(handle: CallPeerConnectionHandle): Promise<never> {
    try {
      await handle.close();
    } catch {
      throw Failure.closing(Text.closingConnection);
    }
    throw Failure.closed();
  }

  private subscribeTo(handle: CallPeerConnectionHandle, generation: number): [Subscription, Subscription | undefined, Subscription] {
    const subscriptions: Subscription[] = [];
    try {
      const audio = this.forward(handle.remoteAudioTracks, generation, this.remoteAudioSource, () => Failure.media('remoteAudio'));
      subscriptions.push(audio);
      const video =
        this.configuration.kind === DirectCallKind.video
          ? this.forward(
              handle.remoteVideoTracks,
              generation,
              this.remoteVideoSource,
              () => Failure.media('remoteVideo'),
              (event) => (this.remoteVideoMedia = event.media),
            )
          : undefined;
      if (video !== undefined) subscriptions.push(video);
      const states = this.forward(
        handle.connectionStates,
        generation,
        this.connectionStateSource,
        () => Failure.operation('connectionState'),
        (state) => (this.reportedTransportState = state),
      );
      return [audio, video, states];
    } catch (error: unknown) {
      // A handle whose streams cannot be listened to is let go, not leaked.
      for (const subscription of subscriptions) subscription.unsubscribe();
      void started(() => handle.close()).catch(() => undefined);
      throw error;
    }
  }

  /** Forwards a handle stream while the engine is current for `generation`; its error or end becomes the engine's own failure. */
  private forward<T>(
    stream: Observable<T>,
    generation: number,
    source: AsyncBroadcastSource<T>,
    failure: () => CallPeerConnectionFailure,
    onForwarded?: (value: T) => void,
  ): Subscription {
    const fail = () => {
      if (this.isCurrent(generation)) source.addError(failure());
    };
    return stream.subscribe({
      next: (value) => {
        if (!this.isCurrent(generation)) return;
        onForwarded?.(value);
        source.add(value);
      },
      error: fail,
      complete: fail,
    });
  }

  /** The one-operation gate of the negotiation steps. */
  private runNegotiation<T>(operation: string, step: (handle: CallPeerConnectionHandle, generation: number) => Promise<T>): Promise<T> {
    if (this.disposed || this.isEnding) return Promise.reject(Failure.closed());
    const handle = this.handle;
    if (this.engineState !== State.ready || handle === undefined) return Promise.reject(Failure.notReady(operation));
    if (this.operationInFlight) return Promise.reject(Failure.busy(operation));
    const generation = this.generation;
    return this.guarded(
      () => step(handle, generation),
      () => Failure.operation(operation),
    );
  }

  /**
   * Holds the one-operation flag around a native step. The step's own error is never passed on: a
   * step that failed while current gives `failure`, and one that ends after the engine moved on,
   * the closed failure.
   */
  private guarded<T>(step: () => Promise<T>, failure: () => CallPeerConnectionFailure): Promise<T> {
    const generation = this.generation;
    this.operationInFlight = true;
    const release = () => {
      if (this.generation === generation) this.operationInFlight = false;
    };
    return started(step).then(
      (value) => {
        release();
        if (!this.isCurrent(generation)) throw Failure.closed();
        return value;
      },
      () => {
        release();
        throw this.isCurrent(generation) ? failure() : Failure.closed();
      },
    );
  }

  private async runClose(): Promise<void> {
    this.engineState = State.closing;
    this.generation += 1;
    const creation = this.pendingCreate;
    const handle = this.handle;
    this.handle = undefined;
    this.lifetimeToken?.invalidate();
    this.lifetimeToken = undefined;
    this.remoteVideoMedia = undefined;
    this.reportedTransportState = undefined;
    this.localAudioTrack = undefined;
    this.localVideoTrack = undefined;
    this.videoTransceiverPreparation = undefined;
    // All four begin before any is waited for; their failures are taken in this order.
    const steps: readonly (readonly [Promise<void>, string])[] = [
      [unsubscribed(this.remoteAudioSubscription), Text.closingAudio],
      [unsubscribed(this.remoteVideoSubscription), Text.closingVideo],
      [unsubscribed(this.connectionStateSubscription), Text.closingState],
      [started(() => handle?.close()), Text.closingConnection],
    ];
    this.remoteAudioSubscription = undefined;
    this.remoteVideoSubscription = undefined;
    this.connectionStateSubscription = undefined;
    let remembered: CallPeerConnectionFailure | undefined;
    for (const [step, text] of steps) {
      try {
        await step;
      } catch {
        remembered ??= Failure.closing(text);
      }
    }
    try {
      await creation;
    } catch (error: unknown) {
      if (error instanceof CallPeerConnectionFailure && error.kind === 'closing') remembered ??= error;
    }
    this.pendingCreate = undefined;
    this.engineState = State.closed;
    this.pendingClose = undefined;
    this.localIceSource.close();
    this.remoteAudioSource.close();
    this.remoteVideoSource.close();
    this.connectionStateSource.close();
    if (remembered !== undefined) throw remembered;
  }
}
