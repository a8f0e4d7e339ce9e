/*
 * Renders a header button that shows just an icon: one label serves as both its tooltip and its
 * accessible name, so the two can't drift apart, and a press goes straight to the caller's
 * callback.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import styles from './status_social_sheets.module.css';

export interface SheetIconButtonProps {
  readonly label: string;
  readonly icon: { readonly name: string; readonly paths: readonly string[] };
  readonly dataKey: string;
  readonly disabled?: boolean;
  /**
   * Not called while `disabled` is set, as the button then takes no presses.
   */
  readonly onPress: () => void;
}

/** An icon button of a sheet's header, named by its tooltip. */
export function SheetIconButton({ label, icon, dataKey, disabled = false, onPress }: SheetIconButtonProps): ReactElement {
  return (
    <TavelimTooltip text={label}>
      <Button className={styles.iconButton} aria-label={label} isDisabled={disabled} data-key={dataKey} onPress={onPress}>
        <OutlineIcon name={icon.name} paths={icon.paths} />
      </Button>
    </TavelimTooltip>
  );
}
