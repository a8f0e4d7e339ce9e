import type { ReactElement, ReactNode } from 'react';
import { Button } from 'react-aria-components';

import styles from './story_media.module.css';

export interface StoryActionProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly trailing?: ReactNode;
  /** Absent: the action is inert. */
  readonly onTap?: (() => void) | undefined;
  /** What assistive technology reads instead of the pill's content, when that reads poorly. */
  readonly accessibleLabel?: string | undefined;
  readonly dataKey?: string | undefined;
}

/** A pill-shaped action of the viewer's bottom bar: the icon, the label (two lines at most) and the trailing view. */
export function StoryAction({ icon, label, trailing, onTap, accessibleLabel, dataKey }: StoryActionProps): ReactElement {
  return (
    <Button className={styles.action} isDisabled={onTap === undefined} onPress={onTap} aria-label={accessibleLabel} data-key={dataKey}>
      <span className={styles.actionIcon}>{icon}</span>
      <span className={styles.actionLabel}>{label}</span>
      {trailing === undefined ? null : <span className={styles.actionTrailing}>{trailing}</span>}
    </Button>
  );
}
