import { defineScreen } from '../../../core/navigation/screens.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';

/** What opens a chat by name: its conversation, and for a chat a contact link opened, its add action. */
export interface ChatScreenParams {
  readonly conversation: Conversation;
  /** Offers to add the person from the menu; not kept by the history. */
  readonly onAddContact?: (() => void) | undefined;
  /** Whether the person is saved (true), being added (false), or not known here (undefined). */
  readonly contactSaved?: boolean | undefined;
  /** The assistant's text offered for the composer; not kept by the history. */
  readonly assistantDraft?: string;
  /** The assistant opened the chat to send a photo after review; not kept by the history. */
  readonly assistantPhotoReview?: boolean;
  /** The language ("pt", "en" or "es") of the assistant's texts in the chat. */
  readonly assistantLocale?: string;
}

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly chat: ChatScreenParams;
  }
}

/**
 * The chat of one conversation, opened by name from the screens that start or find a conversation,
 * and by the link "/chats/<conversation id>". The history keeps the conversation's id; coming back,
 * the conversation is found again, or the chat gives way to the home with a notice.
 */
export const chatScreen = defineScreen('chat', {
  load: async () => (await import('./chat_screen_page.tsx')).ChatScreenPage,
  path: '/chats/:conversationId',
  params: {
    save: ({ conversation }) => ({ conversationId: conversation.id }),
    restore: async ({ conversationId }, { container, signal }) => {
      if (conversationId === undefined || conversationId.trim() === '') return undefined;
      // Fetched with the restore: the sign-in screen's code must not carry the conversations' state.
      const { restoreChatConversation } = await import('./restore_chat_conversation.ts');
      const conversation = await restoreChatConversation(container, conversationId, signal);
      return conversation === undefined ? undefined : { conversation };
    },
    gone: 'A conversa já não está disponível.',
  },
});
