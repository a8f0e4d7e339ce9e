import { type ReactElement, type ReactNode, useId } from 'react';

import styles from './contact_form_section.module.css';

export interface ContactFormSectionProps {
  /** Shown as the section's heading and its accessible name. */
  readonly title: string;
  /** A decorative symbol before the title. */
  readonly icon: ReactNode;
  readonly children?: ReactNode;
  readonly dataKey?: string | undefined;
}

/** A rounded card of a contact form: the icon and the title on one row, then the fields. */
export function ContactFormSection({ title, icon, children, dataKey }: ContactFormSectionProps): ReactElement {
  const titleId = useId();
  return (
    <section className={styles.card} aria-labelledby={titleId} data-key={dataKey}>
      <div className={styles.header}>
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
      </div>
      {children}
    </section>
  );
}
