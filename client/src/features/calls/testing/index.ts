// What other features' tests may use of the calls feature's fixtures.
export { calleeId, callerId, callId, callJson, directCallSessionOf, strangerId } from './direct_call_fixtures.ts';
export { ScriptedCallRequest, ScriptedDirectCallRepository, type ScriptedCallMethod } from './scripted_direct_call_repository.ts';
export { mountCallVisualsTestPage } from './mount_call_visuals_test_page.tsx';
export { mountCallLayoutsTestPage } from './mount_call_layouts_test_page.tsx';
export { mountCallScreenViewsTestPage } from '../presentation/screen/testing/mount_call_screen_views_test_page.tsx';
export {
  startOrdinaryNegotiationTestSide,
  type OrdinaryNegotiationEligibilityView,
  type OrdinaryNegotiationTestSide,
  type OrdinaryNegotiationTestSideStatus,
} from '../presentation/ordinary_negotiation/testing/ordinary_negotiation_test_side.ts';
export {
  startPhysicalApplicationTestSide,
  type PhysicalApplicationTestSide,
  type PhysicalApplicationTestSideStatus,
} from '../presentation/physical_application/testing/physical_application_test_side.ts';
