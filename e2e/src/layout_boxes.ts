import type { Page } from 'playwright-core';

/** Where the first element matching `selector` is drawn; throws while none is shown. */
export async function boxOf(page: Page, selector: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not shown.`);
  return box;
}
