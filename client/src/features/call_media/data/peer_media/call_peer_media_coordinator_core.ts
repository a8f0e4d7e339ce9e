import { observed } from '../../../../core/async/observed.ts';
import { OneShotCompletion } from '../../../call_connection/index.ts';

/** The failures the shared part raises itself. */
export type CallPeerMediaCoreFailureKind = 'disposed' | 'alreadyStarted' | 'cleanup';

/**
 * What the audio and video sides of a peer session share: one start, a one-shot milestone and a
 * lifecycle result, the first failure ending everything through one cleanup, and a one-shot
 * dispose. The lifecycle completes normally only when `dispose` ends a side that had not failed.
 */
export abstract class CallPeerMediaCoordinatorCore<F extends Error> {
  /** Failed by whatever stops the side before it completes. */
  protected readonly milestone = new OneShotCompletion<void>();
  private lifecycle: OneShotCompletion<void> | undefined;
  private cleanupResult: Promise<void> | undefined;
  private disposeResult: Promise<void> | undefined;
  private started = false;
  private active = false;
  private stopped = false;
  private disposed = false;

  protected constructor(private readonly failure: (kind: CallPeerMediaCoreFailureKind) => F) {}

  dispose(): Promise<void> {
    if (this.disposeResult !== undefined) return this.disposeResult;
    this.disposed = true;
    const wasRunning = !this.stopped;
    this.stopped = true;
    this.active = false;
    if (wasRunning) this.milestone.fail(this.failure('disposed'));
    const result = observed(this.finishDispose(wasRunning));
    this.disposeResult = result;
    return result;
  }

  /** The refusal of `start` after `dispose` or a second time; none when it may begin. */
  protected refusedStart(): Promise<void> | undefined {
    if (this.disposed) return observed(Promise.reject(this.failure('disposed')));
    if (this.started) return observed(Promise.reject(this.failure('alreadyStarted')));
    return undefined;
  }

  protected beginLifecycle(): Promise<void> {
    this.started = true;
    this.active = true;
    const lifecycle = new OneShotCompletion<void>();
    this.lifecycle = lifecycle;
    return lifecycle.promise;
  }

  // Read through calls: callbacks and waits change the flags behind the compiler's narrowing.
  protected isActive(): boolean {
    return this.active;
  }

  protected hasStarted(): boolean {
    return this.started;
  }

  protected isStopped(): boolean {
    return this.stopped;
  }

  protected isDisposed(): boolean {
    return this.disposed;
  }

  protected failWhileActive(failure: () => F): void {
    if (this.active) this.fail(failure());
  }

  protected fail(failure: F): void {
    if (this.stopped) return;
    this.stopped = true;
    this.active = false;
    this.milestone.fail(failure);
    const lifecycle = this.lifecycle;
    const report = (): void => {
      lifecycle?.fail(failure);
    };
    this.cleanup().then(report, report);
  }

  /** Releases what the side owns; its failure reaches only the dispose result. */
  protected abstract runCleanup(): Promise<void>;

  private cleanup(): Promise<void> {
    this.cleanupResult ??= observed(this.runCleanup());
    return this.cleanupResult;
  }

  private async finishDispose(wasRunning: boolean): Promise<void> {
    let cleanupFailed = false;
    try {
      await this.cleanup();
    } catch {
      cleanupFailed = true;
    }
    if (wasRunning) this.lifecycle?.complete();
    if (cleanupFailed) throw this.failure('cleanup');
  }
}
