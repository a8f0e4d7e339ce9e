import type { ReactElement } from 'react';

import { useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';
import { localizedAssistantBrandProvider } from '../../assistant/presentation/localized_assistant_brand_provider.ts';
import type { ConversationSummary } from '../domain/conversation_summary.ts';
import type { ConversationUnreadReport } from './conversation_unread_report.ts';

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
 * offers its assistant entry.
 */
export function ConversationListPage({ onOpenAssistant, assistantSelected }: ConversationListPageProps): ReactElement {
  const strings = useAppStrings();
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
        data-key="conversation-list-open-assistant"
        aria-pressed={assistantSelected}
        onClick={onOpenAssistant}
      >
        {brand.assistantName}
      </button>
    </PlaceholderPage>
  );
}
