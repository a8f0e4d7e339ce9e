import { type Observable, Subject } from 'rxjs';

import type { CallSignalEvent } from '../signaling/call_signaling_events.ts';

import type { CallPeerRecoveryRequestedEvent, CallPeerRecoveryRequestSnapshot } from '../signaling/call_signaling_events.ts';
import { FakeCallSignalingClient } from './fake_call_signaling_client.ts';
import { HeldAnswer } from './scripted_call_peer_connection.ts';
import { withTeardown } from '../../../calls/testing/index.ts';

/**
 * A signalling client for the negotiation's tests: the generation and recovery requests answer
 * from a small service state the test sets (each recorded), unless the test holds or fails them.
 */
export class FakeCallNegotiationClient extends FakeCallSignalingClient {
  readonly recoveryRequested = new Subject<CallPeerRecoveryRequestedEvent>();
  readonly connectedEvents = new Subject<void>();
  readonly disconnectedEvents = new Subject<void>();
  /** Each request as its event name, with the expected generation where it has one. */
  readonly requests: string[] = [];
  isConnected = true;
  serviceGeneration = 0;
  recoveryRequest: CallPeerRecoveryRequestSnapshot | undefined;
  advanceFailure: Error | undefined;
  /** Where the service stands after refusing an advance or a recovery request, as when the other side moved it meanwhile. */
  generationAfterRefusedAdvance: number | undefined;
  recoveryRequestFailure: Error | undefined;
  /** Generation reads wait for the test while set. */
  holdGenerationReads = false;
  readonly heldGenerationReads: HeldAnswer<void>[] = [];
  /** Runs once, the next time a listener of `signals` unsubscribes. */
  onSignalsTeardown: (() => void) | undefined;

  override get signals(): Observable<CallSignalEvent> {
    return withTeardown(
      this.signalEvents,
      () => {
        const hook = this.onSignalsTeardown;
        this.onSignalsTeardown = undefined;
        hook?.();
        return this.signalsTeardownFails;
      },
      'signals',
    );
  }

  get recoveryRequestedEvents(): Observable<CallPeerRecoveryRequestedEvent> {
    return this.recoveryRequested.asObservable();
  }

  get connected(): Observable<void> {
    return this.connectedEvents.asObservable();
  }

  get disconnected(): Observable<void> {
    return this.disconnectedEvents.asObservable();
  }

  async queryPeerGeneration(): Promise<number> {
    this.requests.push('generation:get');
    if (this.holdGenerationReads) {
      const answer = new HeldAnswer<void>();
      this.heldGenerationReads.push(answer);
      await answer.promise;
    }
    return this.serviceGeneration;
  }

  async advancePeerGeneration(_callId: string, expected: number): Promise<number> {
    this.requests.push(`generation:advance ${String(expected)}`);
    await Promise.resolve();
    if (this.advanceFailure !== undefined) {
      if (this.generationAfterRefusedAdvance !== undefined) this.serviceGeneration = this.generationAfterRefusedAdvance;
      throw this.advanceFailure;
    }
    this.serviceGeneration = expected + 1;
    this.recoveryRequest = undefined;
    return this.serviceGeneration;
  }

  async requestPeerRecovery(_callId: string, expected: number): Promise<number> {
    this.requests.push(`recovery:request ${String(expected)}`);
    await Promise.resolve();
    if (this.recoveryRequestFailure !== undefined) {
      if (this.generationAfterRefusedAdvance !== undefined) this.serviceGeneration = this.generationAfterRefusedAdvance;
      throw this.recoveryRequestFailure;
    }
    return expected;
  }

  async queryPeerRecovery(): Promise<CallPeerRecoveryRequestSnapshot | undefined> {
    this.requests.push('recovery:get');
    await Promise.resolve();
    return this.recoveryRequest;
  }
}
