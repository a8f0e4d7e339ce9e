/*
 * Tests the sticker page and the photo review by opening them through a mounted navigator and
 * reading the document by `data-key`. The sticker tests replace the auth controller, the app
 * directories and the photo picker, so sessions and picked photos are under the test's control. A
 * test makes a change, lets the queued promises run with `settle`, and only then checks the texts
 * and buttons.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { createMemoryAppDirectories } from '../../../../core/platform/app_directories/memory_app_directories.ts';
import { appDirectoriesProvider } from '../../../../core/platform/platform_providers.ts';
import { pngHeader } from '../../../../core/theme/wallpaper/testing/png_header.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { FixedAuthController } from '../../../../session/auth/testing/fixed_auth_controller.ts';
import { PhotoSticker } from '../../../../session/transfers/models/photo_sticker.ts';
import { renderSignIn } from '../../../auth/testing/index.ts';
import { stickerPhotoPickerProvider } from '../../data/photo_sticker/sticker_photo_picker_provider.ts';
import { stickerFavoritesProvider } from '../../data/stickers/sticker_favorites_provider.ts';
import { showAssistantPhotoReview } from '../photo_review/assistant_photo_review.tsx';
import { assistantStickersScreen } from '../assistant_screens.ts';
import { openAssistantStickerPage } from './open_assistant_sticker_page.ts';

/**
 * Lets a test change the auth state while the page is open, by calling the inherited `publish`
 * from outside.
 */
class SwitchingAuth extends FixedAuthController {
  become(state: AuthState): void {
    this.publish(state);
  }
}

/**
 * The user id is the same for each call, so `signedIn(1)` and `signedIn(2)` stand for two sessions
 * of one user and differ by generation alone.
 */
const signedIn = (generation: number) => new AuthState(AuthStatus.authenticated, { userId: 'ana', generation });
/**
 * Searches the whole document, not just the rendered container, so dialogs are found wherever they
 * are mounted.
 */
const byKey = (key: string): HTMLElement | null => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

async function settle(): Promise<void> {
  await act(async () => {
    // Each await lets one round of queued promise callbacks run, so chains of about 20 steps can
    // finish. Timers and animation frames are not waited for.
    for (let round = 0; round < 20; round += 1) await Promise.resolve();
  });
}

function sticker(tail: number): PhotoSticker {
  const bytes = new Uint8Array(40);
  // The header must fit into the 40 bytes, or `set` throws a RangeError.
  bytes.set(pngHeader(512, 512));
  // Gives stickers of equal size different bytes. A byte holds 0 to 255, so tails 1 and 257 would
  // come out the same.
  bytes[39] = tail;
  return new PhotoSticker(bytes);
}

/**
 * Opens the page in the given auth state. The picker takes from the front of `picks`, emptying the
 * caller's array, and resolves to undefined once none is left.
 */
async function openPage(initial: AuthState, picks: PhotoSticker[] = []) {
  const auth = new SwitchingAuth(initial);
  const view = renderSignIn(<span />, {
    auth,
    screens: [assistantStickersScreen],
    overrides: [appDirectoriesProvider.overrideWithValue(createMemoryAppDirectories(() => 0)), stickerPhotoPickerProvider.overrideWithValue(() => Promise.resolve(picks.shift()))],
  });
  const navigator = view.navigatorKey.current;
  if (navigator === undefined) throw new Error('The navigator mounts.');
  act(() => {
    void openAssistantStickerPage(navigator, { languageCode: 'pt' });
  });
  // The page's code comes with its first opening.
  await waitFor(() => {
    expect(byKey('assistant-sticker-page')).not.toBeNull();
  });
  // The wait above ends as soon as the page element exists; this lets promise work still queued
  // behind it finish before the test reads the page.
  await settle();
  return { auth, view, navigator };
}

describe('AssistantStickerPage', () => {
  it('opened signed out shows only the sign-in text', async () => {
    await openPage(new AuthState(AuthStatus.unauthenticated));
    expect(byKey('assistant-sticker-sign-in')?.textContent).toBe('Entre na sua conta para criar figurinhas.');
    expect(byKey('assistant-sticker-choose')).toBeNull();
  });

  it('gives way to the sign-in text on sign-out, and to the session-changed text on a new session of the same user', async () => {
    const { auth } = await openPage(signedIn(1), [sticker(1)]);
    expect(byKey('assistant-sticker-choose')?.textContent).toBe('Escolher foto');
    act(() => {
      auth.become(new AuthState(AuthStatus.unauthenticated));
    });
    await settle();
    expect(byKey('assistant-sticker-sign-in')).not.toBeNull();
    act(() => {
      // The page was opened with generation 1, so signing in again as the same user with
      // generation 2 must not bring the chooser back.
      auth.become(signedIn(2));
    });
    await settle();
    expect(byKey('assistant-sticker-session-changed')?.textContent).toBe('A sessão mudou. Abra o editor novamente.');
    expect(byKey('assistant-sticker-choose')).toBeNull();
  });

  it('shows a store other than the one it opened with as a changed session', async () => {
    const { view } = await openPage(signedIn(1));
    act(() => {
      // The auth state stays at generation 1 here, so the changed-session text can only come from
      // the replaced store.
      view.container.invalidate(stickerFavoritesProvider);
    });
    await settle();
    expect(byKey('assistant-sticker-session-changed')).not.toBeNull();
  });

  it('adds the picked sticker to the favourites and labels each cell by its position', async () => {
    await openPage(signedIn(1), [sticker(1)]);
    const choose = byKey('assistant-sticker-choose');
    if (choose === null) throw new Error('The choose button shows.');
    fireEvent.click(choose);
    await settle();
    expect(byKey('assistant-sticker-preview-image')?.getAttribute('alt')).toBe('Prévia da figurinha');
    const favorite = byKey('assistant-sticker-favorite');
    expect(favorite?.textContent).toBe('Adicionar aos favoritos');
    if (favorite === null) throw new Error('The favourite button shows.');
    fireEvent.click(favorite);
    await settle();
    expect(byKey('assistant-sticker-favorite')?.textContent).toBe('Remover dos favoritos');
    // Comparing the whole list also checks the count: one press gives exactly one cell, and its
    // label counts from 1, not 0.
    expect([...document.querySelectorAll('[data-key="assistant-sticker-grid"] button')].map((cell) => cell.getAttribute('aria-label'))).toEqual(['Abrir figurinha favorita 1']);
  });
});

describe('AssistantPhotoReview', () => {
  async function review(localeTag: string) {
    const view = renderSignIn(<span />);
    const navigator = view.navigatorKey.current;
    if (navigator === undefined) throw new Error('The navigator mounts.');
    let answer: boolean | undefined;
    act(() => {
      void showAssistantPhotoReview(navigator, { image: new Blob([new Uint8Array([1])], { type: 'image/png' }), recipientName: 'Carla', localeTag }).then((send) => {
        answer = send;
      });
    });
    await settle();
    // Returned as a function because the answer is set later, when the review closes; a plain
    // value would stay undefined.
    return { answer: () => answer };
  }

  it.each([
    ['pt', 'Cancelar'],
    ['es', 'Cancelar'],
    ['en', 'Cancel'],
  ])('in %s reads %j on its cancel button, which is always on, while sending stays off', async (tag, cancel) => {
    const { answer } = await review(tag);
    expect(byKey('assistant-photo-review-cancel')?.textContent).toBe(cancel);
    // Nothing in this test fires the image's load event, so the review is still loading and Send
    // stays disabled.
    expect(byKey('assistant-photo-review-send')?.hasAttribute('disabled')).toBe(true);
    const button = byKey('assistant-photo-review-cancel');
    if (button === null) throw new Error('Cancel shows.');
    fireEvent.click(button);
    await settle();
    // Before the review closes the answer is undefined, so false also proves that the press closed
    // it.
    expect(answer()).toBe(false);
  });

  it('keeps sending off for good once the photo cannot be shown', async () => {
    await review('pt');
    const image = byKey('assistant-photo-review-image');
    if (image === null) throw new Error('The photo shows.');
    // The error replaces the image with the failure text while the review's own state stays at
    // loading. With the image gone, its load handler can no longer enable Send.
    fireEvent.error(image);
    await settle();
    expect(byKey('assistant-photo-review-failed')?.textContent).toBe('Não foi possível abrir a foto.');
    expect(byKey('assistant-photo-review-send')?.hasAttribute('disabled')).toBe(true);
  });
});
