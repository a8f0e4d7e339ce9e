import { type MessageSyncPage } from './message_sync_page.ts';

/** Where the message catch-up gets its pages. */
export interface MessageSyncRepository {
  /** The page after the cursor, or the first page without one; fails with `MessageSyncException`. */
  fetchPage(cursor: string | undefined): Promise<MessageSyncPage>;
}
