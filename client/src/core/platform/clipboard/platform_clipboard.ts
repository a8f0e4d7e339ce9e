/** The system clipboard, plain text only. */
export interface PlatformClipboard {
  /** Completes once the text is on the clipboard; fails when the platform refuses it. */
  writeText(text: string): Promise<void>;
}
