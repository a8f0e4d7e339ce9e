import { notifierProvider } from '../../../../core/di/index.ts';
import { PinnedMessages } from './pinned_messages.ts';

/** The pins of every conversation, for the application's life; never stored. */
export const pinnedMessagesProvider = notifierProvider(() => new PinnedMessages(), {
  name: 'pinnedMessagesProvider',
  keepAlive: true,
});
