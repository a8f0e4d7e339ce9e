/*
 * Walks a lifecycle state along an ordered ladder, so a jump reaches listeners as single steps.
 * Each step updates the held state before it is announced, and a second stream fires when a step
 * crosses from a state out of view into one in view. Completing ends both streams.
 */
import { type Observable, Subject } from 'rxjs';

import type { AppLifecycle } from './app_lifecycle.ts';
import { AppLifecycleState } from './app_lifecycle_state.ts';

const ladder: readonly AppLifecycleState[] = [
  AppLifecycleState.resumed,
  AppLifecycleState.inactive,
  AppLifecycleState.hidden,
  AppLifecycleState.paused,
];

function visible(state: AppLifecycleState): boolean {
  return state === AppLifecycleState.resumed || state === AppLifecycleState.inactive;
}

/** Moves a lifecycle state step by step and tells its listeners; shared by the browser lifecycle and its fake. */
export class LifecycleTransitions implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly changed = new Subject<AppLifecycleState>();
  private readonly returned = new Subject<void>();
  readonly changes: Observable<AppLifecycleState> = this.changed.asObservable();
  readonly foregroundReturns: Observable<void> = this.returned.asObservable();

  constructor(initial: AppLifecycleState) {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  moveTo(target: AppLifecycleState): void {
    for (const step of this.stepsTo(target)) {
      const previous = this.current;
      // Stored before the emit, so a listener that reads `state` sees the step it is being told
      // of.
      this.current = step;
      this.changed.next(step);
      if (!visible(previous) && visible(step)) this.returned.next();
    }
  }

  complete(): void {
    this.changed.complete();
    this.returned.complete();
  }

  private stepsTo(target: AppLifecycleState): readonly AppLifecycleState[] {
    if (target === this.current) return [];
    const from = ladder.indexOf(this.current);
    const to = ladder.indexOf(target);
    // Detached is left or entered directly; there is nothing in between.
    if (from < 0 || to < 0) return [target];
    // The current state is left out and the target included. From resumed (0) to hidden (2),
    // slice(1, 3) gives inactive, hidden; from paused (3) to resumed (0), slice(0, 3) reversed
    // gives hidden, inactive, resumed.
    return from < to ? ladder.slice(from + 1, to + 1) : ladder.slice(to, from).reverse();
  }
}
