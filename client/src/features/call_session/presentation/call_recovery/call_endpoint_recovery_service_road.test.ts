/*
 * Runs two parties against a started conversation service and follows one call through a lost
 * connection. Each party gets its own socket source, call controller, endpoint lease and recovery
 * coordinator, with one gate shared between lease and recovery. Ana calls Bruno, both claim their
 * endpoints, then Bruno's socket is cut, and the recorded lease phases and gate changes show the
 * order in which it comes back.
 */
import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { FakeAppLifecycle } from '../../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { ConversationTestClients, kitUser } from '../../../../session/history/testing/conversation_test_clients.ts';
import { type RemoteRealtimeDataSource } from '../../../../session/realtime/remote_realtime_data_source.ts';
import { CallEndpointRealtimeClient, type DirectCallController, RemoteCallEndpointRealtimeTransport } from '../../../calls/index.ts';
import { connectedKitSource, kitDirectCallController } from '../../../calls/testing/index.ts';
import { CallEndpointLeaseController, CallEndpointReconnectGate } from '../../../call_connection/index.ts';
import { AndroidCallPeerSessionRecoveryCoordinator } from './android_call_peer_session_recovery_coordinator.ts';
import { VoxlaneCallAndroidAppLifecycleSource } from './voxlane_call_android_app_lifecycle_source.ts';

const clients = new ConversationTestClients();
const sources: RemoteRealtimeDataSource[] = [];
/**
 * Filled per party in the order controller, lease, recovery, and run backwards, so recovery stops
 * before the lease and the controller it works on.
 */
const disposers: (() => unknown)[] = [];
let kit: ConversationKit;

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno']);
});

afterAll(async () => {
  // Awaited one by one while the sockets still exist; the sources, the clients and the service are
  // closed only afterwards.
  for (const dispose of disposers.reverse()) await dispose();
  for (const source of sources) source.dispose();
  clients.close();
  await kit.close();
});

/** One party's device as the session runs it: the call controller, its lease, the shared gate and recovery. */
interface Party {
  readonly user: KitUser;
  readonly source: RemoteRealtimeDataSource;
  readonly controller: DirectCallController;
  readonly gate: CallEndpointReconnectGate;
  readonly lease: CallEndpointLeaseController;
  readonly recovery: AndroidCallPeerSessionRecoveryCoordinator;
}

async function party(name: string): Promise<Party> {
  const user = kitUser(kit, name);
  const source = await connectedKitSource(kit.test.url, user.accessToken, sources);
  const controller = await kitDirectCallController(clients, kit.test.url, { userId: user.userId, token: user.accessToken }, source);
  const gate = new CallEndpointReconnectGate();
  // The lease must get the very gate that recovery gets below, or opening it would never lead to a
  // new claim.
  const lease = new CallEndpointLeaseController({ client: new CallEndpointRealtimeClient(new RemoteCallEndpointRealtimeTransport(source)), gate });
  const recovery = new AndroidCallPeerSessionRecoveryCoordinator({
    lifecycleSource: new VoxlaneCallAndroidAppLifecycleSource(new FakeAppLifecycle()),
    controller,
    reconnectGate: gate,
    // A function, not a value: recovery asks again at every step, and the answer changes as the
    // socket drops and returns.
    isSignalingConnected: () => source.isConnected,
    connectedEvents: source.connected,
    disconnectedEvents: source.disconnected,
    resumeConnection: () => {
      source.resumeConnection();
    },
  });
  recovery.start();
  disposers.push(
    () => {
      controller.dispose();
    },
    () => {
      lease.dispose();
    },
    () => recovery.dispose(),
  );
  return { user, source, controller, gate, lease, recovery };
}

describe('endpoint lease and call recovery against the development service', () => {
  it('both leases turn ready only once both endpoints are claimed; B, cut off, is lost and recovering, and reclaims after one endpoint revalidation', async () => {
    const ana = await party('Ana');
    const bruno = await party('Bruno');
    await ana.controller.startVoiceCall(bruno.user.userId);
    const callId = ana.controller.state.call?.callId ?? '';
    await expect.poll(() => bruno.controller.state.call?.callId).toBe(callId);
    await bruno.controller.accept();
    // The claims start only once the caller has seen the acceptance too.
    await expect.poll(() => ana.controller.state.call?.status).toBe('accepted');

    // Left unawaited on purpose, so that the half-claimed state can be checked before Bruno
    // claims; it is awaited together with his claim.
    const anaClaim = ana.lease.claim(callId);
    await expect.poll(() => ana.lease.state.phase).toBe('claimed');
    // Claimed, but B holds no endpoint yet.
    expect(ana.lease.currentSnapshot.ready).toBe(false);
    await Promise.all([anaClaim, bruno.lease.claim(callId)]);
    // Generation 1 is the first ownership of each endpoint. Bruno's reclaim below raises his to 2.
    for (const { lease } of [ana, bruno]) expect([lease.currentSnapshot.ready, lease.currentSnapshot.ownershipGeneration]).toEqual([true, 1]);

    // Phases, gate changes and controller calls are recorded from just before the cut, so the
    // lists hold nothing of the first claim.
    const phases: string[] = [];
    bruno.lease.subscribe((state) => phases.push(`${state.phase}${state.recovering ? ' recovering' : ''}`));
    const gateOpen: boolean[] = [];
    bruno.gate.listen(() => gateOpen.push(bruno.gate.open));
    const recoveries = vi.spyOn(bruno.controller, 'recoverActiveCall');

    bruno.source.disconnect();
    await expect.poll(() => phases[0]).toBe('lost recovering');
    // Checked while Bruno is still cut off: the gate is closed, the lease is not ready and the
    // failure names the lost socket.
    expect([bruno.gate.open, bruno.lease.currentSnapshot.ready, bruno.lease.state.failure?.error]).toEqual([false, false, 'Socket desconectada.']);
    // Recovery resumes the connection by itself; the revalidation opens the gate and the lease claims again.
    await expect.poll(() => bruno.lease.currentSnapshot.ready).toBe(true);
    expect(bruno.lease.currentSnapshot.ownershipGeneration).toBe(2);
    // One closing from the disconnect and one opening from the applied revalidation.
    expect(gateOpen).toEqual([false, true]);
    expect(phases).toEqual(['lost recovering', 'claiming', 'claimed']);
    // Filtered by trigger, since the spy records every recovery the controller is asked for. A
    // single endpoint revalidation must be enough for one drop.
    expect(recoveries.mock.calls.filter(([trigger]) => trigger === 'endpointRecovery')).toHaveLength(1);
    // The other party's lease lives through the drop and is ready again once Bruno has reclaimed.
    expect([ana.lease.state.phase, ana.lease.currentSnapshot.ready]).toEqual(['claimed', true]);

    // Both leases are given back while the call still exists; it is ended last.
    await Promise.all([ana.lease.release(), bruno.lease.release()]);
    expect([ana.lease.state.phase, bruno.lease.state.phase]).toEqual(['idle', 'idle']);
    await ana.controller.end();
  });
});
