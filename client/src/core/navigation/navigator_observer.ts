import type { NavigatorEntry } from './navigator_entry.ts';

/**
 * Told of every change of a navigator's stack, after the change. `previous` is the entry that was on
 * top before a push, the entry now on top after a pop, and the entry below a removed one.
 */
export interface NavigatorObserver {
  didPush?(entry: NavigatorEntry, previous: NavigatorEntry | undefined): void;
  didPop?(entry: NavigatorEntry, previous: NavigatorEntry | undefined): void;
  didRemove?(entry: NavigatorEntry, previous: NavigatorEntry | undefined): void;
  didReplace?(newEntry: NavigatorEntry, oldEntry: NavigatorEntry): void;
}
