import type { ChatLife } from '../index.ts';

/** A chat screen's life in a test: live until a test says otherwise, frames held until run by hand. */
export class FakeChatLife implements ChatLife {
  mounted = true;
  /** The frames asked for and not run yet. */
  readonly frames: (() => void)[] = [];

  live(): boolean {
    return this.mounted;
  }

  afterFrame(action: () => void): void {
    if (!this.mounted) return;
    this.frames.push(() => {
      if (this.mounted) action();
    });
  }

  /** Runs the frames asked for so far; those they ask for wait for the next call. */
  runFrames(): void {
    for (const action of this.frames.splice(0)) action();
  }
}

/** Counts the changes a model tells its listeners of. */
export function countChanges(model: { subscribe(listener: () => void): () => void }): { readonly count: number } {
  const counter = { count: 0 };
  model.subscribe(() => {
    counter.count += 1;
  });
  return counter;
}
