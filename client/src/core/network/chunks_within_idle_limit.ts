import { RequestTimeoutException } from './request_timeout_exception.ts';

export interface IdleLimit {
  readonly limitMs: number;
  readonly message: string;
  /** Runs when a chunk is late, before the failure: the place to abort the exchange itself. */
  readonly onStall?: () => void;
}

/**
 * The chunks of `source`, each of which must arrive within the limit of the one before (of the
 * start, for the first); a stall fails with `RequestTimeoutException`. Leaving the loop early, or
 * failing, tells the source to stop.
 */
export async function* chunksWithinIdleLimit(
  source: AsyncIterable<Uint8Array>,
  limit: IdleLimit,
): AsyncGenerator<Uint8Array, void, undefined> {
  const iterator = source[Symbol.asyncIterator]();
  let finished = false;
  try {
    for (;;) {
      const next = await nextWithin(iterator, limit);
      if (next.done === true) {
        finished = true;
        return;
      }
      yield next.value;
    }
  } finally {
    // A stalled read may never settle, so the source is told to stop without waiting for it.
    if (!finished) void Promise.resolve(iterator.return?.()).catch(() => undefined);
  }
}

function nextWithin(iterator: AsyncIterator<Uint8Array>, limit: IdleLimit): Promise<IteratorResult<Uint8Array>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      limit.onStall?.();
      reject(new RequestTimeoutException(limit.message, limit.limitMs));
    }, limit.limitMs);
    iterator.next().then(
      (result) => {
        clearTimeout(timer);
        resolve(result);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
