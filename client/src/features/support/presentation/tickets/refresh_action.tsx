/*
 * Draws an icon-only button inside a tooltip, with one label serving as both the tooltip's text
 * and the accessible name, and leaves the refreshing itself to the caller.
 */
import { type ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../../core/theme/use_tavelim_theme.ts';
import { TavelimIcon } from '../../../../core/widgets/tavelim_icon.tsx';
import { TavelimIconKind } from '../../../../core/widgets/tavelim_icon_kind.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import styles from './support_tickets.module.css';

export interface RefreshActionProps {
  /** Its accessible name and tooltip. */
  readonly label: string;
  /**
   * React Aria does not fire `onPress` while this is true, so a caller can block a second refresh
   * during a load.
   */
  readonly disabled: boolean;
  readonly onPress: () => void;
  readonly dataKey: string;
}

/** The app bar's refresh button. */
export function RefreshAction({ label, disabled, onPress, dataKey }: RefreshActionProps): ReactElement {
  // Falls back to the plain colours where no theme is provided.
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  return (
    <TavelimTooltip text={label}>
      <Button className={styles.iconButton} aria-label={label} isDisabled={disabled} onPress={onPress} data-key={dataKey}>
        <TavelimIcon kind={TavelimIconKind.sync} size={24} color={scheme.onSurfaceVariant} />
      </Button>
    </TavelimTooltip>
  );
}
