import { provider } from '../../../core/di/index.ts';

/** What stands behind the conversations: a service that holds them, and a history kept on the device. */
export interface ConversationsSource {
  /**
   * A service holds the conversations: the list, the groups, the archive settings, the direct
   * lifecycle and the voice transcripts are asked of it, and its realtime connection is heard.
   */
  readonly service: boolean;
  /**
   * The conversations, drafts and stars are kept in the history on the device, which a
   * synchronisation fills; without it a service's list is caught up from the service.
   */
  readonly localHistory: boolean;
}

/** The demonstration's conversations: the repository's own, no service, drafts and stars in memory. */
export const demonstrationConversationsSource: ConversationsSource = { service: false, localHistory: false };

/** The service's conversations, kept in the local history. */
export const serviceConversationsSource: ConversationsSource = { service: true, localHistory: true };

/**
 * The source the conversations read: the one the application binds for its data mode, the
 * demonstration's in a container that binds none.
 */
export const conversationsSourceProvider = provider<ConversationsSource>(() => demonstrationConversationsSource, { name: 'conversationsSourceProvider' });
