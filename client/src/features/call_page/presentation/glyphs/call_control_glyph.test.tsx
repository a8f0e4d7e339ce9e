/*
 * Tests the call control glyph through its rendered markup: size, hiding from accessibility,
 * colour precedence and the slash on the muted variants. It also covers the two helpers attached
 * to the component, one choosing a glyph or plain icon for a call icon and one deciding whether a
 * control is highlighted. Colours are compared as CSS strings made by `argbToCss`.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { argbToCss } from '../../../../core/theme/argb.ts';
import { plainColorScheme } from '../../../../core/theme/plain_color_scheme.ts';
import { TavelimTheme } from '../../../../core/theme/tavelim_theme.ts';
import { TavelimThemeRoot } from '../../../../core/theme/tavelim_theme_root.tsx';
import { TavelimUiLayout } from '../../../../core/theme/tavelim_ui_layout.ts';
import { IconTheme } from '../../../../core/widgets/icon_theme.tsx';
import { CallControlGlyph } from './call_control_glyph.tsx';
import { CallGlyphKind, callGlyphKinds } from './call_glyph_kind.ts';
import { CallIcon } from './call_icon.ts';

const red = 0xffd32f2f;
const teal = 0xff00897b;

/**
 * Each call renders into its own container and reads only that container's first child, so several
 * renders in one test don't get mixed up.
 */
function rendered(element: React.JSX.Element): HTMLElement {
  const { container } = render(element);
  const root = container.firstElementChild;
  // The root may be an SVG or an HTML element, and the cast below lets tests read `style` from
  // either.
  if (!(root instanceof HTMLElement || root instanceof SVGElement)) throw new Error('Nothing was rendered.');
  return root as HTMLElement;
}

/** The colour the glyph paints with: its first path's fill or stroke, or the icon set's ink. */
function ink(root: Element): string | null {
  // Only paths marked `data-paint` count, so the paths of a clip shape aren't mistaken for ink.
  const path = root.querySelector('path[data-paint]');
  const fill = path?.getAttribute('fill');
  // A glyph drawn in outline has no fill or the fill `none`, and its stroke is then the colour.
  return fill !== undefined && fill !== null && fill !== 'none' ? fill : (path?.getAttribute('stroke') ?? null);
}

describe('CallGlyphKind', () => {
  it('names the 22 glyphs in their order', () => {
    // `toEqual` on the array fixes the order as well as the names.
    expect(callGlyphKinds).toEqual([
      'microphone', 'microphoneMuted', 'speaker', 'earpiece', 'headset', 'video', 'videoOff', 'switchCamera', 'handset', 'hangUp', 'more',
      'screenShare', 'screenStop', 'monitor', 'devices', 'window', 'minimize', 'expand', 'back', 'check', 'close', 'refresh',
    ]);
  });
});

describe('CallControlGlyph', () => {
  it.each(callGlyphKinds.map((kind) => [kind]))('%s is a square of the size, hidden from accessibility', (kind) => {
    const root = rendered(<CallControlGlyph kind={kind} size={30} color={red} glyphKey="glyph" />);
    // Kinds taken from the icon set are wrapped in a span, so the SVG has to be looked up inside;
    // otherwise the root may be the SVG itself.
    const svg = root.tagName.toLowerCase() === 'svg' ? root : root.querySelector('svg');
    expect([svg?.getAttribute('width'), svg?.getAttribute('height')]).toEqual(['30', '30']);
    expect(root.getAttribute('aria-hidden')).toBe('true');
    expect(root.getAttribute('data-key')).toBe('glyph');
    // The wrapper carries the call glyph's own kind, even where the picture comes from the icon
    // set under another name.
    expect(root.getAttribute('data-glyph')).toBe(kind);
    expect(ink(svg ?? root)).toBe(argbToCss(red));
  });

  it.each([
    [CallGlyphKind.handset, 'phone'],
    [CallGlyphKind.refresh, 'sync'],
    [CallGlyphKind.back, 'arrowBack'],
  ])('shows %s with the painted icon set (%s)', (kind, icon) => {
    const root = rendered(<CallControlGlyph kind={kind} size={24} />);
    // `handset`, for example, keeps its own kind on the root while the SVG inside names the icon
    // `phone`.
    expect(root.querySelector('svg')?.getAttribute('data-icon')).toBe(icon);
  });

  it.each([
    [CallGlyphKind.microphoneMuted, true],
    [CallGlyphKind.videoOff, true],
    [CallGlyphKind.microphone, false],
    [CallGlyphKind.video, false],
  ])('%s is drawn through the clear band and crossed by the slash: %s', (kind, slashed) => {
    const root = rendered(<CallControlGlyph kind={kind} size={24} />);
    // The slash runs along the diagonal y = x from 3 to 21.
    expect(root.querySelector('[data-part="slash"]')?.getAttribute('d') ?? null).toBe(slashed ? 'M3 3L21 21' : null);
    const clip = root.querySelector('clipPath');
    // The two triangles end at the lines y = x − 3 and y = x + 3: the first goes from (2, −1) to
    // (25, 22), the second from (−1, 2) to (22, 25). The band between them stays clear, so the
    // slash doesn't touch the base glyph.
    expect(clip === null ? null : [...clip.querySelectorAll('path')].map((path) => path.getAttribute('d'))).toEqual(
      slashed ? ['M2 -1H25V22Z', 'M-1 2L22 25H-1Z'] : null,
    );
    // The base glyph's paths all lie under the clip; the slash stands outside it.
    if (slashed) expect(root.querySelector('[data-part="slash"]')?.closest('g')).toBeNull();
  });

  it('takes the given colour, else the ambient icon colour, else the theme’s on-surface colour', () => {
    // Indexing may yield undefined as far as the type checker knows, hence the named fallback
    // layout.
    const theme = TavelimTheme.darkFor(TavelimUiLayout.values[0] ?? TavelimUiLayout.panoramaDark);
    // The ambient teal is present but loses to the explicit red.
    expect(ink(rendered(<IconTheme color={teal}><CallControlGlyph kind={CallGlyphKind.check} size={24} color={red} /></IconTheme>))).toBe(argbToCss(red));
    expect(ink(rendered(<IconTheme color={teal}><CallControlGlyph kind={CallGlyphKind.check} size={24} /></IconTheme>))).toBe(argbToCss(teal));
    expect(ink(rendered(<TavelimThemeRoot theme={theme}><CallControlGlyph kind={CallGlyphKind.check} size={24} /></TavelimThemeRoot>))).toBe(
      argbToCss(theme.colorScheme.onSurface),
    );
    // With neither a theme nor an icon theme around it, the plain scheme supplies the colour.
    expect(ink(rendered(<CallControlGlyph kind={CallGlyphKind.check} size={24} />))).toBe(argbToCss(plainColorScheme().onSurface));
  });
});

describe('CallControlGlyph.forIcon', () => {
  // Filled, outlined and rounded variants of a symbol share one glyph, so each row lists the icons
  // that must agree.
  it.each([
    [[CallIcon.mic, CallIcon.micOutlined], CallGlyphKind.microphone],
    [[CallIcon.micOff, CallIcon.micOffOutlined], CallGlyphKind.microphoneMuted],
    [[CallIcon.volumeUp, CallIcon.volumeUpOutlined, CallIcon.speakerOutlined, CallIcon.speakerGroupOutlined], CallGlyphKind.speaker],
    [[CallIcon.volumeDown, CallIcon.volumeDownOutlined], CallGlyphKind.earpiece],
    [[CallIcon.headsetMicOutlined], CallGlyphKind.headset],
    [[CallIcon.videocam, CallIcon.videocamOutlined], CallGlyphKind.video],
    [[CallIcon.videocamOffOutlined], CallGlyphKind.videoOff],
    [[CallIcon.cameraswitchOutlined], CallGlyphKind.switchCamera],
    [[CallIcon.call, CallIcon.callOutlined], CallGlyphKind.handset],
    [[CallIcon.callEnd], CallGlyphKind.hangUp],
    [[CallIcon.keyboardControl, CallIcon.keyboardControlRounded], CallGlyphKind.more],
    [[CallIcon.screenShareOutlined], CallGlyphKind.screenShare],
    [[CallIcon.stopScreenShareOutlined], CallGlyphKind.screenStop],
    [[CallIcon.computerOutlined, CallIcon.monitor], CallGlyphKind.monitor],
    [[CallIcon.phonelink], CallGlyphKind.devices],
    [[CallIcon.webAsset], CallGlyphKind.window],
    [[CallIcon.arrowBack], CallGlyphKind.back],
    [[CallIcon.checkRounded, CallIcon.checkCircle], CallGlyphKind.check],
    [[CallIcon.close, CallIcon.closeRounded], CallGlyphKind.close],
    [[CallIcon.refresh, CallIcon.syncRounded], CallGlyphKind.refresh],
  ] as const)('%j give the %s glyph, with the key', (icons, kind) => {
    for (const icon of icons) {
      // `forIcon` returns an element rather than being a component, so its result is rendered
      // directly. The key includes the icon, which ties a failure to one entry of the row.
      const root = rendered(CallControlGlyph.forIcon(icon, 22, { key: `key-${icon}`, color: red }));
      expect([root.getAttribute('data-glyph'), root.getAttribute('data-key')]).toEqual([kind, `key-${icon}`]);
    }
  });

  it.each([[CallIcon.schedule], [CallIcon.chatBubbleOutline], [CallIcon.personOutline]])(
    'shows %s, which no glyph stands for, as the plain icon with the key, size and colour',
    (icon) => {
      const root = rendered(CallControlGlyph.forIcon(icon, 18, { key: 'status-icon', color: red }));
      // Without `data-glyph` the plain icon can be told apart from a call glyph.
      expect(root.getAttribute('data-glyph')).toBeNull();
      expect(root.getAttribute('data-key')).toBe('status-icon');
      const svg = root.querySelector('svg');
      expect([svg?.getAttribute('data-icon'), svg?.getAttribute('width'), svg?.getAttribute('height')]).toEqual([icon, '18', '18']);
      // The plain icon falls back to an empty list when no outline is registered, which would draw
      // nothing; this catches that.
      expect(svg?.querySelectorAll('path').length).toBeGreaterThan(0);
      // Here the colour is set as CSS `color` on the wrapper, so it is read from the style and not
      // from a path.
      expect(root.style.color).toBe(argbToCss(red));
    },
  );
});

describe('CallControlGlyph.isHighlighted', () => {
  // The microphone rows pass a flag opposite to the expected result, showing that the icon
  // decides. The speaker appears with both flags and follows them, as the camera switch does with
  // true.
  it.each([
    [CallIcon.mic, false, true],
    [CallIcon.micOutlined, false, true],
    [CallIcon.micOff, true, false],
    [CallIcon.micOffOutlined, true, false],
    [CallIcon.volumeUpOutlined, true, true],
    [CallIcon.volumeUpOutlined, false, false],
    [CallIcon.cameraswitchOutlined, true, true],
  ] as const)('%s with the active flag %s: %s', (icon, active, expected) => {
    expect(CallControlGlyph.isHighlighted(icon, active)).toBe(expected);
  });
});
