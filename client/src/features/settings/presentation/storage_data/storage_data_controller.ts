import { ObservableController } from '../../../../core/di/index.ts';
import { type AutoDownloadMediaType } from '../../../../session/transfers/preferences/auto_download_media_type.ts';
import { type AutoDownloadNetwork } from '../../../../session/transfers/preferences/auto_download_network.ts';
import { MediaAutoDownloadPreferences } from '../../../../session/transfers/preferences/media_auto_download_preferences.ts';
import { type MediaAutoDownloadPreferencesRepository } from '../../../../session/transfers/preferences/media_auto_download_preferences_repository.ts';
import { StorageDataState } from './storage_data_state.ts';

export const storageDataLoadFailedMessage = 'Não foi possível carregar as preferências.';
export const storageDataSaveFailedMessage = 'Não foi possível guardar as preferências.';

/**
 * The automatic-download choice of the storage page. Only the newest load may set the state; a
 * change asked while a load or a save runs is refused rather than queued.
 */
export class StorageDataController extends ObservableController<StorageDataState> {
  private loadGeneration = 0;

  constructor(private readonly repository: MediaAutoDownloadPreferencesRepository) {
    super(StorageDataState.initial);
  }

  async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.publish(this.state.copyWith({ isLoading: true }));
    try {
      const preferences = await this.repository.load();
      if (this.isStale(generation)) return;
      this.publish(new StorageDataState(preferences, false, false));
    } catch {
      if (this.isStale(generation)) return;
      this.publish(new StorageDataState(MediaAutoDownloadPreferences.defaults, false, false, storageDataLoadFailedMessage));
    }
  }

  /** True when the network's new set was stored and is now shown. */
  async updateNetwork(network: AutoDownloadNetwork, mediaTypes: Iterable<AutoDownloadMediaType>): Promise<boolean> {
    if (this.state.isLoading || this.state.isSaving) return false;
    const previous = this.state.preferences;
    const next = previous.updateNetwork(network, mediaTypes);
    this.publish(this.state.copyWith({ isSaving: true }));
    try {
      await this.repository.save(next);
    } catch {
      if (!this.isDisposed()) this.publish(new StorageDataState(previous, false, false, storageDataSaveFailedMessage));
      return false;
    }
    if (this.isDisposed()) return false;
    this.publish(new StorageDataState(next, false, false));
    return true;
  }

  // Calls, so the checks after each wait are not narrowed away by the ones before it.
  private isDisposed(): boolean {
    return this.disposed;
  }

  private isStale(generation: number): boolean {
    return this.isDisposed() || generation !== this.loadGeneration;
  }
}
