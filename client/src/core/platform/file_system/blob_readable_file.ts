import { AppFileErrorKind, AppFileException } from '../app_directories/app_file_exception.ts';
import type { ReadableFile } from './platform_file_system.ts';

// Slices read at a time, so a large file is never asked for whole twice.
const chunkBytes = 4 * 1024 * 1024;

/**
 * A picked file opened for reading. The browser keeps a handle on every picked file; one it can no
 * longer read (moved, deleted or changed on disk) fails as a file-system error named by `path`.
 */
export function blobReadableFile(blob: Blob, path: string): ReadableFile {
  return {
    length: () => Promise.resolve(blob.size),
    async read(into, offset) {
      const count = Math.min(chunkBytes, into.length - offset, Math.max(0, blob.size - offset));
      if (count <= 0) return 0;
      let chunk: ArrayBuffer;
      try {
        chunk = await blob.slice(offset, offset + count).arrayBuffer();
      } catch (error: unknown) {
        throw new AppFileException(AppFileErrorKind.io, path, 'The browser can no longer read the file.', { cause: error });
      }
      into.set(new Uint8Array(chunk), offset);
      return chunk.byteLength;
    },
    close: () => Promise.resolve(),
  };
}
