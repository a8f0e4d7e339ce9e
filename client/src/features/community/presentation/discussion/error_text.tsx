import type { ReactElement } from 'react';

import styles from './community_screen.module.css';

export interface ErrorTextProps {
  readonly message: string;
  readonly dataKey?: string | undefined;
}

/** The inline error line of the discussion and the composer, announced by screen readers when it appears. */
export function ErrorText({ message, dataKey }: ErrorTextProps): ReactElement {
  return (
    <p className={styles.errorText} role="alert" data-key={dataKey}>
      {message}
    </p>
  );
}
