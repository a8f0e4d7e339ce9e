import type { ReactElement } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

export interface ConversationReportPageProps {
  /** The conversation's service id. */
  readonly conversationId: string;
  /** The group of the conversation is reported; otherwise the contact. */
  readonly isGroup: boolean;
}

/**
 * Reports a contact or a group to support. Reports cannot be sent from this build yet: the page
 * has its title and says so; it closes with no result.
 */
export function ConversationReportPage({ conversationId, isGroup }: ConversationReportPageProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  return (
    <PlaceholderPage
      pageKey="conversation-report-page"
      title={strings.uiLabel(isGroup ? 'Denunciar grupo' : 'Denunciar contato')}
      onBack={() => {
        closeEntry(navigator, entry);
      }}
      message={strings.ptEn('As denúncias ainda não podem ser enviadas nesta versão.', 'Reports cannot be sent in this version yet.')}
    >
      <span hidden data-key="conversation-report-target" data-conversation-id={conversationId} data-target={isGroup ? 'group' : 'contact'} />
    </PlaceholderPage>
  );
}
