/*
 * Draws a placeholder where a contact's details would be when only the stored history is at hand:
 * a title, a message that the details are not available offline, and a back action that pops the
 * navigator. It loads nothing and keeps no state of its own. The conversation id becomes part of
 * the page key, so two conversations get different keys: id c1 gives
 * retained-direct-conversation-info-c1.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { PlaceholderPage } from '../../../../core/widgets/placeholder_page.tsx';
import type { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import type { LocalHistoryController } from '../../../../session/history/local_history_controller.ts';

export interface RetainedDirectConversationInfoPageProps {
  readonly conversationId: string;
  readonly peerId: string;
  readonly identity: StoredAuthenticatedSession;
  readonly controller: LocalHistoryController;
}

/** The contact's details as the stored history holds them; the details themselves come later. */
export function RetainedDirectConversationInfoPage({ conversationId }: RetainedDirectConversationInfoPageProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  return (
    <PlaceholderPage
      pageKey={`retained-direct-conversation-info-${conversationId}`}
      title={strings.uiLabel('Dados do contato')}
      onBack={() => navigator.pop()}
      message={strings.ptEn('Os dados deste contato ainda não estão disponíveis sem conexão nesta versão.', "This contact's details are not available offline in this version yet.")}
    />
  );
}
