import { useEffect, useSyncExternalStore } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { Brightness } from '../../../../core/theme/brightness.ts';
import { themeControllerProvider } from '../../../../core/theme/preferences/theme_controller_provider.ts';
import { TavelimThemePreference } from '../../../../core/theme/preferences/tavelim_theme_preference.ts';
import { colorUtilities } from '../../../../core/theme/tavelim_color_scheme.ts';
import { TavelimTheme } from '../../../../core/theme/tavelim_theme.ts';
import type { TavelimThemeData } from '../../../../core/theme/tavelim_theme_data.ts';
import { TavelimUiLayout } from '../../../../core/theme/tavelim_ui_layout.ts';
import { usePlatformBrightness } from '../../../../core/theme/use_platform_brightness.ts';

/** The theme a layout is previewed in: neon always dark, the others in the brightness given. */
export function themeFor(layout: TavelimUiLayout, brightness: Brightness): TavelimThemeData {
  return layout === TavelimUiLayout.neon || brightness === Brightness.dark ? TavelimTheme.darkFor(layout) : TavelimTheme.lightFor(layout);
}

/** The brightness of the theme preference, the device's while it follows the system. */
export function usePreviewBrightness(): Brightness {
  const preference = useWatch(themeControllerProvider);
  const platform = usePlatformBrightness();
  if (preference === TavelimThemePreference.dark) return Brightness.dark;
  if (preference === TavelimThemePreference.light) return Brightness.light;
  return platform;
}

function loaded(): boolean {
  return colorUtilities.loaded !== undefined;
}

/** Whether every layout's themes can be built; off the precomputed colours they wait for the colour utilities. */
export function useLayoutThemesReady(layouts: readonly TavelimUiLayout[]): boolean {
  const utilities = useSyncExternalStore(colorUtilities.subscribe, loaded, loaded);
  const ready = utilities || layouts.every((layout) => TavelimTheme.colorsReady(layout));
  useEffect(() => {
    if (!ready) colorUtilities.load().catch(() => undefined);
  }, [ready]);
  return ready;
}

export const PreviewButton = {
  none: 'none',
  restore: 'restore',
  apply: 'apply',
} as const;
export type PreviewButton = (typeof PreviewButton)[keyof typeof PreviewButton];

/**
 * What the preview of `layout` offers: nothing without an account; the way back to the published
 * default when the own choice is this layout or the default; else the layout, unless it is the
 * default already in force.
 */
export function previewButton(accountKey: string | undefined, ownChoice: TavelimUiLayout | undefined, layout: TavelimUiLayout, defaultLayout: TavelimUiLayout): PreviewButton {
  if (accountKey === undefined) return PreviewButton.none;
  if (ownChoice !== undefined && (layout === ownChoice || layout === defaultLayout)) return PreviewButton.restore;
  return layout === defaultLayout ? PreviewButton.none : PreviewButton.apply;
}
