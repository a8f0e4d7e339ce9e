import type { TavelimUiPalette } from '../tavelim_ui_palette.ts';
import type { ChatWallpaper } from './chat_wallpaper.ts';
import { WallpaperStyle } from './wallpaper_style.ts';

/** What the wallpaper layer draws. */
export const ChatWallpaperLayerKind = {
  /** Black when dark, white otherwise. */
  plain: 'plain',
  /** The user's photo over the chat background. */
  photo: 'photo',
  /** The neon layout's picture over the chat background. */
  neonPicture: 'neonPicture',
  /** The compact mobile chat's line pattern over the chat background. */
  modernPattern: 'modernPattern',
  /** The rounded layouts' line pattern over the chat background. */
  roundedPattern: 'roundedPattern',
  /** The chat background alone. */
  background: 'background',
  illustration: 'illustration',
} as const;
export type ChatWallpaperLayerKind = (typeof ChatWallpaperLayerKind)[keyof typeof ChatWallpaperLayerKind];

/** Chooses by the style, the layout's palette and the screen width (CSS pixels). */
export function chatWallpaperLayerKind(wallpaper: ChatWallpaper, palette: TavelimUiPalette, screenWidth: number): ChatWallpaperLayerKind {
  const style = wallpaper.style;
  if (style === WallpaperStyle.plain) return ChatWallpaperLayerKind.plain;
  if (style.isIllustration) return ChatWallpaperLayerKind.illustration;
  if (style === WallpaperStyle.image) return wallpaper.imageFile === undefined ? ChatWallpaperLayerKind.background : ChatWallpaperLayerKind.photo;
  if (palette.isNeon) return ChatWallpaperLayerKind.neonPicture;
  if (palette.usesCompactMobileChat(screenWidth)) return ChatWallpaperLayerKind.modernPattern;
  if (palette.usesRoundedStyle) return ChatWallpaperLayerKind.roundedPattern;
  return ChatWallpaperLayerKind.background;
}
