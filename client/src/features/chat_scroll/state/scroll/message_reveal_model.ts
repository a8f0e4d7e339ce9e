import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { messageIdentity } from '../../../chat_common/index.ts';
import { type ChatScrollController, clampScrollOffset, stillDistance } from '../../presentation/chat_scroll_controller.ts';
import { type ChatLife, nextFrame } from '../../../chat_common/index.ts';
import { ChatModel } from '../../../chat_common/index.ts';
import { identity } from '../search/in_chat_search.ts';
import type { MessageKeysView } from './message_keys.ts';

const revealDurationMs = 200;
const highlightMs = 2000;
const noMessages: readonly ChatMessage[] = Object.freeze([]);

export interface ScrollToMessageOptions {
  /** The target is a search identity, not a message identity. */
  readonly exact?: boolean;
  /** Highlights the message once it is in view. */
  readonly highlight?: boolean;
  /** Asked before every step; the reveal stops once it answers false. */
  readonly stillCurrent?: () => boolean;
}

/** What bringing a message into view asks of the chat around it. */
export interface MessageRevealDeps {
  readonly life: ChatLife;
  readonly scroll: Pick<
    ChatScrollController,
    'hasClients' | 'offset' | 'maxExtent' | 'viewportHeight' | 'userScrolling' | 'rowBox' | 'builtRows' | 'jumpTo' | 'animateTo' | 'holdsFocus' | 'focusRow'
  >;
  readonly keys: MessageKeysView;
  /** Carried by the first row while it shows the selected search hit from an older page. */
  readonly olderResultKey: string;
  /** The selected search hit from an older page, while the search is open. */
  readonly selectedOlder: () => ChatMessage | undefined;
  /** Moves on each reset of the list's scrolling; a reveal begun before one stops. */
  readonly scrollGeneration: () => number;
}

/** The offset that centres a row in the view, or shows its top when it is taller than the view. */
function offsetShowing(row: { readonly top: number; readonly height: number }, viewportHeight: number): number {
  return row.height >= viewportHeight ? row.top : row.top + row.height / 2 - viewportHeight / 2;
}

/** A shown message brought into view, and highlighted for a moment. */
export class MessageRevealModel extends ChatModel {
  readonly #deps: MessageRevealDeps;
  #shown: readonly ChatMessage[] = noMessages;
  #leadingRows = 0;
  #generation = 0;
  #highlightedId: string | undefined;
  #highlightTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: MessageRevealDeps) {
    super();
    this.#deps = deps;
  }

  /** The messages the list showed at its last build, in row order. */
  get shownMessages(): readonly ChatMessage[] {
    return this.#shown;
  }

  /** Rows before the first message (a progress row while older messages load). */
  get leadingRows(): number {
    return this.#leadingRows;
  }

  /** Moves with every reveal and search change; an older reveal stops at its next step. */
  get generation(): number {
    return this.#generation;
  }

  /** The search identity of the message highlighted after a jump. */
  get highlightedId(): string | undefined {
    return this.#highlightedId;
  }

  /** What the list showed at this build: its messages and whether an older-page row leads them. */
  noteShownList(messages: readonly ChatMessage[], loadingOlder: boolean): void {
    this.#shown = messages;
    this.#leadingRows = loadingOlder ? 1 : 0;
  }

  /** Ends a running reveal at its next step; gives the new generation. */
  interrupt(): number {
    this.#generation += 1;
    return this.#generation;
  }

  /**
   * Brings a shown message into view: by its message identity, or with `exact` by its search identity.
   * A built row is animated into view; one that is not is reached by jumps, first to an estimate and
   * then a page at a time, one per frame, until the list builds it.
   */
  async reveal(target: string, options: ScrollToMessageOptions = {}): Promise<void> {
    const { scroll, life, keys } = this.#deps;
    const exact = options.exact === true;
    const searchId = exact ? target : this.#searchIdentityOf(target);
    if (searchId === undefined) return;
    const reveal = this.interrupt();
    const scrollGeneration = this.#deps.scrollGeneration();
    // A quote pressed from the keyboard holds the focus; it may scroll out and be unbuilt on the way.
    const focusFollows = scroll.holdsFocus;
    const current = (): boolean =>
      life.live() && this.#generation === reveal && this.#deps.scrollGeneration() === scrollGeneration && (options.stillCurrent?.() ?? true) && scroll.hasClients;
    for (let attempt = 0; ; attempt += 1) {
      if (!current()) return;
      const rowKey = exact && this.#isSelectedOlderHit(searchId) ? this.#deps.olderResultKey : keys.keyOf(searchId);
      const row = rowKey === undefined ? undefined : scroll.rowBox(rowKey);
      if (rowKey !== undefined && row !== undefined) {
        let last = row;
        await scroll.animateTo(() => {
          last = scroll.rowBox(rowKey) ?? last;
          return offsetShowing(last, scroll.viewportHeight);
        }, revealDurationMs);
        if (!current()) return;
        if (focusFollows) scroll.focusRow(rowKey);
        if (options.highlight === true) this.highlight(searchId);
        return;
      }
      const shown = this.#shown;
      const position = shown.findIndex((message) => identity(message) === searchId);
      if (position < 0) return;
      let next: number;
      if (attempt === 0) {
        next = shown.length < 2 ? 0 : (scroll.maxExtent * position) / (shown.length - 1);
      } else {
        if (scroll.userScrolling) return;
        const built = scroll.builtRows();
        if (built === undefined) return;
        const index = position + this.#leadingRows;
        if (index < built.first.index) next = built.first.top - scroll.viewportHeight;
        else if (index <= built.last.index) return; // in the built range, yet not found: nothing more to page to
        else next = built.last.top + built.last.height;
        next = clampScrollOffset(next, scroll.maxExtent);
        if (Math.abs(next - scroll.offset) <= stillDistance) return;
      }
      scroll.jumpTo(next);
      await nextFrame(life);
    }
  }

  /** Marks the message of a search identity for 2 s; a newer highlight takes over the time. */
  highlight(searchId: string): void {
    if (this.#highlightTimer !== undefined) clearTimeout(this.#highlightTimer);
    this.#highlightTimer = undefined;
    if (!this.#deps.life.live()) return;
    this.#highlightedId = searchId;
    this.changed();
    this.#highlightTimer = setTimeout(() => {
      this.#highlightTimer = undefined;
      if (!this.#deps.life.live() || this.#highlightedId !== searchId) return;
      this.#highlightedId = undefined;
      this.changed();
    }, highlightMs);
  }

  override dispose(): void {
    if (this.#highlightTimer !== undefined) clearTimeout(this.#highlightTimer);
    this.#highlightTimer = undefined;
    super.dispose();
  }

  #searchIdentityOf(target: string): string | undefined {
    const message = this.#shown.find((shown) => messageIdentity(shown) === target);
    return message === undefined ? undefined : identity(message);
  }

  #isSelectedOlderHit(searchId: string): boolean {
    const older = this.#deps.selectedOlder();
    return older !== undefined && identity(older) === searchId;
  }
}
