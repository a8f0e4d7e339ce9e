import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { type ChatScrollController, easeOutCubic, stillDistance } from '../../presentation/chat_scroll_controller.ts';
import { messageIdentity, isOwnMessage } from '../../../chat_common/index.ts';
import type { ChatLife } from '../../../chat_common/index.ts';
import { ChatModel } from '../../../chat_common/index.ts';
import { type AnchoredList, holdTopMessage } from './chat_scroll_anchor.ts';
import type { MessageKeysView } from './message_keys.ts';

const nearLatestDistance = 160;
// The animated scroll to the latest message.
const latestAnimationMs = 220;

/** What the search mode tells the scrolling. */
export interface ScrollingSearch {
  readonly isOpen: boolean;
  /** Open with a query that is not blank. */
  readonly active: boolean;
}

/** What keeping the list at its latest message asks of the chat around it. */
export interface LatestScrollDeps {
  readonly life: ChatLife;
  readonly scroll: AnchoredList['scroll'] & Pick<ChatScrollController, 'extentAfter' | 'animateTo'>;
  readonly keys: MessageKeysView;
  /** The conversation shown now. */
  readonly conversationId: () => string;
  readonly search: () => ScrollingSearch;
  /** An older page is being read and placed, which keeps the anchor itself. */
  readonly placingOlderPage: () => boolean;
}

function sameIds(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}

/**
 * The list at its latest message: the first look jumps there, incoming messages are followed while
 * the user is near it and counted while the user reads older ones, and a scroll to it is asked for
 * once at a time.
 */
export class LatestScrollModel extends ChatModel {
  readonly #deps: LatestScrollDeps;
  #observed = false;
  #scheduled = false;
  #animating = false;
  #repeat = false;
  #generation = 0;
  #unseen = 0;
  #observedIds: ReadonlySet<string> = new Set();
  #observedLastId: string | undefined;

  constructor(deps: LatestScrollDeps) {
    super();
    this.#deps = deps;
  }

  /** Incoming messages that arrived while the list was away from the latest. */
  get unseenCount(): number {
    return this.#unseen;
  }

  /** Moves on each reset; a scroll asked for before one does not run. */
  get generation(): number {
    return this.#generation;
  }

  /** The list was observed since the last reset. */
  get observed(): boolean {
    return this.#observed;
  }

  /** A scroll to the latest waits for the next frame. */
  get scheduled(): boolean {
    return this.#scheduled;
  }

  /** The animated scroll to the latest runs; a request meanwhile is served after it. */
  get animating(): boolean {
    return this.#animating;
  }

  /** Another scroll to the latest was asked for while one was pending. */
  get repeatPending(): boolean {
    return this.#repeat;
  }

  get observedIds(): ReadonlySet<string> {
    return this.#observedIds;
  }

  get observedLastId(): string | undefined {
    return this.#observedLastId;
  }

  isNearLatest(): boolean {
    return this.#deps.scroll.extentAfter <= nearLatestDistance;
  }

  /** A scroll back near the latest clears the unseen count. */
  noteScroll(): void {
    if (this.#unseen > 0 && this.isNearLatest()) {
      this.#unseen = 0;
      this.changed();
    }
  }

  /**
   * Scrolls to the latest after the frame. Asked again while one waits for its frame or animates,
   * it scrolls once more after that one. Never while a search with a query runs.
   */
  schedule(animate: boolean): void {
    const { life, search } = this.#deps;
    if (!life.live() || search().active) return;
    if (this.#scheduled) {
      this.#repeat = true;
      return;
    }
    const conversationId = this.#deps.conversationId();
    const generation = this.#generation;
    this.#scheduled = true;
    life.afterFrame(() => {
      this.#scheduled = false;
      if (search().active || this.#deps.conversationId() !== conversationId || this.#generation !== generation) return;
      void this.#scrollToLatest(animate, generation);
    });
  }

  /**
   * Notes new arrivals: the first look jumps to the latest; incoming messages away from it are
   * counted. Away from the latest, messages that came or went above what the user reads (the oldest
   * of the window dropped on a re-read, a deletion) do not move it. Runs while the screen still shows
   * the previous list.
   */
  observe(messages: readonly ChatMessage[], userId: string | undefined): void {
    const ids = new Set(messages.map(messageIdentity));
    const last = messages.at(-1);
    const lastId = last === undefined ? undefined : messageIdentity(last);
    if (!this.#observed) {
      this.#observed = true;
      this.#observedIds = ids;
      this.#observedLastId = lastId;
      if (messages.length > 0) this.schedule(false);
      return;
    }
    const seen = this.#observedIds;
    const observedLastId = this.#observedLastId;
    const { life } = this.#deps;
    // While the search is open it places the list itself, as the older read does with its page.
    if (!this.#deps.search().isOpen && !this.#deps.placingOlderPage() && !sameIds(ids, seen) && !this.isNearLatest()) holdTopMessage(this.#deps, life);
    const position = observedLastId === undefined ? -1 : messages.findIndex((message) => messageIdentity(message) === observedLastId);
    const fresh =
      observedLastId === undefined && seen.size === 0
        ? messages.filter((message) => !seen.has(messageIdentity(message)))
        : position < 0
          ? []
          : messages.slice(position + 1).filter((message) => !seen.has(messageIdentity(message)));
    this.#observedIds = ids;
    this.#observedLastId = lastId;
    if (messages.length > 0) {
      const incoming = fresh.filter((message) => !isOwnMessage(message, userId));
      if (incoming.length === 0) return;
      if (this.isNearLatest()) {
        this.schedule(true);
        return;
      }
      const conversationId = this.#deps.conversationId();
      life.afterFrame(() => {
        if (this.#deps.conversationId() !== conversationId || this.isNearLatest()) return;
        this.#unseen += incoming.length;
        this.changed();
      });
    } else if (this.#unseen > 0) {
      life.afterFrame(() => {
        if (this.#unseen === 0) return;
        this.#unseen = 0;
        this.changed();
      });
    }
  }

  /** Forgets what was observed and counted; a scroll already asked for no longer runs. */
  reset(): void {
    this.#generation += 1;
    this.#observed = false;
    this.#scheduled = false;
    this.#repeat = false;
    this.#observedIds = new Set();
    this.#observedLastId = undefined;
    const hadUnseen = this.#unseen > 0;
    this.#unseen = 0;
    if (hadUnseen && this.#deps.life.live()) this.changed();
  }

  async #scrollToLatest(animate: boolean, generation: number): Promise<void> {
    const { scroll, life } = this.#deps;
    if (!scroll.hasClients) return;
    if (this.#animating) {
      this.#repeat = true;
      return;
    }
    if (Math.abs(scroll.maxExtent - scroll.offset) > stillDistance) {
      if (animate) {
        this.#animating = true;
        try {
          await scroll.animateTo(() => scroll.maxExtent, latestAnimationMs, easeOutCubic);
        } finally {
          this.#animating = false;
        }
      } else {
        scroll.jumpTo(scroll.maxExtent);
      }
    }
    if (!life.live() || this.#generation !== generation) return;
    if (this.#unseen > 0) {
      this.#unseen = 0;
      this.changed();
    }
    life.afterFrame(() => {
      if (this.#generation !== generation || !scroll.hasClients) return;
      // Rows measured during the move may have pushed the end further down.
      if (Math.abs(scroll.maxExtent - scroll.offset) > stillDistance) scroll.jumpTo(scroll.maxExtent);
      if (this.#repeat) {
        this.#repeat = false;
        this.schedule(animate);
      }
    });
  }
}
