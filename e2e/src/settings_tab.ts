import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Opens the home's Settings tab. Just after a load the home may still settle on its first tab once
 * the session is restored, so the tap is repeated until the settings page shows.
 */
export async function openSettingsTab(page: Page): Promise<void> {
  const tab = page.locator('[data-key="home-tab-settings"]');
  const settings = page.locator('[data-key="settings-page"]');
  await expect
    .poll(
      async () => {
        // The home keeps a tab's page mounted while another shows, so what counts is that it is seen.
        if (!(await settings.isVisible())) await tab.click({ timeout: 20_000 });
        return settings.isVisible();
      },
      { timeout: 40_000 },
    )
    .toBe(true);
}

/** Opens "Conversas" from the Settings tab: the page of the chat preferences, history tools and archiving. */
export async function openChatSettings(page: Page): Promise<void> {
  await openSettingsTab(page);
  await page.locator('[data-key="settings-conversas"]').click();
  await page.locator('[data-key="chat-settings-page"]').waitFor({ timeout: 30_000 });
}
