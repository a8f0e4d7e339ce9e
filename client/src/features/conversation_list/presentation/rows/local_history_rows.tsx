import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { LocalHistoryViewState } from '../../../../session/history/local_history_view_state.ts';
import styles from '../conversation_list_page.module.css';
import type { ConversationListPageState } from '../conversation_list_page_state.ts';
import { NoticeRow } from './notice_row.tsx';

export interface LocalHistoryRowsProps {
  readonly state: ConversationListPageState;
  readonly view: LocalHistoryViewState;
  /** The view may be shown for the current session state. */
  readonly canRead: boolean;
  /** Whether the list has rows of its own. */
  readonly hasRows: boolean;
  readonly rows: ReactElement;
}

/** The list in local-history mode: the failure notice, the rows, and the button for the next page. */
export function LocalHistoryRows({ state, view, canRead, hasRows, rows }: LocalHistoryRowsProps): ReactElement {
  const strings = useAppStrings();
  const failed = view.issue !== undefined && (!canRead || !hasRows);
  return (
    <>
      {failed ? (
        <NoticeRow
          noticeKey="local-history-failed"
          icon="cloudOff"
          title={strings.uiLabel('Não foi possível abrir suas conversas.')}
          retryKey="local-history-refresh"
          onRetry={() => {
            state.retry();
          }}
        />
      ) : null}
      {(canRead && hasRows) || (!view.reading && view.issue === undefined) ? rows : null}
      {canRead && view.nextPageToken !== undefined ? (
        <div className={styles.moreRow}>
          <button
            type="button"
            className={styles.outlinedButton}
            data-key="local-history-more"
            disabled={view.reading}
            onClick={() => {
              void state.historyController().reload({ more: true });
            }}
          >
            {strings.uiLabel('Carregar mais conversas locais')}
          </button>
        </div>
      ) : null}
    </>
  );
}
