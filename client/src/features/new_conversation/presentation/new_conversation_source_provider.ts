import { provider } from '../../../core/di/index.ts';

/** What stands behind the new-conversation page. */
export interface NewConversationSource {
  /**
   * A service finds the people: the page lists and searches its contact directory, pages it in,
   * and opens a direct chat through it; without one, the page picks among the known conversations.
   */
  readonly service: boolean;
}

/** The demonstration's page: the known conversations, no directory. */
export const demonstrationNewConversationSource: NewConversationSource = { service: false };

/** The service's page, over its contact directory. */
export const serviceNewConversationSource: NewConversationSource = { service: true };

/**
 * The source the page reads: the one the application binds for its data mode, the
 * demonstration's in a container that binds none.
 */
export const newConversationSourceProvider = provider<NewConversationSource>(() => demonstrationNewConversationSource, { name: 'newConversationSourceProvider' });
