import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { LocalListSnapshot } from '../../../../session/auth/session_store/local_list_snapshot.ts';
import { LocalListPreviewTile } from '../saved_list/local_list_preview_tile.tsx';
import styles from '../conversation_list_page.module.css';
import type { ConversationListPageState } from '../conversation_list_page_state.ts';
import { NoticeRow } from './notice_row.tsx';

export interface PendingListProps {
  readonly state: ConversationListPageState;
  /** The read failed, rather than still running. */
  readonly failed: boolean;
  /** Whether the list has rows of its own. */
  readonly hasRows: boolean;
  /** The saved start-up list, shown while the list has no rows yet. */
  readonly saved: LocalListSnapshot | undefined;
  readonly rows: ReactElement;
}

/** The list while its read runs or after it failed: the notice, the rows it has, else the saved start-up list. */
export function PendingList({ state, failed, hasRows, saved, rows }: PendingListProps): ReactElement {
  const strings = useAppStrings();
  const noData = !hasRows && saved === undefined;
  return (
    <>
      {failed || noData ? (
        <NoticeRow
          noticeKey={failed ? 'conversation-list-failed' : 'conversation-list-refreshing'}
          icon={failed ? 'cloudOff' : 'cloudSync'}
          title={strings.uiLabel(failed ? 'Não foi possível atualizar agora.' : 'Atualizando conversas…')}
          subtitle={strings.uiLabel(noData ? 'A lista aparecerá quando a conexão estiver disponível.' : 'Os dados disponíveis continuam aqui.')}
          retryKey={failed ? 'conversation-list-retry' : undefined}
          onRetry={() => {
            state.retry();
          }}
        />
      ) : null}
      {hasRows ? rows : null}
      {!hasRows && saved !== undefined && state.inForeground ? (
        <>
          {saved.truncated ? (
            <p className={styles.savedTruncated} data-key="local-list-truncated">
              {strings.uiLabel('Mostrando até 100 conversas salvas.')}
            </p>
          ) : null}
          <ul className={styles.rows}>
            {saved.entries.map((entry) => (
              <LocalListPreviewTile key={entry.id} entry={entry} />
            ))}
          </ul>
        </>
      ) : null}
    </>
  );
}
