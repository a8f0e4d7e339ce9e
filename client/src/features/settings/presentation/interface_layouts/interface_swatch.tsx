/*
 * Draws a miniature chat from plain spans: the outer one takes the theme's chat background and
 * outline colour, and the two bars take the fill and border of the incoming and outgoing bubbles.
 * The colours are set inline from the theme passed in, so swatches of different themes can stand
 * side by side.
 */
import type { ReactElement } from 'react';

import { argbToCss } from '../../../../core/theme/argb.ts';
import type { TavelimThemeData } from '../../../../core/theme/tavelim_theme_data.ts';
import styles from './interface_layouts.module.css';

/** A layout's chat in small: its background with an incoming and an outgoing bubble. Not announced. */
export function InterfaceSwatch({ theme }: { readonly theme: TavelimThemeData }): ReactElement {
  const colors = theme.chatColors;
  return (
    <span className={styles.swatch} aria-hidden="true" data-key="interface-swatch" style={{ background: argbToCss(colors.background), borderColor: argbToCss(theme.colorScheme.outline) }}>
      <span className={styles.incomingBar} style={{ background: argbToCss(colors.otherBubble), borderColor: argbToCss(colors.otherBorder) }} />
      <span className={styles.outgoingBar} style={{ background: argbToCss(colors.ownBubble), borderColor: argbToCss(colors.ownBorder) }} />
    </span>
  );
}
