/*
 * Draws the theme choices as a grid of cards, each holding a sample chat, and reports a tapped
 * card through onSelect. The number of columns follows the measured width of the surrounding box
 * and the text scale. Which card is marked comes from the props alone, so a tap shows only after
 * the parent passes the new preference back.
 */
import { type ReactElement, useRef } from 'react';

import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import type { AppearanceAccent } from '../../../../core/theme/appearance_accent.ts';
import { TavelimThemePreference } from '../../../../core/theme/preferences/tavelim_theme_preference.ts';
import type { TavelimColorScheme } from '../../../../core/theme/tavelim_color_scheme.ts';
import { useTextScale } from '../../../../core/theme/use_text_scale.ts';
import { useBoxSize } from '../../../../core/theme/wallpaper/use_box_size.ts';
import { SelectionMark } from '../selection_mark.tsx';
import styles from './appearance_page.module.css';
import { themeCardColumns } from './appearance_layout.ts';
import { SampleChat } from './sample_chat.tsx';

export interface AppearanceThemeCardsProps {
  readonly preference: TavelimThemePreference;
  /** The neon layout is always dark: its cards show dark and take no tap. */
  readonly neon: boolean;
  /** The active layout's schemes, without the user's accent. */
  readonly light: TavelimColorScheme;
  readonly dark: TavelimColorScheme;
  readonly accent: AppearanceAccent;
  readonly onSelect: (preference: TavelimThemePreference) => void;
}

/** The light, dark and automatic cards, each with a small chat in its colours. */
export function AppearanceThemeCards({ preference, neon, light, dark, accent, onSelect }: AppearanceThemeCardsProps): ReactElement {
  const strings = useAppStrings();
  const box = useRef<HTMLDivElement>(null);
  const width = useBoxSize(box).width;
  // Larger text needs wider cards. At scale 1 a card counts as 14 * 5.6 + 16 = 94.4px, so a 300px
  // box gives 308 / 94.4, three columns; at scale 2 it counts as 172.8px and the same box gives
  // one. A width of 0 also gives one.
  const columns = themeCardColumns(width, 14 * useTextScale());
  // Neon changes only the card shown as chosen; the preference itself is left as it is and is
  // marked again under another layout.
  const shown = neon ? TavelimThemePreference.dark : preference;
  return (
    <div ref={box} className={styles.themeCards}>
      <div className={styles.themeGrid} style={{ gridTemplateColumns: `repeat(${String(columns)}, minmax(0, 1fr))` }}>
        {TavelimThemePreference.settingsOrder.map((member) => {
          // Drives the mark, the data attribute and aria-pressed together, so what is seen and
          // what is announced cannot differ.
          const selected = member === shown;
          const label = strings.uiLabel(member.label);
          return (
            <button
              key={member.name}
              type="button"
              className={styles.themeCard}
              data-key={`theme-option-${member.name}`}
              data-selected={selected ? '' : undefined}
              aria-pressed={selected}
              aria-label={strings.usesEnglish ? `${label} theme` : `Tema ${label}`}
              disabled={neon}
              onClick={() => {
                // Not reached under neon, where the button is disabled. A tap on the card already
                // chosen is reported like any other.
                onSelect(member);
              }}
            >
              <span className={styles.themePreview}>
                <SampleChat preference={member} light={light} dark={dark} accent={accent} />
              </span>
              <span className={styles.themeLabel}>
                <span className={styles.themeMark}>
                  <SelectionMark selected={selected} size={20} dataKey={`theme-selection-${member.name}`} />
                </span>
                <span className={styles.ellipsis}>{label}</span>
              </span>
            </button>
          );
        })}
      </div>
      {neon ? (
        <p className={styles.note} data-key="theme-neon-note">
          {strings.uiLabel('A paleta Neon usa fundo escuro.')}
        </p>
      ) : null}
    </div>
  );
}
