import { argbToCss } from './argb.ts';
import { chatColorFields } from './tavelim_chat_colors.ts';
import { colorSchemeRoles } from './tavelim_color_scheme.ts';
import type { TavelimThemeData } from './tavelim_theme_data.ts';

// What the family falls back to while it loads, and when no family is chosen.
const platformFontStack = 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

/** "surfaceContainerHigh" → "surface-container-high". */
export function cssName(camelCase: string): string {
  return camelCase.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The CSS font-family value for a family, or the platform's default family when there is none. */
export function cssFontFamily(family: string | undefined): string {
  if (family === undefined || family.trim() === '') return platformFontStack;
  return `"${family.replace(/["\\]/g, (character) => `\\${character}`)}", ${platformFontStack}`;
}

/**
 * The custom properties that expose a theme to every stylesheet: `--color-<role>` for each
 * scheme role, `--chat-<colour>` for the chat colours, `--palette-*`, the page background, the
 * font family and the component values that differ by layout.
 */
export function themeCssVariables(theme: TavelimThemeData): ReadonlyMap<string, string> {
  const variables = new Map<string, string>();
  for (const role of colorSchemeRoles) variables.set(`--color-${cssName(role)}`, argbToCss(theme.colorScheme[role]));
  for (const field of chatColorFields) variables.set(`--chat-${cssName(field)}`, argbToCss(theme.chatColors[field]));
  variables.set('--page-background', argbToCss(theme.pageBackground));
  variables.set('--palette-avatar-radius', `${theme.palette.avatarRadius}px`);
  variables.set('--palette-avatar-border', argbToCss(theme.palette.avatarBorder));
  variables.set('--palette-field-fill', argbToCss(theme.palette.fieldFill));
  variables.set('--font-family', cssFontFamily(theme.fontFamily));
  const components = theme.components;
  variables.set('--navigation-bar-height', `${components.navigationBarHeight}px`);
  variables.set('--fab-corner-radius', components.floatingActionButtonIsCircle ? '50%' : '16px');
  variables.set('--fab-shadow', `var(--shadow-elevation-${components.floatingActionButtonElevation ?? 6})`);
  variables.set(
    '--text-button-color',
    components.textButtonForeground === undefined ? 'var(--color-primary)' : argbToCss(components.textButtonForeground),
  );
  return variables;
}
