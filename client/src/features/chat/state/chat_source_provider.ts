import { provider } from '../../../core/di/index.ts';

/** What stands behind a chat: a service that carries it, and a history kept on the device. */
export interface ChatSource {
  /**
   * A service carries the chat: files, stickers and contacts are sent through it, a direct peer's
   * block status is read from it, and a text it refused comes back to the composer.
   */
  readonly service: boolean;
  /**
   * The chat is read from the history kept on the device: its texts go through the outbox, its
   * drafts belong to the history's owner, and a session still being restored opens the retained chat.
   */
  readonly localHistory: boolean;
}

/** The demonstration's chat: the messages controller's own, no service, nothing kept on the device. */
export const demonstrationChatSource: ChatSource = { service: false, localHistory: false };

/** The service's chat, over the local history. */
export const serviceChatSource: ChatSource = { service: true, localHistory: true };

/**
 * The source the chat reads: the one the application binds for its data mode, the
 * demonstration's in a container that binds none.
 */
export const chatSourceProvider = provider<ChatSource>(() => demonstrationChatSource, { name: 'chatSourceProvider' });
