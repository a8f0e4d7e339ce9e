import { provider } from '../../../../core/di/index.ts';
import type { PortableHistoryFile } from '../../../../session/history/portable_history.ts';
import { portableHistoryProvider } from '../../../../session/history/portable_history_provider.ts';

/** What the backup page does with a working file: merge the snapshot in it, or write one into it. */
export interface ChatBackupActions {
  readonly restore: (file: PortableHistoryFile, password: string) => Promise<void>;
  readonly write: (file: PortableHistoryFile, password: string) => Promise<void>;
}

/** Bound to the portable history of the signed-in session; a test replaces both operations. */
export const chatBackupActionsProvider = provider<ChatBackupActions>(
  (ref) => {
    const history = ref.watch(portableHistoryProvider);
    return {
      restore: (file, password) => history.restoreBackup(file, password),
      write: (file, password) => history.writeBackup(file, password),
    };
  },
  { name: 'chatBackupActionsProvider' },
);
