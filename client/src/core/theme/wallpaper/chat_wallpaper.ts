/*
 * An immutable value compared by content, so two choices built separately can still be equal.
 */
import type { ChatWallpaperFile } from './chat_wallpaper_file.ts';
import { WallpaperStyle } from './wallpaper_style.ts';

/** An account's wallpaper choice: the style and, for `image` only, the stored photo. */
export class ChatWallpaper {
  static readonly defaults = new ChatWallpaper(WallpaperStyle.theme);

  constructor(
    readonly style: WallpaperStyle,
    readonly imageFile?: ChatWallpaperFile,
  ) {}

  equals(other: unknown): boolean {
    if (!(other instanceof ChatWallpaper) || other.style !== this.style) return false;
    // Both files must be absent, or both present with equal directory and path; a file on one side
    // only makes the choices unequal.
    return this.imageFile === undefined ? other.imageFile === undefined : this.imageFile.equals(other.imageFile);
  }

  toString(): string {
    return `ChatWallpaper(${this.style.name}${this.imageFile === undefined ? '' : `, ${this.imageFile.path}`})`;
  }
}
