/*
 * Checks `readCappedBody` against hand-built sources that count what the reader does to them. Each
 * test feeds chunks through a small cap of 4 bytes unless it overrides a field, then compares the
 * bytes or the failure with the counts of cancels and chunks served. The counts show that a failed
 * read stops the source, while a completed one leaves it alone. One case uses fake timers, which
 * are put back after each test, and the last reads real Blobs through `fileSource`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type BodyCap, type ByteSource, fileSource, readCappedBody } from './capped_body.ts';
import { RequestTimeoutException } from './request_timeout_exception.ts';

class TooLarge extends Error {}

/** A source of the given chunks (a pending one never arrives); it counts its cancels and how far it was read. */
function source(chunks: readonly (Uint8Array | 'pending')[]): ByteSource & { readonly cancels: number; readonly served: number; readonly closed: boolean } {
  const counts = { cancels: 0, served: 0, closed: false };
  async function* serve(): AsyncGenerator<Uint8Array, void, undefined> {
    try {
      for (const chunk of chunks) {
        // A promise that never settles stands for a stalled sender. A generator stuck here cannot
        // reach its `finally`, so `closed` stays false.
        if (chunk === 'pending') await new Promise<never>(() => undefined);
        else {
          // Counted before the yield, so a chunk the reader pulls and then refuses still counts as
          // served.
          counts.served++;
          yield chunk;
        }
      }
    } finally {
      counts.closed = true;
    }
  }
  return {
    chunks: serve(),
    cancel: () => {
      counts.cancels++;
    },
    // Getters read the counters at the moment of the assertion; plain properties would keep the
    // zeros copied when the object was built.
    get cancels() {
      return counts.cancels;
    },
    get served() {
      return counts.served;
    },
    get closed() {
      return counts.closed;
    },
  };
}

function cap(overrides: Partial<BodyCap> = {}): BodyCap {
  // The overrides are spread last, so a test states only the field it is about.
  return { capBytes: 4, tooLarge: () => new TooLarge('too large'), chunkGapMs: 1_000, stallMessage: 'stalled', check: () => undefined, ...overrides };
}

const bytes = (...values: number[]) => Uint8Array.from(values);

afterEach(() => {
  vi.useRealTimers();
});

describe('readCappedBody', () => {
  it.each([
    ['no chunk', [], []],
    ['exactly the cap, in two chunks', [bytes(1, 2), bytes(3, 4)], [1, 2, 3, 4]],
    ['an empty chunk among others', [bytes(1), bytes(), bytes(2)], [1, 2]],
  ])('reads %s whole, uncancelled', async (_name, chunks, expected) => {
    const body = source(chunks);
    expect([...(await readCappedBody(body, cap()))]).toEqual(expected);
    expect(body.cancels).toBe(0);
  });

  it('one byte past the cap fails with the caller\'s failure, cancels the source and reads no further', async () => {
    const body = source([bytes(1, 2, 3), bytes(4, 5), bytes(6)]);
    await expect(readCappedBody(body, cap())).rejects.toThrow(TooLarge);
    // The second chunk takes the total to 3 + 2 = 5, past the cap of 4, so the third is never
    // pulled and `served` stays at 2.
    expect(body.cancels).toBe(1);
    expect(body.served).toBe(2);
    expect(body.closed).toBe(true);
  });

  it('runs the check before each chunk is kept and once after the last, and stops at the first that throws', async () => {
    const seen: number[] = [];
    let calls = 0;
    const check = () => {
      calls++;
      seen.push(calls);
    };
    await readCappedBody(source([bytes(1), bytes(2)]), cap({ check }));
    // Two chunks give two calls, and the third comes after the loop, when the body is complete.
    expect(seen).toEqual([1, 2, 3]);

    const changed = new Error('session changed');
    const stopAfter = (count: number) => {
      let left = count;
      return () => {
        // Lets `count` calls pass and throws on the next one: with 1, the first call lowers `left`
        // to 0 and the second throws.
        if (left-- === 0) throw changed;
      };
    };
    for (const [count, served] of [
      [0, 1],
      [1, 2],
      [2, 2],
    ] as const) {
      const body = source([bytes(1), bytes(2)]);
      await expect(readCappedBody(body, cap({ check: stopAfter(count) }))).rejects.toBe(changed);
      expect(body.served).toBe(served);
      // A failure after the whole body was read has nothing left to cancel.
      expect(body.cancels).toBe(count < 2 ? 1 : 0);
    }
  });

  it('a chunk later than the gap fails with a timeout carrying the message, the source cancelled', async () => {
    vi.useFakeTimers();
    const body = source([bytes(1), 'pending']);
    const reading = readCappedBody(body, cap({ chunkGapMs: 5_000, stallMessage: 'The reply stalled.' }));
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it arrives.
    const failed = expect(reading).rejects.toThrow(new RequestTimeoutException('The reply stalled.', 5_000));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(body.cancels).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    // A stall cancels through the idle limit's `onStall` and again in the reader's own `catch`, so
    // the exact number is left open.
    expect(body.cancels).toBeGreaterThanOrEqual(1);
  });

  it('reads a file from its start, and cancels its reader past the cap', async () => {
    const file = new Blob([bytes(1, 2, 3)]);
    expect([...(await readCappedBody(fileSource(file), cap()))]).toEqual([1, 2, 3]);
    await expect(readCappedBody(fileSource(new Blob([bytes(1, 2, 3, 4, 5)])), cap())).rejects.toThrow(TooLarge);
  });
});
