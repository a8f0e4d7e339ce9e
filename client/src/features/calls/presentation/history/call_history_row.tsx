/*
 * Draws one call as a card without a peer name or avatar: a fixed contact label and a placeholder
 * icon stand in for them. The wording comes from the shared status and kind helpers, so the card
 * itself only places text, icons and time. It has no state and no actions.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { type CallHistoryItem } from '../../domain/history/call_history_item.ts';
import { CallHistoryIcon } from './call_history_icon.tsx';
import { standardCallTime } from './call_history_time.ts';
import styles from './call_history.module.css';
import { callKindLabel, callStatusPresentation } from './call_status_presentation.ts';

/** A call of the standard layouts: an anonymous card with the direction, the status, the kind and the time. */
export function CallHistoryRow({ item }: { readonly item: CallHistoryItem }): ReactElement {
  const strings = useAppStrings();
  // An incoming missed call gives "Missed call" with the inward arrow, an outgoing one "Unanswered
  // call" with the outward arrow; `missed` is true for both.
  const status = callStatusPresentation(item, strings);
  // The helper returns the Portuguese table label, which `uiLabel` then translates. The result
  // serves as both the icon's spoken label and the visible text.
  const kind = strings.uiLabel(callKindLabel(item));
  // `data-missed` is an empty string or absent: React leaves out an undefined attribute, while
  // `false` would be written as "false" and still match a presence selector.
  return (
    <article className={styles.card} data-key={`call-history-row-${item.callId}`}>
      <span className={styles.placeholderAvatar} role="img" aria-label={strings.uiLabel('Contacto sem avatar')} data-key="call-history-avatar-placeholder">
        <CallHistoryIcon name="person" size={24} />
      </span>
      <div className={styles.column}>
        <span className={styles.name}>{strings.ptEn('Contacto', 'Contact')}</span>
        <span className={styles.statusLine} data-missed={status.missed ? '' : undefined}>
          <span role="img" aria-label={status.directionText} className={styles.inlineIcon}>
            <CallHistoryIcon name={status.directionIcon} size={16} />
          </span>
          <span>{status.text}</span>
        </span>
        <span className={styles.kindLine}>
          <span role="img" aria-label={kind} className={styles.inlineIcon}>
            <CallHistoryIcon name={item.kind === 'video' ? 'camera' : 'handset'} size={16} />
          </span>
          <span>{kind}</span>
          <span aria-hidden="true">•</span>
          <time dateTime={item.createdAt.toIso8601String()}>{standardCallTime(strings, item.createdAt)}</time>
        </span>
      </div>
    </article>
  );
}
