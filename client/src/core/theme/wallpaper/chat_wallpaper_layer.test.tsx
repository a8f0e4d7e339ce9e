/*
 * Renders the wallpaper layer inside a real theme root and checks the resulting DOM: the inline
 * background, the layer kind published as a data attribute, and the child elements. The cases
 * cover the plain fill, the neon picture, and the two ways an image choice ends up showing the
 * chat background alone. Each case goes through one helper that builds the theme and returns the
 * layer's element.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { createMemoryAppDirectories } from '../../platform/app_directories/memory_app_directories.ts';
import { TavelimTheme } from '../tavelim_theme.ts';
import { TavelimThemeRoot } from '../tavelim_theme_root.tsx';
import { TavelimUiLayout } from '../tavelim_ui_layout.ts';
import { ChatWallpaper } from './chat_wallpaper.ts';
import { ChatWallpaperFile } from './chat_wallpaper_file.ts';
import { ChatWallpaperLayer } from './chat_wallpaper_layer.tsx';
import { WallpaperStyle } from './wallpaper_style.ts';

function layer(wallpaper: ChatWallpaper, layout: TavelimUiLayout, dark: boolean): HTMLElement {
  const theme = dark ? TavelimTheme.darkFor(layout) : TavelimTheme.lightFor(layout);
  const { container } = render(
    <TavelimThemeRoot theme={theme}>
      <ChatWallpaperLayer wallpaper={wallpaper} />
    </TavelimThemeRoot>,
  );
  // The search stays within this render's own container, so a test that renders two layers gets
  // the right one each time.
  const element = container.querySelector<HTMLElement>('[data-key="chat-wallpaper-layer"]');
  if (element === null) throw new Error('No layer.');
  return element;
}

describe('ChatWallpaperLayer', () => {
  it.each([
    [TavelimUiLayout.neon, true, '#000000'],
    [TavelimUiLayout.graphiteCopper, false, '#ffffff'],
    [TavelimUiLayout.panoramaDark, true, '#000000'],
  ])('fills plain on %s (dark %s) with %s, whatever the layout', (layout, dark, color) => {
    const element = layer(new ChatWallpaper(WallpaperStyle.plain), layout, dark);
    expect(element.style.background).toBe(color);
    expect(element.children).toHaveLength(0);
  });

  it('shows the neon picture for the theme wallpaper on the neon layout, hidden from assistive technology', () => {
    const element = layer(ChatWallpaper.defaults, TavelimUiLayout.neon, true);
    expect(element.querySelector('[data-key="neon-wallpaper-picture"]')).not.toBeNull();
    expect(element.getAttribute('aria-hidden')).toBe('true');
  });

  it('shows only the chat background for an image without a file, and for a photo that cannot be read', async () => {
    const empty = layer(new ChatWallpaper(WallpaperStyle.image), TavelimUiLayout.midnightEmerald, false);
    expect(empty.dataset.layerKind).toBe('background');
    const missing = new ChatWallpaperFile(createMemoryAppDirectories().support, 'wallpapers/k/image-gone.png');
    const element = layer(new ChatWallpaper(WallpaperStyle.image, missing), TavelimUiLayout.midnightEmerald, false);
    // Promise callbacks get five turns to run inside act, which applies any state updates they
    // cause. Without the wait, the img check could pass merely because the read had not finished.
    await act(async () => {
      for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
    });
    // The kind follows from the file object being present, not from the photo being readable, so
    // it stays photo although no img appears.
    expect(element.dataset.layerKind).toBe('photo');
    expect(element.querySelector('img')).toBeNull();
    expect(element.style.background).not.toBe('');
  });
});
