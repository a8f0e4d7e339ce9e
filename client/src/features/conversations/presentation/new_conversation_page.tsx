import type { ReactElement } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { PlaceholderPage } from '../../../core/widgets/placeholder_page.tsx';

export interface NewConversationPageProps {
  /** Closes with the chosen contact instead of opening a chat. */
  readonly pickRecipient: boolean;
  readonly initialQuery: string;
  /** The assistant's language for its texts on this screen. */
  readonly languageTag: string;
}

/** The new-conversation screen. Its directory is not part of this build yet: the page says so. */
export function NewConversationPage(_props: NewConversationPageProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  return (
    <PlaceholderPage
      onBack={() => {
        navigator.maybePop();
      }}
      pageKey="new-conversation-page"
      title={strings.uiLabel('Nova conversa')}
      message={strings.ptEn('A busca de contatos ainda não está disponível nesta versão.', 'Finding contacts is not available in this version yet.')}
    />
  );
}
