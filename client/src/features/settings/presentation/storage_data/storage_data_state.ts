import { MediaAutoDownloadPreferences } from '../../../../session/transfers/preferences/media_auto_download_preferences.ts';

/** What the storage page shows of the automatic-download choice, and whether it is being read or written. */
export class StorageDataState {
  static readonly initial = new StorageDataState(MediaAutoDownloadPreferences.defaults, true, false);

  constructor(
    readonly preferences: MediaAutoDownloadPreferences,
    readonly isLoading: boolean,
    readonly isSaving: boolean,
    /** A Portuguese failure text, or undefined. */
    readonly message?: string,
  ) {}

  /** The same preferences with the flags given replaced; a copy never carries the message. */
  copyWith(changes: Partial<Pick<StorageDataState, 'isLoading' | 'isSaving'>>): StorageDataState {
    return new StorageDataState(this.preferences, changes.isLoading ?? this.isLoading, changes.isSaving ?? this.isSaving);
  }

  equals(other: StorageDataState): boolean {
    return (
      this.preferences.equals(other.preferences) &&
      this.isLoading === other.isLoading &&
      this.isSaving === other.isSaving &&
      this.message === other.message
    );
  }
}
