import type { Subscription } from 'rxjs';

import type { AppLifecycle } from '../core/platform/app_lifecycle/app_lifecycle.ts';
import { AppLifecycleState } from '../core/platform/app_lifecycle/app_lifecycle_state.ts';
import type { UiCatalogSession } from '../core/theme/ui_catalog/ui_catalog_session.ts';
import { afterNextFrame } from '../core/widgets/after_next_frame.ts';
import { MessageBarKey } from '../core/widgets/message_bar_key.ts';

/** How often the catalogue is refreshed while the application stays in the foreground. */
export const uiCatalogRefreshIntervalMs = 300_000;

/** What the application object needs to disappear with it. */
export interface DisposableRouter {
  dispose(): void;
}

export interface TavelimAppStateOptions {
  /** The catalogue session `main` opened, read once; none when the entry point provided none. */
  readonly catalogSession: UiCatalogSession | undefined;
  readonly lifecycle: AppLifecycle;
  /** Called on every change to resumed, after the catalogue refresh has been asked for. */
  readonly onResumed: () => void;
  /** Schedules work after the next frame; the result cancels it. */
  readonly afterFrame?: (callback: () => void) => () => void;
}

/**
 * The application object's own state: the router, made once and kept; the message-bar key; and the
 * catalogue refreshes after the first frame, on every return to the foreground and every 300 s.
 */
export class TavelimAppState {
  readonly messengerKey = new MessageBarKey();
  private readonly catalogSession: UiCatalogSession | undefined;
  private router: DisposableRouter | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private lifecycleSubscription: Subscription | undefined;
  private cancelFrame: (() => void) | undefined;
  private started = false;
  private disposed = false;

  constructor(private readonly options: TavelimAppStateOptions) {
    this.catalogSession = options.catalogSession;
  }

  /** The router, made by `make` on first use and the same object ever after. */
  routerFrom<R extends DisposableRouter>(make: () => R): R {
    if (this.disposed) throw new Error('The application object is gone.');
    this.router ??= make();
    return this.router as R;
  }

  /** The view mounted: follow the lifecycle, refresh after the first frame, and start the timer when there is a session. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    const lifecycle = this.options.lifecycle;
    this.lifecycleSubscription = lifecycle.changes.subscribe((state) => {
      if (state !== AppLifecycleState.resumed) return;
      this.refreshCatalog();
      this.options.onResumed();
    });
    this.cancelFrame = (this.options.afterFrame ?? afterNextFrame)(() => {
      this.cancelFrame = undefined;
      if (this.started) this.refreshCatalog();
    });
    if (this.catalogSession !== undefined) {
      this.timer = setInterval(() => {
        // A tick in the background does nothing; the return to the foreground refreshes at once.
        if (lifecycle.state === AppLifecycleState.resumed) this.refreshCatalog();
      }, uiCatalogRefreshIntervalMs);
    }
  }

  /** The view unmounted, perhaps only for a moment: the timer and the lifecycle stop, the session and router stay. */
  stop(): void {
    if (!this.started) return;
    this.started = false;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.lifecycleSubscription?.unsubscribe();
    this.lifecycleSubscription = undefined;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
  }

  /** The application object is gone for good: after stopping, the catalogue session and then the router. */
  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.disposed = true;
    this.catalogSession?.dispose();
    this.router?.dispose();
  }

  private refreshCatalog(): void {
    void this.catalogSession?.refresh();
  }
}
