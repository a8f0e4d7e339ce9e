// The calls feature: one-to-one voice and video calls, and the calls tab. The life of a call, and where each stage lives:
// - ring: a start action or the chat header asks the service (DirectCallController, presentation/; data/rest/), the callee polls and is told;
// - accept: the call page and its actions (presentation/page/, presentation/actions/), ringing and answers in domain/;
// - lease: each side holds its endpoint for the call (presentation/endpoint_lease/, domain/endpoint/);
// - peer session: the runtime and its coordinator start once both hold it (presentation/peer_session_runtime/, peer_session/, validation/);
// - connect: signalling between the endpoints (data/signaling/, signaling_coordination/, transports/), the engine (data/peer/), the first offer (data/negotiation/, presentation/ordinary_negotiation/), capture and audio (data/capture/, audio/);
// - switch mode: renegotiation for the caller and the callee (data/media_negotiation/, callee_media_negotiation/), its application (data/media_application/, physical_application/, physical_admission/), video (data/local_video/, remote_video/, presentation/video/);
// - share a screen: data/screen/, domain/screen/, presentation/screen/;
// - recover: a dropped endpoint or a paused app (presentation/call_recovery/, direct_call_recovery.ts);
// - end: either side hangs up or it times out, and the call joins the history (presentation/history/, domain/history/).
// What other features and the application use of it; the call test page's classes are behind testing/index.ts.
export { isBackendObjectId } from './domain/backend_object_id.ts';
export { DirectCallKind } from './domain/direct_call_kind.ts';
export { DirectCallOperation } from './domain/direct_call_operation.ts';
export { DirectCallRevalidationResult } from './domain/direct_call_revalidation_result.ts';
export { DirectCallSession } from './domain/direct_call_session.ts';
export { DirectCallState } from './domain/direct_call_state.ts';
export { DirectCallStatus } from './domain/direct_call_status.ts';
export { authenticatedCallPeerRuntimeBootstrapProvider } from './presentation/authenticated_call_peer_runtime_bootstrap_provider.ts';
export { callNetworkAdapterProvider } from './presentation/call_network_adapter_provider.ts';
export { CallsPage } from './presentation/calls_page.tsx';
export { currentDirectCallControllerProvider, currentDirectCallStateProvider } from './presentation/current_direct_call_providers.ts';
export { directCallControllerProvider } from './presentation/direct_call_providers.ts';
export { DirectCallPeerIdentityRequest, resolveKnownCallPeerIdentity } from './presentation/direct_call_peer_identity_resolvers.ts';
export { DirectCallController, type DirectCallStarts } from './presentation/direct_call_controller.ts';
export { DirectCallPresentation, DirectCallPresentationCoordinator } from './presentation/direct_call_presentation_coordinator.tsx';
export { directCallScreen } from './presentation/page/direct_call_screen.ts';
export { DirectCallPresentationScope } from './presentation/direct_call_presentation_scope.tsx';
export { type DirectCallAvatarBuilder, directCallAvatarBuilderProvider } from './presentation/page/direct_call_avatar_builder_provider.ts';
export { DirectCallStartActions } from './presentation/direct_call_start_actions.tsx';
export { directCallRepositoryProvider } from './presentation/direct_call_repository_provider.ts';
