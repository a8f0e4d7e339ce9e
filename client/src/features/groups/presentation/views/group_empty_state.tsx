import type { ReactElement, ReactNode } from 'react';

import { IconTheme } from '../../../../core/widgets/icon_theme.tsx';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import styles from './group_views.module.css';

export interface GroupEmptyStateProps {
  /** Draws the symbol at the side it is given; it takes the primary colour from the text colour or the icon theme. */
  readonly icon: (size: number) => ReactNode;
  readonly title: string;
  readonly message: string;
  /** A button. */
  readonly action: ReactNode;
  readonly dataKey?: string | undefined;
}

/** The centred message of an empty or failed group screen, with what to do next. */
export function GroupEmptyState({ icon, title, message, action, dataKey }: GroupEmptyStateProps): ReactElement {
  const theme = useTavelimTheme();
  return (
    <div className={styles.empty} data-key={dataKey}>
      <div className={styles.emptyBody}>
        <span className={styles.emptyIcon} aria-hidden="true">
          <IconTheme color={theme?.colorScheme.primary}>{icon(52)}</IconTheme>
        </span>
        <h2 className={styles.emptyTitle}>{title}</h2>
        <p className={styles.emptyMessage}>{message}</p>
        <div className={styles.emptyAction}>{action}</div>
      </div>
    </div>
  );
}
