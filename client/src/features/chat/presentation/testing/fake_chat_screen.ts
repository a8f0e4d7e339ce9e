/** A chat screen's life in a test: mounted until a test says otherwise, builds counted, frames held until run by hand. */
export class FakeChatScreen {
  mounted = true;
  builds = 0;
  /** The frames asked for and not run yet. */
  readonly frames: (() => void)[] = [];

  isMounted(): boolean {
    return this.mounted;
  }

  markNeedsBuild(): void {
    this.builds += 1;
  }

  _schedulePostFrame(action: () => void): void {
    this.frames.push(action);
  }

  /** Runs the frames asked for so far; those they ask for wait for the next call. */
  runFrames(): void {
    for (const action of this.frames.splice(0)) action();
  }
}
