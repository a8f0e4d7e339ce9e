import { provider } from '../../core/di/index.ts';
import { AuthStatus } from '../auth/auth_status.ts';
import { authControllerProvider } from '../auth/auth_controller_provider.ts';
import { localHistoryControllerProvider } from '../history/local_history_controller_provider.ts';
import { historySourceProvider } from '../history/history_source_provider.ts';
import { localOutboxProvider } from '../history/outbox/local_outbox_provider.ts';
import { ChatMessage } from '../models/messages/chat_message.ts';
import { remoteRealtimeDataSourceProvider } from '../realtime/remote_realtime_data_source_provider.ts';
import { historyRealtimeEventsProvider, historyRealtimeTriggers } from './history_realtime_triggers.ts';

/**
 * Kept alive by the conversation lifecycle bootstrap: while signed in with the local history
 * store, every realtime event that may change the stored history asks the store for a pass; but
 * not the own new message that this device's outbox posted, whose confirmation asks for that pass,
 * nor what is heard after it until that post's answer: the same pass serves it.
 */
export const authenticatedHistoryRealtimeBootstrapProvider = provider<undefined>(
  (ref) => {
    if (!ref.watch(historySourceProvider).localHistory) return undefined;
    if (ref.watch(authControllerProvider).status !== AuthStatus.authenticated) return undefined;
    const history = ref.watch(localHistoryControllerProvider.notifier);
    const source = ref.watch(remoteRealtimeDataSourceProvider);
    const subscriptions = historyRealtimeTriggers(source, ref.watch(historyRealtimeEventsProvider)).map((stream) =>
      stream.subscribe((value) => {
        const outbox = ref.read(localOutboxProvider.notifier);
        // An event that carries a whole message announces a new one.
        if (value instanceof ChatMessage && outbox.settles(value)) return;
        // The pass publishes its own failures in the history's state.
        const request = (): void => {
          history.requestSynchronization().catch(() => undefined);
        };
        // Heard between the own message and the post's answer (the service tells of the grown history
        // in the same turn): the pass the confirmation asks for serves it, unless that pass fails.
        const ownMessage = outbox.ownMessagePending();
        if (ownMessage === undefined) request();
        else
          void ownMessage.then((served) => {
            if (!served && ref.mounted) request();
          });
      }),
    );
    ref.onDispose(() => {
      for (const subscription of subscriptions) subscription.unsubscribe();
    });
    return undefined;
  },
  { name: 'authenticatedHistoryRealtimeBootstrapProvider' },
);
