/*
 * Draws one toggle disc for each accent and holds no selection of its own. The parent passes the
 * accent in force, a press goes back through `onSelect`, and the ring and tick move only once the
 * parent renders again with a new `accent`. The brightness and the automatic colour come in as
 * props too, so the discs follow a theme change on the next render.
 */
import type { ReactElement } from 'react';
import { ToggleButton } from 'react-aria-components';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { AppearanceAccent } from '../../../../core/theme/appearance_accent.ts';
import { type Argb, argbToCss, isEstimatedDark } from '../../../../core/theme/argb.ts';
import type { Brightness } from '../../../../core/theme/brightness.ts';
import { TavelimTooltip } from '../../../../core/widgets/tavelim_tooltip.tsx';
import styles from './appearance_page.module.css';

export interface AppearanceAccentChoicesProps {
  readonly accent: AppearanceAccent;
  /** The colour `automatic` stands for: the active layout's own primary. */
  readonly automaticColor: Argb;
  /** The brightness of the theme in force, which picks each accent's colour. */
  readonly brightness: Brightness;
  /**
   * Runs on a press of the disc already selected as well, so the receiver must accept the accent
   * it already has.
   */
  readonly onSelect: (accent: AppearanceAccent) => void;
}

/** The nine accent discs; the one in force ringed and checked. */
export function AppearanceAccentChoices({ accent, automaticColor, brightness, onSelect }: AppearanceAccentChoicesProps): ReactElement {
  const strings = useAppStrings();
  return (
    <div className={styles.accents}>
      {AppearanceAccent.values.map((member) => {
        const selected = member === accent;
        // An accent with no colour of its own falls back to `automaticColor`. The result paints
        // the disc and also decides the tick, white on a colour estimated dark and black
        // otherwise, so both must use this same value.
        const color = member.colorFor(brightness) ?? automaticColor;
        const label = strings.uiLabel(member === AppearanceAccent.automatic ? 'Cor padrão do tema' : member.label);
        return (
          <TavelimTooltip key={member.name} text={label}>
            <ToggleButton
              className={styles.accent}
              data-key={`appearance-accent-${member.name}`}
              isSelected={selected}
              aria-label={label}
              onChange={() => {
                // The new state the toggle passes is ignored: pressing the selected disc would
                // report false, yet one accent must stay in force, so the member is sent either
                // way.
                onSelect(member);
              }}
            >
              <span className={styles.accentDisc} style={{ background: argbToCss(color) }}>
                {selected ? (
                  <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-icon="check">
                    <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke={isEstimatedDark(color) ? '#ffffff' : '#000000'} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
                  </svg>
                ) : null}
              </span>
            </ToggleButton>
          </TavelimTooltip>
        );
      })}
    </div>
  );
}
