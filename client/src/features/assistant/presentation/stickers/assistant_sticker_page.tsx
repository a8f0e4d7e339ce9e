/*
 * Shows the sticker editor for one session and one favourites store, and replaces it with a notice
 * when either is missing or has changed. The pair in force at the first render is kept, and later
 * renders compare the watched values with it. The same kind of check goes down to the editor as a
 * function, so work already under way can tell whether its result still counts.
 */
import { type ReactElement, useState } from 'react';

import { useContainer, useWatch } from '../../../../core/di/index.ts';
import { imageCodecProvider, imageRasterizerProvider } from '../../../../core/platform/platform_providers.ts';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar.tsx';
import chrome from '../../../../core/widgets/screen_chrome.module.css';
import { authControllerProvider } from '../../../../session/auth/auth_controller_provider.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { convertPhotoSticker } from '../../data/photo_sticker/convert_photo_sticker.ts';
import { pickedStickerPhoto } from '../../data/photo_sticker/pick_photo_sticker.ts';
import { stickerPhotoPickerProvider } from '../../data/photo_sticker/sticker_photo_picker_provider.ts';
import type { StickerFavorites } from '../../data/stickers/sticker_favorites.ts';
import { stickerFavoritesProvider } from '../../data/stickers/sticker_favorites_provider.ts';
import { AssistantStrings } from '../../domain/assistant_strings.ts';
import styles from './assistant_sticker_page.module.css';
import { StickerEditor } from './sticker_editor.tsx';

export interface AssistantStickerPageProps {
  /** A photo to convert at once. */
  readonly photo?: File;
  /** The assistant's language, for its texts. */
  readonly languageCode: string;
}

// The editor starts afresh for another store object, even of the same session.
const storeKeys = new WeakMap<StickerFavorites, number>();
let lastStoreKey = 0;

/**
 * Numbers are handed out on first sight: the first store gets 1, the next 2, and the first one
 * asked again still gives 1. The weak map does not keep a dropped store alive.
 */
function storeKey(store: StickerFavorites): number {
  let key = storeKeys.get(store);
  if (key === undefined) {
    key = ++lastStoreKey;
    storeKeys.set(store, key);
  }
  return key;
}

/**
 * Two absent identities match; when the first is present, its own equals decides, because separate
 * objects may stand for the same session.
 */
function sameIdentity(a: AuthenticatedSessionIdentity | undefined, b: AuthenticatedSessionIdentity | undefined): boolean {
  return a === undefined ? b === undefined : a.equals(b);
}

/**
 * Turns a photo into a sticker and keeps it among the account's favourites. It belongs to the
 * session and store it was opened with: another one shows a text instead of the editor.
 */
export function AssistantStickerPage({ photo, languageCode }: AssistantStickerPageProps): ReactElement {
  const container = useContainer();
  const strings = new AssistantStrings(languageCode);
  const identity = useWatch(authControllerProvider.select((state) => state.sessionIdentity));
  const store = useWatch(stickerFavoritesProvider);
  // The initialiser runs on mount and the setter is not kept, so this pair stays fixed while the
  // page is open. Reading it on each render would make the comparison below follow the new
  // session.
  const [opening] = useState(() => ({ owner: container.read(authControllerProvider).sessionIdentity, store: container.read(stickerFavoritesProvider) }));

  let body: ReactElement;
  // Absence is tested before change, so signing out with the page open shows the sign-in text and
  // not the session-changed one.
  if (store === undefined || identity === undefined) {
    body = <p className={styles.notice} data-key="assistant-sticker-sign-in">{strings.stickerSignIn}</p>;
  } else if (!sameIdentity(identity, opening.owner) || store !== opening.store) {
    body = <p className={styles.notice} data-key="assistant-sticker-session-changed">{strings.sessionChanged}</p>;
  } else {
    // Reads the container when called instead of trusting rendered values, as an awaited step can
    // end before React has rendered the new session.
    const isCurrent = (): boolean => sameIdentity(container.read(authControllerProvider).sessionIdentity, identity) && container.read(stickerFavoritesProvider) === store;
    const platform = { codec: container.read(imageCodecProvider), rasterizer: container.read(imageRasterizerProvider) };
    // The key joins user, generation and store number, so a change in one of them mounts a new
    // editor. The photo is passed as a function, which keeps its conversion out of rendering.
    body = (
      <StickerEditor
        key={`${identity.userId}:${String(identity.generation)}:${String(storeKey(store))}`}
        initialPhoto={photo === undefined ? undefined : () => convertPhotoSticker(pickedStickerPhoto(photo), platform)}
        favorites={store}
        pickPhoto={container.read(stickerPhotoPickerProvider)}
        isCurrent={isCurrent}
        strings={strings}
      />
    );
  }
  return (
    <section className={chrome.page} data-key="assistant-sticker-page" lang={strings.languageCode}>
      <ScreenAppBar title={strings.stickerTitle} backKey="assistant-sticker-back" />
      {body}
    </section>
  );
}
