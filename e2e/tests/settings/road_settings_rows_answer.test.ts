import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { saveScreenshotsInBothSchemes } from '../../src/color_schemes.ts';
import { useDevService } from '../../src/dev_service.ts';
import { deviceKinds } from '../../src/device_kinds.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { openSettingsTab } from '../../src/settings_tab.ts';

/** Shoots the page in the light and the dark scheme. */
const shootBoth = (page: Page, name: string): Promise<void> => saveScreenshotsInBothSchemes(page, `road_settings_rows_answer--${name}`);

/** Whether the element lies wholly inside the window: what a person sees after a tap, without scrolling. */
const wholeInView = (element: Locator): Promise<boolean> =>
  element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
  });

describe('every settings row a new user tries does something, or says why it cannot', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it.each(deviceKinds)('on a $name: the system-settings links, "Revisar aparelhos conectados" and "Carinha de ausência"', async (device) => {
    const { baseUrl } = world.service;
    const email = `linhas.${device.name}@example.com`;
    await signInByEmail(baseUrl, email, { name: 'Pessoa das Linhas', phone: device.name === 'phone' ? '+5511955550601' : '+5511955550602' });
    const { page, consoleErrors } = await browser.open({ context: await world.newContext(device.options) });
    if (device.name === 'phone') await signInThroughScreens(page, baseUrl, email);
    else await signInThroughDesktopScreens(page, baseUrl, email);

    // Notificações: each link to the system's settings, which a browser cannot open, says so where it is seen.
    await openSettingsTab(page);
    await page.locator(key('settings-notificações')).click();
    await page.locator(key('notification-preferences-page')).waitFor();
    const refusal = page.locator(key('notification-preferences-error'));
    for (const link of ['notification-preferences-messages-settings', 'notification-preferences-calls-settings', 'notification-preferences-full-screen-settings']) {
      // Brought into view as a person reaches it, which may take the bottom of the page out of view.
      await page.locator(key(link)).scrollIntoViewIfNeeded();
      await page.locator(key(link)).click();
      await expect.poll(() => refusal.textContent()).toBe('Abra as configurações de notificações do sistema.');
      await expect.poll(() => wholeInView(refusal)).toBe(true);
      if (link === 'notification-preferences-messages-settings') await shootBoth(page, `${device.name}-01-system-settings-link-refused`);
    }
    await page.locator(key('notification-preferences-back')).click();

    // Dispositivos conectados: with this device alone the list does not scroll, and the tap still shows.
    await page.locator(key('settings-dispositivos-conectados')).click();
    const heading = page.locator(key('connected-devices-others-heading'));
    await heading.waitFor({ timeout: 20_000 });
    await page.locator(key('connected-devices-review')).click();
    await expect.poll(() => heading.evaluate((node) => node === document.activeElement)).toBe(true);
    expect(await wholeInView(heading)).toBe(true);
    await shootBoth(page, `${device.name}-02-review-linked-devices`);
    await page.locator(key('connected-devices-back')).click();

    // Aparência: the away icon is unavailable in a browser, said once, with no retry that cannot help.
    await page.locator(key('settings-aparência')).click();
    await expect.poll(() => page.locator(key('inactivity-icon-message')).textContent()).toBe('Este recurso está indisponível.');
    expect(await page.getByRole('switch', { name: 'Carinha de ausência' }).isDisabled()).toBe(true);
    expect(await page.locator(key('inactivity-icon-retry')).count()).toBe(0);
    await page.locator(key('inactivity-icon-setting')).scrollIntoViewIfNeeded();
    await shootBoth(page, `${device.name}-03-away-icon-unavailable`);
    expect(consoleErrors).toEqual([]);
  }, 180_000);
});
