import { type ReactElement, useMemo, useState } from 'react';

import { ChatDateLabels } from '../../../../core/formatting/chat_date_labels.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { ConversationListIcon } from '../app_bar/conversation_list_icons.tsx';
import styles from '../conversation_list_page.module.css';
import { ConversationFilter, type ConversationListPageState } from '../conversation_list_page_state.ts';
import { useWatch } from '../../../../core/di/index.ts';
import { clearGroupHistoryActionProvider } from '../../../conversations/index.ts';
import { useConversationRowSession } from './conversation_row_session.ts';
import { showGroupPreview } from './group_preview.tsx';
import { ConversationRowMenu, type OpenRowMenu } from './conversation_row_menus.tsx';
import { ConversationTile, type ConversationTileHandlers, type ConversationTileLayout } from './conversation_tile.tsx';

export interface ConversationRowsProps {
  readonly state: ConversationListPageState;
  /** The rows that pass the search, the filter and the folder. */
  readonly list: readonly ConversationSummary[];
  readonly selectedConversationId: string | undefined;
  readonly offline: boolean;
  readonly classic: boolean;
  readonly panorama: boolean;
  readonly modernMobile: boolean;
  /** Shown in place of an empty list. */
  readonly empty: ReactElement;
}

const noFolders: ReadonlySet<string> = new Set();

/** The conversation rows; under "all" the archived ones gather in a section that opens and closes. */
export function ConversationRows({ state, list, selectedConversationId, offline, classic, panorama, modernMobile, empty }: ConversationRowsProps): ReactElement {
  const strings = useAppStrings();
  // The one row menu of the list, where a row's button was pressed.
  const [menu, setMenu] = useState<OpenRowMenu | undefined>(undefined);
  const handlers = useMemo(
    (): ConversationTileHandlers => ({
      open: (summary) => {
        state.openConversation(summary);
      },
      toggle: (conversationId) => {
        state.toggleSelection(conversationId);
      },
      openMenu: (kind, conversationId, trigger) => {
        setMenu({ kind, conversationId, trigger });
      },
      preview: (summary) => {
        void showGroupPreview(state, summary);
      },
    }),
    [state],
  );
  const layout = useMemo((): ConversationTileLayout => ({ classic, panorama, modernMobile }), [classic, panorama, modernMobile]);
  const session = useConversationRowSession();
  const canClearGroup = useWatch(clearGroupHistoryActionProvider) !== undefined;
  const selectionMode = state.selection.size > 0;
  const historyRows = state.historyRows;
  const tile = (summary: ConversationSummary): ReactElement => {
    const checked = state.selection.has(summary.id);
    const current = selectedConversationId === summary.id;
    return (
      <ConversationTile
        key={summary.id}
        summary={summary}
        name={state.inboxName(summary)}
        time={ChatDateLabels.messageTime(strings, summary.updatedAt)}
        highlighted={current || checked}
        current={current}
        selectionMode={selectionMode}
        checked={checked}
        busy={state.busy.has(summary.id)}
        hasFolders={state.folders.length > 0}
        menuOpen={menu?.conversationId === summary.id ? menu.kind : undefined}
        offline={offline}
        historyRows={historyRows}
        session={session}
        layout={layout}
        handlers={handlers}
      />
    );
  };

  const menuSummary = menu === undefined ? undefined : list.find((summary) => summary.id === menu.conversationId);
  const rowMenu =
    menu === undefined || menuSummary === undefined ? null : (
      <ConversationRowMenu
        open={menu}
        summary={menuSummary}
        service={session.service}
        canClearGroup={canClearGroup}
        folders={state.folders}
        memberOf={state.folderMembership.get(menuSummary.id) ?? noFolders}
        onAction={(summary, value) => {
          state.runRowAction(summary, value);
        }}
        onToggleFolder={(conversationId, folderId) => {
          state.toggleFolderMembership(conversationId, folderId);
        }}
        onClose={() => {
          setMenu(undefined);
        }}
      />
    );

  if (list.length === 0) return empty;
  if (state.filter !== ConversationFilter.all) {
    return (
      <ul className={styles.rows} data-modern={modernMobile ? '' : undefined}>
        {list.map(tile)}
        {rowMenu}
      </ul>
    );
  }
  const unarchived = list.filter((summary) => !summary.isArchived);
  const archived = list.filter((summary) => summary.isArchived);
  return (
    <ul className={styles.rows} data-modern={modernMobile ? '' : undefined}>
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
      {rowMenu}
    </ul>
  );
}
