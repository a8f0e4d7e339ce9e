/*
 * Checks the favourites store against an in-memory support directory: what lands in it, what is
 * listed or refused, and how operations queue. The rig gives each test fresh files, a clock that
 * sets modification times, and a log of the directory calls. Stores are made anew within a test
 * over the same files, which works because a store keeps no state but its folder name. The
 * operation queue, however, is shared by all stores of the module, so an operation left hanging in
 * one test would block the later ones.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';

import { ArgumentException } from '../../../../core/errors/argument_exception.ts';
import type { AppDirectory } from '../../../../core/platform/app_directories/app_directory.ts';
import { createMemoryAppDirectories } from '../../../../core/platform/app_directories/memory_app_directories.ts';
import { pngHeader } from '../../../../core/theme/wallpaper/testing/png_header.ts';
import { PhotoSticker } from '../../../../session/transfers/models/photo_sticker.ts';
import { StickerFormatException } from '../../domain/sticker_format_exception.ts';
import { StickerFavorites } from './sticker_favorites.ts';

const environment = 'e'.repeat(64);
const always = (): boolean => true;

/** A sticker-shaped PNG (signature, 512 × 512 header) told apart by its last byte. */
function sticker(tail: number, width = 512, height = 512): PhotoSticker {
  // Equal arguments give equal bytes and so an equal id; tests rely on this when they build
  // sticker(2) again just to compare its id.
  const bytes = new Uint8Array(40);
  bytes.set(pngHeader(width, height));
  bytes[39] = tail;
  return new PhotoSticker(bytes);
}

/**
 * Computes the path independently of the store, so a change to the hashed pair, its order or the
 * folder layout fails here. Such a change would leave favourites already on a device under a name
 * that is no longer looked up.
 */
function folderOf(userId: string, environmentId = environment): string {
  return `sticker_favorites/v1/${bytesToHex(sha256(utf8ToBytes(JSON.stringify([environmentId, userId]))))}`;
}

/** The folder with some of its members replaced; the rest answer as the folder itself. */
function overriding(support: AppDirectory, overrides: Partial<AppDirectory>): AppDirectory {
  return new Proxy(support, {
    get(target, property, receiver) {
      // An override given as undefined counts as not given, and the folder's own member answers.
      const own: unknown = Reflect.get(overrides, property);
      if (own !== undefined) return own;
      const member: unknown = Reflect.get(target, property, receiver);
      if (typeof member !== 'function') return member;
      // Bound to the real folder: a method taken through the proxy would otherwise run with the
      // proxy as its this.
      const bound: unknown = member.bind(target);
      return bound;
    },
  });
}

/** The support folder with every call named, in order, and a clock the test moves. */
function rig() {
  // Moves only through tick, so files written without a tick in between share one modification
  // time.
  let now = 1_000;
  const files = createMemoryAppDirectories(() => now);
  const calls: string[] = [];
  const watched = new Proxy(files.support, {
    get(target, property, receiver) {
      const member: unknown = Reflect.get(target, property, receiver);
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        // Logged before the call runs, so a call that fails is in the log too. Calls without a
        // path first are logged with an empty one.
        calls.push(`${String(property)} ${typeof args[0] === 'string' ? args[0] : ''}`);
        const result: unknown = Reflect.apply(member, target, args);
        return result;
      };
    },
  });
  return {
    support: files.support,
    watched,
    calls,
    tick: () => (now += 1_000),
    // The watched folder is the default; tests that replace a member pass their own support.
    store: (userId = 'ana', environmentId = environment, support: AppDirectory = watched) => new StickerFavorites(support, environmentId, userId),
  };
}

describe('StickerFavorites', () => {
  it('names its folder by the digest of the environment and user, refusing an empty one', () => {
    const { store } = rig();
    // The digest is the third segment of the path, after the store's name and the layout version.
    expect(store().accountKey).toBe(folderOf('ana').split('/')[2]);
    expect(() => store('')).toThrow(new ArgumentException('Conta inválida.'));
    expect(() => store('ana', '')).toThrow(new ArgumentException('Conta inválida.'));
  });

  it('lists nothing and creates nothing before the first add', async () => {
    const { store, support } = rig();
    expect(await store().list()).toEqual([]);
    // An empty root shows that listing did not create the account's folder as a side effect.
    expect(await support.list()).toEqual([]);
  });

  it("lists one account's favourites of one environment, newest first, and reads each back", async () => {
    const { store, tick } = rig();
    const ana = store();
    const first = sticker(1);
    const second = sticker(2);
    await ana.add(first, always);
    // Puts the second file at 2,000 against the first at 1,000; with equal times the sort could
    // not tell which is newer.
    tick();
    await ana.add(second, always);
    await store('bruno').add(sticker(3), always);
    expect(await ana.list()).toEqual([
      { id: second.id, file: `/support/${folderOf('ana')}/${second.id}.png` },
      { id: first.id, file: `/support/${folderOf('ana')}/${first.id}.png` },
    ]);
    // The same user in another environment hashes to another folder, so nothing is found.
    expect(await store('ana', 'f'.repeat(64)).list()).toEqual([]);
    expect((await ana.read(first.id)).equals(first)).toBe(true);
    await ana.remove(second.id, always);
    expect((await ana.list()).map((saved) => saved.id)).toEqual([first.id]);
  });

  it('lists only lower-case sticker files: no capitals, other extensions, partial files or folders', async () => {
    const { store, support } = rig();
    const kept = sticker(1);
    await store().add(kept, always);
    const folder = folderOf('ana');
    const id = 'a'.repeat(64);
    // Each name breaks the pattern in one way: capitals, a wrong extension, text after the
    // extension, a partial file's name, and 63 digits instead of 64.
    for (const name of [`${id.toUpperCase()}.png`, `${id}.jpg`, `${id}.png.bak`, `${crypto.randomUUID()}.part`, `${'b'.repeat(63)}.png`]) {
      await support.writeFile(`${folder}/${name}`, kept.bytes.slice());
    }
    // This name does match the pattern, so only the check of the entry's kind keeps the folder out
    // of the list.
    await support.createDirectory(`${folder}/${'c'.repeat(64)}.png`);
    expect((await store().list()).map((saved) => saved.id)).toEqual([kept.id]);
  });

  it('keeps a sticker added twice in one file, in its place', async () => {
    const { store, support, tick } = rig();
    const ana = store();
    const first = sticker(1);
    await ana.add(first, always);
    tick();
    await ana.add(sticker(2), always);
    tick();
    // The clock stands at 3,000, but add stops at the existing file and writes nothing. The first
    // sticker keeps its time of 1,000 and stays behind the second, kept at 2,000.
    await ana.add(first, always);
    expect((await ana.list()).map((saved) => saved.id)).toEqual([sticker(2).id, first.id]);
    expect((await support.list(folderOf('ana'))).map((entry) => entry.name).sort()).toEqual([`${first.id}.png`, `${sticker(2).id}.png`].sort());
  });

  it.each<[string, (support: AppDirectory, file: string) => Promise<void>]>([
    ['replaced by another valid 512 × 512 PNG', (support, file) => support.writeFile(file, sticker(9).bytes.slice())],
    ['replaced by a PNG of another size', (support, file) => support.writeFile(file, sticker(1, 512, 511).bytes.slice())],
    ['emptied', (support, file) => support.writeFile(file, new Uint8Array())],
    ['grown past 1,100,000 bytes', (support, file) => support.writeFile(file, new Uint8Array(1_100_001))],
    ['cut below its header', (support, file) => support.writeFile(file, sticker(1).bytes.slice(0, 23))],
  ])('refuses a favourite %s as invalidFavorite', async (_case, spoil) => {
    const { store, support } = rig();
    const kept = sticker(1);
    await store().add(kept, always);
    // The empty file and the one of 1,100,001 bytes, one over the limit, fail on their size before
    // they are read. The other three pass that check and are refused when their bytes are turned
    // into a sticker.
    await spoil(support, `${folderOf('ana')}/${kept.id}.png`);
    // Catching turns the rejection into a value, so its class and its fields can both be checked.
    // A read that succeeded would put a sticker here and fail the class check.
    const error: unknown = await store().read(kept.id).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(StickerFormatException);
    expect(error).toMatchObject({ failure: 'invalidFavorite', message: 'Invalid sticker image' });
  });

  it('fails a read of a missing favourite with the file system error', async () => {
    const { store } = rig();
    // Without a status the size check is skipped, and the error comes from reading the bytes; it
    // is passed on and not turned into invalidFavorite.
    await expect(store().read('0'.repeat(64))).rejects.toMatchObject({ name: 'AppFileException', kind: 'not_found' });
  });

  // The third id is 21 × 3 + 1 = 64 characters long, so it has the right length and fails on its
  // characters alone. The refusal arrives as a rejection, not a synchronous throw, because the id
  // is checked inside the queued operation.
  it.each([['A'.repeat(64)], ['a'.repeat(63)], ['../'.repeat(21) + 'a'], [`${'a'.repeat(64)}/x`], ['']])('refuses the id %j before any file is touched', async (id) => {
    const { store, calls } = rig();
    const ana = store();
    await expect(ana.read(id)).rejects.toThrow(new ArgumentException('Identificador de figurinha inválido.'));
    await expect(ana.remove(id, always)).rejects.toThrow(new ArgumentException('Identificador de figurinha inválido.'));
    expect(calls).toEqual([]);
  });

  it.each<[string, number]>([
    ['before anything', 1],
    ['after the favourite was looked for', 2],
    ['while the bytes are written', 3],
  ])('adds nothing once the caller stops being current %s, leaving no file behind', async (_case, currentChecks) => {
    // The number in each case is the first check that answers false: with 2, the first check gives
    // 1 < 2, true, and the second 2 < 2, false. With 3 the partial file has been written already
    // and must be deleted instead of renamed.
    const { store, support } = rig();
    let checks = 0;
    // The third check is the one after writing: the caller leaves while the bytes go down.
    await store().add(sticker(1), () => ++checks < currentChecks);
    expect(await support.size()).toBe(0);
    expect(await store().list()).toEqual([]);
  });

  it('deletes the partial file when the write fails, and the queue goes on', async () => {
    const { store, support } = rig();
    // Only the write fails; creating the folder and deleting the partial file still reach the real
    // directory.
    const failing = overriding(support, { writeFile: () => Promise.reject(new Error('quota')) });
    await expect(store('ana', environment, failing).add(sticker(1), always)).rejects.toThrow('quota');
    expect(await support.list(folderOf('ana'))).toEqual([]);
    // This store shares the queue with the failed one, so the add completes only if a rejected
    // operation does not break the chain.
    await store().add(sticker(2), always);
    expect((await store().list()).map((saved) => saved.id)).toEqual([sticker(2).id]);
  });

  it('removes only while the caller is current', async () => {
    const { store } = rig();
    const kept = sticker(1);
    await store().add(kept, always);
    await store().remove(kept.id, () => false);
    expect((await store().list()).length).toBe(1);
    await store().remove(kept.id, always);
    // Removing what is already gone resolves quietly: the file has no status, so no deletion is
    // tried.
    await store().remove(kept.id, always);
    expect(await store().list()).toEqual([]);
  });

  it("runs every account's operations one at a time, in call order", async () => {
    const { store, support } = rig();
    // A placeholder until the held write starts and puts its own resolver here; calling it earlier
    // would release nothing.
    let releaseWrite: () => void = () => undefined;
    const order: string[] = [];
    const held = overriding(support, {
      writeFile: async (path, data) => {
        order.push('ana writes');
        await new Promise<void>((resolve) => {
          releaseWrite = resolve;
        });
        await support.writeFile(path, data);
      },
    });
    // Another account on a folder that is not held, so nothing but the shared queue can make its
    // operations wait.
    const bruno = store('bruno', environment, support);
    const adding = store('ana', environment, held).add(sticker(1), always).then(() => order.push('ana added'));
    const listing = bruno.list().then((listed) => order.push(`bruno listed ${String(listed.length)}`));
    const brunoAdding = bruno.add(sticker(2), always).then(() => order.push('bruno added'));
    // Waits for the first write to begin, when the resolver is set. Both operations of the other
    // account have been called by now and must not show in the order yet.
    await expect.poll(() => order).toEqual(['ana writes']);
    releaseWrite();
    await Promise.all([adding, listing, brunoAdding]);
    // The other account's list gives 0 although its add was called before the list ran: the queue
    // keeps call order.
    expect(order).toEqual(['ana writes', 'ana added', 'bruno listed 0', 'bruno added']);
  });
});
