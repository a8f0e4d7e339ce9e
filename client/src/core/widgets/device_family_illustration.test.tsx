/*
 * Checks the device picture through the SVG it renders: its parts and hidden state, its colours in
 * both schemes, its ids when two are on a page, and when it is painted again. `paint` renders one
 * or more pictures under a theme, and the tests read the result by data-part and attribute. The
 * repaint test counts calls to the symbol's painter instead, as identical output would not reveal
 * a needless repaint.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

import { TavelimTheme } from '../theme/tavelim_theme.ts';
import { TavelimThemeRoot } from '../theme/tavelim_theme_root.tsx';
import { TavelimUiLayout } from '../theme/tavelim_ui_layout.ts';
import { DeviceFamilyIllustration } from './device_family_illustration.tsx';
import { ZirovaVivoRoduvir } from './zirova_vivo_roduvir.tsx';

const layout = TavelimUiLayout.graphiteCopper;

function paint(theme: ReturnType<typeof TavelimTheme.lightFor>, count = 1) {
  return render(
    <TavelimThemeRoot theme={theme}>
      {Array.from({ length: count }, (_, index) => (
        <DeviceFamilyIllustration key={index} />
      ))}
    </TavelimThemeRoot>,
  );
}

/**
 * Colours in document order, so two pictures can be compared stop by stop.
 */
const stopColors = (root: Element): string[] => [...root.querySelectorAll('stop')].map((stop) => stop.getAttribute('stop-color') ?? '');

describe('DeviceFamilyIllustration', () => {
  it('draws the three devices with their marks, one speaker slot and the laptop deck with 13 key lines, hidden from assistive technology', () => {
    const { container } = paint(TavelimTheme.lightFor(layout));
    const svg = container.querySelector('svg[data-key="device-family-illustration"]');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(svg?.getAttribute('viewBox')).toBe('0 0 416 152');
    expect(svg?.getAttribute('preserveAspectRatio')).toBe('xMidYMid meet');
    for (const name of ['phone', 'tablet', 'laptop']) {
      expect(container.querySelector(`[data-part="display-${name}"] [data-part="screen"] [data-part="symbol"]`)).not.toBeNull();
    }
    // Lists the device around each speaker slot, which proves both that there is one slot and that
    // it is the phone's.
    expect([...container.querySelectorAll('[data-part="speaker"]')].map((slot) => slot.closest('[data-part^="display-"]')?.getAttribute('data-part'))).toEqual([
      'display-phone',
    ]);
    // Each key line starts with its own move command, so counting the M letters counts the lines.
    expect(container.querySelector('[data-part="key-lines"]')?.getAttribute('d')?.match(/M/g)).toHaveLength(13);
    // The second and third numbers are the vertical and horizontal skew, the last two the
    // position.
    expect(container.querySelector('[data-part="display-phone"]')?.getAttribute('transform')).toBe('matrix(1 -0.035 0.11 1 43 49)');
  });

  it('takes its colours from the scheme, so light and dark differ', () => {
    const light = stopColors(paint(TavelimTheme.lightFor(layout)).container);
    const dark = stopColors(paint(TavelimTheme.darkFor(layout)).container);
    // Equal lengths show that only the colours differ, not the number of gradient stops.
    expect(light).toHaveLength(dark.length);
    expect(light).not.toEqual(dark);
  });

  it('gives each picture its own gradient and clip ids, so two on one page do not share them', () => {
    const { container } = paint(TavelimTheme.lightFor(layout), 2);
    const ids = [...container.querySelectorAll('[id]')].map((element) => element.id);
    expect(ids.length).toBeGreaterThan(0);
    // A set drops duplicates, so a repeated id would make it smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    const referenced = [...container.querySelectorAll('[fill^="url(#"], [stroke^="url(#"], [clip-path^="url(#"]')].flatMap((element) =>
      ['fill', 'stroke', 'clip-path'].map((name) => /^url\(#(.+)\)$/.exec(element.getAttribute(name) ?? '')?.[1]).filter((id) => id !== undefined),
    );
    // Also catches a reference to an id that was never defined, which would leave a shape without
    // its paint or clip.
    expect(referenced.filter((id) => !ids.includes(id))).toEqual([]);
  });

  it('repaints when the scheme changes and not when an equal theme is built again', () => {
    // The spy still calls the real method, so the picture is drawn as usual while the calls are
    // counted.
    const marks = vi.spyOn(ZirovaVivoRoduvir, 'paintSymbol');
    try {
      const view = (theme: ReturnType<typeof TavelimTheme.lightFor>) => (
        <TavelimThemeRoot theme={theme}>
          <DeviceFamilyIllustration />
        </TavelimThemeRoot>
      );
      const { rerender } = render(view(TavelimTheme.lightFor(layout)));
      // One mark a screen per paint.
      const painted = marks.mock.calls.length;
      // A lower bound, since the exact number of render passes is not the point; the later checks
      // compare with this count.
      expect(painted).toBeGreaterThanOrEqual(3);
      // Builds the theme anew with the same layout: the colours are equal, so the count must stay
      // the same.
      rerender(view(TavelimTheme.lightFor(layout)));
      expect(marks.mock.calls.length).toBe(painted);
      rerender(view(TavelimTheme.darkFor(layout)));
      expect(marks.mock.calls.length).toBeGreaterThan(painted);
    } finally {
      // Runs even when an expectation fails, so the spy does not stay on the shared class for
      // later tests.
      marks.mockRestore();
    }
  });
});
