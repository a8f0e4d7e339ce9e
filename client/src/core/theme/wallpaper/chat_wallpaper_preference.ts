import { ObservableController } from '../../di/index.ts';
import type { AppDirectory } from '../../platform/app_directories/app_directory.ts';
import { AppFileException } from '../../platform/app_directories/app_file_exception.ts';
import type { Preferences } from '../../platform/preferences/preferences.ts';
import { ChatWallpaper } from './chat_wallpaper.ts';
import { ChatWallpaperErrorKind, ChatWallpaperException, chooseImageMessage, preferenceNotSavedMessage } from './chat_wallpaper_exception.ts';
import { ChatWallpaperFile } from './chat_wallpaper_file.ts';
import { normalizeWallpaperImage } from './normalize_wallpaper_image.ts';
import type { WallpaperImageCodec } from './wallpaper_image_codec.ts';
import { WallpaperStyle } from './wallpaper_style.ts';

const keyPrefix = 'chat-wallpaper-v1:';
/** A stored value that names a photo; the name is "image-" and a UUID. */
const privateName = /^image-([0-9a-f-]{36})$/;
const legacyNeon = 'neon';

export interface ChatWallpaperPreferenceOptions {
  /** 64 lower-case hexadecimal digits. */
  readonly accountKey: string;
  /** Yields the application support folder. */
  readonly directory: () => Promise<AppDirectory>;
  readonly preferences: Preferences;
  readonly codec: WallpaperImageCodec;
  /** A new version-4 UUID; the browser's by default. */
  readonly newUuid?: () => string;
}

/**
 * One account's wallpaper on this device: the choice in the preferences store, the photo as a PNG
 * file in the support folder. A selection raises the generation first, so a restore that began
 * earlier neither publishes nor rewrites a legacy value once the user has chosen; one selection
 * runs at a time.
 */
export class ChatWallpaperPreference extends ObservableController<ChatWallpaper> {
  readonly accountKey: string;
  #generation = 0;
  #busy = false;
  private readonly directory: () => Promise<AppDirectory>;
  private readonly preferences: Preferences;
  private readonly codec: WallpaperImageCodec;
  private readonly newUuid: () => string;

  constructor(options: ChatWallpaperPreferenceOptions) {
    super(ChatWallpaper.defaults);
    this.accountKey = options.accountKey;
    this.directory = options.directory;
    this.preferences = options.preferences;
    this.codec = options.codec;
    this.newUuid = options.newUuid ?? (() => crypto.randomUUID());
  }

  /** The preferences key of this account. */
  get key(): string {
    return keyPrefix + this.accountKey;
  }

  /** The photo folder inside the support folder. */
  get folder(): string {
    return `wallpapers/${this.accountKey}`;
  }

  get busy(): boolean {
    return this.#busy;
  }

  /** Publishes the stored choice; never fails (an unreadable, unknown or dangling value leaves the state). */
  async restore(): Promise<void> {
    const generation = this.#generation;
    try {
      const value = await this.preferences.getString(this.key);
      if (value === legacyNeon && this.#current(generation)) {
        await this.preferences.setString(this.key, WallpaperStyle.theme.name).catch(() => false);
      }
      const style = WallpaperStyle.fromStoredValue(value);
      let result = style === undefined ? ChatWallpaper.defaults : new ChatWallpaper(style);
      const file = await this.#resolve(value);
      if (file !== undefined && (await file.directory.stat(file.path))?.kind === 'file') result = new ChatWallpaper(WallpaperStyle.image, file);
      if (this.#current(generation)) this.publish(result);
    } catch {
      // The state stays as it was.
    }
  }

  /**
   * Stores and publishes a new choice; `file` is the picked photo for `image`. Fails with a
   * `ChatWallpaperException` the user can act on, or with the file system's, the store's or the
   * decoder's own error; before the choice is stored every failure leaves the stored value, the
   * state and the old photo as they were. Does nothing while another selection runs or once disposed.
   */
  async select(style: WallpaperStyle, file?: Blob): Promise<void> {
    if (this.#busy || this.disposed) return;
    this.#busy = true;
    this.#generation += 1;
    let written: ChatWallpaperFile | undefined;
    let committed = false;
    try {
      const oldFile = await this.#resolve(await this.preferences.getString(this.key));
      let value = style.name;
      if (style === WallpaperStyle.image) {
        if (file === undefined) throw new ChatWallpaperException(ChatWallpaperErrorKind.invalidInput, chooseImageMessage);
        const png = await normalizeWallpaperImage(file, this.codec);
        if (!this.#alive()) return;
        const directory = await this.directory();
        await directory.createDirectory(this.folder);
        value = `image-${this.newUuid()}`;
        written = new ChatWallpaperFile(directory, `${this.folder}/${value}.png`);
        await directory.writeFile(written.path, png);
      }
      if (!this.#alive()) {
        if (written !== undefined) await this.#deleteOwnFile(written);
        return;
      }
      if (!(await this.preferences.setString(this.key, value))) {
        throw new ChatWallpaperException(ChatWallpaperErrorKind.storage, preferenceNotSavedMessage, '');
      }
      committed = true;
      if (this.#alive()) this.publish(new ChatWallpaper(style, written));
      if (oldFile !== undefined) await this.#deleteOwnFile(oldFile);
    } catch (error: unknown) {
      if (!committed && written !== undefined) {
        await this.#deleteOwnFile(written).catch(() => undefined);
      }
      throw error;
    } finally {
      this.#busy = false;
    }
  }

  async #resolve(value: string | undefined): Promise<ChatWallpaperFile | undefined> {
    if (value === undefined || !privateName.test(value)) return undefined;
    return new ChatWallpaperFile(await this.directory(), `${this.folder}/${value}.png`);
  }

  /** A file already gone (or any other file-system failure) is not an error here; anything else is. */
  async #deleteOwnFile(file: ChatWallpaperFile): Promise<void> {
    try {
      await file.directory.deleteFile(file.path);
    } catch (error: unknown) {
      if (!(error instanceof AppFileException)) throw error;
    }
  }

  #current(generation: number): boolean {
    return this.#alive() && generation === this.#generation;
  }

  // A method, not the property, so the check after each wait is not narrowed away.
  #alive(): boolean {
    return !this.disposed;
  }
}
