import type { Page } from 'playwright-core';

import { key } from './selectors.ts';

/** Picks a layout and a theme on a test page's own look switches (`test-layout-…`, `test-theme-…`). */
export async function chooseTestLook(page: Page, layout: string, theme: 'light' | 'dark'): Promise<void> {
  await page.locator(key(`test-layout-${layout}`)).click();
  await page.locator(key(`test-theme-${theme}`)).click();
}
