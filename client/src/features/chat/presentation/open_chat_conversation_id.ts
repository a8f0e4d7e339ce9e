import type { Navigator } from '../../../core/navigation/navigator.ts';
import { chatScreen } from './chat_screen.ts';

/**
 * The conversation whose chat is the navigator's current entry: a chat opened by name (or brought
 * back from the history), or, while the declared route is current, the conversation open in the
 * home's pane (`paneConversationId`, the active conversation). Undefined while anything else is on top.
 */
export function openChatConversationId(navigator: Navigator, paneConversationId: string | undefined): string | undefined {
  const top = navigator.top;
  if (top.declared) return paneConversationId;
  return top.saved?.id === chatScreen.id ? top.saved.params.conversationId : undefined;
}
