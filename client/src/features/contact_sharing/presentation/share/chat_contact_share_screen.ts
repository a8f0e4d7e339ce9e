import { defineScreen } from '../../../../core/navigation/screens.ts';
import type { ChatContactSharePageProps } from './chat_contact_share_page.tsx';

declare module '../../../../core/navigation/screens.ts' {
  interface ScreenParams {
    readonly 'chat-contact-share': ChatContactSharePageProps;
  }
}

/**
 * Sending a contact's card, opened by name from screens the chat's code must not be drawn into (a
 * contact's information); closed with true once sent. Its opener waits for that, so the history does
 * not keep the screen.
 */
export const chatContactShareScreen = defineScreen('chat-contact-share', {
  load: async () => (await import('./chat_contact_share_page.tsx')).ChatContactSharePage,
});
