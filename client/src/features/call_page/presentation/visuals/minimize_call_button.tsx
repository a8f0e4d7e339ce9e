/*
 * Renders an icon button that hands a press to its caller and holds no state of its own. One
 * localized label serves as both the tooltip and the accessible name, since the button contains
 * nothing but a glyph.
 */
import type { ReactElement } from 'react';
import { Button } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { Argb } from '../../../../core/theme/argb.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import { CallControlGlyph } from '../glyphs/call_control_glyph.tsx';
import { CallGlyphKind } from '../glyphs/call_glyph_kind.ts';
import styles from './mobile_call_visuals.module.css';

export interface MinimizeCallButtonProps {
  readonly onPressed: () => void;
  /** Absent: the ambient icon colour. */
  readonly color?: Argb | undefined;
}

/** Turns the accepted call into its floating window. */
export function MinimizeCallButton({ onPressed, color }: MinimizeCallButtonProps): ReactElement {
  const strings = useAppStrings();
  // The Portuguese text is the lookup key; with the English locale it comes out as "Minimize
  // call".
  const label = strings.uiLabel('Recolher chamada');
  return (
    <TavelimTooltip text={label}>
      <Button className={`tavelim-icon-button ${styles.minimize}`} aria-label={label} data-key="minimize-call" onPress={onPressed}>
        <CallControlGlyph kind={CallGlyphKind.minimize} size={22} color={color} />
      </Button>
    </TavelimTooltip>
  );
}
