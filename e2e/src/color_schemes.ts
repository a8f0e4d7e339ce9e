import type { Page } from 'playwright-core';

import { saveScreenshot } from './screenshots.ts';

/** The theme follows a new colour scheme on its next frames. */
export const themeFrames = (page: Page): Promise<unknown> => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

/** Saves the page in the light and the dark scheme as `<name>-light` and `<name>-dark`, then settles it in light again. */
export async function saveScreenshotsInBothSchemes(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await themeFrames(page);
    await saveScreenshot(page, `${name}-${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  await themeFrames(page);
}
