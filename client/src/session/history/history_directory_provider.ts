import { OpfsPoolHistoryFiles } from '@tavelim/local-history';

import { provider } from '../../core/di/index.ts';
import { appDirectoriesProvider, locksProvider } from '../../core/platform/platform_providers.ts';
import { AppHistoryDirectory } from './store/app_history_directory.ts';
import type { HistoryDirectory } from './store/history_directory.ts';

/** The application support directory as the history sees it: the support folder with the engine's OPFS pool. */
export const historyDirectoryProvider = provider<HistoryDirectory>(
  (ref) => new AppHistoryDirectory(ref.watch(appDirectoriesProvider).support, new OpfsPoolHistoryFiles(), ref.watch(locksProvider)),
  { name: 'historyDirectoryProvider', keepAlive: true },
);
