import type { ReactElement } from 'react';

import styles from './circular_progress_indicator.module.css';

export interface CircularProgressIndicatorProps {
  /** The side of the square, in CSS pixels. */
  readonly size: number;
  readonly strokeWidth?: number;
  /** Labels it as a progress bar; without a label it is decoration and hidden from assistive technology. */
  readonly label?: string | undefined;
  readonly dataKey?: string | undefined;
}

/** A spinning arc for work of unknown length, in the primary colour. */
export function CircularProgressIndicator({ size, strokeWidth = 4, label, dataKey }: CircularProgressIndicatorProps): ReactElement {
  const radius = Math.max(0, (size - strokeWidth) / 2);
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className={styles.indicator}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      data-key={dataKey}
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'progressbar', 'aria-label': label })}
    >
      <circle
        className={styles.arc}
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
