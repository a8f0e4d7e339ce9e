import { ObservableController } from '../../../../core/di/observable_controller.ts';
import { FormatException } from '../../../../core/json/format_exception.ts';
import { AppFileException } from '../../../../core/platform/app_directories/app_file_exception.ts';
import type { PhotoSticker } from '../../../../session/transfers/models/photo_sticker.ts';
import type { PickPhotoSticker } from '../../data/photo_sticker/pick_photo_sticker.ts';
import type { SavedSticker, StickerFavorites } from '../../data/stickers/sticker_favorites.ts';
import type { AssistantStrings } from '../../domain/assistant_strings.ts';
import { StickerFormatException } from '../../domain/sticker_format_exception.ts';

export interface StickerEditorState {
  /** Newest first. */
  readonly favorites: readonly SavedSticker[];
  readonly sticker: PhotoSticker | undefined;
  readonly error: string | undefined;
  /** An operation runs; every control is off. */
  readonly busy: boolean;
  /** Grows each time a favourite is opened, so the view goes back to the top. */
  readonly opened: number;
}

export interface StickerEditorDeps {
  readonly favorites: StickerFavorites;
  readonly pickPhoto: PickPhotoSticker;
  /** Converts the photo the editor was opened with. */
  readonly convertInitial: (() => Promise<PhotoSticker>) | undefined;
  /** Whether the session and store are still those the page was opened with. */
  readonly isCurrent: () => boolean;
  readonly strings: AssistantStrings;
}

/** The one text a failed operation shows. */
export function stickerEditorErrorText(error: unknown, strings: AssistantStrings): string {
  if (error instanceof StickerFormatException) return strings.stickerError(error.failure);
  if (error instanceof FormatException) return strings.stickerError();
  if (error instanceof AppFileException) return strings.storageError;
  return strings.stickerFailed;
}

/**
 * The sticker editor's state: the favourites, the sticker shown and the one error text. Every
 * operation runs busy; a result that arrives once the editor closed or its session changed is
 * dropped, shows no error and changes no file.
 */
export class StickerEditorModel extends ObservableController<StickerEditorState> {
  constructor(private readonly deps: StickerEditorDeps) {
    super({ favorites: [], sticker: undefined, error: undefined, busy: true, opened: 0 });
  }

  get isFavorite(): boolean {
    const shown = this.state.sticker;
    return shown !== undefined && this.state.favorites.some((saved) => saved.id === shown.id);
  }

  /** On screen and still the opening session's. */
  readonly current = (): boolean => !this.disposed && this.deps.isCurrent();

  start(): Promise<void> {
    return this._run(async () => {
      await this._list();
      const convert = this.deps.convertInitial;
      if (!this.current() || convert === undefined) return;
      const sticker = await convert();
      if (this.current()) this._set({ sticker });
    });
  }

  refresh(): Promise<void> {
    return this._run(() => this._list());
  }

  open(saved: SavedSticker): Promise<void> {
    return this._run(async () => {
      const sticker = await this.deps.favorites.read(saved.id);
      if (this.current()) this._set({ sticker, opened: this.state.opened + 1 });
    });
  }

  toggle(): Promise<void> {
    return this._run(async () => {
      const sticker = this.state.sticker;
      if (sticker === undefined) return;
      if (this.isFavorite) await this.deps.favorites.remove(sticker.id, this.current);
      else await this.deps.favorites.add(sticker, this.current);
      if (this.current()) await this._list();
    });
  }

  pick(): Promise<void> {
    return this._run(async () => {
      const sticker = await this.deps.pickPhoto();
      if (this.current() && sticker !== undefined) this._set({ sticker });
    });
  }

  private async _list(): Promise<void> {
    const favorites = await this.deps.favorites.list();
    if (this.current()) this._set({ favorites });
  }

  private async _run(operation: () => Promise<void>): Promise<void> {
    this._set({ busy: true, error: undefined });
    try {
      await operation();
    } catch (error: unknown) {
      if (this.current()) this._set({ error: stickerEditorErrorText(error, this.deps.strings) });
    } finally {
      if (this.current()) this._set({ busy: false });
    }
  }

  private _set(changes: Partial<StickerEditorState>): void {
    this.publish({ ...this.state, ...changes });
  }
}
