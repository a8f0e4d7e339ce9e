// What other features and the application may use of the calls feature.
export { CallSignallingEvents } from './data/call_signalling_events.ts';
export { isBackendObjectId } from './domain/backend_object_id.ts';
export { DirectCallErrorKind, DirectCallException } from './domain/direct_call_exception.ts';
export { DirectCallFormatException } from './domain/direct_call_format_exception.ts';
export { DirectCallKind } from './domain/direct_call_kind.ts';
export { DirectCallOperation } from './domain/direct_call_operation.ts';
export { DirectCallSession } from './domain/direct_call_session.ts';
export { DirectCallState } from './domain/direct_call_state.ts';
export { DirectCallStatus } from './domain/direct_call_status.ts';
export { authenticatedCallPeerRuntimeBootstrapProvider } from './presentation/authenticated_call_peer_runtime_bootstrap_provider.ts';
export { callNetworkAdapterProvider } from './presentation/call_network_adapter_provider.ts';
export { CallsPage } from './presentation/calls_page.tsx';
export { currentDirectCallControllerProvider, currentDirectCallStateProvider } from './presentation/current_direct_call_providers.ts';
export type { DirectCallController } from './presentation/direct_call_controller.ts';
export { DirectCallPresentationCoordinator } from './presentation/direct_call_presentation_coordinator.tsx';
export { DirectCallStartActions } from './presentation/direct_call_start_actions.tsx';
export { R2OBuildIdentityFrame } from './presentation/r2o_build_identity_frame.tsx';
