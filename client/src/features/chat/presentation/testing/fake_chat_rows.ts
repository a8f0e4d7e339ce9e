import type { LatestScrollHost } from '../scroll/chat_latest_scroll.ts';
import type { OlderPagesHost } from '../scroll/chat_older_pages.ts';
import type { ScreenRow } from '../scroll/chat_scroll_controller.ts';
import { FakeChatScreen } from './fake_chat_screen.ts';

export const viewport = 600;
/** Where the list's top sits on the screen, below the header. */
export const listTop = 64;

export interface FakeRow {
  readonly id: string;
  readonly height: number;
}

/**
 * A chat's list of keyed rows of known heights, oldest first, laid out from its offset; its older
 * page is prepended when asked. Frames run only when drawn.
 */
export class FakeChatRows extends FakeChatScreen implements OlderPagesHost, LatestScrollHost {
  readonly conversation = { id: 'c1' };
  readonly _messageKeys = new Map<string, string>();
  readonly _search = { isOpen: false, hasQuery: false };
  _olderCheckScheduled = false;
  _placingOlderPage = false;
  _messagesObserved = false;
  _latestScrollScheduled = false;
  _latestScrollAnimating = false;
  _latestScrollRepeat = false;
  _scrollGeneration = 0;
  _unseenCount = 0;
  _observedIds = new Set<string>();
  _observedLastId: string | undefined;
  offset = 0;
  readonly jumps: number[] = [];
  /** The animations started and not ended yet: each ends on its target when called. */
  readonly animations: (() => void)[] = [];
  rows: FakeRow[];
  olderCalls = 0;
  /** The older page, and how much taller than first drawn its rows turn out once measured. */
  olderPage: FakeRow[] = [];
  hasMore = true;
  isLoadingOlder = false;
  /** The height of the progress row that leads the list while older messages are read. */
  progressHeight = 0;
  /** Holds the older read open until it settles. */
  olderGate: Promise<void> = Promise.resolve();

  constructor(ids: readonly string[], height = 80) {
    super();
    this.rows = ids.map((id) => ({ id, height }));
    for (const id of ids) this._messageKeys.set(id, `key-${id}`);
  }

  readonly _messageScroll = ((chat: FakeChatRows) => ({
    hasClients: true,
    jumpTo: (offset: number): void => {
      chat.offset = offset;
      chat.jumps.push(offset);
    },
    // An animation ends where its target is when the test says so.
    animateTo: (target: () => number): Promise<void> =>
      new Promise<void>((resolve) => {
        chat.animations.push(() => {
          chat.offset = Math.min(Math.max(target(), 0), chat.maxExtent);
          resolve();
        });
      }),
    keyedRowsOnScreen: (): { rows: readonly ScreenRow[]; screenHeight: number } => ({
      rows: chat.rows.map((row) => ({ key: `key-${row.id}`, top: chat.topOf(row.id), bottom: chat.topOf(row.id) + row.height })),
      screenHeight: listTop + viewport,
    }),
    screenTopOf: (key: string): number | undefined => {
      const row = chat.rows.find((candidate) => `key-${candidate.id}` === key);
      return row === undefined ? undefined : chat.topOf(row.id);
    },
    get offset(): number {
      return chat.offset;
    },
    get maxExtent(): number {
      return chat.maxExtent;
    },
    get extentAfter(): number {
      return Math.max(0, chat.maxExtent - chat.offset);
    },
  }))(this);

  get maxExtent(): number {
    return Math.max(0, this.rows.reduce((sum, row) => sum + row.height, this.leading) - viewport);
  }

  get _controller(): OlderPagesHost['_controller'] {
    return {
      isLoadingOlder: this.isLoadingOlder,
      hasMore: this.hasMore,
      older: async () => {
        this.olderCalls += 1;
        this.isLoadingOlder = true;
        await Promise.resolve();
        await this.olderGate;
        this.rows = [...this.olderPage, ...this.rows];
        for (const row of this.olderPage) this._messageKeys.set(row.id, `key-${row.id}`);
        this.isLoadingOlder = false;
      },
    };
  }

  private get leading(): number {
    return this.isLoadingOlder ? this.progressHeight : 0;
  }

  topOf(id: string): number {
    let top = listTop - this.offset + this.leading;
    for (const row of this.rows) {
      if (row.id === id) return top;
      top += row.height;
    }
    return Number.NaN;
  }

  /** Runs the frames asked for so far, and those they ask for, one frame at a time. */
  async drawFrames(): Promise<void> {
    for (let round = 0; round < 5; round += 1) {
      await Promise.resolve();
      await Promise.resolve();
      this.runFrames();
    }
  }
}
