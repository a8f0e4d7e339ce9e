import type { ReactElement } from 'react';

import styles from './linear_progress_indicator.module.css';

export interface LinearProgressIndicatorProps {
  /** The accessible name of the progress bar. */
  readonly label: string;
  readonly dataKey?: string | undefined;
}

/** A thin progress bar for work of unknown length, in the primary colour. */
export function LinearProgressIndicator({ label, dataKey }: LinearProgressIndicatorProps): ReactElement {
  return <div className={styles.indicator} role="progressbar" aria-label={label} data-key={dataKey} />;
}
