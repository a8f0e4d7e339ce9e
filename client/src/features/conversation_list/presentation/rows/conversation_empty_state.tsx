import type { ReactElement, ReactNode } from 'react';

import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { useViewportWidth } from '../../../../core/theme/use_viewport_width.ts';
import { ConversationListIcon } from '../app_bar/conversation_list_icons.tsx';
import styles from '../conversation_list_page.module.css';

export interface ConversationEmptyStateProps {
  readonly title: string;
  readonly message: string;
  readonly primaryLabel: string;
  readonly primaryIcon: ReactNode;
  /** None disables the button. */
  readonly onPrimary: (() => void) | undefined;
  readonly secondaryLabel?: string | undefined;
  /** A group-add symbol when absent. */
  readonly secondaryIcon?: ReactNode;
  readonly onSecondary?: (() => void) | undefined;
  /** The key of the block that holds it. */
  readonly stateKey?: string;
}

/**
 * What the list shows when no row is visible: an illustration (left out on a narrow screen with
 * large text), the title, the message and one or two actions, announced as one sentence.
 */
export function ConversationEmptyState({
  title,
  message,
  primaryLabel,
  primaryIcon,
  onPrimary,
  secondaryLabel,
  secondaryIcon,
  onSecondary,
  stateKey,
}: ConversationEmptyStateProps): ReactElement {
  const width = useViewportWidth();
  const scale = useTextScale();
  const illustrated = width >= 600 || 16 * scale < 32;
  return (
    <div className={styles.emptyWrap} data-key={stateKey}>
      <div className={styles.empty} data-key="conversation-empty-state" role="group" aria-label={`${title}. ${message}`}>
        {illustrated ? (
          <span className={styles.emptyIcon} data-key="conversation-empty-illustration">
            <ConversationListIcon name="forum" size={56} />
          </span>
        ) : null}
        <h2 className={styles.emptyTitle}>{title}</h2>
        <p className={styles.emptyMessage}>{message}</p>
        <div className={styles.emptyActions}>
          <button type="button" className={styles.filledButton} data-key="empty-primary-action" disabled={onPrimary === undefined} onClick={onPrimary}>
            {primaryIcon}
            <span>{primaryLabel}</span>
          </button>
          {secondaryLabel === undefined ? null : (
            <button type="button" className={styles.outlinedButton} data-key="empty-secondary-action" disabled={onSecondary === undefined} onClick={onSecondary}>
              {secondaryIcon ?? <ConversationListIcon name="groupAdd" size={18} />}
              <span>{secondaryLabel}</span>
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
