/*
 * Signs one account in three times where only two devices are allowed, and follows what both ends
 * see. The order of the sign-ins decides the outcome: the phone comes first and is left idle, so
 * the third sign-in ends its session. The new device must name that phone once and lead on to the
 * connected devices, while the phone's open page returns to the sign-in by itself. The same road
 * is run with a phone and with a desktop as the third device.
 */
import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, otherDeviceNames as otherNames } from '../../src/index.ts';

describe('a sign-in at the device limit', () => {
  const browser = useBrowser();
  // Two devices an account: the third sign-in ends the session used longest ago.
  const world = useDevService(browser, { TAVELIM_LOGIN_MAX_DEVICES: '2' });

  it.each([
    ['on a phone, light', 'phone', 'light'],
    ['on the desktop, dark', 'desktop', 'dark'],
  ] as const)('%s: names the device it signed out, which returns to its sign-in, and opens the connected devices from there', async (look, where, colorScheme) => {
    const base = world.service.baseUrl;
    // Both runs use an address and a phone number of their own, so the sessions of one do not
    // count towards the limit of the other.
    const email = `ivo.limite.${where}@example.com`;
    // The first device, a phone, and a second one elsewhere.
    const first = await world.openPhone();
    await signInThroughScreens(first.page, base, email, 'Ivo Limite', where === 'phone' ? '(11) 97654-0931' : '(11) 97654-0932');
    // Signs in without a page. It must come after the phone, or the phone's session would not be
    // the oldest.
    await signInByEmail(base, email);

    const context =
      where === 'phone'
        ? await world.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR', colorScheme, userAgent: await first.page.evaluate(() => navigator.userAgent), isMobile: true, hasTouch: true })
        : await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR', colorScheme });
    const third = await browser.open({ context });
    if (where === 'phone') await signInThroughScreens(third.page, base, email);
    else await signInThroughDesktopScreens(third.page, base, email);

    const dialog = third.page.locator(key('ended-sessions-dialog'));
    await dialog.waitFor({ timeout: 20_000 });
    await third.page.getByRole('heading', { name: 'Outro aparelho foi desconectado' }).waitFor();
    expect(await dialog.textContent()).toContain('Sua conta chegou ao limite de aparelhos. Para entrar neste, a sessão usada há mais tempo foi encerrada:');
    const named = (await third.page.locator(key('ended-session-0')).textContent()) ?? '';
    // `textContent` joins neighbouring elements without a space, hence "AndroidEntrada". The dates
    // are matched by shape only, as they change with each run.
    expect(named).toMatch(/^AndroidEntrada em \d\d\/\d\d\/\d{4} · \d\d:\d\d\s*Última atividade em \d\d\/\d\d\/\d{4} · \d\d:\d\d$/);
    // One place was needed, so only one session may be listed.
    expect(await third.page.locator(key('ended-session-1')).count()).toBe(0);
    await expect.poll(() => third.page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('ended-sessions-close');
    await saveScreenshot(third.page, `road_device_limit_sign_in--01-${where}-${colorScheme}-notice`);

    // The device it names is signed out at once: its page falls back to the sign-in.
    await first.page.locator(key('login-welcome')).waitFor({ timeout: 20_000 });
    await saveScreenshot(first.page, `road_device_limit_sign_in--02-${where}-ended-phone-signed-out`);

    await third.page.locator(key('ended-sessions-devices')).click();
    await third.page.locator(key('connected-device-current')).waitFor({ timeout: 20_000 });
    // The one other device left is the second sign-in, listed as Windows; the Android phone is
    // gone.
    await expect.poll(() => otherNames(third.page), { timeout: 20_000 }).toEqual(['Windows']);
    expect(await dialog.count()).toBe(0);
    await saveScreenshot(third.page, `road_device_limit_sign_in--03-${where}-${colorScheme}-devices`);

    // Read once: back on the home, the notice does not come again.
    await third.page.goBack();
    await third.page.locator(key('conversation-list-page')).waitFor();
    expect(await dialog.count()).toBe(0);
    // `look` stands on both sides and cannot fail; it puts the name of the run into the message
    // when an error list is not empty.
    expect([look, third.consoleErrors, first.consoleErrors]).toEqual([look, [], []]);
  });
});
