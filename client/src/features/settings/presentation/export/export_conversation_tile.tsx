/*
 * Draws a pressable row that opens the `chat-export` route, passing its `conversationId` along as
 * the route argument. It holds no state and reads no history itself.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import styles from './export_conversation_tile.module.css';
import { exportIcons } from './export_icons.ts';

export interface ExportConversationTileProps {
  /**
   * Used twice: in the `data-key`, which tells the tiles of different conversations apart, and in
   * the route arguments.
   */
  readonly conversationId: string;
}

/** The list row that opens the export screen for one conversation. */
export function ExportConversationTile({ conversationId }: ExportConversationTileProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  // The visible title goes through `uiLabel`, while the navigator gets the label as written;
  // `void` drops the result of `open`.
  return (
    <Button
      className={styles.tile}
      data-key={`export-conversation-${conversationId}`}
      onPress={() => void navigator.open('chat-export', { conversationId }, { label: 'Exportar conversa' })}
    >
      <span className={styles.icon}>
        <OutlineIcon name="share" paths={exportIcons.share} size={22} />
      </span>
      <span className={styles.title}>{strings.uiLabel('Exportar conversa')}</span>
    </Button>
  );
}
