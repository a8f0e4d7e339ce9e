import { type ReactElement, type ReactNode, useRef } from 'react';

import { useBoxSize } from '../../../../core/theme/wallpaper/use_box_size.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import styles from './contact_form_pair.module.css';
import { contactFormPairSideBySide } from './contact_form_layout.ts';

export interface ContactFormPairProps {
  readonly children: readonly [ReactNode, ReactNode];
}

/** Two fields side by side where the row has room for both at the current text size, else one above the other. */
export function ContactFormPair({ children: [first, second] }: ContactFormPairProps): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(ref);
  const sideBySide = contactFormPairSideBySide(width, useTextScale());
  return (
    <div ref={ref} className={styles.pair} data-layout={sideBySide ? 'side-by-side' : 'stacked'}>
      <div className={styles.part}>{first}</div>
      <div className={styles.part}>{second}</div>
    </div>
  );
}
