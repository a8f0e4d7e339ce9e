/*
 * Draws one full-width button from its props and keeps no state of its own. The page that holds it
 * decides whether it is pinned or selected and what a press does through `onOpen`. Both flags
 * reach the style sheet as data attributes.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { AssistantPortrait } from '../../../assistant/index.ts';
import { ConversationListIcon } from '../app_bar/conversation_list_icons.tsx';
import styles from '../conversation_list_page.module.css';

export interface AssistantShortcutRowProps {
  readonly assistantName: string;
  /**
   * Joined into the second line: before "AI" in English, after "IA do" in Portuguese.
   */
  readonly appName: string;
  /** Kept in view above the rows while the list is tall enough. */
  readonly pinned: boolean;
  /** Two-pane layout with the assistant tab current. */
  readonly selected: boolean;
  readonly onOpen: () => void;
}

/** The row that opens the assistant, above the conversations. */
export function AssistantShortcutRow({ assistantName, appName, pinned, selected, onOpen }: AssistantShortcutRowProps): ReactElement {
  const strings = useAppStrings();
  // The flags are written as an empty string or undefined because React leaves out an attribute
  // that is undefined, so a selector can test for its mere presence.
  return (
    <div className={styles.assistantSlot} data-pinned={pinned ? '' : undefined}>
      <button
        type="button"
        className={styles.assistantRow}
        data-key="conversation-assistant-shortcut"
        aria-current={selected ? 'page' : undefined}
        data-selected={selected ? '' : undefined}
        onClick={onOpen}
      >
        <AssistantPortrait size={44} />
        <span className={styles.assistantText}>
          <span className={styles.assistantName}>{assistantName}</span>
          <span className={styles.assistantLine}>{strings.usesEnglish ? `${appName} AI` : `IA do ${appName}`}</span>
        </span>
        <ConversationListIcon name="chevron" />
      </button>
    </div>
  );
}
