import { describe, expect, it } from 'vitest';

import { firstVisibleMessageAnchor, loadOlderWhenNeeded, type OlderPagesHost, scheduleOlderCheck } from './chat_older_pages.ts';
import type { ScreenRow } from './chat_scroll_controller.ts';

const viewport = 600;
// Where the list's top sits on the screen, below the header.
const listTop = 64;

/** A list of keyed rows of known heights, oldest first, whose older page is prepended when asked. */
class FakeChat implements OlderPagesHost {
  readonly _messageKeys = new Map<string, string>();
  readonly _search = { isOpen: false, hasQuery: false };
  _olderCheckScheduled = false;
  mounted = true;
  builds = 0;
  offset = 0;
  readonly jumps: number[] = [];
  private readonly frames: (() => void)[] = [];
  rows: { readonly id: string; readonly height: number }[];
  olderCalls = 0;
  /** The older page, and how much taller than first drawn its rows turn out once measured. */
  olderPage: { readonly id: string; readonly height: number }[] = [];
  hasMore = true;
  isLoadingOlder = false;

  constructor(ids: readonly string[], height = 80) {
    this.rows = ids.map((id) => ({ id, height }));
    for (const id of ids) this._messageKeys.set(id, `key-${id}`);
  }

  readonly _messageScroll = {
    hasClients: true,
    jumpTo: (offset: number): void => {
      this.offset = offset;
      this.jumps.push(offset);
    },
    keyedRowsOnScreen: (): { rows: readonly ScreenRow[]; screenHeight: number } => ({
      rows: this.rows.map((row) => ({ key: `key-${row.id}`, top: this.topOf(row.id), bottom: this.topOf(row.id) + row.height })),
      screenHeight: listTop + viewport,
    }),
    screenTopOf: (key: string): number | undefined => {
      const row = this.rows.find((candidate) => `key-${candidate.id}` === key);
      return row === undefined ? undefined : this.topOf(row.id);
    },
    get offset(): number {
      return chat.offset;
    },
    get maxExtent(): number {
      return chat.maxExtent;
    },
  };

  get maxExtent(): number {
    return Math.max(0, this.rows.reduce((sum, row) => sum + row.height, 0) - viewport);
  }

  get _controller(): OlderPagesHost['_controller'] {
    return {
      isLoadingOlder: this.isLoadingOlder,
      hasMore: this.hasMore,
      older: async () => {
        this.olderCalls += 1;
        this.isLoadingOlder = true;
        await Promise.resolve();
        this.rows = [...this.olderPage, ...this.rows];
        for (const row of this.olderPage) this._messageKeys.set(row.id, `key-${row.id}`);
        this.isLoadingOlder = false;
      },
    };
  }

  topOf(id: string): number {
    let top = listTop - this.offset;
    for (const row of this.rows) {
      if (row.id === id) return top;
      top += row.height;
    }
    return Number.NaN;
  }

  isMounted(): boolean {
    return this.mounted;
  }

  markNeedsBuild(): void {
    this.builds += 1;
  }

  _schedulePostFrame(action: () => void): void {
    this.frames.push(action);
  }

  /** Runs the frames asked for so far, and those they ask for, one frame at a time. */
  async drawFrames(): Promise<void> {
    for (let round = 0; round < 5; round += 1) {
      await Promise.resolve();
      await Promise.resolve();
      const due = this.frames.splice(0);
      for (const action of due) action();
    }
  }
}

let chat: FakeChat;

function chatAt(offset: number): FakeChat {
  chat = new FakeChat(Array.from({ length: 20 }, (_, index) => `m${String(index + 20)}`));
  chat.offset = offset;
  chat.olderPage = Array.from({ length: 5 }, (_, index) => ({ id: `m${String(index)}`, height: 80 }));
  return chat;
}

describe('loading older messages near the top', () => {
  it.each<[string, (chat: FakeChat) => void, number]>([
    ['at 180 px from the top', (c) => (c.offset = 180), 1],
    ['at 181 px', (c) => (c.offset = 181), 0],
    ['while a search with a query runs', (c) => Object.assign(c._search, { isOpen: true, hasQuery: true }), 0],
    ['in search mode with a blank query', (c) => Object.assign(c._search, { isOpen: true, hasQuery: false }), 1],
    ['while older messages are being read', (c) => (c.isLoadingOlder = true), 0],
    ['when the controller has no more', (c) => (c.hasMore = false), 0],
    ['without a list', (c) => (c._messageScroll.hasClients = false), 0],
  ])('asks for older messages %s', async (_name, arrange, calls) => {
    const c = chatAt(0);
    arrange(c);
    await loadOlderWhenNeeded(c);
    expect(c.olderCalls).toBe(calls);
  });

  it('checks at most once per frame, however many scrolls come', async () => {
    const c = chatAt(100);
    scheduleOlderCheck(c);
    scheduleOlderCheck(c);
    scheduleOlderCheck(c);
    await c.drawFrames();
    expect(c.olderCalls).toBe(1);
    // The next frame's scrolls may check again.
    c.hasMore = false;
    scheduleOlderCheck(c);
    await c.drawFrames();
    expect(c.olderCalls).toBe(1);
  });

  it('keeps the topmost visible message where it was once the page is in', async () => {
    const c = chatAt(100);
    const anchor = firstVisibleMessageAnchor(c);
    // The first row is cut by the top of the list but still shows.
    expect(anchor).toEqual({ searchIdentity: 'm20', top: listTop - 100 });
    await loadOlderWhenNeeded(c);
    await c.drawFrames();
    // Five rows of 80 px came in above: the list moved down by their height.
    expect(c.jumps).toEqual([500]);
    expect(c.topOf('m20')).toBe(listTop - 100);
  });

  it('corrects by how far the anchor moved when the rows above changed size after the jump', async () => {
    const c = chatAt(100);
    await loadOlderWhenNeeded(c);
    // The new rows are measured after the first jump, taller than the list first took them.
    const measured = c.olderPage.map((row, index) => (index === 0 ? { ...row, height: 80 + 37 } : row));
    c._schedulePostFrame(() => {
      c.rows = [...measured, ...c.rows.slice(measured.length)];
    });
    await c.drawFrames();
    expect(c.jumps).toEqual([500, 537]);
    expect(c.topOf('m20')).toBe(listTop - 100);
  });

  it('leaves the list alone when the anchor moved half a pixel or less, and stops once unmounted', async () => {
    const still = chatAt(100);
    await loadOlderWhenNeeded(still);
    still._schedulePostFrame(() => {
      still.rows = [{ id: 'm0', height: 80.5 }, ...still.rows.slice(1)];
    });
    await still.drawFrames();
    expect(still.jumps).toEqual([500]);

    const gone = chatAt(100);
    const reading = loadOlderWhenNeeded(gone);
    gone.mounted = false;
    await reading;
    await gone.drawFrames();
    expect(gone.jumps).toEqual([]);
  });

  it('takes as anchor the row with the highest top among those on the screen, ignoring rows off it and unknown keys', () => {
    const c = chatAt(0);
    c._messageKeys.delete('m20');
    // m20 (unknown) is at the list's top; m21 is the highest known row that shows.
    expect(firstVisibleMessageAnchor(c)).toEqual({ searchIdentity: 'm21', top: listTop + 80 });
    c.offset = 80 * 30;
    expect(firstVisibleMessageAnchor(c)).toBeUndefined();
  });
});
