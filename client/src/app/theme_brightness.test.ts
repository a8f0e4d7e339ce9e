/*
 * Checks `themeBrightness` against a table of layout, preference, device brightness and expected
 * result. The rows cover neon overriding the preference, an explicit preference overriding the
 * device, and system following it.
 */
import { describe, expect, it } from 'vitest';

import { Brightness } from '../core/theme/brightness.ts';
import { TavelimThemePreference } from '../core/theme/preferences/tavelim_theme_preference.ts';
import { TavelimUiLayout } from '../core/theme/tavelim_ui_layout.ts';
import { themeBrightness } from './theme_brightness.ts';

describe('themeBrightness', () => {
  // Device and expected values differ wherever the device must be ignored, so returning the
  // device's brightness by mistake would fail. The two graphite rows differ only in the device,
  // and the result changes with it.
  it.each([
    [TavelimUiLayout.neon, TavelimThemePreference.light, Brightness.light, Brightness.dark],
    [TavelimUiLayout.neon, TavelimThemePreference.system, Brightness.light, Brightness.dark],
    [TavelimUiLayout.solarYellow, TavelimThemePreference.light, Brightness.dark, Brightness.light],
    [TavelimUiLayout.solarYellow, TavelimThemePreference.dark, Brightness.light, Brightness.dark],
    [TavelimUiLayout.graphiteCopper, TavelimThemePreference.system, Brightness.dark, Brightness.dark],
    [TavelimUiLayout.graphiteCopper, TavelimThemePreference.system, Brightness.light, Brightness.light],
  ])('%s with %s on a %s device is %s', (layout, preference, platform, expected) => {
    expect(themeBrightness(layout, preference, platform)).toBe(expected);
  });
});
