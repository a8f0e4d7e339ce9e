import type { PickedFile } from './backup_folder.ts';
import { workingFileChunkBytes, type WritableWorkingFile } from './working_file.ts';

/**
 * Streams the blob into the file, created empty first, counting the bytes as they come: it stops
 * with `tooLarge` as soon as the total passes `maxBytes`, whatever size the blob claimed. Returns the total.
 */
export async function streamIntoWorkingFile(blob: PickedFile, file: WritableWorkingFile, maxBytes: number, tooLarge: () => Error): Promise<number> {
  await file.create();
  const reader = blob.stream().getReader();
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return total;
      if (total + value.length > maxBytes) throw tooLarge();
      // A browser may deliver larger chunks than one write of the file takes.
      for (let at = 0; at < value.length; at += workingFileChunkBytes) {
        await file.write(total + at, value.subarray(at, at + workingFileChunkBytes));
      }
      total += value.length;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}
