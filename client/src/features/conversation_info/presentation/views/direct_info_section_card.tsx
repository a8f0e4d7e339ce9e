import type { ReactElement, ReactNode } from 'react';

import styles from './direct_info_views.module.css';

export interface DirectInfoSectionCardProps {
  readonly title: string;
  readonly children?: ReactNode;
  readonly dataKey?: string | undefined;
}

/** A titled group of rows on the information screens: a flat card in the low surface container colour. */
export function DirectInfoSectionCard({ title, children, dataKey }: DirectInfoSectionCardProps): ReactElement {
  return (
    <section className={styles.sectionCard} data-key={dataKey} aria-label={title}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {children}
    </section>
  );
}
