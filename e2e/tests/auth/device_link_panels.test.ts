/*
 * Checks the panels that offer a device link as a QR code, in three forms: a wide and a narrow
 * computer window and a phone. Two services run side by side, one with QR access switched on and
 * one started without those settings, which refuses it. Each test opens its pages through `open`,
 * which fixes the page's clock to that of the service before loading. The drawing test then
 * follows one link from the page's data through the drawn pixels to the service's own record,
 * while the others cover the refusal with its retry and the help dialog.
 */
import { signUpTestUser, type TestService } from '@tavelim/service/testing';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { startPagesService } from '../../src/pages_service.ts';

/** The seconds a countdown "mm:ss" shows. */
function secondsShown(text: string): number {
  // "01:00" gives 60 and "00:59" gives 59. Text without a colon leaves the seconds undefined and
  // gives NaN; comparisons with NaN are false, so a poll on the value keeps waiting.
  const [minutes, seconds] = text.split(':').map(Number);
  return (minutes ?? Number.NaN) * 60 + (seconds ?? Number.NaN);
}

interface Form {
  readonly name: string;
  readonly viewport: { readonly width: number; readonly height: number };
  /**
   * Added to the page's address; for the phone it selects both the form and the platform.
   */
  readonly query: string;
  readonly screen: string;
  /**
   * Left out for the phone, whose screen is then not checked for a layout.
   */
  readonly layout?: string;
  /**
   * The platform the service must report for the link made by this form.
   */
  readonly platform: string;
}

const forms: readonly Form[] = [
  { name: 'wide', viewport: { width: 1280, height: 860 }, query: '', screen: 'windows-link-screen', layout: 'wide', platform: 'windows' },
  { name: 'narrow', viewport: { width: 720, height: 1000 }, query: '', screen: 'windows-link-screen', layout: 'narrow', platform: 'windows' },
  { name: 'phone', viewport: { width: 412, height: 915 }, query: '?form=phone&platform=ios', screen: 'mobile-link-screen', platform: 'ios' },
];

describe('the device-link panels in Chromium, for links the development service made', () => {
  const browser = useBrowser();
  let qrOn: TestService;
  let qrOff: TestService;

  beforeAll(async () => {
    // Started together to save time and shared by all tests here, so accounts made in one run are
    // still there in the next.
    [qrOn, qrOff] = await Promise.all([startPagesService({ TAVELIM_LOGIN_WINDOWS_METHOD: 'qr', TAVELIM_LOGIN_MOBILE_QR: '1' }), startPagesService()]);
  });
  afterAll(async () => {
    await Promise.all([qrOn.service.close(), qrOff.service.close()]);
  });

  // Makes a new context for each call, because the colour scheme and the clock belong to the
  // context. It returns once the form's screen is there, which may be before the code or the
  // problem appears.
  async function open(service: TestService, form: Form, colorScheme: 'light' | 'dark'): Promise<{ page: Page; consoleErrors: string[] }> {
    const context = await browser.browser.newContext({ viewport: form.viewport, locale: 'pt-BR', colorScheme });
    // The page's clock stands still at the service's time; its timers still run, so the countdown moves by its ticks alone.
    await context.clock.setFixedTime(service.clock.now());
    const opened = await browser.open({ context });
    await opened.page.goto(`${service.url}/device_link/${form.query}`);
    await opened.page.locator(key(form.screen)).waitFor();
    return opened;
  }

  /** The text jsQR reads from the pixels Chromium drew for the code. */
  async function decodedQr(page: Page): Promise<string | undefined> {
    const png = await page.locator(key('device-link-qr')).screenshot();
    // Arguments to `evaluate` must be serialisable, so the image crosses into the page as base64.
    // If the page has no `deviceLinkTest`, the result is undefined and the comparison with the
    // payload fails.
    return page.evaluate((base64) => window.deviceLinkTest?.decodeQrPng(base64), png.toString('base64'));
  }

  // Two pages, each decoded from a screenshot: a loaded machine takes far longer than the default limit.
  it.each(forms)('draws a code that decodes to the link in the $name form, one the service knows, in light and dark', { timeout: 180_000 }, async (form) => {
    // Reading a link from the service is done as a signed-in account. The address carries the
    // form's name because the three runs share one service.
    const approver = await signUpTestUser(qrOn.service, { email: `approver.${form.name}@example.com` });
    for (const colorScheme of ['light', 'dark'] as const) {
      const { page, consoleErrors } = await open(qrOn, form, colorScheme);
      await page.locator(key('device-link-qr')).waitFor();
      // A link made for 120 s is shown for a minute: 01:00 when the code appears, read before the
      // slower checks below, then down by the ticks while the page's clock stands still.
      const countdown = page.locator(key('device-link-countdown'));
      const shownFirst = (await countdown.textContent()) ?? '';
      // Up to ten ticks may pass before this read on a slow machine: 01:00 and 00:59 down to 00:50
      // are accepted.
      expect(shownFirst).toMatch(/^(01:00|00:5\d)$/);
      const output = page.locator(key('test-link'));
      const id = (await output.getAttribute('data-id')) ?? '';
      const payload = await output.getAttribute('data-payload');
      expect(payload).toBe(`tavelim://link-device/v1/${id}`);
      // The payload was matched with the id above, so equality here ties the drawn pixels to that
      // same link.
      expect(await decodedQr(page)).toBe(payload);

      const inspected = await fetch(`${qrOn.url}/api/v1/auth/device-links/${id}`, { headers: { Authorization: `Bearer ${approver.accessToken}` } });
      expect(await inspected.json()).toMatchObject({ id, clientPlatform: form.platform });

      if (form.layout !== undefined) expect(await page.locator(key(form.screen)).getAttribute('data-layout')).toBe(form.layout);
      const square = await page.locator(key('device-link-code')).boundingBox();
      // A missing box makes the width undefined, and the comparison then fails instead of passing
      // unnoticed.
      expect(square?.width).toBeLessThanOrEqual(form.name === 'phone' ? 256 : 310);
      expect(await page.getByRole('img', { name: form.name === 'phone' ? 'QR de acesso temporário a este celular' : 'QR de acesso temporário a este computador' }).count()).toBe(1);
      // Waits for a tick: if 01:00 was read first, 00:59 is enough, as 59 is less than 60.
      await expect.poll(async () => secondsShown((await countdown.textContent()) ?? '')).toBeLessThan(secondsShown(shownFirst));
      expect(await page.locator(key('device-link-phone-path')).count()).toBe(form.name === 'wide' ? 1 : form.name === 'narrow' ? 1 : 0);
      await saveScreenshot(page, `device_link--${form.name}-${colorScheme}`);
      expect(consoleErrors).toEqual([]);
      await page.context().close();
    }
  });

  it.each(forms)('shows the problem and "Tentar novamente" in the $name form when the service refuses QR access, in light and dark', async (form) => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const { page, consoleErrors } = await open(qrOff, form, colorScheme);
      const problem = page.locator(key('device-link-problem'));
      await problem.waitFor();
      expect(await problem.textContent()).toContain('Esse método de acesso não está disponível.');
      // `count` does not wait, so a zero means something only after the problem has appeared.
      expect(await page.locator(key('device-link-qr')).count()).toBe(0);
      expect(await page.locator(key('device-link-renewal')).count()).toBe(0);
      await saveScreenshot(page, `device_link--problem-${form.name}-${colorScheme}`);
      const retry = page.getByRole('button', { name: 'Tentar novamente' });
      await retry.focus();
      await page.keyboard.press('Enter');
      // The problem is already on the page before the retry, so waiting for it alone would pass at
      // once. The count of 2 shows that a second answer has come.
      await expect.poll(() => page.locator(key('test-link')).getAttribute('data-answered')).toBe('2');
      await problem.waitFor();
      // A refused page's console error is the browser's note of the 403 itself.
      expect(consoleErrors.filter((text) => !text.includes('403'))).toEqual([]);
      await page.context().close();
    }
  });

  it('opens the help from the card and closes it with "Entendi"', async () => {
    // The cast is for the type checker, which may treat an indexed element as possibly undefined;
    // the first entry is the wide form.
    const { page } = await open(qrOn, forms[0] as Form, 'light');
    await page.getByRole('button', { name: 'Ajuda para conectar' }).click();
    const dialog = page.locator(key('device-link-help-dialog'));
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Entre no Tavelim pelo celular e abra Configurações → Dispositivos conectados.');
    await saveScreenshot(page, 'device_link--help-wide-light');
    await page.getByRole('button', { name: 'Entendi' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  });
});
