import { provider } from '../../di/index.ts';
import { browserClipboard } from './browser_clipboard.ts';
import type { PlatformClipboard } from './platform_clipboard.ts';

/** The system clipboard; tests override it with a `MemoryClipboard`. */
export const platformClipboardProvider = provider<PlatformClipboard>(() => browserClipboard, { name: 'platformClipboardProvider', keepAlive: true });
