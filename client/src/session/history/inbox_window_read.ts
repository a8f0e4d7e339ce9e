import { markStartUpStep } from '@tavelim/local-history';

import { afterNextFrame } from '../../core/widgets/after_next_frame.ts';
import type { ConversationSummary } from '../models/conversations/conversation_summary.ts';
import type { LocalHistoryPage } from './store/local_history_page.ts';

/** The store pages the read asks for (`LocalHistorySession.conversations`). */
export type InboxWindowPages = (limit: number, pageToken: string | undefined) => Promise<LocalHistoryPage<ConversationSummary>>;

const storePageLimit = 100;

/**
 * One read of the inbox window: store pages from the first on, each asking for what is still
 * missing (1 to 100 summaries), every summary kept in the store's order. It may stop once a first
 * screen is read and go on later from where it stopped, so the rows read first stay the first.
 */
export class InboxWindowRead {
  readonly #pages: InboxWindowPages;
  readonly #current: () => boolean;
  readonly #collected: ConversationSummary[] = [];
  #eligible = 0;
  #onScreen = 0;
  #pageToken: string | undefined;
  #started = false;

  /** `current` is asked after every page: once it fails the read stops and gives false. */
  constructor(pages: InboxWindowPages, current: () => boolean) {
    this.#pages = pages;
    this.#current = current;
  }

  /** Every summary read so far, inbox-eligible or not. */
  get collected(): readonly ConversationSummary[] {
    return this.#collected;
  }

  get eligible(): number {
    return this.#eligible;
  }

  /** The store's token after the last page read. */
  get pageToken(): string | undefined {
    return this.#pageToken;
  }

  /** The store has nothing after what was read. */
  get exhausted(): boolean {
    return this.#started && this.#pageToken === undefined;
  }

  /**
   * Reads until `rows` inbox rows outside the archive are read: what the list draws first, above
   * the archived rows it gathers at its end.
   */
  firstScreen(rows: number): Promise<boolean> {
    return this.#readWhile(() => rows - this.#onScreen);
  }

  /** Reads until `window` inbox-eligible summaries are read. */
  window(window: number): Promise<boolean> {
    return this.#readWhile(() => window - this.#eligible);
  }

  async #readWhile(missing: () => number): Promise<boolean> {
    while (missing() > 0 && !this.exhausted) {
      const limit = Math.min(storePageLimit, Math.max(1, missing()));
      markStartUpStep(`list-read-${limit}`);
      const page = await this.#pages(limit, this.#pageToken);
      markStartUpStep(`list-read-${limit}-answered`);
      if (!this.#current()) return false;
      this.#started = true;
      this.#collected.push(...page.items);
      for (const summary of page.items) {
        if (!summary.inboxEligible) continue;
        this.#eligible += 1;
        if (!summary.isArchived) this.#onScreen += 1;
      }
      this.#pageToken = page.nextPageToken;
    }
    return true;
  }
}

// A hidden page draws no frame: the fill waits this long at most for one.
const frameWaitCapMs = 250;

/** Settles once the next frame is drawn (the first screen shown), or soon in a page that draws none. */
export function afterFirstScreenDrawn(): Promise<void> {
  return new Promise((resolve) => {
    let cancelFrame = (): void => undefined;
    const cap = setTimeout(() => {
      cancelFrame();
      resolve();
    }, frameWaitCapMs);
    cancelFrame = afterNextFrame(() => {
      clearTimeout(cap);
      resolve();
    });
  });
}
