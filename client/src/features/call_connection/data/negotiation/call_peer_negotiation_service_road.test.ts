/*
 * Runs a caller's and a callee's negotiation coordinator against each other through a real
 * conversation service, with only the peer connection itself scripted. Each test has a call
 * accepted, joins one Party per side and then plays the transport by pushing states into that
 * party's handle. Offers, answers, candidates and recovery requests travel over the two realtime
 * connections, so the assertions poll until both sides have caught up. The service, its two users
 * and the last call are shared by all the tests, which is why each new call first ends the
 * previous one.
 */
import { type ConversationKit, startConversationKit } from '@tavelim/service/testing';
import { afterAll, beforeAll, describe, expect, it, type MockInstance, vi } from 'vitest';

import { ConversationTestClients, kitUser } from '../../../../session/history/testing/conversation_test_clients.ts';
import type { RemoteRealtimeDataSource } from '../../../../session/realtime/remote_realtime_data_source.ts';
import {
  CallEndpointRealtimeClient,
  CallTurnCredentials,
  DirectCallKind,
  RemoteCallEndpointRealtimeTransport,
  RemoteCallSignalingRealtimeTransport,
} from '../../../calls/index.ts';
import { CallIceCandidate, CallLocalIceCandidateEvent } from '../../domain/peer/call_ice_candidate.ts';
import { CallPeerConnectionEngine } from '../peer/call_peer_connection_engine.ts';
import { CallPeerConnectionFailure } from '../peer/call_peer_connection_failure.ts';
import type { CallPeerConnectionTransportState } from '../peer/call_peer_connection_transport_state.ts';
import { CallRelayPeerConnectionConfiguration } from '../peer/call_relay_peer_connection_configuration.ts';
import { connectedKitSource, RemoteDirectCallRepository } from '../../../calls/testing/index.ts';
import { CallPeerSignalingOutboundBridge } from '../signaling/call_peer_signaling_outbound_bridge.ts';
import { CallSignalingRealtimeClient } from '../signaling/call_signaling_realtime_client.ts';
import { CallSignalingSubscriberReadinessCoordinator } from '../signaling_coordination/call_signaling_subscriber_readiness_coordinator.ts';
import { ScriptedCallPeerFactory, ScriptedCallPeerHandle } from '../testing/scripted_call_peer_connection.ts';
import { SettableCallSignalingEndpointOwnershipSource } from '../testing/settable_call_signaling_endpoint_ownership_source.ts';
import { CallPeerNegotiationCoordinator, CallPeerNegotiationRole } from './call_peer_negotiation_coordinator.ts';

const clients = new ConversationTestClients();
/**
 * Handed to connectedKitSource on every join. What it holds is disposed in afterAll, which does
 * not depend on a test reaching its own end calls.
 */
const sources: RemoteRealtimeDataSource[] = [];
const credentials = new CallTurnCredentials({ urls: ['turn:relay.test:3478'], username: 'caller', credential: 'c2VjcmV0', expiresAt: '2027-01-01T00:00:00.000Z' });
/**
 * Compared with toEqual against what both lives reject with, so the message text is part of the
 * expectation.
 */
const recoveryFailure = new CallPeerConnectionFailure('negotiation', 'Falha ao restabelecer a conexão WebRTC.', 'peerRecovery');
let kit: ConversationKit;
/**
 * Survives from one test to the next so that acceptedCall can end the earlier call. It is assigned
 * only after the acceptance succeeded and stays undefined until then.
 */
let lastCall: { readonly callId: string; readonly callerId: string } | undefined;

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno']);
});

// The service closes last, after the realtime sources and API clients that talk to it.
afterAll(async () => {
  for (const source of sources) source.dispose();
  clients.close();
  await kit.close();
});

function repository(name: string): RemoteDirectCallRepository {
  return new RemoteDirectCallRepository(clients.api(kit.test.url, { token: kitUser(kit, name).accessToken }));
}

/** A voice call from Ana, accepted by Bruno, the previous one ended; its id and revision. */
async function acceptedCall(): Promise<{ readonly callId: string; readonly revision: number }> {
  if (lastCall !== undefined) await repository('Ana').endCall(lastCall.callId, lastCall.callerId);
  const ana = kitUser(kit, 'Ana');
  const bruno = kitUser(kit, 'Bruno');
  const call = await repository('Ana').createCall(bruno.userId, `call-${crypto.randomUUID().replaceAll('-', '')}`, ana.userId, 'voice');
  const accepted = await repository('Bruno').acceptCall(call.callId, bruno.userId);
  lastCall = { callId: call.callId, callerId: ana.userId };
  // The revision comes from the acceptance, not from the creation, and both parties start their
  // negotiation with this same value.
  return { callId: call.callId, revision: accepted.revision };
}

/**
 * One device of the call: its own realtime connection, the endpoint claimed (and claimed again on
 * every reconnection, which makes the ownership ready under the next generation), real readiness
 * and signalling, and an engine over a scripted handle whose transport the test drives.
 */
class Party {
  readonly handle = new ScriptedCallPeerHandle();
  readonly advanceCalls: MockInstance<CallSignalingRealtimeClient['advancePeerGeneration']>;
  readonly recoveryRequestCalls: MockInstance<CallSignalingRealtimeClient['requestPeerRecovery']>;
  /**
   * A resolved placeholder until join stores the promise of the running negotiation. That promise
   * fulfils once the coordinator is disposed and rejects when the negotiation fails.
   */
  life: Promise<void> = Promise.resolve();

  private constructor(
    readonly source: RemoteRealtimeDataSource,
    readonly accessToken: string,
    readonly signaling: CallSignalingRealtimeClient,
    readonly endpoint: CallEndpointRealtimeClient,
    readonly factory: ScriptedCallPeerFactory,
    readonly engine: CallPeerConnectionEngine,
    readonly coordinator: CallPeerNegotiationCoordinator,
  ) {
    // The spies count calls and still pass them through to the real client. They are installed
    // before join starts the coordinator, so no early call is missed.
    this.advanceCalls = vi.spyOn(signaling, 'advancePeerGeneration');
    this.recoveryRequestCalls = vi.spyOn(signaling, 'requestPeerRecovery');
  }

  static async join(name: string, callId: string, revision: number, role: CallPeerNegotiationRole): Promise<Party> {
    const { accessToken } = kitUser(kit, name);
    const source = await connectedKitSource(kit.test.url, accessToken, sources);
    const signaling = new CallSignalingRealtimeClient(new RemoteCallSignalingRealtimeTransport(source));
    const endpoint = new CallEndpointRealtimeClient(new RemoteCallEndpointRealtimeTransport(source));
    const ownership = new SettableCallSignalingEndpointOwnershipSource();
    const readiness = new CallSignalingSubscriberReadinessCoordinator(ownership, signaling);
    const factory = new ScriptedCallPeerFactory();
    const engine = new CallPeerConnectionEngine(factory, new CallRelayPeerConnectionConfiguration(credentials, DirectCallKind.voice));
    const coordinator = new CallPeerNegotiationCoordinator(engine, new CallPeerSignalingOutboundBridge(signaling, 0), signaling, readiness);
    const party = new Party(source, accessToken, signaling, endpoint, factory, engine, coordinator);
    // A dropped socket takes the ownership away at once, but a returning one restores it only
    // after the endpoint claim has resolved. Marking it ready on connection alone would let
    // signalling resume before the service had accepted the claim.
    signaling.disconnected.subscribe(() => {
      ownership.lose();
    });
    signaling.connected.subscribe(() => {
      void endpoint.claim(callId).then(() => {
        ownership.becomeReady();
      });
    });
    // Creation is left pending on purpose: it waits for the factory's answer, which the next line
    // supplies with the scripted handle. Awaiting it here would never finish.
    const creating = engine.create();
    factory.latest.answer.resolve(party.handle);
    await creating;
    await endpoint.claim(callId);
    ownership.becomeReady();
    // Stored, not awaited, because it settles only when the negotiation ends. Awaiting it would
    // keep the callee's join from returning, and the caller would never join.
    party.life = coordinator.start(callId, revision, role);
    return party;
  }

  transport(state: CallPeerConnectionTransportState): void {
    this.handle.states.next(state);
  }

  localCandidate(n: number): void {
    // The number marks both the candidate and its port, so 1 gives candidate:1 on port 40001 and
    // can be recognised when it arrives at the other side.
    this.factory.latest.onLocalIceEvent(new CallLocalIceCandidateEvent(new CallIceCandidate(`candidate:${String(n)} 1 udp 2 127.0.0.1 ${String(40_000 + n)} typ relay`, '0', 0)));
  }

  get advances(): number {
    return this.advanceCalls.mock.calls.length;
  }

  get recoveryRequests(): number {
    return this.recoveryRequestCalls.mock.calls.length;
  }

  calls(operation: string): string[] {
    // Matches by prefix because a logged call may carry its argument after the operation name, as
    // addRemoteCandidate does.
    return this.handle.calls.filter((call) => call.startsWith(operation));
  }

  /** The generation, whether the media negotiation may use the connection, and the handle's description steps. */
  get progress(): readonly unknown[] {
    // The order matters to the callers: connectedAt reads the last two entries before the
    // transports connect and the first two afterwards.
    return [this.coordinator.currentPeerGeneration, this.coordinator.isOrdinaryMediaNegotiationAvailable, this.calls('setLocalDescription').length, this.calls('setRemoteDescription').length];
  }

  async end(): Promise<void> {
    // A rejected disposal is swallowed so that the engine, the clients and the source are still
    // released. The source goes last because both clients run over it.
    await this.coordinator.dispose().catch(() => undefined);
    await this.engine.dispose();
    this.signaling.dispose();
    this.endpoint.dispose();
    this.source.dispose();
  }
}

async function pair(): Promise<{ readonly caller: Party; readonly callee: Party }> {
  const { callId, revision } = await acceptedCall();
  const callee = await Party.join('Bruno', callId, revision, CallPeerNegotiationRole.callee);
  const caller = await Party.join('Ana', callId, revision, CallPeerNegotiationRole.caller);
  return { caller, callee };
}

/** Both sides connected at `generation`, each having applied one local and one remote description a generation. */
async function connectedAt(caller: Party, callee: Party, generation: number): Promise<void> {
  // The counts are cumulative, since one handle serves the party through every recovery:
  // generation 0 expects 1 of each description and generation 2 expects 3.
  const steps = generation + 1;
  // Both descriptions must be in place on both sides before either transport reports connected;
  // otherwise the state could arrive while the previous generation is still being replaced.
  await expect.poll(() => [caller.progress.slice(2), callee.progress.slice(2)]).toEqual([
    [steps, steps],
    [steps, steps],
  ]);
  caller.transport('connected');
  callee.transport('connected');
  await expect.poll(() => [caller.progress.slice(0, 2), callee.progress.slice(0, 2)]).toEqual([
    [generation, true],
    [generation, true],
  ]);
}

/** Both transports fail together, as a lost relay makes them; the callee's request reaches the service. */
async function bothFail(caller: Party, callee: Party): Promise<void> {
  // Read before the failure so the helper also works for later ones: at the second failure it
  // reads 1 and waits for 2.
  const asked = callee.recoveryRequests;
  callee.transport('failed');
  caller.transport('failed');
  await expect.poll(() => callee.recoveryRequests).toBe(asked + 1);
}

describe('two negotiation coordinators through the development service', () => {
  it('settle generation 0, recover a failure on both sides into 1 and a later one into 2, with one advance, restart and request each', async () => {
    const { caller, callee } = await pair();
    await connectedAt(caller, callee, 0);

    await bothFail(caller, callee);
    // A candidate the caller gathers right after its new offer reaches the callee's adopted side.
    await expect.poll(() => caller.calls('setLocalDescription').length).toBe(2);
    // The second local description is the offer of generation 1, so waiting for it keeps this
    // candidate from being sent under generation 0.
    caller.localCandidate(1);
    await connectedAt(caller, callee, 1);
    // The work is split by role: the caller advances the generation and restarts ICE, while the
    // callee only asks and never restarts.
    expect([caller.advances, caller.calls('restartIce').length, callee.recoveryRequests, callee.calls('restartIce').length]).toEqual([1, 1, 1, 0]);
    // Comparing the whole list shows that the candidate arrived once and that no other was
    // applied.
    await expect.poll(() => callee.calls('addRemoteCandidate')).toEqual(['addRemoteCandidate candidate:1 1 udp 2 127.0.0.1 40001 typ relay']);

    await bothFail(caller, callee);
    await connectedAt(caller, callee, 2);
    expect([caller.advances, caller.calls('restartIce').length, callee.recoveryRequests]).toEqual([2, 2, 2]);
    // Disposal is a normal end, so both lives fulfil instead of rejecting.
    await Promise.all([caller.end(), callee.end()]);
    await expect(Promise.all([caller.life, callee.life])).resolves.toEqual([undefined, undefined]);
  });

  it('ends both negotiations when the recovered generation fails before it ever connected', async () => {
    const { caller, callee } = await pair();
    await connectedAt(caller, callee, 0);
    await bothFail(caller, callee);
    // Generation 1 has its descriptions, two of each counting generation 0, but no connected state
    // is sent. The failures that follow therefore hit a recovery that never succeeded.
    await expect.poll(() => [caller.progress.slice(2), callee.progress.slice(2)]).toEqual([
      [2, 2],
      [2, 2],
    ]);
    caller.transport('failed');
    callee.transport('failed');
    // Each rejection is turned into a value so that both outcomes are compared; a bare Promise.all
    // would stop at the first. A life that wrongly fulfilled would show up as 'completed'.
    expect(await Promise.all([caller.life, callee.life].map((life) => life.then(() => 'completed', (error: unknown) => error)))).toEqual([recoveryFailure, recoveryFailure]);
    await Promise.all([caller.end(), callee.end()]);
  });

  it('recovers after the caller\'s socket dropped and returned only when the callee asked meanwhile', async () => {
    const { caller, callee } = await pair();
    await connectedAt(caller, callee, 0);

    caller.source.disconnect();
    await expect.poll(() => caller.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(false);
    caller.source.connect(caller.accessToken);
    await expect.poll(() => caller.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(true);
    // Losing and regaining the socket only suspends media negotiation. With no request from the
    // callee, the generation stays 0 and nothing is advanced.
    expect([caller.advances, caller.coordinator.currentPeerGeneration]).toEqual([0, 0]);

    caller.source.disconnect();
    await expect.poll(() => caller.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(false);
    // Only the callee's transport fails, and it does so while the caller is offline. The caller's
    // own transport never reports a failure here, so its recovery after reconnecting can only come
    // from the callee's request.
    callee.transport('failed');
    await expect.poll(() => callee.recoveryRequests).toBe(1);
    caller.source.connect(caller.accessToken);
    await connectedAt(caller, callee, 1);
    expect([caller.advances, caller.calls('restartIce').length]).toEqual([1, 1]);
    await Promise.all([caller.end(), callee.end()]);
  });
});
