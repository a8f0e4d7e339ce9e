import { ObservableController } from '../di/index.ts';
import type { AppLifecycle } from '../platform/app_lifecycle/app_lifecycle.ts';
import { AppLifecycleState } from '../platform/app_lifecycle/app_lifecycle_state.ts';

/** How often last-seen lines are brought up to date; their coarsest step below an hour is a minute. */
export const presenceDisplayTickMs = 60_000;

/**
 * One shared once-a-minute tick for every last-seen line on screen; its state is the time of the
 * last tick. It ticks only while the page is visible and refreshes at once on return.
 */
export class PresenceDisplayClock extends ObservableController<number> {
  #foreground: boolean;
  #timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly now: () => number,
    lifecycle: AppLifecycle,
  ) {
    super(now());
    this.#foreground = isForeground(lifecycle.state);
    const subscription = lifecycle.changes.subscribe((state) => {
      this.#lifecycleChanged(state);
    });
    this.onDispose(subscription);
    this.onDispose(() => {
      this.#stop();
    });
    if (this.#foreground) this.#start();
  }

  get ticking(): boolean {
    return this.#timer !== undefined;
  }

  #lifecycleChanged(state: AppLifecycleState): void {
    this.#foreground = isForeground(state);
    if (this.#foreground) {
      this.publish(this.now());
      this.#start();
    } else {
      this.#stop();
    }
  }

  #start(): void {
    if (this.#timer !== undefined || this.disposed) return;
    this.#timer = setInterval(() => {
      if (!this.disposed && this.#foreground) this.publish(this.now());
    }, presenceDisplayTickMs);
  }

  #stop(): void {
    if (this.#timer === undefined) return;
    clearInterval(this.#timer);
    this.#timer = undefined;
  }
}

// Visible counts as foreground: an unfocused window beside another one still shows its lines.
function isForeground(state: AppLifecycleState | undefined): boolean {
  return state === AppLifecycleState.resumed || state === AppLifecycleState.inactive;
}
