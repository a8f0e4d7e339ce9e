import type { NavigatorEntry } from './navigator_entry.ts';

const chats = new WeakMap<NavigatorEntry, string>();

/** The conversation whose chat screen shows on the route, or undefined. */
export function chatOnRoute(entry: NavigatorEntry): string | undefined {
  return chats.get(entry);
}

/** The chat screen shows `conversationId` on its route; the result clears that again (unless another chat took the route since). */
export function showChatOnRoute(entry: NavigatorEntry, conversationId: string): () => void {
  chats.set(entry, conversationId);
  return () => {
    if (chats.get(entry) === conversationId) chats.delete(entry);
  };
}
