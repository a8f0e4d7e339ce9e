/** Runs an action once after the next frame; the result cancels it. */
export type FrameScheduler = (action: () => void) => () => void;

/** What every model of the chat asks of the part of the screen it lives in. */
export interface ChatLife {
  /** Still shown and still current; asked again after every wait. */
  live(): boolean;
  /** Runs `action` once after the next frame, unless this life ended first. */
  afterFrame(action: () => void): void;
}

/** Resolves after the next frame; never, once the life ended first. */
export function nextFrame(life: ChatLife): Promise<void> {
  return new Promise((resolve) => {
    life.afterFrame(resolve);
  });
}

/**
 * The life of the chat screen, or of a part of it inside an enclosing life: it ends once, and then
 * every action it was asked to run after a frame is cancelled.
 */
export class ChatLifetime implements ChatLife {
  readonly #frames: FrameScheduler;
  readonly #enclosing: ChatLife | undefined;
  readonly #pending = new Set<() => void>();
  #ended = false;

  constructor(frames: FrameScheduler, enclosing?: ChatLife) {
    this.#frames = frames;
    this.#enclosing = enclosing;
  }

  live(): boolean {
    return !this.#ended && (this.#enclosing?.live() ?? true);
  }

  afterFrame(action: () => void): void {
    if (!this.live()) return;
    const slot: { cancel?: () => void } = {};
    const cancel = this.#frames(() => {
      if (slot.cancel !== undefined) this.#pending.delete(slot.cancel);
      if (this.live()) action();
    });
    slot.cancel = cancel;
    this.#pending.add(cancel);
  }

  end(): void {
    this.#ended = true;
    for (const cancel of [...this.#pending]) cancel();
    this.#pending.clear();
  }
}
