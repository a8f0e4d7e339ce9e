import type { AppDirectory } from '../../platform/app_directories/app_directory.ts';

/** A stored wallpaper photo: a PNG file at a path inside the application support folder. */
export class ChatWallpaperFile {
  constructor(
    readonly directory: AppDirectory,
    readonly path: string,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ChatWallpaperFile && other.directory === this.directory && other.path === this.path;
  }

  toString(): string {
    return `ChatWallpaperFile(${this.path})`;
  }
}
