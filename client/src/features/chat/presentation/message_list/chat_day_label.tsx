import type { ReactElement } from 'react';

import { ChatDateLabels } from '../../../../core/formatting/chat_date_labels.ts';
import type { Instant } from '../../../../core/formatting/instant.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import styles from './message_bubbles.module.css';

export type ChatDayLabelProps =
  | {
      readonly date: Instant;
    }
  | {
      /** The caption already read, by a list that compares it between draws. */
      readonly caption: string;
    };

/** The caption over the first message of a day: "Hoje", "Ontem" or the date. */
export function ChatDayLabel(props: ChatDayLabelProps): ReactElement {
  const strings = useAppStrings();
  return (
    <div className={`${styles.smallLabel} ${styles.dayLabel}`} data-key="chat-day-label">
      {'caption' in props ? props.caption : ChatDateLabels.messageDay(strings, props.date)}
    </div>
  );
}
