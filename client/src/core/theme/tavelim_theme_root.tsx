import { type ReactNode, useLayoutEffect } from 'react';

import { appearanceFontLoader } from './fonts/appearance_font_loader.ts';
import { AppearanceFont } from './preferences/appearance_font.ts';
import { themeCssVariables } from './theme_css_variables.ts';
import { TavelimThemeContext } from './tavelim_theme_context.ts';
import type { TavelimThemeData } from './tavelim_theme_data.ts';

export interface TavelimThemeRootProps {
  readonly theme: TavelimThemeData;
  /**
   * The appearance size's factor. 1 leaves the browser's own text size alone; any other factor
   * multiplies it, so every size given in rem follows.
   */
  readonly textScale?: number;
  /** The element that carries the custom properties; the document's root element by default. */
  readonly target?: HTMLElement;
  readonly children?: ReactNode;
}

/**
 * Puts the theme in force: its custom properties, colour scheme and text scale on the root
 * element, its font in the page, and the theme (with its chat colours and palette) for the views
 * below through `useTavelimTheme`, `useTavelimChatColors` and `useTavelimUiPalette`.
 */
export function TavelimThemeRoot({ theme, textScale = 1, target, children }: TavelimThemeRootProps): ReactNode {
  useLayoutEffect(() => {
    const element = target ?? document.documentElement;
    const variables = themeCssVariables(theme);
    for (const [name, value] of variables) element.style.setProperty(name, value);
    element.style.setProperty('color-scheme', theme.brightness);
    return () => {
      for (const name of variables.keys()) element.style.removeProperty(name);
      element.style.removeProperty('color-scheme');
    };
  }, [theme, target]);

  useLayoutEffect(() => {
    const element = target ?? document.documentElement;
    element.style.setProperty('--text-scale', String(textScale));
    if (textScale !== 1) element.style.setProperty('font-size', `${Number((textScale * 100).toFixed(3))}%`);
    return () => {
      element.style.removeProperty('--text-scale');
      element.style.removeProperty('font-size');
    };
  }, [textScale, target]);

  const font = AppearanceFont.fromFamily(theme.fontFamily);
  useLayoutEffect(() => {
    if (font === undefined) return;
    appearanceFontLoader.load(font).catch(() => {
      // The fallback family stays until the font is chosen again.
    });
  }, [font]);

  return <TavelimThemeContext value={theme}>{children}</TavelimThemeContext>;
}
