import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import { key } from './selectors.ts';

/** The last listed row whose own text is `text` (a reply's quote of it does not count). */
export const rowOf = (page: Page, text: string): Locator =>
  page
    .locator(`${key('chat-message-list')} [data-key^="message-row-"]`)
    .filter({ has: page.locator('[data-key^="message-content-"] > p').getByText(text, { exact: true }) })
    .last();

/** The context-menu gesture on a row: a right click, or the browser's own long press on a phone. */
export async function openActions(page: Page, text: string): Promise<Locator> {
  const sheet = page.locator(key('message-actions-sheet'));
  // A gesture that lands while the list redraws (a message just gone, say) opens nothing: make it again.
  await expect
    .poll(
      async () => {
        if (!(await sheet.isVisible())) await rowOf(page, text).locator('[data-key^="message-selection-"]').click({ button: 'right' });
        return sheet.isVisible();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return sheet;
}
