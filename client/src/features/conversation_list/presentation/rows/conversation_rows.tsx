import { type ReactElement, useCallback } from 'react';

import { ChatDateLabels } from '../../../../core/formatting/chat_date_labels.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { ConversationListIcon } from '../app_bar/conversation_list_icons.tsx';
import styles from '../conversation_list_page.module.css';
import { ConversationFilter, type ConversationListPageState } from '../conversation_list_page_state.ts';
import { ConversationTile } from './conversation_tile.tsx';

export interface ConversationRowsProps {
  readonly state: ConversationListPageState;
  /** The rows that pass the search, the filter and the folder. */
  readonly list: readonly ConversationSummary[];
  readonly selectedConversationId: string | undefined;
  readonly modernMobile: boolean;
  /** Shown in place of an empty list. */
  readonly empty: ReactElement;
}

/** The conversation rows; under "all" the archived ones gather in a section that opens and closes. */
export function ConversationRows({ state, list, selectedConversationId, modernMobile, empty }: ConversationRowsProps): ReactElement {
  const strings = useAppStrings();
  const open = useCallback(
    (summary: ConversationSummary) => {
      state.openConversation(summary);
    },
    [state],
  );
  const tile = (summary: ConversationSummary): ReactElement => (
    <ConversationTile
      key={summary.id}
      summary={summary}
      name={state.inboxName(summary)}
      time={ChatDateLabels.messageTime(strings, summary.updatedAt)}
      selected={selectedConversationId === summary.id || state.selection.has(summary.id)}
      current={selectedConversationId === summary.id}
      modernMobile={modernMobile}
      onOpen={open}
    />
  );

  if (list.length === 0) return empty;
  if (state.filter !== ConversationFilter.all) {
    return <ul className={styles.rows}>{list.map(tile)}</ul>;
  }
  const unarchived = list.filter((summary) => !summary.isArchived);
  const archived = list.filter((summary) => summary.isArchived);
  return (
    <ul className={styles.rows}>
      {unarchived.map(tile)}
      {archived.length === 0 ? null : (
        <li className={styles.sectionItem}>
          <button
            type="button"
            className={styles.sectionRow}
            data-key="archived-section"
            aria-expanded={state.archivedSectionExpanded}
            onClick={() => {
              state.flipArchivedSection();
            }}
          >
            <span>{`${strings.ptEn('Arquivadas (', 'Archived (')}${archived.length})`}</span>
            <ConversationListIcon name={state.archivedSectionExpanded ? 'expandLess' : 'expandMore'} />
          </button>
        </li>
      )}
      {state.archivedSectionExpanded ? archived.map(tile) : null}
    </ul>
  );
}
