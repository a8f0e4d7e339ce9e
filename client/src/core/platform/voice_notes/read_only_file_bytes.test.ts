/*
 * Runs the reader against a fake file handle, so no worker or real private file system is needed.
 * The fake opens in a chosen mode or refuses, and logs the options it was given and each close.
 * The cases check that log as well as the result, since a handle left open would not show in the
 * result alone.
 */
import { describe, expect, it } from 'vitest';

import { readOnlyFileBytes } from './read_only_file_bytes.ts';

/** A file handle whose synchronous access handle reads `bytes`, opened in `mode` (or failing to open). */
function handle(bytes: Uint8Array, mode: string | undefined | Error) {
  const closed: string[] = [];
  const asked: unknown[] = [];
  const fileHandle = {
    createSyncAccessHandle: (options: unknown) => {
      asked.push(options);
      if (mode instanceof Error) return Promise.reject(mode);
      return Promise.resolve({
        mode,
        getSize: () => bytes.length,
        read: (into: Uint8Array, { at }: { at: number }) => {
          // Stops at the end of the bytes, so the count returned can be smaller than the buffer.
          const part = bytes.subarray(at, at + into.length);
          into.set(part);
          return part.length;
        },
        close: () => closed.push('closed'),
      });
    },
  } as unknown as FileSystemFileHandle;
  return { fileHandle, closed, asked };
}

describe('readOnlyFileBytes', () => {
  it('reads the file in place into the caller\'s buffer through a handle opened for reading only', async () => {
    const file = handle(Uint8Array.from([1, 2, 3, 4, 5]), 'read-only');
    const opened = await readOnlyFileBytes(file.fileHandle);
    expect(file.asked).toEqual([{ mode: 'read-only' }]);
    expect(opened?.bytes.size).toBe(5);
    const into = new Uint8Array(3);
    expect([...((await opened?.bytes.read(1, into)) ?? [])]).toEqual([2, 3, 4]);
    // Three bytes from offset 3 of five: the fake returns 2, and a short read must reject rather
    // than hand over a partly filled buffer.
    await expect(opened?.bytes.read(3, new Uint8Array(3))).rejects.toThrow();
    opened?.close();
    expect(file.closed).toEqual(['closed']);
  });

  it.each([
    ['the browser opened it for writing, ignoring the mode', 'readwrite', ['closed']],
    ['the browser tells no mode', undefined, ['closed']],
    ['it is being written', new DOMException('Locked', 'NoModificationAllowedError'), []],
  ])('gives undefined where %s', async (_case, mode, closed) => {
    const file = handle(new Uint8Array(4), mode);
    expect(await readOnlyFileBytes(file.fileHandle)).toBeUndefined();
    // A handle opened in the wrong mode has to be closed again; a refused open leaves none to
    // close, hence the empty list.
    expect(file.closed).toEqual(closed);
  });

  it('gives undefined where the browser has no such handle', async () => {
    expect(await readOnlyFileBytes({} as FileSystemFileHandle)).toBeUndefined();
  });
});
