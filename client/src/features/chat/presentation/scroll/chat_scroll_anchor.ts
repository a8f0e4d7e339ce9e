import { type ChatScrollController, clampScrollOffset, stillDistance } from './chat_scroll_controller.ts';

/** What keeping a message in place on the screen reads of the chat's state. */
export interface ScrollAnchorHost {
  readonly _messageScroll: Pick<ChatScrollController, 'hasClients' | 'offset' | 'maxExtent' | 'jumpTo' | 'keyedRowsOnScreen' | 'screenTopOf'>;
  /** Search identity to the global key the message's bubble carries. */
  readonly _messageKeys: ReadonlyMap<string, string>;
  isMounted(): boolean;
  _schedulePostFrame(action: () => void): void;
}

/** The topmost message row on the screen: its search identity and its top there. */
export interface MessageAnchor {
  readonly searchIdentity: string;
  readonly top: number;
}

/** Of the message rows that show on the screen, the one whose top is highest; none when no row shows. */
export function firstVisibleMessageAnchor(host: Pick<ScrollAnchorHost, '_messageScroll' | '_messageKeys'>): MessageAnchor | undefined {
  const placed = host._messageScroll.keyedRowsOnScreen();
  if (placed === undefined) return undefined;
  const identities = new Map<string, string>();
  for (const [searchIdentity, key] of host._messageKeys) identities.set(key, searchIdentity);
  let anchor: MessageAnchor | undefined;
  for (const row of placed.rows) {
    const searchIdentity = identities.get(row.key);
    if (searchIdentity === undefined || row.bottom <= 0 || row.top >= placed.screenHeight) continue;
    if (anchor === undefined || row.top < anchor.top) anchor = { searchIdentity, top: row.top };
  }
  return anchor;
}

/** Moves the list by however far the anchor's message moved on the screen; nothing when it no longer shows. */
export function restoreAnchor(host: ScrollAnchorHost, anchor: MessageAnchor): void {
  const scroll = host._messageScroll;
  if (!host.isMounted() || !scroll.hasClients) return;
  const key = host._messageKeys.get(anchor.searchIdentity);
  const top = key === undefined ? undefined : scroll.screenTopOf(key);
  if (top === undefined) return;
  const moved = top - anchor.top;
  if (Math.abs(moved) > stillDistance) scroll.jumpTo(clampScrollOffset(scroll.offset + moved, scroll.maxExtent));
}

/**
 * Called while the rows on the screen are still the previous list's: once the next frame has
 * drawn the new list, the message that was topmost on the screen is put back where it was, so rows
 * that came or went above it do not move what the user is reading. A scroll made meanwhile (the
 * user's, or the list's own for rows measured anew) is kept: only the rest of the move is undone.
 */
export function holdTopMessage(host: ScrollAnchorHost): void {
  const anchor = firstVisibleMessageAnchor(host);
  if (anchor === undefined) return;
  const offset = host._messageScroll.offset;
  host._schedulePostFrame(() => {
    const scrolled = host._messageScroll.offset - offset;
    restoreAnchor(host, { searchIdentity: anchor.searchIdentity, top: anchor.top - scrolled });
  });
}
