/*
 * Renders the notice for a direct chat whose peer cannot be messaged, choosing its texts and icon
 * from the availability and its trailing control from the unblock props.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import { ChatFrameIcon, ChatFrameIconKind } from '../../../chat_common/index.ts';
import styles from '../chat_page.module.css';

/**
 * `availability` picks the wording, while `onUnblock` and `unblocking` together pick the control:
 * no callback shows nothing, a callback shows the button, and a callback with `unblocking` true
 * shows the spinner in its place.
 */
export interface DirectConnectionAvailabilityNoticeProps {
  readonly availability: DirectConnectionAvailability;
  /**
   * Has no effect unless `onUnblock` is also given.
   */
  readonly unblocking: boolean;
  /** Given only while the user paused the connection. */
  readonly onUnblock?: (() => void) | undefined;
}

/** Above the composer while the peer cannot be messaged: why, and the way back when the user paused it. */
export function DirectConnectionAvailabilityNotice({ availability, unblocking, onUnblock }: DirectConnectionAvailabilityNoticeProps): ReactElement {
  const strings = useAppStrings();
  // Every state other than the user's own pause gets the general wording and the info icon, so the
  // text does not tell the user which other state applies.
  const paused = availability === DirectConnectionAvailability.pausedByCurrentUser;
  // Used twice, as the visible title and as the group's accessible name, so the two stay the same.
  const title = strings.uiLabel(paused ? 'Você pausou esta conexão.' : 'Esta conexão não está disponível no momento.');
  return (
    <div className={styles.notice} data-key="direct-connection-availability-notice" role="group" aria-label={title}>
      <span className={styles.noticeIcon}>
        <ChatFrameIcon kind={paused ? ChatFrameIconKind.linkOff : ChatFrameIconKind.info} size={20} />
      </span>
      <div className={styles.noticeTexts}>
        <span className={styles.noticeTitle}>{title}</span>
        {paused ? <span className={styles.noticeLine}>{strings.uiLabel('Desbloqueie o contacto para voltar a enviar mensagens.')}</span> : null}
      </div>
      {onUnblock === undefined ? null : unblocking ? (
        <CircularProgressIndicator size={20} strokeWidth={2} dataKey="unblock-connection-loading" />
      ) : (
        <Button className="tavelim-text-button" data-key="unblock-connection" onPress={onUnblock}>
          {strings.uiLabel('Desbloquear')}
        </Button>
      )}
    </div>
  );
}
