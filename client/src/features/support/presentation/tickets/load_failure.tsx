import { type ReactElement } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import styles from './support_tickets.module.css';

export interface LoadFailureProps {
  /** A label key. */
  readonly error: string;
  readonly onRetry: () => void;
  /** The keys of the text and of its button. */
  readonly dataKey: string;
  readonly retryKey: string;
}

/** A failed load: its text, announced, and "Tentar novamente". */
export function LoadFailure({ error, onRetry, dataKey, retryKey }: LoadFailureProps): ReactElement {
  const strings = useAppStrings();
  return (
    <>
      <p className={styles.error} role="alert" data-key={dataKey}>
        {strings.uiLabel(error)}
      </p>
      <button type="button" className={`tavelim-outlined-button ${styles.actionStart}`} data-key={retryKey} onClick={onRetry}>
        {strings.uiLabel('Tentar novamente')}
      </button>
    </>
  );
}
