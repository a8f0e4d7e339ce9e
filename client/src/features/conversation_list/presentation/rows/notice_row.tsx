import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { ConversationListIcon } from '../app_bar/conversation_list_icons.tsx';
import styles from '../conversation_list_page.module.css';

/** A second button of a notice, after its retry. */
export interface NoticeAction {
  readonly key: string;
  readonly label: string;
  readonly onPress: () => void;
}

/** A notice above the rows: a symbol, a title, an optional subtitle, an optional retry and another action. */
export function NoticeRow({
  noticeKey,
  icon,
  title,
  subtitle,
  retryKey,
  onRetry,
  action,
}: {
  readonly noticeKey: string;
  readonly icon: 'cloudOff' | 'cloudSync';
  readonly title: string;
  readonly subtitle?: string;
  /** Without one, no retry button. */
  readonly retryKey: string | undefined;
  readonly onRetry: () => void;
  readonly action?: NoticeAction | undefined;
}): ReactElement {
  const strings = useAppStrings();
  const retry =
    retryKey === undefined ? null : (
      <button type="button" className={styles.textButton} data-key={retryKey} onClick={onRetry}>
        {strings.uiLabel('Tentar novamente')}
      </button>
    );
  return (
    <div className={action === undefined ? styles.notice : `${styles.notice} ${styles.noticeStacked}`} data-key={noticeKey} role={retryKey === undefined ? 'status' : 'alert'}>
      <span className={styles.noticeIcon}>
        <ConversationListIcon name={icon} />
      </span>
      <span className={styles.noticeText}>
        <span className={styles.noticeTitle}>{title}</span>
        {subtitle === undefined ? null : <span className={styles.noticeSubtitle}>{subtitle}</span>}
      </span>
      {action === undefined ? (
        retry
      ) : (
        // Two buttons take a line of their own under the text, so a narrow screen keeps the text whole.
        <span className={styles.noticeActions}>
          {retry}
          <button type="button" className={styles.textButton} data-key={action.key} onClick={action.onPress}>
            {action.label}
          </button>
        </span>
      )}
    </div>
  );
}
