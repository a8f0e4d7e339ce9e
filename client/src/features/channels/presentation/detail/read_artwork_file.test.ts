/*
 * Checks two helpers of the channel page: reading a picked image up to a byte limit, and widening
 * a list's visible entries by a pixel margin. A fake file supplies the stated size and the
 * streamed chunks separately, so the two can disagree, and its record shows how far the reading
 * got.
 */
import { describe, expect, it } from 'vitest';

import { itemsWithinPixels } from './items_within_pixels.ts';
import { readArtworkFile } from './read_artwork_file.ts';

/** A file whose stated size and streamed chunks are the test's; it records a cancelled reading. */
function fileOf(size: number, chunks: readonly number[]) {
  const record = { cancelled: false, pulled: 0 };
  const stream = (): ReadableStream<Uint8Array<ArrayBuffer>> => {
    // `next` is raised before the fill, so the first chunk holds ones and the second twos, which
    // makes the joining order visible in the result.
    let next = 0;
    return new ReadableStream<Uint8Array<ArrayBuffer>>({
      pull(controller) {
        const length = chunks[next++];
        if (length === undefined) controller.close();
        else {
          record.pulled += 1;
          controller.enqueue(new Uint8Array(length).fill(next));
        }
      },
      cancel() {
        record.cancelled = true;
      },
    });
  };
  return { file: { size, stream }, record };
}

const tooLarge = (): Error => new RangeError('too large');

describe('reading a picked image up to its limit', () => {
  it('joins the chunks of a file within the limit', async () => {
    // 4 + 6 lands exactly on the limit of 10, which is still accepted.
    const { file, record } = fileOf(10, [4, 6]);
    const bytes = await readArtworkFile(file, 10, tooLarge);
    expect([...bytes]).toEqual([1, 1, 1, 1, 2, 2, 2, 2, 2, 2]);
    expect(record.cancelled).toBe(false);
  });

  // The empty file would still stream one byte, so its refusal can only come from the stated size.
  it.each([
    ['an empty file', 0, [1]],
    ['a file stated over the limit', 11, [11]],
  ])('refuses %s before reading anything', async (_case, size, chunks) => {
    const { file, record } = fileOf(size, chunks);
    await expect(readArtworkFile(file, 10, tooLarge)).rejects.toThrow('too large');
    expect(record.pulled).toBe(0);
  });

  it('cancels the reading at the chunk that would pass the limit (a file that grew since it was picked)', async () => {
    const { file, record } = fileOf(8, [6, 6, 6]);
    await expect(readArtworkFile(file, 10, tooLarge)).rejects.toThrow('too large');
    expect(record.cancelled).toBe(true);
    // The second chunk would make 12 of 10. This is a bound and not an exact count, because a
    // stream may pull ahead of its reader.
    expect(record.pulled).toBeLessThan(3);
  });
});

describe('the entries built around the visible ones', () => {
  const all = [0, 1, 2, 3, 4, 5].map((index) => ({ index, start: index * 100, end: index * 100 + 100 }));

  it('adds those reaching within the extent above and below', () => {
    const visible = all.slice(2, 4);
    // The visible entries span 200 to 400, so the widened range is 110 to 490: entry 1 ends at 200
    // and entry 4 starts at 400, both inside, while entry 0 ends at 100 and entry 5 starts at 500.
    // With extent 0, entries that merely touch the edge stay out.
    expect(itemsWithinPixels(visible, all, 90).map((item) => item.index)).toEqual([1, 2, 3, 4]);
    expect(itemsWithinPixels(visible, all, 0).map((item) => item.index)).toEqual([2, 3]);
    expect(itemsWithinPixels([], all, 200)).toEqual([]);
  });
});
