import { Children, Fragment, isValidElement, type ReactElement, type ReactNode } from 'react';

import styles from './profile_panel.module.css';

export interface ProfilePanelProps {
  /** The rows, each with a React key; null rows are left out. */
  readonly children: ReactNode;
  readonly dataKey?: string | undefined;
}

/** A rounded, outlined group of rows with thin dividers between them. */
export function ProfilePanel({ children, dataKey }: ProfilePanelProps): ReactElement {
  const rows = Children.toArray(children);
  return (
    <div className={styles.panel} data-key={dataKey}>
      {rows.map((row, index) => (
        <Fragment key={isValidElement(row) && row.key !== null ? row.key : index}>
          {index === 0 ? null : <div className={styles.divider} aria-hidden="true" />}
          {row}
        </Fragment>
      ))}
    </div>
  );
}
