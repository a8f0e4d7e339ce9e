import { provider } from '../../../core/di/index.ts';

/** What stands behind the conversation list: where its rows come from, and whether a service answers for them. */
export interface ConversationListSource {
  /** The rows are the view of the history kept on the device, not one read of the repository. */
  readonly localHistory: boolean;
  /**
   * A service answers for the list: it deletes conversations and archives groups, shows the peers'
   * presence and photos, keeps the archive settings, and the list is saved for the next start.
   */
  readonly service: boolean;
}

/** The demonstration's list: the repository's rows, no service behind them. */
export const demonstrationListSource: ConversationListSource = { localHistory: false, service: false };

/** The service's list: the local history's rows, the service behind them. */
export const serviceListSource: ConversationListSource = { localHistory: true, service: true };

/**
 * The source the list reads: the one the application binds for its data mode, the
 * demonstration's in a container that binds none.
 */
export const conversationListSourceProvider = provider<ConversationListSource>(() => demonstrationListSource, { name: 'conversationListSourceProvider' });
