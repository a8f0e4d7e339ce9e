/*
 * Assembles the runtime that runs a signed-in session's calls, and starts it. The controller's
 * state reaches the owner through a runtime source; for an accepted call the owner asks `childOf`
 * for a child, whose lifecycle coordinator in turn asks `peerSessionOf` for the actual peer
 * session. Realtime connection, reconnect gate, outbound bridge and controllers are shared by the
 * session's successive calls, while leases, captures, renderers and acknowledgements are made per
 * call through factories. Building the owner and starting it are separate providers, so the
 * runtime runs once the second one is evaluated.
 */
import { family, provider, type Ref } from '../../../../core/di/index.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import { type AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { remoteRealtimeDataSourceProvider } from '../../../../session/realtime/remote_realtime_data_source_provider.ts';
import { c2iValidationRegistryProvider } from '../validation/c2i_validation_registry_provider.ts';
import {
  callLocalAudioMuteControllerProvider,
  callLocalSpeakerphoneControllerProvider,
  CallLocalSpeakerphoneSession,
  callLocalVideoCameraControllerProvider,
  callLocalVideoPresentationControllerProvider,
  CallLocalVideoRenderer,
  CallMediaApplicationAcknowledgementCoordinator,
  CallMediaApplicationRealtimeClient,
  callRemoteVideoPresentationControllerProvider,
  RemoteCallMediaApplicationTransport,
  VoxlaneWebRtcCallLocalAudioOutputAdapter,
  VoxlaneWebRtcCallLocalVideoRendererAdapter,
} from '../../../call_media/index.ts';
import {
  CallEndpointLeaseController,
  CallEndpointReconnectGate,
  callEndpointRenewTimerFactoryProvider,
  CallLocalAudioCapture,
  CallLocalVideoCapture,
  type CallPeerConnectionFactory,
  CallPeerSignalingOutboundBridge,
  CallRemoteVideoRenderer,
  callSignalingRealtimeClientProvider,
  VoxlaneWebRtcCallLocalAudioCaptureAdapter,
  VoxlaneWebRtcCallLocalVideoCaptureAdapter,
  VoxlaneWebRtcCallPeerConnectionFactory,
  VoxlaneWebRtcCallRemoteVideoRendererAdapter,
} from '../../../call_connection/index.ts';
import {
  CallEndpointRealtimeClient,
  callLocalCaptureFailureProvider,
  CallSignalingEvents,
  callTurnCredentialsRealtimeClientProvider,
  directCallControllerProvider,
  directCallPeerUserId,
  type DirectCallSession,
  RemoteCallEndpointRealtimeTransport,
} from '../../../calls/index.ts';
import { callMediaEstablishmentProvider } from '../call_media_establishment_provider.ts';
import { AndroidCallPeerSessionRecoveryCoordinator } from '../call_recovery/android_call_peer_session_recovery_coordinator.ts';
import { callAndroidAppLifecycleSourceProvider } from '../call_recovery/call_android_app_lifecycle_source_provider.ts';
import { CallScreenCallBinding, callScreenRuntimeProvider } from '../../../screen_share/index.ts';
import { DirectCallControllerMediaBootstrapSource } from '../direct_call_controller_media_bootstrap_source.ts';
import { CallPeerSessionOrdinaryMediaNegotiationLifecycle } from '../ordinary_negotiation/call_peer_session_ordinary_media_negotiation_lifecycle.ts';
import { CallPeerSessionCoordinator } from '../peer_session/call_peer_session_coordinator.ts';
import { type ProductionCallPeerSessionParts, productionCallPeerSessionBuilders } from '../peer_session/call_peer_session_production_builders.ts';
import { CallPeerSessionLifecycleCoordinator } from './call_peer_session_lifecycle_coordinator.ts';
import { captureFailureReporter, type CallPeerSessionRuntimeWiring, mediaEstablishmentBinder } from './call_peer_session_runtime_reporters.ts';
import { CallPeerSessionRuntimeChildAdapter } from './call_peer_session_runtime_child_adapter.ts';
import { type CallPeerSessionRuntimeLifecycle, CallPeerSessionRuntimeOwner } from './call_peer_session_runtime_owner.ts';
import { DirectCallControllerLifecycleSource } from './direct_call_controller_lifecycle_source.ts';
import { DirectCallControllerRuntimeSource } from './direct_call_controller_runtime_source.ts';

const noop = (): void => undefined;

/** Attaches empty handlers to a future nobody awaits: its errors may carry descriptions or relay credentials, so they are not logged. */
function _observeLifecycle(future: unknown): void {
  // Anything that is not a promise is passed over. Both handlers are needed: with the first alone,
  // `then` would return a new promise that rejects with nobody handling it.
  if (future instanceof Promise) future.then(noop, noop);
}

/** The session's outbound call signalling, counting from 0, over its signalling client. */
export const callPeerSignalingOutboundBridgeProvider = family<AuthenticatedSessionIdentity, CallPeerSignalingOutboundBridge>(
  (ref, identity) => new CallPeerSignalingOutboundBridge(ref.watch(callSignalingRealtimeClientProvider(identity)), 0),
  { name: 'callPeerSignalingOutboundBridgeProvider' },
);

/** The plug-in's peer connections. */
export const callPeerConnectionFactoryProvider = provider<CallPeerConnectionFactory>(() => new VoxlaneWebRtcCallPeerConnectionFactory(), {
  name: 'callPeerConnectionFactoryProvider',
});

/**
 * Asked by callbacks long after the build, hence `read`: it takes the auth state of that moment
 * without making the runtime depend on it.
 */
function isIdentityCurrent(ref: Ref, identity: AuthenticatedSessionIdentity): boolean {
  try {
    return sameOptional(ref.read(authControllerProvider).sessionIdentity, identity);
  } catch {
    // A released provider can no longer read the session: it is not current.
    return false;
  }
}

/**
 * The session's peer session runtime: it watches every collaborator as an object, never a state,
 * so a call change does not rebuild it, while the rebuild of any collaborator rebuilds the runtime
 * and with it the running peer session.
 */
export const callPeerSessionRuntimeProvider = family<AuthenticatedSessionIdentity, CallPeerSessionRuntimeLifecycle>(
  (ref, identity) => {
    const realtime = ref.watch(remoteRealtimeDataSourceProvider);
    // The published capture failure lives as long as the runtime.
    ref.listen(callLocalCaptureFailureProvider(identity), noop);
    // Belongs to this one build. After a rebuild, callbacks left over from the old runtime still
    // see their own flag, now false, while the new runtime has a fresh one.
    let alive = true;
    const establishment = ref.watch(callMediaEstablishmentProvider(identity).notifier);
    ref.onDispose(() => {
      alive = false;
    });
    const registry = ref.watch(c2iValidationRegistryProvider(identity).notifier);
    // The notifier is the object holding the state, so later code reads `controller.state` at the
    // time of use and gets the present call, not the one from the build.
    const controller = ref.watch(directCallControllerProvider(identity).notifier);
    const signalingClient = ref.watch(callSignalingRealtimeClientProvider(identity));
    const turnClient = ref.watch(callTurnCredentialsRealtimeClientProvider(identity));
    const screenRuntime = ref.watch(callScreenRuntimeProvider(identity));
    const peerConnectionFactory = ref.watch(callPeerConnectionFactoryProvider);
    const muteController = ref.watch(callLocalAudioMuteControllerProvider(identity).notifier);
    const speakerphoneController = ref.watch(callLocalSpeakerphoneControllerProvider(identity).notifier);
    const localVideoPresentationController = ref.watch(callLocalVideoPresentationControllerProvider(identity).notifier);
    const cameraController = ref.watch(callLocalVideoCameraControllerProvider(identity).notifier);
    const remoteVideoPresentationController = ref.watch(callRemoteVideoPresentationControllerProvider(identity).notifier);
    const outboundBridge = ref.watch(callPeerSignalingOutboundBridgeProvider(identity));
    const renewTimerFactory = ref.watch(callEndpointRenewTimerFactoryProvider);
    const lifecycleSource = ref.watch(callAndroidAppLifecycleSourceProvider);

    // One gate for the whole runtime, handed both to recovery and to each call's lease controller.
    // With a gate of its own, a lease would not notice what recovery does to this one.
    const reconnectGate = new CallEndpointReconnectGate();
    // The owner drives it: started before the owner begins listening to the controller, and
    // disposed of first at release, ahead of the current child.
    const recovery = new AndroidCallPeerSessionRecoveryCoordinator({
      lifecycleSource,
      controller,
      reconnectGate,
      // A function, since recovery needs the connection state at the moment it asks; the value
      // taken here would soon be stale.
      isSignalingConnected: () => realtime.isConnected,
      connectedEvents: realtime.connected,
      disconnectedEvents: realtime.disconnected,
      resumeConnection: () => {
        realtime.resumeConnection();
      },
    });
    const events = new CallSignalingEvents(realtime);
    const lifecycleRealtime = {
      // Getters keep these two flags live. As plain properties they would be fixed at their values
      // from the build, whereas the event sources below can be handed over once.
      get isLive() {
        return realtime.isLive;
      },
      get isConnected() {
        return realtime.isConnected;
      },
      callInvitedEvents: events.callInvitedEvents,
      callUpdatedEvents: events.callUpdatedEvents,
      connected: realtime.connected,
      disconnected: realtime.disconnected,
    };
    const isCurrent = (): boolean => isIdentityCurrent(ref, identity);
    // Two separate questions: whether this build of the runtime still stands, and whether its
    // identity is still the signed-in one. A rebuild can end the first while the second remains
    // true.
    const wiring: CallPeerSessionRuntimeWiring = { isAlive: () => alive, isIdentityCurrent: isCurrent, controller };

    // Builds everything for one call. `call` is the snapshot the child was given, so the revisions
    // passed below stay those of that moment, even if the controller later holds a newer one.
    const peerSessionOf = (call: DirectCallSession) => {
      const coordinator = new CallPeerSessionCoordinator<ProductionCallPeerSessionParts>({
        call,
        currentUserId: identity.userId,
        bootstrapSource: new DirectCallControllerMediaBootstrapSource(controller, call),
        // A new lease controller for each use, but over the runtime's shared gate and timer
        // factory.
        leaseControllerFactory: () =>
          new CallEndpointLeaseController({
            client: new CallEndpointRealtimeClient(new RemoteCallEndpointRealtimeTransport(realtime)),
            gate: reconnectGate,
            renewTimerFactory,
          }),
        turnClient,
        peerConnectionFactory,
        signalingClient,
        outboundBridge,
        // From here on the plug-in's adapters are wrapped in factories, so no capture, renderer or
        // audio output object exists until the coordinator asks for it, and each request gives a
        // fresh one.
        localAudioCaptureFactory: () => new CallLocalAudioCapture(new VoxlaneWebRtcCallLocalAudioCaptureAdapter()),
        localVideoCaptureFactory: () => new CallLocalVideoCapture(new VoxlaneWebRtcCallLocalVideoCaptureAdapter()),
        hasNoLocalCamera: () => VoxlaneWebRtcCallLocalVideoCaptureAdapter.hasNoLocalCamera(),
        localRendererFactory: () => new CallLocalVideoRenderer(new VoxlaneWebRtcCallLocalVideoRendererAdapter()),
        remoteRendererFactory: () => new CallRemoteVideoRenderer(new VoxlaneWebRtcCallRemoteVideoRendererAdapter()),
        speakerphoneSessionFactory: () => new CallLocalSpeakerphoneSession(new VoxlaneWebRtcCallLocalAudioOutputAdapter()),
        muteController,
        speakerphoneController,
        cameraController,
        localVideoPresentationController,
        remoteVideoPresentationController,
        // Bridge and client are taken from the coordinator's arguments, not from the variables of
        // the enclosing build.
        negotiationLifecycleFactory: (engine, bridge, ownershipSource, client) =>
          new CallPeerSessionOrdinaryMediaNegotiationLifecycle(controller, identity.userId, { engine, outboundBridge: bridge, ownershipSource, signalingClient: client }),
        acknowledgementFactory: (physicalApplication) =>
          new CallMediaApplicationAcknowledgementCoordinator({
            callId: call.callId,
            callRevision: call.revision,
            userId: identity.userId,
            controller,
            physicalApplication,
            client: new CallMediaApplicationRealtimeClient(new RemoteCallMediaApplicationTransport(realtime)),
            // Does not compare calls: an acknowledgement stays current when the controller's call
            // changes, as long as the controller lives and the identity is signed in.
            isCurrent: () => !controller.isDisposed && isCurrent(),
          }),
        screenBindingFactory: (negotiation, lease) =>
          new CallScreenCallBinding({
            callId: call.callId,
            localUserId: identity.userId,
            peerUserId: directCallPeerUserId(call, identity.userId),
            expectedCallRevision: call.revision,
            scopeSource: negotiation,
            lease,
            // Stricter than the acknowledgement's check: the controller must still hold a call
            // equal to the captured one. With no call, `?.` gives undefined, and `=== true` turns
            // that into false. The disposed check comes first, so the state of a disposed
            // controller is not read.
            isCurrent: () => !controller.isDisposed && controller.state.call?.equals(call) === true && isCurrent(),
            create: (context, current) => screenRuntime.create(context, current),
            present: (sharing) => {
              screenRuntime.present(sharing);
            },
          }),
        reportCaptureFailure: captureFailureReporter(wiring, call, (failure) => {
          // Runs when a capture fails, not during the build, so the notifier is fetched by `read`
          // at that time.
          ref.read(callLocalCaptureFailureProvider(identity).notifier).state = failure;
        }),
        bindMediaEstablishment: mediaEstablishmentBinder(wiring, call, establishment),
        // Names the call this session was built for, whatever call the controller holds by then.
        reconcileLeaseLoss: () => controller.reconcileEndpointLeaseLoss(call),
        builders: productionCallPeerSessionBuilders,
      });
      // Callers get what the registry returns for this call id, not the bare coordinator.
      return registry.wrap(call.callId, coordinator);
    };

    // Called by the owner when it takes up an accepted call. `peerSessionOf` is passed on as a
    // function, so making the child does not yet build the peer session; that waits until the
    // lifecycle coordinator calls it.
    const childOf = (call: DirectCallSession): CallPeerSessionRuntimeChildAdapter =>
      new CallPeerSessionRuntimeChildAdapter(
        new CallPeerSessionLifecycleCoordinator(call, identity.generation, new DirectCallControllerLifecycleSource(controller, lifecycleRealtime), () => peerSessionOf(call)),
      );

    const owner = new CallPeerSessionRuntimeOwner(new DirectCallControllerRuntimeSource(controller), childOf, recovery);
    // The hook returns without waiting for the cleanup, so after a rebuild the new runtime may
    // start while the old one is still releasing its child.
    ref.onDispose(() => {
      _observeLifecycle(owner.dispose());
    });
    return owner;
  },
  { name: 'callPeerSessionRuntimeProvider' },
);

/** Starts the identity's runtime; its ending, normal or not, is observed and never reported. */
export const _startedCallPeerSessionRuntimeProvider = family<AuthenticatedSessionIdentity, undefined>(
  (ref, identity) => {
    // Watching makes this run again whenever the runtime is rebuilt, which is how a replacement
    // gets started. With a plain read, the new owner would be created and stay idle.
    _observeLifecycle(ref.watch(callPeerSessionRuntimeProvider(identity)).start());
    return undefined;
  },
  { name: '_startedCallPeerSessionRuntimeProvider' },
);
