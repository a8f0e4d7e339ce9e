/*
 * Checks the page that lists an account's signed-in devices, on phones and on the desktop. The
 * first group runs a service whose desktop sign-in uses a QR code: a phone scans it, sees the new
 * session appear and ends it, and a second test checks the layout with large text. The second
 * group uses the default e-mail sign-in and covers paging, reported models and scrolling. Sessions
 * are the shared state, since each sign-in to an account adds one, so the number and order of
 * sign-ins decide what the list shows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, otherDeviceNames as otherNames } from '../../src/index.ts';
import { openSettingsTab } from '../../src/settings_tab.ts';
import { installTestCamera, showToCamera } from '../../src/test_camera.ts';

/**
 * Needs a signed-in page. It returns once the current device is shown, while the other sessions
 * may still be loading, so callers wait for those themselves.
 */
async function openConnectedDevices(page: Page): Promise<void> {
  await openSettingsTab(page);
  await page.locator(key('settings-dispositivos-conectados')).click();
  await page.locator(key('connected-device-current')).waitFor({ timeout: 20_000 });
}

/**
 * The address says "current", so the access token alone decides which session gets the model name.
 */
async function reportModel(baseUrl: string, accessToken: string, deviceModel: string): Promise<void> {
  const reply = await fetch(`${baseUrl}/api/v1/auth/sessions/current/device-model`, {
    method: 'PUT',
    headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ deviceModel }),
  });
  // Checked here so that a failed setup stops the test at once instead of surfacing later as a
  // wrong name in the list.
  expect(reply.status).toBe(204);
}

describe('with QR access for the desktop, a phone links one and ends its session', () => {
  const browser = useBrowser();
  // With this setting the desktop opens on a QR code. The second group leaves it out and signs in
  // by e-mail.
  const world = useDevService(browser, { TAVELIM_LOGIN_WINDOWS_METHOD: 'qr' });

  it('approves the desktop’s code from "Dispositivos conectados", sees its session appear, ends it, and the desktop is signed out', async () => {
    const base = world.service.baseUrl;
    const phone = await world.openPhone();
    // Set up well before the scanner opens. The picture itself is supplied later by showToCamera.
    await installTestCamera(phone.context);
    await signInThroughScreens(phone.page, base, 'lia.aparelhos@example.com', 'Lia Aparelhos', '(11) 97654-0901');
    await openConnectedDevices(phone.page);
    // The account is new and this phone holds its only session, hence the empty list and a count
    // of (0).
    await phone.page.locator(key('connected-devices-empty')).waitFor();
    expect(await phone.page.locator(key('connected-devices-other-count')).textContent()).toBe('(0)');
    expect(await phone.page.locator(key('connected-devices-windows-heading')).textContent()).toBe('Tavelim para Windows');
    expect(await phone.page.locator(key('connected-devices-limit')).textContent()).toBe('Até 4 aparelhos');
    await saveScreenshot(phone.page, 'connected_devices--01-phone-before-approval');

    // The help, closed by its one button.
    await phone.page.locator(key('connected-devices-help')).click();
    await phone.page.getByRole('heading', { name: 'Sobre os dispositivos' }).waitFor();
    await phone.page.getByRole('button', { name: 'Entendi' }).click();
    await phone.page.locator(key('connected-devices-help-dialog')).waitFor({ state: 'detached' });

    // A context of its own keeps the desktop's cookies and storage apart from the phone's, so it
    // starts signed out.
    const desktopContext = await world.newContext({ viewport: { width: 1280, height: 860 }, locale: 'pt-BR' });
    const desktop = await browser.open({ context: desktopContext });
    await desktop.page.goto(`${base}/`);
    await desktop.page.locator(key('device-link-qr')).waitFor({ timeout: 20_000 });
    // The code is taken as a picture of the desktop's screen and handed to the phone's camera as a
    // PNG data URL, so the phone has to read the very code this desktop is showing.
    const code = await desktop.page.locator(key('device-link-qr')).screenshot();

    await phone.page.locator(key('scan-login-qr')).click();
    await phone.page.locator(key('qr-camera-video')).waitFor();
    await showToCamera(phone.page, `data:image/png;base64,${code.toString('base64')}`);
    await phone.page.getByRole('button', { name: 'Autorizar acesso' }).click({ timeout: 20_000 });
    // The desktop reaches its conversations without any input of its own, as a result of the
    // approval on the phone.
    await desktop.page.locator(key('conversation-list-page')).waitFor({ timeout: 20_000 });

    // No tap: the watch after the approval brings the desktop's new session into the list.
    await expect.poll(() => otherNames(phone.page), { timeout: 40_000 }).toEqual(['Windows']);
    expect(await phone.page.locator(key('connected-devices-other-count')).textContent()).toBe('(1)');
    await saveScreenshot(phone.page, 'connected_devices--02-phone-after-approval');

    // Exactly one other session exists at this point. A locator matching several buttons would
    // make the read and the click fail.
    const end = phone.page.locator(`${key('connected-devices-other-list')} [data-key^="end-session-"]`);
    // Kept before the session is ended, because the button vanishes with its row and the key is
    // needed afterwards to check that this very one is gone.
    const endKey = (await end.getAttribute('data-key')) ?? '';
    await end.click();
    await phone.page.getByRole('heading', { name: 'Encerrar esta sessão?' }).waitFor();
    // Focus starts on the cancelling button, so pressing Enter straight away does not end the
    // session.
    expect(await phone.page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('cancel-end-session');
    expect(await phone.page.locator(key('end-session-dialog')).textContent()).toContain('Será preciso entrar novamente nesse aparelho.');
    await saveScreenshot(phone.page, 'connected_devices--03-phone-end-dialog');
    await phone.page.locator(key('confirm-end-session')).click();
    await expect.poll(() => phone.page.locator(key('message-bar')).textContent(), { timeout: 20_000 }).toBe('Sessão encerrada.');
    await phone.page.locator(key('connected-devices-empty')).waitFor();
    expect(await phone.page.locator(key(endKey)).count()).toBe(0);
    await saveScreenshot(phone.page, 'connected_devices--04-phone-session-ended');

    // The desktop, cut off, falls back to its sign-in.
    await desktop.page.locator(key('device-link-qr')).waitFor({ timeout: 20_000 });
    await saveScreenshot(desktop.page, 'connected_devices--04-desktop-signed-out');

    await phone.page.locator(key('connected-devices-notifications')).click();
    await phone.page.locator(key('notification-preferences-page')).waitFor();
    await saveScreenshot(phone.page, 'connected_devices--05-phone-notifications');

    expect(phone.consoleErrors).toEqual([]);
  });
  it('at twice the text size on a narrow phone: the title capped and wrapping, tiles stacked, the question still reachable', async () => {
    const base = world.service.baseUrl;
    // This sign-in serves two purposes: it registers the account, so the phone's sign-in needs no
    // name or number, and it leaves a second session for the phone to list.
    await signInByEmail(base, 'teo.grande@example.com', { name: 'Teo Grande', phone: '+5511976540921' });
    const phone = await world.openPhone({ width: 360, height: 780 });
    const cdp = await phone.context.newCDPSession(phone.page);
    // Sets the browser's default text size through the DevTools protocol, 32 pixels instead of the
    // usual 16. The check after sign-in confirms that the page's root follows it.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    await signInThroughScreens(phone.page, base, 'teo.grande@example.com');
    await expect.poll(() => phone.page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
    await openConnectedDevices(phone.page);
    await phone.page.locator(key('connected-devices-other-list')).waitFor();
    // The line count is the heading's height divided by its line height, rounded: a height of 58
    // with lines of 29 gives 2.
    const title = await phone.page.locator(`${key('connected-devices-page')} h1`).evaluate((heading) => ({ size: Number.parseFloat(getComputedStyle(heading).fontSize), lines: Math.round(heading.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(heading).lineHeight)) }));
    // The cap is 1.34 times the base of 18, that is 24.12 pixels. Without it, doubled text would
    // measure 36.
    expect(title.size).toBeCloseTo(18 * 1.34, 1);
    expect(title.lines).toBeGreaterThan(1);
    // The other session's icon and button on a first row, its texts under them.
    const tile = phone.page.locator(`${key('connected-devices-other-list')} li`).first();
    // A box is null when its element is not visible, and the fallbacks then give 0. A missing name
    // therefore fails the next check, as 0 is not below the icon.
    const [icon, name, button] = await Promise.all([
      tile.locator('[data-icon="desktop"]').boundingBox(),
      tile.locator('span[class*="name"]').boundingBox(),
      tile.locator('[data-key^="end-session-"]').boundingBox(),
    ]);
    expect((name?.y ?? 0) > (icon?.y ?? 0) + (icon?.height ?? 0)).toBe(true);
    // Compares the vertical centres of button and icon. They count as one row when less than 12
    // pixels apart, which allows for their different heights.
    expect(Math.abs((button?.y ?? 0) + (button?.height ?? 0) / 2 - ((icon?.y ?? 0) + (icon?.height ?? 0) / 2))).toBeLessThan(12);
    await saveScreenshot(phone.page, 'connected_devices--07-phone-large-text');
    await tile.locator('[data-key^="end-session-"]').click();
    await phone.page.getByRole('heading', { name: 'Encerrar esta sessão?' }).waitFor();
    await saveScreenshot(phone.page, 'connected_devices--08-phone-large-text-question');
    // Escape must close the question without ending the session.
    await phone.page.keyboard.press('Escape');
    await phone.page.locator(key('end-session-dialog')).waitFor({ state: 'detached' });
    expect(phone.consoleErrors).toEqual([]);
  });
});

describe('on the desktop, by e-mail', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
  ] as const)('lists the other sessions page by page with their models, %s', async (look, colorScheme) => {
    const base = world.service.baseUrl;
    // Each look has its own address and phone number, so the sessions of one run do not add to the
    // other's list and count.
    const email = `rui.${look}@example.com`;
    // The order of the sign-ins matters, because the list runs from newest to oldest: this session
    // comes last, the laptop's second, and the third, which reports no model, first as "Windows".
    const phone = await signInByEmail(base, email, { name: 'Rui Mesas', phone: look === 'light' ? '+5511976540911' : '+5511976540912' });
    await reportModel(base, phone.accessToken, 'Galaxy S23 FE');
    const laptop = await signInByEmail(base, email);
    await reportModel(base, laptop.accessToken, 'ThinkPad X1');
    await signInByEmail(base, email);

    // The low window makes the list taller than its visible area, which the scrolling check at the
    // end depends on.
    const context = await world.newContext({ viewport: { width: 1280, height: 640 }, locale: 'pt-BR', colorScheme });
    const desktop = await browser.open({ context });
    await signInThroughDesktopScreens(desktop.page, base, email);
    await openConnectedDevices(desktop.page);
    await saveScreenshot(desktop.page, `connected_devices--06-desktop-${look}-top`);
    expect(await desktop.page.locator(key('connected-devices-windows')).textContent()).toContain('No Tavelim para Windows, entre com seu e-mail e o código recebido.');

    // Two to a page: the newest two first, the oldest after "Carregar mais sessões"; no count until then.
    await expect.poll(() => otherNames(desktop.page)).toEqual(['Windows', 'ThinkPad X1']);
    // With only one page loaded the total is not shown. It appears as (3) after the last page,
    // leaving out the desktop's own session.
    expect(await desktop.page.locator(key('connected-devices-other-count')).count()).toBe(0);
    await desktop.page.locator(key('connected-devices-more')).click();
    await expect.poll(() => otherNames(desktop.page)).toEqual(['Windows', 'ThinkPad X1', 'Galaxy S23 FE']);
    expect(await desktop.page.locator(key('connected-devices-other-count')).textContent()).toBe('(3)');
    expect(await desktop.page.locator(`${key('connected-devices-other-list')} [data-key^="device-activity-"]`).first().textContent()).toMatch(/^Atividade: Hoje · \d\d:\d\d$/);
    await saveScreenshot(desktop.page, `connected_devices--06-desktop-${look}`);

    // "Revisar aparelhos conectados" scrolls the heading up to the top, as far as the list goes.
    const list = desktop.page.locator(key('connected-devices-list'));
    // Works out where the list should stop: the heading's distance from the top of the content
    // less a gap of 8, but no further than the list can scroll. With the heading at 500, the list
    // at 100 and no scrolling yet, the offset is 392. If the content is 900 high and the visible
    // part 600, the limit of 300 wins.
    const target = await list.evaluate((element) => {
      const heading = element.querySelector('[data-key="connected-devices-others-heading"]');
      const offset = (heading?.getBoundingClientRect().top ?? 0) - element.getBoundingClientRect().top + element.scrollTop - 8;
      return Math.round(Math.min(offset, element.scrollHeight - element.clientHeight));
    });
    // With a target of 0 a list that never moved would pass the check below, so the button would
    // go untested.
    expect(target).toBeGreaterThan(0);
    await desktop.page.locator(key('connected-devices-review')).click();
    // Polled because the scrolling may take time, and rounded like the target so that fractions of
    // a pixel do not matter.
    await expect.poll(() => list.evaluate((element) => Math.round(element.scrollTop))).toBe(target);
    expect(desktop.consoleErrors).toEqual([]);
  });
});
