import type { Page } from 'playwright-core';

import { key } from './selectors.ts';

/** The names of the other devices the connected devices page lists, in order. */
export async function otherDeviceNames(page: Page): Promise<string[]> {
  return page.locator(`${key('connected-devices-other-list')} li`).evaluateAll((items) => items.map((item) => item.querySelector('span[class*="name"]')?.textContent ?? ''));
}
