import type { Page } from 'playwright-core';

/** The texts of the audience choices shown as chosen. */
export const selectedAudience = (page: Page): Promise<string[]> => page.locator('[role="radio"][aria-checked="true"]').allTextContents();
