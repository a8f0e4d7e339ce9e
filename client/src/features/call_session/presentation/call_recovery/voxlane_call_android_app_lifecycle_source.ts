import { type Subscription } from 'rxjs';

import { type AppLifecycle } from '../../../../core/platform/app_lifecycle/app_lifecycle.ts';
import { AppLifecycleState } from '../../../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { CallListenerSet } from '../../../call_connection/index.ts';

/** Whether the application is in the foreground, as call recovery reads it. */
export interface CallAndroidAppLifecycleSource {
  readonly foreground: boolean;
  /** `listener` is told when `foreground` changes; the remover forgets it. */
  listen(listener: () => void): () => void;
  dispose(): void;
}

/** Only resumed is the foreground: inactive, hidden, paused and detached are all background. */
function isForeground(state: AppLifecycleState | undefined): boolean {
  return state === undefined || state === AppLifecycleState.resumed;
}

/** The application lifecycle as a foreground signal; it runs on every platform despite its name. */
export class VoxlaneCallAndroidAppLifecycleSource implements CallAndroidAppLifecycleSource {
  private _foreground: boolean;
  private disposed = false;
  private readonly listeners = new CallListenerSet();
  private readonly subscription: Subscription;

  constructor(lifecycle: AppLifecycle) {
    this._foreground = isForeground(lifecycle.state);
    this.subscription = lifecycle.changes.subscribe((state) => {
      this.changed(state);
    });
  }

  get foreground(): boolean {
    return this._foreground;
  }

  listen(listener: () => void): () => void {
    if (this.disposed) return () => undefined;
    return this.listeners.add(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscription.unsubscribe();
    this.listeners.close();
  }

  private changed(state: AppLifecycleState): void {
    if (this.disposed) return;
    const foreground = isForeground(state);
    if (foreground === this._foreground) return;
    this._foreground = foreground;
    this.listeners.notify();
  }
}
