/*
 * Runs one participant's end of an existing call in a browser, over the real REST, realtime and
 * WebRTC adapters, and hands the test a small handle to drive and inspect it. The start function
 * builds the parts in dependency order, and its local variables are the state that the handle's
 * methods share. Background work is not awaited to its end: its failures are collected as text and
 * read through `status()`. What the physical application achieves is gathered by one observer, run
 * by evidence notices, by a timer and by each status read. `dispose()` takes the parts down in an
 * order that keeps what a part depends on alive until that part is done.
 */
import { type AppEnvironment } from '../../../../../core/config/app_environment.ts';
import { FetchHttpTransport } from '../../../../../core/network/fetch_http_transport.ts';
import { HttpApiClient } from '../../../../../core/network/http_api_client.ts';
import { InMemoryTokenStore } from '../../../../../core/network/tokens/in_memory_token_store.ts';
import { type RemoteRealtimeDataSource } from '../../../../../session/realtime/remote_realtime_data_source.ts';
import { type DirectCallMediaMode } from '../../../domain/media/direct_call_media_mode.ts';
import { DirectCallKind } from '../../../domain/direct_call_kind.ts';
import { type CallTurnCredentials } from '../../../domain/turn/call_turn_credentials.ts';
import { CallEndpointRealtimeClient } from '../../../data/call_endpoint_realtime_client.ts';
import { CallMediaRealtimeClient } from '../../../data/call_media_realtime_client.ts';
import { CallSignalingEvents } from '../../../data/call_signaling_events.ts';
import { CallLocalAudioCapture } from '../../../data/capture/call_local_audio_capture.ts';
import { VoxlaneWebRtcCallLocalAudioCaptureAdapter } from '../../../data/capture/voxlane_webrtc_call_local_audio_capture_adapter.ts';
import { CallPeerNegotiationRole } from '../../../data/negotiation/call_peer_negotiation_coordinator.ts';
import { CallPeerConnectionEngine } from '../../../data/peer/call_peer_connection_engine.ts';
import { CallRelayPeerConnectionConfiguration } from '../../../data/peer/call_relay_peer_connection_configuration.ts';
import { VoxlaneWebRtcCallPeerConnectionFactory } from '../../../data/peer/voxlane_webrtc_call_peer_connection_factory.ts';
import { RemoteDirectCallRepository } from '../../../data/rest/remote_direct_call_repository.ts';
import { CallPeerSignalingOutboundBridge } from '../../../data/signaling/call_peer_signaling_outbound_bridge.ts';
import { CallSignalingRealtimeClient } from '../../../data/signaling/call_signaling_realtime_client.ts';
import { RemoteCallEndpointRealtimeTransport } from '../../../data/transports/remote_call_endpoint_realtime_transport.ts';
import { RemoteCallMediaRealtimeTransport } from '../../../data/transports/remote_call_media_realtime_transport.ts';
import { RemoteCallSignalingRealtimeTransport } from '../../../data/transports/remote_call_signaling_realtime_transport.ts';
import { DirectCallController } from '../../direct_call_controller.ts';
import { directCallIdGenerator } from '../../direct_call_id_generator.ts';
import { CallEndpointLeaseController } from '../../endpoint_lease/call_endpoint_lease_controller.ts';
import { CallMediaControls } from '../../../../call_page/testing/index.ts';
import { buildCalleeNegotiationRuntime } from '../../../../call_session/testing/index.ts';
import { buildCallerNegotiationRuntime } from '../../../../call_session/testing/index.ts';
import { CallPeerSessionOrdinaryMediaNegotiationLifecycle, defaultOrdinaryNegotiationLifecycleParts } from '../../../../call_session/testing/index.ts';

import { CallLocalVideoCapture } from '../../../data/capture/call_local_video_capture.ts';
import { VoxlaneWebRtcCallLocalVideoCaptureAdapter } from '../../../data/capture/voxlane_webrtc_call_local_video_capture_adapter.ts';
import { CallLocalVideoRenderer } from '../../../data/local_video/call_local_video_renderer.ts';
import { CallLocalVideoResourceLifecycle } from '../../../data/local_video/call_local_video_resource_lifecycle.ts';
import { VoxlaneWebRtcCallLocalVideoRendererAdapter } from '../../../data/local_video/voxlane_webrtc_call_local_video_renderer_adapter.ts';
import type { CallLocalVideoTrack } from '../../../data/capture/call_local_video_capture.ts';
import type { CallMediaPhysicalApplicationEvidence } from '../../../data/physical_application/call_media_physical_application_evidence.ts';
import { CallMediaPhysicalApplicationCoordinator } from '../../../data/physical_application/call_media_physical_application_coordinator.ts';
import type { CallMediaPhysicalApplicationSettlement } from '../../../data/physical_application/call_media_physical_application_settlement.ts';
import {
  CallPeerEnginePhysicalApplicationRemoteSourceResolver,
} from '../../../data/physical_application/call_peer_engine_physical_application_remote_source_resolver.ts';
import { CallRemoteVideoRenderer } from '../../../data/remote_video/call_remote_video_renderer.ts';
import type { CallRemoteVideoResourceContext } from '../../../data/remote_video/call_remote_video_resource_identity.ts';
import { CallRemoteVideoResourceLifecycle } from '../../../data/remote_video/call_remote_video_resource_lifecycle.ts';
import { VoxlaneWebRtcCallRemoteVideoRendererAdapter } from '../../../data/remote_video/voxlane_webrtc_call_remote_video_renderer_adapter.ts';
import { CallPeerVideoCoordinator } from '../../../data/video/call_peer_video_coordinator.ts';
import { createPeerConnection, type RTCPeerConnectionNative, type RTCVideoRenderer } from '@tavelim/rtc-bridge';

// One side of an accepted call for the browser tests, assembled as the peer session will: the
// call controller, the endpoint lease, the signalling client, the engine with the microphone (and
// on a video call the camera under the peer video coordinator), the ordinary negotiation
// lifecycle, both video resource lifecycles and the physical application over them. Only the
// media controls ask and accept; the lifecycle and the physical application do the rest.

export interface PhysicalApplicationTestSideOptions {
  readonly environment: AppEnvironment;
  readonly accessToken: string;
  readonly userId: string;
  readonly realtime: RemoteRealtimeDataSource;
  readonly credentials: CallTurnCredentials;
  /**
   * The call has to exist on the server already: the side loads it through the controller and
   * throws when the controller's current call has another id.
   */
  readonly callId: string;
  /**
   * Decides whether the side gets a peer video coordinator; it also goes into the relay
   * configuration and the physical application. It is taken as given, not read from the loaded
   * call.
   */
  readonly kind: DirectCallKind;
}

export interface PhysicalApplicationTestSideStatus {
  readonly role: string;
  readonly transport: string;
  /**
   * Null while the controller's state holds no media.
   */
  readonly media: { readonly mode: string; readonly mediaRevision: number; readonly appliedMediaRevision: number } | null;
  readonly phase: string;
  /** The dispositions of the finished applications, in order. */
  readonly results: readonly string[];
  readonly evidence: { readonly targetMode: string; readonly mediaRevision: number; readonly localUnavailable: boolean; readonly sendOnly: boolean } | null;
  /** How many different settlements the side was offered. */
  readonly settlements: number;
  /**
   * Whether a settlement is on offer at this moment. It can turn false again, while `settlements`
   * counts the different ones seen and never falls.
   */
  readonly settled: boolean;
  /** The track on the exact video sender: none, the camera track now published, or another one. */
  readonly senderTrack: 'none' | 'camera' | 'other';
  /** Every camera track this side captured has ended. */
  readonly camerasEnded: boolean;
  /**
   * Counts distinct track objects. Read it together with `camerasEnded`, which is also true when
   * this is 0, since a check over an empty list holds.
   */
  readonly camerasCaptured: number;
  readonly remoteVideo: string;
  readonly localVideo: string;
  /**
   * One entry per failure, in the order they occurred, each made of the failing part and the
   * error's text.
   */
  readonly failures: readonly string[];
}

export interface PhysicalApplicationTestSide {
  status(): PhysicalApplicationTestSideStatus;
  request(mode: DirectCallMediaMode): Promise<void>;
  accept(): Promise<void>;
  /** Frames decoded from the other side's video so far. */
  framesDecoded(): Promise<number>;
  remoteRenderer(): RTCVideoRenderer | undefined;
  localRenderer(): RTCVideoRenderer | undefined;
  dispose(): Promise<void>;
}

/**
 * An Error gives its name and message without the stack, so a TypeError with message "x" raised by
 * the video part ends up in the failures as "video: TypeError: x".
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/** Builds and starts one side; resolves once the initial negotiation has begun. */
export async function startPhysicalApplicationTestSide(options: PhysicalApplicationTestSideOptions): Promise<PhysicalApplicationTestSide> {
  const { realtime, callId, userId, kind } = options;
  const failures: string[] = [];
  const transports: string[] = [];
  const results: string[] = [];
  // A set, because the observer meets the same settlement object again on many runs and it must
  // count once.
  const settlements = new Set<CallMediaPhysicalApplicationSettlement>();
  const cameras: CallLocalVideoTrack[] = [];
  // Records a failure instead of throwing it, so work nobody awaits does not end as an unhandled
  // rejection and the test can still see what went wrong.
  const fail = (what: string, error: unknown): void => {
    failures.push(`${what}: ${describe(error)}`);
  };
  const transport = new FetchHttpTransport();
  const api = new HttpApiClient({ client: transport, environment: options.environment, tokenStore: new InMemoryTokenStore({ accessToken: options.accessToken }) });
  const events = new CallSignalingEvents(realtime);
  const mediaTransport = new RemoteCallMediaRealtimeTransport(realtime);
  const controller = new DirectCallController({
    userId,
    sessionGeneration: 1,
    repository: new RemoteDirectCallRepository(api),
    invitedEvents: events.callInvitedEvents,
    updatedEvents: events.callUpdatedEvents,
    mediaClient: new CallMediaRealtimeClient(mediaTransport),
    nextCallId: directCallIdGenerator(),
    // The side lives within a single session, numbered 1 above, so the controller is never told
    // that its session was replaced.
    isSessionCurrent: () => true,
  });
  // Both calls have to finish before the state is read further down, where the call must already
  // be present.
  await controller.initialize();
  await controller.validationReconcileMedia();
  const controls = new CallMediaControls({
    transport: mediaTransport,
    // Reads the state anew on each use, so the controls work on the controller's present state and
    // not on the one from when they were built.
    readState: () => controller.state,
    userId,
    isCurrent: () => !controller.isDisposed,
    reconcileMedia: () => controller.validationReconcileMedia(),
  });
  const removeControlsListener = controller.subscribe(() => {
    controls.authorityChanged();
  });
  const call = controller.state.call;
  if (call?.callId !== callId) throw new Error('The controller holds no such call.');
  // Settles the negotiation role: the caller's side and the callee's side must start the lifecycle
  // with opposite roles.
  const caller = call.isCaller(userId);

  const endpoint = new CallEndpointRealtimeClient(new RemoteCallEndpointRealtimeTransport(realtime));
  const lease = new CallEndpointLeaseController({ client: endpoint });
  const signalingClient = new CallSignalingRealtimeClient(new RemoteCallSignalingRealtimeTransport(realtime));
  // Kept beside the engine because the frame count needs the native connection's statistics. It
  // stays undefined until the factory has made a connection.
  let connection: RTCPeerConnectionNative | undefined;
  const factory = new VoxlaneWebRtcCallPeerConnectionFactory(async (configuration) => {
    connection = await createPeerConnection(configuration, {});
    return connection;
  });
  const engine = new CallPeerConnectionEngine(factory, new CallRelayPeerConnectionConfiguration(options.credentials, kind));
  // Subscribed before `engine.create()`, so states emitted during creation are recorded as well.
  engine.connectionStates.subscribe({
    next: (state) => transports.push(state),
    error: (error: unknown) => {
      fail('transport', error);
    },
  });
  const microphone = new CallLocalAudioCapture(new VoxlaneWebRtcCallLocalAudioCaptureAdapter());
  // The connection has to exist before a track can be attached, and the microphone is attached
  // before the negotiation lifecycle starts further down.
  await engine.create();
  await engine.attachLocalAudio((await microphone.create()).track);

  const lifecycle = new CallPeerSessionOrdinaryMediaNegotiationLifecycle(
    controller,
    userId,
    { engine, outboundBridge: new CallPeerSignalingOutboundBridge(signalingClient, 0), ownershipSource: lease, signalingClient },
    { ...defaultOrdinaryNegotiationLifecycleParts, buildCaller: buildCallerNegotiationRuntime, buildCallee: buildCalleeNegotiationRuntime },
  );
  // Gathers the context in one synchronous read, so its values belong to the same moment. It gives
  // undefined once the engine is disposed, while it is not ready and when it has no lifetime
  // token, so no context is built on a missing connection.
  const readContext = (): CallRemoteVideoResourceContext | undefined => {
    const token = engine.currentLifetimeToken;
    if (engine.isDisposed || engine.state !== 'ready' || token === undefined) return undefined;
    return { handleLifetimeToken: token, peerGeneration: lifecycle.currentPeerGeneration, videoMediaBinding: engine.currentVideoMediaBinding, remoteVideoMedia: engine.currentRemoteVideoMedia };
  };
  const localVideo = new CallLocalVideoResourceLifecycle(
    callId,
    call.revision,
    () => new CallLocalVideoCapture(new VoxlaneWebRtcCallLocalVideoCaptureAdapter()),
    () => new CallLocalVideoRenderer(new VoxlaneWebRtcCallLocalVideoRendererAdapter()),
  );
  // Set at the very start of the disposal. It tells the physical application that the session is
  // over and keeps the rejections that teardown causes in the video and negotiation work out of
  // the failures.
  let disposed = false;
  // Breaks a construction cycle: the remote video lifecycle needs to ask the coordinator, which is
  // itself built later from that lifecycle. Until the reference is filled the question yields
  // undefined, which is not true, so bootstrap failures count.
  const physicalRef: { coordinator?: CallMediaPhysicalApplicationCoordinator } = {};
  // A remote bootstrap failure counts only while no application holds the remote video.
  const remoteVideo = new CallRemoteVideoResourceLifecycle(callId, call.revision, readContext, () => new CallRemoteVideoRenderer(new VoxlaneWebRtcCallRemoteVideoRendererAdapter()), () => physicalRef.coordinator?.hasApplicationInProgress !== true);
  localVideo.activate();
  remoteVideo.activate();
  const video = kind === DirectCallKind.video ? new CallPeerVideoCoordinator(engine, localVideo, remoteVideo) : undefined;
  if (video !== undefined) {
    // The start is not awaited, only watched for failure; the two awaits below hold the side back
    // until the camera is attached and the remote renderer is ready.
    video.start(false).catch((error: unknown) => {
      if (!disposed) fail('video', error);
    });
    await video.localVideoAttached;
    await video.remoteRendererReady;
  }
  // Keeps every camera track seen, also after another has replaced it, so that the status can tell
  // whether the earlier ones have ended. The same track object is added once.
  const noteCamera = (): void => {
    const track = localVideo.resourceSnapshot().track;
    if (track !== undefined && !cameras.includes(track)) cameras.push(track);
  };
  // Called once by hand, because on a video call the camera may have been captured before the
  // listener is added.
  noteCamera();
  localVideo.addListener(noteCamera);

  const coordinator = new CallMediaPhysicalApplicationCoordinator({
    admissionSource: lifecycle,
    eligibilitySource: lifecycle,
    callId,
    callRevision: call.revision,
    kind,
    localVideoResources: localVideo,
    remoteVideoResources: remoteVideo,
    readLocalVideoSenderMutation: () => engine.currentLocalVideoSenderMutation,
    readPeerGeneration: () => lifecycle.currentPeerGeneration,
    // The token is handed out only while the engine is ready and the token still valid. A missing
    // token fails the same comparison and gives undefined.
    readHandleToken: () => (engine.state === 'ready' && engine.currentLifetimeToken?.isValid === true ? engine.currentLifetimeToken : undefined),
    isSessionTerminal: () => disposed,
    resolver: new CallPeerEnginePhysicalApplicationRemoteSourceResolver(engine),
    videoCoordinator: video,
    hasNoLocalCamera: () => Promise.resolve(false),
  });
  // From here on the remote video lifecycle can see whether an application is in progress, which
  // has to hold before the coordinator is started below.
  physicalRef.coordinator = coordinator;
  let lastResult: unknown;
  // Safe to run as often as wanted: settlements are deduplicated by the set, and a result is added
  // only when its object differs from the last one noted and no application is in progress. Two
  // runs that end with the same disposition therefore still give two entries, as long as each
  // leaves its own result object.
  const observe = (): void => {
    noteCamera();
    const settlement = coordinator.currentSettledPhysicalApplication;
    if (settlement !== undefined) settlements.add(settlement);
    const last = coordinator.lastResult;
    if (last !== undefined && last !== lastResult && !coordinator.hasApplicationInProgress) {
      lastResult = last;
      results.push(last.disposition);
    }
  };
  coordinator.listenPhysicalApplicationEvidence(observe);
  // Settlements are offered once the admission is released, after the last notice of a run.
  const watch = setInterval(observe, 100);

  // Started without waiting for its outcome, since a rejection may come long after this function
  // has returned. The coordinator starts after it because it takes its admissions and eligibility
  // from this lifecycle.
  lifecycle.start(callId, call.revision, caller ? CallPeerNegotiationRole.caller : CallPeerNegotiationRole.callee).catch((error: unknown) => {
    if (!disposed) fail('negotiation', error);
  });
  coordinator.start();
  lease.claim(callId).catch((error: unknown) => {
    fail('endpoint lease', error);
  });

  // Copies the four values out, so a status keeps no reference to the evidence object.
  const evidenceView = (evidence: CallMediaPhysicalApplicationEvidence | undefined): PhysicalApplicationTestSideStatus['evidence'] =>
    evidence === undefined
      ? null
      : { targetMode: evidence.identity.targetMode, mediaRevision: evidence.identity.mediaRevision, localUnavailable: evidence.localUnavailable, sendOnly: evidence.sendOnly };

  return {
    status() {
      // Brings results and settlements up to date first; otherwise the answer could lag by up to
      // one timer interval.
      observe();
      const media = controller.state.media;
      const capability = engine.currentLocalVideoSenderMutation.capability;
      // Undefined both without a sender capability and with an empty sender. The status tests for
      // this first, so an empty sender reads as 'none' even when no camera is published and the
      // two values would compare equal.
      const onSender = capability?.snapshot().localTrack;
      const published = localVideo.resourceSnapshot().track;
      return {
        role: caller ? 'caller' : 'callee',
        transport: transports.at(-1) ?? 'new',
        media: media === undefined ? null : { mode: media.mediaMode, mediaRevision: media.mediaRevision, appliedMediaRevision: media.appliedMediaRevision },
        phase: coordinator.phase,
        results: [...results],
        evidence: evidenceView(coordinator.currentPhysicalApplicationEvidence),
        settlements: settlements.size,
        settled: coordinator.currentSettledPhysicalApplication !== undefined,
        senderTrack: onSender === undefined ? 'none' : onSender === published ? 'camera' : 'other',
        camerasEnded: cameras.every((track) => !track.isUsable),
        camerasCaptured: cameras.length,
        remoteVideo: remoteVideo.snapshot().state,
        localVideo: localVideo.snapshot().state,
        failures: [...failures],
      };
    },
    async request(mode) {
      // A rejection goes to the test that asked and is not added to the failures; the same holds
      // for `accept()`.
      await controls.request(mode);
    },
    async accept() {
      await controls.accept();
    },
    async framesDecoded() {
      // Before a connection exists there are no reports and the sum is 0. Reports without a
      // numeric count add nothing: one with 120 frames and one without the field give 120.
      const reports = (await connection?.getStats()) ?? [];
      return reports
        .filter((report) => report.type === 'inbound-rtp' && report.values.kind === 'video')
        .reduce((sum, report) => sum + (typeof report.values.framesDecoded === 'number' ? report.values.framesDecoded : 0), 0);
    },
    remoteRenderer: () => remoteVideo.snapshot().renderer,
    localRenderer: () => localVideo.snapshot().renderer,
    async dispose() {
      // Comes before any await, so everything that rejects because of the teardown already finds
      // the flag set.
      disposed = true;
      clearInterval(watch);
      // The physical application is brought to its end first, while the lifecycle, the video
      // resources and the engine it works on still exist.
      await coordinator.beginTerminal();
      // The lifecycle, video, lease and engine steps each catch their own error, so one that fails
      // is recorded and the later ones still run.
      try {
        await lifecycle.dispose();
      } catch (error: unknown) {
        fail('lifecycle disposal', error);
      }
      try {
        // The right-hand side applies only when there is no video coordinator, as on an audio
        // call; then both resource lifecycles are disposed directly and side by side.
        await (video?.dispose() ?? Promise.all([remoteVideo.dispose(), localVideo.dispose()]));
      } catch (error: unknown) {
        fail('video disposal', error);
      }
      // The release is awaited before the lease and, further down, the endpoint client it talks
      // through are disposed.
      await lease.release().catch((error: unknown) => {
        fail('endpoint release', error);
      });
      lease.dispose();
      try {
        await engine.dispose();
      } catch (error: unknown) {
        fail('engine disposal', error);
      }
      // Follows the engine, to which the microphone's track is attached.
      await microphone.dispose();
      // Unsubscribed before the controls and the controller go, so no late change is passed to
      // disposed controls.
      removeControlsListener();
      controls.dispose();
      controller.dispose();
      endpoint.dispose();
      signalingClient.dispose();
      // Closed last, because the controller's repository sends its requests over it.
      transport.close();
    },
  };
}
