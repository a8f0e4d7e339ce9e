import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { TextEditingController } from '../../../../core/widgets/text_editing_controller.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { testChatMessage } from '../../../../session/models/testing/test_chat_message.ts';
import { ChatFocusNode } from '../chat_focus_node.ts';
import type { ListRowBox } from './chat_scroll_controller.ts';
import { type ChatSearchHost, closeSearch, moveSearchResult, presentedMessages, searchQueryChanged } from './chat_search_mode.ts';
import { identity, InChatSearch } from './in_chat_search.ts';
import { highlightMessage, type MessageRevealHost, scrollToMessage, type ScrollToMessageOptions } from './message_reveal.ts';
import { FakeChatScreen } from '../testing/fake_chat_screen.ts';

const rowHeight = 100;
const viewportHeight = 500;

/** A list that builds only the rows on screen and one more on each side, as the real one builds only those near. */
class VirtualList {
  offset = 0;
  hasClients = true;
  userScrolling = false;
  /** The global key of each row by index; undefined for the leading progress row. */
  rows: (string | undefined)[] = [];
  /** Row heights by index; a row not given is 100 px. */
  heights: number[] = [];
  readonly viewportHeight = viewportHeight;
  readonly jumps: number[] = [];
  readonly animations: number[] = [];
  private running: (() => void) | undefined;

  private height(index: number): number {
    return this.heights[index] ?? rowHeight;
  }

  private box(index: number): ListRowBox & { index: number } {
    let top = 0;
    for (let before = 0; before < index; before += 1) top += this.height(before);
    return { index, top, height: this.height(index) };
  }

  get maxExtent(): number {
    return Math.max(0, this.box(this.rows.length).top - viewportHeight);
  }

  private built(index: number): boolean {
    const { top, height } = this.box(index);
    return top + height > this.offset - rowHeight && top < this.offset + viewportHeight + rowHeight;
  }

  rowBox(key: string): ListRowBox | undefined {
    const index = this.rows.indexOf(key);
    return index >= 0 && this.built(index) ? this.box(index) : undefined;
  }

  builtRows(): { readonly first: ListRowBox & { index: number }; readonly last: ListRowBox & { index: number } } | undefined {
    const built = this.rows.map((_, index) => index).filter((index) => this.built(index));
    const first = built[0];
    const last = built.at(-1);
    return first === undefined || last === undefined ? undefined : { first: this.box(first), last: this.box(last) };
  }

  jumpTo(offset: number): void {
    this.stop();
    this.offset = offset;
    this.jumps.push(offset);
  }

  /** Like the real list: the move lands when the test ends it, and a newer move or jump ends it early. */
  animateTo(target: () => number, _durationMs: number): Promise<void> {
    this.stop();
    return new Promise((resolve) => {
      this.running = () => {
        this.offset = Math.min(Math.max(target(), 0), this.maxExtent);
        this.animations.push(this.offset);
        resolve();
      };
    });
  }

  holdsFocus = true;
  readonly focused: string[] = [];

  focusRow(key: string): void {
    this.focused.push(key);
  }

  /** Lets the running animation arrive. */
  arrive(): void {
    this.stop();
  }

  private stop(): void {
    const running = this.running;
    this.running = undefined;
    running?.();
  }
}

/** The chat state's part that reveals, searches and highlights, with frames run by hand. */
class RevealScene extends FakeChatScreen implements MessageRevealHost, ChatSearchHost {
  readonly _messageScroll = new VirtualList();
  readonly _messageKeys = new Map<string, string>();
  _shownMessages: readonly ChatMessage[] = [];
  _leadingRows = 0;
  readonly _olderResultKey = 'chat-older-result';
  readonly _search = new InChatSearch();
  readonly _searchInput = new TextEditingController();
  readonly _searchFocus = new ChatFocusNode();
  _searchBase: readonly ChatMessage[] = [];
  _revealGeneration = 0;
  _scrollGeneration = 0;
  _highlightedId: string | undefined;
  _highlightTimer: ReturnType<typeof setTimeout> | undefined;
  _searchOlder(): Promise<void> {
    return Promise.resolve();
  }

  _moveSearchResult(step: number): void {
    moveSearchResult(this, step);
  }

  _scrollToMessage(target: string, options: ScrollToMessageOptions): Promise<void> {
    return scrollToMessage(this, target, options);
  }

  /** Shows `messages` as the list's rows, after `leading` progress rows. */
  show(messages: readonly ChatMessage[], leading = 0): void {
    this._shownMessages = messages;
    this._leadingRows = leading;
    this._messageScroll.rows = [...Array<undefined>(leading), ...messages.map((message) => this.keyFor(identity(message)))];
  }

  /** The global key of a message, as the rows hand them out on first use. */
  keyFor(searchId: string): string {
    const key = this._messageKeys.get(searchId) ?? `bubble-of-${searchId}`;
    this._messageKeys.set(searchId, key);
    return key;
  }

  /** Runs the frames due, then lets promise continuations run. */
  async frame(): Promise<void> {
    this.runFrames();
    await settle();
  }

  get pendingFrames(): number {
    return this.frames.length;
  }
}

/** Lets every continuation that is ready run. */
async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) await Promise.resolve();
}

/** `count` messages, each with a service id "m<i>" and a client id "c<i>". */
function conversation(count: number): ChatMessage[] {
  return Array.from({ length: count }, (_, index) => testChatMessage({ id: `m${String(index)}`, clientId: `c${String(index)}`, content: `mensagem ${String(index)}`, at: index }));
}

/** Runs frames and lets the list arrive until the reveal settles; at most `limit` rounds. */
async function runReveal(scene: RevealScene, reveal: Promise<void>, limit = 50): Promise<void> {
  const state = { done: false };
  void reveal.then(() => {
    state.done = true;
  });
  for (let round = 0; round < limit && !state.done; round += 1) {
    scene._messageScroll.arrive();
    await settle();
    await scene.frame();
  }
  expect(state.done).toBe(true);
}

describe('bringing a message into view', () => {
  it('a built row is animated to the middle of the view and highlighted, without a jump', async () => {
    const scene = new RevealScene();
    scene.show(conversation(40));
    scene._messageScroll.offset = 3200;
    await runReveal(scene, scrollToMessage(scene, 'c35', { highlight: true }));
    // Row 35 spans 3500–3600; centred in a 500 px view the offset is 3300.
    expect([scene._messageScroll.jumps, scene._messageScroll.animations, scene._highlightedId]).toEqual([[], [3300], 'server:m35']);
    // The focus, in the list when the reveal began, follows to the row.
    expect(scene._messageScroll.focused).toEqual([scene.keyFor('server:m35')]);
  });

  it('an unbuilt row far above: a jump to the estimate, which builds it, then the animation', async () => {
    const scene = new RevealScene();
    scene.show(conversation(200), 1);
    const list = scene._messageScroll;
    list.offset = list.maxExtent;
    await runReveal(scene, scrollToMessage(scene, 'c3', { highlight: true }));
    // Estimate: 19 600 · 3 / 199 ≈ 295, where rows 1–8 are built, row 4 (message 3, 400–500) among them.
    expect(list.jumps.map(Math.round)).toEqual([295]);
    expect([list.animations, scene._highlightedId]).toEqual([[200], 'server:m3']);
  });

  it.each([
    // Tall rows before the target: the estimate lands above it and pages down.
    ['down', (index: number) => (index < 60 ? 300 : 100)],
    // Tall rows after it: the estimate lands below it and pages up.
    ['up', (index: number) => (index > 60 ? 300 : 100)],
  ])('pages a viewport at a time, %s, when the estimate misses', async (_, height) => {
    const scene = new RevealScene();
    scene.show(conversation(100));
    const list = scene._messageScroll;
    list.heights = list.rows.map((_, index) => height(index));
    const reveal = scrollToMessage(scene, 'c60', { highlight: true });
    await runReveal(scene, reveal);
    const [estimate, ...pages] = list.jumps;
    // Each page moves by one view (plus the row the built range ends with), and the last one built the row.
    expect(estimate).toBeCloseTo((list.maxExtent * 60) / 99, 6);
    expect(pages.length).toBeGreaterThan(1);
    expect(list.animations).toEqual([(list.rowBox(scene.keyFor('server:m60'))?.top ?? 0) + rowHeight / 2 - viewportHeight / 2]);
    expect(scene._highlightedId).toBe('server:m60');
  });

  it.each<[string, (scene: RevealScene) => void]>([
    ['a newer reveal', (scene) => void scrollToMessage(scene, 'c16', { highlight: true })],
    ['a change of the search query', (scene) => {
      searchQueryChanged(scene, 'outra');
    }],
    ['closing the search', (scene) => {
      closeSearch(scene);
    }],
    ['a reset of the list’s scrolling', (scene) => {
      scene._scrollGeneration += 1;
    }],
    ['the screen going', (scene) => {
      scene.mounted = false;
    }],
    ['the list losing its position', (scene) => {
      scene._messageScroll.hasClients = false;
    }],
    ['the user taking the list', (scene) => {
      scene._messageScroll.userScrolling = true;
    }],
  ])('%s ends a reveal that is paging: it jumps no more and highlights nothing', async (_, interrupt) => {
    const scene = new RevealScene();
    scene.show(conversation(100));
    scene._search.open();
    const list = scene._messageScroll;
    // Tall rows after the target: the estimate lands far below it.
    list.heights = list.rows.map((_, index) => (index > 10 ? 400 : 100));
    list.offset = list.maxExtent;
    let done = false;
    void scrollToMessage(scene, 'c10', { highlight: true }).then(() => {
      done = true;
    });
    await scene.frame();
    expect(list.jumps.map(Math.round)).toEqual([3657, 3000]);
    interrupt(scene);
    await scene.frame();
    list.arrive();
    await scene.frame();
    expect({ done, jumps: list.jumps.length, highlighted: scene._highlightedId === 'server:m10' }).toEqual({ done: true, jumps: 2, highlighted: false });
  });

  it('two quick reveals of built rows: only the later one arrives and highlights', async () => {
    const scene = new RevealScene();
    scene.show(conversation(20));
    const list = scene._messageScroll;
    list.offset = 1000;
    const first = scrollToMessage(scene, 'c11', { highlight: true });
    const second = scrollToMessage(scene, 'c13', { highlight: true });
    list.arrive();
    await Promise.all([first, second]);
    // One build: the earlier reveal, stopped in its animation, never highlighted.
    expect([list.animations, scene._highlightedId, scene.builds, list.focused]).toEqual([[900, 1100], 'server:m13', 1, [scene.keyFor('server:m13')]]);
  });

  it('a still-current check that turns false stops the reveal at its next step', async () => {
    const scene = new RevealScene();
    scene.show(conversation(100));
    const list = scene._messageScroll;
    let current = true;
    const reveal = scrollToMessage(scene, identity(scene._shownMessages[50] ?? testChatMessage()), { exact: true, highlight: true, stillCurrent: () => current });
    expect(list.jumps).toHaveLength(1);
    current = false;
    // After the frame the estimate has built the row: only the check keeps it from moving there.
    await scene.frame();
    list.arrive();
    await reveal;
    expect([list.jumps.length, list.animations, scene._highlightedId]).toEqual([1, [], undefined]);
  });

  it.each([
    ['a message identity not shown', 'c99', {}],
    ['a search identity given without exact', 'server:m3', {}],
    ['a message identity given as exact', 'c3', { exact: true }],
  ])('%s does nothing', async (_, target, options: ScrollToMessageOptions) => {
    const scene = new RevealScene();
    scene.show(conversation(10));
    const generation = scene._revealGeneration;
    await scrollToMessage(scene, target, { ...options, highlight: true });
    expect([scene._messageScroll.jumps, scene._messageScroll.animations, scene._highlightedId]).toEqual([[], [], undefined]);
    // A target that resolves to nothing starts no reveal; an exact one starts one that finds no row.
    expect(scene._revealGeneration - generation).toBe(options.exact === true ? 1 : 0);
  });

  it('a one-message list jumps to the top for a target it has not built', async () => {
    const scene = new RevealScene();
    scene.show(conversation(1));
    scene._messageScroll.rows = [undefined];
    scene._messageScroll.offset = 40;
    await runReveal(scene, scrollToMessage(scene, 'c0'));
    expect(scene._messageScroll.jumps).toEqual([0]);
  });

  it('an exact reveal of the selected older hit goes to the first row by its own key', async () => {
    const scene = new RevealScene();
    const loaded = conversation(30);
    const older = testChatMessage({ id: 'old', clientId: 'c-old', content: 'mensagem antiga', at: -100 });
    scene._search.open();
    scene._search.query = 'antiga';
    scene._search.acceptPage('p1', undefined, new Map([[identity(older), older]]));
    const presented = presentedMessages(scene, loaded);
    scene.show(presented);
    // The first row carries the older result's key, not the message's global key.
    scene._messageScroll.rows = [scene._olderResultKey, ...scene._messageScroll.rows.slice(1)];
    scene._messageScroll.offset = 100;
    await runReveal(scene, scrollToMessage(scene, 'server:old', { exact: true, highlight: true }));
    expect([scene._messageScroll.animations, scene._highlightedId]).toEqual([[0], 'server:old']);
  });
});

describe('revealing the selected search result', () => {
  it('stepping reveals the newly selected result after the frame, exactly and highlighted', async () => {
    const scene = new RevealScene();
    const messages = conversation(30).map((message, index) => (index === 4 || index === 25 ? message.copyWith({ content: 'achado' }) : message));
    scene._search.open();
    searchQueryChanged(scene, 'achado');
    scene.show(presentedMessages(scene, messages));
    scene._messageScroll.offset = scene._messageScroll.maxExtent;
    // The search field has the focus, and keeps it.
    scene._messageScroll.holdsFocus = false;
    moveSearchResult(scene, 1);
    expect(scene._search.currentId).toBe('server:m25');
    expect(scene._messageScroll.animations).toEqual([]);
    await scene.frame();
    scene._messageScroll.arrive();
    await settle();
    expect([scene._messageScroll.animations, scene._highlightedId, scene._messageScroll.focused]).toEqual([[2300], 'server:m25', []]);
  });

  it('a query typed before the frame drops the reveal', async () => {
    const scene = new RevealScene();
    const messages = conversation(30).map((message, index) => (index === 4 ? message.copyWith({ content: 'achado' }) : message));
    scene._search.open();
    searchQueryChanged(scene, 'achado');
    scene.show(presentedMessages(scene, messages));
    moveSearchResult(scene, 1);
    searchQueryChanged(scene, 'achad');
    await scene.frame();
    scene._messageScroll.arrive();
    await scene.frame();
    expect([scene._messageScroll.jumps, scene._messageScroll.animations, scene._highlightedId]).toEqual([[], [], undefined]);
  });
});

describe('the highlight', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lasts 2 s, then clears with a build', () => {
    const scene = new RevealScene();
    highlightMessage(scene, 'server:m1');
    expect([scene._highlightedId, scene.builds]).toEqual(['server:m1', 1]);
    vi.advanceTimersByTime(1999);
    expect(scene._highlightedId).toBe('server:m1');
    vi.advanceTimersByTime(1);
    expect([scene._highlightedId, scene.builds, scene._highlightTimer]).toEqual([undefined, 2, undefined]);
  });

  it('a second highlight takes the message and restarts the time; the first one’s time clears nothing', () => {
    const scene = new RevealScene();
    highlightMessage(scene, 'server:m1');
    vi.advanceTimersByTime(1500);
    highlightMessage(scene, 'server:m2');
    vi.advanceTimersByTime(1999);
    expect(scene._highlightedId).toBe('server:m2');
    vi.advanceTimersByTime(1);
    expect(scene._highlightedId).toBeUndefined();
  });

  it('a time whose message was replaced meanwhile leaves the new one', () => {
    const scene = new RevealScene();
    highlightMessage(scene, 'server:m1');
    // Another part of the screen set its own highlight without the timer.
    scene._highlightedId = 'server:m7';
    vi.advanceTimersByTime(2000);
    expect([scene._highlightedId, scene.builds]).toEqual(['server:m7', 1]);
  });

  it('after the screen went: no highlight starts, and a running one clears nothing and builds nothing', () => {
    const scene = new RevealScene();
    highlightMessage(scene, 'server:m1');
    scene.mounted = false;
    vi.advanceTimersByTime(2000);
    expect([scene._highlightedId, scene.builds]).toEqual(['server:m1', 1]);
    highlightMessage(scene, 'server:m2');
    expect([scene._highlightedId, scene.builds, vi.getTimerCount()]).toEqual(['server:m1', 1, 0]);
  });
});
