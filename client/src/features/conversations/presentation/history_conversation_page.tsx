import type { ReactElement } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';
import type { Conversation } from '../domain/conversation.ts';

export interface HistoryConversationPageProps {
  readonly conversation: Conversation;
  readonly offline: boolean;
  /** Called when the user leaves the conversation. */
  readonly onClose: () => void;
}

/** The conversation screen opened from the home. Messages are not shown in this build yet: the page says so under the title. */
export function HistoryConversationPage({ conversation, onClose }: HistoryConversationPageProps): ReactElement {
  const strings = useAppStrings();
  return (
    <PlaceholderPage
      pageKey={`history-conversation-page-${conversation.id}`}
      title={conversation.title}
      onBack={onClose}
      message={strings.ptEn('As mensagens desta conversa ainda não estão disponíveis nesta versão.', "This chat's messages are not available in this version yet.")}
    />
  );
}
