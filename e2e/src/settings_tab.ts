import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Opens the home's Settings tab with one tap, as a person does, also just after a load. */
export async function openSettingsTab(page: Page): Promise<void> {
  await page.locator('[data-key="home-tab-settings"]').click({ timeout: 20_000 });
  // The home keeps a tab's page mounted while another shows, so what counts is that it is seen.
  await expect.poll(() => page.locator('[data-key="settings-page"]').isVisible(), { timeout: 40_000 }).toBe(true);
}

/** Opens "Conversas" from the Settings tab: the page of the chat preferences, history tools and archiving. */
export async function openChatSettings(page: Page): Promise<void> {
  await openSettingsTab(page);
  await page.locator('[data-key="settings-conversas"]').click();
  await page.locator('[data-key="chat-settings-page"]').waitFor({ timeout: 30_000 });
}
