/*
 * Draws the sticker editor and forwards each press to a StickerEditorModel, which holds the state
 * and runs the operations. The model publishes a new state, the component renders it again, and
 * the controls stay disabled while an operation is busy. Pictures reach the screen as data URLs:
 * the preview encodes the sticker held in the state, while each favourite in the grid reads its
 * own file and keeps its own failure. Starting the model after mounting lists the favourites and
 * then converts the photo the editor was opened with, if there is one.
 */
import { base64 } from '@scure/base';
import { type ReactElement, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { useContainer } from '../../../../core/di/index.ts';
import { parseAppFilePath } from '../../../../core/platform/app_directories/app_file_path.ts';
import { appDirectoriesProvider } from '../../../../core/platform/platform_providers.ts';
import { LinearProgressIndicator } from '../../../../core/widgets/linear_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import type { PhotoSticker } from '../../../../session/transfers/models/photo_sticker.ts';
import type { PickPhotoSticker } from '../../data/photo_sticker/pick_photo_sticker.ts';
import type { SavedSticker, StickerFavorites } from '../../data/stickers/sticker_favorites.ts';
import type { AssistantStrings } from '../../domain/assistant_strings.ts';
import styles from './assistant_sticker_page.module.css';
import { StickerEditorModel } from './sticker_editor_model.ts';

const addPhotoPaths = ['M4 7h3l2-2h6l2 2h3v12H4Z', 'M12 10v6', 'M9 13h6'];
const libraryPaths = ['M7 3h14v14H7Z', 'M3 7v14h14', 'M7 14l4-4 3 3 2-2 5 5'];
/**
 * One outline serves both star states; the favourite button tells them apart with the icon's name
 * and its filled flag.
 */
const starPaths = ['M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9Z'];
const brokenPaths = ['M4 5h16v14H4Z', 'M4 15l4-4 3 3 2-2 7 7', 'M3 3l18 18'];

/**
 * An undefined initialPhoto opens the editor on the empty preview. The isCurrent function must
 * answer for the moment it is called, since the model asks again after its awaits.
 */
export interface StickerEditorProps {
  readonly initialPhoto: (() => Promise<PhotoSticker>) | undefined;
  readonly favorites: StickerFavorites;
  readonly pickPhoto: PickPhotoSticker;
  readonly isCurrent: () => boolean;
  readonly strings: AssistantStrings;
}

/** The PNG as a data URL: nothing to revoke, and a sticker is small. */
function usePngUrl(bytes: Readonly<Uint8Array> | undefined): string | undefined {
  // Base64 writes 4 characters for every 3 bytes, so a 30,000-byte picture gives 40,000 characters
  // after the prefix. The memo depends on the array's identity, so a render with the same array
  // does not encode again. The slice hands the encoder a mutable copy of bytes that are typed
  // read-only here.
  return useMemo(() => (bytes === undefined ? undefined : `data:image/png;base64,${base64.encode(bytes.slice())}`), [bytes]);
}

/** A favourite's picture, read from its file, or the broken-image symbol when it cannot be shown. */
function FavoriteImage({ file }: { readonly file: string }): ReactElement {
  const container = useContainer();
  const [bytes, setBytes] = useState<Uint8Array | undefined>();
  const [failed, setBroken] = useState(false);
  // Memoised because the effect below depends on this object: a new one on every render would read
  // the file again each time.
  const location = useMemo(() => parseAppFilePath(file), [file]);
  // Two causes lead to the same symbol: a path that does not parse, known at once without a read,
  // and a read or decoding that failed later.
  const broken = failed || location === undefined;
  useEffect(() => {
    // Each run of the effect has its own flag, so a read that ends after unmounting or after a
    // change of file sets nothing.
    let alive = true;
    if (location === undefined) return undefined;
    container
      .read(appDirectoriesProvider)
      .directory(location.kind)
      .readBytes(location.path)
      .then(
        (read) => {
          if (alive) setBytes(read);
        },
        () => {
          // The rejection is handled here, so one unreadable file marks its own cell and leaves
          // the editor's error text alone.
          if (alive) setBroken(true);
        },
      );
    return () => {
      alive = false;
    };
  }, [container, location]);
  const url = usePngUrl(bytes);
  if (broken) {
    return (
      <span className={styles.cellImage} data-key="assistant-sticker-broken">
        <OutlineIcon name="broken-image" paths={brokenPaths} size={32} />
      </span>
    );
  }
  // Until the bytes arrive, an empty span with the same class holds the picture's place in the
  // cell.
  return url === undefined ? (
    <span className={styles.cellImage} />
  ) : (
    <img
      className={styles.cellImage}
      src={url}
      alt=""
      width={64}
      height={64}
      decoding="async"
      onError={() => {
        // Reached when the file was read but the browser cannot decode it as an image, which the
        // read itself does not notice.
        setBroken(true);
      }}
    />
  );
}

/** The sticker's preview over the checkerboard, or the empty square before a photo is chosen. */
function Preview({ sticker, label }: { readonly sticker: PhotoSticker | undefined; readonly label: string }): ReactElement {
  // Called before the early return because hooks must run in the same order on every render;
  // without a sticker it simply yields undefined.
  const url = usePngUrl(sticker?.bytes);
  if (sticker === undefined) {
    return (
      <div className={styles.preview} data-key="assistant-sticker-empty-preview">
        <OutlineIcon name="add-a-photo" paths={addPhotoPaths} size={48} />
      </div>
    );
  }
  return (
    <div className={`${styles.preview} ${styles.checkerboard}`} data-key="assistant-sticker-preview">
      {url === undefined ? null : <img className={styles.previewImage} src={url} alt={label} data-key="assistant-sticker-preview-image" data-sticker-id={sticker.id} />}
    </div>
  );
}

/** The editor body: preview, the buttons, the explanation, progress, the error and the favourites. */
export function StickerEditor({ initialPhoto, favorites, pickPhoto, isCurrent, strings }: StickerEditorProps): ReactElement {
  // Building the model only stores these dependencies; the initial photo is not converted until
  // start runs.
  const model = useOwnedValue(() => new StickerEditorModel({ favorites, pickPhoto, convertInitial: initialPhoto, isCurrent, strings }));
  // React compares snapshots by identity. The model builds a new state object for each change and
  // returns the held one in between; a getter that made a fresh object per call would render
  // without end.
  const state = useSyncExternalStore(
    (onChange) => model.subscribe(onChange),
    () => model.state,
  );
  const scroller = useRef<HTMLDivElement>(null);
  // The model begins busy, so the buttons are off from the first render until start has finished.
  // The promise can be left unawaited because the model turns a failed operation into its error
  // text.
  useEffect(() => {
    void model.start();
  }, [model]);
  // A counter serves better than a flag here: opening a second favourite moves it from 1 to 2 and
  // runs the effect again, even if the same sticker is shown. At 0, on mounting, nothing scrolls.
  useEffect(() => {
    if (state.opened > 0) scroller.current?.scrollTo({ top: 0 });
  }, [state.opened]);

  // Worked out from the shown sticker's id and the listed favourites, not stored in the state, so
  // it follows both whenever the state changes.
  const favorite = model.isFavorite;
  return (
    <div className={styles.scroller} ref={scroller}>
      <div className={styles.editor}>
        <Preview sticker={state.sticker} label={strings.stickerPreview} />
        {state.sticker === undefined ? (
          <Button className={styles.filled} isDisabled={state.busy} onPress={() => void model.pick()} data-key="assistant-sticker-choose">
            <OutlineIcon name="photo-library" paths={libraryPaths} size={20} />
            {strings.choosePhoto}
          </Button>
        ) : (
          <>
            <Button className={styles.filled} isDisabled={state.busy} onPress={() => void model.toggle()} data-key="assistant-sticker-favorite" data-favorite={favorite}>
              <OutlineIcon name={favorite ? 'star' : 'star-outline'} paths={starPaths} size={20} filled={favorite} />
              {favorite ? strings.removeFavorite : strings.addFavorite}
            </Button>
            <Button className={styles.text} isDisabled={state.busy} onPress={() => void model.pick()} data-key="assistant-sticker-change">
              <OutlineIcon name="photo-library" paths={libraryPaths} size={20} />
              {strings.changePhoto}
            </Button>
          </>
        )}
        <p className={styles.description}>{strings.stickerDescription}</p>
        <div className={styles.progressSlot}>{state.busy ? <LinearProgressIndicator label={strings.stickerTitle} dataKey="assistant-sticker-busy" /> : null}</div>
        <p className={styles.error} aria-live="polite" data-key="assistant-sticker-error">
          {state.error ?? ''}
        </p>
        {state.favorites.length === 0 ? null : (
          <section className={styles.favorites} aria-labelledby="assistant-sticker-favorites-heading">
            <h2 className={styles.heading} id="assistant-sticker-favorites-heading">
              {strings.favoritesOnDevice}
            </h2>
            <div className={styles.grid} data-key="assistant-sticker-grid">
              {state.favorites.map((saved: SavedSticker, index) => (
                <Button
                  key={saved.id}
                  className={styles.cell}
                  isDisabled={state.busy}
                  aria-label={strings.openFavorite(index + 1)}
                  onPress={() => void model.open(saved)}
                  data-key={`assistant-sticker-favorite-${saved.id}`}
                >
                  <FavoriteImage file={saved.file} />
                </Button>
              ))}
            </div>
          </section>
        )}
      </div>
    </div>
  );
}
