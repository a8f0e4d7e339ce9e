/*
 * Builds the chat backup store from the dependencies it watches. Backup files are reached through
 * the history controller, text exports through the application's temporary folder, and the
 * remaining dependencies are passed on unchanged.
 */
import { provider } from '../../../../core/di/index.ts';
import { desktopFilePickersProvider, workingFileRegistryProvider } from '../../../../core/platform/chat_backup_files/desktop_file_pickers_provider.ts';
import { appDirectoriesProvider, clockProvider, platformChannelsProvider } from '../../../../core/platform/platform_providers.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import { ChatBackupStore } from './chat_backup_store.ts';
import { appTextDirectories, workerBackupDirectories } from './chat_backup_working_files.ts';

/**
 * The history controller is taken through `.notifier` because the backup directories need the
 * object that has `call`: each of their operations goes through it.
 */
export const chatBackupStoreProvider = provider<ChatBackupStore>(
  (ref) =>
    new ChatBackupStore({
      backups: workerBackupDirectories(ref.watch(localHistoryControllerProvider.notifier)),
      texts: appTextDirectories(ref.watch(appDirectoriesProvider).temporary),
      channels: ref.watch(platformChannelsProvider),
      registry: ref.watch(workingFileRegistryProvider),
      pickers: ref.watch(desktopFilePickersProvider),
      clock: ref.watch(clockProvider),
    }),
  { name: 'chatBackupStoreProvider' },
);
