import type { Subscription } from 'rxjs';

import { isBackendObjectId } from '../../../calls/index.ts';
import type { CallSignalingPairReadyEvent } from '../signaling/call_signaling_events.ts';
import { CallSignalingErrorCode, CallSignalingFailure, CallSignalingFailureKind } from '../signaling/call_signaling_failure.ts';
import type { CallSignalingRealtimeClient } from '../signaling/call_signaling_realtime_client.ts';
import type { CallSignalingEndpointOwnershipSource } from './call_signaling_endpoint_ownership_source.ts';
import { CallSignalingSubscriberReadinessFailure, CallSignalingSubscriberReadinessFailureKind as Kind } from './call_signaling_subscriber_readiness_failure.ts';
import { observed } from '../../../../core/async/observed.ts';
import { failedWith, OneShotCompletion } from './one_shot_completion.ts';

/** What the readiness uses of the signalling client. */
export type CallSignalingReadinessClient = Pick<CallSignalingRealtimeClient, 'pairReadyEvents' | 'isPairReadySourceActive' | 'announceSubscriberReady'>;

const failure = (kind: (typeof Kind)[keyof typeof Kind]): CallSignalingSubscriberReadinessFailure => new CallSignalingSubscriberReadinessFailure(kind);

/** An announcement refusal that only withdraws readiness until the endpoint is owned again. */
function withdrawsReadiness(error: CallSignalingFailure): boolean {
  return (
    error.kind === CallSignalingFailureKind.disconnected ||
    (error.kind === CallSignalingFailureKind.backendRejection && error.code === CallSignalingErrorCode.callSignalSubscriberNotOwned)
  );
}

interface ListenerEntry {
  readonly listener: () => void;
}

/**
 * Makes one call's signalling ready on this device: each time the endpoint's ownership becomes
 * ready it announces "call:signal:subscriber-ready", waits for the service's pair-ready for the
 * call and the announcement's acknowledgement, and then hands out a numbered ready token. Whoever
 * acts on readiness keeps the token and checks later that it is still current.
 */
export class CallSignalingSubscriberReadinessCoordinator {
  private pairReadySubscription: Subscription | undefined;
  private removeOwnershipListener: (() => void) | undefined;
  private life: OneShotCompletion<void> | undefined;
  private readiness: OneShotCompletion<void> | undefined;
  private disposeResult: Promise<void> | undefined;
  private cleanupResult: Promise<void> | undefined;
  private callId: string | undefined;
  private announcedGeneration: number | undefined;
  private readyToken = 0;
  private started = false;
  private active = false;
  private terminal = false;
  private disposed = false;
  private announced = false;
  private pairReady = false;
  private generationReady = false;
  private readonly listeners = new Set<ListenerEntry>();

  constructor(
    private readonly ownership: CallSignalingEndpointOwnershipSource,
    private readonly client: CallSignalingReadinessClient,
  ) {}

  /** The token while the current ownership generation is announced and pair ready; else none. */
  get currentReadyToken(): number | undefined {
    return this.isGenerationReady ? this.readyToken : undefined;
  }

  isReadyTokenCurrent(token: number): boolean {
    return this.isGenerationReady && token === this.readyToken;
  }

  /** The life: completes when disposed, fails with `source` when readiness became unavailable. */
  start(callId: string): Promise<void> {
    if (this.disposed) return failedWith(failure(Kind.disposed));
    if (this.started) return failedWith(failure(Kind.alreadyStarted));
    this.started = true;
    if (!isBackendObjectId(callId)) {
      this.terminal = true;
      return failedWith(failure(Kind.invalidCallId));
    }
    this.callId = callId;
    this.readiness = new OneShotCompletion<void>();
    const life = new OneShotCompletion<void>();
    this.life = life;
    this.active = true;
    try {
      this.pairReadySubscription = this.client.pairReadyEvents.subscribe({
        next: (event) => {
          this.onPairReady(event);
        },
        error: () => {
          this.fail();
        },
        complete: () => {
          this.fail();
        },
      });
      if (!this.client.isPairReadySourceActive) {
        this.fail();
      } else if (this.isActive()) {
        this.removeOwnershipListener = this.ownership.listen(() => {
          this.evaluateOwnership();
        });
        this.evaluateOwnership();
      }
    } catch {
      this.fail();
    }
    return life.promise;
  }

  /** The ready token once the current ownership generation is announced and pair ready. */
  async waitUntilCurrentGenerationReady(): Promise<number> {
    while (this.active && this.readiness !== undefined) {
      await this.readiness.promise;
      if (this.isGenerationReady) return this.readyToken;
    }
    throw failure(Kind.source);
  }

  /** `listener` hears every change of readiness until the remover runs. */
  listen(listener: () => void): () => void {
    if (this.disposed) return () => undefined;
    const entry: ListenerEntry = { listener };
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** The same result every time. */
  dispose(): Promise<void> {
    this.disposeResult ??= observed(this.runDispose());
    return this.disposeResult;
  }

  /** Read again after subscribing: the stream may have ended while it was subscribed to. */
  private isActive(): boolean {
    return this.active;
  }

  private get isGenerationReady(): boolean {
    return this.active && this.announcedGeneration !== undefined && this.generationReady;
  }

  private evaluateOwnership(): void {
    if (!this.active) return;
    let snapshot;
    try {
      snapshot = this.ownership.currentSnapshot;
    } catch {
      this.fail();
      return;
    }
    if (!snapshot.ready) this.invalidateGeneration();
    else if (snapshot.ownershipGeneration !== this.announcedGeneration) this.beginGeneration(snapshot.ownershipGeneration);
  }

  private beginGeneration(generation: number): void {
    if (!this.active) return;
    const token = ++this.readyToken;
    this.announcedGeneration = generation;
    this.clearGenerationFlags();
    this.notify();
    void this.announce(token);
  }

  private async announce(token: number): Promise<void> {
    const callId = this.callId;
    // A listener may have moved readiness on while it was told of this generation.
    if (this.isStale(token) || callId === undefined) return;
    try {
      await this.client.announceSubscriberReady(callId);
    } catch (error: unknown) {
      if (this.isStale(token)) return;
      if (error instanceof CallSignalingFailure && withdrawsReadiness(error)) this.invalidateGeneration();
      else this.fail();
      return;
    }
    if (this.isStale(token)) return;
    this.announced = true;
    this.completeGenerationIfReady();
  }

  private isStale(token: number): boolean {
    return !this.active || token !== this.readyToken || this.announcedGeneration === undefined;
  }

  private onPairReady(event: CallSignalingPairReadyEvent): void {
    if (!this.active || this.announcedGeneration === undefined || event.callId !== this.callId || this.pairReady) return;
    this.pairReady = true;
    this.completeGenerationIfReady();
  }

  private completeGenerationIfReady(): void {
    if (!this.active || !this.announced || !this.pairReady || this.generationReady) return;
    this.generationReady = true;
    this.readiness?.complete();
    this.notify();
  }

  private invalidateGeneration(): void {
    if (!this.active) return;
    this.readyToken += 1;
    this.announcedGeneration = undefined;
    this.clearGenerationFlags();
    this.notify();
  }

  /** Clears the three flags of the announced generation; waiters stay on an open completion and get a new one after a completed one. */
  private clearGenerationFlags(): void {
    this.announced = false;
    this.pairReady = false;
    this.generationReady = false;
    if (this.readiness?.isSettled === true) this.readiness = new OneShotCompletion<void>();
  }

  private notify(): void {
    for (const { listener } of [...this.listeners]) listener();
  }

  private fail(): void {
    if (this.terminal || this.disposed) return;
    this.terminal = true;
    this.active = false;
    this.readyToken += 1;
    this.notify();
    const unavailable = failure(Kind.source);
    this.readiness?.fail(unavailable);
    this.life?.fail(unavailable);
    void this.cleanup();
  }

  private async runDispose(): Promise<void> {
    const failedBefore = this.terminal;
    this.disposed = true;
    this.terminal = true;
    this.active = false;
    this.readyToken += 1;
    this.notify();
    this.readiness?.fail(failure(Kind.disposed));
    try {
      await this.cleanup();
    } finally {
      if (!failedBefore) this.life?.complete();
    }
  }

  private cleanup(): Promise<void> {
    this.cleanupResult ??= observed(this.runCleanup());
    return this.cleanupResult;
  }

  /** Every step runs; the first one that failed fails the clean-up. */
  private async runCleanup(): Promise<void> {
    const remove = this.removeOwnershipListener;
    const subscription = this.pairReadySubscription;
    this.removeOwnershipListener = undefined;
    this.pairReadySubscription = undefined;
    try {
      const removal = new Promise<void>((resolve) => {
        remove?.();
        resolve();
      });
      const cancellation = new Promise<void>((resolve) => {
        subscription?.unsubscribe();
        resolve();
      });
      await Promise.allSettled([removal, cancellation]);
      await removal;
      await cancellation;
    } finally {
      this.listeners.clear();
    }
  }
}
