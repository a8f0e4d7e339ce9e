import { notifierProvider } from '../../../../core/di/index.ts';
import { mediaAutoDownloadRepositoryProvider } from '../../../../session/transfers/preferences/media_auto_download_repository_provider.ts';
import { StorageDataController } from './storage_data_controller.ts';

/** The storage page's automatic-download choice; it outlives the page, so a reopened page shows its last state at once. */
export const storageDataControllerProvider = notifierProvider<StorageDataController>(
  (ref) => {
    const controller = new StorageDataController(ref.watch(mediaAutoDownloadRepositoryProvider));
    void controller.load();
    return controller;
  },
  { name: 'storageDataControllerProvider', keepAlive: true },
);
