import type { PlatformClipboard } from './platform_clipboard.ts';

/** The page's clipboard; absent outside a secure context, which counts as the platform refusing. */
export const browserClipboard: PlatformClipboard = {
  writeText(text: string): Promise<void> {
    const clipboard = globalThis.navigator.clipboard as Clipboard | undefined;
    if (clipboard === undefined) return Promise.reject(new Error('No clipboard.'));
    return clipboard.writeText(text);
  },
};
