import type { ChatMessage } from '../../domain/chat_message.ts';
import type { Conversation } from '../../domain/conversation.ts';
import type { ChatScrollController } from './chat_scroll_controller.ts';
import type { InChatSearch } from './in_chat_search.ts';
import { isOwnMessage, messageIdentity } from './message_list/message_row_rules.ts';

const nearLatestDistance = 160;

/** What keeping the list at its latest message reads and keeps of the chat's state. */
export interface LatestScrollHost {
  readonly conversation: Conversation;
  readonly _messageScroll: ChatScrollController;
  readonly _search: Pick<InChatSearch, 'isOpen'>;
  _messagesObserved: boolean;
  _latestScrollScheduled: boolean;
  _latestScrollRepeat: boolean;
  /** Moves on each reset; a scroll asked for before one does not run. */
  _scrollGeneration: number;
  /** Incoming messages that arrived away from the latest. */
  _unseenCount: number;
  _observedIds: Set<string>;
  _observedLastId: string | undefined;
  isMounted(): boolean;
  markNeedsBuild(): void;
  _schedulePostFrame(action: () => void): void;
}

export function isNearLatest(host: LatestScrollHost): boolean {
  return host._messageScroll.extentAfter <= nearLatestDistance;
}

/** A scroll back near the latest clears the unseen count. */
export function noteMessageScroll(host: LatestScrollHost): void {
  if (host._unseenCount > 0 && isNearLatest(host)) {
    host._unseenCount = 0;
    host.markNeedsBuild();
  }
}

/** Scrolls to the latest after the frame; asked again while one waits, it scrolls once more after it. */
export function scheduleScrollToLatest(host: LatestScrollHost, animate: boolean): void {
  if (!host.isMounted()) return;
  if (host._latestScrollScheduled) {
    host._latestScrollRepeat = true;
    return;
  }
  const conversationId = host.conversation.id;
  const generation = host._scrollGeneration;
  host._latestScrollScheduled = true;
  host._schedulePostFrame(() => {
    host._latestScrollScheduled = false;
    if (!host.isMounted() || host._search.isOpen || host.conversation.id !== conversationId || host._scrollGeneration !== generation) return;
    scrollToLatest(host, animate, generation);
  });
}

function scrollToLatest(host: LatestScrollHost, animate: boolean, generation: number): void {
  const scroll = host._messageScroll;
  if (!scroll.hasClients) return;
  if (animate) scroll.animateToEnd();
  else scroll.jumpToEnd();
  if (!host.isMounted() || host._scrollGeneration !== generation) return;
  if (host._unseenCount > 0) {
    host._unseenCount = 0;
    host.markNeedsBuild();
  }
  if (host._latestScrollRepeat) {
    host._latestScrollRepeat = false;
    scheduleScrollToLatest(host, animate);
  }
}

/** Notes new arrivals: the first look jumps to the latest; incoming messages away from it are counted. */
export function observeMessages(host: LatestScrollHost, messages: readonly ChatMessage[], userId: string | undefined): void {
  const ids = new Set(messages.map(messageIdentity));
  const last = messages.at(-1);
  const lastId = last === undefined ? undefined : messageIdentity(last);
  if (!host._messagesObserved) {
    host._messagesObserved = true;
    host._observedIds = ids;
    host._observedLastId = lastId;
    if (messages.length > 0) scheduleScrollToLatest(host, false);
    return;
  }
  const seen = host._observedIds;
  const observedLastId = host._observedLastId;
  const position = observedLastId === undefined ? -1 : messages.findIndex((message) => messageIdentity(message) === observedLastId);
  const fresh =
    observedLastId === undefined && seen.size === 0
      ? messages.filter((message) => !seen.has(messageIdentity(message)))
      : position < 0
        ? []
        : messages.slice(position + 1).filter((message) => !seen.has(messageIdentity(message)));
  host._observedIds = ids;
  host._observedLastId = lastId;
  if (messages.length > 0) {
    const incoming = fresh.filter((message) => !isOwnMessage(message, userId));
    if (incoming.length === 0) return;
    if (isNearLatest(host)) {
      scheduleScrollToLatest(host, true);
      return;
    }
    const conversationId = host.conversation.id;
    host._schedulePostFrame(() => {
      if (!host.isMounted() || host.conversation.id !== conversationId || isNearLatest(host)) return;
      host._unseenCount += incoming.length;
      host.markNeedsBuild();
    });
  } else if (host._unseenCount > 0) {
    host._schedulePostFrame(() => {
      if (!host.isMounted() || host._unseenCount === 0) return;
      host._unseenCount = 0;
      host.markNeedsBuild();
    });
  }
}

/** Forgets what was observed and counted; a scroll already asked for no longer runs. */
export function resetMessageScrollState(host: LatestScrollHost): void {
  host._scrollGeneration += 1;
  host._messagesObserved = false;
  host._latestScrollScheduled = false;
  host._latestScrollRepeat = false;
  host._observedIds = new Set();
  host._observedLastId = undefined;
  const hadUnseen = host._unseenCount > 0;
  host._unseenCount = 0;
  if (hadUnseen && host.isMounted()) host.markNeedsBuild();
}
