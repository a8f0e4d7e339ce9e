import { describe, expect, it } from 'vitest';

import { createMemoryAppDirectories } from '../../../../core/platform/app_directories/memory_app_directories.ts';
import { StickerFavorites } from './sticker_favorites.ts';

const png = (tail: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, tail]);

function stores() {
  let now = 1_000;
  const files = createMemoryAppDirectories(() => now);
  return {
    files,
    tick: () => (now += 1_000),
    ana: new StickerFavorites(files.support, 'e'.repeat(64), 'ana'),
    bruno: new StickerFavorites(files.support, 'e'.repeat(64), 'bruno'),
    elsewhere: new StickerFavorites(files.support, 'f'.repeat(64), 'ana'),
  };
}

describe('StickerFavorites', () => {
  it('lists one account\'s stickers of one environment, newest first, and reads each back', async () => {
    const { ana, bruno, elsewhere, tick } = stores();
    const first = await ana.add(png(1));
    tick();
    const second = await ana.add(png(2));
    await bruno.add(png(3));
    expect((await ana.list()).map((saved) => saved.id)).toEqual([second.id, first.id]);
    expect(await elsewhere.list()).toEqual([]);
    expect((await ana.read(first.id)).equals(first)).toBe(true);
    await ana.remove(second.id);
    expect((await ana.list()).map((saved) => saved.id)).toEqual([first.id]);
  });

  it.each<[string, (store: StickerFavorites, files: ReturnType<typeof stores>['files']) => Promise<string>]>([
    ['a malformed id', () => Promise.resolve('../segredo')],
    ['an id of capitals', async (store) => (await store.add(png(4))).id.toUpperCase()],
    [
      'a stored file that is no longer its PNG',
      async (store, files) => {
        const { id } = await store.add(png(5));
        const [saved] = await store.list();
        await files.support.writeFile((saved?.path ?? '').replace('/support/', ''), png(6));
        return id;
      },
    ],
    ['an id nothing is stored under', () => Promise.resolve('0'.repeat(64))],
  ])('refuses to read %s', async (_case, prepare) => {
    const { ana, files } = stores();
    await expect(ana.read(await prepare(ana, files))).rejects.toThrow();
  });

  it('refuses to keep what is not a PNG', async () => {
    const { ana } = stores();
    await expect(ana.add(new TextEncoder().encode('GIF89a'))).rejects.toThrow('Invalid sticker.');
    expect(await ana.list()).toEqual([]);
  });
});
