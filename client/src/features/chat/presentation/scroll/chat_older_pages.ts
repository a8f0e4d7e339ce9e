import type { MessagesController } from '../../../messages/index.ts';
import { clampScrollOffset } from './chat_scroll_controller.ts';
import { firstVisibleMessageAnchor, restoreAnchor, type ScrollAnchorHost } from './chat_scroll_anchor.ts';
import type { InChatSearch } from './in_chat_search.ts';

// Older messages are asked for within this distance of the top.
const olderPageDistance = 180;

/** What reading older messages as the user nears the top reads and keeps of the chat's state. */
export interface OlderPagesHost extends ScrollAnchorHost {
  readonly _controller: Pick<MessagesController, 'isLoadingOlder' | 'hasMore' | 'older'>;
  readonly _search: Pick<InChatSearch, 'isOpen' | 'hasQuery'>;
  _olderCheckScheduled: boolean;
  /** From an older read's start until its page is placed; no other read starts meanwhile. */
  _placingOlderPage: boolean;
  markNeedsBuild(): void;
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
 * at: first by the growth of the list, then by how far the topmost visible message moved. The
 * progress row that leads the list meanwhile does not move it either. Until the page is placed no
 * other read starts: one that began from positions of the half-placed list would keep the wrong
 * message in place.
 */
export async function loadOlderWhenNeeded(host: OlderPagesHost): Promise<void> {
  const scroll = host._messageScroll;
  if (host._placingOlderPage || searchActive(host) || !scroll.hasClients || scroll.offset > olderPageDistance) return;
  const controller = host._controller;
  if (controller.isLoadingOlder || !controller.hasMore) return;
  const extentBefore = scroll.maxExtent;
  const offsetBefore = scroll.offset;
  const anchor = firstVisibleMessageAnchor(host);
  host._placingOlderPage = true;
  let landed = false;
  let placed = false;
  const finish = (grew: boolean): void => {
    if (placed) return;
    placed = true;
    host._placingOlderPage = false;
    // Still near the top after a page came in: the next one may be wanted with no scroll to ask.
    if (grew && host.isMounted()) scheduleOlderCheck(host);
  };
  const reading = controller.older();
  // The progress row leads the list while the page is read.
  host.markNeedsBuild();
  if (anchor !== undefined) {
    host._schedulePostFrame(() => {
      if (!landed) restoreAnchor(host, anchor);
    });
  }
  try {
    await reading;
  } catch (error) {
    landed = true;
    finish(false);
    throw error;
  }
  landed = true;
  if (!host.isMounted() || !hasPosition(host)) {
    finish(false);
    return;
  }
  host.markNeedsBuild();
  host._schedulePostFrame(() => {
    if (!host.isMounted() || searchActive(host) || !scroll.hasClients) {
      finish(false);
      return;
    }
    const extent = scroll.maxExtent;
    const grew = extent > extentBefore;
    scroll.jumpTo(clampScrollOffset(offsetBefore + (extent - extentBefore), extent));
    if (anchor === undefined) {
      finish(grew);
      return;
    }
    host._schedulePostFrame(() => {
      restoreAnchor(host, anchor);
      finish(grew);
    });
  });
}

// Read afresh: the list may have gone while a page was read.
function hasPosition(host: Pick<OlderPagesHost, '_messageScroll'>): boolean {
  return host._messageScroll.hasClients;
}

function searchActive(host: Pick<OlderPagesHost, '_search'>): boolean {
  return host._search.isOpen && host._search.hasQuery;
}

