import { defineScreen } from '../../../core/navigation/screens.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';

/** What opens a chat by name: its conversation. */
export interface ChatScreenParams {
  readonly conversation: Conversation;
}

declare module '../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly chat: ChatScreenParams;
  }
}

/** The chat of one conversation, opened by name from the screens that start or find a conversation. */
export const chatScreen = defineScreen('chat', { load: async () => (await import('./chat_page.tsx')).ChatPage });
