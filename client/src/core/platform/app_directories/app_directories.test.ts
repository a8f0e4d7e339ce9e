/*
 * Checks the path rules of `parseAppPath`, then the in-memory folders through the `AppDirectory`
 * interface: writing, reading, listing, chunked writers, renaming and the kind of each failure.
 * The cases build their own directories, so none depends on files another one wrote. Where times
 * matter the clock is passed in, which lets whole entries be compared exactly.
 */
import { describe, expect, it } from 'vitest';

import type { AppDirectory } from './app_directory.ts';
import { AppFileException } from './app_file_exception.ts';
import { parseAppPath } from './app_path.ts';
import { createMemoryAppDirectories } from './memory_app_directories.ts';

/**
 * A call that succeeds yields undefined here, which is no `AppFileException`, so an unexpected
 * success throws instead of passing unnoticed. Errors of other types are reported the same way.
 */
async function failureKind(pending: Promise<unknown>): Promise<string> {
  const error: unknown = await pending.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  if (!(error instanceof AppFileException)) throw new Error(`expected an AppFileException, got ${String(error)}`);
  return error.kind;
}

describe('parseAppPath', () => {
  // Only a segment that is exactly "." or ".." is refused, so names that merely begin with or
  // contain dots are accepted.
  it.each([
    ['wallpapers/abc/photo.png', ['wallpapers', 'abc', 'photo.png']],
    ['a', ['a']],
    ['.hidden', ['.hidden']],
    ['..dots..', ['..dots..']],
    ['nome com espaço.txt', ['nome com espaço.txt']],
  ])('%j gives %j', (path, segments) => {
    expect(parseAppPath(path, false)).toEqual(segments);
  });

  // Splitting gives "a/" and "a//b" an empty segment, which is what refuses them. "a/../../b"
  // fails at its first "..", since segments are never resolved against each other.
  it.each(['../escape', 'a/../../b', 'a/./b', '.', '..', '/etc/passwd', 'a//b', 'a/', 'a\\b', '..\\x', 'a\u0000b', ''])(
    'refuses %j',
    (path) => {
      expect(() => parseAppPath(path, false)).toThrow(AppFileException);
    },
  );

  it('allows the folder itself only where asked', () => {
    expect(parseAppPath('', true)).toEqual([]);
  });
});

describe('memory app directories', () => {
  // The fixed clock makes `modifiedAt` predictable. Each call returns the support folder of new
  // directories, including where a case names its local `cache` or `temporary`.
  function folder(): AppDirectory {
    return createMemoryAppDirectories(() => 1_700_000_000_000).support;
  }

  it('writes, reads in every form, and replaces files', async () => {
    const support = folder();
    await support.writeFile('wallpapers/k/photo.png', new Uint8Array([1, 2, 3]));
    await support.writeFile('notes.txt', new Blob(['olá']));
    expect([...(await support.readBytes('wallpapers/k/photo.png'))]).toEqual([1, 2, 3]);
    expect(await support.readText('notes.txt')).toBe('olá');
    // Size counts bytes, not characters: "olá" is 1 + 1 + 2 = 4 in UTF-8.
    expect((await support.readFile('notes.txt')).size).toBe(4);
    await support.writeFile('notes.txt', 'x');
    expect(await support.readText('notes.txt')).toBe('x');
  });

  it('keeps its content apart from the caller\'s buffers', async () => {
    const support = folder();
    const bytes = new Uint8Array([7]);
    await support.writeFile('f', bytes);
    // Changing the array after the write, and the returned array after a read, must both leave the
    // stored 7 alone, so content is separated in each direction.
    bytes[0] = 9;
    const read = await support.readBytes('f');
    read[0] = 8;
    expect([...(await support.readBytes('f'))]).toEqual([7]);
  });

  it('lists, sizes and deletes', async () => {
    const cache = folder();
    await cache.writeFile('b/one', 'abc');
    await cache.writeFile('b/deep/two', 'de');
    await cache.writeFile('a', 'f');
    // Only direct children appear, and a folder entry carries neither size nor time.
    expect(await cache.list()).toEqual([
      { kind: 'file', name: 'a', path: 'a', size: 1, modifiedAt: 1_700_000_000_000 },
      { kind: 'directory', name: 'b', path: 'b' },
    ]);
    expect((await cache.list('b')).map((entry) => entry.path)).toEqual(['b/deep', 'b/one']);
    // "abc", "de" and "f" give 3 + 2 + 1 = 6 bytes, and `b` alone holds 3 + 2 = 5, nested folders
    // included. A missing path counts as 0, whereas listing one fails.
    expect(await cache.size()).toBe(6);
    expect(await cache.size('b')).toBe(5);
    expect(await cache.size('missing')).toBe(0);
    expect(await cache.deleteFile('b/one')).toBe(true);
    expect(await cache.deleteFile('b/one')).toBe(false);
    expect(await cache.deleteRecursively('b')).toBe(true);
    expect(await cache.stat('b/deep/two')).toBeUndefined();
    // `a` is still there, so emptying the folder answers true. The folder itself survives and can
    // be listed, and a second call finds nothing to delete and answers false.
    expect(await cache.deleteRecursively()).toBe(true);
    expect(await cache.list()).toEqual([]);
    expect(await cache.deleteRecursively()).toBe(false);
  });

  it('writes a file chunk by chunk, showing it whole only once closed, and drops an aborted one', async () => {
    const temporary = folder();
    await temporary.writeFile('kept', 'old');
    const writer = await temporary.openWriter('kept');
    await writer.write(new Uint8Array([1, 2]));
    await writer.write(new Uint8Array([3]));
    // Chunks gather apart from the file, so readers see the old content until `close` puts the new
    // bytes in place.
    expect(await temporary.readText('kept')).toBe('old');
    await writer.close();
    expect([...(await temporary.readBytes('kept'))]).toEqual([1, 2, 3]);

    const dropped = await temporary.openWriter('new/photo');
    await dropped.write(new Uint8Array([9]));
    await dropped.abort();
    // A size of 0 fits a missing file as well as an empty one, so this shows only that the dropped
    // byte was not kept.
    expect(await temporary.size('new/photo')).toBe(0);
    expect(await failureKind(dropped.write(new Uint8Array([1])))).toBe('io');
  });

  it('creates folders with their parents', async () => {
    const temporary = folder();
    await temporary.createDirectory('x/y/z');
    // `x/y` already exists as a parent of `x/y/z`; creating it again must neither fail nor remove
    // what is inside.
    await temporary.createDirectory('x/y');
    expect(await temporary.stat('x/y/z')).toEqual({ kind: 'directory', name: 'z', path: 'x/y/z' });
  });

  it('renames a file into place, replacing what was there, without changing its content or time', async () => {
    // A clock the case can move: the source is written at 1000 and the target at 2000, so the time
    // tells which file survived the rename.
    let now = 1_000;
    const support = createMemoryAppDirectories(() => now).support;
    await support.writeFile('outbox/take.m4a', new Uint8Array([1, 2, 3]));
    now = 2_000;
    await support.writeFile('outbox/owned', 'old');
    await support.rename('outbox/take.m4a', 'outbox/owned');
    expect(await support.stat('outbox/take.m4a')).toBeUndefined();
    // Both "old" and the moved bytes are 3 long, so the size cannot tell them apart here; the time
    // of 1000 does.
    expect(await support.stat('outbox/owned')).toEqual({ kind: 'file', name: 'owned', path: 'outbox/owned', size: 3, modifiedAt: 1_000 });
    await support.rename('outbox/owned', 'elsewhere/deep/moved');
    expect([...(await support.readBytes('elsewhere/deep/moved'))]).toEqual([1, 2, 3]);
    // Moving the last file away leaves its parent folder standing, empty; a removed folder would
    // make `list` fail.
    expect((await support.list('outbox')).length).toBe(0);
  });

  // Each row runs against a folder holding the file `file` and the empty folder `dir`, and names
  // the error kind expected.
  it.each<[string, (directory: AppDirectory) => Promise<unknown>, string]>([
    ['renaming a missing file', (d) => d.rename('missing', 'there'), 'not_found'],
    ['renaming a folder', (d) => d.rename('dir', 'there'), 'not_a_file'],
    ['renaming onto a folder', (d) => d.rename('file', 'dir'), 'not_a_file'],
    ['renaming below a file', (d) => d.rename('file', 'file/child'), 'not_a_directory'],
    ['renaming out of the folder', (d) => d.rename('file', '../cache/file'), 'invalid_path'],
    ['reading a missing file', (d) => d.readBytes('missing'), 'not_found'],
    ['reading below a missing folder', (d) => d.readText('nope/file'), 'not_found'],
    ['reading a folder', (d) => d.readFile('dir'), 'not_a_file'],
    ['writing over a folder', (d) => d.writeFile('dir', 'x'), 'not_a_file'],
    ['writing below a file', (d) => d.writeFile('file/child', 'x'), 'not_a_directory'],
    ['opening a writer over a folder', (d) => d.openWriter('dir'), 'not_a_file'],
    ['deleting a folder as a file', (d) => d.deleteFile('dir'), 'not_a_file'],
    ['listing a file', (d) => d.list('file'), 'not_a_directory'],
    ['listing a missing folder', (d) => d.list('missing'), 'not_found'],
    ['creating a folder over a file', (d) => d.createDirectory('file'), 'not_a_directory'],
    ['writing outside the folder', (d) => d.writeFile('../support/x', 'x'), 'invalid_path'],
    ['deleting outside the folder', (d) => d.deleteRecursively('..'), 'invalid_path'],
    ['reading an absolute path', (d) => d.readText('/file'), 'invalid_path'],
  ])('fails %s with %s', async (_case, attempt, kind) => {
    const directory = folder();
    await directory.writeFile('file', 'content');
    await directory.createDirectory('dir');
    expect(await failureKind(attempt(directory))).toBe(kind);
    // Whatever the attempt was, the failure must leave the existing file readable and unchanged.
    expect(await directory.readText('file')).toBe('content');
  });

  it('keeps the three folders apart', async () => {
    const directories = createMemoryAppDirectories();
    await directories.cache.writeFile('same', 'cache');
    expect(await directories.support.stat('same')).toBeUndefined();
    // Compares identity: the lookup by kind has to give the very object the property holds.
    expect(directories.directory('cache')).toBe(directories.cache);
    expect(await directories.directory('cache').readText('same')).toBe('cache');
  });
});
