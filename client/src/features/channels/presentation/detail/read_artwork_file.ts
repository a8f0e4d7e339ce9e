/**
 * The bytes of a picked image of at most `limit` bytes: its length is checked before anything is
 * read, then its chunks are read until one more would pass the limit (a file that grew since it
 * was picked). `tooLarge` makes the failure of an empty or too large file; on any failure the
 * reading is cancelled first.
 */
export async function readArtworkFile(file: Pick<Blob, 'size' | 'stream'>, limit: number, tooLarge: () => Error): Promise<Uint8Array> {
  if (file.size === 0 || file.size > limit) throw tooLarge();
  const reader = file.stream().getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) break;
      if (total + next.value.length > limit) throw tooLarge();
      chunks.push(next.value);
      total += next.value.length;
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    reader.releaseLock();
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}
