/** A point on the page, in CSS pixels. */
export interface PressPoint {
  readonly x: number;
  readonly y: number;
}

/** A finger (or mouse) this far from where it went down, left or right, cancels the take. */
export const pressCancelDistance = 64;

/**
 * A held press on the record pad. It follows every later event of its pointer on the whole page,
 * wherever the pointer goes: a cancel, or a horizontal slide of `pressCancelDistance` or more,
 * finishes it as cancelled; lifting within that distance finishes it as released.
 */
export class VoiceRecordingPress {
  readonly #target: EventTarget;
  readonly #listener: (event: Event) => void;
  #settle: (cancelled: boolean) => void = () => undefined;
  #active = true;
  /** True when the press was cancelled, false when it was released. */
  readonly result: Promise<boolean>;

  constructor(
    readonly pointer: number,
    readonly origin: PressPoint,
    target: EventTarget = window,
  ) {
    this.#target = target;
    this.result = new Promise<boolean>((resolve) => {
      this.#settle = resolve;
    });
    this.#listener = (event) => {
      this.#handle(event);
    };
    // Capture: a view under the finger that stops the event cannot keep it from the press.
    for (const type of ['pointermove', 'pointerup', 'pointercancel']) target.addEventListener(type, this.#listener, { capture: true });
  }

  get active(): boolean {
    return this.#active;
  }

  /** Ends the press once: later calls and events change nothing. */
  finish(cancelled: boolean): void {
    if (!this.#active) return;
    this.#active = false;
    for (const type of ['pointermove', 'pointerup', 'pointercancel']) this.#target.removeEventListener(type, this.#listener, { capture: true });
    this.#settle(cancelled);
  }

  #handle(event: Event): void {
    const pointer = event as Partial<PointerEvent>;
    if (pointer.pointerId !== this.pointer) return;
    if (event.type === 'pointercancel') {
      this.finish(true);
      return;
    }
    if (Math.abs((pointer.clientX ?? this.origin.x) - this.origin.x) >= pressCancelDistance) {
      this.finish(true);
      return;
    }
    if (event.type === 'pointerup') this.finish(false);
  }
}
