/*
 * Exercises dismissPrivateRoutes on real Navigator instances and compares the ids left on the
 * stack. Because the removal is queued as a microtask, each test awaits a resolved promise before
 * its final check, and anything done between the call and that await plays the part of a change
 * that overtakes the removal.
 */
import { describe, expect, it } from 'vitest';

import { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { dismissPrivateRoutes } from './dismiss_private_routes.ts';

function mountedNavigator(...pushed: NavigatorEntry[]): Navigator {
  const navigator = new Navigator();
  navigator.mount();
  // The push promises are not awaited, since the entries have to stay open for the test.
  for (const entry of pushed) void navigator.push(entry);
  return navigator;
}

/**
 * Listed bottom to top, starting with the navigator's own 'declared' route.
 */
const ids = (navigator: Navigator): string[] => navigator.entries.map((entry) => entry.id);

describe('dismissPrivateRoutes', () => {
  it('removes every entry pushed above the gate’s route, after the current task, topmost first', async () => {
    const removed: string[] = [];
    const navigator = mountedNavigator(NavigatorEntry.screen(null, { id: 'chat' }), NavigatorEntry.dialog(null, { id: 'menu' }), NavigatorEntry.sheet(null, { id: 'picker' }));
    navigator.addObserver({ didRemove: (entry) => removed.push(entry.id) });
    dismissPrivateRoutes(navigator, navigator.declared);
    // Nothing has gone yet right after the call, which proves the removal is deferred.
    expect(ids(navigator)).toEqual(['declared', 'chat', 'menu', 'picker']);
    await Promise.resolve();
    expect(ids(navigator)).toEqual(['declared']);
    expect(removed).toEqual(['picker', 'menu', 'chat']);
  });

  it('stops at a gate that is itself a pushed screen and leaves what is below it', async () => {
    const gate = NavigatorEntry.screen(null, { id: 'gate' });
    const navigator = mountedNavigator(NavigatorEntry.screen(null, { id: 'below' }), gate, NavigatorEntry.dialog(null, { id: 'above' }));
    dismissPrivateRoutes(navigator, gate);
    await Promise.resolve();
    expect(ids(navigator)).toEqual(['declared', 'below', 'gate']);
  });

  it('does nothing when the navigator is unmounted before the removal runs', async () => {
    const navigator = mountedNavigator(NavigatorEntry.dialog(null, { id: 'dialog' }));
    dismissPrivateRoutes(navigator, navigator.declared);
    navigator.unmount();
    // Pushed after the unmount to show that the queued removal leaves later entries alone too.
    void navigator.push(NavigatorEntry.dialog(null, { id: 'late' }));
    await Promise.resolve();
    expect(ids(navigator)).toEqual(['declared', 'late']);
  });

  it('does nothing when the gate’s route left the navigator before the removal runs', async () => {
    const gate = NavigatorEntry.screen(null, { id: 'gate' });
    const navigator = mountedNavigator(gate, NavigatorEntry.dialog(null, { id: 'above' }));
    dismissPrivateRoutes(navigator, gate);
    // With the gate gone the loop would have no route to stop at and would take 'above' as well,
    // so the microtask checks the gate again.
    navigator.removeRoute(gate);
    await Promise.resolve();
    expect(ids(navigator)).toEqual(['declared', 'above']);
  });

  it.each<[string, (navigator: Navigator) => NavigatorEntry | undefined]>([
    ['no route', () => undefined],
    ['a route of another navigator', () => new Navigator().declared],
  ])('does nothing for %s', async (_name, routeOf) => {
    const navigator = mountedNavigator(NavigatorEntry.dialog(null, { id: 'dialog' }));
    dismissPrivateRoutes(navigator, routeOf(navigator));
    // Covers the other missing argument: a valid route with no navigator.
    dismissPrivateRoutes(undefined, navigator.declared);
    await Promise.resolve();
    expect(ids(navigator)).toEqual(['declared', 'dialog']);
  });
});
