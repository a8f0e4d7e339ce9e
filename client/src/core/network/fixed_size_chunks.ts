export interface FixedSizeChunkOptions {
  /** Sees each piece as the stream delivers it, before it is taken in: the place to count bytes against a cap. */
  readonly onPiece?: (piece: Uint8Array) => void;
  /** What a failed read becomes (the stream's own error when absent). */
  readonly readFailure?: (error: unknown) => unknown;
}

/**
 * The stream's bytes regrouped into chunks of `size` (the last one shorter), each a fresh array the
 * consumer may keep: streams deliver pieces of their own size, and each chunk is one request or
 * write. Leaving the loop early, or failing, cancels the stream.
 */
export async function* fixedSizeChunks(stream: ReadableStream<Uint8Array>, size: number, options: FixedSizeChunkOptions = {}): AsyncGenerator<Uint8Array, void, undefined> {
  const reader = stream.getReader();
  let chunk = new Uint8Array(size);
  let filled = 0;
  try {
    for (;;) {
      let read: ReadableStreamReadResult<Uint8Array>;
      try {
        read = await reader.read();
      } catch (error) {
        throw options.readFailure === undefined ? error : options.readFailure(error);
      }
      if (read.done) break;
      options.onPiece?.(read.value);
      let part = read.value;
      while (part.length > 0) {
        const taken = Math.min(part.length, size - filled);
        chunk.set(part.subarray(0, taken), filled);
        filled += taken;
        part = part.subarray(taken);
        if (filled === size) {
          yield chunk;
          chunk = new Uint8Array(size);
          filled = 0;
        }
      }
    }
    if (filled > 0) yield chunk.subarray(0, filled);
  } finally {
    // Also when the consumer stopped early: the stream is let go.
    await reader.cancel().catch(() => undefined);
    reader.releaseLock();
  }
}
