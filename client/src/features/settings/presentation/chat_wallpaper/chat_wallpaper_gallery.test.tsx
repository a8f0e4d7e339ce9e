/*
 * Exercises the mounted wallpaper gallery against in-memory preferences, an in-memory directory
 * and a picker that the test answers by hand. Each test opens the gallery through one helper, acts
 * on elements found by their data-key, then checks the drawn tiles, the message bar and the
 * wallpaper state. The account that owns the local history sits in a writable provider, so a test
 * can change it while the gallery is on screen. Picker tests first wait for the choice to begin
 * and answer afterwards, since an answer given earlier would be lost.
 */
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createContainer, stateProvider } from '../../../../core/di/index.ts';
import { createMemoryAppDirectories } from '../../../../core/platform/app_directories/memory_app_directories.ts';
import type { OneFilePicker } from '../../../../core/platform/file_picker/one_file_picker.ts';
import { oneFilePickerProvider } from '../../../../core/platform/file_picker/one_file_picker_provider.ts';
import { preferencesProvider } from '../../../../core/platform/platform_providers.ts';
import { MemoryPreferences } from '../../../../core/platform/preferences/memory_preferences.ts';
import { type LocalHistoryOwner, localHistoryOwnerProvider } from '../../../../core/theme/preferences/local_history_owner_provider.ts';
import { chatWallpaperProvider } from '../../../../core/theme/wallpaper/chat_wallpaper_provider.ts';
import { pngHeader } from '../../../../core/theme/wallpaper/testing/png_header.ts';
import type { WallpaperImageCodec } from '../../../../core/theme/wallpaper/wallpaper_image_codec.ts';
import { wallpaperDirectoryProvider } from '../../../../core/theme/wallpaper/wallpaper_directory_provider.ts';
import { wallpaperImageCodecProvider } from '../../../../core/theme/wallpaper/wallpaper_image_codec_provider.ts';
import { WallpaperStyle } from '../../../../core/theme/wallpaper/wallpaper_style.ts';
import { SettingsPageScope } from '../testing/settings_page_scope.tsx';
import { ChatWallpaperGallery } from './chat_wallpaper_gallery.tsx';

const userId = 'user-ana';

/** A picker that waits until the test answers it. */
class HeldPicker implements OneFilePicker {
  /**
   * Counts the openings, so a test can prove that a blocked tap never reached the picker.
   */
  calls = 0;
  /**
   * Resolver of the latest pick, unset until the first one; a new pick overwrites it, which would
   * leave an earlier promise pending.
   */
  private answer: ((file: File | undefined) => void) | undefined;

  /**
   * Ignores the type filter that the hook passes and stays pending until give is called, which
   * holds the gallery in its busy state for as long as a test needs.
   */
  pick(): Promise<File | undefined> {
    this.calls += 1;
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }

  /**
   * Undefined stands for a cancelled picker. Before the first pick this does nothing, so callers
   * wait for a sign that the picker is open.
   */
  give(file: File | undefined): void {
    this.answer?.(file);
  }
}

/**
 * Gives the same four bytes for whatever photo comes in, so the results don't hang on real image
 * decoding.
 */
const codec: WallpaperImageCodec = { encodeAsPng: () => Promise.resolve(new Uint8Array([0x89, 0x50, 0x4e, 0x47])) };
const keyed = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Lists key, label and pressed state in document order. Requiring aria-pressed leaves out elements
 * that share the key prefix but are no tiles, such as the preview, the picker button and the full
 * form's image row.
 */
const tileNames = () => [...document.querySelectorAll('[data-key^="chat-wallpaper-"][aria-pressed]')].map((tile) => [tile.getAttribute('data-key'), tile.textContent, tile.getAttribute('aria-pressed')]);

/**
 * Starts with the account the gallery is opened for. The override in openGallery watches this
 * provider, so writing its state moves the ownership under a mounted gallery.
 */
const ownerProvider = stateProvider<LocalHistoryOwner | undefined>(() => ({ userId, generation: 1 }));

/**
 * Builds a fresh container per call, mounts the gallery in the full form unless told otherwise,
 * and hands back the pieces a test needs to drive and inspect it.
 */
async function openGallery(options: { readonly compact?: boolean; readonly stored?: string } = {}) {
  const preferences = new MemoryPreferences();
  const picker = new HeldPicker();
  const support = createMemoryAppDirectories().support;
  const container = createContainer({
    overrides: [
      preferencesProvider.overrideWithValue(preferences),
      oneFilePickerProvider.overrideWithValue(picker),
      wallpaperImageCodecProvider.overrideWithValue(codec),
      wallpaperDirectoryProvider.overrideWithValue(() => Promise.resolve(support)),
      localHistoryOwnerProvider.overrideWith((ref) => ref.watch(ownerProvider)),
    ],
  });
  // Reads the notifier through the container, as the choice hook does, so a spy put on its select
  // also sees the calls made by taps.
  const preference = () => container.read(chatWallpaperProvider(userId).notifier);
  render(
    <SettingsPageScope container={container}>
      <ChatWallpaperGallery userId={userId} compact={options.compact ?? false} />
    </SettingsPageScope>,
  );
  await waitFor(() => {
    expect(keyed('chat-wallpaper-gallery')).not.toBeNull();
  });
  // The stored style is applied through the notifier after mounting, so it is a real write. A test
  // that wants refused writes must therefore set failWrites after this helper returns.
  if (options.stored !== undefined) {
    const style = WallpaperStyle.values.find((each) => each.name === options.stored);
    // Stops on a misspelt style name, instead of letting the test go on with the default
    // wallpaper.
    if (style === undefined) throw new Error(`No style ${options.stored}.`);
    // The image style comes with a small photo; painted styles pass no file.
    await act(() => preference().select(style, style === WallpaperStyle.image ? new File([pngHeader(40, 20)], 'foto.png') : undefined));
  }
  return { preferences, picker, container, preference };
}

// At 360 with unscaled text the compact row holds floor(368 / 96) = 3 tiles and the grid floor(370
// / 138) = 2 columns, the numbers that the expectations below count on.
beforeEach(() => {
  // The gallery is as wide as a phone's content.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 360, 400));
});

// Unmounts while the fixed size still stands, then restores the real measurement along with the
// spies on select.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the wallpaper gallery', () => {
  // The gallery is first shown for its owner and then loses it, so this covers disappearing while
  // mounted and not just a first draw without ownership.
  it('shows nothing while the local history belongs to someone else', async () => {
    const { container } = await openGallery();
    act(() => {
      container.read(ownerProvider.notifier).state = { userId: 'user-bia', generation: 2 };
    });
    expect(keyed('chat-wallpaper-gallery')).toBeNull();
  });

  // Nothing is stored, so the theme tile is the pressed one. The image style has no tile in this
  // form, which leaves eight.
  it('the full form shows the preview, the image row and the eight painted styles, two a row at 360', async () => {
    await openGallery();
    expect(tileNames()).toEqual([
      ['chat-wallpaper-theme', 'Padrão do tema', 'true'],
      ['chat-wallpaper-plain', 'Fundo liso', 'false'],
      ['chat-wallpaper-dunes', 'Dunas', 'false'],
      ['chat-wallpaper-tide', 'Maré', 'false'],
      ['chat-wallpaper-ridge', 'Serra', 'false'],
      ['chat-wallpaper-grove', 'Jardim', 'false'],
      ['chat-wallpaper-constellation', 'Constelações', 'false'],
      ['chat-wallpaper-arches', 'Arcos', 'false'],
    ]);
    expect(document.querySelector('[data-columns]')?.getAttribute('data-columns')).toBe('2');
    expect(keyed('chat-wallpaper-preview')?.textContent).toBe('Prévia da conversa');
    expect(keyed('chat-wallpaper-image')?.textContent).toBe('Escolher uma imagem');
  });

  // Three tiles fit, taken from theme, ridge, grove. Plain and image aren't among them and replace
  // the last, while grove is already there and changes nothing but its pressed state.
  it.each([
    ['plain', [['chat-wallpaper-theme', 'Padrão do tema', 'false'], ['chat-wallpaper-ridge', 'Serra', 'false'], ['chat-wallpaper-plain', 'Fundo liso', 'true']], 'Escolher uma imagem'],
    ['image', [['chat-wallpaper-theme', 'Padrão do tema', 'false'], ['chat-wallpaper-ridge', 'Serra', 'false'], ['chat-wallpaper-image', 'Imagem pessoal', 'true']], 'Trocar imagem'],
    ['grove', [['chat-wallpaper-theme', 'Padrão do tema', 'false'], ['chat-wallpaper-ridge', 'Serra', 'false'], ['chat-wallpaper-grove', 'Jardim', 'true']], 'Escolher uma imagem'],
  ])('the compact row at 360 with %s in force', async (stored, tiles, imageButton) => {
    await openGallery({ compact: true, stored });
    await waitFor(() => {
      expect(tileNames()).toEqual(tiles);
    });
    expect(keyed('chat-wallpaper-image-picker')?.textContent).toBe(imageButton);
    // The photo may be drawn later than the tile that holds it, so it gets a wait of its own.
    if (stored === 'image') {
      await waitFor(() => {
        expect(keyed('chat-wallpaper-image')?.querySelector('[data-key="chat-wallpaper-photo"]')).not.toBeNull();
      });
    }
  });

  it('a tap applies the style and marks its tile', async () => {
    const { preferences, preference } = await openGallery();
    fireEvent.click(keyed('chat-wallpaper-dunes') as HTMLElement);
    await waitFor(() => {
      expect(keyed('chat-wallpaper-dunes')?.getAttribute('aria-pressed')).toBe('true');
    });
    expect(preference().state.style).toBe(WallpaperStyle.dunes);
    // The state alone could change without being saved; this checks that the style's name also
    // reached the preferences.
    expect(preferences.peek(preference().key)?.value).toBe('dunes');
  });

  // Three taps come before the picker answers: two on the image button and one on a tile. The
  // first must win, and the others must not be queued for later.
  it('a second tap while a choice runs does nothing, and every control waits for it', async () => {
    const { picker, preference } = await openGallery({ compact: true });
    // Set before the first tap, so the count below covers the whole run.
    const select = vi.spyOn(preference(), 'select');
    fireEvent.click(keyed('chat-wallpaper-image-picker') as HTMLElement);
    fireEvent.click(keyed('chat-wallpaper-image-picker') as HTMLElement);
    fireEvent.click(keyed('chat-wallpaper-ridge') as HTMLElement);
    await waitFor(() => {
      expect(keyed('chat-wallpaper-progress')).not.toBeNull();
    });
    expect(picker.calls).toBe(1);
    // The picker is still unanswered here, so the choice is running and both buttons and both
    // tiles checked must be disabled.
    expect(['appearance-wallpaper-gallery', 'chat-wallpaper-image-picker', 'chat-wallpaper-theme', 'chat-wallpaper-ridge'].map((key) => (keyed(key) as HTMLButtonElement).disabled)).toEqual([true, true, true, true]);
    // Answering inside act lets the awaiting choice continue under React's control; the wait below
    // covers the steps that take longer.
    await act(async () => {
      picker.give(new File([pngHeader(40, 20)], 'foto.png', { type: 'image/png' }));
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(keyed('chat-wallpaper-progress')).toBeNull();
    });
    expect(select).toHaveBeenCalledTimes(1);
    expect(preference().state.style).toBe(WallpaperStyle.image);
  });

  // An undefined file makes the hook return before select, while its finally block still frees the
  // controls.
  it('a cancelled picker ends the choice silently', async () => {
    const { picker, preference } = await openGallery();
    fireEvent.click(keyed('chat-wallpaper-image') as HTMLElement);
    // Seeing the row disabled first proves that the choice began; otherwise the enabled check
    // below could pass on the untouched gallery.
    await waitFor(() => {
      expect((keyed('chat-wallpaper-image') as HTMLButtonElement).disabled).toBe(true);
    });
    await act(async () => {
      picker.give(undefined);
      await Promise.resolve();
    });
    await waitFor(() => {
      expect((keyed('chat-wallpaper-image') as HTMLButtonElement).disabled).toBe(false);
    });
    expect(keyed('message-bar')).toBeNull();
    expect(preference().state.style).toBe(WallpaperStyle.theme);
  });

  // The first file is one byte over the limit: 32 × 1024 × 1024 + 1 = 33,554,433. Files come from
  // functions, so that large one is allocated when its case runs. The first two cases show the
  // exception's own text, the refused write the general one.
  it.each([
    ['an image over 32 MiB', () => new File([new Uint8Array(32 * 1024 * 1024 + 1)], 'grande.png'), false, 'Escolha uma imagem de até 32 MB.'],
    ['a file the browser gives no name', () => new File([pngHeader(40, 20)], ''), false, 'Não foi possível abrir esta imagem.'],
    ['a refused write', () => new File([pngHeader(40, 20)], 'foto.png'), true, 'Não foi possível aplicar o papel de parede. Tente novamente.'],
  ])('%s says so and keeps the wallpaper', async (_case, file, refuseWrites, message) => {
    const { picker, preferences, preference } = await openGallery({ stored: 'ridge' });
    // Set after opening, because storing ridge is itself a write that has to succeed.
    preferences.failWrites = refuseWrites;
    fireEvent.click(keyed('chat-wallpaper-image') as HTMLElement);
    await waitFor(() => {
      expect(picker.calls).toBe(1);
    });
    await act(async () => {
      picker.give(file());
      await Promise.resolve();
    });
    await waitFor(() => {
      expect(keyed('message-bar')?.textContent).toBe(message);
    });
    // Checked in the state and on the tile, since a failed choice must leave both on the earlier
    // style.
    expect(preference().state.style).toBe(WallpaperStyle.ridge);
    expect(keyed('chat-wallpaper-ridge')?.getAttribute('aria-pressed')).toBe('true');
  });

  // Covers the path without a picker: the write fails inside select, and the theme tile stays
  // pressed.
  it('a refused write of a painted style shows the general text', async () => {
    const { preferences } = await openGallery();
    preferences.failWrites = true;
    fireEvent.click(keyed('chat-wallpaper-arches') as HTMLElement);
    await waitFor(() => {
      expect(keyed('message-bar')?.textContent).toBe('Não foi possível aplicar o papel de parede. Tente novamente.');
    });
    expect(keyed('chat-wallpaper-theme')?.getAttribute('aria-pressed')).toBe('true');
  });

  // The account changes while the picker is open. The hook checks ownership again once the file
  // arrives and returns before select, so one account's photo is never applied after another took
  // over.
  it('a photo picked after the account changed is dropped without a word', async () => {
    const { picker, container, preference } = await openGallery();
    const select = vi.spyOn(preference(), 'select');
    fireEvent.click(keyed('chat-wallpaper-image') as HTMLElement);
    await waitFor(() => {
      expect(picker.calls).toBe(1);
    });
    act(() => {
      container.read(ownerProvider.notifier).state = { userId: 'user-bia', generation: 2 };
    });
    await act(async () => {
      picker.give(new File([pngHeader(40, 20)], 'foto.png'));
      await Promise.resolve();
    });
    expect(select).not.toHaveBeenCalled();
    expect(keyed('message-bar')).toBeNull();
  });
});
