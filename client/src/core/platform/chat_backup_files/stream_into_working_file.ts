import type { PickedFile } from './backup_folder.ts';
import { workingFileChunkBytes, type WritableWorkingFile } from './working_file.ts';

/**
 * Streams the blob into the file, created empty first, counting the bytes as they come: it stops
 * with `tooLarge` as soon as the total passes `maxBytes`, whatever size the blob claimed. Returns the total.
 * The file is written in ranges of one chunk of the working file: a browser reads a picked file in
 * pieces far smaller, and each write is a round trip to where the file lives.
 */
export async function streamIntoWorkingFile(blob: PickedFile, file: WritableWorkingFile, maxBytes: number, tooLarge: () => Error): Promise<number> {
  await file.create();
  const reader = blob.stream().getReader();
  let pending = new Uint8Array(workingFileChunkBytes);
  let held = 0;
  let written = 0;
  const flush = async (): Promise<void> => {
    if (held === 0) return;
    await file.write(written, pending.subarray(0, held));
    written += held;
    held = 0;
    // A fresh one: the file may keep what it was given.
    pending = new Uint8Array(workingFileChunkBytes);
  };
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        await flush();
        return written;
      }
      if (written + held + value.length > maxBytes) throw tooLarge();
      for (let at = 0; at < value.length; ) {
        if (held === 0 && value.length - at >= workingFileChunkBytes) {
          // A whole range straight from the browser's chunk.
          await file.write(written, value.subarray(at, at + workingFileChunkBytes));
          written += workingFileChunkBytes;
          at += workingFileChunkBytes;
          continue;
        }
        const taken = Math.min(workingFileChunkBytes - held, value.length - at);
        pending.set(value.subarray(at, at + taken), held);
        held += taken;
        at += taken;
        if (held === workingFileChunkBytes) await flush();
      }
    }
  } finally {
    await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}
