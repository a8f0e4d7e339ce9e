/*
 * Checks ChatScrollController against a hand-made list whose sizes and positions are fixed by
 * arithmetic. The list helper builds a scroller with some of its rows present, and the tests
 * attach it to a controller, then scroll, focus or dispatch input events. Animations run on a fake
 * clock that the tests advance themselves, so positions and timings are repeatable. The groups
 * cover finding built rows, focus after a reveal, and animation with the user's interruptions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ChatScrollController, easeOut } from './chat_scroll_controller.ts';

/**
 * Five rows of 100 px fit into the view.
 */
const viewHeight = 500;

/** A scrolling list element of `rows` 100 px rows, the first `built` from `from` on laid out, with the geometry a browser would give. */
function list(rows: number, from: number, built: number): HTMLElement {
  const scroller = document.createElement('div');
  // clientHeight and scrollHeight have no setter on elements, so they are defined on this one
  // instead of assigned.
  Object.defineProperty(scroller, 'clientHeight', { value: viewHeight });
  Object.defineProperty(scroller, 'scrollHeight', { value: rows * 100 });
  let offset = 0;
  Object.defineProperty(scroller, 'scrollTop', {
    get: () => offset,
    set: (value: number) => {
      // Clamps as a browser does: 40 rows give a range of 0 to 4000 - 500 = 3500, and 10 rows one
      // of 0 to 500.
      offset = Math.min(Math.max(value, 0), rows * 100 - viewHeight);
    },
  });
  // The list starts 40 px down the screen, so a calculation that confuses screen and content
  // coordinates comes out wrong by 40.
  scroller.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 40, width: 400, height: viewHeight });
  for (let index = from; index < from + built; index += 1) {
    const row = document.createElement('div');
    row.dataset.index = String(index);
    // The rows are placed in content coordinates; the screen sees them moved by the offset.
    row.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 40 + index * 100 - offset, width: 400, height: 100 });
    const bubble = document.createElement('div');
    bubble.dataset.globalKey = `chat-message-${String(index)}`;
    // The bubble sits 20 px below the top of its row and is 60 px high, which tells a box found by
    // global key from one found by row key.
    bubble.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 40 + index * 100 + 20 - offset, width: 300, height: 60 });
    row.append(bubble);
    scroller.append(row);
  }
  document.body.append(scroller);
  return scroller;
}

function reducedMotion(reduce: boolean): void {
  // Matches for the exact reduced-motion query alone; any other query reports false.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query === '(prefers-reduced-motion: reduce)', media: query }));
}

// Stubs, clock and document are shared by the tests, so a list or a fake timer left behind would
// reach the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('the message list’s built rows', () => {
  it('finds a built row by its global key or row key, in content coordinates whatever the offset', () => {
    const scroller = list(40, 10, 8);
    // Row 10 is the first one built and gets a row key in addition to its index.
    scroller.children[0]?.setAttribute('data-key', 'chat-older-result');
    const scroll = new ChatScrollController();
    scroll.attach(scroller);
    scroll.jumpTo(1200);
    // At offset 1200 the bubble of row 12 is at 40 + 1200 + 20 - 1200 = 60 on the screen; less the
    // list's 40 and plus the offset, that is 1220. Row 30 is outside the built rows 10 to 17 and
    // has no box.
    expect([scroll.rowBox('chat-message-12'), scroll.rowBox('chat-older-result'), scroll.rowBox('chat-message-30')]).toEqual([
      { top: 1220, height: 60 },
      { top: 1000, height: 100 },
      undefined,
    ]);
    expect(scroll.builtRows()).toEqual({ first: { index: 10, top: 1000, height: 100 }, last: { index: 17, top: 1700, height: 100 } });
    expect([scroll.offset, scroll.maxExtent, scroll.viewportHeight]).toEqual([1200, 3500, viewHeight]);
  });

  it('knows nothing without a list, and nothing of a list it was detached from', () => {
    const scroll = new ChatScrollController();
    expect([scroll.rowBox('chat-message-1'), scroll.builtRows(), scroll.hasClients]).toEqual([undefined, undefined, false]);
    scroll.attach(list(10, 0, 5));
    // Attaching null is how a list is detached.
    scroll.attach(null);
    expect([scroll.rowBox('chat-message-1'), scroll.builtRows()]).toEqual([undefined, undefined]);
  });
});

describe('the focus after a reveal', () => {
  /** A list whose rows hold their bubble in a focusable message, as the chat's rows do, and a search field outside it. */
  function focusableList(): { readonly scroller: HTMLElement; readonly field: HTMLInputElement; readonly message: (index: number) => HTMLElement } {
    const scroller = list(10, 0, 5);
    for (const row of scroller.querySelectorAll<HTMLElement>('[data-index]')) {
      const message = document.createElement('div');
      message.tabIndex = 0;
      const bubble = row.firstElementChild;
      // Appending moves the bubble out of the row and into the focusable message, so the focus
      // target is an ancestor of the element with the global key.
      if (bubble !== null) message.append(bubble);
      const quote = document.createElement('button');
      message.append(quote);
      row.append(message);
    }
    // Stands before the list in the document and outside the scroller, as a place where focus must
    // be left alone.
    const field = document.createElement('input');
    document.body.prepend(field);
    const message = (index: number): HTMLElement => {
      const found = scroller.querySelector<HTMLElement>(`[data-index="${String(index)}"] [tabindex]`);
      if (found === null) throw new Error(`No message ${String(index)}.`);
      return found;
    };
    return { scroller, field, message };
  }

  it('moves from a quote in the list to the revealed message', () => {
    const { scroller, message } = focusableList();
    const scroll = new ChatScrollController();
    scroll.attach(scroller);
    // The focus is on a button inside message 4, not on the message itself.
    message(4).querySelector('button')?.focus();
    scroll.focusRow('chat-message-1');
    expect(document.activeElement).toBe(message(1));
  });

  it('moves from where a quote was unbuilt (the page itself) to the revealed message', () => {
    const { scroller, message } = focusableList();
    const scroll = new ChatScrollController();
    scroll.attach(scroller);
    const quote = message(4).querySelector('button');
    quote?.focus();
    expect(scroll.holdsFocus).toBe(true);
    // Removing the focused element makes the body the active element, so the list no longer holds
    // the focus although the user never left it.
    quote?.remove();
    expect([document.activeElement, scroll.holdsFocus]).toEqual([document.body, false]);
    scroll.focusRow('chat-message-1');
    expect(document.activeElement).toBe(message(1));
  });

  it('stays in the search field, and stays put for a row that is not built', () => {
    const { scroller, field, message } = focusableList();
    const scroll = new ChatScrollController();
    scroll.attach(scroller);
    field.focus();
    expect(scroll.holdsFocus).toBe(false);
    scroll.focusRow('chat-message-1');
    expect(document.activeElement).toBe(field);
    message(3).focus();
    // Rows 0 to 4 are built, so there is no row 9 to focus and message 3 keeps the focus.
    scroll.focusRow('chat-message-9');
    expect(document.activeElement).toBe(message(3));
  });
});

describe('animating the list', () => {
  beforeEach(() => {
    // Frames and performance are faked together, so that elapsed time and frame callbacks advance
    // in step. Promises stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    reducedMotion(false);
  });

  it('moves on the ease-out curve in 200 ms, following a target that moves meanwhile', async () => {
    const scroller = list(40, 0, 8);
    const scroll = new ChatScrollController();
    scroll.attach(scroller);
    let target = 1000;
    let arrived = false;
    // The target is passed as a function, which lets the test move it while the animation runs.
    void scroll.animateTo(() => target, 200).then(() => {
      arrived = true;
    });
    // 112 ms of the 200 have passed, so the list must be under way but not there yet.
    vi.advanceTimersByTime(16 * 7);
    const halfway = scroller.scrollTop;
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1000);
    // Rows measured above it push the target down: the animation still ends on it.
    target = 1100;
    vi.advanceTimersByTime(200);
    // Advancing the clock is synchronous; this wait lets the promise callback run and set arrived.
    await Promise.resolve();
    expect([scroller.scrollTop, arrived]).toEqual([1100, true]);
  });

  it.each([
    ['a jump', (scroll: ChatScrollController) => {
      scroll.jumpTo(50);
    }],
    ['the user pressing on the list', (_: ChatScrollController, scroller: HTMLElement) => {
      scroller.dispatchEvent(new Event('pointerdown'));
    }],
    ['a wheel turn', (_: ChatScrollController, scroller: HTMLElement) => {
      scroller.dispatchEvent(new Event('wheel'));
    }],
    ['the list going', (scroll: ChatScrollController) => {
      scroll.attach(null);
    }],
  ])('%s ends an animation where it is', async (_, interrupt) => {
    const scroller = list(40, 0, 8);
    const scroll = new ChatScrollController();
    scroll.attach(scroller);
    let arrived = false;
    void scroll.animateTo(() => 2000, 200).then(() => {
      arrived = true;
    });
    vi.advanceTimersByTime(50);
    interrupt(scroll, scroller);
    // Read after the interruption, because the jump itself moves the list to 50.
    const stopped = scroller.scrollTop;
    vi.advanceTimersByTime(300);
    await Promise.resolve();
    // By now 350 ms have passed, more than the whole animation, so a surviving one would have
    // moved the list. The promise resolves even when the target was not reached, which frees
    // whoever awaits it.
    expect([scroller.scrollTop === stopped, scroller.scrollTop < 2000, arrived]).toEqual([true, true, true]);
  });

  it('the user counts as scrolling while a pointer is down and just after a wheel turn', () => {
    const scroller = list(10, 0, 5);
    const scroll = new ChatScrollController();
    scroll.attach(scroller);
    const seen = [scroll.userScrolling];
    scroller.dispatchEvent(new Event('pointerdown'));
    seen.push(scroll.userScrolling);
    // Released outside the list: still heard.
    document.body.dispatchEvent(new Event('pointerup', { bubbles: true }));
    seen.push(scroll.userScrolling);
    scroller.dispatchEvent(new Event('wheel'));
    seen.push(scroll.userScrolling);
    vi.advanceTimersByTime(200);
    seen.push(scroll.userScrolling);
    // In order: at rest, pressed, released, just after the wheel turn, and 200 ms later. A wheel
    // has no release event, so its scrolling ends by time.
    expect(seen).toEqual([false, true, false, true, false]);
  });

  it('a finger on the list counts as scrolling until it lifts, though the pan cancels its pointer', () => {
    const scroller = list(10, 0, 5);
    const scroll = new ChatScrollController();
    scroll.attach(scroller);
    // The order a browser produces when it takes over a touch for panning: the pointer is
    // cancelled while the finger is still down, so the touch events have to decide.
    scroller.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'touch' }));
    scroller.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }));
    scroller.dispatchEvent(new PointerEvent('pointercancel', { pointerType: 'touch', bubbles: true }));
    const panning = scroll.userScrolling;
    // An empty touches list means that no finger is left on the screen.
    scroller.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
    expect([panning, scroll.userScrolling]).toEqual([true, false]);
  });

  it('a finger lifted from a row the list removed meanwhile still ends the touch', () => {
    const scroller = list(10, 0, 5);
    const scroll = new ChatScrollController();
    scroll.attach(scroller);
    const row = scroller.firstElementChild;
    if (row === null) throw new Error('No row.');
    row.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }));
    row.remove();
    const dragging = scroll.userScrolling;
    // Touch events keep going to the element where the touch began. The row is detached by now, so
    // this one bubbles neither to the list nor to the document.
    row.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [] }));
    expect([dragging, scroll.userScrolling]).toEqual([true, false]);
  });

  it('a button released outside the window is taken as released once the window loses focus', () => {
    const scroller = list(10, 0, 5);
    const scroll = new ChatScrollController();
    scroll.attach(scroller);
    scroller.dispatchEvent(new PointerEvent('pointerdown', { pointerType: 'mouse' }));
    // No pointerup is sent at all; the blur alone has to end the press.
    window.dispatchEvent(new Event('blur'));
    expect(scroll.userScrolling).toBe(false);
  });

  it('jumps at once when the user asked for reduced motion, and does not move for a target within half a pixel', async () => {
    reducedMotion(true);
    const scroller = list(40, 0, 8);
    const scroll = new ChatScrollController();
    scroll.attach(scroller);
    // The fake clock is not advanced here, so the await would hang if the jump waited for a frame.
    await scroll.animateTo(() => 900, 200);
    expect(scroller.scrollTop).toBe(900);
    reducedMotion(false);
    // The distance is 0.4 px, below the half pixel, so it resolves at once and the offset stays at
    // 900 rather than 900.4.
    await scroll.animateTo(() => 900.4, 200);
    expect(scroller.scrollTop).toBe(900);
  });

  it.each([
    [0, 0],
    [0.5, 0.6846],
    [1, 1],
  ])('the ease-out curve at %d is %d', (t, y) => {
    // Three digits allow a difference of less than 0.0005. The middle value, 0.6846, is that of
    // the CSS ease-out curve, cubic-bezier(0, 0, 0.58, 1), at half time.
    expect(easeOut(t)).toBeCloseTo(y, 3);
  });

  it('the ease-out curve rises all the way and runs ahead of a linear one', () => {
    // Samples 0.01 to 0.99. The ends are left out because there the curve meets the linear one and
    // is not ahead of it.
    const samples = Array.from({ length: 99 }, (_, index) => easeOut((index + 1) / 100));
    expect(samples.every((value, index) => value > (index + 1) / 100 && (index === 0 || value > (samples[index - 1] ?? 1)))).toBe(true);
  });
});
