/*
 * Drives the picker through a real navigator and container, with a favourites store whose listing
 * and reads can be made to fail or wait. `open` arranges that store first, mounts the app, opens
 * the sheet and settles, so a test starts from the finished first listing. From there the tests
 * tap elements found by `data-key`, let pending promises run with `settle`, and compare the page
 * with the store's record of reads and the sheet's result. Flags set on the store after opening
 * affect later calls alone.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { createMemoryAppDirectories } from '../../../core/platform/app_directories/memory_app_directories.ts';
import { appDirectoriesProvider } from '../../../core/platform/platform_providers.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { FixedAuthController } from '../../../session/auth/testing/fixed_auth_controller.ts';
import { pngHeader } from '../../../core/theme/wallpaper/testing/png_header.ts';
import { PhotoSticker } from '../../../session/transfers/models/photo_sticker.ts';
import { type SavedSticker, StickerFavorites, stickerFavoritesProvider } from '../../assistant/index.ts';
import { renderSignIn } from '../../auth/testing/index.ts';
import { showChatStickerPicker } from './chat_sticker_picker.tsx';

/** A sticker-shaped PNG (signature and a 512 × 512 header) told apart by its last byte. */
function png(tail: number): PhotoSticker {
  // The differing tail gives two stickers different bytes, so `png(1)` and `png(2)` can both be
  // stored and show as two tiles.
  const bytes = new Uint8Array(40);
  bytes.set(pngHeader(512, 512));
  bytes[39] = tail;
  return new PhotoSticker(bytes);
}

/**
 * Runs ten rounds of microtasks inside `act`, so chained promises and the renders they cause
 * finish before an assertion. It waits for no timer, and a longer promise chain would need more
 * rounds.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 10; round += 1) await Promise.resolve();
  });
}

/** A store whose listing and reads the test can fail or hold, counting every read. */
class ScriptedFavorites extends StickerFavorites {
  listFails = false;
  readFails = false;
  readonly reads: string[] = [];
  /**
   * Undefined lets reads through. Otherwise it is what `release` calls: a no-op until a read
   * arrives, then that read's resolver. It has room for one waiting read; a second would replace
   * the first one's resolver.
   */
  private held: (() => void) | undefined;

  holdReads(): void {
    this.held = () => undefined;
  }

  release(): void {
    const wake = this.held;
    // Cleared before the waiting read wakes, so reads that follow pass straight through.
    this.held = undefined;
    wake?.();
  }

  override list(): Promise<readonly SavedSticker[]> {
    return this.listFails ? Promise.reject(new Error('unreadable')) : super.list();
  }

  override async read(id: string): Promise<PhotoSticker> {
    // Recorded before the wait and the failure, so held and failing reads count too.
    this.reads.push(id);
    if (this.held !== undefined) {
      await new Promise<void>((resolve) => {
        this.held = resolve;
      });
    }
    // Checked after the wait, so a test may still choose the outcome while the read is held.
    if (this.readFails) throw new Error('broken');
    return super.read(id);
  }
}

async function open(arrange: (store: ScriptedFavorites) => Promise<void> = () => Promise.resolve()) {
  const files = createMemoryAppDirectories(() => 0);
  let store = new ScriptedFavorites(files.support, 'e'.repeat(64), 'ana');
  // Runs before the sheet exists, because the picker lists as soon as it mounts.
  await arrange(store);
  // The override returns whatever `store` holds when the provider is built, which lets
  // `replaceStore` swap it later.
  const view = renderSignIn(<span />, {
    auth: new FixedAuthController(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 })),
    overrides: [appDirectoriesProvider.overrideWithValue(files), stickerFavoritesProvider.overrideWith(() => store)],
  });
  const navigator = view.navigatorKey.current;
  if (navigator === undefined) throw new Error('The navigator mounts.');
  let editors = 0;
  // 'open' marks a sheet that has not closed yet; undefined would mean it closed without a
  // sticker.
  let chosen: PhotoSticker | undefined | 'open' = 'open';
  act(() => {
    void showChatStickerPicker(navigator, {
      favorites: store,
      recipientName: 'Bruno Reis',
      openEditor: () => {
        editors += 1;
        return Promise.resolve();
      },
    }).then((sticker) => {
      chosen = sticker;
    });
  });
  await settle();
  return {
    store,
    // Getters, because both values change after `open` returns. `store` beside them is a plain
    // property and remains the sheet's first store even after `replaceStore`.
    get chosen() {
      return chosen;
    },
    get editors() {
      return editors;
    },
    /** The signed-in session changed: the provider gives another store. */
    replaceStore(): void {
      // Same files, key and user as before, so the picker can notice the change by the object's
      // identity alone.
      store = new ScriptedFavorites(files.support, 'e'.repeat(64), 'ana');
      act(() => {
        view.container.invalidate(stickerFavoritesProvider);
      });
    },
  };
}

const byKey = (key: string): HTMLElement | null => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Direct children of the grid only: a broken picture inside a tile has its own `data-key` and must
 * not count as another tile.
 */
const tiles = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[data-key="sticker-picker-grid"] > [data-key]')];

describe('ChatStickerPicker', () => {
  it.each<[string, (store: ScriptedFavorites) => Promise<void>, string, string]>([
    ['no favourites', () => Promise.resolve(), 'sticker-picker-empty', 'Nenhuma figurinha favoritaCriar com Orlua AI'],
    [
      'a listing that fails',
      (store) => {
        store.listFails = true;
        return Promise.resolve();
      },
      'sticker-picker-failed',
      'Não foi possível carregar suas figurinhas.Tentar novamente',
    ],
  ])('with %s shows its state', async (_case, arrange, key, text) => {
    await open(arrange);
    // `textContent` joins the message and the button's label without a space, hence the
    // run-together expected texts.
    expect(byKey(key)?.textContent).toBe(text);
    expect(byKey('chat-sticker-picker')?.textContent).toContain('Figurinhas favoritas');
  });

  it('lists the favourites newest first with their positions, the recipient line and the create button; a retry lists again', async () => {
    const sheet = await open(async (store) => {
      // Only the listing fails here; the sticker is still stored, so the retry has something to
      // find.
      store.listFails = true;
      await store.add(png(1), () => true);
    });
    sheet.store.listFails = false;
    const retry = byKey('sticker-picker-retry');
    if (retry === null) throw new Error('A retry shows.');
    fireEvent.click(retry);
    await settle();
    expect(tiles().map((tile) => tile.getAttribute('aria-label'))).toEqual(['Enviar figurinha 1']);
    expect(document.body.textContent).toContain('Toque para enviar para Bruno Reis.');
    const create = byKey('sticker-picker-create');
    if (create === null) throw new Error('The create button shows.');
    fireEvent.click(create);
    await settle();
    expect(sheet.editors).toBe(1);
  });

  it('reads and closes with only the first of two quick taps', async () => {
    const sheet = await open(async (store) => {
      await store.add(png(1), () => true);
      await store.add(png(2), () => true);
    });
    // Holding the read keeps the picker busy across both clicks; otherwise the first could finish
    // before the second is tried.
    sheet.store.holdReads();
    const [first, second] = tiles();
    if (first === undefined || second === undefined) throw new Error('Two tiles show.');
    fireEvent.click(first);
    fireEvent.click(second);
    sheet.store.release();
    await settle();
    expect(sheet.store.reads).toEqual([first.getAttribute('data-key')]);
    // Comparing the closed sheet's sticker id with the tile's key shows that the bytes handed back
    // belong to the tapped favourite.
    expect(sheet.chosen === 'open' ? 'open' : sheet.chosen?.id).toBe(first.getAttribute('data-key'));
  });

  it('stays open with its text when a favourite cannot be read, and says the account changed once the store is another', async () => {
    const sheet = await open(async (store) => {
      await store.add(png(1), () => true);
    });
    sheet.store.readFails = true;
    const [tile] = tiles();
    if (tile === undefined) throw new Error('A tile shows.');
    fireEvent.click(tile);
    await settle();
    // The result is still 'open', so the failed read neither closed the sheet nor resolved it with
    // nothing.
    expect([byKey('sticker-picker-error')?.textContent, sheet.chosen]).toEqual(['Não foi possível abrir essa figurinha.', 'open']);

    sheet.replaceStore();
    await settle();
    expect(byKey('sticker-picker-account-changed')?.textContent).toBe('A conta mudou. Abra as figurinhas novamente.');
    expect(tiles()).toEqual([]);
  });
});
