import type { Observable } from 'rxjs';

import type { AppLifecycleState } from './app_lifecycle_state.ts';

/** The application's lifecycle: its current state and every state it passes through. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /**
   * Each state entered, in order. Between resumed, inactive, hidden and paused the application
   * passes through every state in between (resumed to hidden is inactive, then hidden).
   */
  readonly changes: Observable<AppLifecycleState>;
  /** Fires each time the application becomes visible again after being hidden (or paused). */
  readonly foregroundReturns: Observable<void>;
}
