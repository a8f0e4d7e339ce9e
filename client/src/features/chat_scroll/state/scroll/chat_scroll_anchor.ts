import { type ChatScrollController, clampScrollOffset, stillDistance } from '../../presentation/chat_scroll_controller.ts';
import type { ChatLife } from '../../../chat_common/index.ts';
import type { MessageKeysView } from './message_keys.ts';

/** What keeping a message in place on the screen reads of the list. */
export interface AnchoredList {
  readonly scroll: Pick<ChatScrollController, 'hasClients' | 'offset' | 'maxExtent' | 'jumpTo' | 'keyedRowsOnScreen' | 'screenTopOf'>;
  readonly keys: MessageKeysView;
}

/** The topmost message row on the screen: its search identity and its top there. */
export interface MessageAnchor {
  readonly searchIdentity: string;
  readonly top: number;
}

/** Of the message rows that show on the screen, the one whose top is highest; none when no row shows. */
export function firstVisibleMessageAnchor(list: AnchoredList): MessageAnchor | undefined {
  const placed = list.scroll.keyedRowsOnScreen();
  if (placed === undefined) return undefined;
  let anchor: MessageAnchor | undefined;
  for (const row of placed.rows) {
    const searchIdentity = list.keys.identityOf(row.key);
    if (searchIdentity === undefined || row.bottom <= 0 || row.top >= placed.screenHeight) continue;
    if (anchor === undefined || row.top < anchor.top) anchor = { searchIdentity, top: row.top };
  }
  return anchor;
}

/** Moves the list by however far the anchor's message moved on the screen; nothing when it no longer shows. */
export function restoreAnchor(list: AnchoredList, life: ChatLife, anchor: MessageAnchor): void {
  const scroll = list.scroll;
  if (!life.live() || !scroll.hasClients) return;
  const key = list.keys.keyOf(anchor.searchIdentity);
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
export function holdTopMessage(list: AnchoredList, life: ChatLife): void {
  const anchor = firstVisibleMessageAnchor(list);
  if (anchor === undefined) return;
  const offset = list.scroll.offset;
  life.afterFrame(() => {
    const scrolled = list.scroll.offset - offset;
    restoreAnchor(list, life, { searchIdentity: anchor.searchIdentity, top: anchor.top - scrolled });
  });
}
