import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { AttachmentKind } from '../../../../session/models/attachments/attachment_kind.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { LocalAttachment } from '../../../../session/transfers/models/local_attachment.ts';
import { LocalAttachmentType } from '../../../../session/transfers/models/local_attachment_type.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import { LocalizedMessagePreview, type MessagesController } from '../../../messages/index.ts';
import { identity, type InChatSearch, type InChatSearchMatch } from './in_chat_search.ts';

// One press reads at most this many older pages before it waits for the next.
const pagesPerPress = 10;

/**
 * Whether a message matches the query: one of the open conversation's, neither hidden for the user
 * nor deleted, and, for a query not blank, either its local attachment's name (that attachment
 * not an image) or else its shown text, its location label or a non-image attachment's file name
 * holds the query, all compared in lower case.
 */
export function searchMatcher(
  conversationId: string,
  localAttachment: (message: ChatMessage) => LocalAttachment | undefined,
  uiLabel: (portuguese: string) => string,
): InChatSearchMatch {
  return (message, query) => {
    if (message.conversationId !== conversationId || message.hiddenForMeAt !== undefined || message.deletedAt !== undefined) return false;
    const needle = query.trim().toLowerCase();
    if (needle.length === 0) return false;
    const local = localAttachment(message);
    if (local !== undefined) return local.type !== LocalAttachmentType.image && local.name.toLowerCase().includes(needle);
    if (message.content.toLowerCase().includes(needle)) return true;
    if (LocalizedMessagePreview.locationPreviewLabel(message, { uiLabel }, message.content)?.toLowerCase().includes(needle) === true) return true;
    return message.attachments.some((attachment) => attachment.kind !== AttachmentKind.image && attachment.fileName.toLowerCase().includes(needle));
  };
}

/** What binding the search to the screen's list reads of the chat screen's state. */
export interface SearchBindingHost {
  readonly _search: InChatSearch;
  readonly _controller: MessagesController;
  readonly _searchMatcher: InChatSearchMatch;
}

/** Binds the search to the list: a new controller, list revision or first older page restarts the older-page search. */
export function bindSearch(host: Pick<SearchBindingHost, '_search' | '_controller'>): void {
  const controller = host._controller;
  host._search.synchronize(controller, controller.listRevision, controller.hasMore ? controller.olderPageToken : undefined);
}

/** Binds the search to the list, then recomputes its results over `messages`. */
export function refreshSearch(host: SearchBindingHost, messages: readonly ChatMessage[]): void {
  bindSearch(host);
  host._search.refresh(messages, host._searchMatcher);
}

/** What searching older pages reads and changes of the chat screen's state. */
export interface OlderSearchHost {
  readonly conversation: { readonly id: string };
  readonly _search: InChatSearch;
  readonly _controller: Pick<MessagesController, 'listRevision' | 'readSearchPage'>;
  readonly _session: AuthenticatedSessionIdentity | undefined;
  readonly _searchBase: readonly ChatMessage[];
  readonly _searchMatcher: InChatSearchMatch;
  isMounted(): boolean;
  markNeedsBuild(): void;
  /** Binds the search to the list and recomputes its results over `messages`. */
  _refreshSearch(messages: readonly ChatMessage[]): void;
  _revealSearchResult(): Promise<void>;
}

/**
 * Reads older pages of the conversation, one after another and at most ten per press, until one
 * of them holds a match, which is selected and revealed. A failure (a page that cannot be read, a
 * cursor that does not advance) is shown; results already found stay.
 */
export async function searchOlder(host: OlderSearchHost): Promise<void> {
  const search = host._search;
  if (!search.hasQuery || search.loadingOlder || search.olderCursor === undefined) return;
  const controller = host._controller;
  const revision = controller.listRevision;
  const generation = search.searchGeneration;
  const session = host._session;
  const conversationId = host.conversation.id;
  const current = (): boolean =>
    host.isMounted() &&
    search.isOpen &&
    search.hasQuery &&
    search.searchGeneration === generation &&
    host.conversation.id === conversationId &&
    host._controller === controller &&
    controller.listRevision === revision &&
    sameOptional(host._session, session);
  const matches = host._searchMatcher;
  search.loadingOlder = true;
  search.olderFailed = false;
  host.markNeedsBuild();
  try {
    for (let page = 0; page < pagesPerPress && current(); page += 1) {
      const cursor = olderCursorOf(search);
      if (cursor === undefined) break;
      const read = await controller.readSearchPage(cursor, revision);
      if (!current()) break;
      const hits = new Map<string, ChatMessage>();
      for (const message of read.items) if (matches(message, search.query)) hits.set(identity(message), message);
      search.acceptPage(cursor, read.nextPageToken, hits);
      host._refreshSearch(host._searchBase);
      const found = [...hits.keys()].find((id) => search.results.includes(id));
      if (found === undefined) {
        host.markNeedsBuild();
        continue;
      }
      search.select(found);
      host.markNeedsBuild();
      await host._revealSearchResult();
      break;
    }
  } catch {
    if (current()) search.olderFailed = true;
  } finally {
    if (current()) {
      search.loadingOlder = false;
      host.markNeedsBuild();
    }
  }
}

// Read afresh: each accepted page moves the cursor, and the last one clears it.
function olderCursorOf(search: InChatSearch): string | undefined {
  return search.olderCursor;
}
