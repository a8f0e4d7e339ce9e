import { fixedSizeChunks } from '../../network/fixed_size_chunks.ts';
import type { PickedFile } from './backup_folder.ts';
import { releaseBytes } from '../../values/release_bytes.ts';
import { workingFileChunkBytes, type WritableWorkingFile } from './working_file.ts';

/**
 * Streams the blob into the file, created empty first, counting the bytes as they come: it stops
 * with `tooLarge` as soon as the total passes `maxBytes`, whatever size the blob claimed. Returns the total.
 * The file is written in ranges of one chunk of the working file: a browser reads a picked file in
 * pieces far smaller, and each write is a round trip to where the file lives.
 */
export async function streamIntoWorkingFile(blob: PickedFile, file: WritableWorkingFile, maxBytes: number, tooLarge: () => Error): Promise<number> {
  await file.create();
  let seen = 0;
  const countSeen = (piece: Uint8Array): void => {
    seen += piece.length;
    if (seen > maxBytes) throw tooLarge();
  };
  let written = 0;
  for await (const range of fixedSizeChunks(blob.stream(), workingFileChunkBytes, { onPiece: countSeen })) {
    await file.write(written, range);
    written += range.length;
    // Copied to where the file lives: the page holds one range at a time.
    releaseBytes(range);
  }
  return written;
}
