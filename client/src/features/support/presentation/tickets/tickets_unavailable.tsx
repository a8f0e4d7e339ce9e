/*
 * Stands in for a ticket screen once the repository it was opened with is no longer the current
 * one; it takes no props, and its texts are looked up by their Portuguese wording.
 */
import { type ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import styles from './support_tickets.module.css';

/** The ticket pages without a session: a title and the sign-in text. */
export function TicketsUnavailable(): ReactElement {
  const strings = useAppStrings();
  return (
    <section className={styles.page} data-key="support-tickets-unavailable">
      <ScreenAppBar title={strings.uiLabel('Meus chamados')} backKey="support-tickets-back" />
      <p className={styles.unavailable}>{strings.uiLabel('Entre na sua conta para acessar os chamados de suporte.')}</p>
    </section>
  );
}
