// The calls feature's one side of an accepted call up to its physical application, for the call harness page.
export {
  startPhysicalApplicationTestSide,
  type PhysicalApplicationTestSide,
  type PhysicalApplicationTestSideStatus,
} from '../../features/call_session/testing/index.ts';
