import type { ReactElement } from 'react';

import { useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';
import { localizedAssistantBrandProvider } from '../../assistant/presentation/localized_assistant_brand_provider.ts';
import type { ConversationSummary } from '../domain/conversation_summary.ts';
import type { ConversationUnreadReport } from './conversation_unread_report.ts';
import { GroupCreationPage } from './group_creation_page.tsx';
import { NewConversationPage } from './new_conversation_page.tsx';

export interface ConversationListPageProps {
  readonly onOpenConversation: (summary: ConversationSummary) => void;
  readonly onOpenAssistant: () => void;
  readonly assistantSelected: boolean;
  readonly twoPane: boolean;
  readonly active: boolean;
  /** Called with every new unread report; gives it back. */
  readonly onUnreadCount: (report: ConversationUnreadReport) => ConversationUnreadReport;
  readonly selectedConversationId: string | undefined;
  readonly offline: boolean;
}

/**
 * The conversation list. Conversations are not loaded in this build yet: the page says so and
 * offers its assistant entry and the ways to start a conversation or a group.
 */
export function ConversationListPage({ onOpenAssistant, assistantSelected, offline }: ConversationListPageProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const brand = useWatch(localizedAssistantBrandProvider(strings.usesEnglish));
  return (
    <PlaceholderPage
      pageKey="conversation-list-page"
      title={strings.uiLabel('Conversas')}
      message={strings.ptEn('A lista de conversas ainda não está disponível nesta versão.', 'The chat list is not available in this version yet.')}
    >
      <button
        type="button"
        className="tavelim-outlined-button"
        data-key="new-direct-conversation"
        disabled={offline}
        onClick={() => {
          void navigator.push(NavigatorEntry.screen(<NewConversationPage />));
        }}
      >
        {strings.uiLabel('Nova conversa')}
      </button>
      <button
        type="button"
        className="tavelim-outlined-button"
        data-key="new-group-conversation"
        disabled={offline}
        onClick={() => {
          void navigator.push(NavigatorEntry.screen(<GroupCreationPage />));
        }}
      >
        {strings.uiLabel('Novo grupo')}
      </button>
      <button
        type="button"
        className="tavelim-outlined-button"
        data-key="conversation-list-open-assistant"
        aria-pressed={assistantSelected}
        onClick={onOpenAssistant}
      >
        {brand.assistantName}
      </button>
    </PlaceholderPage>
  );
}
