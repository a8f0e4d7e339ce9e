/*
 * Measures the call layouts in a real browser, where widths, focus order and dragging come from
 * actual layout and input. One page server is shared by all the tests; open loads a scene chosen
 * by the query string and waits for its ready marker. The tests then compare element boxes with
 * worked-out pixel values, press keys or move the mouse, and take screenshots. They cover the
 * voice dock, the video dock on phone and desktop sizes, and the floating window.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type PageServer, saveScreenshot, servePages, useBrowser } from '../../src/harness.ts';
import { boxOf, key } from '../../src/index.ts';

describe('the call layouts, the action dock and the floating window in Chromium', () => {
  const browser = useBrowser();
  let pages: PageServer;

  beforeAll(async () => {
    pages = await servePages();
  });

  afterAll(async () => {
    await pages.close();
  });

  async function open(viewport: { width: number; height: number }, query: string): Promise<{ page: Page; consoleErrors: string[] }> {
    const opened = await browser.open({ viewport });
    await opened.page.goto(`${pages.baseUrl}/call_layouts/index.html${query}`);
    // Waits for the marker to be attached rather than visible, so it may be an element that draws
    // nothing.
    await opened.page.locator(key('test-call-layouts-ready')).waitFor({ state: 'attached' });
    return opened;
  }

  // The second value is appended to a query that already has its scene, hence the leading
  // ampersand: dark gives ?scene=audio&theme=dark.
  it.each([
    ['light', ''],
    ['dark', '&theme=dark'],
  ])('lays a voice call out at 390 × 800 with four actions, the end on its own row (%s)', async (look, query) => {
    const { page, consoleErrors } = await open({ width: 390, height: 800 }, `?scene=audio${query}`);
    await page.locator(key('production-call-action-dock')).waitFor();
    const dock = await boxOf(page, key('production-call-action-dock'));
    // A precision of 0 accepts a difference below half a pixel. The dock leaves 44 of the page's
    // 390 pixels free.
    expect(dock.width).toBeCloseTo(346, 0);
    const keys = ['toggle-local-microphone', 'request-call-video', 'toggle-local-speakerphone'];
    const tiles = await Promise.all(keys.map((each) => boxOf(page, key(each))));
    // Widths are rounded to a tenth before comparing. Three tiles of 76.5 take 229.5 of the dock's
    // 346, the rest being spacing.
    expect(tiles.map((tile) => Math.round(tile.width * 10) / 10)).toEqual([76.5, 76.5, 76.5]);
    // One distinct rounded top means that the three tiles share a row; the end button must then
    // start below the bottom of that row.
    expect(new Set(tiles.map((tile) => Math.round(tile.y))).size).toBe(1);
    const end = await boxOf(page, `${key('mobile-call-end-row')} ${key('end-call')}`);
    expect(end.y).toBeGreaterThan((tiles[0]?.y ?? 0) + (tiles[0]?.height ?? 0));
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('toggle-local-microphone');
    expect(await page.locator(key('toggle-local-microphone')).getAttribute('aria-label')).toBe('Silenciar microfone');
    await saveScreenshot(page, `call_layouts--audio-390-${look}`);
    expect(consoleErrors).toEqual([]);
  });

  it('shows seven actions in the compact video dock, hides the chrome on a tap and keeps it while a notice shows', async () => {
    const { page, consoleErrors } = await open({ width: 390, height: 800 }, '?scene=video&lang=en');
    await page.locator(key('production-call-action-dock')).waitFor();
    expect(await page.locator(`${key('production-call-action-dock')} button[data-key]`).count()).toBe(7);
    expect(await page.locator(key('production-call-action-dock')).getAttribute('aria-label')).toBe('Call controls');
    // 390 − 24 published: (366 − 8) / 7 ≈ 51.1 a tile, all in one row.
    expect(await page.locator(key('production-call-action-dock')).getAttribute('data-scrolls')).toBeNull();
    // At precision 1 the width must be within 0.05 of 358 / 7, about 51.14, so a tile squeezed or
    // widened by a visible amount fails.
    expect((await boxOf(page, key('toggle-local-microphone'))).width).toBeCloseTo(358 / 7, 1);
    const dock = await boxOf(page, key('production-call-action-dock'));
    const end = await boxOf(page, key('end-call'));
    // The end button is the one that would spill out if seven tiles did not fit; half a pixel is
    // allowed for fractional layout.
    expect(end.x + end.width).toBeLessThanOrEqual(dock.x + dock.width + 0.5);
    expect(await page.locator(key('switch-local-camera')).getAttribute('aria-label')).toBe('Switch to rear camera');
    await saveScreenshot(page, 'call_layouts--video-390-chrome');

    // The middle of the 390 × 800 page, over the video and away from the dock. The first click
    // removes the toolbar while the identity overlay stays, and the second brings it back.
    await page.mouse.click(195, 400);
    await expect.poll(() => page.locator(key('mobile-call-video-toolbar')).count()).toBe(0);
    expect(await page.locator(key('production-video-identity-overlay')).count()).toBe(1);
    await saveScreenshot(page, 'call_layouts--video-390-hidden');
    await page.mouse.click(195, 400);
    await expect.poll(() => page.locator(key('mobile-call-video-toolbar')).count()).toBe(1);

    const noticed = await open({ width: 390, height: 800 }, '?scene=video&notice=1&theme=dark');
    await noticed.page.locator(key('test-notice')).waitFor();
    await noticed.page.mouse.click(195, 400);
    expect(await noticed.page.locator(key('mobile-call-video-toolbar')).count()).toBe(1);
    await saveScreenshot(noticed.page, 'call_layouts--video-390-notice-dark');
    expect([...consoleErrors, ...noticed.consoleErrors]).toEqual([]);
  });

  it('frames the video layout at 1280 × 800 with padding 20 and corners of 24', async () => {
    const { page, consoleErrors } = await open({ width: 1280, height: 800 }, '?scene=video');
    await page.locator(key('production-call-action-dock')).waitFor();
    // Styles are read in the page, where the elements live. The padding belongs to the layout
    // itself and the rounded corners to its first child, which clips the video.
    const frame = await page.locator(key('production-video-call-layout')).evaluate((element) => {
      const clip = element.firstElementChild;
      return [getComputedStyle(element).paddingTop, clip === null ? '' : getComputedStyle(clip).borderTopLeftRadius];
    });
    expect(frame).toEqual(['20px', '24px']);
    const dock = await boxOf(page, key('production-call-action-dock'));
    // The dock stops growing at 720 on a wide page, with half a pixel of tolerance.
    expect(dock.width).toBeLessThanOrEqual(720.5);
    await saveScreenshot(page, 'call_layouts--video-1280-framed');
    expect(consoleErrors).toEqual([]);
  });

  it('drags the floating window to the bottom left, where it stays as the page resizes, and keeps the focus in the field', async () => {
    const { page, consoleErrors } = await open({ width: 390, height: 800 }, '?scene=floating');
    const card = key('floating-call-window');
    await page.locator(card).waitFor();
    const start = await boxOf(page, card);
    // The window starts at the top right with a margin of 12: 188 + 190 = 378, which is 390 − 12.
    expect([start.x, start.y, start.width, start.height]).toEqual([188, 12, 190, 128]);
    expect(await page.locator(card).evaluate((element) => getComputedStyle(element).cursor)).toBe('grab');
    // The call page's avatar is drawn for the full page; here it is scaled to fill the circle above the bar
    // (0.62 of the 126 inside the border, less the bar of 50).
    const circle = await boxOf(page, key('compact-call-avatar'));
    const avatar = await boxOf(page, key('direct-call-avatar-fallback'));
    // 0.62 × 76 is 47.12, and the circle may differ from it by less than half a pixel.
    expect(circle.width).toBeCloseTo(0.62 * (126 - 50), 0);
    expect([avatar.x, avatar.y, avatar.width, avatar.height].map((each) => Math.round(each))).toEqual([circle.x, circle.y, circle.width, circle.height].map((each) => Math.round(each)));
    expect(circle.x + circle.width / 2).toBeCloseTo(start.x + start.width / 2, 0);

    await page.locator(key('test-message-field')).click();
    await page.keyboard.type('Olá');
    await page.locator(key('compact-mic')).click();
    // Pressing the microphone button must not take the focus from someone typing. The changed
    // label below shows that the press still had its effect.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('test-message-field');
    expect(await page.locator(key('compact-mic')).getAttribute('aria-label')).toBe('Ativar microfone');

    // Grabs the card at (248, 52), above its bar of buttons, so the press starts a drag. The
    // cursor is checked before release because it only reads grabbing during the drag.
    await page.mouse.move(start.x + 60, start.y + 40);
    await page.mouse.down();
    await page.mouse.move(start.x - 100, start.y + 300, { steps: 5 });
    expect(await page.locator(card).evaluate((element) => getComputedStyle(element).cursor)).toBe('grabbing');
    // The pointer ends outside the page at the left and bottom, yet the window must stop at its
    // margins: x 12 and y 800 − 12 − 128 = 660.
    await page.mouse.move(-50, 900, { steps: 5 });
    await page.mouse.up();
    const dropped = await boxOf(page, card);
    expect([dropped.x, dropped.y]).toEqual([12, 800 - 12 - 128]);
    await saveScreenshot(page, 'call_layouts--floating-390-bottom-left');

    // Width and height change together: y must become 700 − 12 − 128 = 560, while x stays at 12. A
    // window held to the right edge would instead land at 1280 − 12 − 190 = 1078. The position is
    // polled as it follows the resize.
    await page.setViewportSize({ width: 1280, height: 700 });
    await expect.poll(async () => (await boxOf(page, card)).y).toBe(700 - 12 - 128);
    expect((await boxOf(page, card)).x).toBe(12);
    await saveScreenshot(page, 'call_layouts--floating-1280-bottom-left');
    expect(consoleErrors).toEqual([]);
  });
});
