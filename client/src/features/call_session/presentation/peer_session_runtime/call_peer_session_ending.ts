import { type OneShotCompletion } from '../../../call_connection/index.ts';

const noop = (): void => undefined;

/**
 * How a lifecycle of the runtime ends: its cleanup runs once, however often asked, and then the
 * lifecycle settles; a failure's reason wins over whatever the cleanup found.
 */
export class CallPeerSessionEnding {
  private _cleanup: Promise<void> | undefined;

  constructor(private readonly runCleanup: () => Promise<void>) {}

  /** The one cleanup, begun on the first ask; its failure is never left unhandled. */
  cleanup(): Promise<void> {
    if (this._cleanup === undefined) {
      const cleanup = this.runCleanup();
      cleanup.catch(noop);
      this._cleanup = cleanup;
    }
    return this._cleanup;
  }

  fail(lifecycle: OneShotCompletion<void> | undefined, reason: unknown): void {
    this.cleanup().then(
      () => {
        lifecycle?.fail(reason);
      },
      () => {
        lifecycle?.fail(reason);
      },
    );
  }

  finish(lifecycle: OneShotCompletion<void> | undefined): void {
    this.cleanup().then(
      () => {
        lifecycle?.complete();
      },
      (error: unknown) => {
        lifecycle?.fail(error);
      },
    );
  }
}
