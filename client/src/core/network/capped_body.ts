import { concatBytes } from '@noble/hashes/utils.js';

import { chunksWithinIdleLimit } from './chunks_within_idle_limit.ts';
import type { HttpTransportResponse } from './http_transport.ts';

/** A body to read: its chunks, and how to stop it. */
export interface ByteSource {
  readonly chunks: AsyncIterable<Uint8Array>;
  cancel(): void;
}

export interface BodyCap {
  /** The most bytes the whole body may have; exactly this many pass. */
  readonly capBytes: number;
  /** The failure of a body past the cap. */
  readonly tooLarge: () => Error;
  /** The longest wait for a chunk (for the first, from the start); a stall fails with a timeout carrying `stallMessage`. */
  readonly chunkGapMs: number;
  readonly stallMessage: string;
  /** Runs before each chunk is kept and once after the last; it throws to stop the read, e.g. when the session changed. */
  readonly check: () => void;
}

/** The body of a response, discarded when the read stops. */
export function responseSource(response: HttpTransportResponse): ByteSource {
  return {
    chunks: response.chunks(),
    cancel: () => {
      response.discard();
    },
  };
}

/** A file read from its start, its reader cancelled when the read stops. */
export function fileSource(file: Blob): ByteSource {
  const reader = file.stream().getReader();
  async function* chunks(): AsyncGenerator<Uint8Array, void, undefined> {
    try {
      for (;;) {
        const next = await reader.read();
        if (next.done) return;
        yield next.value;
      }
    } finally {
      reader.releaseLock();
    }
  }
  return {
    chunks: chunks(),
    cancel: () => {
      void reader.cancel().catch(() => undefined);
    },
  };
}

/** The whole body within the cap; any failure (the cap, a stall, the check, the source's own) cancels the source first. */
export async function readCappedBody(source: ByteSource, cap: BodyCap): Promise<Uint8Array> {
  const collected: Uint8Array[] = [];
  let total = 0;
  try {
    const body = chunksWithinIdleLimit(source.chunks, {
      limitMs: cap.chunkGapMs,
      message: cap.stallMessage,
      onStall: () => {
        source.cancel();
      },
    });
    // Leaving the loop, by a failure included, stops reading the body.
    for await (const chunk of body) {
      cap.check();
      if (total + chunk.length > cap.capBytes) throw cap.tooLarge();
      total += chunk.length;
      collected.push(chunk);
    }
  } catch (error) {
    source.cancel();
    throw error;
  }
  cap.check();
  return concatBytes(...collected);
}
