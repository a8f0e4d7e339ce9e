import { type ReactElement } from 'react';

import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { TavelimIcon } from '../../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import styles from './support_tickets.module.css';

/** The space a pull opens at the top of a list, with the refresh symbol in it. */
export function PullIndicator({ pulled }: { readonly pulled: number }): ReactElement {
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  return (
    <div className={styles.pullIndicator} style={{ height: pulled }} aria-hidden="true">
      {pulled > 0 ? <TavelimIcon kind={TavelimIconKind.sync} size={22} color={scheme.primary} /> : null}
    </div>
  );
}
