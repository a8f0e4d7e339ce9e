import { describe, expect, it, vi } from 'vitest';

import { failureOf } from '../../../../session/history/testing/conversation_test_clients.ts';
import { CallAnswerSignal, CallIceCandidateSignal, CallIceEndSignal, CallOfferSignal, type CallSignal } from '../../domain/call_signal/call_signal.ts';
import { CallTurnCredentials, DirectCallKind } from '../../../calls/index.ts';
import { CallIceCandidate, CallLocalIceCandidateEvent } from '../../domain/peer/call_ice_candidate.ts';
import { CallSessionDescription } from '../../domain/peer/call_session_description.ts';
import { CallPeerConnectionEngine } from '../peer/call_peer_connection_engine.ts';
import { CallPeerConnectionFailure } from '../peer/call_peer_connection_failure.ts';
import type { CallPeerConnectionTransportState } from '../peer/call_peer_connection_transport_state.ts';
import type { CallPeerHandleLifetimeToken } from '../peer/call_peer_handle_lifetime_token.ts';
import { CallRelayPeerConnectionConfiguration } from '../peer/call_relay_peer_connection_configuration.ts';
import { CallPeerSignalingOutboundBridge } from '../signaling/call_peer_signaling_outbound_bridge.ts';
import { CallPeerRecoveryRequestedEvent, CallPeerRecoveryRequestSnapshot, CallSignalEvent } from '../signaling/call_signaling_events.ts';
import { CallSignalingErrorCode, CallSignalingFailure, CallSignalingFailureKind } from '../signaling/call_signaling_failure.ts';
import { CallPeerRemoteSignalingFailure } from '../signaling_coordination/call_peer_remote_signaling_failure.ts';
import { FakeCallNegotiationClient } from '../testing/fake_call_negotiation_client.ts';
import { eventIdOf } from '../testing/fake_call_signaling_client.ts';
import { ScriptedCallPeerFactory, ScriptedCallPeerHandle } from '../testing/scripted_call_peer_connection.ts';
import { SettableNegotiationReadiness } from '../testing/settable_negotiation_readiness.ts';
import { settledYet } from '../../../calls/testing/index.ts';
import { CallPeerNegotiationCoordinator, CallPeerNegotiationRole, maxAdoptionBufferedEvents } from './call_peer_negotiation_coordinator.ts';
import { CallPeerNegotiationFailure, type CallPeerNegotiationFailureKind } from './call_peer_negotiation_failure.ts';

const callId = 'ab'.repeat(12);
const revision = 3;
const credentials = new CallTurnCredentials({ urls: ['turn:relay.test:3478'], username: 'caller', credential: 'c2VjcmV0', expiresAt: '2027-01-01T00:00:00.000Z' });
const relay = (n: number): string => `candidate:${String(n)} 1 udp 2 203.0.113.5 ${String(3000 + n)} typ relay`;
const recoveryFailedText = 'Falha ao restabelecer a conexão WebRTC.';

function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function described(signal: CallSignal): string {
  if (signal instanceof CallOfferSignal) return `offer ${String(signal.peerGeneration)}`;
  if (signal instanceof CallAnswerSignal) return `answer ${String(signal.peerGeneration)}`;
  if (signal instanceof CallIceCandidateSignal) return `candidate ${String(signal.peerGeneration)} ${signal.candidate.split(' ')[0] ?? ''}`;
  return `end ${String(signal.peerGeneration)}`;
}

function negotiationFailure(kind: CallPeerNegotiationFailureKind): CallPeerNegotiationFailure {
  return new CallPeerNegotiationFailure(kind);
}

let deliveredEvents = 0;

/** One side of a call: an engine over a scripted handle, a fake signalling client and settable readiness. */
class Rig {
  readonly factory = new ScriptedCallPeerFactory();
  readonly handle = new ScriptedCallPeerHandle();
  readonly engine = new CallPeerConnectionEngine(this.factory, new CallRelayPeerConnectionConfiguration(credentials, DirectCallKind.voice));
  readonly client = new FakeCallNegotiationClient();
  readonly readiness: SettableNegotiationReadiness;
  readonly coordinator: CallPeerNegotiationCoordinator;
  readonly notices: string[] = [];
  life: Promise<void> = Promise.resolve();

  constructor(
    readonly role: CallPeerNegotiationRole,
    ready = true,
  ) {
    this.readiness = new SettableNegotiationReadiness(ready);
    this.coordinator = new CallPeerNegotiationCoordinator(this.engine, new CallPeerSignalingOutboundBridge(this.client, 0), this.client, this.readiness);
  }

  async start(): Promise<this> {
    const creating = this.engine.create();
    this.factory.latest.answer.resolve(this.handle);
    await creating;
    this.life = this.coordinator.start(callId, revision, this.role);
    await flush();
    return this;
  }

  /** Started, with generation 0 offered and answered and the transport connected. */
  async settled(): Promise<this> {
    await this.start();
    if (this.role === CallPeerNegotiationRole.caller) await this.deliver(new CallAnswerSignal(0, 'v=0 answer'));
    else await this.deliver(new CallOfferSignal(0, 'v=0 offer'));
    await this.transport('connected');
    return this;
  }

  get sentSignals(): string[] {
    return this.client.sent.map(({ signal }) => described(signal));
  }

  get token(): CallPeerHandleLifetimeToken {
    const token = this.engine.currentLifetimeToken;
    if (token === undefined) throw new Error('no live handle');
    return token;
  }

  /** The handle's calls of these operations, in order. */
  callsOf(...operations: readonly string[]): string[] {
    return this.handle.calls.filter((call) => operations.some((operation) => call.startsWith(operation)));
  }

  async deliver(signal: CallSignal, callRevision = revision): Promise<void> {
    this.client.signalEvents.next(new CallSignalEvent(eventIdOf(100_000 + ++deliveredEvents), callId, callRevision, signal));
    await flush();
  }

  async transport(state: CallPeerConnectionTransportState): Promise<void> {
    this.handle.states.next(state);
    await flush();
  }

  localCandidate(n: number): void {
    this.factory.latest.onLocalIceEvent(new CallLocalIceCandidateEvent(new CallIceCandidate(relay(n), '0', 0)));
  }

  /** 'running', undefined once the life completed, or its failure. */
  async outcome(): Promise<unknown> {
    if (!(await settledYet(this.life))) return 'running';
    return this.life.then(
      () => undefined,
      (error: unknown) => error,
    );
  }
}

const caller = (ready?: boolean): Rig => new Rig(CallPeerNegotiationRole.caller, ready);
const callee = (ready?: boolean): Rig => new Rig(CallPeerNegotiationRole.callee, ready);

describe('CallPeerNegotiationCoordinator start', () => {
  it.each([
    ['after dispose', 'disposed', (rig: Rig): Promise<unknown> => rig.coordinator.dispose(), callId, revision],
    ['a second time', 'alreadyStarted', (rig: Rig): Promise<unknown> => rig.start(), callId, revision],
    ['with a call id that is not the service\'s', 'invalidCallId', (): Promise<unknown> => Promise.resolve(), 'call-1', revision],
    ['with a revision past 2^53 − 1', 'invalidExpectedRevision', (): Promise<unknown> => Promise.resolve(), callId, 2 ** 53],
    ['with a negative revision', 'invalidExpectedRevision', (): Promise<unknown> => Promise.resolve(), callId, -1],
  ] as const)('refuses to start %s with %s', async (_name, kind, before, givenCallId, givenRevision) => {
    const rig = caller();
    await before(rig);
    expect(await failureOf(rig.coordinator.start(givenCallId, givenRevision, CallPeerNegotiationRole.caller))).toEqual(negotiationFailure(kind));
  });

  it('marks the coordinator failed on a refused call id, so that it cannot start afterwards', async () => {
    const rig = caller();
    await failureOf(rig.coordinator.start('call-1', revision, CallPeerNegotiationRole.caller));
    expect(await failureOf(rig.coordinator.start(callId, revision, CallPeerNegotiationRole.caller))).toEqual(negotiationFailure('alreadyStarted'));
    expect(rig.client.requests).toEqual([]);
  });

  it('fails with "Socket desconectada." when the signalling socket is down at start, and cleans up', async () => {
    const rig = caller();
    rig.client.isConnected = false;
    await rig.start();
    const failure = await rig.outcome();
    expect(failure).toBeInstanceOf(CallSignalingFailure);
    expect(String(failure)).toBe('CallSignalingFailure(disconnected): Socket desconectada.');
    expect([rig.client.requests, rig.readiness.disposeCount, rig.readiness.listenerCount]).toEqual([[], 1, 0]);
  });

  it('reads the generation from the service and negotiates under it; the transport stream ending fails the negotiation', async () => {
    const rig = caller();
    rig.client.serviceGeneration = 4;
    await rig.start();
    expect([rig.coordinator.currentPeerGeneration, rig.sentSignals, rig.readiness.startedWith]).toEqual([4, ['offer 4'], [callId]]);
    await rig.engine.dispose();
    await flush();
    expect(await rig.outcome()).toEqual(negotiationFailure('unexpectedChildCompletion'));
  });

  it('passes on the failure of a child that stopped while current', async () => {
    const rig = await caller().start();
    rig.client.signalEvents.complete();
    await flush();
    expect(await rig.outcome()).toBeInstanceOf(CallPeerRemoteSignalingFailure);
  });
});

describe('CallPeerNegotiationCoordinator initial negotiation', () => {
  it('on the caller, applies an answer that arrived before the local offer was applied only after it, then trickles local candidates', async () => {
    const rig = caller();
    rig.handle.hold('setLocalDescription');
    await rig.start();
    await rig.deliver(new CallAnswerSignal(0, 'v=0 answer'));
    expect(rig.callsOf('setLocalDescription', 'setRemoteDescription')).toEqual(['setLocalDescription offer']);
    rig.handle.release('setLocalDescription');
    await flush();
    expect(rig.callsOf('setLocalDescription', 'setRemoteDescription')).toEqual(['setLocalDescription offer', 'setRemoteDescription answer']);
    rig.localCandidate(1);
    await flush();
    expect(rig.sentSignals).toEqual(['offer 0', 'candidate 0 candidate:1']);
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(false);
    await rig.transport('connected');
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(true);
  });

  it('on the callee, adds remote candidates that came after the offer only once the local answer is applied', async () => {
    const rig = callee();
    rig.handle.hold('setLocalDescription');
    await rig.start();
    await rig.deliver(new CallOfferSignal(0, 'v=0 offer'));
    await rig.deliver(new CallIceCandidateSignal(0, relay(7), '0', 0));
    expect(rig.callsOf('setLocalDescription', 'setRemoteDescription', 'addRemoteCandidate')).toEqual(['setRemoteDescription offer', 'setLocalDescription answer']);
    rig.handle.release('setLocalDescription');
    await flush();
    expect(rig.callsOf('addRemoteCandidate')).toEqual([`addRemoteCandidate ${relay(7)}`]);
    expect(rig.sentSignals).toEqual(['answer 0']);
  });

  it('sends the same offer once the endpoint is ready again when its ownership changed after the offer was made', async () => {
    const rig = caller();
    rig.handle.hold('createOffer');
    await rig.start();
    rig.readiness.lose();
    rig.handle.release('createOffer');
    await flush();
    expect(rig.sentSignals).toEqual([]);
    rig.readiness.becomeReady();
    await flush();
    expect([rig.sentSignals, rig.callsOf('createOffer')]).toEqual([['offer 0'], ['createOffer']]);
  });

  it.each([
    ['the caller\'s offer', CallPeerNegotiationRole.caller, 'createOffer'],
    ['the callee\'s answer', CallPeerNegotiationRole.callee, 'createAnswer'],
  ] as const)('ends with unexpectedLocalDescriptionType when the engine makes the other type in place of %s', async (_name, role, operation) => {
    const rig = new Rig(role);
    const wrongType = new CallSessionDescription(role === CallPeerNegotiationRole.caller ? 'answer' : 'offer', 'v=0 wrong');
    vi.spyOn(rig.handle, operation).mockResolvedValue(wrongType);
    await rig.start();
    if (role === CallPeerNegotiationRole.callee) await rig.deliver(new CallOfferSignal(0, 'v=0 offer'));
    expect([await rig.outcome(), rig.sentSignals, rig.callsOf('setLocalDescription')]).toEqual([negotiationFailure('unexpectedLocalDescriptionType'), [], []]);
  });

  it('recovers into the next generation instead of offering when the service holds a recovery request of the current one', async () => {
    const rig = caller();
    rig.client.recoveryRequest = new CallPeerRecoveryRequestSnapshot(revision, 0);
    await rig.start();
    expect(rig.client.requests).toEqual(['generation:get', 'recovery:get', 'generation:get', 'recovery:get', 'generation:advance 0', 'recovery:get']);
    expect([rig.sentSignals, rig.callsOf('restartIce'), rig.coordinator.currentPeerGeneration]).toEqual([['offer 1'], ['restartIce'], 1]);
  });

  it.each([
    ['another generation', new CallPeerRecoveryRequestSnapshot(revision, 1)],
    ['another call revision', new CallPeerRecoveryRequestSnapshot(revision + 1, 0)],
  ])('neither offers nor recovers when the pending recovery request is of %s', async (_name, request) => {
    const rig = caller();
    rig.client.recoveryRequest = request;
    await rig.start();
    expect([rig.sentSignals, rig.client.requests, rig.callsOf('restartIce')]).toEqual([[], ['generation:get', 'recovery:get'], []]);
    expect(await rig.outcome()).toBe('running');
  });
});

describe('CallPeerNegotiationCoordinator caller recovery', () => {
  it('advances once, restarts ICE and offers the next generation on a failure; a repeated failure is ignored; a later failure recovers again', async () => {
    const rig = await caller().settled();
    rig.client.holdGenerationReads = true;
    await rig.transport('failed');
    await rig.transport('failed');
    rig.client.holdGenerationReads = false;
    for (const read of rig.client.heldGenerationReads.splice(0)) read.resolve();
    await flush();
    expect(rig.client.requests.filter((request) => request.startsWith('generation:advance'))).toEqual(['generation:advance 0']);
    expect([rig.sentSignals, rig.callsOf('restartIce'), rig.coordinator.currentPeerGeneration]).toEqual([['offer 0', 'offer 1'], ['restartIce'], 1]);
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(false);
    await rig.deliver(new CallAnswerSignal(1, 'v=0 answer'));
    await rig.transport('connected');
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(true);
    await rig.transport('failed');
    await rig.deliver(new CallAnswerSignal(2, 'v=0 answer'));
    await rig.transport('connected');
    expect([rig.sentSignals, rig.callsOf('restartIce').length, rig.coordinator.currentPeerGeneration, rig.coordinator.isOrdinaryMediaNegotiationAvailable]).toEqual([
      ['offer 0', 'offer 1', 'offer 2'],
      2,
      2,
      true,
    ]);
    expect(await rig.outcome()).toBe('running');
  });

  it('ends with "Falha ao restabelecer a conexão WebRTC." when the recovered generation fails before it ever connected', async () => {
    const rig = await caller().settled();
    await rig.transport('failed');
    await rig.transport('connecting');
    await rig.transport('failed');
    const failure = await rig.outcome();
    expect(failure).toEqual(new CallPeerConnectionFailure('negotiation', recoveryFailedText, 'peerRecovery'));
    expect(failure).toMatchObject({ operation: 'peerRecovery' });
  });

  const conflict = new CallSignalingFailure(CallSignalingFailureKind.backendRejection, 'The peer generation has moved on.', CallSignalingErrorCode.callSignalGenerationConflict);
  it.each([
    ['goes on with G + 1 when the service already reports it', conflict, 1, 'running', ['offer 0', 'offer 1']],
    ['fails with the rejection when the service reports G + 2', conflict, 2, conflict, ['offer 0']],
    ['fails with the rejection when the service still reports G', conflict, undefined, conflict, ['offer 0']],
    [
      'fails with any other rejection',
      new CallSignalingFailure(CallSignalingFailureKind.backendRejection, 'This call has recovered too many times.', CallSignalingErrorCode.callSignalGenerationLimit),
      1,
      new CallSignalingFailure(CallSignalingFailureKind.backendRejection, 'This call has recovered too many times.', CallSignalingErrorCode.callSignalGenerationLimit),
      ['offer 0'],
    ],
  ] as const)('on a refused advance, %s', async (_name, refusal, after, outcome, sent) => {
    const rig = await caller().settled();
    rig.client.advanceFailure = refusal;
    rig.client.generationAfterRefusedAdvance = after;
    await rig.transport('failed');
    expect(await rig.outcome()).toEqual(outcome);
    expect(rig.sentSignals).toEqual(sent);
  });

  it.each([
    [
      'recovers when the callee asked for it meanwhile',
      new CallPeerRecoveryRequestSnapshot(revision, 0),
      ['offer 0', 'offer 1'],
      1,
      ['generation:get', 'recovery:get', 'generation:advance 0', 'recovery:get'],
    ],
    ['drops the recovery when nobody asked for it', undefined, ['offer 0'], 0, ['generation:get', 'recovery:get']],
  ])('after its socket dropped and returned, %s', async (_name, request, sent, generation, requests) => {
    const rig = await caller().settled();
    rig.client.disconnectedEvents.next();
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(false);
    rig.client.recoveryRequest = request;
    rig.client.connectedEvents.next();
    await flush();
    expect([rig.sentSignals, rig.coordinator.currentPeerGeneration]).toEqual([sent, generation]);
    expect(rig.client.requests.slice(2)).toEqual(requests);
    if (generation === 0) expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(true);
  });

  it('recovers on a recovery-requested event of the current generation only', async () => {
    const rig = await caller().settled();
    const requested = (callRevision: number, peerGeneration: number) => new CallPeerRecoveryRequestedEvent(callId, callRevision, peerGeneration);
    rig.client.recoveryRequested.next(requested(revision, 1));
    rig.client.recoveryRequested.next(requested(revision + 1, 0));
    await flush();
    expect(rig.client.requests).toEqual(['generation:get', 'recovery:get']);
    rig.client.recoveryRequest = new CallPeerRecoveryRequestSnapshot(revision, 0);
    rig.client.recoveryRequested.next(requested(revision, 0));
    await flush();
    expect([rig.sentSignals, rig.coordinator.currentPeerGeneration]).toEqual([['offer 0', 'offer 1'], 1]);
  });

  it('drops a recovery of the replaced generation asked while its sides were disposed, so that the leases come back', async () => {
    const rig = await caller().settled();
    rig.client.onSignalsTeardown = () => {
      rig.client.recoveryRequested.next(new CallPeerRecoveryRequestedEvent(callId, revision, 0));
    };
    await rig.transport('failed');
    await rig.deliver(new CallAnswerSignal(1, 'v=0 answer'));
    await rig.transport('connected');
    expect([rig.coordinator.currentPeerGeneration, rig.coordinator.isOrdinaryMediaNegotiationAvailable, rig.sentSignals]).toEqual([1, true, ['offer 0', 'offer 1']]);
  });

  it('drops a recovery asked for while the starting generation was read, so that the leases come once it settled', async () => {
    const rig = caller();
    rig.client.serviceGeneration = 4;
    rig.client.holdGenerationReads = true;
    await rig.start();
    rig.client.disconnectedEvents.next();
    rig.client.connectedEvents.next();
    rig.client.holdGenerationReads = false;
    for (const read of rig.client.heldGenerationReads.splice(0)) read.resolve();
    await flush();
    await rig.deliver(new CallAnswerSignal(4, 'v=0 answer'));
    await rig.transport('connected');
    expect([rig.sentSignals, rig.coordinator.currentPeerGeneration, rig.coordinator.isOrdinaryMediaNegotiationAvailable]).toEqual([['offer 4'], 4, true]);
    expect(await rig.outcome()).toBe('running');
  });

  it("gives the leases back after its ICE restart for the callee's request that its own transport rode through connected, once the answer is applied", async () => {
    const rig = await caller().settled();
    rig.client.recoveryRequest = new CallPeerRecoveryRequestSnapshot(revision, 0);
    rig.client.recoveryRequested.next(new CallPeerRecoveryRequestedEvent(callId, revision, 0));
    await flush();
    expect([rig.coordinator.currentPeerGeneration, rig.sentSignals, rig.engine.transportState]).toEqual([1, ['offer 0', 'offer 1'], 'connected']);
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(false);
    await rig.deliver(new CallAnswerSignal(1, 'v=0 answer'));
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(true);
    // Connected through the restart, a later failure is a new one: it recovers into generation 2.
    await rig.transport('failed');
    expect([await rig.outcome(), rig.sentSignals]).toEqual(['running', ['offer 0', 'offer 1', 'offer 2']]);
  });

  it('keeps a recovery pending while the control plane is down and runs it on the next connect notice', async () => {
    const rig = await caller().settled();
    rig.client.isConnected = false;
    rig.client.disconnectedEvents.next();
    await rig.transport('failed');
    expect([rig.sentSignals, await rig.outcome()]).toEqual([['offer 0'], 'running']);
    rig.client.isConnected = true;
    rig.client.connectedEvents.next();
    await flush();
    expect([rig.sentSignals, rig.callsOf('restartIce')]).toEqual([['offer 0', 'offer 1'], ['restartIce']]);
  });
});

describe('CallPeerNegotiationCoordinator callee recovery', () => {
  it('asks once for a recovery, then adopts the offer of the next generation with the candidates that came with it; one of them before the offer is dropped', async () => {
    const rig = await callee().settled();
    await rig.transport('failed');
    await rig.transport('failed');
    expect(rig.client.requests.filter((request) => request.startsWith('recovery:request'))).toEqual(['recovery:request 0']);
    rig.client.serviceGeneration = 1;
    rig.client.holdGenerationReads = true;
    await rig.deliver(new CallIceCandidateSignal(1, relay(1), '0', 0));
    await rig.deliver(new CallOfferSignal(1, 'v=0 offer'));
    await rig.deliver(new CallIceCandidateSignal(1, relay(2), '0', 0));
    await rig.deliver(new CallIceEndSignal(1));
    expect(rig.coordinator.currentPeerGeneration).toBe(0);
    rig.client.holdGenerationReads = false;
    for (const read of rig.client.heldGenerationReads.splice(0)) read.resolve();
    await flush();
    await rig.deliver(new CallIceCandidateSignal(1, relay(3), '0', 0));
    expect(rig.coordinator.currentPeerGeneration).toBe(1);
    expect(rig.sentSignals).toEqual(['answer 0', 'answer 1']);
    expect(rig.callsOf('addRemoteCandidate')).toEqual([`addRemoteCandidate ${relay(2)}`, `addRemoteCandidate ${relay(3)}`]);
    expect(rig.callsOf('restartIce')).toEqual([]);
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(false);
    await rig.transport('connected');
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(true);
  });

  const conflict = new CallSignalingFailure(CallSignalingFailureKind.backendRejection, 'The peer generation has moved on.', CallSignalingErrorCode.callSignalGenerationConflict);
  it.each([
    ['goes on to adopt the caller\'s offer when the service already reports G + 1', 1, 'running', ['answer 0', 'answer 1']],
    ['fails with the rejection when the service reports anything else', 0, conflict, ['answer 0']],
  ] as const)('on a request refused as a generation conflict, %s', async (_name, after, outcome, sent) => {
    const rig = await callee().settled();
    rig.client.recoveryRequestFailure = conflict;
    rig.client.generationAfterRefusedAdvance = after;
    await rig.transport('failed');
    await rig.deliver(new CallOfferSignal(1, 'v=0 offer'));
    expect([await rig.outcome(), rig.sentSignals]).toEqual([outcome, sent]);
  });

  it('adopts the caller\'s offer ahead of its own request held back by a lease, and then drops that request of the replaced generation', async () => {
    const rig = await callee().settled();
    const lease = rig.coordinator.tryAcquireOrdinaryMediaNegotiation(0);
    await rig.transport('failed');
    rig.client.serviceGeneration = 1;
    await rig.deliver(new CallOfferSignal(1, 'v=0 offer'));
    lease?.release();
    await flush();
    await rig.transport('connected');
    expect(rig.client.requests.filter((request) => request.startsWith('recovery:request'))).toEqual([]);
    expect([rig.coordinator.currentPeerGeneration, rig.coordinator.isOrdinaryMediaNegotiationAvailable, rig.sentSignals]).toEqual([1, true, ['answer 0', 'answer 1']]);
  });

  it('skips the request when the service already reports the next generation', async () => {
    const rig = await callee().settled();
    rig.client.serviceGeneration = 1;
    await rig.transport('failed');
    expect(rig.client.requests).toEqual(['generation:get', 'generation:get']);
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(false);
    await rig.transport('connected');
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(true);
  });

  it('ends with "Falha ao restabelecer a conexão WebRTC." when the adopted generation fails before it connected', async () => {
    const rig = await callee().settled();
    await rig.transport('disconnected');
    rig.client.serviceGeneration = 1;
    await rig.deliver(new CallOfferSignal(1, 'v=0 offer'));
    expect(rig.sentSignals).toEqual(['answer 0', 'answer 1']);
    await rig.transport('connecting');
    await rig.transport('failed');
    expect(await rig.outcome()).toEqual(new CallPeerConnectionFailure('negotiation', recoveryFailedText, 'peerRecovery'));
  });

  it("gives the leases back after a caller's ICE restart that its own transport rode through connected, once the answer is applied", async () => {
    const rig = await callee().settled();
    rig.client.serviceGeneration = 1;
    rig.client.holdGenerationReads = true;
    await rig.deliver(new CallOfferSignal(1, 'v=0 offer'));
    // Adopting: the leases stay away meanwhile.
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(false);
    rig.client.holdGenerationReads = false;
    for (const read of rig.client.heldGenerationReads.splice(0)) read.resolve();
    await flush();
    expect([rig.coordinator.currentPeerGeneration, rig.sentSignals, rig.engine.transportState]).toEqual([1, ['answer 0', 'answer 1'], 'connected']);
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(true);
    const lease = rig.coordinator.tryAcquireOrdinaryMediaNegotiation(1);
    expect(lease).toBeDefined();
    lease?.release();
    // Connected through the restart, a later failure is a new one: it asks for the next recovery.
    await rig.transport('failed');
    expect([await rig.outcome(), rig.client.requests.filter((request) => request.startsWith('recovery:request'))]).toEqual(['running', ['recovery:request 1']]);
  });

  it('drops an offer of a generation the service does not report', async () => {
    const rig = await callee().settled();
    await rig.deliver(new CallOfferSignal(1, 'v=0 offer'));
    await rig.deliver(new CallOfferSignal(2, 'v=0 offer'));
    expect([rig.coordinator.currentPeerGeneration, rig.sentSignals, rig.coordinator.isOrdinaryMediaNegotiationAvailable]).toEqual([0, ['answer 0'], true]);
  });

  it(`buffers at most ${String(maxAdoptionBufferedEvents)} events of a waiting adoption; the next one ends the negotiation`, async () => {
    const rig = await callee().settled();
    rig.client.serviceGeneration = 1;
    rig.client.holdGenerationReads = true;
    await rig.deliver(new CallOfferSignal(1, 'v=0 offer'));
    for (let n = 1; n < maxAdoptionBufferedEvents; n += 1) rig.client.signalEvents.next(new CallSignalEvent(eventIdOf(200_000 + n), callId, revision, new CallIceCandidateSignal(1, relay(n), '0', 0)));
    await flush();
    expect(await rig.outcome()).toBe('running');
    await rig.deliver(new CallIceCandidateSignal(1, relay(999), '0', 0));
    expect(await rig.outcome()).toEqual(negotiationFailure('unexpectedChildCompletion'));
  });
});

/**
 * Both transports drop at once; one side's checks run out first and its recovery reaches the other
 * while that one is only disconnected. The other's own checks of the replaced generation run out
 * just after: its `failed` comes after the recovery began, before the new generation told anything.
 */
async function recoveringWhileDisconnected(role: CallPeerNegotiationRole): Promise<Rig> {
  const rig = await new Rig(role).settled();
  await rig.transport('disconnected');
  if (role === CallPeerNegotiationRole.caller) {
    rig.client.recoveryRequest = new CallPeerRecoveryRequestSnapshot(revision, 0);
    rig.client.recoveryRequested.next(new CallPeerRecoveryRequestedEvent(callId, revision, 0));
    await flush();
    await rig.deliver(new CallAnswerSignal(1, 'v=0 answer'));
  } else {
    rig.client.serviceGeneration = 1;
    await rig.deliver(new CallOfferSignal(1, 'v=0 offer'));
  }
  return rig;
}

describe('CallPeerNegotiationCoordinator a failure of the replaced generation told after the recovery began', () => {
  const roles = [
    ['caller', CallPeerNegotiationRole.caller, ['offer 0', 'offer 1']],
    ['callee', CallPeerNegotiationRole.callee, ['answer 0', 'answer 1']],
  ] as const;

  it.each(roles)('the %s, disconnected when it took the recovery, settles in generation 1 once the restarted transport connects', async (_name, role, sent) => {
    const rig = await recoveringWhileDisconnected(role);
    await rig.transport('failed');
    expect([await rig.outcome(), rig.coordinator.currentPeerGeneration, rig.sentSignals]).toEqual(['running', 1, sent]);
    expect(rig.coordinator.isOrdinaryMediaNegotiationAvailable).toBe(false);
    // From `failed`, the restarted checks make the transport tell `disconnected` before `connected`.
    await rig.transport('disconnected');
    await rig.transport('connected');
    expect([await rig.outcome(), rig.coordinator.currentPeerGeneration, rig.coordinator.isOrdinaryMediaNegotiationAvailable]).toEqual(['running', 1, true]);
    expect([rig.callsOf('restartIce').length, rig.client.requests.filter((request) => /advance|recovery:request/.test(request))]).toEqual(
      role === CallPeerNegotiationRole.caller ? [1, ['generation:advance 0']] : [0, []],
    );
  });

  it.each(roles)('the %s ends with "Falha ao restabelecer a conexão WebRTC." when the restarted transport then fails too', async (_name, role) => {
    const rig = await recoveringWhileDisconnected(role);
    await rig.transport('failed');
    await rig.transport('disconnected');
    await rig.transport('failed');
    expect(await rig.outcome()).toEqual(new CallPeerConnectionFailure('negotiation', recoveryFailedText, 'peerRecovery'));
  });
});

describe('CallPeerNegotiationCoordinator media negotiation leases', () => {
  const none = [undefined, undefined] as const;
  const both = async (rig: Rig, generation = 0): Promise<readonly unknown[]> => [
    rig.coordinator.tryAcquireOrdinaryMediaNegotiation(generation)?.release(),
    rig.coordinator.tryAcquirePhysicalMediaMutation(rig.token, generation)?.release(),
  ];

  it.each([
    [
      'none while a generation run is in progress',
      async () => {
        const rig = caller();
        rig.handle.hold('createOffer');
        await rig.start();
        await rig.transport('connected');
        return [rig.coordinator.tryAcquireOrdinaryMediaNegotiation(0), rig.coordinator.tryAcquirePhysicalMediaMutation(rig.token, 0)];
      },
      none,
    ],
    [
      'none while a recovery flight waits for its connected gate',
      async () => {
        const rig = await caller().settled();
        await rig.transport('failed');
        await rig.deliver(new CallAnswerSignal(1, 'v=0 answer'));
        await rig.transport('disconnected');
        return [rig.coordinator.tryAcquireOrdinaryMediaNegotiation(1), rig.coordinator.tryAcquirePhysicalMediaMutation(rig.token, 1)];
      },
      none,
    ],
    [
      'none for another generation, while available for the current one',
      async () => {
        const rig = await caller().settled();
        return [rig.coordinator.tryAcquireOrdinaryMediaNegotiation(1), rig.coordinator.tryAcquirePhysicalMediaMutation(rig.token, 1), rig.coordinator.isOrdinaryMediaNegotiationAvailable];
      },
      [undefined, undefined, true],
    ],
    [
      'an ordinary lease excludes the physical one, and the reverse',
      async () => {
        const rig = await caller().settled();
        const ordinary = rig.coordinator.tryAcquireOrdinaryMediaNegotiation(0);
        const whileOrdinary = [ordinary?.isCurrent, rig.coordinator.tryAcquirePhysicalMediaMutation(rig.token, 0), rig.coordinator.isOrdinaryMediaNegotiationAvailable];
        ordinary?.release();
        const physical = rig.coordinator.tryAcquirePhysicalMediaMutation(rig.token, 0);
        const whilePhysical = [physical?.isCurrent, rig.coordinator.tryAcquireOrdinaryMediaNegotiation(0), rig.coordinator.isOrdinaryMediaNegotiationAvailable];
        physical?.release();
        return [whileOrdinary, whilePhysical, ordinary?.isCurrent, physical?.isCurrent, await both(rig)];
      },
      [[true, undefined, false], [true, undefined, false], false, false, [undefined, undefined]],
    ],
    [
      'none for a token that is not the engine\'s',
      async () => {
        const rig = await caller().settled();
        const other = await caller().start();
        return [rig.coordinator.tryAcquirePhysicalMediaMutation(other.token, 0), rig.coordinator.tryAcquirePhysicalMediaMutation(rig.token, 0)?.isCurrent];
      },
      [undefined, true],
    ],
    [
      'the handle closing invalidates the physical lease at once',
      async () => {
        const rig = await caller().settled();
        const lease = rig.coordinator.tryAcquirePhysicalMediaMutation(rig.token, 0);
        const closing = rig.engine.close();
        const told = [lease?.isCurrent, await settledYet(lease?.invalidated ?? Promise.resolve())];
        await closing;
        return told;
      },
      [false, true],
    ],
    [
      'the transport leaving connected makes both leases stop being current, the physical one told at once',
      async () => {
        const ordinaryRig = await caller().settled();
        const ordinary = ordinaryRig.coordinator.tryAcquireOrdinaryMediaNegotiation(0);
        await ordinaryRig.transport('disconnected');
        const physicalRig = await caller().settled();
        const physical = physicalRig.coordinator.tryAcquirePhysicalMediaMutation(physicalRig.token, 0);
        const invalidated = physical?.invalidated ?? Promise.resolve();
        physicalRig.handle.states.next('disconnected');
        await flush();
        return [ordinary?.isCurrent, await settledYet(invalidated), physical?.isCurrent];
      },
      [false, true, false],
    ],
    [
      'a failure while an ordinary lease is held recovers right after its release',
      async () => {
        const rig = await caller().settled();
        const lease = rig.coordinator.tryAcquireOrdinaryMediaNegotiation(0);
        await rig.transport('failed');
        const held = [...rig.sentSignals];
        lease?.release();
        await flush();
        return [held, rig.sentSignals];
      },
      [['offer 0'], ['offer 0', 'offer 1']],
    ],
    [
      'a callee request arriving while a physical lease is held waits for its release',
      async () => {
        const rig = await callee().settled();
        const lease = rig.coordinator.tryAcquirePhysicalMediaMutation(rig.token, 0);
        await rig.transport('failed');
        const held = rig.client.requests.filter((request) => request.startsWith('recovery:request'));
        lease?.release();
        await flush();
        return [held, rig.client.requests.filter((request) => request.startsWith('recovery:request'))];
      },
      [[], ['recovery:request 0']],
    ],
  ] as const)('%s', async (_name, run, expected) => {
    expect(await run()).toEqual(expected);
  });

  it('gives the scope token only while settled: none while the socket is down or a recovery runs', async () => {
    const rig = await caller().settled();
    const seen = [rig.coordinator.separateScreenScopeToken === rig.token];
    rig.client.disconnectedEvents.next();
    seen.push(rig.coordinator.separateScreenScopeToken === undefined);
    rig.client.connectedEvents.next();
    rig.client.holdGenerationReads = true;
    await flush();
    seen.push(rig.coordinator.separateScreenScopeToken === undefined);
    for (const read of rig.client.heldGenerationReads.splice(0)) read.resolve();
    rig.client.holdGenerationReads = false;
    await flush();
    seen.push(rig.coordinator.separateScreenScopeToken === rig.token);
    await rig.coordinator.dispose();
    seen.push(rig.coordinator.separateScreenScopeToken === undefined);
    expect(seen).toEqual([true, true, true, true, true]);
  });

  it('tells listeners of each change in order, a throwing one not stopping the rest; a remover works once, and nothing is kept after dispose', async () => {
    const rig = caller();
    const heard: string[] = [];
    const removeFirst = rig.coordinator.listenOrdinaryMediaNegotiationState(() => {
      heard.push(`first ${String(rig.coordinator.isOrdinaryMediaNegotiationAvailable)}`);
      throw new Error('listener failed');
    });
    rig.coordinator.listenOrdinaryMediaNegotiationState(() => heard.push('second'));
    await rig.settled();
    expect(heard.slice(-2)).toEqual(['first true', 'second']);
    removeFirst();
    removeFirst();
    heard.length = 0;
    rig.coordinator.tryAcquireOrdinaryMediaNegotiation(0);
    expect(heard).toEqual(['second']);
    await rig.coordinator.dispose();
    heard.length = 0;
    const late = rig.coordinator.listenOrdinaryMediaNegotiationState(() => heard.push('late'));
    late();
    await rig.transport('connected');
    expect(heard).toEqual([]);
  });

  it('disposes only once a held physical lease is released, after telling its holder; the life then completes', async () => {
    const rig = await caller().settled();
    const lease = rig.coordinator.tryAcquirePhysicalMediaMutation(rig.token, 0);
    const disposal = rig.coordinator.dispose();
    expect([await settledYet(lease?.invalidated ?? Promise.reject(new Error('no lease'))), await settledYet(disposal), rig.readiness.disposeCount]).toEqual([true, false, 0]);
    lease?.release();
    await disposal;
    expect([rig.readiness.disposeCount, await rig.outcome(), rig.coordinator.dispose() === disposal]).toEqual([1, undefined, true]);
  });

  it('fails the dispose with childCleanup when a subscription cannot be cancelled, and still disposes the rest', async () => {
    const rig = await caller().settled();
    rig.client.signalsTeardownFails = true;
    expect(await failureOf(rig.coordinator.dispose())).toEqual(negotiationFailure('childCleanup'));
    expect(rig.readiness.disposeCount).toBe(1);
    expect(await rig.outcome()).toBeUndefined();
  });
});
