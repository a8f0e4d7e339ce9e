import type { PlatformClipboard } from './platform_clipboard.ts';

/** A clipboard in memory: the texts written, in order; `refuse` makes the next writes fail. */
export class MemoryClipboard implements PlatformClipboard {
  readonly written: string[] = [];
  refusing = false;

  writeText(text: string): Promise<void> {
    if (this.refusing) return Promise.reject(new Error('The clipboard refused the text.'));
    this.written.push(text);
    return Promise.resolve();
  }
}
