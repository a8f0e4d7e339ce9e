import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { LocalHistoryPage } from '../../../session/history/store/local_history_page.ts';
import { LocalHistorySessionErrorCode, LocalHistorySessionException } from '../../../session/history/store/local_history_session_exception.ts';

export interface MessageSearchPageRequest {
  readonly conversationId: string;
  readonly pageToken: string;
  /** Fails "session_changed" once the search is stale. */
  readonly check: () => void;
  /** The raw page the token names. */
  readonly read: (pageToken: string, check: () => void) => Promise<LocalHistoryPage<ChatMessage>>;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * One older page for the in-chat search: the conversation's messages that are neither deleted nor
 * hidden, by time and then id. The check runs before and after the read; a token that is empty or
 * that would not move the search on fails "invalid_page_token".
 */
export async function readMessageSearchPage(request: MessageSearchPageRequest): Promise<LocalHistoryPage<ChatMessage>> {
  const { conversationId, pageToken, check } = request;
  check();
  if (pageToken.length === 0) throw new LocalHistorySessionException(LocalHistorySessionErrorCode.invalidPageToken);
  const page = await request.read(pageToken, check);
  check();
  const next = page.nextPageToken;
  if (next === pageToken || next === '') throw new LocalHistorySessionException(LocalHistorySessionErrorCode.invalidPageToken);
  const found = page.items
    .filter((message) => message.conversationId === conversationId && !message.isDeleted && !message.isHiddenForMe)
    .sort((a, b) => a.createdAt.compareTo(b.createdAt) || compareText(a.id, b.id));
  return new LocalHistoryPage(found, next);
}
