import { Contact } from '../../../../../session/models/conversations/contact.ts';
import { type ChatMenuInput } from '../chat_header_values.ts';

/** Ana's direct chat with Bruno in service mode, every entry's condition met, with `changes`. */
export function directChatMenuInput(changes: Partial<ChatMenuInput> = {}): ChatMenuInput {
  return {
    isGroup: false,
    selfConversation: false,
    userId: 'ana',
    otherMember: new Contact({ id: 'bruno', name: 'Bruno' }),
    onAddContactGiven: false,
    contactSaved: undefined,
    contactDirectoryWatched: true,
    canReachContactDirectory: true,
    changingConversation: false,
    serviceMode: true,
    canClearGroupHistory: true,
    ...changes,
  };
}
