import type { ContactDirectory } from '../../../contacts/index.ts';
import { type ConversationContactEntry } from './chat_header_values.ts';

/**
 * The menu entry that offers to save a direct chat's peer as a contact, once the directory has
 * been asked whether they already are one. This build does not ask, so the entry stays hidden.
 */
export function useConversationContactMenuItem(_conversationId: string, _directory: ContactDirectory | undefined): ConversationContactEntry | undefined {
  return undefined;
}
