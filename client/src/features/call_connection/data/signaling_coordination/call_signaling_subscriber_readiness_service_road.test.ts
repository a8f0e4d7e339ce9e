/*
 * Runs two readiness coordinators, one for each party of a call, against a running development
 * service instead of the fake client. Only the ownership source is a test object; it is driven by
 * the real connection events and endpoint claims. The test takes both parties to a token, drops
 * one connection, and checks that this party gets a larger token while the other keeps its own.
 */
import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ConversationTestClients, kitUser } from '../../../../session/history/testing/conversation_test_clients.ts';
import { type RemoteRealtimeDataSource } from '../../../../session/realtime/remote_realtime_data_source.ts';
import { CallEndpointRealtimeClient, RemoteCallEndpointRealtimeTransport, RemoteCallSignalingRealtimeTransport } from '../../../calls/index.ts';
import { connectedKitSource, RemoteDirectCallRepository } from '../../../calls/testing/index.ts';
import { CallSignalingRealtimeClient } from '../signaling/call_signaling_realtime_client.ts';
import { SettableCallSignalingEndpointOwnershipSource } from '../testing/settable_call_signaling_endpoint_ownership_source.ts';
import { CallSignalingSubscriberReadinessCoordinator } from './call_signaling_subscriber_readiness_coordinator.ts';

const clients = new ConversationTestClients();
const sources: RemoteRealtimeDataSource[] = [];
let kit: ConversationKit;

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno']);
});

// The connections and API clients are closed before the service they talk to.
afterAll(async () => {
  for (const source of sources) source.dispose();
  clients.close();
  await kit.close();
});

/**
 * One party's device: its realtime connection, its endpoint claims and a readiness coordinator
 * whose ownership follows the connection as the call session's lease does: lost on a disconnect,
 * ready again (a new generation) once the endpoint is claimed from the new connection.
 */
interface Party {
  readonly user: KitUser;
  readonly source: RemoteRealtimeDataSource;
  readonly endpoint: CallEndpointRealtimeClient;
  readonly ownership: SettableCallSignalingEndpointOwnershipSource;
  readonly readiness: CallSignalingSubscriberReadinessCoordinator;
}

/**
 * `callId` is a function because the parties are set up before the call exists; the reconnect
 * handler reads the id when it runs.
 */
async function party(name: string, callId: () => string): Promise<Party> {
  const user = kitUser(kit, name);
  const source = await connectedKitSource(kit.test.url, user.accessToken, sources);
  const signaling = new CallSignalingRealtimeClient(new RemoteCallSignalingRealtimeTransport(source));
  const endpoint = new CallEndpointRealtimeClient(new RemoteCallEndpointRealtimeTransport(source));
  const ownership = new SettableCallSignalingEndpointOwnershipSource();
  signaling.disconnected.subscribe(() => {
    ownership.lose();
  });
  signaling.connected.subscribe(() => {
    // Ownership becomes ready only after the claim succeeds, so the coordinator doesn't announce
    // from a connection that has yet to claim the endpoint.
    void endpoint.claim(callId()).then(() => {
      ownership.becomeReady();
    });
  });
  return { user, source, endpoint, ownership, readiness: new CallSignalingSubscriberReadinessCoordinator(ownership, signaling) };
}

describe('subscriber readiness against the development service', () => {
  it('gives both parties a token after pair-ready, and B a new one after its connection drops and returns', async () => {
    let callId = '';
    const ana = await party('Ana', () => callId);
    const bruno = await party('Bruno', () => callId);
    const call = await new RemoteDirectCallRepository(clients.api(kit.test.url, { token: ana.user.accessToken })).createCall(bruno.user.userId, 'call-' + 'b2'.repeat(16), ana.user.userId, 'voice');
    // The call is created by Ana and accepted by Bruno first, since `start` needs its id.
    await new RemoteDirectCallRepository(clients.api(kit.test.url, { token: bruno.user.accessToken })).acceptCall(call.callId, bruno.user.userId);
    callId = call.callId;

    // Both start without ownership, so nothing is announced until the claims below.
    const lives = [ana, bruno].map(({ readiness }) => readiness.start(callId));
    for (const { endpoint, ownership } of [ana, bruno]) {
      await endpoint.claim(callId);
      // This announces at once, so Ana's announcement goes out before Bruno's endpoint is claimed.
      ownership.becomeReady();
    }
    const [anaToken, brunoToken] = await Promise.all([ana.readiness.waitUntilCurrentGenerationReady(), bruno.readiness.waitUntilCurrentGenerationReady()]);
    expect([ana.readiness.currentReadyToken, bruno.readiness.currentReadyToken]).toEqual([anaToken, brunoToken]);

    bruno.source.disconnect();
    // The test doesn't wait for the disconnect itself, so it polls until the handler has withdrawn
    // the token.
    await expect.poll(() => bruno.readiness.currentReadyToken).toBeUndefined();
    expect(bruno.readiness.isReadyTokenCurrent(brunoToken)).toBe(false);
    // No explicit claim follows: the `connected` handler claims the endpoint and makes ownership
    // ready again.
    bruno.source.connect(bruno.user.accessToken);
    // Claimed again from the new connection: B announces again and, with A still subscribed, is pair ready.
    const renewed = await bruno.readiness.waitUntilCurrentGenerationReady();
    expect(renewed).toBeGreaterThan(brunoToken);
    // Ownership generation 2 counts the two claims; the ready token is a separate counter that
    // also rises on the loss.
    expect([bruno.ownership.currentSnapshot.ownershipGeneration, bruno.readiness.isReadyTokenCurrent(renewed)]).toEqual([2, true]);
    expect(ana.readiness.isReadyTokenCurrent(anaToken)).toBe(true);

    await Promise.all([ana.readiness.dispose(), bruno.readiness.dispose()]);
    // A life that had failed during the drop would reject here, so this also shows that the
    // disconnect was only a withdrawal.
    await Promise.all(lives);
  });
});
