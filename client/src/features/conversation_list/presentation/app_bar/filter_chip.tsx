/*
 * Draws one filter as a toggle whose pressed look is read from the shared page state, so several
 * chips for one filter stay in step.
 */
import type { ReactElement } from 'react';

import { ConversationListIcon } from './conversation_list_icons.tsx';
import styles from '../conversation_list_page.module.css';
import { ConversationFilter, type ConversationListPageState } from '../conversation_list_page_state.ts';

/** A filter's chip: pressing the selected one goes back to all conversations. */
export function FilterChip({
  state,
  filter,
  chipKey,
  label,
  compact,
}: {
  readonly state: ConversationListPageState;
  readonly filter: ConversationFilter;
  readonly chipKey: string;
  readonly label: string;
  /**
   * Drops the check mark; aria-pressed still tells that the chip is selected.
   */
  readonly compact: boolean;
}): ReactElement {
  const selected = state.filter === filter;
  return (
    <button
      type="button"
      className={styles.chip}
      data-key={chipKey}
      data-compact={compact ? '' : undefined}
      aria-pressed={selected}
      onClick={() => {
        // With unread selected, pressing its chip selects all. Pressing the selected chip for all
        // selects all again, so a filter is set at any time.
        state.selectFilter(selected ? ConversationFilter.all : filter);
      }}
    >
      {selected && !compact ? <ConversationListIcon name="check" size={16} /> : null}
      <span>{label}</span>
    </button>
  );
}
