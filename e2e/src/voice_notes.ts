import type { Page } from 'playwright-core';

import { key } from './selectors.ts';

/** The line the voice note recorder shows while it records or holds a note. */
export const voiceNoteStatus = (page: Page): Promise<string | null> => page.locator(key('voice-note-status')).textContent();
