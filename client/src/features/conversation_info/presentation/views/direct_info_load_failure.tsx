/*
 * Shows a fixed failure message with a button that hands the press straight to the caller. It
 * keeps no state and does not show a retry in progress, so the caller must render something else
 * in its place once the new read starts or succeeds.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { DirectInfoIcon } from './direct_info_icon.tsx';
import styles from './direct_info_views.module.css';

/** The body of an information screen whose conversation could not be read, with its retry. */
export function DirectInfoLoadFailure({ onRetry }: { readonly onRetry: () => void }): ReactElement {
  const strings = useAppStrings();
  return (
    <div className={styles.loadFailure} data-key="direct-info-load-failure">
      <span className={styles.failureIcon}>
        <DirectInfoIcon kind="cloudOff" size={40} />
      </span>
      <p className={styles.failureTitle}>{strings.uiLabel('Não foi possível carregar a conversa.')}</p>
      <p className={styles.failureText}>{strings.uiLabel('Verifique a ligação e tente novamente.')}</p>
      <Button className={styles.filledButton} data-key="direct-info-lookup-retry" onPress={onRetry}>
        <DirectInfoIcon kind="refresh" size={20} />
        {strings.uiLabel('Tentar novamente')}
      </Button>
    </div>
  );
}
