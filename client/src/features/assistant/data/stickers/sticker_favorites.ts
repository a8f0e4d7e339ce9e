import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { FormatException } from '../../../../core/json/format_exception.ts';
import type { AppDirectory } from '../../../../core/platform/app_directories/app_directory.ts';
import { AppDirectoryKind } from '../../../../core/platform/app_directories/app_directory_kind.ts';
import { appFilePath } from '../../../../core/platform/app_directories/app_file_path.ts';
import { PhotoSticker } from '../../../../session/transfers/models/photo_sticker.ts';

const folderName = 'sticker-favorites-v1';
const stickerIdPattern = /^[0-9a-f]{64}$/;
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const invalidSticker = 'Invalid sticker.';

/** A favourite sticker on the device: its id and where its PNG file lies (an application path). */
export interface SavedSticker {
  readonly id: string;
  readonly path: string;
}

function isPng(bytes: Uint8Array): boolean {
  return pngSignature.every((byte, index) => bytes[index] === byte);
}

/**
 * One account's favourite stickers, PNG files in the support folder under a folder per history
 * environment and user (named by a digest, so neither shows in the path), each named by its id.
 */
export class StickerFavorites {
  readonly #support: AppDirectory;
  readonly #folder: string;

  constructor(support: AppDirectory, environmentId: string, userId: string) {
    this.#support = support;
    this.#folder = `${folderName}/${bytesToHex(sha256(utf8ToBytes(`${environmentId}\n${userId}`)))}`;
  }

  /** The saved stickers, newest first; none when there are none. */
  async list(): Promise<readonly SavedSticker[]> {
    if ((await this.#support.stat(this.#folder))?.kind !== 'directory') return [];
    const entries = await this.#support.list(this.#folder);
    return entries
      .flatMap((entry) => {
        const id = entry.name.endsWith('.png') ? entry.name.slice(0, -'.png'.length) : '';
        return entry.kind === 'file' && stickerIdPattern.test(id) ? [{ id, path: appFilePath({ kind: AppDirectoryKind.support, path: entry.path }), modifiedAt: entry.modifiedAt }] : [];
      })
      .sort((a, b) => b.modifiedAt - a.modifiedAt || a.id.localeCompare(b.id))
      .map(({ id, path }) => ({ id, path }));
  }

  /** The sticker of the id; fails for a malformed id, and for a stored file that is not that sticker's PNG. */
  async read(id: string): Promise<PhotoSticker> {
    if (!stickerIdPattern.test(id)) throw new FormatException(invalidSticker);
    const bytes = await this.#support.readBytes(this.#path(id));
    const sticker = new PhotoSticker(bytes);
    if (!isPng(bytes) || sticker.id !== id) throw new FormatException(invalidSticker);
    return sticker;
  }

  /** Keeps a PNG as a favourite; the newest from now on. */
  async add(bytes: Uint8Array<ArrayBuffer>): Promise<PhotoSticker> {
    if (!isPng(bytes)) throw new FormatException(invalidSticker);
    const sticker = new PhotoSticker(bytes);
    await this.#support.writeFile(this.#path(sticker.id), bytes);
    return sticker;
  }

  async remove(id: string): Promise<void> {
    if (!stickerIdPattern.test(id)) return;
    await this.#support.deleteFile(this.#path(id));
  }

  #path(id: string): string {
    return `${this.#folder}/${id}.png`;
  }
}
