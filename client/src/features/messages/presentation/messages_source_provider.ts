import { provider } from '../../../core/di/index.ts';

/** What stands behind a conversation's messages: a service that carries them, and a history kept on the device. */
export interface MessagesSource {
  /**
   * A service carries the messages: they arrive, are confirmed and are marked read over its
   * connection, and reactions, edits and deletions are asked of it.
   */
  readonly service: boolean;
  /** The messages are read from the history kept on the device, which a synchronisation fills; without it a service's are caught up from the service. */
  readonly localHistory: boolean;
}

/** The demonstration's messages: the repository's own, no service, nothing kept on the device. */
export const demonstrationMessagesSource: MessagesSource = { service: false, localHistory: false };

/** The service's messages, kept in the local history. */
export const serviceMessagesSource: MessagesSource = { service: true, localHistory: true };

/**
 * The source the messages read: the one the application binds for its data mode, the
 * demonstration's in a container that binds none.
 */
export const messagesSourceProvider = provider<MessagesSource>(() => demonstrationMessagesSource, { name: 'messagesSourceProvider' });
