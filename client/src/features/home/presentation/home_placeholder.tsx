/*
 * Fills the pane beside the list while nothing is open there, taking its texts and icon from the
 * caller and its icon colour from the theme.
 */
import type { ReactElement } from 'react';

import { plainColorScheme } from '../../../core/theme/plain_color_scheme.ts';
import { useTavelimTheme } from '../../../core/theme/use_tavelim_theme.ts';
import { HomeTabGlyph } from './home_tab_glyph.tsx';
import type { HomeTabGlyph as Glyph } from './home_tab.ts';
import styles from './tavelim_home_page.module.css';

export interface HomePlaceholderProps {
  readonly title: string;
  readonly message: string;
  /**
   * Passed on as selected, so it shows in its filled form.
   */
  readonly icon: Glyph;
}

/** The empty pane beside the list: an icon in a rounded box, a title and a message, centred. */
export function HomePlaceholder({ title, message, icon }: HomePlaceholderProps): ReactElement {
  // Without a theme around it the plain scheme stands in, so the icon still gets a colour.
  const scheme = useTavelimTheme()?.colorScheme ?? plainColorScheme();
  return (
    <div className={styles.placeholder} data-key="home-placeholder">
      <span className={styles.placeholderIcon}>
        <HomeTabGlyph glyph={icon} size={30} color={scheme.onPrimaryContainer} selected />
      </span>
      <h2 className={styles.placeholderTitle}>{title}</h2>
      <p className={styles.placeholderMessage}>{message}</p>
    </div>
  );
}
