import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { ArgumentException } from '../../../../core/errors/argument_exception.ts';
import type { AppDirectory } from '../../../../core/platform/app_directories/app_directory.ts';
import { appFilePath } from '../../../../core/platform/app_directories/app_file_path.ts';
import type { PhotoSticker } from '../../../../session/transfers/models/photo_sticker.ts';
import { photoStickerFromFavorite } from '../../domain/photo_sticker_from_favorite.ts';
import { StickerFormatException } from '../../domain/sticker_format_exception.ts';
import { StickerPhotoFailure } from '../../domain/sticker_photo_failure.ts';

const _fileName = /^([a-f0-9]{64})\.png$/;
const maxFavoriteBytes = 1_100_000;
const invalidAccount = 'Conta inválida.';
const invalidStickerId = 'Identificador de figurinha inválido.';

/** A favourite on the device: its id, from the file name, and its file as an application path. */
export interface SavedSticker {
  readonly id: string;
  readonly file: string;
}

/** Tells whether the session and screen that asked are still those on screen. */
export type IsCurrent = () => boolean;

// One chain for every store of every account, so no two file operations ever overlap.
let _operations: Promise<unknown> = Promise.resolve();

function _serial<T>(operation: () => Promise<T>): Promise<T> {
  const result = _operations.then(operation);
  _operations = result.then(
    () => undefined,
    () => undefined,
  );
  return result;
}

/**
 * One account's favourite stickers on this device: PNG files named by their ids in a folder of the
 * support directory per history environment and user, newest first by modification time. Nothing
 * else is stored, and nothing is cached: every operation works on the files.
 */
export class StickerFavorites {
  /** The SHA-256 of the JSON pair of environment and user: neither shows in the path. */
  readonly accountKey: string;

  constructor(
    readonly supportDirectory: AppDirectory,
    environmentId: string,
    userId: string,
  ) {
    if (environmentId.length === 0 || userId.length === 0) throw new ArgumentException(invalidAccount);
    this.accountKey = bytesToHex(sha256(utf8ToBytes(JSON.stringify([environmentId, userId]))));
  }

  /** The favourites, newest first; none when the folder does not exist, which is not made here. */
  list(): Promise<readonly SavedSticker[]> {
    return _serial(async () => {
      const root = this._root();
      if ((await this.supportDirectory.stat(root))?.kind !== 'directory') return [];
      const entries = await this.supportDirectory.list(root);
      const found: { readonly saved: SavedSticker; readonly modifiedAt: number }[] = [];
      for (const entry of entries) {
        const id = entry.kind === 'file' ? _fileName.exec(entry.name)?.[1] : undefined;
        if (entry.kind !== 'file' || id === undefined) continue;
        found.push({ saved: { id, file: appFilePath({ kind: this.supportDirectory.kind, path: `${root}/${entry.name}` }) }, modifiedAt: entry.modifiedAt });
      }
      return found.sort((a, b) => b.modifiedAt - a.modifiedAt).map(({ saved }) => saved);
    });
  }

  /** The favourite as a sticker; its file must still be that id's 512 × 512 PNG. */
  read(id: string): Promise<PhotoSticker> {
    return _serial(async () => {
      const file = this._file(id);
      const status = await this.supportDirectory.stat(file);
      // Checked before reading, so an oversized file is never read into memory.
      if (status?.kind === 'file' && (status.size < 1 || status.size > maxFavoriteBytes)) {
        throw StickerFormatException.of(StickerPhotoFailure.invalidFavorite);
      }
      return photoStickerFromFavorite(await this.supportDirectory.readBytes(file), id);
    });
  }

  /** Keeps the sticker, unless it is kept already: an existing favourite keeps its file and place. */
  add(sticker: PhotoSticker, isCurrent: IsCurrent): Promise<void> {
    return _serial(async () => {
      if (!isCurrent()) return;
      const root = this._root();
      const target = this._file(sticker.id);
      if ((await this.supportDirectory.stat(target)) !== undefined) return;
      if (!isCurrent()) return;
      await this.supportDirectory.createDirectory(root);
      const part = `${root}/${crypto.randomUUID()}.part`;
      try {
        await this.supportDirectory.writeFile(part, sticker.bytes.slice());
        if (isCurrent()) await this.supportDirectory.rename(part, target);
      } finally {
        await this.supportDirectory.deleteFile(part).catch(() => false);
      }
    });
  }

  /** Deletes the favourite, if there is one and the caller is still current. */
  remove(id: string, isCurrent: IsCurrent): Promise<void> {
    return _serial(async () => {
      const file = this._file(id);
      if ((await this.supportDirectory.stat(file))?.kind === 'file' && isCurrent()) await this.supportDirectory.deleteFile(file);
    });
  }

  private _root(): string {
    return `sticker_favorites/v1/${this.accountKey}`;
  }

  private _file(id: string): string {
    const name = `${id}.png`;
    if (!_fileName.test(name)) throw new ArgumentException(invalidStickerId);
    return `${this._root()}/${name}`;
  }
}
