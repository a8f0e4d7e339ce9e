// The calls feature's one side of an accepted call with its ordinary negotiation lifecycle, for the call harness page.
export {
  startOrdinaryNegotiationTestSide,
  type OrdinaryNegotiationEligibilityView,
  type OrdinaryNegotiationTestSide,
  type OrdinaryNegotiationTestSideStatus,
} from '../../features/call_session/testing/index.ts';
