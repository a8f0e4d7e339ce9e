import type { Locator, Page } from 'playwright-core';

const key = (name: string) => `[data-key="${name}"]`;

/** The last listed row whose own text is `text` (a reply's quote of it does not count). */
export const rowOf = (page: Page, text: string): Locator =>
  page
    .locator(`${key('chat-message-list')} [data-key^="message-row-"]`)
    .filter({ has: page.locator('[data-key^="message-content-"] > p').getByText(text, { exact: true }) })
    .last();

/** The context-menu gesture on a row: a right click, or the browser's own long press on a phone. */
export async function openActions(page: Page, text: string): Promise<Locator> {
  await rowOf(page, text).locator('[data-key^="message-selection-"]').click({ button: 'right' });
  const sheet = page.locator(key('message-actions-sheet'));
  await sheet.waitFor();
  return sheet;
}
