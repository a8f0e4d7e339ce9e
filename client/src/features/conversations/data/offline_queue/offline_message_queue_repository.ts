import { type OfflineMessage } from '../../domain/offline_message.ts';

/**
 * The durable queue of texts sent without the history store's outbox. Each writing operation
 * reads and rewrites the whole queue, so a caller waits for one before it starts the next.
 */
export interface OfflineMessageQueueRepository {
  /** The whole queue in stored order; a damaged store reads as empty, a damaged entry is left out. */
  getAll(): Promise<OfflineMessage[]>;
  /** Appends the entry, unless one with its client id is queued already. */
  enqueue(message: OfflineMessage): Promise<void>;
  /** Replaces the first entry with the same client id; nothing is saved when there is none. */
  update(message: OfflineMessage): Promise<void>;
  /** Removes every entry with the client id. */
  remove(clientId: string): Promise<void>;
  contains(clientId: string): Promise<boolean>;
}
