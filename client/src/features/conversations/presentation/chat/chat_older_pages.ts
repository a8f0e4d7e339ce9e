import type { MessagesController } from '../messages_controller.ts';
import { type ChatScrollController, clampScrollOffset, stillDistance } from './chat_scroll_controller.ts';
import type { InChatSearch } from './in_chat_search.ts';

// Older messages are asked for within this distance of the top.
const olderPageDistance = 180;

/** What reading older messages as the user nears the top reads and keeps of the chat's state. */
export interface OlderPagesHost {
  readonly _messageScroll: Pick<ChatScrollController, 'hasClients' | 'offset' | 'maxExtent' | 'jumpTo' | 'keyedRowsOnScreen' | 'screenTopOf'>;
  /** Search identity to the global key the message's bubble carries. */
  readonly _messageKeys: ReadonlyMap<string, string>;
  readonly _controller: Pick<MessagesController, 'isLoadingOlder' | 'hasMore' | 'older'>;
  readonly _search: Pick<InChatSearch, 'isOpen' | 'hasQuery'>;
  _olderCheckScheduled: boolean;
  isMounted(): boolean;
  markNeedsBuild(): void;
  _schedulePostFrame(action: () => void): void;
}

/** The topmost message row on the screen: its search identity and its top there. */
export interface MessageAnchor {
  readonly searchIdentity: string;
  readonly top: number;
}

/** On a scroll: the check for older messages, at most once per frame. */
export function scheduleOlderCheck(host: OlderPagesHost): void {
  if (host._olderCheckScheduled) return;
  host._olderCheckScheduled = true;
  host._schedulePostFrame(() => {
    host._olderCheckScheduled = false;
    if (host.isMounted()) void loadOlderWhenNeeded(host);
  });
}

/**
 * Near the top, reads the next older messages and then keeps on screen what the user was looking
 * at: first by the growth of the list, then by how far the topmost visible message moved.
 */
export async function loadOlderWhenNeeded(host: OlderPagesHost): Promise<void> {
  const scroll = host._messageScroll;
  if (searchActive(host) || !scroll.hasClients || scroll.offset > olderPageDistance) return;
  const controller = host._controller;
  if (controller.isLoadingOlder || !controller.hasMore) return;
  const extentBefore = scroll.maxExtent;
  const offsetBefore = scroll.offset;
  const anchor = firstVisibleMessageAnchor(host);
  const reading = controller.older();
  // The progress row leads the list while the page is read.
  host.markNeedsBuild();
  await reading;
  if (!host.isMounted() || !hasPosition(host)) return;
  host.markNeedsBuild();
  host._schedulePostFrame(() => {
    if (!host.isMounted() || searchActive(host) || !scroll.hasClients) return;
    const extent = scroll.maxExtent;
    scroll.jumpTo(clampScrollOffset(offsetBefore + (extent - extentBefore), extent));
    if (anchor === undefined) return;
    host._schedulePostFrame(() => {
      if (!host.isMounted() || !scroll.hasClients) return;
      const key = host._messageKeys.get(anchor.searchIdentity);
      const top = key === undefined ? undefined : scroll.screenTopOf(key);
      if (top === undefined) return;
      const moved = top - anchor.top;
      if (Math.abs(moved) > stillDistance) scroll.jumpTo(clampScrollOffset(scroll.offset + moved, scroll.maxExtent));
    });
  });
}

/** Of the message rows that show on the screen, the one whose top is highest; none when no row shows. */
export function firstVisibleMessageAnchor(host: Pick<OlderPagesHost, '_messageScroll' | '_messageKeys'>): MessageAnchor | undefined {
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

// Read afresh: the list may have gone while a page was read.
function hasPosition(host: Pick<OlderPagesHost, '_messageScroll'>): boolean {
  return host._messageScroll.hasClients;
}

function searchActive(host: Pick<OlderPagesHost, '_search'>): boolean {
  return host._search.isOpen && host._search.hasQuery;
}

