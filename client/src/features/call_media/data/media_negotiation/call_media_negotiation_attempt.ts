import { OneShotCompletion } from '../../../call_connection/index.ts';

/** The ordinary negotiation lease as the runtime uses it. */
export interface CallMediaNegotiationRuntimeLease {
  readonly isCurrent: boolean;
  release(): void;
}

/**
 * One abortable attempt of a renegotiation runtime, caller's or callee's, with the lease it holds:
 * aborting it ends its waits at once, and its lease is released at most once.
 */
export class CallMediaNegotiationAttempt {
  lease: CallMediaNegotiationRuntimeLease | undefined;
  readonly abortSignal = new OneShotCompletion<void>();
  /** Waiting on something outside the session, so a change of authority may abort it. */
  interruptible = false;
  leaseReleased = false;

  get aborted(): boolean {
    return this.abortSignal.isSettled;
  }

  abort(): void {
    if (!this.abortSignal.isSettled) this.abortSignal.complete();
  }

  releaseLease(): void {
    if (this.leaseReleased) return;
    this.leaseReleased = true;
    this.lease?.release();
  }

  /** The future's value, or none as soon as the attempt is aborted. */
  wait<T>(future: Promise<T>): Promise<T | undefined> {
    return Promise.race([future, this.abortSignal.promise.then(() => undefined)]);
  }
}
