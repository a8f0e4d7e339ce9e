import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { type ChatScrollController, clampScrollOffset, stillDistance } from './chat_scroll_controller.ts';
import { identity, type InChatSearch } from './in_chat_search.ts';
import { messageIdentity } from '../message_list/message_row_rules.ts';

const revealDurationMs = 200;
const highlightMs = 2000;

/** What bringing a message into view reads and changes of the chat screen's state. */
export interface MessageRevealHost {
  readonly _messageScroll: Pick<
    ChatScrollController,
    'hasClients' | 'offset' | 'maxExtent' | 'viewportHeight' | 'userScrolling' | 'rowBox' | 'builtRows' | 'jumpTo' | 'animateTo' | 'holdsFocus' | 'focusRow'
  >;
  /** Search identity to the global key the message's bubble carries. */
  readonly _messageKeys: ReadonlyMap<string, string>;
  readonly _shownMessages: readonly ChatMessage[];
  /** Rows before the first message (a progress row while older messages load). */
  readonly _leadingRows: number;
  /** Carried by the first row while it shows the selected search hit from an older page. */
  readonly _olderResultKey: string;
  readonly _search: Pick<InChatSearch, 'isOpen' | 'selectedOlder'>;
  /** Moves with every reveal and search change; an older reveal stops at its next step. */
  _revealGeneration: number;
  /** Moves on each reset of the list's scrolling; a reveal begun before one stops. */
  readonly _scrollGeneration: number;
  _highlightedId: string | undefined;
  _highlightTimer: ReturnType<typeof setTimeout> | undefined;
  isMounted(): boolean;
  markNeedsBuild(): void;
  _schedulePostFrame(action: () => void): void;
}

export interface ScrollToMessageOptions {
  /** The target is a search identity, not a message identity. */
  readonly exact?: boolean;
  /** Highlights the message once it is in view. */
  readonly highlight?: boolean;
  /** Asked before every step; the reveal stops once it answers false. */
  readonly stillCurrent?: () => boolean;
}

/**
 * Brings a shown message into view: by its message identity, or with `exact` by its search identity.
 * A built row is animated into view; one that is not is reached by jumps, first to an estimate and
 * then a page at a time, one per frame, until the list builds it.
 */
export async function scrollToMessage(host: MessageRevealHost, target: string, options: ScrollToMessageOptions = {}): Promise<void> {
  const exact = options.exact === true;
  const searchId = exact ? target : searchIdentityOf(host._shownMessages, target);
  if (searchId === undefined) return;
  const reveal = (host._revealGeneration += 1);
  const scrollGeneration = host._scrollGeneration;
  const scroll = host._messageScroll;
  // A quote pressed from the keyboard holds the focus; it may scroll out and be unbuilt on the way.
  const focusFollows = scroll.holdsFocus;
  const current = (): boolean =>
    host.isMounted() &&
    host._revealGeneration === reveal &&
    host._scrollGeneration === scrollGeneration &&
    (options.stillCurrent?.() ?? true) &&
    scroll.hasClients;
  for (let attempt = 0; ; attempt += 1) {
    if (!current()) return;
    const rowKey = exact && isSelectedOlderHit(host, searchId) ? host._olderResultKey : host._messageKeys.get(searchId);
    const row = rowKey === undefined ? undefined : scroll.rowBox(rowKey);
    if (rowKey !== undefined && row !== undefined) {
      let last = row;
      await scroll.animateTo(() => {
        last = scroll.rowBox(rowKey) ?? last;
        return offsetShowing(last, scroll.viewportHeight);
      }, revealDurationMs);
      if (!current()) return;
      if (focusFollows) scroll.focusRow(rowKey);
      if (options.highlight === true) highlightMessage(host, searchId);
      return;
    }
    const shown = host._shownMessages;
    const position = shown.findIndex((message) => identity(message) === searchId);
    if (position < 0) return;
    let next: number;
    if (attempt === 0) {
      next = shown.length < 2 ? 0 : (scroll.maxExtent * position) / (shown.length - 1);
    } else {
      if (scroll.userScrolling) return;
      const built = scroll.builtRows();
      if (built === undefined) return;
      const index = position + host._leadingRows;
      if (index < built.first.index) next = built.first.top - scroll.viewportHeight;
      else if (index <= built.last.index) return; // in the built range, yet not found: nothing more to page to
      else next = built.last.top + built.last.height;
      next = clampScrollOffset(next, scroll.maxExtent);
      if (Math.abs(next - scroll.offset) <= stillDistance) return;
    }
    scroll.jumpTo(next);
    await new Promise<void>((resolve) => {
      host._schedulePostFrame(resolve);
    });
  }
}

/** Marks the message of a search identity for 2 s; a newer highlight takes over the time. */
export function highlightMessage(host: MessageRevealHost, searchId: string): void {
  if (host._highlightTimer !== undefined) clearTimeout(host._highlightTimer);
  host._highlightTimer = undefined;
  if (!host.isMounted()) return;
  host._highlightedId = searchId;
  host.markNeedsBuild();
  host._highlightTimer = setTimeout(() => {
    host._highlightTimer = undefined;
    if (!host.isMounted() || host._highlightedId !== searchId) return;
    host._highlightedId = undefined;
    host.markNeedsBuild();
  }, highlightMs);
}

function searchIdentityOf(messages: readonly ChatMessage[], target: string): string | undefined {
  const message = messages.find((shown) => messageIdentity(shown) === target);
  return message === undefined ? undefined : identity(message);
}

function isSelectedOlderHit(host: MessageRevealHost, searchId: string): boolean {
  const older = host._search.isOpen ? host._search.selectedOlder : undefined;
  return older !== undefined && identity(older) === searchId;
}

/** The offset that centres a row in the view, or shows its top when it is taller than the view. */
function offsetShowing(row: { readonly top: number; readonly height: number }, viewportHeight: number): number {
  return row.height >= viewportHeight ? row.top : row.top + row.height / 2 - viewportHeight / 2;
}
