/*
 * Builds one participant's call stack on a given realtime source and returns a small handle
 * through which a test drives and inspects it. Startup is ordered: the controller loads the call,
 * the engine gets its connection and microphone track, then the lifecycle starts and the endpoint
 * lease is claimed. Closures gather phases, transport states, notices and failures in local
 * variables, which status copies into plain values. Disposal works from the lifecycle down to the
 * HTTP transport.
 */
import { type AppEnvironment } from '../../../../../core/config/app_environment.ts';
import { FetchHttpTransport } from '../../../../../core/network/fetch_http_transport.ts';
import { HttpApiClient } from '../../../../../core/network/http_api_client.ts';
import { InMemoryTokenStore } from '../../../../../core/network/tokens/in_memory_token_store.ts';
import { type RemoteRealtimeDataSource } from '../../../../../session/realtime/remote_realtime_data_source.ts';
import {
  type CallMediaNegotiationCalleeRuntimeCoordinator,
  type CallMediaNegotiationPhysicalApplyEligibility,
  type CallMediaNegotiationRuntimeCoordinator,
} from '../../../../call_media/index.ts';
import {
  CallEndpointLeaseController,
  CallLocalAudioCapture,
  CallPeerConnectionEngine,
  CallPeerNegotiationCoordinator,
  CallPeerNegotiationRole,
  CallPeerSignalingOutboundBridge,
  CallRelayPeerConnectionConfiguration,
  CallSignalingRealtimeClient,
  VoxlaneWebRtcCallLocalAudioCaptureAdapter,
  VoxlaneWebRtcCallPeerConnectionFactory,
} from '../../../../call_connection/index.ts';
import {
  CallEndpointRealtimeClient,
  CallSignalingEvents,
  type CallTurnCredentials,
  DirectCallController,
  type DirectCallKind,
  type DirectCallMediaMode,
  RemoteCallEndpointRealtimeTransport,
  RemoteCallMediaRealtimeTransport,
  RemoteCallSignalingRealtimeTransport,
} from '../../../../calls/index.ts';
import { CallMediaRealtimeClient, directCallIdGenerator, RemoteDirectCallRepository } from '../../../../calls/testing/index.ts';
import { CallMediaControls } from '../../../../call_page/testing/index.ts';
import { buildCalleeNegotiationRuntime } from '../call_callee_negotiation_pipeline.ts';
import { buildCallerNegotiationRuntime } from '../call_caller_negotiation_pipeline.ts';
import {
  CallPeerSessionOrdinaryMediaNegotiationLifecycle,
  defaultOrdinaryNegotiationLifecycleParts,
} from '../call_peer_session_ordinary_media_negotiation_lifecycle.ts';

// One side of an accepted call for the browser tests, assembled as the peer session will: the
// call controller, the endpoint lease, the signalling client, the engine with the microphone and
// the ordinary negotiation lifecycle. Nothing here drives a renegotiation; only the media
// controls ask and accept, so what follows is the lifecycle's own doing.

export interface OrdinaryNegotiationTestSideOptions {
  readonly environment: AppEnvironment;
  readonly accessToken: string;
  /**
   * Decides the role: the side is the caller if the call names this user as such, otherwise the
   * callee.
   */
  readonly userId: string;
  /**
   * Shared by the realtime transports built here; the side's dispose does not close it itself.
   */
  readonly realtime: RemoteRealtimeDataSource;
  readonly credentials: CallTurnCredentials;
  /**
   * Must be the call the controller holds after loading, or startup throws.
   */
  readonly callId: string;
  readonly kind: DirectCallKind;
}

/** A completed renegotiation's eligibility as the test compares it across the two pages. */
export interface OrdinaryNegotiationEligibilityView {
  readonly role: string;
  readonly callId: string;
  readonly peerGeneration: number;
  readonly mediaRevision: number;
  readonly callRevision: number;
  readonly targetMode: string;
  readonly offerEventId: string;
  readonly answerEventId: string;
  readonly fingerprint: string;
  /** The evidence names the engine's live handle. */
  readonly liveHandle: boolean;
}

/**
 * Absent values are null rather than undefined, because JSON drops undefined properties and keeps
 * null.
 */
export interface OrdinaryNegotiationTestSideStatus {
  /** "running", "ended", or the failure that ended the initial negotiation. */
  readonly life: string;
  /**
   * Taken from which runtime builder ran, so it is "none" if neither did.
   */
  readonly role: string;
  /**
   * The last state the engine reported, or "new" before the first report.
   */
  readonly transport: string;
  /** The initial negotiation lends the connection to renegotiation now. */
  readonly available: boolean;
  readonly callStatus: string | null;
  readonly media: { readonly mode: string; readonly mediaRevision: number; readonly appliedMediaRevision: number; readonly transition: string | null } | null;
  /** The phases the local role's runtime published, in order, repeats folded. */
  readonly phases: readonly string[];
  readonly eligibility: OrdinaryNegotiationEligibilityView | null;
  /** How many times the lifecycle told its eligibility listeners. */
  readonly notices: number;
  readonly admission: string;
  /**
   * Errors caught in the background or during disposal, in order of occurrence, each prefixed with
   * the step that failed.
   */
  readonly failures: readonly string[];
}

export interface OrdinaryNegotiationTestSide {
  status(): OrdinaryNegotiationTestSideStatus;
  request(mode: DirectCallMediaMode): Promise<void>;
  accept(): Promise<void>;
  /** The gate's answer to the current eligibility: its disposition and admission number; the lease is released after. */
  admit(): { readonly disposition: string; readonly admissionNumber: number | null; readonly role: string | null };
  dispose(): Promise<void>;
}

/**
 * An Error gives its name and message, such as "Error: x"; anything else is converted with String,
 * so a thrown undefined reads "undefined".
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/**
 * The handle counts as live only if its token is still valid and is the very object the engine
 * holds now; a valid token from another handle gives false.
 */
function viewOf(eligibility: CallMediaNegotiationPhysicalApplyEligibility, engine: CallPeerConnectionEngine): OrdinaryNegotiationEligibilityView {
  const { evidence } = eligibility;
  const { identity } = evidence;
  return {
    role: evidence.role,
    callId: identity.callId,
    peerGeneration: identity.peerGeneration,
    mediaRevision: identity.mediaRevision,
    callRevision: evidence.callRevision,
    targetMode: evidence.targetMode,
    offerEventId: evidence.offerEventId,
    answerEventId: evidence.answerEventId,
    fingerprint: evidence.fingerprint,
    liveHandle: evidence.handleToken.isValid && evidence.handleToken === engine.currentLifetimeToken,
  };
}

/** Builds and starts one side; resolves once the initial negotiation has begun. */
export async function startOrdinaryNegotiationTestSide(options: OrdinaryNegotiationTestSideOptions): Promise<OrdinaryNegotiationTestSide> {
  const { realtime, callId, userId } = options;
  const failures: string[] = [];
  const phases: string[] = [];
  const transports: string[] = [];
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
    isSessionCurrent: () => true,
  });
  // Both loads must finish before the call is read from the controller's state below.
  await controller.initialize();
  await controller.validationReconcileMedia();
  const controls = new CallMediaControls({
    transport: mediaTransport,
    // Read through a closure so the controls see the controller's present state, not the one at
    // construction.
    readState: () => controller.state,
    userId,
    isCurrent: () => !controller.isDisposed,
    reconcileMedia: () => controller.validationReconcileMedia(),
  });
  // Every controller change is passed to the controls, which are told only that something changed
  // and read the state themselves.
  const removeControlsListener = controller.subscribe(() => {
    controls.authorityChanged();
  });
  const call = controller.state.call;
  // Covers two cases at once: with no call the left side is undefined and differs from the id, and
  // a different call differs too. Past this line the call is known to exist.
  if (call?.callId !== callId) throw new Error('The controller holds no such call.');
  const caller = call.isCaller(userId);

  const endpoint = new CallEndpointRealtimeClient(new RemoteCallEndpointRealtimeTransport(realtime));
  const lease = new CallEndpointLeaseController({ client: endpoint });
  const signalingClient = new CallSignalingRealtimeClient(new RemoteCallSignalingRealtimeTransport(realtime));
  const engine = new CallPeerConnectionEngine(new VoxlaneWebRtcCallPeerConnectionFactory(), new CallRelayPeerConnectionConfiguration(options.credentials, options.kind));
  // Subscribed before the connection is created, so states reported during creation are recorded
  // as well.
  engine.connectionStates.subscribe({
    next: (state) => transports.push(state),
    error: (error: unknown) => {
      fail('transport', error);
    },
  });
  const microphone = new CallLocalAudioCapture(new VoxlaneWebRtcCallLocalAudioCaptureAdapter());
  await engine.create();
  // The track is attached before the lifecycle starts, so the microphone is already on the
  // connection when the initial negotiation begins.
  await engine.attachLocalAudio((await microphone.create()).track);

  // Filled in by the part factories below, because the lifecycle keeps its parts private and
  // status needs to look at them.
  let negotiation: CallPeerNegotiationCoordinator | undefined;
  let callerRuntime: CallMediaNegotiationRuntimeCoordinator | undefined;
  let calleeRuntime: CallMediaNegotiationCalleeRuntimeCoordinator | undefined;
  const record = (phase: string): void => {
    // Only neighbouring repeats are folded: A, A, B, A is kept as A, B, A.
    if (phases.at(-1) !== phase) phases.push(phase);
  };
  const lifecycle = new CallPeerSessionOrdinaryMediaNegotiationLifecycle(
    controller,
    userId,
    { engine, outboundBridge: new CallPeerSignalingOutboundBridge(signalingClient, 0), ownershipSource: lease, signalingClient },
    {
      ...defaultOrdinaryNegotiationLifecycleParts,
      // Runs inside the lifecycle's constructor, so the variable is set by the time the
      // constructor returns. The overrides must follow the spread, or the defaults would replace
      // them.
      createNegotiation: (...parts) => {
        negotiation = new CallPeerNegotiationCoordinator(...parts);
        return negotiation;
      },
      buildCaller: (context) => {
        const runtime = buildCallerNegotiationRuntime(context);
        callerRuntime = runtime;
        // Attached before the runtime is handed back, and so before the lifecycle first drives it;
        // phases published by that first drive are recorded.
        runtime.listen((snapshot) => {
          record(snapshot.phase);
        });
        return runtime;
      },
      buildCallee: (context) => {
        const runtime = buildCalleeNegotiationRuntime(context);
        calleeRuntime = runtime;
        // As for the caller, this listens before the lifecycle calls start on the runtime.
        runtime.listen((snapshot) => {
          record(snapshot.phase);
        });
        return runtime;
      },
    },
  );
  let notices = 0;
  // Registered before start, so notices sent while the pipeline is being built are counted too.
  lifecycle.listenPhysicalApplyEligibility(() => {
    notices += 1;
  });
  let life = 'running';
  // Not awaited, because this future lasts as long as the initial negotiation; its outcome only
  // changes the life text. The revision is the one read when the call was checked above.
  lifecycle.start(callId, call.revision, caller ? CallPeerNegotiationRole.caller : CallPeerNegotiationRole.callee).then(
    () => {
      life = 'ended';
    },
    (error: unknown) => {
      life = describe(error);
    },
  );
  // Also runs in the background: a failed claim does not reject the startup but shows up among the
  // failures.
  lease.claim(callId).catch((error: unknown) => {
    fail('endpoint lease', error);
  });

  return {
    status() {
      // Read once, so the call status and the media values in one result come from the same
      // controller state.
      const state = controller.state;
      const media = state.media;
      const eligibility = lifecycle.currentPhysicalApplyEligibility;
      return {
        life,
        role: callerRuntime !== undefined ? 'caller' : calleeRuntime !== undefined ? 'callee' : 'none',
        transport: transports.at(-1) ?? 'new',
        available: negotiation?.isOrdinaryMediaNegotiationAvailable ?? false,
        callStatus: state.call?.status ?? null,
        media:
          media === undefined
            ? null
            : { mode: media.mediaMode, mediaRevision: media.mediaRevision, appliedMediaRevision: media.appliedMediaRevision, transition: media.transition?.status ?? null },
        phases: [...phases],
        eligibility: eligibility === undefined ? null : viewOf(eligibility, engine),
        notices,
        admission: lifecycle.physicalMutationAdmissionSnapshot.state,
        failures: [...failures],
      };
    },
    async request(mode) {
      await controls.request(mode);
    },
    async accept() {
      await controls.accept();
    },
    admit() {
      const eligibility = lifecycle.currentPhysicalApplyEligibility;
      // Without an eligibility the gate is not asked at all, and "none" is this helper's own
      // answer.
      if (eligibility === undefined) return { disposition: 'none', admissionNumber: null, role: null };
      const result = lifecycle.tryAcquirePhysicalMutation(eligibility);
      // Released at once so that asking leaves nothing held; a result without a lease has nothing
      // to release.
      result.lease?.release();
      return { disposition: result.disposition, admissionNumber: result.identity?.admissionNumber ?? null, role: result.identity?.role ?? null };
    },
    async dispose() {
      try {
        // The lifecycle goes first because its parts use the engine, the lease and the signalling
        // client. Its failure is recorded, not thrown, so the steps below still run.
        await lifecycle.dispose();
      } catch (error: unknown) {
        fail('lifecycle disposal', error);
      }
      // The release is awaited before the lease and, further down, its endpoint client are
      // disposed, since it needs both.
      await lease.release().catch((error: unknown) => {
        fail('endpoint release', error);
      });
      lease.dispose();
      try {
        await engine.dispose();
      } catch (error: unknown) {
        fail('engine disposal', error);
      }
      // Follows the engine, whose connection carries the microphone's track.
      await microphone.dispose();
      // Removed before the controls are disposed, so a late controller change cannot reach them.
      removeControlsListener();
      controls.dispose();
      controller.dispose();
      endpoint.dispose();
      signalingClient.dispose();
      // Closed last, after the controller whose repository sends its requests through it.
      transport.close();
    },
  };
}
