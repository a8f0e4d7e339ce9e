import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { holdTopMessage, type ScrollAnchorHost } from './chat_scroll_anchor.ts';
import { type ChatScrollController, easeOutCubic, stillDistance } from './chat_scroll_controller.ts';
import type { InChatSearch } from './in_chat_search.ts';
import { isOwnMessage, messageIdentity } from '../message_list/message_row_rules.ts';

const nearLatestDistance = 160;

/** What keeping the list at its latest message reads and keeps of the chat's state. */
export interface LatestScrollHost extends ScrollAnchorHost {
  readonly conversation: Pick<Conversation, 'id'>;
  readonly _messageScroll: ScrollAnchorHost['_messageScroll'] & Pick<ChatScrollController, 'extentAfter' | 'animateTo'>;
  readonly _search: Pick<InChatSearch, 'isOpen' | 'hasQuery'>;
  _messagesObserved: boolean;
  _latestScrollScheduled: boolean;
  /** The animated scroll to the latest runs; a request meanwhile is served after it. */
  _latestScrollAnimating: boolean;
  _latestScrollRepeat: boolean;
  /** Moves on each reset; a scroll asked for before one does not run. */
  _scrollGeneration: number;
  /** Incoming messages that arrived away from the latest. */
  _unseenCount: number;
  _observedIds: Set<string>;
  _observedLastId: string | undefined;
  /** An older page is being read and placed, which keeps the anchor itself. */
  readonly _placingOlderPage: boolean;
  markNeedsBuild(): void;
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

// The animated scroll to the latest message.
const latestAnimationMs = 220;

function searchActive(host: LatestScrollHost): boolean {
  return host._search.isOpen && host._search.hasQuery;
}

/**
 * Scrolls to the latest after the frame. Asked again while one waits for its frame or animates,
 * it scrolls once more after that one. Never while a search with a query runs.
 */
export function scheduleScrollToLatest(host: LatestScrollHost, animate: boolean): void {
  if (!host.isMounted() || searchActive(host)) return;
  if (host._latestScrollScheduled) {
    host._latestScrollRepeat = true;
    return;
  }
  const conversationId = host.conversation.id;
  const generation = host._scrollGeneration;
  host._latestScrollScheduled = true;
  host._schedulePostFrame(() => {
    host._latestScrollScheduled = false;
    if (!host.isMounted() || searchActive(host) || host.conversation.id !== conversationId || host._scrollGeneration !== generation) return;
    void scrollToLatest(host, animate, generation);
  });
}

async function scrollToLatest(host: LatestScrollHost, animate: boolean, generation: number): Promise<void> {
  const scroll = host._messageScroll;
  if (!scroll.hasClients) return;
  if (host._latestScrollAnimating) {
    host._latestScrollRepeat = true;
    return;
  }
  if (Math.abs(scroll.maxExtent - scroll.offset) > stillDistance) {
    if (animate) {
      host._latestScrollAnimating = true;
      try {
        await scroll.animateTo(() => scroll.maxExtent, latestAnimationMs, easeOutCubic);
      } finally {
        host._latestScrollAnimating = false;
      }
    } else {
      scroll.jumpTo(scroll.maxExtent);
    }
  }
  if (!host.isMounted() || host._scrollGeneration !== generation) return;
  if (host._unseenCount > 0) {
    host._unseenCount = 0;
    host.markNeedsBuild();
  }
  host._schedulePostFrame(() => {
    if (!host.isMounted() || host._scrollGeneration !== generation || !scroll.hasClients) return;
    // Rows measured during the move may have pushed the end further down.
    if (Math.abs(scroll.maxExtent - scroll.offset) > stillDistance) scroll.jumpTo(scroll.maxExtent);
    if (host._latestScrollRepeat) {
      host._latestScrollRepeat = false;
      scheduleScrollToLatest(host, animate);
    }
  });
}

/**
 * Notes new arrivals: the first look jumps to the latest; incoming messages away from it are
 * counted. Away from the latest, messages that came or went above what the user reads (the oldest
 * of the window dropped on a re-read, a deletion) do not move it. Runs while the screen still shows
 * the previous list.
 */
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
  // While the search is open it places the list itself, as the older read does with its page.
  if (!host._search.isOpen && !host._placingOlderPage && !sameIds(ids, seen) && !isNearLatest(host)) holdTopMessage(host);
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

function sameIds(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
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
