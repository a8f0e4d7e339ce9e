// The home's calls tab as a person reaches and reads it.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const key = (name: string) => `[data-key="${name}"]`;

/** Opens the calls tab; just after a load the home may still settle on its first tab, so the tap is repeated until the page shows. */
export async function openCallsTab(page: Page): Promise<void> {
  const calls = page.locator(key('calls-tab-page'));
  await expect
    .poll(
      async () => {
        if (!(await calls.isVisible())) await page.locator(key('home-tab-calls')).click({ timeout: 20_000 });
        return calls.isVisible();
      },
      { timeout: 40_000 },
    )
    .toBe(true);
}

/** The ids of the calls the tab's list shows, top to bottom. */
export const shownCallRows = (page: Page): Promise<string[]> =>
  page.locator('[data-key^="call-history-row-"]').evaluateAll((rows) => rows.map((row) => (row.getAttribute('data-key') ?? '').slice('call-history-row-'.length)));
