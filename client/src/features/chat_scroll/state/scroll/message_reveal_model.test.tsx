import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LocalHistoryPage } from '../../../../session/history/store/local_history_page.ts';
import type { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { testChatMessage } from '../../../../session/models/testing/test_chat_message.ts';
import type { ListRowBox } from '../../presentation/chat_scroll_controller.ts';
import { ChatSearchModel, type SearchedList } from '../search/chat_search_model.ts';
import { identity } from '../search/in_chat_search.ts';
import { countChanges, FakeChatLife } from '../../../chat_common/testing/index.ts';
import { MessageKeys } from './message_keys.ts';
import { MessageRevealModel, type ScrollToMessageOptions } from './message_reveal_model.ts';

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

const olderResultKey = 'chat-older-result';

function matchesContent(message: ChatMessage, query: string): boolean {
  const needle = query.trim().toLowerCase();
  return needle.length > 0 && message.deletedAt === undefined && message.content.toLowerCase().includes(needle);
}

/** The chat's reveals and search over a list, with frames run by hand. */
class RevealScene extends FakeChatLife {
  readonly list = new VirtualList();
  readonly keys = new MessageKeys();
  scrollGeneration = 0;
  /** The older pages the search reads, by cursor; none without a start cursor. */
  olderPages = new Map<string, LocalHistoryPage<ChatMessage>>();
  readonly reveals = new MessageRevealModel({
    life: this,
    scroll: this.list,
    keys: this.keys,
    olderResultKey,
    selectedOlder: () => (this.search.isOpen ? this.search.view.selectedOlder : undefined),
    scrollGeneration: () => this.scrollGeneration,
  });

  readonly search: ChatSearchModel = new ChatSearchModel({
    life: this,
    controller: () => this.controller,
    session: () => undefined,
    matcher: () => matchesContent,
    reveals: this.reveals,
  });

  readonly builds = countChanges(this.reveals);

  private readonly controller: SearchedList = ((scene: RevealScene) => ({
    listRevision: 0,
    get hasMore(): boolean {
      return scene.olderPages.size > 0;
    },
    get olderPageToken(): string | undefined {
      return scene.olderPages.keys().next().value;
    },
    readSearchPage: (cursor: string) => {
      const page = scene.olderPages.get(cursor);
      return page === undefined ? Promise.reject(new Error('No such page.')) : Promise.resolve(page);
    },
  }))(this);

  /** Shows `messages` as the list's rows, after `leading` progress rows. */
  show(messages: readonly ChatMessage[], leading = 0): void {
    this.reveals.noteShownList(messages, leading > 0);
    this.list.rows = [...Array<undefined>(leading), ...messages.map((message) => this.keyFor(identity(message)))];
  }

  /** The global key of a message, as the rows hand them out on first use. */
  keyFor(searchId: string): string {
    return this.keys.keyFor(searchId);
  }

  /** Runs the frames due, then lets promise continuations run. */
  async frame(): Promise<void> {
    this.runFrames();
    await settle();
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
    scene.list.arrive();
    await settle();
    await scene.frame();
  }
  expect(state.done).toBe(true);
}

describe('bringing a message into view', () => {
  it('a built row is animated to the middle of the view and highlighted, without a jump', async () => {
    const scene = new RevealScene();
    scene.show(conversation(40));
    scene.list.offset = 3200;
    await runReveal(scene, scene.reveals.reveal('c35', { highlight: true }));
    // Row 35 spans 3500–3600; centred in a 500 px view the offset is 3300.
    expect([scene.list.jumps, scene.list.animations, scene.reveals.highlightedId]).toEqual([[], [3300], 'server:m35']);
    // The focus, in the list when the reveal began, follows to the row.
    expect(scene.list.focused).toEqual([scene.keyFor('server:m35')]);
  });

  it('an unbuilt row far above: a jump to the estimate, which builds it, then the animation', async () => {
    const scene = new RevealScene();
    scene.show(conversation(200), 1);
    const list = scene.list;
    list.offset = list.maxExtent;
    await runReveal(scene, scene.reveals.reveal('c3', { highlight: true }));
    // Estimate: 19 600 · 3 / 199 ≈ 295, where rows 1–8 are built, row 4 (message 3, 400–500) among them.
    expect(list.jumps.map(Math.round)).toEqual([295]);
    expect([list.animations, scene.reveals.highlightedId]).toEqual([[200], 'server:m3']);
  });

  it.each([
    // Tall rows before the target: the estimate lands above it and pages down.
    ['down', (index: number) => (index < 60 ? 300 : 100)],
    // Tall rows after it: the estimate lands below it and pages up.
    ['up', (index: number) => (index > 60 ? 300 : 100)],
  ])('pages a viewport at a time, %s, when the estimate misses', async (_, height) => {
    const scene = new RevealScene();
    scene.show(conversation(100));
    const list = scene.list;
    list.heights = list.rows.map((_, index) => height(index));
    const reveal = scene.reveals.reveal('c60', { highlight: true });
    await runReveal(scene, reveal);
    const [estimate, ...pages] = list.jumps;
    // Each page moves by one view (plus the row the built range ends with), and the last one built the row.
    expect(estimate).toBeCloseTo((list.maxExtent * 60) / 99, 6);
    expect(pages.length).toBeGreaterThan(1);
    expect(list.animations).toEqual([(list.rowBox(scene.keyFor('server:m60'))?.top ?? 0) + rowHeight / 2 - viewportHeight / 2]);
    expect(scene.reveals.highlightedId).toBe('server:m60');
  });

  // The screen's frames stop with it, so a reveal waiting for one never resumes; the others end at their next step.
  it.each<[string, (scene: RevealScene) => void, boolean]>([
    ['a newer reveal', (scene) => void scene.reveals.reveal('c16', { highlight: true }), true],
    ['a change of the search query', (scene) => {
      scene.search.queryChanged('outra');
    }, true],
    ['closing the search', (scene) => {
      scene.search.close();
    }, true],
    ['a reset of the list’s scrolling', (scene) => {
      scene.scrollGeneration += 1;
    }, true],
    ['the screen going', (scene) => {
      scene.mounted = false;
    }, false],
    ['the list losing its position', (scene) => {
      scene.list.hasClients = false;
    }, true],
    ['the user taking the list', (scene) => {
      scene.list.userScrolling = true;
    }, true],
  ])('%s ends a reveal that is paging: it jumps no more and highlights nothing', async (_, interrupt, resumes) => {
    const scene = new RevealScene();
    scene.show(conversation(100));
    scene.search.open();
    const list = scene.list;
    // Tall rows after the target: the estimate lands far below it.
    list.heights = list.rows.map((_, index) => (index > 10 ? 400 : 100));
    list.offset = list.maxExtent;
    let done = false;
    void scene.reveals.reveal('c10', { highlight: true }).then(() => {
      done = true;
    });
    await scene.frame();
    expect(list.jumps.map(Math.round)).toEqual([3657, 3000]);
    interrupt(scene);
    await scene.frame();
    list.arrive();
    await scene.frame();
    expect({ done, jumps: list.jumps.length, highlighted: scene.reveals.highlightedId === 'server:m10' }).toEqual({ done: resumes, jumps: 2, highlighted: false });
  });

  it('two quick reveals of built rows: only the later one arrives and highlights', async () => {
    const scene = new RevealScene();
    scene.show(conversation(20));
    const list = scene.list;
    list.offset = 1000;
    const first = scene.reveals.reveal('c11', { highlight: true });
    const second = scene.reveals.reveal('c13', { highlight: true });
    list.arrive();
    await Promise.all([first, second]);
    // One build: the earlier reveal, stopped in its animation, never highlighted.
    expect([list.animations, scene.reveals.highlightedId, scene.builds.count, list.focused]).toEqual([[900, 1100], 'server:m13', 1, [scene.keyFor('server:m13')]]);
  });

  it('a still-current check that turns false stops the reveal at its next step', async () => {
    const scene = new RevealScene();
    scene.show(conversation(100));
    const list = scene.list;
    let current = true;
    const reveal = scene.reveals.reveal(identity(scene.reveals.shownMessages[50] ?? testChatMessage()), { exact: true, highlight: true, stillCurrent: () => current });
    expect(list.jumps).toHaveLength(1);
    current = false;
    // After the frame the estimate has built the row: only the check keeps it from moving there.
    await scene.frame();
    list.arrive();
    await reveal;
    expect([list.jumps.length, list.animations, scene.reveals.highlightedId]).toEqual([1, [], undefined]);
  });

  it.each([
    ['a message identity not shown', 'c99', {}],
    ['a search identity given without exact', 'server:m3', {}],
    ['a message identity given as exact', 'c3', { exact: true }],
  ])('%s does nothing', async (_, target, options: ScrollToMessageOptions) => {
    const scene = new RevealScene();
    scene.show(conversation(10));
    const generation = scene.reveals.generation;
    await scene.reveals.reveal(target, { ...options, highlight: true });
    expect([scene.list.jumps, scene.list.animations, scene.reveals.highlightedId]).toEqual([[], [], undefined]);
    // A target that resolves to nothing starts no reveal; an exact one starts one that finds no row.
    expect(scene.reveals.generation - generation).toBe(options.exact === true ? 1 : 0);
  });

  it('a one-message list jumps to the top for a target it has not built', async () => {
    const scene = new RevealScene();
    scene.show(conversation(1));
    scene.list.rows = [undefined];
    scene.list.offset = 40;
    await runReveal(scene, scene.reveals.reveal('c0'));
    expect(scene.list.jumps).toEqual([0]);
  });

  it('an exact reveal of the selected older hit goes to the first row by its own key', async () => {
    const scene = new RevealScene();
    const loaded = conversation(30);
    const older = testChatMessage({ id: 'old', clientId: 'c-old', content: 'mensagem antiga', at: -100 });
    scene.olderPages = new Map([['p1', new LocalHistoryPage([older], undefined)]]);
    scene.search.open();
    scene.search.queryChanged('antiga');
    scene.search.present(loaded);
    // The press finds the hit, selects it and reveals it after the frame that shows it.
    const pressing = scene.search.searchOlder();
    await settle();
    expect(scene.search.view.currentId).toBe('server:old');
    scene.show(scene.search.present(loaded));
    // The first row carries the older result's key, not the message's global key.
    scene.list.rows = [olderResultKey, ...scene.list.rows.slice(1)];
    scene.list.offset = 100;
    await runReveal(scene, pressing);
    expect([scene.list.animations, scene.reveals.highlightedId]).toEqual([[0], 'server:old']);
  });
});

describe('revealing the selected search result', () => {
  it('stepping reveals the newly selected result after the frame, exactly and highlighted', async () => {
    const scene = new RevealScene();
    const messages = conversation(30).map((message, index) => (index === 4 || index === 25 ? message.copyWith({ content: 'achado' }) : message));
    scene.search.open();
    scene.search.queryChanged('achado');
    scene.show(scene.search.present(messages));
    scene.list.offset = scene.list.maxExtent;
    // The search field has the focus, and keeps it.
    scene.list.holdsFocus = false;
    scene.search.move(1);
    expect(scene.search.view.currentId).toBe('server:m25');
    expect(scene.list.animations).toEqual([]);
    await scene.frame();
    scene.list.arrive();
    await settle();
    expect([scene.list.animations, scene.reveals.highlightedId, scene.list.focused]).toEqual([[2300], 'server:m25', []]);
  });

  it('a query typed before the frame drops the reveal', async () => {
    const scene = new RevealScene();
    const messages = conversation(30).map((message, index) => (index === 4 ? message.copyWith({ content: 'achado' }) : message));
    scene.search.open();
    scene.search.queryChanged('achado');
    scene.show(scene.search.present(messages));
    scene.search.move(1);
    scene.search.queryChanged('achad');
    await scene.frame();
    scene.list.arrive();
    await scene.frame();
    expect([scene.list.jumps, scene.list.animations, scene.reveals.highlightedId]).toEqual([[], [], undefined]);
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
    scene.reveals.highlight('server:m1');
    expect([scene.reveals.highlightedId, scene.builds.count]).toEqual(['server:m1', 1]);
    vi.advanceTimersByTime(1999);
    expect(scene.reveals.highlightedId).toBe('server:m1');
    vi.advanceTimersByTime(1);
    expect([scene.reveals.highlightedId, scene.builds.count, vi.getTimerCount()]).toEqual([undefined, 2, 0]);
  });

  it('a second highlight takes the message and restarts the time; the first one’s time clears nothing', () => {
    const scene = new RevealScene();
    scene.reveals.highlight('server:m1');
    vi.advanceTimersByTime(1500);
    scene.reveals.highlight('server:m2');
    vi.advanceTimersByTime(1999);
    expect(scene.reveals.highlightedId).toBe('server:m2');
    vi.advanceTimersByTime(1);
    expect(scene.reveals.highlightedId).toBeUndefined();
  });

  it('the same message highlighted again keeps its mark for 2 s from the second time', () => {
    const scene = new RevealScene();
    scene.reveals.highlight('server:m1');
    vi.advanceTimersByTime(1500);
    scene.reveals.highlight('server:m1');
    vi.advanceTimersByTime(1999);
    expect([scene.reveals.highlightedId, scene.builds.count]).toEqual(['server:m1', 2]);
    vi.advanceTimersByTime(1);
    expect([scene.reveals.highlightedId, scene.builds.count]).toEqual([undefined, 3]);
  });

  it('after the screen went: no highlight starts, and a running one clears nothing and builds nothing', () => {
    const scene = new RevealScene();
    scene.reveals.highlight('server:m1');
    scene.mounted = false;
    vi.advanceTimersByTime(2000);
    expect([scene.reveals.highlightedId, scene.builds.count]).toEqual(['server:m1', 1]);
    scene.reveals.highlight('server:m2');
    expect([scene.reveals.highlightedId, scene.builds.count, vi.getTimerCount()]).toEqual(['server:m1', 1, 0]);
  });
});
