/*
 * Exercises the editor's model and its error texts against a real StickerFavorites over in-memory
 * directories. A small rig supplies scripted photo picks and a switch that ends the session, so
 * each test can decide what an operation returns and when its result stops counting. Checks look
 * at the published state, and in the last two tests also at the size of the stored files, to show
 * that a dropped operation wrote nothing.
 */
import { describe, expect, it } from 'vitest';

import { ArgumentException } from '../../../../core/errors/argument_exception.ts';
import { FormatException } from '../../../../core/json/format_exception.ts';
import { AppFileErrorKind, AppFileException } from '../../../../core/platform/app_directories/app_file_exception.ts';
import { createMemoryAppDirectories } from '../../../../core/platform/app_directories/memory_app_directories.ts';
import { pngHeader } from '../../../../core/theme/wallpaper/testing/png_header.ts';
import { PhotoSticker } from '../../../../session/transfers/models/photo_sticker.ts';
import { StickerFavorites } from '../../data/stickers/sticker_favorites.ts';
import { AssistantStrings } from '../../domain/assistant_strings.ts';
import { StickerFormatException } from '../../domain/sticker_format_exception.ts';
import { StickerEditorModel, stickerEditorErrorText } from './sticker_editor_model.ts';

const strings = new AssistantStrings('pt');

/**
 * Builds a 40-byte sticker from a PNG header for 512 by 512 and a final byte that sets it apart.
 * The tests rely on equal tails giving equal ids, so a sticker can be built again just to compare
 * its id.
 */
function sticker(tail: number): PhotoSticker {
  const bytes = new Uint8Array(40);
  bytes.set(pngHeader(512, 512));
  bytes[39] = tail;
  return new PhotoSticker(bytes);
}

function rig(options: { readonly initial?: () => Promise<PhotoSticker>; readonly picks?: (PhotoSticker | undefined | Error)[] } = {}) {
  let now = 1_000;
  // Each reading of the clock moves it on by 1,000: the first gives 2,000, the next 3,000, so no
  // two readings are the same.
  const files = createMemoryAppDirectories(() => (now += 1_000));
  const favorites = new StickerFavorites(files.support, 'e'.repeat(64), 'ana');
  // Copied because each pick shifts an entry off the list, which would otherwise empty the
  // caller's array.
  const picks = [...(options.picks ?? [])];
  let current = true;
  const model = new StickerEditorModel({
    favorites,
    pickPhoto: () => {
      // An exhausted list yields undefined, the same answer as a cancelled pick; an Error entry
      // becomes a rejection.
      const next = picks.shift();
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    convertInitial: options.initial,
    isCurrent: () => current,
    strings,
  });
  return {
    model,
    favorites,
    files,
    // Flips the value isCurrent returns, as a changed session would, without disposing the model.
    leave: () => {
      current = false;
    },
  };
}

describe('stickerEditorErrorText', () => {
  // Each row holds a case name, the error and the expected text. The sticker failure has two rows,
  // to show that its own reason picks the text, while another format error gets the text without a
  // reason.
  it.each<[string, unknown, string]>([
    ['a sticker failure', StickerFormatException.of('format'), strings.stickerError('format')],
    ['a saved sticker that no longer reads', StickerFormatException.of('invalidFavorite'), strings.stickerError('invalidFavorite')],
    ['another format error', new FormatException('odd'), strings.stickerError()],
    ['a file-system error', new AppFileException(AppFileErrorKind.io, 'a.png', 'gone'), strings.storageError],
    ['anything else', new ArgumentException('Identificador de figurinha inválido.'), strings.stickerFailed],
  ])('shows %s as its text', (_case, error, text) => {
    expect(stickerEditorErrorText(error, strings)).toBe(text);
  });
});

describe('StickerEditorModel', () => {
  it('starts busy, lists the favourites, then shows the converted photo', async () => {
    const { model, favorites } = rig({ initial: () => Promise.resolve(sticker(2)) });
    await favorites.add(sticker(1), () => true);
    // Busy comes from the constructor's initial state, as start has not been called yet.
    expect(model.state.busy).toBe(true);
    await model.start();
    expect(model.state).toMatchObject({ busy: false, error: undefined, favorites: [{ id: sticker(1).id }] });
    expect(model.state.sticker?.id).toBe(sticker(2).id);
    // The list holds sticker 1 while sticker 2 is shown, so the ids do not match.
    expect(model.isFavorite).toBe(false);
  });

  it('opened with a photo that is not an image shows the format text, no sticker, and still the favourites', async () => {
    const { model, favorites } = rig({ initial: () => Promise.reject(StickerFormatException.of('format')) });
    await favorites.add(sticker(1), () => true);
    await model.start();
    // The favourites are listed before the conversion is tried, so its rejection adds an error
    // text to a state that already has them.
    expect(model.state).toMatchObject({ busy: false, sticker: undefined, error: strings.stickerError('format') });
    expect(model.state.favorites.length).toBe(1);
  });

  it('opens a favourite as one, removes it leaving it shown, and adds it back at the front', async () => {
    const { model, favorites } = rig();
    await favorites.add(sticker(1), () => true);
    await favorites.add(sticker(2), () => true);
    await model.start();
    // Sticker 2 was added last and so comes first; older is sticker 1.
    const [newest, older] = model.state.favorites;
    if (newest === undefined || older === undefined) throw new Error('Two favourites are listed.');
    await model.open(older);
    expect([model.state.sticker?.id, model.isFavorite, model.state.opened]).toEqual([older.id, true, 1]);
    await model.toggle();
    // Removing changes only the list: the sticker stays in the state, which is what lets the next
    // toggle add it back.
    expect([model.state.sticker?.id, model.isFavorite, model.state.favorites.map((saved) => saved.id)]).toEqual([older.id, false, [newest.id]]);
    await model.toggle();
    expect(model.state.favorites.map((saved) => saved.id)).toEqual([older.id, newest.id]);
  });

  it('keeps the grid order when the shown sticker is already a favourite added again elsewhere', async () => {
    const { model, favorites } = rig({ picks: [sticker(1)] });
    await favorites.add(sticker(1), () => true);
    await favorites.add(sticker(2), () => true);
    await model.start();
    // The order here is sticker 2, then sticker 1. The picked photo matches the second entry, and
    // adding it again must not move it to the front.
    const before = model.state.favorites.map((saved) => saved.id);
    await model.pick();
    expect(model.isFavorite).toBe(true);
    await favorites.add(sticker(1), () => true);
    await model.refresh();
    expect(model.state.favorites.map((saved) => saved.id)).toEqual(before);
  });

  it('a cancelled pick keeps the sticker and the favourites and clears the error text', async () => {
    // The three picks in order are a sticker, a failure and a cancellation.
    const { model } = rig({ picks: [sticker(3), StickerFormatException.of('dimensions'), undefined] });
    await model.start();
    await model.pick();
    await model.pick();
    expect(model.state.error).toBe(strings.stickerError('dimensions'));
    await model.pick();
    // The error goes because every operation clears it before it begins; the cancelled pick itself
    // changes neither sticker nor list.
    expect(model.state).toMatchObject({ error: undefined, busy: false });
    expect(model.state.sticker?.id).toBe(sticker(3).id);
  });

  it('drops what arrives once the session changed: no sticker, no error, no file', async () => {
    // Until the conversion creates its promise, finish is an empty function, so it can be called
    // at any moment.
    let finish: (value: PhotoSticker) => void = () => undefined;
    const { model, files, leave } = rig({
      initial: () =>
        new Promise<PhotoSticker>((resolve) => {
          finish = resolve;
        }),
    });
    const starting = model.start();
    await expect.poll(() => model.state.busy).toBe(true);
    leave();
    finish(sticker(4));
    await starting;
    // Busy stays true because the step that would clear it also asks whether the session is
    // current, which leaves the controls off.
    expect(model.state).toMatchObject({ sticker: undefined, error: undefined, busy: true });
    // No sticker is held, so toggle returns before it reaches the store.
    await model.toggle();
    expect(await files.support.size()).toBe(0);
  });

  it('adds nothing once the editor is closed while the store is busy', async () => {
    const { model, favorites, files } = rig({ picks: [sticker(5)] });
    await model.start();
    await model.pick();
    // Another operation holds the queue; the editor closes before the add gets its turn.
    const listing = favorites.list();
    const toggling = model.toggle();
    // By now toggle has run as far as its call to add, which was given the model's current check.
    // Disposing makes that check false before the add can write.
    model.dispose();
    // Both promises are awaited so that the size is read after the queued add has ended, not while
    // it is still waiting.
    await Promise.all([listing, toggling]);
    expect(await files.support.size()).toBe(0);
  });
});
