/*
 * Shows a bottom sheet of favourite stickers and resolves its navigator entry with the one tapped.
 * The sheet is bound to the store it was opened with: it lists that store on mount, reads the
 * tapped sticker from it, and swaps its body for a notice once the provider gives another store.
 * Choosing and editing share one busy flag, so one runs at a time, and both ask `isCurrent` again
 * after waiting before they act on the result. Each tile loads its own picture from the app's
 * files and releases the object URL when it goes.
 */
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { Button, Heading } from 'react-aria-components';

import { useContainer, useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../core/navigation/close_entry.ts';
import type { Navigator } from '../../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../core/navigation/use_navigator_entry.ts';
import { parseAppFilePath } from '../../../core/platform/app_directories/app_file_path.ts';
import { appDirectoriesProvider } from '../../../core/platform/platform_providers.ts';
import { CircularProgressIndicator } from '../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import { TavelimTooltip } from '../../../core/widgets/tavelim_tooltip.tsx';
import { useShownCheck } from '../../../core/widgets/use_shown_check.ts';
import type { PhotoSticker } from '../../../session/transfers/models/photo_sticker.ts';
import { localizedAssistantBrandProvider, type SavedSticker, type StickerFavorites, stickerFavoritesProvider } from '../../assistant/index.ts';
import styles from './chat_sticker_picker.module.css';

const closePaths = ['M6 6l12 12', 'M18 6 6 18'];
const addPaths = ['M12 5v14', 'M5 12h14'];
const stickerPaths = ['M5 4h10l4 4v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2Z', 'M15 4v4h4', 'M8.5 14.5c1.8 1.6 4.2 1.6 6 0'];
const brokenPaths = ['M4 5h16v14H4Z', 'M4 15l4-4 3 3 2-2 7 7', 'M3 3l18 18'];

/**
 * The Portuguese source text; `choose` passes it through the label table before showing it.
 */
export const openStickerFailedText = 'Não foi possível abrir essa figurinha.';

export interface ChatStickerPickerProps {
  /** The store the sheet was opened for. */
  readonly favorites: StickerFavorites;
  readonly recipientName: string;
  /** Opens the sticker editor and resolves once it is closed. */
  readonly openEditor: () => Promise<void>;
}

/**
 * Stickers exist only in the 'listed' state, so an empty list of favourites cannot be confused
 * with a listing still under way or failed.
 */
type Items = { readonly state: 'pending' } | { readonly state: 'failed' } | { readonly state: 'listed'; readonly stickers: readonly SavedSticker[] };

/** The favourite stickers: a tap closes the sheet with that sticker, read from the store. */
export function ChatStickerPicker({ favorites, recipientName, openEditor }: ChatStickerPickerProps): ReactElement {
  const strings = useAppStrings();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  const container = useContainer();
  // Watched so that a change of store re-renders the sheet; it is compared with `favorites` when
  // the body is chosen.
  const provided = useWatch(stickerFavoritesProvider);
  const brand = useWatch(localizedAssistantBrandProvider(strings.usesEnglish));
  const shown = useShownCheck();
  const [items, setItems] = useState<Items>({ state: 'pending' });
  // Holds text that is already translated, and shows above the grid only.
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusyState] = useState(false);
  // Read by taps that come before the next render.
  const busyNow = useRef(false);
  // Sets the ref at once for the guards in `choose` and `edit`, and the state for the disabled
  // look of the buttons. Setting just one would let the two disagree.
  const setBusy = (value: boolean): void => {
    busyNow.current = value;
    setBusyState(value);
  };
  // Whether the sheet may still act: it is mounted, its store is the provider's, and its entry is
  // the navigator's current one. It reads the container rather than `provided`, because after an
  // await `provided` would still be the value of the render that started the work.
  const isCurrent = (): boolean => shown() && container.read(stickerFavoritesProvider) === favorites && entry.isCurrent;

  // Lists the store and records either outcome, unless the sheet has gone meanwhile. The buttons
  // that lead to another listing appear only after one has settled, so a retry does not race the
  // listing before it.
  const load = (): void => {
    favorites.list().then(
      (stickers) => {
        if (shown()) setItems({ state: 'listed', stickers });
      },
      () => {
        if (shown()) setItems({ state: 'failed' });
      },
    );
  };
  // Clears the old error and goes back to the spinner first, so nothing from the previous listing
  // can be tapped while the new one loads.
  const reload = (): void => {
    setError(undefined);
    setItems({ state: 'pending' });
    load();
  };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- listed once for the store the sheet opened with
  useEffect(load, [favorites]);

  // Reads the full sticker and closes the sheet with it. A failed read leaves the sheet open with
  // an error, ready for another tap. If the sheet stopped being current during the read, both the
  // sticker and the error are dropped.
  const choose = async (saved: SavedSticker): Promise<void> => {
    // The ref stops a second tap even when it comes before the disabled buttons have rendered.
    if (busyNow.current || !isCurrent()) return;
    setBusy(true);
    setError(undefined);
    try {
      const sticker = await favorites.read(saved.id);
      if (isCurrent()) closeEntry(navigator, entry, sticker);
    } catch {
      if (isCurrent()) setError(strings.uiLabel(openStickerFailedText));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  // Stays busy while the editor is open, then lists again, since a sticker may have been added
  // there. Without the second `isCurrent` it would reload the old store after an account change.
  const edit = async (): Promise<void> => {
    if (busyNow.current || !isCurrent()) return;
    setBusy(true);
    try {
      await openEditor();
      if (isCurrent()) reload();
    } finally {
      if (shown()) setBusy(false);
    }
  };

  // Not held back by `busy`: the sheet can be dismissed during a read, and then resolves with
  // undefined.
  const close = (): void => {
    closeEntry(navigator, entry, undefined);
  };
  const closeLabel = strings.uiLabel('Fechar');
  // Built once here because both the empty state and the grid show it.
  const create = (
    <Button className={styles.textButton} isDisabled={busy} onPress={() => void edit()} data-key="sticker-picker-create">
      <OutlineIcon name="add" paths={addPaths} size={20} />
      {strings.ptEn(`Criar com ${brand.assistantName}`, `Create with ${brand.assistantName}`)}
    </Button>
  );

  let body: ReactElement;
  // Comes before the listing states, so stickers of the earlier store disappear at once, even when
  // they were listed successfully.
  if (provided !== favorites) {
    body = (
      <div className={styles.centre} data-key="sticker-picker-account-changed">
        {strings.uiLabel('A conta mudou. Abra as figurinhas novamente.')}
      </div>
    );
  } else if (items.state === 'pending') {
    body = (
      <div className={styles.centre}>
        <CircularProgressIndicator size={32} dataKey="sticker-picker-loading" />
      </div>
    );
  } else if (items.state === 'failed') {
    body = (
      <div className={styles.centre} data-key="sticker-picker-failed">
        <p>{strings.uiLabel('Não foi possível carregar suas figurinhas.')}</p>
        <Button className={styles.textButton} onPress={reload} data-key="sticker-picker-retry">
          {strings.uiLabel('Tentar novamente')}
        </Button>
      </div>
    );
  } else if (items.stickers.length === 0) {
    body = (
      <div className={styles.centre} data-key="sticker-picker-empty">
        <OutlineIcon name="sticker" paths={stickerPaths} size={40} />
        <p>{strings.uiLabel('Nenhuma figurinha favorita')}</p>
        {create}
      </div>
    );
  } else {
    body = (
      <div className={styles.body}>
        <p className={styles.hint}>{strings.ptEn(`Toque para enviar para ${recipientName}.`, `Tap to send to ${recipientName}.`)}</p>
        {error === undefined ? null : (
          <p className={styles.error} role="status" aria-live="polite" data-key="sticker-picker-error">
            {error}
          </p>
        )}
        <div className={styles.grid} data-key="sticker-picker-grid">
          {items.stickers.map((saved, index) => (
            <Button
              key={saved.id}
              className={styles.tile}
              data-key={saved.id}
              aria-label={strings.ptEn(`Enviar figurinha ${String(index + 1)}`, `Send sticker ${String(index + 1)}`)}
              isDisabled={busy}
              onPress={() => void choose(saved)}
            >
              <StickerFile path={saved.file} />
            </Button>
          ))}
        </div>
        {create}
      </div>
    );
  }

  return (
    <div className={styles.sheet} data-key="chat-sticker-picker">
      <div className={styles.header}>
        <Heading slot="title" className={styles.title}>
          {strings.uiLabel('Figurinhas favoritas')}
        </Heading>
        <TavelimTooltip text={closeLabel}>
          <Button className={styles.iconButton} aria-label={closeLabel} onPress={close} data-key="sticker-picker-close">
            <OutlineIcon name="close" paths={closePaths} size={22} />
          </Button>
        </TavelimTooltip>
      </div>
      {body}
    </div>
  );
}

/** A stored sticker's picture from an object URL of its file, or the broken-image symbol where it cannot be shown. */
function StickerFile({ path }: { readonly path: string }): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const [url, setUrl] = useState<string | undefined>();
  // Set by a failed read or a failed decode and not reset. The grid keys tiles by sticker id, so
  // another sticker starts with its own state.
  const [failed, setBroken] = useState(false);
  // Undefined for a path that cannot be parsed, which shows the broken symbol without trying a
  // read. It is worked out on each render, so the effect depends on the path string instead.
  const location = parseAppFilePath(path);
  const broken = failed || location === undefined;
  useEffect(() => {
    // Turned off by the cleanup, so a read that ends later creates no URL that nobody would
    // revoke.
    let alive = true;
    let made: string | undefined;
    if (location === undefined) return undefined;
    container
      .read(appDirectoriesProvider)
      .directory(location.kind)
      .readFile(location.path)
      .then(
        (blob) => {
          if (!alive) return;
          // Wrapped again to give the bytes the PNG type, which the object URL then reports to the
          // image element.
          made = URL.createObjectURL(new Blob([blob], { type: 'image/png' }));
          setUrl(made);
        },
        () => {
          if (alive) setBroken(true);
        },
      );
    return () => {
      alive = false;
      // An object URL keeps its blob in memory until revoked. `made` is used instead of `url`
      // because this closure sees only the state of its own render.
      if (made !== undefined) URL.revokeObjectURL(made);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the location is the path's
  }, [container, path]);
  if (broken) {
    return (
      <span role="img" aria-label={strings.uiLabel('Figurinha indisponível')} data-key="sticker-picker-broken">
        <OutlineIcon name="broken-image" paths={brokenPaths} size={32} />
      </span>
    );
  }
  // The empty span holds the place while the file is read. `alt` is empty because the tile's
  // button already has a spoken label, and `onError` catches files that were read but do not
  // decode.
  return url === undefined ? <span /> : <img src={url} alt="" width={180} onError={() => { setBroken(true); }} />;
}

/** Opens the sheet for the store; the chosen sticker, or none when dismissed. */
export function showChatStickerPicker(navigator: Navigator, props: ChatStickerPickerProps): Promise<PhotoSticker | undefined> {
  // The promise settles with the value given to `closeEntry`: the sticker from `choose`, or
  // undefined from the close button.
  return navigator.push(NavigatorEntry.sheet<PhotoSticker>(<ChatStickerPicker {...props} />, { label: 'Figurinhas favoritas', dragHandle: true }));
}
