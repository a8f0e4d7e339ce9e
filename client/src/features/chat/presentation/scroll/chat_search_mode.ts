import { TextEditingValue } from '../../../../core/widgets/text_editing_value.ts';
import type { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { ChatFocusNode } from '../chat_focus_node.ts';
import type { InChatSearch, InChatSearchMatch } from './in_chat_search.ts';
import type { ScrollToMessageOptions } from './message_reveal.ts';

const noMessages: readonly ChatMessage[] = Object.freeze([]);

/** What the chat's search mode reads and changes of the chat screen's state. */
export interface ChatSearchHost {
  readonly _search: InChatSearch;
  readonly _searchInput: TextEditingController;
  readonly _searchFocus: ChatFocusNode;
  _revealGeneration: number;
  _searchBase: readonly ChatMessage[];
  isMounted(): boolean;
  markNeedsBuild(): void;
  _schedulePostFrame(action: () => void): void;
  _searchOlder(): Promise<void>;
  _moveSearchResult(step: number): void;
  _scrollToMessage(target: string, options: ScrollToMessageOptions): Promise<void>;
}

export function openSearch(host: ChatSearchHost): void {
  if (!host.isMounted()) return;
  host._search.open();
  host.markNeedsBuild();
  host._schedulePostFrame(() => {
    if (host.isMounted() && host._search.isOpen) host._searchFocus.requestFocus();
  });
}

export function closeSearch(host: ChatSearchHost): void {
  if (!host.isMounted()) return;
  clearSearch(host);
  host.markNeedsBuild();
}

/** Closes the search and forgets its query and results; a reveal under way no longer counts. */
export function clearSearch(host: ChatSearchHost): void {
  host._revealGeneration += 1;
  host._search.close();
  host._searchInput.value = TextEditingValue.empty;
  host._searchBase = noMessages;
}

/** Every change of the search field: a new query over the visible messages. */
export function searchQueryChanged(host: ChatSearchHost, text: string): void {
  if (!host.isMounted()) return;
  host._revealGeneration += 1;
  host._search.query = text;
  host.markNeedsBuild();
}

export function submitSearch(host: ChatSearchHost): void {
  if (!host.isMounted()) return;
  if (host._search.total === 0 && host._search.olderCursor !== undefined) {
    void host._searchOlder();
    return;
  }
  host._moveSearchResult(1);
}

export function moveSearchResult(host: ChatSearchHost, step: number): void {
  host._search.move(step);
  host.markNeedsBuild();
  void revealSearchResult(host);
}

/** Scrolls the selected result into view after the frame that shows it, while it stays selected. */
export async function revealSearchResult(host: ChatSearchHost): Promise<void> {
  const search = host._search;
  const selected = search.currentId;
  const searchGeneration = search.searchGeneration;
  const reveal = (host._revealGeneration += 1);
  if (selected === undefined) return;
  await new Promise<void>((resolve) => {
    host._schedulePostFrame(resolve);
  });
  const stillSelected = (): boolean => search.isOpen && search.searchGeneration === searchGeneration && search.currentId === selected;
  if (!host.isMounted() || host._revealGeneration !== reveal || !stillSelected()) return;
  await host._scrollToMessage(selected, { exact: true, highlight: true, stillCurrent: stillSelected });
}

/** In search mode the search runs over the visible messages and an older hit comes first. */
export function presentedMessages(host: ChatSearchHost, visible: readonly ChatMessage[], matches: InChatSearchMatch = matchesContent): readonly ChatMessage[] {
  const search = host._search;
  if (!search.isOpen) return visible;
  host._searchBase = visible;
  search.refresh(visible, matches);
  const older = search.selectedOlder;
  return older === undefined ? visible : [older, ...visible];
}

function matchesContent(message: ChatMessage, query: string): boolean {
  const needle = query.trim().toLowerCase();
  return needle.length > 0 && message.deletedAt === undefined && message.content.toLowerCase().includes(needle);
}
