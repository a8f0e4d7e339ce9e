import type { FilePicker, FilePickFilter, PlatformPickedFile } from './file_picker.ts';

/** A chooser whose answer the test sets; it remembers every filter it was opened with. */
export class FakeFilePicker implements FilePicker {
  readonly filters: FilePickFilter[] = [];
  /** What the next picks answer; undefined is a dismissed chooser. */
  answer: readonly PlatformPickedFile[] | undefined = undefined;
  /** Set to hold picks until `release`. */
  private held: (() => void)[] | undefined;

  hold(): void {
    this.held = [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = undefined;
    for (const wake of waiting) wake();
  }

  async pickFiles(filter: FilePickFilter): Promise<readonly PlatformPickedFile[] | undefined> {
    this.filters.push(filter);
    const held = this.held;
    if (held !== undefined) await new Promise<void>((resolve) => held.push(resolve));
    return this.answer;
  }
}
