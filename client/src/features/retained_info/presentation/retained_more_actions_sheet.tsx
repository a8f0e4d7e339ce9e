/*
 * Shows a sheet of further actions for a retained conversation and reports through the navigator
 * whether one was chosen. On each render the sheet combines the guard's snapshot with freshly
 * watched facts and asks the guard for the content. The row labels come from the summary found
 * that way, and without content an empty placeholder takes the place of the rows.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { useCloseEntryOnce } from '../../../core/navigation/use_close_entry_once.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import type { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import styles from './retained_direct_info.module.css';
import type { RetainedDirectInfoState } from './retained_direct_info_state.ts';
import { useRetainedFacts, useRetainedSnapshot } from './retained_info_facts.ts';
import { DirectInfoIcon, type DirectInfoIconKind } from '../../conversation_info/index.ts';

interface MoreActionRow {
  readonly id: string;
  readonly icon: DirectInfoIconKind;
  /** Portuguese. */
  readonly text: (summary: ConversationSummary) => string;
  /**
   * Becomes an empty `data-danger` attribute on the button; when false the attribute is left out
   * altogether, so a selector on its mere presence is enough.
   */
  readonly danger: boolean;
}

/**
 * Rows appear in this order. `text` is a function because two labels depend on the conversation's
 * current state: with `isPinned` true the first row reads "Desafixar conversa", otherwise "Fixar
 * conversa".
 */
const rows: readonly MoreActionRow[] = Object.freeze([
  { id: 'pin', icon: 'pin', text: (summary) => (summary.isPinned ? 'Desafixar conversa' : 'Fixar conversa'), danger: false },
  { id: 'archive', icon: 'archive', text: (summary) => (summary.isArchived ? 'Desarquivar conversa' : 'Arquivar conversa'), danger: false },
  { id: 'clear', icon: 'autoDelete', text: () => 'Limpar histórico desta conversa', danger: true },
  { id: 'remove', icon: 'removeCircle', text: () => 'Remover conversa da minha lista', danger: true },
  { id: 'block', icon: 'block', text: () => 'Bloquear contato', danger: true },
]);

function RetainedMoreActionsSheet({ state }: { readonly state: RetainedDirectInfoState }): ReactElement {
  const strings = useAppStrings();
  const close = useCloseEntryOnce();
  const snapshot = useRetainedSnapshot(state);
  // Read before the early return below, since React needs the same hooks in the same order on
  // every render, hidden or not.
  const facts = useRetainedFacts();
  // Nothing of the retained conversation while the application is away or the screen retired.
  const content = snapshot.foreground ? state.content(facts, DateTime.now()) : undefined;
  // Also reached when the conversation or the peer is no longer in the history view. The entry
  // stays open: rows hidden by a trip to the background come back on resume, while those hidden by
  // retirement do not, as `retired` is never reset.
  if (content === undefined) return <div className={styles.hidden} data-key="retained-direct-info-more-hidden" />;
  return (
    <div className={styles.sheet} data-key="retained-direct-info-more-sheet">
      {rows.map((row) => (
        <Button
          key={row.id}
          className={styles.sheetRow}
          data-key={`direct-info-more-${row.id}`}
          data-danger={row.danger ? '' : undefined}
          onPress={() => {
            close(true);
          }}
        >
          <span className={styles.sheetRowIcon}>
            <DirectInfoIcon kind={row.icon} size={22} />
          </span>
          <span className={styles.sheetRowText}>{strings.uiLabel(row.text(content.summary))}</span>
        </Button>
      ))}
    </div>
  );
}

/** The retained conversation's further actions; true once one is chosen, none when dismissed. */
export function showRetainedMoreActions(navigator: Navigator, state: RetainedDirectInfoState, label: string): Promise<boolean | undefined> {
  // The sheet is given the guard rather than a summary, so while open it follows later changes to
  // the conversation and empties itself on retirement.
  return navigator.push(
    NavigatorEntry.sheet<boolean>(<RetainedMoreActionsSheet state={state} />, {
      label,
      surfaceStyle: { width: 'min(480px, 100%)', padding: '8px 0 max(12px, env(safe-area-inset-bottom))', background: 'var(--color-surface-container-high)' },
    }),
  );
}
