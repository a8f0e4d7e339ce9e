/** What the gestures on the media area mean to the viewer. */
export interface StoryGestureHandlers {
  /** A tap at `x` pixels from the area's left edge, in an area `width` wide. */
  tap(x: number, width: number): void;
  longPressStart(): void;
  longPressEnd(): void;
  swipeStart(): void;
  /** The horizontal distance moved since the last update. */
  swipeUpdate(dx: number): void;
  swipeEnd(): void;
}

/** How long a pointer rests before the press counts as long. */
export const storyLongPressMs = 500;
// A pointer that moves this far is no longer tapping or pressing.
const slopPixels = 10;

type Phase = 'pending' | 'pressing' | 'swiping' | 'moved';

interface Gesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly left: number;
  readonly width: number;
  lastX: number;
  phase: Phase;
  cancelTimer: () => void;
}

/**
 * Tells taps, long presses and horizontal swipes apart for one pointer at a time: a press that
 * rests is long, one that moves past the slop horizontally is a swipe (summed from where it
 * started), one that moves otherwise is nothing, and the rest are taps.
 */
export class StoryGestureTracker {
  readonly #handlers: StoryGestureHandlers;
  readonly #schedule: (ms: number, run: () => void) => () => void;
  #gesture: Gesture | undefined;

  constructor(handlers: StoryGestureHandlers, schedule: (ms: number, run: () => void) => () => void) {
    this.#handlers = handlers;
    this.#schedule = schedule;
  }

  down(pointerId: number, x: number, y: number, left: number, width: number): void {
    if (this.#gesture !== undefined) return;
    const gesture: Gesture = { pointerId, startX: x, startY: y, left, width, lastX: x, phase: 'pending', cancelTimer: () => undefined };
    gesture.cancelTimer = this.#schedule(storyLongPressMs, () => {
      if (this.#gesture !== gesture || gesture.phase !== 'pending') return;
      gesture.phase = 'pressing';
      this.#handlers.longPressStart();
    });
    this.#gesture = gesture;
  }

  move(pointerId: number, x: number, y: number): void {
    const gesture = this.#gesture;
    if (gesture?.pointerId !== pointerId) return;
    if (gesture.phase === 'pending') {
      const dx = x - gesture.startX;
      if (Math.hypot(dx, y - gesture.startY) <= slopPixels) return;
      gesture.cancelTimer();
      if (Math.abs(dx) > slopPixels) {
        gesture.phase = 'swiping';
        this.#handlers.swipeStart();
        this.#handlers.swipeUpdate(dx);
      } else {
        gesture.phase = 'moved';
      }
    } else if (gesture.phase === 'swiping') {
      this.#handlers.swipeUpdate(x - gesture.lastX);
    }
    gesture.lastX = x;
  }

  up(pointerId: number): void {
    const gesture = this.#end(pointerId);
    if (gesture === undefined) return;
    if (gesture.phase === 'pending') this.#handlers.tap(gesture.startX - gesture.left, gesture.width);
    else if (gesture.phase === 'pressing') this.#handlers.longPressEnd();
    else if (gesture.phase === 'swiping') this.#handlers.swipeEnd();
  }

  /** The browser took the pointer (a scroll, a lost window): a held press ends, nothing else happens. */
  cancel(pointerId: number): void {
    const gesture = this.#end(pointerId);
    if (gesture?.phase === 'pressing') this.#handlers.longPressEnd();
  }

  dispose(): void {
    this.#gesture?.cancelTimer();
    this.#gesture = undefined;
  }

  #end(pointerId: number): Gesture | undefined {
    const gesture = this.#gesture;
    if (gesture?.pointerId !== pointerId) return undefined;
    gesture.cancelTimer();
    this.#gesture = undefined;
    return gesture;
  }
}
