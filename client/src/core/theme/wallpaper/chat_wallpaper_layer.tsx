/*
 * Draws the wallpaper as one measured div whose content depends on a single layer kind, worked out
 * from the wallpaper, the palette and the viewport width. The measured box size then feeds the
 * memoised illustration shapes and line patterns, while a photo arrives separately as a URL. Every
 * kind except the illustration also gets a background colour, which remains visible when there is
 * no picture to put over it.
 */
import { type ReactElement, useMemo, useRef, useState } from 'react';

import { argbToCss } from '../argb.ts';
import { Brightness } from '../brightness.ts';
import { useTavelimChatColors } from '../use_tavelim_chat_colors.ts';
import { useTavelimTheme } from '../use_tavelim_theme.ts';
import { useTavelimUiPalette } from '../use_tavelim_ui_palette.ts';
import { useViewportWidth } from '../use_viewport_width.ts';
import { withOpacity } from '../../widgets/with_opacity.ts';
import type { ChatWallpaper } from './chat_wallpaper.ts';
import styles from './chat_wallpaper_layer.module.css';
import { ChatWallpaperLayerKind, chatWallpaperLayerKind } from './chat_wallpaper_layer_kind.ts';
import { modernChatPatternPath, tavelimChatPatternPath } from './chat_patterns.ts';
import { NeonWallpaperPicture } from './neon_wallpaper_picture.tsx';
import { useBoxSize } from './use_box_size.ts';
import { useWallpaperPhotoUrl } from './use_wallpaper_photo_url.ts';
import { WallpaperIllustration } from './wallpaper_illustration.ts';
import { WallpaperShapes } from './wallpaper_shapes.tsx';

const black = 0xff000000;
const white = 0xffffffff;

export interface ChatWallpaperLayerProps {
  readonly wallpaper: ChatWallpaper;
}

/**
 * The picture behind a conversation, pinned to all four edges of its positioned parent: a flat
 * fill, the layout's background with or without its line pattern, the neon picture, the user's
 * photo, or one of six illustrations in the theme's light or dark colours.
 */
export function ChatWallpaperLayer({ wallpaper }: ChatWallpaperLayerProps): ReactElement {
  const theme = useTavelimTheme();
  const palette = useTavelimUiPalette();
  const screenWidth = useViewportWidth();
  const dark = (theme?.brightness ?? Brightness.light) === Brightness.dark;
  const chatColors = useTavelimChatColors();
  // The viewport width only helps choose the kind; drawing uses the box's own size, which can
  // differ from it.
  const kind = chatWallpaperLayerKind(wallpaper, palette, screenWidth);
  const box = useRef<HTMLDivElement>(null);
  const size = useBoxSize(box);
  // The hook must run on every render to keep React's hook order, so the other kinds pass
  // undefined instead of skipping the call.
  const photoUrl = useWallpaperPhotoUrl(kind === ChatWallpaperLayerKind.photo ? wallpaper.imageFile : undefined);
  // Remembers which URL failed rather than a plain flag, so a photo with a different URL is still
  // tried.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);

  const shapes = useMemo(() => {
    if (kind !== ChatWallpaperLayerKind.illustration) return [];
    return new WallpaperIllustration(wallpaper.style, dark).paint(size.width, size.height);
  }, [kind, wallpaper.style, dark, size.width, size.height]);

  // An empty string means no svg is rendered, which also covers a box with zero width or height.
  // For a rounded pattern in a 400 × 100 box, columns start at -20, 68, 156, 244 and 332 and rows
  // at -20 and 68, giving ten tiles.
  const pattern = useMemo(() => {
    if (kind === ChatWallpaperLayerKind.modernPattern) return modernChatPatternPath(size.width, size.height);
    if (kind === ChatWallpaperLayerKind.roundedPattern) return tavelimChatPatternPath(size.width, size.height);
    return '';
  }, [kind, size.width, size.height]);

  // Plain ignores the layout's colours and follows brightness alone; outside a theme root,
  // brightness counts as light, so the fill is white.
  const background = kind === ChatWallpaperLayerKind.plain ? (dark ? black : white) : chatColors.background;
  const shown = kind !== ChatWallpaperLayerKind.illustration;
  // True for the kinds that put content over the fill, which are then hidden from assistive
  // technology; plain and background are empty divs and omit the attribute.
  const picture = kind !== ChatWallpaperLayerKind.plain && kind !== ChatWallpaperLayerKind.background;

  return (
    <div
      ref={box}
      className={styles.layer}
      data-key="chat-wallpaper-layer"
      data-wallpaper={wallpaper.style.name}
      data-layer-kind={kind}
      aria-hidden={picture ? 'true' : undefined}
      style={shown ? { background: argbToCss(background) } : undefined}
    >
      {kind === ChatWallpaperLayerKind.illustration ? <WallpaperShapes shapes={shapes} width={size.width} height={size.height} /> : null}
      {kind === ChatWallpaperLayerKind.neonPicture ? <NeonWallpaperPicture /> : null}
      {kind === ChatWallpaperLayerKind.photo && photoUrl !== undefined && failedUrl !== photoUrl ? (
        <img
          className={styles.photo}
          src={photoUrl}
          alt=""
          data-key="chat-wallpaper-photo"
          onError={() => {
            // The next render drops the img, leaving the chat background instead of a broken
            // picture.
            setFailedUrl(photoUrl);
          }}
        />
      ) : null}
      {pattern === '' ? null : (
        <svg width={size.width} height={size.height} aria-hidden="true" focusable="false" style={{ display: 'block' }} data-key={`chat-wallpaper-${kind}`}>
          <path
            d={pattern}
            fill="none"
            stroke={argbToCss(withOpacity(chatColors.otherMuted, kind === ChatWallpaperLayerKind.modernPattern ? 0.075 : 0.055))}
            strokeWidth={kind === ChatWallpaperLayerKind.modernPattern ? 0.7 : 0.8}
            strokeLinecap={kind === ChatWallpaperLayerKind.modernPattern ? 'round' : 'butt'}
            strokeLinejoin={kind === ChatWallpaperLayerKind.modernPattern ? 'round' : 'miter'}
          />
        </svg>
      )}
    </div>
  );
}
