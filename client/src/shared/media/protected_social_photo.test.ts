/*
 * Exercises `ProtectedSocialPhoto.receive` and `dispose` with scripted responses and an in-memory
 * temporary folder. The `photo` and `responseOf` helpers build a body of known size that records
 * when it is stopped, and `receive` registers each photo obtained so that it is disposed after the
 * test. Successful cases look at the bytes behind the object URL; failing ones look at the error
 * and at the temporary folder, which must be empty again.
 */
import { resolveObjectURL } from 'node:buffer';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FormatException } from '../../core/json/format_exception.ts';
import { type HttpTransportResponse } from '../../core/network/http_transport.ts';
import { RequestTimeoutException } from '../../core/network/request_timeout_exception.ts';
import { type AppDirectory } from '../../core/platform/app_directories/app_directory.ts';
import { createMemoryAppDirectories } from '../../core/platform/app_directories/memory_app_directories.ts';
import { ProtectedSocialPhoto } from './protected_social_photo.ts';

const mebibyte = 1_048_576;

/** A response whose body arrives in the given chunks (a pending promise stalls it). */
function responseOf(chunks: readonly (Uint8Array | Promise<never>)[], headers: Record<string, string> = {}): HttpTransportResponse & { cancelled: boolean } {
  const response = {
    status: 200,
    headers: { 'content-type': 'image/jpeg', ...headers },
    opaqueRedirect: false,
    cancelled: false,
    // Reading the body in one go rejects, so a test passes only if the photo is taken chunk by
    // chunk.
    text: () => Promise.reject(new Error('not read whole')),
    bytes: () => Promise.reject(new Error('not read whole')),
    discard: () => {
      response.cancelled = true;
    },
    async *chunks() {
      // The `finally` runs when the body is used up and also when the reader leaves its loop
      // early.
      try {
        for (const chunk of chunks) yield await chunk;
      } finally {
        response.cancelled = true;
      }
    },
  };
  return response;
}

/** `total` bytes in chunks of at most 1 MiB, with a length header unless told otherwise. */
function photo(total: number, declared: number | null = total): HttpTransportResponse & { cancelled: boolean } {
  const chunks: Uint8Array[] = [];
  // Splits at 1 MiB, so 4 MiB + 1 becomes four full chunks and one of a single byte; a total of 0
  // yields no chunks. Each chunk is filled with its own number, starting at 1.
  for (let offset = 0; offset < total; offset += mebibyte) chunks.push(new Uint8Array(Math.min(mebibyte, total - offset)).fill(offset / mebibyte + 1));
  return responseOf(chunks, declared === null ? {} : { 'content-length': String(declared) });
}

let temporary: AppDirectory;
const photos: ProtectedSocialPhoto[] = [];

beforeEach(() => {
  temporary = createMemoryAppDirectories().temporary;
});
afterEach(async () => {
  // Real timers come back before the disposals are awaited. `splice(0)` empties the shared list,
  // so no photo carries over to the next test.
  vi.useRealTimers();
  for (const received of photos.splice(0)) await received.dispose();
});

async function receive(response: HttpTransportResponse, check: () => void = () => undefined): Promise<ProtectedSocialPhoto> {
  const received = await ProtectedSocialPhoto.receive(response, check, { temporary });
  photos.push(received);
  return received;
}

async function failure(work: Promise<unknown>): Promise<unknown> {
  // Turns a rejection into a value, and success into undefined, which the assertions on the error
  // then refuse. The handler is attached at once, so a rejection while timers advance is not left
  // unhandled.
  return work.then(
    () => undefined,
    (error: unknown) => error,
  );
}

async function imageBytes(received: ProtectedSocialPhoto): Promise<{ size: number; type: string }> {
  const blob = resolveObjectURL(received.image);
  if (blob === undefined) throw new Error('the image address is not open');
  // The address and the picture a decoder reads are the same bytes.
  expect([received.picture.size, received.picture.type]).toEqual([blob.size, blob.type]);
  return { size: blob.size, type: blob.type };
}

describe('ProtectedSocialPhoto', () => {
  it('keeps a photo of exactly 4 MiB in memory', async () => {
    const received = await receive(photo(4 * mebibyte));
    expect(received.directory).toBeUndefined();
    expect(await temporary.list()).toEqual([]);
    expect(await imageBytes(received)).toEqual({ size: 4 * mebibyte, type: 'image/jpeg' });
  });

  it('puts one byte more in a file of its own folder, deleted once and only once on dispose', async () => {
    const received = await receive(photo(4 * mebibyte + 1));
    const folder = received.directory ?? '';
    expect(folder).toMatch(/^tavelim-photo-[0-9a-f-]{36}$/);
    expect(await temporary.size(`${folder}/photo`)).toBe(4 * mebibyte + 1);
    expect(await imageBytes(received)).toEqual({ size: 4 * mebibyte + 1, type: 'image/jpeg' });
    const image = received.image;

    await received.dispose();
    expect(received.directory).toBeUndefined();
    expect(await temporary.list()).toEqual([]);
    expect(resolveObjectURL(image)).toBeUndefined();
    // Puts a folder of the same name back: it survives the second `dispose` only if that call
    // deletes nothing.
    await temporary.createDirectory(folder);
    await received.dispose();
    expect(await temporary.stat(folder)).toBeDefined();
  });

  it('accepts any length without a declared one, and keeps a type that could run out of the picture', async () => {
    // No length header is given, so the received total is not compared with anything.
    const received = await receive(responseOf([new Uint8Array([1, 2, 3])], { 'content-type': 'image/svg+xml' }));
    expect(await imageBytes(received)).toEqual({ size: 3, type: 'application/octet-stream' });
  });

  // The 5 MiB bodies pass the memory limit, so a folder exists by the time the length is found
  // wrong; the 100-byte and empty ones fail without one.
  it.each<[string, HttpTransportResponse]>([
    ['a body shorter than declared', photo(5 * mebibyte, 5 * mebibyte + 10)],
    ['a body longer than declared', photo(5 * mebibyte, 5 * mebibyte - 10)],
    ['a body shorter than declared, in memory', photo(100, 101)],
    ['an empty body', photo(0, null)],
  ])('fails "O recebimento da foto ficou incompleto." for %s, leaving no folder', async (_case, response) => {
    expect(await failure(receive(response))).toEqual(new FormatException('O recebimento da foto ficou incompleto.'));
    expect(await temporary.list()).toEqual([]);
  });

  // Eight chunks of 1 MiB mean eight checks in the loop and a ninth after it. The sixth call comes
  // after the fifth chunk has opened the file, so there is a folder to clean up.
  it.each([
    ['during a large download', 6],
    ['at the end', 9],
  ])('passes the check’s own error on %s, stopping the body and leaving no folder', async (_case, failingCall) => {
    const moved = new Error('Sua sessão mudou.');
    let calls = 0;
    const response = photo(8 * mebibyte);
    const error = await failure(
      receive(response, () => {
        calls += 1;
        if (calls === failingCall) throw moved;
      }),
    );
    // `toBe` demands the very same error object, not a wrapped or equal one.
    expect(error).toBe(moved);
    expect(response.cancelled).toBe(true);
    expect(await temporary.list()).toEqual([]);
  });

  it('gives up 40 seconds after the last chunk, leaving no folder', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Five chunks open the file before the sixth stalls for good, so the timeout also has a folder
    // to remove.
    const chunks = [...Array.from({ length: 5 }, () => new Uint8Array(mebibyte)), new Promise<never>(() => undefined)];
    const response = responseOf(chunks);
    let settled = false;
    const pending = failure(receive(response)).finally(() => (settled = true));
    // The chunks arrive without timer time passing, so the limit of 40,000 ms is still open at
    // 39,999 and expires with the last millisecond.
    await vi.advanceTimersByTimeAsync(39_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeInstanceOf(RequestTimeoutException);
    // The generator is stuck on a promise that never settles and cannot reach its `finally`, so
    // this flag comes from `discard`, called on the stall.
    expect(response.cancelled).toBe(true);
    expect(await temporary.list()).toEqual([]);
  });
});

