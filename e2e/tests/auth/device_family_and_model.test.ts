/*
 * Checks in Chromium how the device family illustration scales inside boxes of different shapes,
 * and how a model named by the browser ends up in a stored session. The sizing tests open a
 * gallery page and measure both the box of the picture element and the area its drawn parts cover,
 * since a picture can fill its box while the drawing sits small in the middle. The sign-in test
 * takes one phone through the whole registration by e-mail, checks the picture on the way, and
 * then reads the session's model through the service's data directory.
 */
import { randomUUID } from 'node:crypto';

import { sessionDeviceModels } from '@tavelim/service';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { androidAgent } from '../../src/dev_service.ts';
import { listRead, mailboxCode } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

/**
 * A selector string, so it can also be written after another key to mean the illustration inside
 * that box.
 */
const illustration = key('device-family-illustration');

const viewports = [
  ['phone', { width: 412, height: 915 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function rectOf(element: Locator): Promise<Rect> {
  const box = await element.boundingBox();
  // Playwright gives null for an element that is not visible. Throwing names the cause at once,
  // where a null would surface later as a failed property read.
  if (box === null) throw new Error('The element is not shown.');
  return box;
}

/** The illustration's own box in `box`, and what its floor and three devices cover, relative to it. */
async function pictureIn(box: Locator): Promise<{ readonly area: Rect; readonly drawn: Rect }> {
  const area = await rectOf(box.locator(illustration));
  // The callback runs inside the page and cannot see this function's variables, so `area` travels
  // as an argument. The element's own rectangle says nothing of the empty margins around a scaled
  // drawing, so the rectangles of the marked parts are joined into one.
  const drawn = await box.locator(illustration).evaluate((svg, origin: Rect) => {
    const rects = [...svg.querySelectorAll('[data-part="floor"], [data-part^="display-"]')].map((node) => node.getBoundingClientRect());
    // With no matching part these four become Infinity or -Infinity, the centre worked out from
    // them is NaN, and the centring checks fail.
    const left = Math.min(...rects.map((rect) => rect.left));
    const top = Math.min(...rects.map((rect) => rect.top));
    const right = Math.max(...rects.map((rect) => rect.right));
    const bottom = Math.max(...rects.map((rect) => rect.bottom));
    // Both rectangles are measured from the viewport. With the picture at x 340 and its parts
    // starting at 558, x becomes 218.
    return { x: left - origin.x, y: top - origin.y, width: right - left, height: bottom - top };
  }, area);
  return { area, drawn };
}

describe('the device family illustration and the device model of a session in Chromium', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);

  async function galleryPage(viewport: { width: number; height: number }): Promise<Page> {
    const context = await world.newContext({ viewport, locale: 'pt-BR' });
    await world.servePagesFromService(context);
    const { page, consoleErrors } = await browser.open({ context });
    await page.goto(`${world.service.baseUrl}/device_family/`);
    await page.locator(key('test-box-wide')).waitFor();
    expect(consoleErrors).toEqual([]);
    return page;
  }

  it.each(viewports)('on a %s: full width and 128 high, fitted and centred in odd boxes, nothing in an empty one, in light and dark', async (name, viewport) => {
    const page = await galleryPage(viewport);
    for (const theme of ['light', 'dark'] as const) {
      await page.locator(key(`test-theme-${theme}`)).click();
      const full = await rectOf(page.locator(`${key('test-box-full')} ${illustration}`));
      const fullBox = await rectOf(page.locator(key('test-box-full')));
      expect([full.width, full.height]).toEqual([fullBox.width, 128]);

      // A parent 60 high wins over 128: scaled by 60 / 152, so about 164 wide, in the middle across.
      const wide = await pictureIn(page.locator(key('test-box-wide')));
      expect([wide.area.width, wide.area.height]).toEqual([600, 60]);
      expect(wide.drawn.height).toBeLessThanOrEqual(60.5);
      expect(wide.drawn.width).toBeLessThan(200);
      // 300 is the middle of the 600 wide box: a drawing 164 wide starts at 218, and 218 + 82 =
      // 300.
      expect(Math.abs(wide.drawn.x + wide.drawn.width / 2 - 300)).toBeLessThan(2);

      // 120 across, 128 high: scaled by 120 / 416, so about 44 high, in the middle down.
      const tall = await pictureIn(page.locator(key('test-box-tall')));
      expect([tall.area.width, tall.area.height]).toEqual([120, 128]);
      expect(tall.drawn.width).toBeLessThanOrEqual(120.5);
      expect(tall.drawn.height).toBeLessThan(50);
      expect(Math.abs(tall.drawn.y + tall.drawn.height / 2 - 64)).toBeLessThan(4);

      // Measured in the page and not through `rectOf`, which throws for an element without a
      // visible box.
      const empty = await page.locator(`${key('test-box-empty')} ${illustration}`).evaluate((node) => node.getBoundingClientRect().width);
      expect(empty).toBe(0);
      await saveScreenshot(page, `device-family-${name}-${theme}`);
    }
  });

  it('a phone whose browser names its model signs in by e-mail, the code form showing the picture in light and dark, and the service keeps the cleaned model', async () => {
    const context = await world.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR', userAgent: androidAgent, isMobile: true, hasTouch: true });
    const { page, consoleErrors } = await browser.open({ context });
    const cdp = await context.newCDPSession(page);
    // The model belongs to the client hints metadata, for which the context options have no field.
    // The override is sent before the first navigation, so the page starts with it.
    await cdp.send('Emulation.setUserAgentOverride', {
      userAgent: androidAgent,
      userAgentMetadata: {
        brands: [{ brand: 'Chromium', version: '138' }],
        platform: 'Android',
        platformVersion: '14',
        architecture: '',
        model: '  Pixel   8 Pro ',
        mobile: true,
      },
    });
    // A new address each run, so the models read at the end belong to this sign-in alone.
    const email = `modelo-${randomUUID()}@example.com`;
    await page.goto(world.service.baseUrl);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.locator(key('E-mail')).fill(email);
    // The entry step of a phone shows the picture under the form.
    const picture = page.locator(illustration);
    await picture.waitFor();
    expect(await picture.getAttribute('aria-hidden')).toBe('true');
    expect((await rectOf(picture)).height).toBe(128);
    await saveScreenshot(page, 'code-form-light');
    // Reads the gradient stops' attributes, so a theme change counts only once the picture is
    // redrawn with other values.
    const stopColors = () => picture.locator('stop').evaluateAll((stops) => stops.map((stop) => stop.getAttribute('stop-color')));
    const lightStops = await stopColors();
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(stopColors).not.toEqual(lightStops);
    await saveScreenshot(page, 'code-form-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(stopColors).toEqual(lightStops);

    await page.getByRole('button', { name: 'Continuar' }).click();
    const code = page.locator(key('Código de 6 dígitos'));
    await code.fill(await mailboxCode(world.service.baseUrl, email, 0));
    await page.getByRole('button', { name: 'Confirmar código' }).click();
    await page.locator(key('Nome')).fill('Paula Modelo');
    await page.locator(key('Telefone com código do país')).fill('(11) 97654-3210');
    await page.getByRole('button', { name: 'Concluir cadastro' }).click();
    await listRead(page);
    // Exactly one session is expected, with the outer spaces cut and the inner run of three made
    // one. Polling allows for a model stored a little after the page has moved on.
    await expect.poll(() => sessionDeviceModels(world.service.dataDir, email)).toEqual(['Pixel 8 Pro']);
    expect(consoleErrors).toEqual([]);
  });
});
