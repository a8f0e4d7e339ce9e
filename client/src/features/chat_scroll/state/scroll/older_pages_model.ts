import type { MessagesController } from '../../../messages/index.ts';
import { clampScrollOffset } from '../../presentation/chat_scroll_controller.ts';
import type { ChatLife } from '../../../chat_common/index.ts';
import { ChatModel } from '../../../chat_common/index.ts';
import { type AnchoredList, firstVisibleMessageAnchor, restoreAnchor } from './chat_scroll_anchor.ts';

// Older messages are asked for within this distance of the top.
const olderPageDistance = 180;

/** What reading older messages as the user nears the top asks of the chat around it. */
export interface OlderPagesDeps extends AnchoredList {
  readonly life: ChatLife;
  readonly controller: () => Pick<MessagesController, 'isLoadingOlder' | 'hasMore' | 'older'>;
  /** A search with a query places the list itself. */
  readonly searchActive: () => boolean;
}

// Read afresh: the list may have gone while a page was read.
function hasPosition(scroll: Pick<OlderPagesDeps['scroll'], 'hasClients'>): boolean {
  return scroll.hasClients;
}

/** Older pages read as the user nears the top, placed so that what the user reads stays where it was. */
export class OlderPagesModel extends ChatModel {
  readonly #deps: OlderPagesDeps;
  #checkScheduled = false;
  #placing = false;

  constructor(deps: OlderPagesDeps) {
    super();
    this.#deps = deps;
  }

  /** A check for older messages waits for the next frame. */
  get checkScheduled(): boolean {
    return this.#checkScheduled;
  }

  /** From an older read's start until its page is placed; no other read starts meanwhile. */
  get placing(): boolean {
    return this.#placing;
  }

  /** On a scroll: the check for older messages, at most once per frame. */
  scheduleCheck(): void {
    if (this.#checkScheduled) return;
    this.#checkScheduled = true;
    this.#deps.life.afterFrame(() => {
      this.#checkScheduled = false;
      void this.loadWhenNeeded();
    });
  }

  /**
   * Near the top, reads the next older messages and then keeps on screen what the user was looking
   * at: first by the growth of the list, then by how far the topmost visible message moved. The
   * progress row that leads the list meanwhile does not move it either. Until the page is placed no
   * other read starts: one that began from positions of the half-placed list would keep the wrong
   * message in place.
   */
  async loadWhenNeeded(): Promise<void> {
    const { scroll, life, searchActive } = this.#deps;
    if (this.#placing || searchActive() || !scroll.hasClients || scroll.offset > olderPageDistance) return;
    const controller = this.#deps.controller();
    if (controller.isLoadingOlder || !controller.hasMore) return;
    const extentBefore = scroll.maxExtent;
    const offsetBefore = scroll.offset;
    const anchor = firstVisibleMessageAnchor(this.#deps);
    this.#placing = true;
    let landed = false;
    let placed = false;
    const finish = (grew: boolean): void => {
      if (placed) return;
      placed = true;
      this.#placing = false;
      // Still near the top after a page came in: the next one may be wanted with no scroll to ask.
      if (grew && life.live()) this.scheduleCheck();
    };
    const reading = controller.older();
    // The progress row leads the list while the page is read.
    this.changed();
    if (anchor !== undefined) {
      life.afterFrame(() => {
        if (!landed) restoreAnchor(this.#deps, life, anchor);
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
    if (!life.live() || !hasPosition(scroll)) {
      finish(false);
      return;
    }
    this.changed();
    life.afterFrame(() => {
      if (searchActive() || !scroll.hasClients) {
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
      life.afterFrame(() => {
        restoreAnchor(this.#deps, life, anchor);
        finish(grew);
      });
    });
  }
}
