import { provider } from '../../../../core/di/index.ts';
import { type RemotePresence } from '../../../../session/presence/models/remote_presence.ts';
import { conversationsProvider } from '../conversations_provider.ts';

/** The presence of the people the list shows, by user id: read again whenever the list is published, which every presence change does. */
export const conversationPresenceProvider = provider<ReadonlyMap<string, RemotePresence>>(
  (ref) => {
    const controller = ref.watch(conversationsProvider.notifier);
    ref.watch(conversationsProvider);
    return controller.presence;
  },
  { name: 'conversationPresenceProvider', keepAlive: true },
);
