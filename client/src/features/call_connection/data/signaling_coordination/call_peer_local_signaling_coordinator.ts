import type { Subscription } from 'rxjs';

import { isBackendObjectId } from '../../../calls/index.ts';
import type { CallLocalIceEvent } from '../../domain/peer/call_ice_candidate.ts';
import type { CallSessionDescription } from '../../domain/peer/call_session_description.ts';
import type { CallPeerConnectionEngine } from '../peer/call_peer_connection_engine.ts';
import { CallPeerSignalingOutboundBridge } from '../signaling/call_peer_signaling_outbound_bridge.ts';
import { CallPeerLocalSignalingFailure, CallPeerLocalSignalingFailureKind as Kind } from './call_peer_local_signaling_failure.ts';
import { observed } from '../../../../core/async/observed.ts';
import { failedWith, OneShotCompletion } from './one_shot_completion.ts';

/** What the local side uses of the engine. */
export type CallPeerLocalSignalingEngine = Pick<CallPeerConnectionEngine, 'localIceEvents' | 'setLocalDescription'>;

/** What the local side uses of the bridge bound to its peer generation. */
export type CallPeerLocalSignalingBridge = Pick<CallPeerSignalingOutboundBridge, 'sendDescription' | 'sendLocalIceEvent'>;

/** Local ICE events that may wait at once; the next one ends the publication. */
export const maxPendingLocalIceEvents = 128;

/**
 * Publishes the local side of one peer generation: applies the local description, sends it
 * without candidate lines, then trickles each local ICE event, one acknowledged send at a time in
 * the order the engine produced them. Single use: one `start`, one `dispose`.
 */
export class CallPeerLocalSignalingCoordinator {
  private readonly queue: CallLocalIceEvent[] = [];
  private readonly applied = new OneShotCompletion<void>();
  private subscription: Subscription | undefined;
  private cancellation: Promise<void> | undefined;
  private cancellationFailure: CallPeerLocalSignalingFailure | undefined;
  private queueWaiter: OneShotCompletion<void> | undefined;
  private disposeResult: Promise<void> | undefined;
  private terminalFailure: unknown;
  private hasTerminalFailure = false;
  private started = false;
  private accepting = false;
  private disposed = false;

  constructor(
    private readonly engine: CallPeerLocalSignalingEngine,
    private readonly bridge: CallPeerLocalSignalingBridge,
  ) {}

  /** Completes once the engine applied the local description; fails with the first failure before that. */
  get localDescriptionApplied(): Promise<void> {
    return this.applied.promise;
  }

  /** The publication's life: completes when disposed, fails with what stopped it. */
  start(callId: string, description: CallSessionDescription): Promise<void> {
    if (this.disposed) return failedWith(new CallPeerLocalSignalingFailure(Kind.disposed));
    if (this.started) return failedWith(new CallPeerLocalSignalingFailure(Kind.alreadyStarted));
    this.started = true;
    if (!isBackendObjectId(callId)) {
      const failure = new CallPeerLocalSignalingFailure(Kind.invalidCallId);
      this.applied.fail(failure);
      return failedWith(failure);
    }
    this.accepting = true;
    return this.runPublication(callId, description);
  }

  /** Completes once the ICE subscription is cancelled; the same result every time. */
  dispose(): Promise<void> {
    this.disposeResult ??= observed(this.runDispose());
    return this.disposeResult;
  }

  private async runPublication(callId: string, description: CallSessionDescription): Promise<void> {
    try {
      // Listening before the description is applied: candidates the engine gathers meanwhile wait in the queue.
      this.subscribe();
      await this.engine.setLocalDescription(description);
      if (this.isDisposed()) return;
      this.throwIfTerminal();
      this.applied.complete();
      await this.bridge.sendDescription(callId, CallPeerSignalingOutboundBridge.projectAppliedLocalDescriptionForTrickle(description));
      if (this.isDisposed()) return;
      this.throwIfTerminal();
      while (!this.isDisposed()) {
        this.throwIfTerminal();
        const event = this.queue.shift();
        if (event === undefined) {
          const waiter = new OneShotCompletion<void>();
          this.queueWaiter = waiter;
          await waiter.promise;
          continue;
        }
        await this.bridge.sendLocalIceEvent(callId, event);
      }
    } catch (error: unknown) {
      this.applied.fail(error);
      await this.deactivate();
      if (!this.isDisposed()) throw error;
    }
  }

  /** Read again after each wait: disposal may come at any of them. */
  private isDisposed(): boolean {
    return this.disposed;
  }

  private subscribe(): void {
    let subscription: Subscription;
    try {
      subscription = this.engine.localIceEvents.subscribe({
        next: (event) => {
          this.receive(event);
        },
        error: () => {
          this.recordTerminal(new CallPeerLocalSignalingFailure(Kind.localIceStream));
        },
        complete: () => {
          this.recordTerminal(new CallPeerLocalSignalingFailure(Kind.localIceStreamClosed));
        },
      });
    } catch {
      throw new CallPeerLocalSignalingFailure(Kind.localIceStream);
    }
    this.subscription = subscription;
    // A stream that ended while it was subscribed to began the cancellation before there was a subscription.
    if (this.cancellation !== undefined) subscription.unsubscribe();
  }

  private receive(event: CallLocalIceEvent): void {
    if (!this.accepting || this.disposed || this.hasTerminalFailure) return;
    if (this.queue.length >= maxPendingLocalIceEvents) {
      this.recordTerminal(new CallPeerLocalSignalingFailure(Kind.bufferOverflow));
      return;
    }
    this.queue.push(event);
    this.wake();
  }

  private throwIfTerminal(): void {
    if (this.hasTerminalFailure) throw this.terminalFailure;
  }

  private recordTerminal(failure: CallPeerLocalSignalingFailure): void {
    if (this.disposed || this.hasTerminalFailure) return;
    this.hasTerminalFailure = true;
    this.terminalFailure = failure;
    this.applied.fail(failure);
    this.accepting = false;
    this.queue.length = 0;
    this.wake();
    void this.cancelSubscription();
  }

  private wake(): void {
    const waiter = this.queueWaiter;
    this.queueWaiter = undefined;
    waiter?.complete();
  }

  private deactivate(): Promise<void> {
    this.accepting = false;
    this.queue.length = 0;
    this.wake();
    return this.cancelSubscription();
  }

  private cancelSubscription(): Promise<void> {
    this.cancellation ??= new Promise<void>((resolve) => {
      try {
        this.subscription?.unsubscribe();
      } catch {
        this.cancellationFailure ??= new CallPeerLocalSignalingFailure(Kind.localIceStream);
      }
      resolve();
    });
    return this.cancellation;
  }

  private async runDispose(): Promise<void> {
    this.disposed = true;
    this.applied.fail(new CallPeerLocalSignalingFailure(Kind.disposed));
    await this.deactivate();
    if (this.cancellationFailure !== undefined) throw this.cancellationFailure;
  }
}
