import type { NavigatorEntry } from './navigator_entry.ts';

/**
 * The conversation id of the chat screen shown on a route. Weak: an entry that left the navigator is
 * not kept alive by it. The chat screen sets and clears its entry; notice navigation reads it to tell
 * whether a conversation's chat is already on screen.
 */
export const chatOnRoute = new WeakMap<NavigatorEntry, string>();
