import type { ReactElement } from 'react';

import { useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';
import { authControllerProvider } from '../../auth/presentation/auth_controller_provider.ts';
import type { Conversation } from '../domain/conversation.ts';
import { ChatPage } from './chat/chat_page.tsx';

export interface HistoryConversationPageProps {
  readonly conversation: Conversation;
  readonly offline: boolean;
  /** Called when the user leaves the conversation. */
  readonly onClose: () => void;
}

/**
 * The conversation opened from the home: the chat screen while signed in. Without a session the
 * stored conversation cannot be read in this build yet; the page says so under the title.
 */
export function HistoryConversationPage({ conversation, onClose }: HistoryConversationPageProps): ReactElement {
  const strings = useAppStrings();
  const signedIn = useWatch(authControllerProvider.select((state) => state.sessionIdentity !== undefined));
  if (signedIn) return <ChatPage key={conversation.id} conversation={conversation} onBack={onClose} />;
  return (
    <PlaceholderPage
      pageKey={`history-conversation-page-${conversation.id}`}
      title={conversation.title}
      onBack={onClose}
      message={strings.ptEn('As mensagens desta conversa ainda não estão disponíveis nesta versão.', "This chat's messages are not available in this version yet.")}
    />
  );
}
