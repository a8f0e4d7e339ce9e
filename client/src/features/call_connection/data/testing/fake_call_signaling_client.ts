import { type Observable, Subject } from 'rxjs';

import type { CallSignal } from '../../domain/call_signal/call_signal.ts';
import type { CallSignalEvent, CallSignalingPairReadyEvent } from '../signaling/call_signaling_events.ts';
import { HeldAnswer } from './scripted_call_peer_connection.ts';
import { withTeardown } from '../../../calls/testing/index.ts';

/** One signal sent through the fake, answered by the test when held. */
export interface FakeSentSignal {
  readonly callId: string;
  readonly signal: CallSignal;
  readonly answer: HeldAnswer<string>;
}

/**
 * A signalling client for the coordinators' tests: the streams are subjects the test drives,
 * each signal sent is recorded and acknowledged at once (unless `holdSignals`) or refused with
 * `signalFailure`, and each announcement waits for the test's answer.
 */
export class FakeCallSignalingClient {
  readonly signalEvents = new Subject<CallSignalEvent>();
  readonly pairReady = new Subject<CallSignalingPairReadyEvent>();
  readonly sent: FakeSentSignal[] = [];
  readonly announcements: HeldAnswer<void>[] = [];
  readonly announcedCallIds: string[] = [];
  isInboundSourceActive = true;
  isPairReadySourceActive = true;
  holdSignals = false;
  signalFailure: Error | undefined;
  signalsTeardownFails = false;
  private sentCount = 0;

  get signals(): Observable<CallSignalEvent> {
    return withTeardown(this.signalEvents, () => this.signalsTeardownFails, 'signals');
  }

  get pairReadyEvents(): Observable<CallSignalingPairReadyEvent> {
    return this.pairReady.asObservable();
  }

  /** The signals sent so far, as their wire maps. */
  get sentJson(): Record<string, unknown>[] {
    return this.sent.map(({ signal }) => signal.toJson());
  }

  sendSignal(callId: string, signal: CallSignal): Promise<string> {
    const answer = new HeldAnswer<string>();
    this.sent.push({ callId, signal, answer });
    if (this.signalFailure !== undefined) answer.reject(this.signalFailure);
    else if (!this.holdSignals) answer.resolve(eventIdOf(++this.sentCount));
    return answer.promise;
  }

  sendMediaOffer(): Promise<string> {
    return Promise.reject(new Error('not used by these coordinators'));
  }

  sendMediaAnswer(): Promise<string> {
    return Promise.reject(new Error('not used by these coordinators'));
  }

  announceSubscriberReady(callId: string): Promise<void> {
    const answer = new HeldAnswer<void>();
    this.announcedCallIds.push(callId);
    this.announcements.push(answer);
    return answer.promise;
  }

  /** The announcement made `index` (from 0), for the test to answer. */
  announcement(index: number): HeldAnswer<void> {
    const answer = this.announcements[index];
    if (answer === undefined) throw new Error(`no announcement ${String(index)}`);
    return answer;
  }
}

/** A distinct UUID for the `n`th event. */
export function eventIdOf(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}
