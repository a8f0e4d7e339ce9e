import type { ReactElement, ReactNode } from 'react';
import { Button } from 'react-aria-components';

import { useUsesCompactMobileChat } from '../../../../core/theme/use_uses_compact_mobile_chat.ts';
import { DirectInfoIcon, type DirectInfoIconKind } from './direct_info_icon.tsx';
import styles from './direct_info_views.module.css';

export interface DirectInfoProfileRowProps {
  readonly icon: DirectInfoIconKind;
  readonly title: string;
  readonly subtitle?: string | undefined;
  /** Shown at the end in place of the chevron. */
  readonly trailing?: ReactNode;
  /** Without one the row cannot be tapped. */
  readonly onPress?: (() => void) | undefined;
  readonly dataKey?: string | undefined;
}

/** A row of the information screens with its icon, title and subtitle, a chevron when it opens something, and a thin divider below. */
export function DirectInfoProfileRow({ icon, title, subtitle, trailing, onPress, dataKey }: DirectInfoProfileRowProps): ReactElement {
  const compact = useUsesCompactMobileChat();
  const content = (
    <>
      <span className={styles.rowIcon}>
        <DirectInfoIcon kind={icon} size={compact ? 21 : 23} />
      </span>
      <span className={styles.rowTexts}>
        <span className={styles.rowTitle}>{title}</span>
        {subtitle === undefined ? null : <span className={styles.rowSubtitle}>{subtitle}</span>}
      </span>
      {trailing ?? (onPress === undefined ? null : (
        <span className={styles.rowChevron}>
          <DirectInfoIcon kind="chevron" size={compact ? 18 : 20} />
        </span>
      ))}
    </>
  );
  return (
    <div className={styles.profileRow} data-compact={compact ? '' : undefined}>
      {onPress === undefined ? (
        <div className={styles.rowBody} data-key={dataKey}>
          {content}
        </div>
      ) : (
        <Button className={styles.rowBody} data-key={dataKey} onPress={onPress}>
          {content}
        </Button>
      )}
      <hr className={styles.divider} />
    </div>
  );
}
