// What other features' tests and the call test page (through @tavelim/client/testing) use of the calls feature.
export { CallMediaRealtimeClient } from '../data/call_media_realtime_client.ts';
export { RemoteDirectCallRepository } from '../data/rest/remote_direct_call_repository.ts';
export { FakeCallRealtimeSource, type SentRequest } from '../data/testing/fake_call_realtime_source.ts';
export { connectedKitSource } from '../data/testing/kit_realtime_source.ts';
export { settledYet } from '../data/testing/settled_yet.ts';
export { withTeardown } from '../data/testing/with_teardown.ts';
export { RemoteCallTurnCredentialsRealtimeTransport } from '../data/transports/remote_call_turn_credentials_realtime_transport.ts';
export { type DirectCallSessionFields } from '../domain/direct_call_session.ts';
export { type CallEndpointLeaseStateFields } from '../domain/endpoint/call_endpoint_lease_state.ts';
export { type DirectCallMediaStateFields } from '../domain/media/direct_call_media_state.ts';
export { DirectCallMediaTransition, type DirectCallMediaTransitionFields } from '../domain/media/direct_call_media_transition.ts';
export { directCallIdGenerator } from '../presentation/direct_call_id_generator.ts';
export { calleeId, callerId, callId, callJson, directCallSessionOf, strangerId } from './direct_call_fixtures.ts';
export { formatRefusal } from './format_refusal.ts';
export { kitDirectCallController } from './kit_direct_call_controller.ts';
export { mediaStateJson, type MediaTransitionFixture } from './media_state_fixtures.ts';
export { ScriptedDirectCallRepository } from './scripted_direct_call_repository.ts';
