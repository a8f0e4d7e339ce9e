// The direct call page of the assembled app and the call buttons that open it, as a road reads them.
import type { Page } from 'playwright-core';

import { key } from './selectors.ts';

/** The selector of the element keyed `name` inside the direct call page. */
export const onCallPage = (name: string): string => `${key('direct-call-page')} ${key(name)}`;

/** The status line the call page shows ("A chamar…", the time, "Chamada terminada"…). */
export const callStatusOf = (page: Page): Promise<string | null> => page.locator(onCallPage('direct-call-status')).textContent();

/** Whether the chat header's video and voice call buttons can be tapped, in that order. */
export async function callButtonsEnabled(page: Page): Promise<boolean[]> {
  return [await page.locator(key('start-video-call')).isEnabled(), await page.locator(key('start-voice-call')).isEnabled()];
}
