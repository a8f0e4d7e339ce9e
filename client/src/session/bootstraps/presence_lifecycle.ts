import { type Subscription } from 'rxjs';

import { type AppLifecycle } from '../../core/platform/app_lifecycle/app_lifecycle.ts';
import { AppLifecycleState } from '../../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { type PresenceVisibilityObservation } from '../presence/presence_visibility_observation.ts';
import { type WindowsPresenceVisibility } from '../presence/models/windows_presence_visibility.ts';

/** What the presence lifecycle needs of the realtime connection. */
export interface PresenceVisibilityTarget {
  observePresenceVisibility(initialVisible: boolean): PresenceVisibilityObservation;
  reconcilePresence(): void;
}

/**
 * Publishes the own presence as visible while the window is (with a sampler) or the application is
 * resumed (without one), and reconciles the watched presences whenever it comes back. The returned
 * function stops it all and publishes hidden.
 */
export function startPresenceLifecycle(
  target: PresenceVisibilityTarget,
  lifecycle: AppLifecycle,
  sampler: WindowsPresenceVisibility | undefined,
): () => void {
  const initial = sampler === undefined ? lifecycle.state === AppLifecycleState.resumed : sampler.visible;
  const observation = target.observePresenceVisibility(initial);
  let samples: Subscription | undefined;
  if (sampler !== undefined) {
    samples = sampler.changes?.subscribe((visible) => {
      observation.update(visible);
      if (visible) target.reconcilePresence();
    });
  }
  const states = lifecycle.changes.subscribe((state) => {
    const resumed = state === AppLifecycleState.resumed;
    if (sampler === undefined) observation.update(resumed);
    // Only entered states come through, so a resumed state is always a return to it.
    if (!resumed) return;
    sampler?.resample();
    target.reconcilePresence();
  });
  return () => {
    states.unsubscribe();
    samples?.unsubscribe();
    observation.cancel();
  };
}
