/*
 * Checks the painted icons by rendering them into a DOM and reading back SVG attributes, so what
 * is pinned is the markup and not pixels. Queries go by the `data-paint`, `data-part` and
 * `data-key` attributes, which makes those names part of the contract with the components. The
 * painter class is also tested without a component, by calling its layout, colour and repaint
 * members directly. One test replaces the global `matchMedia` and has to put it back for the tests
 * that follow.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { TavelimTheme } from '../theme/tavelim_theme.ts';
import { TavelimThemeRoot } from '../theme/tavelim_theme_root.tsx';
import { TavelimUiLayout } from '../theme/tavelim_ui_layout.ts';
import { IconTheme } from './icon_theme.tsx';
import { TavelimBrandMark } from './tavelim_brand_mark.tsx';
import { TavelimIcon } from './tavelim_icon.tsx';
import { TavelimIconKind } from './tavelim_icon_kind.ts';
import { blendOver, ZirovaVivoRoduvir } from './zirova_vivo_roduvir.tsx';
import { ZorudeComposeIcon } from './zorude_compose_icon.tsx';

/**
 * Without `paint` this returns the paths of any paint, in document order, which is also their
 * painting order.
 */
function paths(container: HTMLElement, paint?: string): SVGPathElement[] {
  return [...container.querySelectorAll<SVGPathElement>(paint === undefined ? 'path' : `path[data-paint="${paint}"]`)];
}

describe('TavelimIcon', () => {
  it('lists its sixteen kinds in order', () => {
    expect(TavelimIconKind.values.map(String).slice(0, 3)).toEqual(['TavelimIconKind.conversations', 'TavelimIconKind.status', 'TavelimIconKind.phone']);
    expect(TavelimIconKind.values).toHaveLength(16);
    // `index` counts from zero, so the last of sixteen kinds has 15.
    expect(TavelimIconKind.settings.index).toBe(15);
  });

  // The first row gives both colours, to show that the icon's own one wins; the second leaves the
  // icon's out, so the theme's is used.
  it.each([
    ['its own colour', 0xff112233, 0xffaabbcc, '#112233'],
    ['the icon theme’s colour', undefined, 0xffaabbcc, '#aabbcc'],
  ])('takes %s', (_name, color, themeColor, css) => {
    const { container } = render(
      <IconTheme color={themeColor}>
        <TavelimIcon kind={TavelimIconKind.search} size={24} color={color} />
      </IconTheme>,
    );
    // The search icon has two outline parts, the lens and the handle, hence the same colour twice.
    expect(paths(container, 'outline').map((path) => path.getAttribute('stroke'))).toEqual([css, css]);
  });

  it('is black without a colour or an icon theme, a hidden square of its size', () => {
    const { container } = render(<TavelimIcon kind={TavelimIconKind.send} size={29} />);
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe('29');
    expect(svg?.getAttribute('height')).toBe('29');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    expect(paths(container, 'outline')[0]?.getAttribute('stroke')).toBe('#000000');
  });

  // Selection adds a tint only to kinds whose drawing asks for one: the phone stays without a tint
  // even when selected and shows the state by its stroke width alone.
  it.each([
    [TavelimIconKind.conversations, true, 1],
    [TavelimIconKind.settings, true, 1],
    [TavelimIconKind.conversations, false, 0],
    [TavelimIconKind.phone, true, 0],
  ])('%s selected %s has %i tint fills at 16 % of the colour', (kind, selected, tints) => {
    const { container } = render(<TavelimIcon kind={kind} size={24} color={0xff336699} selected={selected} />);
    const tint = paths(container, 'tint');
    expect(tint).toHaveLength(tints);
    // 16 % of 255 is 40.8, which rounds to 41, or 29 in hexadecimal: the last two digits of the
    // CSS colour.
    for (const path of tint) expect(path.getAttribute('fill')).toBe('#33669929');
    expect(new Set(paths(container, 'outline').map((path) => path.getAttribute('stroke-width')))).toEqual(new Set([selected ? '1.9' : '1.7']));
  });

  it('keeps the gear’s hole clear with the even-odd rule, tint included', () => {
    const { container } = render(<TavelimIcon kind={TavelimIconKind.settings} size={24} selected />);
    // The selected gear is two paths, tint and then outline. A tint filled by the nonzero rule
    // could cover the hole.
    expect(paths(container).map((path) => path.getAttribute('fill-rule'))).toEqual(['evenodd', 'evenodd']);
  });

  it('gives the status ring a centre dot only when selected', () => {
    const plain = render(<TavelimIcon kind={TavelimIconKind.status} size={24} />);
    expect(paths(plain.container, 'dot')).toHaveLength(0);
    plain.unmount();
    const selected = render(<TavelimIcon kind={TavelimIconKind.status} size={24} selected />);
    expect(paths(selected.container, 'dot')).toHaveLength(1);
  });
});

describe('ZirovaVivoRoduvir', () => {
  it('centres the compose disc in a 60 × 40 box and rounds the tile over the whole box', () => {
    const compose = new ZirovaVivoRoduvir({ compose: true, fill: 0xff01f8c6, ink: 0xff06080a });
    // The disc takes the shorter side, 40, as its diameter: (60 - 40) / 2 leaves 10 on the left,
    // and the radius is 20.
    expect(compose.layout(60, 40)).toEqual({ target: { left: 10, top: 0, width: 40, height: 40 }, radius: 20 });
    const tile = new ZirovaVivoRoduvir({ compose: false, fill: 0xff01f8c6, ink: 0xff06080a });
    expect(tile.layout(60, 40).target).toEqual({ left: 0, top: 0, width: 60, height: 40 });
    // 8.8 is 0.22 of the shorter side; the comparison allows for floating-point rounding.
    expect(tile.layout(60, 40).radius).toBeCloseTo(8.8, 9);
    const { container } = render(<svg>{tile.paint(60, 40)}</svg>);
    // The tile fills the whole box, but its symbol keeps its proportions: it is scaled for a
    // square of 40 and moved right by the same 10 as the disc.
    expect(container.querySelector('[data-part="symbol"]')?.getAttribute('transform')).toBe('translate(10 0) scale(0.4)');
  });

  it('skips the symbol in a box with a zero side', () => {
    const tile = new ZirovaVivoRoduvir({ compose: false, fill: 0xff01f8c6, ink: 0xff06080a });
    const { container } = render(<svg>{tile.paint(0, 40)}</svg>);
    expect(container.querySelector('[data-part="symbol"]')).toBeNull();
  });

  // The brand fill has a fixed fold colour, a different one for each form. Another fill is
  // darkened with black at alpha 0x70, about 44 %. That row computes its expected value with
  // `blendOver` itself, so it checks which blend is chosen and not the blend's arithmetic.
  it.each([
    ['the tile with the brand fill', false, 0xff01f8c6, 0xff00896d],
    ['the tile with another fill', false, 0xff49f27c, blendOver(0x70000000, 0xff49f27c)],
    ['the compose form with the brand fill', true, 0xff01f8c6, 0xff018b6f],
  ])('folds %s', (_name, compose, fill, fold) => {
    expect(new ZirovaVivoRoduvir({ compose, fill, ink: 0xff06080a }).foldColor).toBe(fold);
  });

  it('repaints only when a field changes', () => {
    const painter = new ZirovaVivoRoduvir({ compose: true, fill: 1, ink: 2 });
    // Two separate painters with equal fields count as the same, so the comparison is by value and
    // not by identity.
    expect(painter.shouldRepaint(new ZirovaVivoRoduvir({ compose: true, fill: 1, ink: 2 }))).toBe(false);
    expect(painter.shouldRepaint(new ZirovaVivoRoduvir({ compose: true, fill: 1, ink: 2, outline: 3 }))).toBe(true);
    expect(painter.shouldRepaint(new ZirovaVivoRoduvir({ compose: false, fill: 1, ink: 2 }))).toBe(true);
  });
});

describe('TavelimBrandMark and ZorudeComposeIcon', () => {
  // Takes the first path inside the symbol. If there is none the result is undefined, and the
  // comparison with a colour fails.
  const balloonFill = (container: HTMLElement) => container.querySelector('[data-part="symbol"] path')?.getAttribute('fill');

  it.each([
    [TavelimUiLayout.neon, '#49f27c'],
    [TavelimUiLayout.midnightEmerald, '#01f8c6'],
    [TavelimUiLayout.panoramaDark, '#01f8c6'],
  ])('fills the brand mark on %s with %s', (layout, fill) => {
    const { container } = render(
      <TavelimThemeRoot theme={TavelimTheme.darkFor(layout)}>
        <TavelimBrandMark size={96} />
      </TavelimThemeRoot>,
    );
    expect(balloonFill(container)).toBe(fill);
    expect(container.querySelector('[data-part="outline"]')).toBeNull();
  });

  it('outlines both forms in high-contrast mode', () => {
    // Undefined when `window` has no `matchMedia` of its own; the cleanup below tells the two
    // cases apart.
    const original = Object.getOwnPropertyDescriptor(window, 'matchMedia');
    // Defined, not assigned: the property is an accessor, and its setter would replace the value
    // the restored descriptor reads, so the later tests would see high contrast too.
    Object.defineProperty(window, 'matchMedia', {
      configurable: true,
      // `useHighContrast` reads `matches` and adds and removes a change listener, so the stub
      // needs these three members. Its query contains "contrast" and therefore matches.
      value: (query: string) => ({ matches: query.includes('contrast'), addEventListener: () => undefined, removeEventListener: () => undefined }),
    });
    try {
      const { container } = render(
        <>
          <TavelimBrandMark size={40} color={0xffff0000} />
          <ZorudeComposeIcon size={36} />
        </>,
      );
      const outlines = [...container.querySelectorAll('[data-part="outline"]')];
      // The outlines come in document order: the brand mark's follows the colour passed to it,
      // while for the compose icon any hexadecimal colour will do.
      expect(outlines.map((outline) => [outline.getAttribute('stroke'), outline.getAttribute('stroke-width')])).toEqual([
        ['#ff0000', '1'],
        [expect.stringMatching(/^#/), '1'],
      ]);
    } finally {
      // Runs even when an expectation fails. A property that did not exist before is deleted, not
      // set to undefined, so that `window` ends up as it was.
      if (original === undefined) Reflect.deleteProperty(window, 'matchMedia');
      else Object.defineProperty(window, 'matchMedia', original);
    }
  });

  it.each([
    [true, '1'],
    [false, '0.38'],
  ])('draws the compose icon enabled %s at opacity %s with a plus badge', (enabled, opacity) => {
    const { container } = render(<ZorudeComposeIcon size={46} enabled={enabled} />);
    const svg = container.querySelector<SVGElement>('[data-key="zorude-compose-icon"]');
    expect(svg?.style.opacity).toBe(opacity);
    // The badge is expected in both rows: disabling fades the icon but removes no part of it.
    expect(container.querySelector('[data-part="badge"]')).not.toBeNull();
  });
});
