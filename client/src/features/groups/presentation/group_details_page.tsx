import type { ReactElement } from 'react';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import type { Conversation } from '../../../session/models/conversations/conversation.ts';
import styles from './group_page.module.css';

export interface GroupDetailsPageProps {
  /** The group's conversation id. */
  readonly conversationId: string;
  /** The conversation, when the opener already has it. */
  readonly conversation?: Conversation | undefined;
}

/** The group details screen. Group details are not loaded in this build yet: it shows its title only. */
export function GroupDetailsPage({ conversationId }: GroupDetailsPageProps): ReactElement {
  const strings = useAppStrings();
  return (
    <div className={styles.page} data-key="group-details-page" data-conversation-id={conversationId}>
      <header className={styles.bar}>
        <h1 className={styles.title}>{strings.uiLabel('Detalhes do grupo')}</h1>
      </header>
    </div>
  );
}
