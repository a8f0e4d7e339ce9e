import { provider } from '../../../core/di/index.ts';

/** What stands behind a conversation's information page: a service that answers for it, and a history kept on the device. */
export interface ConversationInfoSource {
  /**
   * A service answers for the conversation: its lifecycle (mute, block, clear), the contact's
   * details and the groups in common come from it, and the peer's presence and calls are shown.
   */
  readonly service: boolean;
  /** The conversation shown is the one the history kept on the device holds. */
  readonly localHistory: boolean;
}

/** The demonstration's information page: the route's own values, no service behind them. */
export const demonstrationConversationInfoSource: ConversationInfoSource = { service: false, localHistory: false };

/** The service's information page, over the local history. */
export const serviceConversationInfoSource: ConversationInfoSource = { service: true, localHistory: true };

/**
 * The source the information page reads: the one the application binds for its data mode, the
 * demonstration's in a container that binds none.
 */
export const conversationInfoSourceProvider = provider<ConversationInfoSource>(() => demonstrationConversationInfoSource, { name: 'conversationInfoSourceProvider' });
