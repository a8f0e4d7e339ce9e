/*
 * Joins the retained screen's guard to the provider container and to React. The same four inputs
 * can be read once, listened to, or watched by a rendering component, so the guard's checks and a
 * view's render judge the same facts. A further hook gives a component the guard's own snapshot.
 */
import { useSyncExternalStore } from 'react';

import { type ProviderContainer, useWatch } from '../../../core/di/index.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { retainedInfoSourceProvider } from './retained_info_source_provider.ts';
import type { RetainedDirectInfoFacts, RetainedDirectInfoSnapshot, RetainedDirectInfoState } from './retained_direct_info_state.ts';

/** The inputs the retained screen checks, as the container holds them now. */
export function readRetainedFacts(container: ProviderContainer): RetainedDirectInfoFacts {
  return {
    localHistoryEnabled: container.read(retainedInfoSourceProvider).localHistory,
    auth: container.read(authControllerProvider),
    view: container.read(localHistoryControllerProvider),
    controller: container.read(localHistoryControllerProvider.notifier),
  };
}

/** Calls `onChange` after any of the inputs changes; the result stops it. */
export function watchRetainedFacts(container: ProviderContainer, onChange: () => void): () => void {
  // The history view and its notifier are listened to separately because validity rests on both:
  // the view's identity must equal the owner, and the controller must be the very object the
  // screen was opened with.
  const stops = [
    container.listen(retainedInfoSourceProvider, onChange),
    container.listen(authControllerProvider, onChange),
    container.listen(localHistoryControllerProvider, onChange),
    container.listen(localHistoryControllerProvider.notifier, onChange),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

/** The same inputs, watched by a view. */
export function useRetainedFacts(): RetainedDirectInfoFacts {
  return {
    localHistoryEnabled: useWatch(retainedInfoSourceProvider).localHistory,
    auth: useWatch(authControllerProvider),
    view: useWatch(localHistoryControllerProvider),
    controller: useWatch(localHistoryControllerProvider.notifier),
  };
}

export function useRetainedSnapshot(state: RetainedDirectInfoState): RetainedDirectInfoSnapshot {
  // React compares snapshots by identity. The guard builds a new object only when `foreground` or
  // `retired` changes, so other notices of the same object cause no render.
  return useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.state,
  );
}
