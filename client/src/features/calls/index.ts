// The calls feature: one-to-one calls, the calls tab and history, the start actions and the call's states, the lowest of the call features.
// The life of a call, and the feature and folder of each stage:
// - ring: calls/ (DirectCallController and its ringing poll in presentation/, the active call in data/rest/, states in domain/);
// - accept: call_page/ (the call page in presentation/page/, its actions in actions/, the floating window in floating/);
// - lease: each side holds its endpoint (call_connection/presentation/endpoint_lease/, calls/domain/endpoint/);
// - peer session: call_session/ (the runtime in presentation/peer_session_runtime/, the coordinator in peer_session/, validation/);
// - connect: call_connection/ (signalling in data/signaling/ and signaling_coordination/, the engine in data/peer/, capture in data/capture/), the first offer in call_session/presentation/ordinary_negotiation/;
// - switch mode: call_media/ (renegotiation in data/media_negotiation/ and callee_media_negotiation/, its application in media_application/, physical_application/, physical_admission/, video and audio in local_video/, audio/, presentation/video/);
// - share a screen: screen_share/ (data/screen/, domain/screen/, presentation/screen/), its panel on the page in call_page/presentation/screen/;
// - recover: calls/presentation/direct_call_recovery.ts, and the peer session's in call_session/presentation/call_recovery/;
// - end: either side hangs up or it times out (calls/presentation/direct_call_controller.ts), and the call joins the history (calls/presentation/history/).
// What other features and the application use of it; what only tests use is behind testing/index.ts.
export { CallEndpointRealtimeClient } from './data/call_endpoint_realtime_client.ts';
export { readCallErrorAcknowledgement } from './data/call_error_acknowledgement.ts';
export { callRealtimeEmitFailure } from './data/call_realtime_emit_failure.ts';
export { CallSignalingEvents } from './data/call_signaling_events.ts';
export { CallTurnCredentialsRealtimeClient } from './data/call_turn_credentials_realtime_client.ts';
export { type CallRealtimeSource } from './data/transports/call_realtime_source.ts';
export { RemoteCallEndpointRealtimeTransport } from './data/transports/remote_call_endpoint_realtime_transport.ts';
export { type CallMediaRealtimeTransport, RemoteCallMediaRealtimeTransport } from './data/transports/remote_call_media_realtime_transport.ts';
export { type CallScreenRealtimeTransport, RemoteCallScreenRealtimeTransport } from './data/transports/remote_call_screen_realtime_transport.ts';
export { type CallScreenSignalTransport, RemoteCallScreenSignalTransport } from './data/transports/remote_call_screen_signal_transport.ts';
export { type CallSignalingRealtimeTransport, RemoteCallSignalingRealtimeTransport } from './data/transports/remote_call_signaling_realtime_transport.ts';
export { isBackendObjectId } from './domain/backend_object_id.ts';
export {
  callCaseFailure,
  callErrorCodes,
  callFailure,
  CallFailurePrint,
  callKindFailure,
  callRequestFailure,
  printCallFailure,
} from './domain/call_failure.ts';
export { isCallWireInteger, isMediaRevision, isRfc9562Uuid, maxCallWireInteger } from './domain/call_wire_numbers.ts';
export { DirectCallErrorKind, DirectCallException } from './domain/direct_call_exception.ts';
export { DirectCallFormatException } from './domain/direct_call_format_exception.ts';
export { DirectCallKind } from './domain/direct_call_kind.ts';
export { DirectCallOperation } from './domain/direct_call_operation.ts';
export { DirectCallPeerIdentity, directCallPeerUserId } from './domain/direct_call_peer_identity.ts';
export { DirectCallRecoveryTrigger } from './domain/direct_call_recovery_trigger.ts';
export { DirectCallRevalidationResult } from './domain/direct_call_revalidation_result.ts';
export { DirectCallSession } from './domain/direct_call_session.ts';
export { DirectCallState } from './domain/direct_call_state.ts';
export { DirectCallStatus, isTerminalDirectCallStatus } from './domain/direct_call_status.ts';
export { CallEndpointFailure, CallEndpointFailureKind } from './domain/endpoint/call_endpoint_failure.ts';
export { CallEndpointLeaseOperation, CallEndpointLeasePhase, CallEndpointLeaseState } from './domain/endpoint/call_endpoint_lease_state.ts';
export { parseServerTimestamp } from './domain/endpoint/call_endpoint_lease.ts';
export { callMediaRequestRejectionCodes } from './domain/media/call_media_request_rejection_codes.ts';
export { compareDirectCallMediaState, DirectCallMediaMergeKind } from './domain/media/compare_direct_call_media_state.ts';
export { DirectCallMediaMode, parseDirectCallMediaMode } from './domain/media/direct_call_media_mode.ts';
export { DirectCallMediaState, type DirectCallMediaStateEvent } from './domain/media/direct_call_media_state.ts';
export { DirectCallMediaTransitionStatus } from './domain/media/direct_call_media_transition.ts';
export { nodeInspection } from './domain/node_inspection.ts';
export { CallTurnCredentials } from './domain/turn/call_turn_credentials.ts';
export { CallLocalCaptureFailure, callLocalCaptureFailureProvider } from './presentation/call_local_capture_failure_provider.ts';
export { callNetworkAdapterProvider } from './presentation/call_network_adapter_provider.ts';
export { callTurnCredentialsRealtimeClientProvider } from './presentation/call_realtime_client_providers.ts';
export { CallsPage } from './presentation/calls_page.tsx';
export { type CallsSource, callsSourceProvider, demonstrationCallsSource, serviceCallsSource } from './presentation/calls_source_provider.ts';
export { currentDirectCallControllerProvider, currentDirectCallStateProvider } from './presentation/current_direct_call_providers.ts';
export { type DirectCallAvatarBuilder, directCallAvatarBuilderProvider } from './presentation/direct_call_avatar_builder_provider.ts';
export { DirectCallController, type DirectCallStartIntentView, type DirectCallStarts } from './presentation/direct_call_controller.ts';
export { holdsAcceptedCall } from './presentation/direct_call_media_reconciliation.ts';
export { directCallPeerIdentityProvider } from './presentation/direct_call_peer_identity_provider.ts';
export { DirectCallPeerIdentityRequest, resolveKnownCallPeerIdentity } from './presentation/direct_call_peer_identity_resolvers.ts';
export { directCallControllerProvider } from './presentation/direct_call_providers.ts';
export { directCallRepositoryProvider } from './presentation/direct_call_repository_provider.ts';
export { DirectCallStartActions } from './presentation/direct_call_start_actions.tsx';
