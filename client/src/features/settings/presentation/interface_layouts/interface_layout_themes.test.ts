/*
 * Checks the two pure functions behind the layout previews with tables of cases: which button a
 * preview offers, and which brightness its theme is drawn in.
 */
import { describe, expect, it } from 'vitest';

import { Brightness } from '../../../../core/theme/brightness.ts';
import { TavelimUiLayout } from '../../../../core/theme/tavelim_ui_layout.ts';
import { PreviewButton, previewButton, themeFor } from './interface_layout_themes.ts';

/**
 * `d` serves as the published default in the button cases, `x` as an own choice that differs from
 * it, and `other` as a layout that is neither.
 */
const { graphiteCopper: x, panoramaDark: d, solarYellow: other, neon } = TavelimUiLayout;

describe('the preview button', () => {
  // Columns are account key, own choice, previewed layout and expected button. With own `x`,
  // previewing `d` gives `restore`, while previewing `other` gives `apply`.
  it.each([
    ['no account key', undefined, undefined, other, PreviewButton.none],
    ['no account key, own choice left over', undefined, x, x, PreviewButton.none],
    ['no own choice, the default', 'key', undefined, d, PreviewButton.none],
    ['no own choice, another layout', 'key', undefined, other, PreviewButton.apply],
    ['own X, on X', 'key', x, x, PreviewButton.restore],
    ['own X, on the default', 'key', x, d, PreviewButton.restore],
    ['own X, on another', 'key', x, other, PreviewButton.apply],
    ['own equal to the default, on it', 'key', d, d, PreviewButton.restore],
    ['own equal to the default, on another', 'key', d, other, PreviewButton.apply],
  ] as const)('%s', (_case, accountKey, own, layout, button) => {
    expect(previewButton(accountKey, own, layout, d)).toBe(button);
  });
});

describe('the preview theme', () => {
  // The third column is the brightness expected back; it differs from the one asked for in the
  // first row alone, where neon turns light into dark.
  it.each([
    [neon, Brightness.light, Brightness.dark],
    [neon, Brightness.dark, Brightness.dark],
    [other, Brightness.light, Brightness.light],
    [other, Brightness.dark, Brightness.dark],
    [d, Brightness.light, Brightness.light],
  ])('%s in %s is drawn %s', (layout, brightness, shown) => {
    const theme = themeFor(layout, brightness);
    expect([theme.layout, theme.brightness]).toEqual([layout, shown]);
  });
});
