import { provider } from '../../../../core/di/index.ts';
import { StateError } from '../../../../core/errors/state_error.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import { settingsSourceProvider } from '../../data/settings_source_provider.ts';

/**
 * Brings a change the service made to many chats into the local history: one synchronisation pass
 * that starts after any pass under way (which may have read the feed before the change), and a
 * failure when the pass left an issue. Without the local history there is nothing to bring.
 */
export const chatsHistorySyncProvider = provider<() => Promise<void>>(
  (ref) => {
    if (!ref.watch(settingsSourceProvider).localHistory) return () => Promise.resolve();
    const controller = ref.watch(localHistoryControllerProvider.notifier);
    return async () => {
      await controller.requestSynchronization();
      const { issue } = controller.state;
      if (issue !== undefined) throw new StateError(`The history synchronisation ended with ${issue}.`);
    };
  },
  { name: 'chatsHistorySyncProvider' },
);
