import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { type LocalHistoryPage } from '../../../session/history/store/local_history_page.ts';

/** Where a messages controller reads its list from, and the paging of what it read. */
export interface MessageListSource {
  /** Older messages exist beyond the list. */
  readonly hasMore: boolean;
  /** The cursor or page token of the next older page. */
  readonly olderPageToken: string | undefined;
  readonly isLoadingOlder: boolean;
  /** The failure of the latest load or window read; none after a successful read. */
  readonly readIssue: unknown;
  /** The first load. */
  load(): Promise<void>;
  older(): Promise<void>;
  /** One raw page for the in-chat search; `check` fails once the search is stale. */
  readSearchPage(pageToken: string, check: () => void): Promise<LocalHistoryPage<ChatMessage>>;
  /** Reads under way publish nothing. */
  invalidate(): void;
}
