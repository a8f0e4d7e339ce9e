import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { LocalHistoryIssue } from '../../../../session/history/local_history_issue.ts';
import type { LocalHistoryViewState } from '../../../../session/history/local_history_view_state.ts';
import styles from '../conversation_list_page.module.css';
import type { ConversationListPageState } from '../conversation_list_page_state.ts';
import { askHistoryReset } from './local_history_reset_dialog.tsx';
import { NoticeRow } from './notice_row.tsx';

export interface LocalHistoryRowsProps {
  readonly state: ConversationListPageState;
  readonly view: LocalHistoryViewState;
  /** The view may be shown for the current session state. */
  readonly canRead: boolean;
  /** Whether the list has rows of its own. */
  readonly hasRows: boolean;
  readonly rows: ReactElement;
  /** The home runs over the retained history without a signed-in session. */
  readonly offline: boolean;
}

/** The list in local-history mode: the failure notice, the rows, and the button for the next page. */
export function LocalHistoryRows({ state, view, canRead, hasRows, rows, offline }: LocalHistoryRowsProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const failed = view.issue !== undefined && (!canRead || !hasRows);
  // Only starting again helps a store that cannot be read; it needs the session, to fill the new one.
  const resettable = failed && view.issue === LocalHistoryIssue.unreadable && !offline;
  const reset = async (): Promise<void> => {
    if (!(await askHistoryReset(navigator, (text) => strings.uiLabel(text)))) return;
    await state.historyController().resetUnreadableHistory();
  };
  return (
    <>
      {failed ? (
        <NoticeRow
          noticeKey="local-history-failed"
          icon="cloudOff"
          title={strings.uiLabel('Não foi possível abrir suas conversas.')}
          subtitle={resettable ? strings.uiLabel('O histórico guardado neste aparelho não pode ser lido.') : undefined}
          retryKey="local-history-refresh"
          onRetry={() => {
            state.retry();
          }}
          action={
            resettable
              ? {
                  key: 'local-history-reset',
                  label: strings.uiLabel('Recomeçar'),
                  onPress: () => {
                    void reset();
                  },
                }
              : undefined
          }
        />
      ) : null}
      {(canRead && hasRows) || (!view.reading && view.issue === undefined) ? rows : null}
      {/* Not while the window fills in: the rows coming would only push it down. */}
      {canRead && view.nextPageToken !== undefined && !view.filling ? (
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
