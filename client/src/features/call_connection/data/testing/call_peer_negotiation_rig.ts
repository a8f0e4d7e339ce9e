/*
 * Drives one side of a call negotiation from a test and reads back what came of it. `start`
 * creates the peer, answers that creation with the scripted handle and runs the coordinator; after
 * that the test pushes signals, transport states and local candidates in, and reads sent signals,
 * handle calls and the outcome. `start` or `settled` has to run first, because the other steps
 * rely on the created handle and on listeners that only then exist. The asynchronous steps end
 * with `flush`, so their effects can be checked once awaited.
 */
import { CallAnswerSignal, CallIceCandidateSignal, CallOfferSignal, type CallSignal } from '../../domain/call_signal/call_signal.ts';
import { CallTurnCredentials, DirectCallKind } from '../../../calls/index.ts';
import { CallIceCandidate, CallLocalIceCandidateEvent } from '../../domain/peer/call_ice_candidate.ts';
import { CallPeerConnectionEngine } from '../peer/call_peer_connection_engine.ts';
import type { CallPeerConnectionTransportState } from '../peer/call_peer_connection_transport_state.ts';
import type { CallPeerHandleLifetimeToken } from '../peer/call_peer_handle_lifetime_token.ts';
import { CallRelayPeerConnectionConfiguration } from '../peer/call_relay_peer_connection_configuration.ts';
import { CallPeerSignalingOutboundBridge } from '../signaling/call_peer_signaling_outbound_bridge.ts';
import { CallSignalEvent } from '../signaling/call_signaling_events.ts';
import { FakeCallNegotiationClient } from './fake_call_negotiation_client.ts';
import { eventIdOf } from './fake_call_signaling_client.ts';
import { ScriptedCallPeerFactory, ScriptedCallPeerHandle } from './scripted_call_peer_connection.ts';
import { SettableNegotiationReadiness } from './settable_negotiation_readiness.ts';
import { settledYet } from '../../../calls/testing/index.ts';
import { CallPeerNegotiationCoordinator, CallPeerNegotiationRole } from '../negotiation/call_peer_negotiation_coordinator.ts';
import { CallPeerNegotiationFailure, type CallPeerNegotiationFailureKind } from '../negotiation/call_peer_negotiation_failure.ts';

// The negotiation coordinator under test on scripted peers, signalling and readiness, for either role.

export const callId = 'ab'.repeat(12);
/**
 * Used both to start the coordinator and as the default of `deliver`, so delivered signals match
 * the running call unless a test passes another revision.
 */
export const revision = 3;
export const credentials = new CallTurnCredentials({ urls: ['turn:relay.test:3478'], username: 'caller', credential: 'c2VjcmV0', expiresAt: '2027-01-01T00:00:00.000Z' });
export const relay = (n: number): string => `candidate:${String(n)} 1 udp 2 203.0.113.5 ${String(3000 + n)} typ relay`;
export const recoveryFailedText = 'Falha ao restabelecer a conexão WebRTC.';

/**
 * An immediate runs after the pending promise callbacks have drained, so a chain of already
 * answered steps finishes first. Work that waits on a held answer or a longer timer is still
 * pending afterwards.
 */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * A candidate is cut to its first word: `relay(2)` in generation 0 reads `candidate 0
 * candidate:2`. Any signal that is not an offer, answer or candidate reads as `end`.
 */
export function described(signal: CallSignal): string {
  if (signal instanceof CallOfferSignal) return `offer ${String(signal.peerGeneration)}`;
  if (signal instanceof CallAnswerSignal) return `answer ${String(signal.peerGeneration)}`;
  if (signal instanceof CallIceCandidateSignal) return `candidate ${String(signal.peerGeneration)} ${signal.candidate.split(' ')[0] ?? ''}`;
  return `end ${String(signal.peerGeneration)}`;
}

export function negotiationFailure(kind: CallPeerNegotiationFailureKind): CallPeerNegotiationFailure {
  return new CallPeerNegotiationFailure(kind);
}

/**
 * Shared by all rigs of the module so that no two deliveries reuse an event id. `deliver` adds
 * 100,000, so the first is event 100,001, well away from the ids the fake client counts from 1 for
 * sent signals.
 */
let deliveredEvents = 0;

/** One side of a call: an engine over a scripted handle, a fake signalling client and settable readiness. */
export class Rig {
  readonly factory = new ScriptedCallPeerFactory();
  readonly handle = new ScriptedCallPeerHandle();
  /**
   * Field initialisers run in declaration order, so `factory` must stay above this line.
   */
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
    // `latest` throws when nothing was created, so this relies on `create` reaching the factory
    // before it returns its promise. Awaiting `creating` before this answer would hang.
    this.factory.latest.answer.resolve(this.handle);
    await creating;
    // Kept rather than awaited, since the life may go on for the whole test; `outcome` inspects it
    // later.
    this.life = this.coordinator.start(callId, revision, this.role);
    await flush();
    return this;
  }

  /** Started, with generation 0 offered and answered and the transport connected. */
  async settled(): Promise<this> {
    await this.start();
    // The test plays the opposite side: a caller has made its offer and gets the answer, a callee
    // gets the offer it has to answer.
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
    // Matched by prefix because a recorded call may carry a detail, as in `setLocalDescription
    // offer`. The result keeps the order of the calls, not that of the arguments.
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
    // Goes through the callback handed over at creation, so it throws before `start`. Nothing is
    // flushed here; the test must do that before checking what was sent.
    this.factory.latest.onLocalIceEvent(new CallLocalIceCandidateEvent(new CallIceCandidate(relay(n), '0', 0)));
  }

  /** 'running', undefined once the life completed, or its failure. */
  async outcome(): Promise<unknown> {
    // Checked first because awaiting a life that is still running would block the test.
    if (!(await settledYet(this.life))) return 'running';
    return this.life.then(
      () => undefined,
      (error: unknown) => error,
    );
  }
}

/**
 * Leaving out `ready` passes undefined, which selects the constructor's default of true;
 * `caller(false)` starts without readiness.
 */
export const caller = (ready?: boolean): Rig => new Rig(CallPeerNegotiationRole.caller, ready);
export const callee = (ready?: boolean): Rig => new Rig(CallPeerNegotiationRole.callee, ready);
