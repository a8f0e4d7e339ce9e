import { ApiError } from '../http/api_error.ts';
import type { ConversationStore } from './conversation_store.ts';

/** Conversations one user may have pinned at once, direct and group together, as the conversation list tells them. */
export const pinLimit = 7;

/** Refuses one more pin once the user has as many as the limit. */
export function requirePinRoom(store: ConversationStore, userId: string): void {
  if (store.pinnedCount(userId) >= pinLimit) {
    throw new ApiError(409, 'PIN_LIMIT_REACHED', `No more than ${pinLimit} conversations can be pinned.`, { limit: pinLimit });
  }
}
