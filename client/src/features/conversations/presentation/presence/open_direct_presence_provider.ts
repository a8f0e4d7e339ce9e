import { family } from '../../../../core/di/index.ts';
import { type Contact } from '../../../../session/models/conversations/contact.ts';
import { conversationsProvider } from '../conversations_provider.ts';

/** Watches a direct peer's presence while a screen shows it (the chat header), through the list's observation. */
export const openDirectPresenceProvider = family<Contact, undefined>(
  (ref, contact) => {
    const release = ref.watch(conversationsProvider.notifier).observeDirectPeer(contact);
    ref.onDispose(release);
    return undefined;
  },
  { name: 'openDirectPresenceProvider' },
);
