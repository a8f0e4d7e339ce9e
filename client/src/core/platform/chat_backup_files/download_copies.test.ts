/*
 * Tests both directions in which bytes move through a working file: out of one into a download's
 * blob, and from a picked file's stream into one. `notedFile` serves both and notes its ranges, so
 * the tests check order and size as well as content. `SteppedTimers` decides when a copy's
 * lifetime ends, but its callbacks start asynchronous deletions that nothing awaits, so the tests
 * call `settled` before they look at the folders again. A range that was let go shows up as a
 * detached array whose `byteLength` is 0.
 */
import { describe, expect, it } from 'vitest';

import type { AppDirectory } from '../app_directories/app_directory.ts';
import { createMemoryAppDirectories } from '../app_directories/memory_app_directories.ts';
import { AppFileErrorKind, AppFileException } from '../app_directories/app_file_exception.ts';
import { DownloadCopies, downloadCopyLifetimeMs, downloadCopyPrefix, type DownloadCopyTimers } from './download_copies.ts';
import { streamIntoWorkingFile } from './stream_into_working_file.ts';
import { workingFileChunkBytes, type WritableWorkingFile } from './working_file.ts';
import { withBufferTransfer } from '../../values/buffer_transfer_testing.ts';

/**
 * One chunk is 1,048,576 bytes, so a file of 2 * mib + 5 takes two full ranges and a third of 5
 * bytes.
 */
const mib = workingFileChunkBytes;

withBufferTransfer();

/** `length` bytes counting up from `seed`, wrapping at `modulo`. */
function counting(length: number, seed = 0, modulo = 256): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  // The seed shifts the pattern so that pieces differ from each other: a length of 3 with seed 254
  // gives 254, 255, 0.
  for (let index = 0; index < length; index += 1) bytes[index] = (index + seed) % modulo;
  return bytes;
}

/** Equality of large byte arrays without a per-element comparison report. */
const same = (left: Uint8Array, right: Uint8Array): boolean => Buffer.from(left).equals(Buffer.from(right));

/** A working file of `length` bytes (byte i is i mod 251) that notes every range read and written. */
function notedFile(length: number): WritableWorkingFile & { reads: [number, number][]; writes: [number, number][]; given: Uint8Array[]; bytes: Uint8Array } {
  // The methods refer to `file` and not `this`, so they also work when detached. The modulo 251
  // does not divide the chunk size: the second range starts with 149, not 0, so ranges swapped or
  // repeated by mistake would not compare equal.
  const file = {
    path: '/tmp/chat-backup-0-history.db',
    name: 'historico-7.backup',
    bytes: counting(length, 0, 251),
    reads: [] as [number, number][],
    writes: [] as [number, number][],
    /** The ranges written, as the caller handed them. */
    given: [] as Uint8Array[],
    size: () => Promise.resolve(file.bytes.length),
    read: (offset: number, count: number) => {
      file.reads.push([offset, count]);
      // `slice` copies, so a caller that lets go of the range leaves the file's own bytes intact
      // for the later comparison.
      return Promise.resolve(file.bytes.slice(offset, offset + count));
    },
    create: () => {
      file.bytes = new Uint8Array(0);
      return Promise.resolve();
    },
    write: (offset: number, bytes: Uint8Array) => {
      file.writes.push([offset, bytes.length]);
      // Keeps the caller's own array, not a copy, so a test can see afterwards whether it was let
      // go.
      file.given.push(bytes);
      // Grows the file only when the write reaches past its end; a shorter write inside it keeps
      // the tail. The bytes are copied here, before the caller gets to release them.
      const next = new Uint8Array(Math.max(file.bytes.length, offset + bytes.length));
      next.set(file.bytes);
      next.set(bytes, offset);
      file.bytes = next;
      return Promise.resolve();
    },
  };
  return file;
}

/** Timers whose clock the test moves; due timers run as it passes them. */
class SteppedTimers implements DownloadCopyTimers {
  at = 1_767_000_000_000;
  private readonly due: { at: number; run: () => void }[] = [];

  now(): number {
    return this.at;
  }

  setTimeout(run: () => void, delayMs: number): void {
    this.due.push({ at: this.at + delayMs, run });
  }

  advance(ms: number): void {
    this.at += ms;
    // A timer due exactly now runs too. `filter` gives a separate array, so removing entries from
    // `due` inside the loop skips none, and a timer added by a callback waits for the next
    // `advance`.
    for (const timer of this.due.filter((each) => each.at <= this.at)) {
      this.due.splice(this.due.indexOf(timer), 1);
      timer.run();
    }
  }
}

async function copyFolders(temporary: AppDirectory): Promise<string[]> {
  return (await temporary.list()).filter((entry) => entry.name.startsWith(downloadCopyPrefix)).map((entry) => entry.name);
}

/**
 * Uses the real timer, not the stepped one: promise callbacks already queued run before it fires,
 * which gives a deletion started by `advance` the chance to finish.
 */
const settled = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('a download copy of a working file', () => {
  it('is written one range at a time into the temporary folder, handed over typed from there, and deleted after its lifetime', async () => {
    const files = createMemoryAppDirectories();
    const timers = new SteppedTimers();
    const copies = new DownloadCopies(() => files.temporary, timers);
    const file = notedFile(2 * mib + 5);

    const blob = await copies.copy(file, 2 * mib + 5, 'application/octet-stream');

    expect(file.reads).toEqual([
      [0, mib],
      [mib, mib],
      [2 * mib, 5],
    ]);
    expect(blob.type).toBe('application/octet-stream');
    expect(same(new Uint8Array(await blob.arrayBuffer()), file.bytes)).toBe(true);
    const [folder] = await copyFolders(files.temporary);
    // The -1 makes a directory fail the comparison: the folder must hold exactly one file, saved
    // under the working file's name and not its path.
    expect((await files.temporary.list(folder)).map((entry) => [entry.name, entry.kind === 'file' ? entry.size : -1])).toEqual([['historico-7.backup', 2 * mib + 5]]);

    // Checks both sides of the boundary: after 599,999 ms the copy still stands, and one more
    // millisecond makes its timer due.
    timers.advance(downloadCopyLifetimeMs - 1);
    await settled();
    expect(await copyFolders(files.temporary)).toHaveLength(1);
    timers.advance(1);
    await settled();
    expect(await copyFolders(files.temporary)).toEqual([]);
  });

  it.each([
    ['written into the temporary folder', true],
    ['assembled in the page', false],
  ])('lets go of each range once it is %s, the copy whole', async (_, folder) => {
    const files = createMemoryAppDirectories();
    const file = notedFile(2 * mib + 5);
    const handed: Uint8Array[] = [];
    // Taken before `file.read` is replaced; calling `file.read` inside the wrapper would recurse
    // without end.
    const read = file.read.bind(file);
    file.read = async (offset, count) => {
      const range = await read(offset, count);
      handed.push(range);
      return range;
    };
    const blob = await new DownloadCopies(folder ? () => files.temporary : undefined).copy(file, 2 * mib + 5, 'application/octet-stream');
    expect(same(new Uint8Array(await blob.arrayBuffer()), file.bytes)).toBe(true);
    // The ranges had 1 MiB, 1 MiB and 5 bytes when read. All three are empty now although the blob
    // above compared whole, so the blob does not depend on the arrays it was made from.
    expect(handed.map((range) => range.byteLength)).toEqual([0, 0, 0]);
  });

  it("deletes a copy an earlier page left once its lifetime has passed, keeping a fresh one and this page's own", async () => {
    const timers = new SteppedTimers();
    const files = createMemoryAppDirectories(() => timers.at);
    const earlier = new DownloadCopies(() => files.temporary, timers);
    await earlier.copy(notedFile(3), 3, 'application/octet-stream');
    const [left] = await copyFolders(files.temporary);
    timers.advance(downloadCopyLifetimeMs - 10);
    // The earlier page is gone: its timer never runs. A copy of another page that is still young stays.
    const other = new DownloadCopies(() => files.temporary, new SteppedTimers());
    // This copy's own timers are never advanced, so its scheduled deletion cannot run during the
    // test. Only the clean-up done by a later copy could remove it.
    await other.copy(notedFile(4), 4, 'application/octet-stream');
    const [young] = (await copyFolders(files.temporary)).filter((name) => name !== left);

    timers.advance(20);
    const copies = new DownloadCopies(() => files.temporary, timers);
    await copies.copy(notedFile(5), 5, 'application/octet-stream');

    const standing = await copyFolders(files.temporary);
    expect(standing).toHaveLength(2);
    expect(standing).toContain(young);
    expect(standing).not.toContain(left);
  });

  it('is assembled in the page where the temporary folder cannot be used, and a write that fails leaves no copy', async () => {
    const files = createMemoryAppDirectories();
    const unusable: AppDirectory = {
      ...files.temporary,
      // `start` lists the folder before it creates anything, so this rejection makes it return
      // undefined with nothing to undo, and `copy` falls back to assembling the blob.
      list: () => Promise.reject(new AppFileException(AppFileErrorKind.unavailable, '', 'No private file system here.')),
    };
    const file = notedFile(mib + 1);
    const assembled = await new DownloadCopies(() => unusable).copy(file, mib + 1, 'application/octet-stream');
    expect(same(new Uint8Array(await assembled.arrayBuffer()), file.bytes)).toBe(true);
    expect(await new DownloadCopies(undefined).copy(file, mib + 1, 'text/plain').then((blob) => blob.size)).toBe(mib + 1);

    // Reads give 1 MiB, then 1 byte, then nothing at offset mib + 1, and the empty read throws. By
    // then the writer is open, so `copy` removes the folder and passes the error on; it does not
    // fall back to the page.
    const short = notedFile(mib + 1);
    // The file ends before the size it gave.
    await expect(new DownloadCopies(() => files.temporary).copy(short, 3 * mib, 'application/octet-stream')).rejects.toThrow('The working file ended early.');
    expect(await copyFolders(files.temporary)).toEqual([]);
  });
});

describe('a picked file streamed into a working file', () => {
  /** A picked file whose stream gives the pieces in turn. */
  function picked(pieces: readonly Uint8Array<ArrayBuffer>[]) {
    // Lives outside `stream`, so a second stream would go on where the first stopped: a picked
    // file is good for one pass.
    let next = 0;
    return {
      size: pieces.reduce((sum, piece) => sum + piece.length, 0),
      stream: () =>
        new ReadableStream<Uint8Array<ArrayBuffer>>({
          pull(controller) {
            // Past the last piece this is undefined, which ends the stream.
            const piece = pieces[next];
            next += 1;
            if (piece === undefined) controller.close();
            else controller.enqueue(piece);
          },
        }),
    };
  }

  const bytes = (length: number, seed: number): Uint8Array<ArrayBuffer> => counting(length, seed);

  // Each row gives the pieces and the expected [offset, length] writes. In the first, 40 pieces of
  // 65,536 bytes make 2.5 MiB: two full ranges and a half. In the third, the 6-byte piece is
  // split, 2 bytes finishing the first range and 4 opening the second.
  it.each([
    ['small pieces of a browser read', Array.from({ length: 40 }, (_, index) => bytes(65_536, index)), [[0, mib], [mib, mib], [2 * mib, mib / 2]]],
    ['a whole range and a few bytes', [bytes(mib, 1), bytes(3, 2)], [[0, mib], [mib, 3]]],
    ['pieces across a range boundary', [bytes(mib - 2, 3), bytes(6, 4), bytes(mib + 1, 5)], [[0, mib], [mib, mib], [2 * mib, 5]]],
  ])('writes %s in ranges of one chunk, in order', async (_, pieces, expected) => {
    const file = notedFile(0);
    // The limit of 8 MiB lies above every row's total, so the `tooLarge` error is never raised
    // here.
    const total = await streamIntoWorkingFile(picked(pieces), file, 8 * mib, () => new Error('too large'));
    // Built from the pieces after streaming, so the comparison also needs the source pieces to
    // have kept their bytes.
    const joined = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
    pieces.reduce((at, piece) => (joined.set(piece, at), at + piece.length), 0);
    expect(total).toBe(joined.length);
    expect(same(file.bytes, joined)).toBe(true);
    expect(file.writes).toEqual(expected);
    // Every whole range was let go once the file had it; only the last, shorter one is left to the collector.
    expect(file.given.slice(0, -1).every((range) => range.byteLength === 0)).toBe(true);
  });
});
