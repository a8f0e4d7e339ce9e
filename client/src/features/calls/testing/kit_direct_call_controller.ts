/*
 * Assembles a call controller whose commands go out over REST while invitations, updates and media
 * signals share one realtime source. The promise resolves after initialisation has finished, so a
 * test can use the controller straight away.
 */
import { type ConversationTestClients } from '../../../session/history/testing/conversation_test_clients.ts';
import { type RemoteRealtimeDataSource } from '../../../session/realtime/remote_realtime_data_source.ts';
import { CallMediaRealtimeClient } from '../data/call_media_realtime_client.ts';
import { CallSignalingEvents } from '../data/call_signaling_events.ts';
import { RemoteDirectCallRepository } from '../data/rest/remote_direct_call_repository.ts';
import { RemoteCallMediaRealtimeTransport } from '../data/transports/remote_call_media_realtime_transport.ts';
import { DirectCallController } from '../presentation/direct_call_controller.ts';
import { directCallIdGenerator } from '../presentation/direct_call_id_generator.ts';

/** A device's call controller over a test service's REST and its realtime connection, initialised. */
export async function kitDirectCallController(
  clients: ConversationTestClients,
  serviceUrl: string,
  user: { readonly userId: string; readonly token: string },
  source: RemoteRealtimeDataSource,
): Promise<DirectCallController> {
  // One events object supplies both streams below, so invitations and updates come from the same
  // connection as the media transport.
  const events = new CallSignalingEvents(source);
  const controller = new DirectCallController({
    userId: user.userId,
    sessionGeneration: 1,
    repository: new RemoteDirectCallRepository(clients.api(serviceUrl, { token: user.token })),
    invitedEvents: events.callInvitedEvents,
    updatedEvents: events.callUpdatedEvents,
    mediaClient: new CallMediaRealtimeClient(new RemoteCallMediaRealtimeTransport(source)),
    nextCallId: directCallIdGenerator(),
    // The session stays current for the controller's whole life here, matching the fixed
    // generation of 1; a test of session changes needs a different setup.
    isSessionCurrent: () => true,
  });
  // Awaiting this makes a failed initialisation reject the whole call instead of handing out a
  // half-started controller.
  await controller.initialize();
  return controller;
}
