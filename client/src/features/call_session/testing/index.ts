// What other features' tests and the call test page (through @tavelim/client/testing) use of the call session feature.
export { DirectCallControllerMediaBootstrapSource } from '../presentation/direct_call_controller_media_bootstrap_source.ts';
export {
  type CallPeerSessionOrdinaryMediaNegotiationLifecycle,
} from '../presentation/ordinary_negotiation/call_peer_session_ordinary_media_negotiation_lifecycle.ts';
export {
  type OrdinaryNegotiationEligibilityView,
  type OrdinaryNegotiationTestSide,
  type OrdinaryNegotiationTestSideStatus,
  startOrdinaryNegotiationTestSide,
} from '../presentation/ordinary_negotiation/testing/ordinary_negotiation_test_side.ts';
export { type CallPeerSessionScreenBinding } from '../presentation/peer_session/call_peer_session_collaborators.ts';
export {
  type PhysicalApplicationTestSide,
  type PhysicalApplicationTestSideStatus,
  startPhysicalApplicationTestSide,
} from '../presentation/physical_application/testing/physical_application_test_side.ts';
