/*
 * Plays subscriber readiness from a flag and a token that the test moves by hand. Each change goes
 * through `tell`, which wakes the waiters and then calls the listeners, so state must be updated
 * before it. Disposal is final: no token is current afterwards, and waiting fails.
 */
import {
  CallSignalingSubscriberReadinessFailure,
  CallSignalingSubscriberReadinessFailureKind,
} from '../signaling_coordination/call_signaling_subscriber_readiness_failure.ts';
import { OneShotCompletion } from '../signaling_coordination/one_shot_completion.ts';

/** Subscriber readiness whose token the test moves: ready from the start unless told otherwise. */
export class SettableNegotiationReadiness {
  readonly startedWith: string[] = [];
  readonly life = new OneShotCompletion<void>();
  disposeCount = 0;
  private token = 1;
  private ready: boolean;
  private change = new OneShotCompletion<void>();
  private disposed = false;
  private readonly listeners = new Set<{ readonly listener: () => void }>();

  constructor(ready = true) {
    this.ready = ready;
  }

  get currentReadyToken(): number | undefined {
    return this.ready && !this.disposed ? this.token : undefined;
  }

  isReadyTokenCurrent(token: number): boolean {
    return this.currentReadyToken === token;
  }

  start(callId: string): Promise<void> {
    this.startedWith.push(callId);
    return this.life.promise;
  }

  async waitUntilCurrentGenerationReady(): Promise<number> {
    // A wake-up only means something changed, and `lose` causes one too, so both flags are checked
    // again.
    for (;;) {
      if (this.disposed) throw new CallSignalingSubscriberReadinessFailure(CallSignalingSubscriberReadinessFailureKind.source);
      if (this.ready) return this.token;
      await this.change.promise;
    }
  }

  listen(listener: () => void): () => void {
    // Wrapped so that one function registered twice counts as two listeners, each removed by its
    // own callback.
    const entry = { listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The endpoint changed hands: the token is no longer current until `becomeReady`. */
  lose(): void {
    this.ready = false;
    // Moves on both loss and return: 1 becomes 2, then 3, so an old token never turns current
    // again.
    this.token += 1;
    this.tell();
  }

  becomeReady(): void {
    this.ready = true;
    this.token += 1;
    this.tell();
  }

  dispose(): Promise<void> {
    this.disposeCount += 1;
    this.disposed = true;
    this.life.complete();
    this.tell();
    return Promise.resolve();
  }

  private tell(): void {
    const change = this.change;
    // Replaced before the old one completes, so a waiter that loops waits for the next change.
    this.change = new OneShotCompletion<void>();
    change.complete();
    for (const { listener } of [...this.listeners]) listener();
  }
}
