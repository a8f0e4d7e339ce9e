/*
 * Checks `createTemporaryDirectory` on in-memory folders: the shape of the names, what happens
 * when a name is taken, and which prefixes are refused. Cases about collisions pass their own
 * suffix source, which makes the drawn names predictable.
 */
import { describe, expect, it } from 'vitest';

import { AppFileException } from './app_file_exception.ts';
import { createTemporaryDirectory } from './create_temporary_directory.ts';
import { createMemoryAppDirectories } from './memory_app_directories.ts';

describe('createTemporaryDirectory', () => {
  it('makes a new empty folder named by the prefix and a random hexadecimal suffix, another one each time', async () => {
    const cache = createMemoryAppDirectories().cache;
    const first = await createTemporaryDirectory(cache, 'tavelim-test-');
    const second = await createTemporaryDirectory(cache, 'tavelim-test-');
    expect(first).toMatch(/^tavelim-test-[0-9a-f]{24}$/);
    expect(second).not.toBe(first);
    // Listing is sorted by name, so the random names are sorted before comparing.
    expect((await cache.list()).map((entry) => [entry.name, entry.kind])).toEqual(
      [first, second].sort().map((name) => [name, 'directory']),
    );
    expect(await cache.list(first)).toEqual([]);
  });

  it('steps around a name a folder or a file already has', async () => {
    const cache = createMemoryAppDirectories().cache;
    await cache.createDirectory('voice-a');
    await cache.writeFile('voice-a/kept.txt', 'kept');
    await cache.writeFile('voice-b', 'a file');
    // "a" is taken by a folder and "b" by a file, so the third draw, "c", is the first free name.
    const suffixes = ['a', 'b', 'c'];
    const made = await createTemporaryDirectory(cache, 'voice-', () => suffixes.shift() ?? 'z');
    expect(made).toBe('voice-c');
    expect(await cache.readText('voice-a/kept.txt')).toBe('kept');
    expect(await cache.readText('voice-b')).toBe('a file');
  });

  it('gives up when every name it draws is taken', async () => {
    const cache = createMemoryAppDirectories().cache;
    await cache.createDirectory('voice-a');
    // The source repeats one taken suffix, so the call must stop after a bounded number of tries
    // rather than loop forever.
    await expect(createTemporaryDirectory(cache, 'voice-', () => 'a')).rejects.toThrow('No free folder name begins with voice-.');
  });

  it.each(['nested/voice-', '../voice-'])('refuses the prefix %j, which names no folder directly inside', async (prefix) => {
    const cache = createMemoryAppDirectories().cache;
    // Stepping out is a path failure, while a nested prefix is a valid path and gets a
    // `RangeError`.
    await expect(createTemporaryDirectory(cache, prefix)).rejects.toThrow(prefix.startsWith('..') ? AppFileException : RangeError);
    expect(await cache.list()).toEqual([]);
  });
});
