import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppearanceAccent } from './appearance_accent.ts';
import { appearanceFontLoader } from './fonts/appearance_font_loader.ts';
import { AppearanceFont } from './preferences/appearance_font.ts';
import { TavelimTheme } from './tavelim_theme.ts';
import { TavelimThemeRoot } from './tavelim_theme_root.tsx';
import { TavelimUiLayout } from './tavelim_ui_layout.ts';
import { useTavelimChatColors } from './use_tavelim_chat_colors.ts';
import { useTavelimUiPalette } from './use_tavelim_ui_palette.ts';
import { useUsesCompactMobileChat } from './use_uses_compact_mobile_chat.ts';

const root = (): CSSStyleDeclaration => document.documentElement.style;

function Probe(): ReactNode {
  const chat = useTavelimChatColors();
  const palette = useTavelimUiPalette();
  const compact = useUsesCompactMobileChat();
  return <p data-testid="probe">{`${chat.background.toString(16)} ${palette.avatarRadius} ${compact ? 'compact' : 'wide'}`}</p>;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('TavelimThemeRoot', () => {
  it('sets the theme on the root element while mounted and provides its extensions', () => {
    const theme = TavelimTheme.darkFor(TavelimUiLayout.violetBloom, { accent: AppearanceAccent.emerald });
    const view = render(
      <TavelimThemeRoot theme={theme}>
        <Probe />
      </TavelimThemeRoot>,
    );
    expect(root().getPropertyValue('--color-primary')).toBe('#5bdfae');
    expect(root().getPropertyValue('--chat-own-border')).toBe('#5bdfae');
    expect(root().getPropertyValue('--page-background')).toBe('#000000');
    expect(root().getPropertyValue('color-scheme')).toBe('dark');
    expect(screen.getByTestId('probe').textContent).toMatch(/^ff000000 26 /);
    view.unmount();
    expect(root().getPropertyValue('--color-primary')).toBe('');
    expect(root().getPropertyValue('color-scheme')).toBe('');
  });

  it('replaces the properties when the theme changes', () => {
    const view = render(<TavelimThemeRoot theme={TavelimTheme.lightFor(TavelimUiLayout.graphiteCopper)} />);
    expect(root().getPropertyValue('--navigation-bar-height')).toBe('74px');
    view.rerender(<TavelimThemeRoot theme={TavelimTheme.lightFor(TavelimUiLayout.solarYellow)} />);
    expect(root().getPropertyValue('--navigation-bar-height')).toBe('68px');
    expect(root().getPropertyValue('--color-primary')).toBe('#ffbf00');
    expect(root().getPropertyValue('color-scheme')).toBe('light');
  });

  it.each([
    [1, ''],
    [0.9, '90%'],
    [1.15, '115%'],
    [1.3, '130%'],
  ])('text scale %s sets the root font size to %j', (textScale, fontSize) => {
    const view = render(<TavelimThemeRoot theme={TavelimTheme.lightFor(TavelimUiLayout.neon)} textScale={textScale} />);
    expect(root().getPropertyValue('font-size')).toBe(fontSize);
    expect(root().getPropertyValue('--text-scale')).toBe(String(textScale));
    view.unmount();
    expect(root().getPropertyValue('font-size')).toBe('');
  });

  it('loads the chosen font and nothing for an unknown family', () => {
    const load = vi.spyOn(appearanceFontLoader, 'load').mockResolvedValue(undefined);
    const view = render(<TavelimThemeRoot theme={TavelimTheme.lightFor(TavelimUiLayout.neon, { fontFamily: 'Playfair Display' })} />);
    expect(load.mock.calls).toEqual([[AppearanceFont.playfairDisplay]]);
    expect(root().getPropertyValue('--font-family')).toMatch(/^"Playfair Display", /);
    view.rerender(<TavelimThemeRoot theme={TavelimTheme.lightFor(TavelimUiLayout.neon, { fontFamily: 'Unknown Sans' })} />);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tells a panorama layout on a narrow window to use the compact chat', () => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    render(
      <TavelimThemeRoot theme={TavelimTheme.lightFor(TavelimUiLayout.panoramaDark)}>
        <Probe />
      </TavelimThemeRoot>,
    );
    expect(screen.getByTestId('probe').textContent).toMatch(/compact$/);
  });
});

describe('theme hooks outside a theme root', () => {
  it('give the graphite-and-copper light colours and the plain palette', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe').textContent).toMatch(/^fff2f0ed 15 wide$/);
  });
});
