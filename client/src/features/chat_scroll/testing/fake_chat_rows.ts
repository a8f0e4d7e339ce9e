import type { ScreenRow } from '../presentation/chat_scroll_controller.ts';
import { LatestScrollModel, type ScrollingSearch } from '../state/scroll/latest_scroll_model.ts';
import { MessageKeys } from '../state/scroll/message_keys.ts';
import { OlderPagesModel } from '../state/scroll/older_pages_model.ts';
import { FakeChatLife } from '../../chat_common/testing/index.ts';

export const viewport = 600;
/** Where the list's top sits on the screen, below the header. */
export const listTop = 64;

export interface FakeRow {
  readonly id: string;
  readonly height: number;
  /** The key the row carries, when it is not its message's. */
  readonly key?: string;
}

/**
 * A chat's list of keyed rows of known heights, oldest first, laid out from its offset; its older
 * page is prepended when asked. Frames run only when drawn. Each row stands for the message whose
 * search identity is the row's id.
 */
export class FakeChatRows extends FakeChatLife {
  readonly keys = new MessageKeys();
  readonly search: { -readonly [K in keyof ScrollingSearch]: ScrollingSearch[K] } = { isOpen: false, active: false };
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
  hasClients = true;
  /** Stands for an older page being placed by another reader of the list. */
  placing = false;
  /** The height of the progress row that leads the list while older messages are read. */
  progressHeight = 0;
  /** Holds the older read open until it settles. */
  olderGate: Promise<void> = Promise.resolve();

  readonly scroll = ((chat: FakeChatRows) => ({
    get hasClients(): boolean {
      return chat.hasClients;
    },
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
      rows: chat.rows.map((row) => ({ key: chat.keyOf(row), top: chat.topOf(row.id), bottom: chat.topOf(row.id) + row.height })),
      screenHeight: listTop + viewport,
    }),
    screenTopOf: (key: string): number | undefined => {
      const row = chat.rows.find((candidate) => chat.keyOf(candidate) === key);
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

  readonly older: OlderPagesModel;
  readonly latest: LatestScrollModel;

  constructor(ids: readonly string[], height = 80) {
    super();
    this.rows = ids.map((id) => ({ id, height }));
    this.older = new OlderPagesModel({
      life: this,
      scroll: this.scroll,
      keys: this.keys,
      controller: () => this.controller,
      searchActive: () => this.search.active,
    });
    this.latest = new LatestScrollModel({
      life: this,
      scroll: this.scroll,
      keys: this.keys,
      conversationId: () => 'c1',
      search: () => this.search,
      placingOlderPage: () => this.placing || this.older.placing,
    });
  }

  get maxExtent(): number {
    return Math.max(0, this.rows.reduce((sum, row) => sum + row.height, this.leading) - viewport);
  }

  get controller(): { readonly isLoadingOlder: boolean; readonly hasMore: boolean; older(): Promise<void> } {
    return {
      isLoadingOlder: this.isLoadingOlder,
      hasMore: this.hasMore,
      older: async () => {
        this.olderCalls += 1;
        this.isLoadingOlder = true;
        await Promise.resolve();
        await this.olderGate;
        this.rows = [...this.olderPage, ...this.rows];
        this.isLoadingOlder = false;
      },
    };
  }

  private get leading(): number {
    return this.isLoadingOlder ? this.progressHeight : 0;
  }

  /** The key a row carries: its own, else the one its message's bubble gets. */
  keyOf(row: FakeRow): string {
    return row.key ?? this.keys.keyFor(row.id);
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
