/** A laid-out row of the list: its top measured from the start of the list's content, and its height. */
export interface ListRowBox {
  readonly top: number;
  readonly height: number;
}

/** A built row and its index among the list's rows (a leading progress row counts). */
export interface BuiltListRow extends ListRowBox {
  readonly index: number;
}

/** A built row by the global key it carries, placed on the screen. */
export interface ScreenRow {
  readonly key: string;
  readonly top: number;
  readonly bottom: number;
}

// How long after a wheel turn the user still counts as scrolling.
const wheelQuietMs = 150;
/** A move or correction no longer than this, in pixels, is not made. */
export const stillDistance = 0.5;
const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** Scroll position of the message list: the list attaches its scrolling element; listeners hear every scroll. */
export class ChatScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private disposedFlag = false;
  private buttonDown = false;
  private touching = false;
  private lastWheel = Number.NEGATIVE_INFINITY;
  private stopAnimation: (() => void) | undefined;
  private readonly onScroll = (): void => {
    for (const listener of [...this.listeners]) listener();
  };
  // A touch that pans the list cancels its pointer at once, so touches are followed by their own events.
  private readonly onPointerDown = (event: PointerEvent): void => {
    if (event.pointerType !== 'touch') this.buttonDown = true;
  };
  private readonly onPointerUp = (event: PointerEvent): void => {
    if (event.pointerType !== 'touch') this.buttonDown = false;
  };
  private readonly onTouchStart = (event: TouchEvent): void => {
    this.touching = true;
    // The lift goes to the node the finger went down on even after the virtual list removed that
    // row, and a removed node's events no longer reach the document.
    const target = event.target;
    if (target === null || target === this.element) return;
    const lifted = (end: Event): void => {
      target.removeEventListener('touchend', lifted);
      target.removeEventListener('touchcancel', lifted);
      if (isTouchEvent(end)) this.onTouchEnd(end);
    };
    target.addEventListener('touchend', lifted);
    target.addEventListener('touchcancel', lifted);
  };
  private readonly onTouchEnd = (event: TouchEvent): void => {
    this.touching = event.touches.length > 0;
  };
  private readonly onWheel = (): void => {
    this.lastWheel = performance.now();
  };
  private readonly onWindowBlur = (): void => {
    // A release outside the window is never heard.
    this.buttonDown = false;
    this.touching = false;
  };

  attach(element: HTMLElement | null): void {
    if (this.disposedFlag || element === this.element) return;
    this.stopAnimation?.();
    const previous = this.element;
    if (previous !== null) {
      previous.removeEventListener('scroll', this.onScroll);
      previous.removeEventListener('pointerdown', this.onPointerDown);
      previous.removeEventListener('touchstart', this.onTouchStart);
      previous.removeEventListener('wheel', this.onWheel);
      const document = previous.ownerDocument;
      document.removeEventListener('pointerup', this.onPointerUp, true);
      document.removeEventListener('pointercancel', this.onPointerUp, true);
      document.removeEventListener('touchend', this.onTouchEnd, true);
      document.removeEventListener('touchcancel', this.onTouchEnd, true);
      document.defaultView?.removeEventListener('blur', this.onWindowBlur);
    }
    this.element = element;
    this.buttonDown = false;
    this.touching = false;
    if (element === null) return;
    element.addEventListener('scroll', this.onScroll, { passive: true });
    element.addEventListener('pointerdown', this.onPointerDown, { passive: true });
    element.addEventListener('touchstart', this.onTouchStart, { passive: true });
    element.addEventListener('wheel', this.onWheel, { passive: true });
    // Released anywhere: a drag may end outside the list.
    const document = element.ownerDocument;
    document.addEventListener('pointerup', this.onPointerUp, true);
    document.addEventListener('pointercancel', this.onPointerUp, true);
    document.addEventListener('touchend', this.onTouchEnd, true);
    document.addEventListener('touchcancel', this.onTouchEnd, true);
    document.defaultView?.addEventListener('blur', this.onWindowBlur);
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  /** Pixels between the bottom of the view and the end of the list; 0 without a list. */
  get extentAfter(): number {
    const element = this.element;
    return element === null ? 0 : Math.max(0, element.scrollHeight - element.clientHeight - element.scrollTop);
  }

  /** The offset of the top of the view from the top of the list; 0 without a list. */
  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** The largest offset the list can take; 0 without a list. */
  get maxExtent(): number {
    const element = this.element;
    return element === null ? 0 : Math.max(0, element.scrollHeight - element.clientHeight);
  }

  get viewportHeight(): number {
    return this.element?.clientHeight ?? 0;
  }

  /** A finger, pen or mouse button is down on the list, or its wheel just turned. */
  get userScrolling(): boolean {
    return this.buttonDown || this.touching || performance.now() - this.lastWheel < wheelQuietMs;
  }

  /** The box of the built row element carrying `key` (as its global key or its row key); none when it is not built. */
  rowBox(key: string): ListRowBox | undefined {
    const element = this.element;
    const row = this.keyedRow(key);
    return element === null || row === undefined ? undefined : this.boxOf(row, element);
  }

  /**
   * The built rows carrying a global key, with their top and bottom on the screen (the window's
   * coordinates), and the screen's height; none without a list.
   */
  keyedRowsOnScreen(): { readonly rows: readonly ScreenRow[]; readonly screenHeight: number } | undefined {
    const element = this.element;
    if (element === null) return undefined;
    const rows: ScreenRow[] = [];
    for (const row of element.querySelectorAll<HTMLElement>('[data-global-key]')) {
      const key = row.dataset.globalKey;
      if (key === undefined || !row.isConnected) continue;
      const box = row.getBoundingClientRect();
      rows.push({ key, top: box.top, bottom: box.bottom });
    }
    return { rows, screenHeight: element.ownerDocument.defaultView?.innerHeight ?? element.clientHeight };
  }

  /** The top on the screen of the built row carrying the global key `key`; none when it is not built. */
  screenTopOf(key: string): number | undefined {
    const row = this.keyedRow(key);
    return row?.isConnected === true ? row.getBoundingClientRect().top : undefined;
  }

  /** The keyboard focus is on something in the list. */
  get holdsFocus(): boolean {
    const element = this.element;
    return element !== null && element.contains(element.ownerDocument.activeElement);
  }

  /**
   * Moves the keyboard focus to the message carrying `key` while the focus is in the list or was
   * lost with a row the list unbuilt; focus elsewhere, such as the search field, stays where it is.
   */
  focusRow(key: string): void {
    const element = this.element;
    const row = this.keyedRow(key);
    if (element === null || row === undefined) return;
    const active = element.ownerDocument.activeElement;
    if (active !== null && active !== element.ownerDocument.body && !element.contains(active)) return;
    const focusable = row.closest<HTMLElement>('[tabindex]') ?? row.querySelector<HTMLElement>('[tabindex]');
    if (focusable !== null && element.contains(focusable)) focusable.focus({ preventScroll: true });
  }

  /** The built rows with the lowest and highest index; none when no row is built. */
  builtRows(): { readonly first: BuiltListRow; readonly last: BuiltListRow } | undefined {
    const element = this.element;
    if (element === null) return undefined;
    let first: BuiltListRow | undefined;
    let last: BuiltListRow | undefined;
    for (const row of element.querySelectorAll<HTMLElement>('[data-index]')) {
      const index = Number(row.dataset.index);
      if (!Number.isInteger(index)) continue;
      if (first === undefined || index < first.index) first = { index, ...this.boxOf(row, element) };
      if (last === undefined || index > last.index) last = { index, ...this.boxOf(row, element) };
    }
    return first === undefined || last === undefined ? undefined : { first, last };
  }

  jumpTo(offset: number): void {
    this.stopAnimation?.();
    const element = this.element;
    if (element !== null) element.scrollTop = offset;
  }

  jumpToEnd(): void {
    this.jumpTo(this.element?.scrollHeight ?? 0);
  }

  /**
   * Moves to `target` over `durationMs` on `curve` (ease-out unless given), asking for the target
   * again on every frame so rows measured meanwhile do not throw it off. Jumps when the user asked
   * for reduced motion. Completes when it arrives, or early when the user takes the list, another
   * move starts or the list goes.
   */
  animateTo(target: () => number, durationMs: number, curve: ScrollCurve = easeOut): Promise<void> {
    this.stopAnimation?.();
    const element = this.element;
    if (element === null) return Promise.resolve();
    const clamped = (): number => clampScrollOffset(target(), this.maxExtent);
    if (prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
      element.scrollTop = clamped();
      return Promise.resolve();
    }
    const from = element.scrollTop;
    if (Math.abs(clamped() - from) <= stillDistance) return Promise.resolve();
    return new Promise((resolve) => {
      let started: number | undefined;
      let frame = 0;
      const finish = (): void => {
        cancelAnimationFrame(frame);
        if (this.stopAnimation === finish) this.stopAnimation = undefined;
        resolve();
      };
      const step = (now: number): void => {
        if (this.element !== element || this.userScrolling) {
          finish();
          return;
        }
        started ??= now;
        const progress = durationMs <= 0 ? 1 : Math.min(1, (now - started) / durationMs);
        element.scrollTop = from + (clamped() - from) * curve(progress);
        if (progress < 1) frame = requestAnimationFrame(step);
        else finish();
      };
      this.stopAnimation = finish;
      frame = requestAnimationFrame(step);
    });
  }

  addListener(listener: () => void): void {
    if (!this.disposedFlag) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  dispose(): void {
    this.attach(null);
    this.disposedFlag = true;
    this.listeners.clear();
  }

  private keyedRow(key: string): HTMLElement | undefined {
    const element = this.element;
    if (element === null) return undefined;
    for (const candidate of element.querySelectorAll<HTMLElement>('[data-global-key], [data-index][data-key]')) {
      const keyed = candidate.hasAttribute('data-global-key') ? candidate.dataset.globalKey : candidate.dataset.key;
      if (keyed === key) return candidate;
    }
    return undefined;
  }

  private boxOf(row: HTMLElement, scroller: HTMLElement): ListRowBox {
    const box = row.getBoundingClientRect();
    return { top: box.top - scroller.getBoundingClientRect().top + scroller.scrollTop, height: box.height };
  }
}

/** An offset brought within the list's extents, from 0 to `maxExtent`. */
export function clampScrollOffset(offset: number, maxExtent: number): number {
  return Math.min(Math.max(offset, 0), maxExtent);
}

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(reducedMotionQuery).matches;
}

/** An easing curve: progress in [0, 1] to the share of the way covered. */
export type ScrollCurve = (t: number) => number;

/** The curve cubic-bezier(x1, y1, x2, y2), as CSS draws it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): ScrollCurve {
  const x = (s: number): number => 3 * x1 * (1 - s) * (1 - s) * s + 3 * x2 * (1 - s) * s * s + s * s * s;
  const y = (s: number): number => 3 * y1 * (1 - s) * (1 - s) * s + 3 * y2 * (1 - s) * s * s + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // The curve's x is monotonic in its parameter s: find s for t by bisection, then read y there.
    let low = 0;
    let high = 1;
    for (let round = 0; round < 24; round += 1) {
      const middle = (low + high) / 2;
      if (x(middle) < t) low = middle;
      else high = middle;
    }
    return y((low + high) / 2);
  };
}

/** The standard ease-out curve, cubic-bezier(0, 0, 0.58, 1). */
export const easeOut: ScrollCurve = cubicBezier(0, 0, 0.58, 1);

/** The ease-out cubic curve, cubic-bezier(0.215, 0.61, 0.355, 1). */
export const easeOutCubic: ScrollCurve = cubicBezier(0.215, 0.61, 0.355, 1);

function isTouchEvent(event: Event): event is TouchEvent {
  return 'touches' in event;
}
