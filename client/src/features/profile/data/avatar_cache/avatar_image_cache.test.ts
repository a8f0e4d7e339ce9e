import { sha256 } from '@noble/hashes/sha2.js';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { FakeClock } from '../../../../core/platform/clock/fake_clock.ts';
import { NodeFileSystem } from '../../../../core/platform/file_system/node_file_system.ts';
import type { NewFile, PlatformFileSystem } from '../../../../core/platform/file_system/platform_file_system.ts';
import type { Locks } from '../../../../core/platform/locks/locks.ts';
import { createMemoryLocks } from '../../../../core/platform/locks/memory_locks.ts';
import { AvatarImageData, type AvatarMimeType } from '../../domain/avatar_image_data.ts';
import { maxAvatarBytes } from '../../domain/avatar_photo_issue.ts';
import { AvatarImageCache } from './avatar_image_cache.ts';

// Seconds of real work here; a loaded machine may take several times as long as an idle one.
const heavyTestLimitMs = 120_000;

const start = 1_700_000_000_000;

function keyOf(index: number): string {
  return index.toString(16).padStart(64, '0');
}

function image(fill: number, length = 8, mimeType: AvatarMimeType = 'image/png'): AvatarImageData {
  return new AvatarImageData(new Uint8Array(length).fill(fill), mimeType);
}

/** Puts a fresh digest into a file whose header was changed on purpose. */
function redigest(file: Uint8Array): Uint8Array {
  const hash = sha256.create();
  hash.update(file.subarray(0, 13));
  hash.update(file.subarray(45));
  file.set(hash.digest(), 13);
  return file;
}

describe('AvatarImageCache on a real directory', () => {
  let support: string;
  let directory: string;
  let clock: FakeClock;
  const locks = createMemoryLocks();

  function cache(fileSystem: PlatformFileSystem = new NodeFileSystem(support)): AvatarImageCache {
    return new AvatarImageCache({ fileSystem, locks, clock });
  }

  function fileOf(key: string): string {
    return path.join(directory, `${key}.avatar`);
  }

  function names(): string[] {
    return readdirSync(directory).sort();
  }

  /** Gives each key's file a modification time, oldest first. */
  function age(keys: readonly string[]): void {
    keys.forEach((key, index) => {
      const seconds = (start + index * 1000) / 1000;
      utimesSync(fileOf(key), seconds, seconds);
    });
  }

  beforeEach(() => {
    support = mkdtempSync(path.join(tmpdir(), 'tavelim-avatars-'));
    directory = path.join(support, 'tavelim_avatar_cache_v1');
    clock = new FakeClock({ now: start + 10_000_000 });
  });
  afterEach(() => {
    rmSync(support, { recursive: true, force: true });
  });

  it.each<[AvatarMimeType, number]>([
    ['image/png', 0],
    ['image/jpeg', 1],
    ['image/gif', 2],
    ['image/webp', 3],
  ])('writes %s as a self-checking file with type code %i, which another cache reads back', async (mimeType, code) => {
    const payload = new Uint8Array([9, 8, 7, 6, 5]);
    await cache().write(keyOf(1), new AvatarImageData(payload, mimeType), () => true);
    const file = readFileSync(fileOf(keyOf(1)));
    expect([...file.subarray(0, 13)]).toEqual([0x54, 0x41, 0x56, 0x41, 0x54, 0x41, 0x52, 0x01, code, 0, 0, 0, 5]);
    expect(Buffer.from(file.subarray(13, 45))).toEqual(Buffer.from(redigest(new Uint8Array(file)).subarray(13, 45)));
    expect([...file.subarray(45)]).toEqual([...payload]);
    const read = await cache().read(keyOf(1));
    expect(read?.equals(new AvatarImageData(payload, mimeType))).toBe(true);
  });

  it('reads a one-byte payload in a 46-byte file', async () => {
    await cache().write(keyOf(2), image(0xab, 1), () => true);
    expect(statSync(fileOf(keyOf(2))).size).toBe(46);
    expect((await cache().read(keyOf(2)))?.equals(image(0xab, 1))).toBe(true);
  });

  it.each<[string, (file: Uint8Array) => Uint8Array]>([
    ['one payload byte changed', (file) => file.map((byte, index) => (index === 50 ? byte ^ 1 : byte))],
    ['type code 4', (file) => redigest(file.map((byte, index) => (index === 8 ? 4 : byte)))],
    ['a length field one byte too large', (file) => redigest(file.map((byte, index) => (index === 12 ? byte + 1 : byte)))],
    ['a length field of 0', (file) => redigest(file.map((byte, index) => (index >= 9 && index <= 12 ? 0 : byte)))],
    ['another format version', (file) => redigest(file.map((byte, index) => (index === 7 ? 2 : byte)))],
    ['a changed digest', (file) => file.map((byte, index) => (index === 20 ? byte ^ 0x80 : byte))],
    ['a missing last byte', (file) => file.subarray(0, file.length - 1)],
  ])('treats %s as a miss, keeps the file, and the next write repairs it', async (_case, damage) => {
    await cache().write(keyOf(3), image(1, 16), () => true);
    const damaged = damage(new Uint8Array(readFileSync(fileOf(keyOf(3)))));
    writeFileSync(fileOf(keyOf(3)), damaged);
    expect(await cache().read(keyOf(3))).toBeUndefined();
    expect(Buffer.from(readFileSync(fileOf(keyOf(3))))).toEqual(Buffer.from(damaged));
    await cache().write(keyOf(3), image(2, 16), () => true);
    expect((await cache().read(keyOf(3)))?.equals(image(2, 16))).toBe(true);
  });

  it.each<[string, () => void]>([
    [
      'a symbolic link to a valid file elsewhere',
      () => {
        const outside = path.join(support, 'elsewhere.avatar');
        writeFileSync(outside, readFileSync(fileOf(keyOf(4))));
        rmSync(fileOf(keyOf(4)));
        symlinkSync(outside, fileOf(keyOf(4)));
      },
    ],
    [
      'a folder',
      () => {
        rmSync(fileOf(keyOf(4)));
        mkdirSync(fileOf(keyOf(4)));
      },
    ],
  ])('treats %s at an entry\'s name as a miss and leaves it there', async (_case, replace) => {
    await cache().write(keyOf(4), image(4), () => true);
    replace();
    expect(await cache().read(keyOf(4))).toBeUndefined();
    expect(existsSync(fileOf(keyOf(4)))).toBe(true);
  });

  it('misses for a cache directory that is a link, and writes nothing through it', async () => {
    const real = path.join(support, 'real');
    mkdirSync(real);
    symlinkSync(real, directory);
    const linked = cache();
    await linked.write(keyOf(5), image(5), () => true);
    expect(readdirSync(real)).toEqual([]);
    expect(linked.peek(keyOf(5))).toBeUndefined();
    expect(await linked.read(keyOf(5))).toBeUndefined();
  });

  it('evicts the least recently used file for the 129th key; a read counts as a use, rewriting a key evicts nothing', { timeout: heavyTestLimitMs }, async () => {
    const writer = cache();
    const keys = Array.from({ length: 128 }, (_, index) => keyOf(index + 1));
    for (const key of keys) await writer.write(key, image(7), () => true);
    age(keys);
    // Read from disk by a cache with empty memory: the oldest file becomes the newest.
    expect(await cache().read(keys[0] ?? '')).toBeDefined();
    expect(statSync(fileOf(keys[0] ?? '')).mtimeMs).toBe(clock.now());

    await writer.write(keys[5] ?? '', image(8), () => true);
    expect(names()).toHaveLength(128);
    expect((await cache().read(keys[5] ?? ''))?.equals(image(8))).toBe(true);

    await writer.write(keyOf(500), image(9), () => true);
    expect(names()).toHaveLength(128);
    expect(existsSync(fileOf(keys[1] ?? ''))).toBe(false);
    expect(existsSync(fileOf(keys[0] ?? ''))).toBe(true);
    expect(existsSync(fileOf(keyOf(500)))).toBe(true);
  });

  it('evicts the oldest file when 64 MiB cannot hold the new one', async () => {
    const writer = cache();
    const big = (fill: number) => image(fill, maxAvatarBytes);
    const keys = Array.from({ length: 12 }, (_, index) => keyOf(index + 1));
    for (const [index, key] of keys.entries()) await writer.write(key, big(index), () => true);
    age(keys);
    await writer.write(keyOf(99), big(99), () => true);
    // Twelve files of 5 MiB and 45 bytes hold just over 60 MiB; a thirteenth fits once the oldest goes.
    expect(names()).toEqual([...keys.slice(1), keyOf(99)].map((key) => `${key}.avatar`).sort());
  });

  it('with 4,097 entries in the directory, fails writes and still reads', async () => {
    await cache().write(keyOf(6), image(6), () => true);
    for (let index = 0; index < 4096; index += 1) writeFileSync(path.join(directory, `note-${index}.txt`), '');
    await expect(cache().write(keyOf(7), image(7), () => true)).rejects.toThrow('Avatar cache directory limit');
    expect((await cache().read(keyOf(6)))?.equals(image(6))).toBe(true);
    expect(existsSync(fileOf(keyOf(7)))).toBe(false);
  });

  it('sweeps stray temporary files at the next write and leaves other names alone', async () => {
    mkdirSync(directory);
    const stray = `${keyOf(8)}.${'0f'.repeat(16)}.partial`;
    const others = ['notes.txt', `${keyOf(8)}.partial`, `${keyOf(8).toUpperCase()}.avatar`, `${keyOf(8)}.${'0f'.repeat(15)}.partial`];
    for (const name of [stray, ...others]) writeFileSync(path.join(directory, name), 'x');
    await cache().write(keyOf(9), image(9), () => true);
    expect(names()).toEqual([...others, `${keyOf(9)}.avatar`].sort());
  });

  it('stops a write called off after its temporary file: no entry on disk or in memory, and the next write sweeps what it left', async () => {
    const node = new NodeFileSystem(support);
    let current = true;
    const callingOff: PlatformFileSystem = Object.assign(Object.create(node) as NodeFileSystem, {
      createExclusive: async (file: string): Promise<NewFile> => {
        const created = await node.createExclusive(file);
        current = false;
        return created;
      },
    });
    const stopped = cache(callingOff);
    await stopped.write(keyOf(10), image(10), () => current);
    expect(existsSync(fileOf(keyOf(10)))).toBe(false);
    expect(stopped.peek(keyOf(10))).toBeUndefined();
    expect(names().filter((name) => name.endsWith('.partial'))).toHaveLength(1);

    await cache().write(keyOf(11), image(11), () => true);
    expect(names()).toEqual([`${keyOf(11)}.avatar`]);
  });

  it('deletes its own temporary file when a step fails while still current', async () => {
    const node = new NodeFileSystem(support);
    const failingRename: PlatformFileSystem = Object.assign(Object.create(node) as NodeFileSystem, {
      rename: () => Promise.reject(new Error('rename refused')),
    });
    await expect(cache(failingRename).write(keyOf(12), image(12), () => true)).rejects.toThrow('rename refused');
    expect(names()).toEqual([]);
  });

  it('answers a read queued before clearMemory, but keeps its data out of the cleared memory', async () => {
    await cache().write(keyOf(13), image(13), () => true);
    const reader = cache();
    const pending = reader.read(keyOf(13));
    reader.clearMemory();
    expect((await pending)?.equals(image(13))).toBe(true);
    expect(reader.peek(keyOf(13))).toBeUndefined();
  });

  it('stores nothing, not even in memory, without a support directory', async () => {
    for (const unavailable of [new NodeFileSystem(undefined), new NodeFileSystem(path.join(support, 'missing'))]) {
      const nowhere = cache(unavailable);
      await nowhere.write(keyOf(1), image(1), () => true);
      expect(nowhere.peek(keyOf(1))).toBeUndefined();
      expect(await nowhere.read(keyOf(1))).toBeUndefined();
    }
  });

  it('misses and evicts without failing when the lock is refused, and fails the write', async () => {
    await cache().write(keyOf(17), image(17), () => true);
    const refusing: Locks = {
      withLock: () => Promise.reject(new Error('no locks here')),
      withLockIfAvailable: () => Promise.reject(new Error('no locks here')),
    };
    const locked = new AvatarImageCache({ fileSystem: new NodeFileSystem(support), locks: refusing, clock });
    expect(await locked.read(keyOf(17))).toBeUndefined();
    await expect(locked.evict(keyOf(17))).resolves.toBeUndefined();
    await expect(locked.write(keyOf(18), image(18), () => true)).rejects.toThrow('no locks here');
    expect(existsSync(fileOf(keyOf(17)))).toBe(true);
  });

  it('keeps the 64 most recently used images in memory; a peek is a use', async () => {
    const remembering = cache();
    const keys = Array.from({ length: 65 }, (_, index) => keyOf(index + 1));
    for (const key of keys.slice(0, 64)) await remembering.write(key, image(1), () => true);
    expect(remembering.peek(keys[0] ?? '')).toBeDefined();
    await remembering.write(keys[64] ?? '', image(1), () => true);
    expect(remembering.peek(keys[1] ?? '')).toBeUndefined();
    expect(keys.filter((key) => remembering.peek(key) !== undefined)).toHaveLength(64);
  });

  it('hands out and keeps copies, so no caller changes cached bytes', async () => {
    const shared = cache();
    const data = image(3);
    await shared.write(keyOf(14), data, () => true);
    data.bytes.fill(0);
    const first = shared.peek(keyOf(14));
    first?.bytes.fill(0);
    expect(shared.peek(keyOf(14))?.equals(image(3))).toBe(true);
  });

  it('evicts from memory and disk', async () => {
    const shared = cache();
    await shared.write(keyOf(15), image(15), () => true);
    await shared.evict(keyOf(15));
    expect(shared.peek(keyOf(15))).toBeUndefined();
    expect(existsSync(fileOf(keyOf(15)))).toBe(false);
    expect(await shared.read(keyOf(15))).toBeUndefined();
  });

  it.each(['A'.repeat(64), 'a'.repeat(63), 'g'.repeat(64), `${'a'.repeat(64)}\n`])('refuses the key %j', async (key) => {
    const shared = cache();
    expect(() => shared.peek(key)).toThrow('Invalid avatar key');
    await expect(shared.read(key)).rejects.toThrow('Invalid avatar key');
    await expect(shared.write(key, image(1), () => true)).rejects.toThrow('Invalid avatar key');
    await expect(shared.evict(key)).rejects.toThrow('Invalid avatar key');
  });

  it.each<[string, AvatarImageData]>([
    ['an empty payload', new AvatarImageData(new Uint8Array(0), 'image/png')],
    ['a payload one byte over 5 MiB', image(0, maxAvatarBytes + 1)],
    ['another type', new AvatarImageData(new Uint8Array(4), 'image/svg+xml' as AvatarMimeType)],
  ])('refuses %s', async (_case, data) => {
    await expect(cache().write(keyOf(16), data, () => true)).rejects.toThrow('Invalid avatar image');
  });
});
