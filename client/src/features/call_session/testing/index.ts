// What other features' tests and the call test page (through @tavelim/client/testing) use of the call session feature.
export { DirectCallControllerMediaBootstrapSource } from '../presentation/direct_call_controller_media_bootstrap_source.ts';
export { buildCalleeNegotiationRuntime } from '../presentation/ordinary_negotiation/call_callee_negotiation_pipeline.ts';
export { buildCallerNegotiationRuntime } from '../presentation/ordinary_negotiation/call_caller_negotiation_pipeline.ts';
export {
  CallPeerSessionOrdinaryMediaNegotiationLifecycle,
  defaultOrdinaryNegotiationLifecycleParts,
} from '../presentation/ordinary_negotiation/call_peer_session_ordinary_media_negotiation_lifecycle.ts';
export {
  type OrdinaryNegotiationEligibilityView,
  type OrdinaryNegotiationTestSide,
  type OrdinaryNegotiationTestSideStatus,
  startOrdinaryNegotiationTestSide,
} from '../presentation/ordinary_negotiation/testing/ordinary_negotiation_test_side.ts';
export { type CallPeerSessionScreenBinding } from '../presentation/peer_session/call_peer_session_collaborators.ts';
