import { concatBytes } from '@noble/hashes/utils.js';

import { FormatException } from '../../core/json/format_exception.ts';
import { chunksWithinIdleLimit } from '../../core/network/chunks_within_idle_limit.ts';
import { type HttpTransportResponse } from '../../core/network/http_transport.ts';
import { type AppDirectory, type AppFileWriter } from '../../core/platform/app_directories/app_directory.ts';

// Up to this size a photo never touches the disk.
const memoryLimitBytes = 4 * 1_048_576;
const maxPhotoBytes = 1_073_741_824;
const chunkLimitMs = 40_000;
const folderPrefix = 'tavelim-photo-';
const fileName = 'photo';

const incomplete = 'O recebimento da foto ficou incompleto.';

// Types a browser shows as a picture and never runs; anything else (SVG above all) is kept untyped,
// so that opening the photo's address on its own downloads it instead of rendering it on our origin.
const pictureTypes: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/gif', 'image/webp', 'image/avif', 'image/bmp', 'image/heic', 'image/heif']);

export interface ProtectedSocialPhotoOptions {
  /** The application's temporary folder, where a large photo goes. */
  readonly temporary: AppDirectory;
}

/**
 * A protected photo received for display: small ones in memory, large ones in a temporary folder
 * of their own. The holder shows `image` and must call `dispose` when it lets the photo go.
 */
export class ProtectedSocialPhoto {
  /** An object URL of the picture, for an image element. */
  readonly image: string;
  private folder: string | undefined;
  private url: string | undefined;

  private constructor(
    /** The picture itself, for a decoder: the page's policy lets no code fetch the object URL. */
    readonly picture: Blob,
    folder: string | undefined,
    private readonly temporary: AppDirectory,
  ) {
    this.image = URL.createObjectURL(picture);
    this.url = this.image;
    this.folder = folder;
  }

  /** The temporary folder of a large photo; none for a photo in memory, and none once disposed. */
  get directory(): string | undefined {
    return this.folder;
  }

  /**
   * Reads the body of a photo download whose status the caller accepted, with at most 40 seconds
   * between chunks and `check` (which throws when the download must stop) with every chunk and at
   * the end. No temporary folder survives a failure.
   */
  static async receive(response: HttpTransportResponse, check: () => void, options: ProtectedSocialPhotoOptions): Promise<ProtectedSocialPhoto> {
    const temporary = options.temporary;
    const declared = declaredLength(response.headers['content-length']);
    const type = pictureType(response.headers['content-type']);
    const collected: Uint8Array[] = [];
    let total = 0;
    let folder: string | undefined;
    let writer: AppFileWriter | undefined;
    try {
      const body = chunksWithinIdleLimit(response.chunks(), {
        limitMs: chunkLimitMs,
        message: 'The photo stalled.',
        onStall: () => {
          response.discard();
        },
      });
      // Leaving the loop, by a failure included, stops reading the body.
      for await (const chunk of body) {
        check();
        total += chunk.length;
        if (total > maxPhotoBytes) throw new FormatException('A foto excede 1 GiB.');
        if (writer === undefined && total <= memoryLimitBytes) {
          collected.push(chunk);
          continue;
        }
        if (writer === undefined) {
          folder = `${folderPrefix}${crypto.randomUUID()}`;
          writer = await temporary.openWriter(`${folder}/${fileName}`);
          for (const earlier of collected.splice(0)) await writer.write(earlier);
        }
        await writer.write(chunk);
      }
      check();
      if (total === 0 || (declared !== undefined && total !== declared)) throw new FormatException(incomplete);
      if (writer === undefined || folder === undefined) {
        return new ProtectedSocialPhoto(new Blob([concatBytes(...collected)], { type }), undefined, temporary);
      }
      const written = writer;
      writer = undefined;
      await written.close();
      const file = await temporary.readFile(`${folder}/${fileName}`);
      return new ProtectedSocialPhoto(new Blob([file], { type }), folder, temporary);
    } catch (error) {
      await discardTemporary(temporary, writer, folder);
      throw error;
    }
  }

  /** Releases the picture's address and deletes the temporary folder, if any; a second call does nothing. */
  async dispose(): Promise<void> {
    const url = this.url;
    this.url = undefined;
    if (url !== undefined) URL.revokeObjectURL(url);
    const folder = this.folder;
    this.folder = undefined;
    if (folder !== undefined) await this.temporary.deleteRecursively(folder);
  }
}

/** Closes the file and deletes the folder, the folder even when closing fails; a failure to close is thrown after. */
async function discardTemporary(temporary: AppDirectory, writer: AppFileWriter | undefined, folder: string | undefined): Promise<void> {
  let closing: { readonly error: unknown } | undefined;
  if (writer !== undefined) {
    try {
      await writer.abort();
    } catch (error) {
      closing = { error };
    }
  }
  if (folder !== undefined) await temporary.deleteRecursively(folder).catch(() => false);
  if (closing !== undefined) throw closing.error;
}

function declaredLength(header: string | undefined): number | undefined {
  if (header === undefined || !/^\d+$/.test(header.trim())) return undefined;
  const length = Number(header.trim());
  return Number.isSafeInteger(length) ? length : undefined;
}

function pictureType(header: string | undefined): string {
  const type = (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return pictureTypes.has(type) ? type : 'application/octet-stream';
}
