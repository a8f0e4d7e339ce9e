/*
 * Builds one participant of an accepted call and returns a handle through which a test reads its
 * status, asks for or accepts a media mode, and tears it down. Construction runs from the HTTP
 * client and call controller, through the engine with its microphone, to the video resources and
 * the physical application coordinator; negotiation, coordinator and lease are started last.
 * Closures share the `disposed` flag and the lists of failures, results, settlements and cameras,
 * which `observe` and the error handlers fill and `status()` summarises. Many pieces get read
 * callbacks instead of values, because what they read changes during the call.
 */
import { type AppEnvironment } from '../../../../../core/config/app_environment.ts';
import { FetchHttpTransport } from '../../../../../core/network/fetch_http_transport.ts';
import { HttpApiClient } from '../../../../../core/network/http_api_client.ts';
import { InMemoryTokenStore } from '../../../../../core/network/tokens/in_memory_token_store.ts';
import { type RemoteRealtimeDataSource } from '../../../../../session/realtime/remote_realtime_data_source.ts';
import {
  CallLocalVideoRenderer,
  CallLocalVideoResourceLifecycle,
  CallMediaPhysicalApplicationCoordinator,
  type CallMediaPhysicalApplicationEvidence,
  CallPeerEnginePhysicalApplicationRemoteSourceResolver,
  CallPeerVideoCoordinator,
  VoxlaneWebRtcCallLocalVideoRendererAdapter,
} from '../../../../call_media/index.ts';
import {
  CallEndpointLeaseController,
  CallLocalAudioCapture,
  CallLocalVideoCapture,
  type CallLocalVideoTrack,
  CallPeerConnectionEngine,
  CallPeerNegotiationRole,
  CallPeerSignalingOutboundBridge,
  CallRelayPeerConnectionConfiguration,
  CallRemoteVideoRenderer,
  type CallRemoteVideoResourceContext,
  CallRemoteVideoResourceLifecycle,
  CallSignalingRealtimeClient,
  VoxlaneWebRtcCallLocalAudioCaptureAdapter,
  VoxlaneWebRtcCallLocalVideoCaptureAdapter,
  VoxlaneWebRtcCallPeerConnectionFactory,
  VoxlaneWebRtcCallRemoteVideoRendererAdapter,
} from '../../../../call_connection/index.ts';
import {
  CallEndpointRealtimeClient,
  CallSignalingEvents,
  type CallTurnCredentials,
  DirectCallController,
  DirectCallKind,
  type DirectCallMediaMode,
  RemoteCallEndpointRealtimeTransport,
  RemoteCallMediaRealtimeTransport,
  RemoteCallSignalingRealtimeTransport,
} from '../../../../calls/index.ts';
import { type CallMediaPhysicalApplicationSettlement } from '../../../../call_media/testing/index.ts';
import { CallMediaRealtimeClient, directCallIdGenerator, RemoteDirectCallRepository } from '../../../../calls/testing/index.ts';
import { CallMediaControls } from '../../../../call_page/testing/index.ts';
import { buildCalleeNegotiationRuntime } from '../../ordinary_negotiation/call_callee_negotiation_pipeline.ts';
import { buildCallerNegotiationRuntime } from '../../ordinary_negotiation/call_caller_negotiation_pipeline.ts';
import {
  CallPeerSessionOrdinaryMediaNegotiationLifecycle,
  defaultOrdinaryNegotiationLifecycleParts,
} from '../../ordinary_negotiation/call_peer_session_ordinary_media_negotiation_lifecycle.ts';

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
  /**
   * Owned by the caller: the side builds its transports on it, and `dispose` leaves it open.
   */
  readonly realtime: RemoteRealtimeDataSource;
  readonly credentials: CallTurnCredentials;
  readonly callId: string;
  readonly kind: DirectCallKind;
}

export interface PhysicalApplicationTestSideStatus {
  readonly role: string;
  readonly transport: string;
  /**
   * Null while the controller's state has no media.
   */
  readonly media: { readonly mode: string; readonly mediaRevision: number; readonly appliedMediaRevision: number } | null;
  readonly phase: string;
  /** The dispositions of the finished applications, in order. */
  readonly results: readonly string[];
  readonly evidence: { readonly targetMode: string; readonly mediaRevision: number; readonly localUnavailable: boolean; readonly sendOnly: boolean } | null;
  /** How many different settlements the side was offered. */
  readonly settlements: number;
  /**
   * Whether a settlement is on offer at this moment. It can turn false again, whereas the count in
   * `settlements` does not fall.
   */
  readonly settled: boolean;
  /** The track on the exact video sender: none, the camera track now published, or another one. */
  readonly senderTrack: 'none' | 'camera' | 'other';
  /** Every camera track this side captured has ended. */
  readonly camerasEnded: boolean;
  /**
   * Read this together with `camerasEnded`, which is also true when nothing was captured: a side
   * with 0 cameras reports 0 and true.
   */
  readonly camerasCaptured: number;
  readonly remoteVideo: string;
  readonly localVideo: string;
  readonly failures: readonly string[];
}

export interface PhysicalApplicationTestSide {
  /**
   * Takes a fresh observation before it answers, so a result finished since the last notice or
   * timer tick is included.
   */
  status(): PhysicalApplicationTestSideStatus;
  request(mode: DirectCallMediaMode): Promise<void>;
  accept(): Promise<void>;
  /** Frames decoded from the other side's video so far. */
  framesDecoded(): Promise<number>;
  remoteRenderer(): RTCVideoRenderer | undefined;
  localRenderer(): RTCVideoRenderer | undefined;
  dispose(): Promise<void>;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/** Builds and starts one side; resolves once the initial negotiation has begun. */
export async function startPhysicalApplicationTestSide(options: PhysicalApplicationTestSideOptions): Promise<PhysicalApplicationTestSide> {
  const { realtime, callId, userId, kind } = options;
  const failures: string[] = [];
  const transports: string[] = [];
  const results: string[] = [];
  // A set, because the same settlement object is seen by many observations and must count once.
  const settlements = new Set<CallMediaPhysicalApplicationSettlement>();
  const cameras: CallLocalVideoTrack[] = [];
  // Background work has no caller to throw to, so its errors are gathered here and shown by
  // `status()`.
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
    // The side lives in one fixed session, generation 1, so its session never goes out of date.
    isSessionCurrent: () => true,
  });
  await controller.initialize();
  // Runs after `initialize` and before the controls exist; the controls later use the same method
  // whenever they need the media reconciled.
  await controller.validationReconcileMedia();
  const controls = new CallMediaControls({
    transport: mediaTransport,
    readState: () => controller.state,
    userId,
    isCurrent: () => !controller.isDisposed,
    reconcileMedia: () => controller.validationReconcileMedia(),
  });
  // The controls pull the controller's state through `readState`, so they have to be told when it
  // changed.
  const removeControlsListener = controller.subscribe(() => {
    controls.authorityChanged();
  });
  const call = controller.state.call;
  // Everything below is bound to this call's id and revision, so the start stops here if the
  // controller holds no call or a different one.
  if (call?.callId !== callId) throw new Error('The controller holds no such call.');
  const caller = call.isCaller(userId);

  const endpoint = new CallEndpointRealtimeClient(new RemoteCallEndpointRealtimeTransport(realtime));
  const lease = new CallEndpointLeaseController({ client: endpoint });
  const signalingClient = new CallSignalingRealtimeClient(new RemoteCallSignalingRealtimeTransport(realtime));
  let connection: RTCPeerConnectionNative | undefined;
  // The factory callback keeps a reference to the native connection, which `framesDecoded` needs
  // for its statistics.
  const factory = new VoxlaneWebRtcCallPeerConnectionFactory(async (configuration) => {
    connection = await createPeerConnection(configuration, {});
    return connection;
  });
  const engine = new CallPeerConnectionEngine(factory, new CallRelayPeerConnectionConfiguration(options.credentials, kind));
  engine.connectionStates.subscribe({
    next: (state) => transports.push(state),
    error: (error: unknown) => {
      fail('transport', error);
    },
  });
  const microphone = new CallLocalAudioCapture(new VoxlaneWebRtcCallLocalAudioCaptureAdapter());
  await engine.create();
  // The audio track is attached before the negotiation lifecycle is started further down.
  await engine.attachLocalAudio((await microphone.create()).track);

  const lifecycle = new CallPeerSessionOrdinaryMediaNegotiationLifecycle(
    controller,
    userId,
    { engine, outboundBridge: new CallPeerSignalingOutboundBridge(signalingClient, 0), ownershipSource: lease, signalingClient },
    { ...defaultOrdinaryNegotiationLifecycleParts, buildCaller: buildCallerNegotiationRuntime, buildCallee: buildCalleeNegotiationRuntime },
  );
  // Gives the remote video its context as it stands at each read, or undefined unless the engine
  // is ready and has a lifetime token. The token is read once, so the value checked is the value
  // returned.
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
  let disposed = false;
  // Breaks a circle: the remote video lifecycle asks about the coordinator, which is itself built
  // from that lifecycle. While the reference is empty the question answers true, so early
  // bootstrap failures do count.
  const physicalRef: { coordinator?: CallMediaPhysicalApplicationCoordinator } = {};
  // A remote bootstrap failure counts only while no application holds the remote video.
  const remoteVideo = new CallRemoteVideoResourceLifecycle(callId, call.revision, readContext, () => new CallRemoteVideoRenderer(new VoxlaneWebRtcCallRemoteVideoRendererAdapter()), () => physicalRef.coordinator?.hasApplicationInProgress !== true);
  localVideo.activate();
  remoteVideo.activate();
  // Just a video call gets this coordinator. On another kind both video lifecycles are activated
  // but have no coordinator over them, and `dispose` releases them directly.
  const video = kind === DirectCallKind.video ? new CallPeerVideoCoordinator(engine, localVideo, remoteVideo) : undefined;
  if (video !== undefined) {
    // The promise of `start` is not awaited; the two readiness futures below are what the setup
    // waits for. A rejection after disposal began is expected and not recorded.
    video.start(false).catch((error: unknown) => {
      if (!disposed) fail('video', error);
    });
    await video.localVideoAttached;
    await video.remoteRendererReady;
  }
  // Collects each distinct track by identity. Replaced tracks stay in the list, so `camerasEnded`
  // also covers cameras that are no longer published.
  const noteCamera = (): void => {
    const track = localVideo.resourceSnapshot().track;
    if (track !== undefined && !cameras.includes(track)) cameras.push(track);
  };
  // Catches a track captured during the awaited start, before the listener is in place.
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
    // Stricter than `readContext`: the token must also still be valid.
    readHandleToken: () => (engine.state === 'ready' && engine.currentLifetimeToken?.isValid === true ? engine.currentLifetimeToken : undefined),
    isSessionTerminal: () => disposed,
    resolver: new CallPeerEnginePhysicalApplicationRemoteSourceResolver(engine),
    videoCoordinator: video,
    hasNoLocalCamera: () => Promise.resolve(false),
  });
  physicalRef.coordinator = coordinator;
  let lastResult: unknown;
  // Runs on evidence notices, on the timer and from `status()`, so it must tolerate repeats. A
  // result is recorded when it is a different object from the last one and no application is in
  // progress; two runs with equal dispositions therefore give two entries, and one run seen ten
  // times gives one.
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

  // Started without waiting, like the lease claim below, so this function can return while
  // negotiation goes on. The role follows from whether `userId` placed the call.
  lifecycle.start(callId, call.revision, caller ? CallPeerNegotiationRole.caller : CallPeerNegotiationRole.callee).catch((error: unknown) => {
    if (!disposed) fail('negotiation', error);
  });
  coordinator.start();
  lease.claim(callId).catch((error: unknown) => {
    fail('endpoint lease', error);
  });

  const evidenceView = (evidence: CallMediaPhysicalApplicationEvidence | undefined): PhysicalApplicationTestSideStatus['evidence'] =>
    evidence === undefined
      ? null
      : { targetMode: evidence.identity.targetMode, mediaRevision: evidence.identity.mediaRevision, localUnavailable: evidence.localUnavailable, sendOnly: evidence.sendOnly };

  return {
    status() {
      observe();
      const media = controller.state.media;
      const capability = engine.currentLocalVideoSenderMutation.capability;
      // Compared by identity with the published camera track in the result: no track on the sender
      // gives 'none', the same object 'camera', and a different one, or nothing published,
      // 'other'.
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
      await controls.request(mode);
    },
    async accept() {
      await controls.accept();
    },
    async framesDecoded() {
      // Before a native connection exists there are no reports and the sum is 0. A video report
      // without a numeric `framesDecoded` adds 0, so reports of 40 and none give 40.
      const reports = (await connection?.getStats()) ?? [];
      return reports
        .filter((report) => report.type === 'inbound-rtp' && report.values.kind === 'video')
        .reduce((sum, report) => sum + (typeof report.values.framesDecoded === 'number' ? report.values.framesDecoded : 0), 0);
    },
    remoteRenderer: () => remoteVideo.snapshot().renderer,
    localRenderer: () => localVideo.snapshot().renderer,
    async dispose() {
      // Set before anything is torn down: it makes `isSessionTerminal` true and keeps the
      // rejections of the video and negotiation starts out of `failures`.
      disposed = true;
      clearInterval(watch);
      // The coordinator ends first, while the lifecycle, video resources and engine it works on
      // still exist.
      await coordinator.beginTerminal();
      // The lifecycle, video, lease and engine steps each catch their own error, so one that fails
      // is recorded and the later ones still run.
      try {
        await lifecycle.dispose();
      } catch (error: unknown) {
        fail('lifecycle disposal', error);
      }
      try {
        // The peer video coordinator, where there is one, is disposed in place of the two
        // lifecycles it was given.
        await (video?.dispose() ?? Promise.all([remoteVideo.dispose(), localVideo.dispose()]));
      } catch (error: unknown) {
        fail('video disposal', error);
      }
      await lease.release().catch((error: unknown) => {
        fail('endpoint release', error);
      });
      lease.dispose();
      try {
        await engine.dispose();
      } catch (error: unknown) {
        fail('engine disposal', error);
      }
      await microphone.dispose();
      // The controls stop listening before they and the controller are disposed, so they hear
      // nothing of the controller's end.
      removeControlsListener();
      controls.dispose();
      controller.dispose();
      endpoint.dispose();
      signalingClient.dispose();
      // Closed last, since the controller's repository sends its requests through it.
      transport.close();
    },
  };
}
