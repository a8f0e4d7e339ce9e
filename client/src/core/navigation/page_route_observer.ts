import type { NavigatorEntry } from './navigator_entry.ts';
import type { NavigatorObserver } from './navigator_observer.ts';
import type { RouteAware } from './route_aware.ts';

/**
 * Tells subscribed screens when their page is covered or uncovered by another page. Only pages count
 * (the declared route and pushed screens): a dialog or sheet over a page leaves it uncovered.
 */
export class PageRouteObserver implements NavigatorObserver {
  private readonly subscribers = new Map<NavigatorEntry, Set<RouteAware>>();

  /** Subscribes `aware` to the page `entry`; it is told `didPush` at once. */
  subscribe(aware: RouteAware, entry: NavigatorEntry): void {
    if (!entry.isPage) return;
    let set = this.subscribers.get(entry);
    if (set === undefined) {
      set = new Set();
      this.subscribers.set(entry, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  /** Stops telling `aware` about any page. */
  unsubscribe(aware: RouteAware): void {
    for (const [entry, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(entry);
    }
  }

  didPush(entry: NavigatorEntry, previous: NavigatorEntry | undefined): void {
    if (!entry.isPage || !previous?.isPage) return;
    for (const aware of this.awareOf(previous)) aware.didPushNext?.();
  }

  didPop(entry: NavigatorEntry, previous: NavigatorEntry | undefined): void {
    this.left(entry, previous);
  }

  didRemove(entry: NavigatorEntry, previous: NavigatorEntry | undefined): void {
    // The page below a removed page shows again only when the removed one was on top.
    const uncovered = previous?.navigator?.top === previous ? previous : undefined;
    this.left(entry, uncovered);
  }

  didReplace(newEntry: NavigatorEntry, oldEntry: NavigatorEntry): void {
    if (!oldEntry.isPage) return;
    for (const aware of this.awareOf(oldEntry)) aware.didPop?.();
  }

  private left(entry: NavigatorEntry, uncovered: NavigatorEntry | undefined): void {
    if (!entry.isPage) return;
    if (uncovered?.isPage) {
      for (const aware of this.awareOf(uncovered)) aware.didPopNext?.();
    }
    for (const aware of this.awareOf(entry)) aware.didPop?.();
  }

  private awareOf(entry: NavigatorEntry): readonly RouteAware[] {
    return [...(this.subscribers.get(entry) ?? [])];
  }
}
