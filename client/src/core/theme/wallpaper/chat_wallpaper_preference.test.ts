/*
 * Runs ChatWallpaperPreference against an in-memory store, an in-memory support folder and a fake
 * codec, then checks the account key. Tests of the class start from setUp, which shares one store
 * and folder among the preferences that its create function builds, so a second create stands for
 * a later start of the app. The assertions compare the published state, the value under the
 * account's key and the PNG files in the account's folder, since a selection has to keep these in
 * step. Tests of overlapping work hold back a store answer or the codec, act while it is held,
 * then release it.
 */
import { describe, expect, it, vi } from 'vitest';

import { createMemoryAppDirectories } from '../../platform/app_directories/memory_app_directories.ts';
import type { AppDirectory } from '../../platform/app_directories/app_directory.ts';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences.ts';
import { ChatWallpaper } from './chat_wallpaper.ts';
import { chatWallpaperAccountKey } from './chat_wallpaper_account_key.ts';
import { ChatWallpaperErrorKind, ChatWallpaperException } from './chat_wallpaper_exception.ts';
import { ChatWallpaperPreference } from './chat_wallpaper_preference.ts';
import { pngHeader } from './testing/png_header.ts';
import type { PixelSize, WallpaperImageCodec } from './wallpaper_image_codec.ts';
import { WallpaperStyle } from './wallpaper_style.ts';

const accountKey = chatWallpaperAccountKey('http://127.0.0.1:3000', 'user-1');
/**
 * Spelled out here instead of read from the class, so a changed prefix, which would orphan choices
 * already stored, makes these tests fail.
 */
const key = `chat-wallpaper-v1:${accountKey}`;
const folder = `wallpapers/${accountKey}`;
/**
 * Handed out in order, and a selection that fails after taking one does not give it back. They
 * must have the 36-character form the class recognises, or an old photo would not be resolved and
 * deleted.
 */
const uuids = ['11111111-1111-4111-8111-111111111111', '22222222-2222-4222-8222-222222222222', '33333333-3333-4333-8333-333333333333'];

class RecordingCodec implements WallpaperImageCodec {
  readonly targets: PixelSize[] = [];
  /**
   * While this is a pending promise, an encode stays suspended after recording its target; left
   * undefined, the encode continues on a later microtask.
   */
  gate: Promise<void> | undefined;
  result: 'png' | 'nothing' = 'png';

  async encodeAsPng(_bytes: Uint8Array<ArrayBuffer>, target: PixelSize): Promise<Uint8Array<ArrayBuffer> | undefined> {
    this.targets.push(target);
    await this.gate;
    // The result only has to be non-empty, because normalisation rejects both undefined and zero
    // bytes. A 100 × 50 target gives 0x89, 0x50, 100, 50.
    return this.result === 'png' ? new Uint8Array([0x89, 0x50, target.width % 256, target.height % 256]) : undefined;
  }
}

/**
 * Gives pending promise chains thirty microtask turns to advance. It waits for no timer or I/O, so
 * work that needs a real task may still be pending afterwards.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 30; turn += 1) await Promise.resolve();
}

function setUp(stored?: string) {
  const preferences = new MemoryPreferences();
  const support = createMemoryAppDirectories().support;
  const codec = new RecordingCodec();
  // Shared by every preference made from this setUp, so a second one continues the UUID sequence
  // instead of reusing a file name.
  let next = 0;
  const create = () =>
    new ChatWallpaperPreference({
      accountKey,
      directory: () => Promise.resolve(support),
      preferences,
      codec,
      newUuid: () => uuids[next++] ?? 'ffffffff-ffff-4fff-8fff-ffffffffffff',
    });
  // Without an argument the key stays absent, which is the state of an account that has not chosen
  // yet.
  if (stored !== undefined) void preferences.setString(key, stored);
  return { preferences, support, codec, create };
}

/**
 * A header is enough: normalisation takes the dimensions from it, and the fake codec does not look
 * at the bytes.
 */
const photo = (width = 100, height = 50): Blob => new Blob([pngHeader(width, height)]);

async function files(support: AppDirectory): Promise<string[]> {
  // Only a photo selection creates the folder, so a missing folder counts as holding no files.
  if ((await support.stat(folder)) === undefined) return [];
  return (await support.list(folder)).map((entry) => entry.name);
}

describe('ChatWallpaperPreference restore', () => {
  // The bare word "image" names no photo, since a stored photo needs a UUID after "image-". It
  // therefore ends at the theme style, as an unknown name does.
  it.each([
    ['dunes', WallpaperStyle.dunes],
    ['constellation', WallpaperStyle.constellation],
    ['plain', WallpaperStyle.plain],
    ['image', WallpaperStyle.theme],
    ['sunset', WallpaperStyle.theme],
    ['', WallpaperStyle.theme],
  ])('a stored %j gives %s', async (stored, style) => {
    const { create } = setUp(stored);
    const preference = create();
    await preference.restore();
    expect(preference.state.style).toBe(style);
    expect(preference.state.imageFile).toBeUndefined();
  });

  it('rewrites the legacy "neon" to "theme"', async () => {
    const { create, preferences } = setUp('neon');
    const preference = create();
    await preference.restore();
    expect(preference.state.equals(ChatWallpaper.defaults)).toBe(true);
    // restore awaits the rewrite before it publishes, so the store can be checked as soon as
    // restore resolves.
    expect(preferences.peek(key)).toEqual({ type: 'string', value: 'theme' });
  });

  it('restores a photo whose file exists, and gives the default for one that is gone without touching the value', async () => {
    const { create, support, preferences } = setUp(`image-${uuids[0] ?? ''}`);
    // One byte will do, because restore asks only whether the path is a file and does not decode
    // it.
    await support.writeFile(`${folder}/image-${uuids[0] ?? ''}.png`, new Uint8Array([1]));
    const present = create();
    await present.restore();
    expect(present.state.style).toBe(WallpaperStyle.image);
    expect(present.state.imageFile?.path).toBe(`${folder}/image-${uuids[0] ?? ''}.png`);

    await support.deleteFile(`${folder}/image-${uuids[0] ?? ''}.png`);
    const gone = create();
    await gone.restore();
    expect(gone.state).toBe(ChatWallpaper.defaults);
    // The value must survive a missing file: restore rewrites nothing but the legacy name.
    expect(preferences.peek(key)).toEqual({ type: 'string', value: `image-${uuids[0] ?? ''}` });
  });

  it('swallows an unreadable store', async () => {
    const { create, preferences } = setUp('dunes');
    preferences.failReads = new Error('storage disabled');
    const preference = create();
    await expect(preference.restore()).resolves.toBeUndefined();
    expect(preference.state).toBe(ChatWallpaper.defaults);
  });

  it('lets a selection made while the restore reads win, and does not rewrite a legacy value after it', async () => {
    const { create, preferences } = setUp('neon');
    const preference = create();
    // Holding the read fixes the order. restore notes generation 0 and waits; select raises it to
    // 1 before its own first wait. When the answers arrive, restore sees 1 instead of 0 and skips
    // both the rewrite and the publish. Calling select first would let restore note 1, and the
    // race would not be tested.
    preferences.answers.hold();
    const restoring = preference.restore();
    const selecting = preference.select(WallpaperStyle.arches);
    preferences.answers.release();
    await Promise.all([restoring, selecting]);
    // Leaves room for a late rewrite to land, so the checks below would catch "theme" overwriting
    // "arches".
    await settle();
    expect(preference.state.style).toBe(WallpaperStyle.arches);
    expect(preferences.peek(key)).toEqual({ type: 'string', value: 'arches' });
  });
});

describe('ChatWallpaperPreference select', () => {
  it('stores and publishes a painted style', async () => {
    const { create, preferences } = setUp();
    const preference = create();
    await preference.select(WallpaperStyle.tide);
    expect(preference.state.style).toBe(WallpaperStyle.tide);
    expect(preferences.peek(key)).toEqual({ type: 'string', value: 'tide' });
  });

  it('keeps a photo as a PNG named by a new UUID, scaled to 2048 on its longer side', async () => {
    const { create, support, codec, preferences } = setUp();
    const preference = create();
    await preference.select(WallpaperStyle.image, photo(4000, 3000));
    // The longer side sets the scale: 2048 / 4000 = 0.512, and 3000 × 0.512 = 1536.
    expect(codec.targets).toEqual([{ width: 2048, height: 1536 }]);
    expect(preferences.peek(key)).toEqual({ type: 'string', value: `image-${uuids[0] ?? ''}` });
    expect(await files(support)).toEqual([`image-${uuids[0] ?? ''}.png`]);
    expect(preference.state.imageFile?.path).toBe(`${folder}/image-${uuids[0] ?? ''}.png`);
  });

  it('deletes the old photo only after the new choice is stored, for another photo and for a painted style', async () => {
    const { create, support, preferences } = setUp();
    const preference = create();
    await preference.select(WallpaperStyle.image, photo());
    await preference.select(WallpaperStyle.image, photo());
    // The second selection resolves the first photo from the stored value, writes its own file,
    // stores the new name and then removes the first file.
    expect(await files(support)).toEqual([`image-${uuids[1] ?? ''}.png`]);

    // The spies are installed after both photo selections, so index 0 below belongs to the painted
    // style.
    const deletes = vi.spyOn(support, 'deleteFile');
    const writes = vi.spyOn(preferences, 'setString');
    await preference.select(WallpaperStyle.dunes);
    expect(preference.state.equals(new ChatWallpaper(WallpaperStyle.dunes))).toBe(true);
    expect(await files(support)).toEqual([]);
    // Vitest numbers calls across all mocks, so the two orders are comparable. Storing first means
    // an interruption leaves a spare file, not a stored name whose photo is gone. The fallback 0
    // makes the check fail if no delete happened, as no call order is below it.
    expect(writes.mock.invocationCallOrder[0]).toBeLessThan(deletes.mock.invocationCallOrder[0] ?? 0);
  });

  it('keeps the stored value, the state and the old photo when the store refuses the write, and removes the new file', async () => {
    const { create, support, preferences } = setUp();
    const preference = create();
    await preference.select(WallpaperStyle.image, photo());
    const before = preference.state;
    // The store now answers false instead of throwing. select turns that into a storage error, and
    // because nothing was committed its catch block deletes the second photo.
    preferences.failWrites = true;
    const failure = preference.select(WallpaperStyle.image, photo());
    await expect(failure).rejects.toEqual(new ChatWallpaperException(ChatWallpaperErrorKind.storage, 'Falha ao salvar preferência.', ''));
    // Identity, not equality: nothing at all was published.
    expect(preference.state).toBe(before);
    expect(preferences.peek(key)).toEqual({ type: 'string', value: `image-${uuids[0] ?? ''}` });
    expect(await files(support)).toEqual([`image-${uuids[0] ?? ''}.png`]);
    expect(preference.busy).toBe(false);
  });

  it('passes a failed file write on and leaves everything as it was', async () => {
    const { create, support, preferences } = setUp('ridge');
    const preference = create();
    await preference.restore();
    const broken = new Error('disk full');
    // select records the new file before writing it, so a failed write also goes through the
    // cleanup. Whatever the cleanup meets is swallowed, and the caller receives this same error
    // object.
    vi.spyOn(support, 'writeFile').mockRejectedValueOnce(broken);
    await expect(preference.select(WallpaperStyle.image, photo())).rejects.toBe(broken);
    expect(preference.state.style).toBe(WallpaperStyle.ridge);
    expect(preferences.peek(key)).toEqual({ type: 'string', value: 'ridge' });
  });

  // Each case stops at a different check: select itself for the missing file, the byte count for
  // the empty one, the header for the last, where 8001 × 8000 = 64,008,000 exceeds 64,000,000.
  it.each<[string, () => Blob | undefined, string]>([
    ['no file', () => undefined, 'Escolha uma imagem.'],
    ['an empty file', () => new Blob([]), 'Escolha uma imagem de até 32 MB.'],
    ['8001 × 8000 pixels', () => photo(8001, 8000), 'Escolha uma imagem de até 64 megapixels.'],
  ])('refuses %s and changes nothing', async (_name, file, message) => {
    const { create, support, codec, preferences } = setUp('grove');
    const preference = create();
    await preference.restore();
    await expect(preference.select(WallpaperStyle.image, file())).rejects.toEqual(new ChatWallpaperException(ChatWallpaperErrorKind.invalidInput, message));
    expect(codec.targets).toEqual([]);
    expect(preference.state.style).toBe(WallpaperStyle.grove);
    expect(preferences.peek(key)).toEqual({ type: 'string', value: 'grove' });
    // The folder is created only after normalisation succeeds, so a refused file leaves no trace
    // on disk.
    expect(await files(support)).toEqual([]);
  });

  it('reports an encoder that yields nothing', async () => {
    const { create, codec } = setUp();
    codec.result = 'nothing';
    await expect(create().select(WallpaperStyle.image, photo())).rejects.toThrow('Não foi possível ler a imagem.');
  });

  it('ignores a second selection while the first runs; the first one stands', async () => {
    const { create, codec } = setUp();
    const preference = create();
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release is the real resolver before select is called.
    codec.gate = new Promise((resolve) => {
      release = resolve;
    });
    const first = preference.select(WallpaperStyle.image, photo());
    await settle();
    // This resolves while the first selection is still held: a busy preference returns without an
    // error and does not queue the choice.
    await preference.select(WallpaperStyle.dunes);
    expect(preference.busy).toBe(true);
    release();
    await first;
    expect(preference.state.style).toBe(WallpaperStyle.image);
    expect(preference.busy).toBe(false);
  });

  it('writes nothing when disposed during normalisation, and clears the busy flag', async () => {
    const { create, codec, support, preferences } = setUp();
    const preference = create();
    let release: () => void = () => undefined;
    codec.gate = new Promise((resolve) => {
      release = resolve;
    });
    const running = preference.select(WallpaperStyle.image, photo());
    await settle();
    // After the codec is released, select finds itself disposed and returns before creating the
    // folder or taking a UUID; its finally block still clears the busy flag.
    preference.dispose();
    release();
    await running;
    expect(preference.busy).toBe(false);
    expect(await files(support)).toEqual([]);
    expect(preferences.peek(key)).toBeUndefined();
    // A disposed preference ignores further selections, so the key stays absent.
    await preference.select(WallpaperStyle.dunes);
    expect(preferences.peek(key)).toBeUndefined();
  });
});

describe('chatWallpaperAccountKey', () => {
  it('digests the API base URL with the user id, so another service gets another key and folder', () => {
    const here = chatWallpaperAccountKey('https://a.example', 'user-1');
    const there = chatWallpaperAccountKey('https://b.example', 'user-1');
    // The key becomes both part of a store key and a folder name, so it has to stay plain
    // hexadecimal.
    expect(here).toMatch(/^[0-9a-f]{64}$/);
    expect(here).not.toBe(there);
    expect(chatWallpaperAccountKey('https://a.example', 'user-2')).not.toBe(here);
    // SHA-256 of the UTF-8 bytes of ["https://a.example","user-1"].
    expect(here).toBe(chatWallpaperAccountKey('https://a.example', 'user-1'));
  });
});
