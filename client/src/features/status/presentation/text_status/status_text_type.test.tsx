/*
 * Pins how a text status looks: type size by length, text colour by background, font family and
 * label by style, the font cycle, the background palette, and the rendered surface. Most cases are
 * tables run against the pure lookup functions, with rows for unknown values so that the fallbacks
 * are covered too. Only the last group renders a component.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { AppCopyLocale } from '../../../../core/localization/app_copy_locale.ts';
import { AppLocale } from '../../../../core/localization/app_locale.ts';
import { AppStrings } from '../../../../core/localization/app_strings.ts';
import { statusBackgroundDecoration, statusBackgrounds } from '../status_background_decoration.ts';
import { statusUiCopy } from '../status_ui_copy.ts';
import { nextStatusFontStyle, statusFontStyle } from './status_font_styles.ts';
import { StatusTextSurface } from './status_text_surface.tsx';
import { statusTextType } from './status_text_type.ts';

describe('the type of text statuses', () => {
  // The rows sit on both sides of each limit: 80 and 300 are the last lengths of their sizes. At a
  // 16-pixel root, 1.4375rem is 23 pixels.
  it.each([
    [1, '1.875rem'],
    [80, '1.875rem'],
    [81, '1.4375rem'],
    [300, '1.4375rem'],
    [301, '1.125rem'],
  ])('is 30, 23 or 18 pixels by length: %i code points give %s', (codePoints, size) => {
    expect(statusTextType('classic', codePoints, 'teal').fontSize).toBe(size);
  });

  it.each([
    ['coral', '#421c27'],
    ['teal', '#ffffff'],
    ['slate', '#ffffff'],
    ['an unknown key', '#ffffff'],
  ])('is dark only on coral: %s gives %s', (background, color) => {
    expect(statusTextType('classic', 10, background).color).toBe(color);
  });

  // "cursive" is not in the style list, so it takes the family and label of "classic"; an
  // undefined family leaves the platform's default font.
  it.each([
    ['classic', undefined, 'Clássica'],
    ['serif', 'Georgia, "Times New Roman", serif', 'Serifada'],
    ['mono', 'Menlo, Consolas, "Courier New", monospace', 'Monoespaçada'],
    ['cursive', undefined, 'Clássica'],
  ])('draws %s in %j, labelled %s', (style, family, label) => {
    // Family and label come from two different functions, so this also checks that both resolve a
    // value to the same style.
    expect([statusTextType(style, 10, 'teal').fontFamily, statusFontStyle(style).label.pt]).toEqual([family, label]);
    expect(statusTextType(style, 10, 'teal')).toMatchObject({ fontWeight: 600, lineHeight: 1.32 });
  });

  // "mono" is last, at index 2 of 3, so the step wraps: (2 + 1) % 3 is 0, "classic".
  it.each([
    ['classic', 'serif'],
    ['serif', 'mono'],
    ['mono', 'classic'],
    ['cursive', 'classic'],
  ])('cycles the font from %s to %s', (from, to) => {
    expect(nextStatusFontStyle(from)).toBe(to);
  });
});

describe('the status backgrounds', () => {
  it('are the six of the colour sheet, in order, with their English labels ("Coral" unchanged)', () => {
    const english = new AppStrings(new AppCopyLocale(AppLocale.english));
    // Comparing whole arrays makes a missing, extra or reordered background fail, not just a wrong
    // label.
    expect(statusBackgrounds.map((background) => [background.key, statusUiCopy(english, background.label)])).toEqual([
      ['coral', 'Coral'],
      ['teal', 'Teal'],
      ['blue', 'Blue'],
      ['purple', 'Violet'],
      ['rose', 'Pink'],
      ['slate', 'Graphite'],
    ]);
  });

  // "lime" is not one of the six keys, so its row pins the fallback paint.
  it.each([
    ['coral', '#ff8c8e'],
    ['blue', 'linear-gradient(to bottom right, #274c84, #152843)'],
    ['lime', 'linear-gradient(to bottom right, #124d50, #092b33)'],
  ])('paint %s as %s', (key, css) => {
    expect(statusBackgroundDecoration(key)).toBe(css);
  });
});

describe('StatusTextSurface', () => {
  it('shows the text in the type for its length on its background, unless a child takes its place', () => {
    // 81 characters is the shortest text in the middle size, which shows that the surface passes
    // the text's real length on to the type.
    const { container, rerender } = render(<StatusTextSurface text={'x'.repeat(81)} background="rose" fontStyle="mono" />);
    const text = container.querySelector('p');
    expect([text?.textContent.length, text?.style.fontSize, text?.style.fontFamily]).toEqual([81, '1.4375rem', 'Menlo, Consolas, "Courier New", monospace']);
    rerender(
      <StatusTextSurface text="ignored" background="rose" fontStyle="mono">
        <span data-key="child">field</span>
      </StatusTextSurface>,
    );
    // With a child given, the paragraph is gone entirely, so the `text` prop is not drawn
    // anywhere.
    expect([container.querySelector('p'), container.querySelector('[data-key="child"]')?.textContent]).toEqual([null, 'field']);
  });
});
