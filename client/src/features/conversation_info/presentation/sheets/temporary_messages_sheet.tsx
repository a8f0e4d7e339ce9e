/*
 * Shows a read-only sheet listing how long messages could be kept. One call pushes the component
 * onto the navigator as a sheet entry, and the component turns the list of durations into disabled
 * rows, so nothing can be picked and no result comes back.
 */
import type { ReactElement } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../../core/navigation/navigator_entry.ts';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import styles from './info_sheets.module.css';

/**
 * A circle of radius 8 around (12, 13), the hands and the button on top. The same three paths
 * stand under "timer" in direct_info_icon.tsx, so both need changing to stay alike.
 */
const timerIcon = ['M12 21a8 8 0 1 0 0-16a8 8 0 0 0 0 16Z', 'M12 9v4l2.5 1.5', 'M9.5 2.5h5'];

/** The durations a conversation's messages will be kept, in the order offered. */
export const temporaryMessageDurations: readonly string[] = Object.freeze(['24 horas', '7 dias', '15 dias', '30 dias', '60 dias', '90 dias']);

/**
 * Each duration serves as React key, label lookup and data-key, so the entries must differ. Only
 * the first space becomes a hyphen: "24 horas" gives "temporary-messages-24-horas".
 */
function TemporaryMessagesSheet(): ReactElement {
  const strings = useAppStrings();
  return (
    <div className={styles.tallSheet} data-key="temporary-messages-sheet">
      <div className={styles.header}>
        <Heading slot="title" className={styles.title}>
          {strings.uiLabel('Mensagens temporárias')}
        </Heading>
        <p className={styles.text}>{strings.uiLabel('Em breve. As mensagens não serão apagadas automaticamente nesta versão.')}</p>
      </div>
      {temporaryMessageDurations.map((duration) => (
        <Button key={duration} className={styles.row} data-key={`temporary-messages-${duration.replace(' ', '-')}`} isDisabled>
          <span className={styles.rowIcon}>
            <OutlineIcon name="timer" paths={timerIcon} size={22} />
          </span>
          <span className={styles.rowText}>{strings.uiLabel(duration)}</span>
        </Button>
      ))}
    </div>
  );
}

/**
 * The temporary-messages sheet of a conversation's information: the durations listed and none
 * chosen, since messages are not deleted by themselves yet. Resolves once the sheet is closed.
 */
export async function showTemporaryMessagesSheet(navigator: Navigator): Promise<void> {
  // The bottom padding takes the larger value: an inset of 34px gives 34px, none gives 12px.
  await navigator.push(
    NavigatorEntry.sheet<never>(<TemporaryMessagesSheet />, {
      dragHandle: true,
      surfaceStyle: { width: 'min(560px, 100%)', height: '70dvh', padding: '0 0 max(12px, env(safe-area-inset-bottom))', background: 'var(--color-surface-container-low)' },
    }),
  );
}
