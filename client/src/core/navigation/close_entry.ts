import type { Navigator } from './navigator.ts';
import type { NavigatorEntry } from './navigator_entry.ts';

/** Takes a screen's own entry away with a result: popped while on top, removed from under another otherwise. */
export function closeEntry<R>(navigator: Navigator, entry: NavigatorEntry<R>, result?: R): void {
  if (!entry.isActive || entry.declared) return;
  if (entry.isCurrent) navigator.pop(result);
  else navigator.removeRoute(entry, result);
}

/** Puts another screen in a screen's own place: the replaced entry is gone, so Back does not return to it. */
export function replaceEntry(navigator: Navigator, entry: NavigatorEntry, next: NavigatorEntry): void {
  if (entry.isCurrent && !entry.declared) {
    void navigator.pushReplacement(next);
    return;
  }
  void navigator.push(next);
  if (entry.isActive && !entry.declared) navigator.removeRoute(entry);
}
