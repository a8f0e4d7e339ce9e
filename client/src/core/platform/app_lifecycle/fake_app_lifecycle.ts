import type { AppLifecycle } from './app_lifecycle.ts';
import { AppLifecycleState } from './app_lifecycle_state.ts';
import { LifecycleTransitions } from './lifecycle_transitions.ts';

/** A lifecycle that tests drive; it passes through the states in between as the browser's does. */
export class FakeAppLifecycle extends LifecycleTransitions implements AppLifecycle {
  constructor(initial: AppLifecycleState = AppLifecycleState.resumed) {
    super(initial);
  }
}
