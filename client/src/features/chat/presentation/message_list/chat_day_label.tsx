import type { ReactElement } from 'react';

import { ChatDateLabels } from '../../../../core/formatting/chat_date_labels.ts';
import type { Instant } from '../../../../core/formatting/instant.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import styles from './message_bubbles.module.css';

export interface ChatDayLabelProps {
  readonly date: Instant;
}

/** The caption over the first message of a day: "Hoje", "Ontem" or the date. */
export function ChatDayLabel({ date }: ChatDayLabelProps): ReactElement {
  const strings = useAppStrings();
  return (
    <div className={`${styles.smallLabel} ${styles.dayLabel}`} data-key="chat-day-label">
      {ChatDateLabels.messageDay(strings, date)}
    </div>
  );
}
