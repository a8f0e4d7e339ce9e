/*
 * Turns an outbox state into a short translated line through a fixed table, and draws nothing for
 * a state whose entry is undefined.
 */
import { OutboxState } from '@tavelim/local-history';
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import styles from './message_bubbles.module.css';

/**
 * The Record type demands an entry for each state, so a new state fails type checking until its
 * text is decided. The texts are looked up through uiLabel when drawn, not shown directly.
 */
const outboxStateTexts: Readonly<Record<OutboxState, string | undefined>> = Object.freeze({
  [OutboxState.queued]: 'Aguardando envio',
  [OutboxState.dispatched]: 'Aguardando confirmação',
  [OutboxState.confirmed]: undefined,
  [OutboxState.failed]: 'Não foi possível enviar',
});

export interface LocalOutboxStatusLabelProps {
  readonly state: OutboxState;
}

/** The line under an outbox message saying where its sending stands; nothing once confirmed. */
export function LocalOutboxStatusLabel({ state }: LocalOutboxStatusLabelProps): ReactElement | null {
  const strings = useAppStrings();
  const text = outboxStateTexts[state];
  if (text === undefined) return null;
  return (
    <span className={`${styles.smallLabel} ${styles.outboxLabel}`} data-key="local-outbox-status" data-state={state}>
      {strings.uiLabel(text)}
    </span>
  );
}
