import type { Page } from 'playwright-core';
import { expect } from 'vitest';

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

/** Waits until the page's background has finished its fade to the theme's background. */
export async function themeSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const probe = document.createElement('div');
        probe.style.color = document.documentElement.style.getPropertyValue('--page-background');
        document.body.append(probe);
        const wanted = getComputedStyle(probe).color;
        probe.remove();
        return getComputedStyle(document.body).backgroundColor === wanted;
      }),
    )
    .toBe(true);
}
