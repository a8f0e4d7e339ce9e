import type { FilePicker, FilePickFilter, FilePickOptions, PlatformPickedFile } from './file_picker.ts';

/** A chooser whose answer the test sets; it remembers every filter it was opened with. */
export class FakeFilePicker implements FilePicker {
  readonly filters: FilePickFilter[] = [];
  /** The folder each pick was asked to keep its copies in. */
  readonly folders: (string | undefined)[] = [];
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

  async pickFiles(filter: FilePickFilter, options: FilePickOptions = {}): Promise<readonly PlatformPickedFile[] | undefined> {
    this.filters.push(filter);
    this.folders.push(options.folder);
    const held = this.held;
    if (held !== undefined) await new Promise<void>((resolve) => held.push(resolve));
    return this.answer;
  }
}
