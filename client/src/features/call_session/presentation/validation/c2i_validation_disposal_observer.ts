import type { CallPeerSessionResourceLifecycle } from '../peer_session/call_peer_session_resource_lifecycle.ts';

/**
 * Watches the first disposal of a wrapped peer session: it tells the registry at once (through a
 * scheduled notification) and again when the cleanup has ended, whichever way it ended.
 */
export class C2IValidationDisposalObserver implements CallPeerSessionResourceLifecycle {
  private _cleanupObserved = false;

  constructor(
    private readonly _adapter: CallPeerSessionResourceLifecycle,
    private readonly _onCleanupCompleted: (succeeded: boolean) => void,
    private readonly _scheduleNotification: () => void,
  ) {}

  get cleanupObserved(): boolean {
    return this._cleanupObserved;
  }

  start(): Promise<void> {
    return this._adapter.start();
  }

  dispose(): Promise<void> {
    const cleanup = this._adapter.dispose();
    if (this._cleanupObserved) return cleanup;
    this._cleanupObserved = true;
    try {
      this._scheduleNotification();
    } catch {
      // The registry's listeners hear of it with the completion at the latest.
    }
    const completed = (succeeded: boolean): void => {
      try {
        this._onCleanupCompleted(succeeded);
      } catch {
        // The registry's bookkeeping must not turn a finished cleanup into a failure.
      }
    };
    cleanup.then(
      () => {
        completed(true);
      },
      () => {
        completed(false);
      },
    );
    return cleanup;
  }
}
