// The home's calls tab as a person reaches and reads it.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { key } from './selectors.ts';

/** Opens the calls tab with one tap, as a person does, also just after a load. */
export async function openCallsTab(page: Page): Promise<void> {
  await page.locator(key('home-tab-calls')).click({ timeout: 20_000 });
  await expect.poll(() => page.locator(key('calls-tab-page')).isVisible(), { timeout: 40_000 }).toBe(true);
}

/** The ids of the calls the tab's list shows, top to bottom. */
export const shownCallRows = (page: Page): Promise<string[]> =>
  page.locator('[data-key^="call-history-row-"]').evaluateAll((rows) => rows.map((row) => (row.getAttribute('data-key') ?? '').slice('call-history-row-'.length)));
