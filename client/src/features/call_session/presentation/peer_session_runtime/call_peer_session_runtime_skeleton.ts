import { failedWith, OneShotCompletion } from '../../../call_connection/index.ts';
import { CallPeerSessionEnding } from './call_peer_session_ending.ts';

/** A source of the controller's state that tells when it changed. */
export interface CallPeerSessionRuntimeSkeletonSource<Snapshot> {
  readonly currentSnapshot: Snapshot;
  listen(onChange: () => void): { cancel(): Promise<void> };
}

/**
 * The failures a skeleton raises itself: started after a dispose, started twice, the source threw
 * as it was read or listened to, and a release of the cleanup threw (the first such error).
 */
export type CallPeerSessionRuntimeSkeletonFailureKind = 'disposed' | 'alreadyStarted' | 'source' | 'cleanup';

/** What the owner of a skeleton adds to it. */
export interface CallPeerSessionRuntimeSkeletonParts<Snapshot> {
  readonly source: CallPeerSessionRuntimeSkeletonSource<Snapshot>;
  /** The failure of `kind`, in the owner's class and kinds. */
  readonly failure: (kind: CallPeerSessionRuntimeSkeletonFailureKind, cause?: unknown) => unknown;
  /** A reason to refuse the start before anything runs; the skeleton is then finished. */
  readonly refusal?: () => unknown;
  /** Runs at the start, before the source is listened to; a throw is a source failure. */
  readonly beforeListening?: () => void;
  /** Called only while running, with the source's present snapshot. */
  readonly evaluate: (snapshot: Snapshot) => void;
  /** Starts on their way that the cleanup waits for after the skeleton's own. */
  readonly pendingStarts?: () => readonly (OneShotCompletion<void> | undefined)[];
  /** Releases what the owner holds, once the subscription is cancelled; each error goes to `keep`. */
  readonly release: (keep: (error: unknown) => void) => Promise<void>;
}

/**
 * The shape the peer session lifecycle and the runtime owner share: start once, listen to the
 * source and evaluate each of its snapshots while running, end once (normally or by a failure),
 * and clean up once however often disposed. The lifecycle's future settles after the cleanup.
 */
export class CallPeerSessionRuntimeSkeleton<Snapshot> {
  #subscription: { cancel(): Promise<void> } | undefined;
  #lifecycle: OneShotCompletion<void> | undefined;
  #startup: OneShotCompletion<void> | undefined;
  readonly #ending = new CallPeerSessionEnding(() => this.#runCleanup());
  #started = false;
  #running = false;
  #finished = false;
  #disposed = false;
  #starting = false;

  constructor(private readonly parts: CallPeerSessionRuntimeSkeletonParts<Snapshot>) {}

  /** Whether snapshots are still evaluated: started, and not yet ended. A call, since callbacks may end it meanwhile. */
  isRunning(): boolean {
    return this.#running;
  }

  start(): Promise<void> {
    const { failure } = this.parts;
    if (this.#disposed) return failedWith(failure('disposed'));
    if (this.#started) return failedWith(failure('alreadyStarted'));
    this.#started = true;
    const refusal = this.parts.refusal?.();
    if (refusal !== undefined) {
      this.#finished = true;
      return failedWith(refusal);
    }
    const lifecycle = new OneShotCompletion<void>();
    const startup = new OneShotCompletion<void>();
    this.#lifecycle = lifecycle;
    this.#startup = startup;
    this.#starting = true;
    this.#running = true;
    try {
      this.parts.beforeListening?.();
      this.#subscription = this.parts.source.listen(() => {
        if (!this.#starting) this.evaluateNow();
      });
      this.evaluateNow();
    } catch (error) {
      if (this.isRunning()) this.fail(failure('source', error));
    }
    this.#starting = false;
    startup.complete();
    return lifecycle.promise;
  }

  /** The same future on every call: the cleanup, after a normal end unless the skeleton had already ended. */
  dispose(): Promise<void> {
    this.#disposed = true;
    if (!this.#finished) this.finishNormally();
    // The cleanup is begun once, so every call answers the same future.
    return this.#ending.cleanup();
  }

  /** Evaluates the source's present snapshot while running; a throw is a source failure. */
  evaluateNow(): void {
    if (!this.#running) return;
    try {
      this.parts.evaluate(this.parts.source.currentSnapshot);
    } catch (error) {
      if (this.isRunning()) this.fail(this.parts.failure('source', error));
    }
  }

  fail(reason: unknown): void {
    if (this.#finished) return;
    this.#finished = true;
    this.#running = false;
    this.#ending.fail(this.#lifecycle, reason);
  }

  finishNormally(): void {
    if (this.#finished) return;
    this.#finished = true;
    this.#running = false;
    this.#ending.finish(this.#lifecycle);
  }

  async #runCleanup(): Promise<void> {
    let kept: { readonly error: unknown } | undefined;
    const keep = (error: unknown): void => {
      kept ??= { error };
    };
    // Nothing may be made after the cleanup began, so a start on its way is waited for first.
    for (const pending of [this.#startup, ...(this.parts.pendingStarts?.() ?? [])]) {
      if (pending !== undefined && !pending.isSettled) await pending.promise;
    }
    const subscription = this.#subscription;
    this.#subscription = undefined;
    if (subscription !== undefined) {
      try {
        await subscription.cancel();
      } catch (error) {
        keep(error);
      }
    }
    await this.parts.release(keep);
    if (kept !== undefined) throw this.parts.failure('cleanup', kept.error);
  }
}
