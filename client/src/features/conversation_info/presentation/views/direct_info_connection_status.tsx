/*
 * Explains in a card, from the availability alone, why a direct connection cannot be used. It
 * offers no action; the visible texts are hidden from assistive technology because the group's
 * label already joins title and subtitle.
 */
import type { ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import { DirectInfoIcon } from './direct_info_icon.tsx';
import styles from './direct_info_views.module.css';

/** The card that says why the peer cannot be messaged now. */
export function DirectInfoConnectionStatus({ availability }: { readonly availability: DirectConnectionAvailability }): ReactElement {
  const strings = useAppStrings();
  // Only a pause by the current user has its own wording and icon. Every other availability gets
  // the general "Conexão indisponível", so the card must be shown only when messaging is not
  // possible.
  const paused = availability === DirectConnectionAvailability.pausedByCurrentUser;
  const title = strings.uiLabel(paused ? 'Conexão pausada' : 'Conexão indisponível');
  const subtitle = strings.uiLabel(paused ? 'Você pausou esta conexão.' : 'Esta conexão não está disponível no momento.');
  return (
    <div className={styles.connectionStatus} data-key="direct-info-connection-status" role="group" aria-label={`${title}. ${subtitle}`}>
      <span className={styles.connectionIcon}>
        <DirectInfoIcon kind={paused ? 'linkOff' : 'info'} size={24} />
      </span>
      <span className={styles.rowTexts} aria-hidden="true">
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.rowSubtitle}>{subtitle}</span>
      </span>
    </div>
  );
}
