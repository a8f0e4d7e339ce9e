/** Runs an action once after the next frame; the result cancels it. */
export type FrameScheduler = (action: () => void) => () => void;

/** The actions a screen state asked to run after the next frame; none runs once the state is disposed. */
export class ChatPostFrames {
  private readonly pending = new Set<() => void>();

  constructor(
    private readonly frames: FrameScheduler,
    private readonly disposed: () => boolean,
  ) {}

  schedule(action: () => void): void {
    if (this.disposed()) return;
    const slot: { cancel?: () => void } = {};
    const run = (): void => {
      if (slot.cancel !== undefined) this.pending.delete(slot.cancel);
      if (this.disposed()) return;
      action();
    };
    const cancel = this.frames(run);
    slot.cancel = cancel;
    this.pending.add(cancel);
  }

  cancelAll(): void {
    for (const cancel of [...this.pending]) cancel();
    this.pending.clear();
  }
}
