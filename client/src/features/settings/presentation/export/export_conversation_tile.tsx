import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import styles from './export_conversation_tile.module.css';

const exportIcon = ['M12 4v11', 'M7.5 10.5 12 15l4.5-4.5', 'M5 19.5h14'];

export interface ExportConversationTileProps {
  readonly conversationId: string;
}

/** The list row that will open a conversation's export; this build has no export screen, so it stays disabled. */
export function ExportConversationTile({ conversationId }: ExportConversationTileProps): ReactElement {
  const strings = useAppStrings();
  return (
    <Button className={styles.tile} data-key={`export-conversation-${conversationId}`} isDisabled>
      <span className={styles.icon}>
        <OutlineIcon name="export-conversation" paths={exportIcon} size={22} />
      </span>
      <span className={styles.title}>{strings.uiLabel('Exportar conversa')}</span>
    </Button>
  );
}
