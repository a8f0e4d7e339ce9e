import { memo, type ReactElement } from 'react';

import type { ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import styles from '../conversation_list_page.module.css';

/**
 * One conversation's row: its name and time, marked when selected or current. Memoised: a list
 * read again hands over the very summaries of unchanged rows, so only changed rows render.
 */
export const ConversationTile = memo(function ConversationTile({
  summary,
  name,
  time,
  selected,
  current,
  modernMobile,
  onOpen,
}: {
  readonly summary: ConversationSummary;
  readonly name: string;
  readonly time: string;
  readonly selected: boolean;
  readonly current: boolean;
  readonly modernMobile: boolean;
  /** Stable across renders, so that an unchanged row stays unrendered. */
  readonly onOpen: (summary: ConversationSummary) => void;
}): ReactElement {
  return (
    <li className={styles.tileItem} data-modern={modernMobile ? '' : undefined}>
      <button
        type="button"
        className={styles.tile}
        data-key={`conversation-tile-${summary.id}`}
        data-selected={selected ? '' : undefined}
        aria-current={current ? 'true' : undefined}
        onClick={() => {
          onOpen(summary);
        }}
      >
        {current ? <span className={styles.currentBar} aria-hidden="true" /> : null}
        <span className={styles.tileTitle} data-key={`conversation-title-${summary.id}`}>
          {name}
        </span>
        <span className={styles.tileTime} data-key={`conversation-time-${summary.id}`}>
          {time}
        </span>
      </button>
    </li>
  );
});
