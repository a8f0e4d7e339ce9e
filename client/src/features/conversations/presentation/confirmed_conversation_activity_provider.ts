import { streamProvider } from '../../../core/di/index.ts';
import { conversationsProvider } from './conversations_provider.ts';

/** The id of each conversation whose list entry a message moved, while someone follows it. */
export const confirmedConversationActivityProvider = streamProvider<string>(
  (ref) => ref.watch(conversationsProvider.notifier).confirmedConversationIds,
  { name: 'confirmedConversationActivityProvider' },
);
