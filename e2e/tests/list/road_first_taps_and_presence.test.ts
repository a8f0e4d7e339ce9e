import { randomUUID } from 'node:crypto';

import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { saveScreenshotsInBothSchemes } from '../../src/color_schemes.ts';
import { useDevService } from '../../src/dev_service.ts';
import { deviceKinds, desktopContext, phoneContext } from '../../src/device_kinds.ts';
import { sendFromComposer } from '../../src/direct_chat.ts';
import { mailboxCode, signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceItem } from '../../src/service_api.ts';
import { openSettingsTab } from '../../src/settings_tab.ts';

/** Shoots the page in the light and the dark scheme. */
const shootBoth = (page: Page, name: string): Promise<void> => saveScreenshotsInBothSchemes(page, `road_first_taps_and_presence--${name}`);

/** A slower device: the page's scripts run four times slower, so what settles after the home shows takes its time. */
async function slowDown(cdp: CDPSession, slower: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slower ? 4 : 1 });
}

/** The header of the chat open on the page, as read: the name, then the presence line. */
const headerText = (page: Page): Promise<string> => page.locator(key('chat-header')).innerText();

describe('a new user\'s first taps and the presence of someone who reloads', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it.each(deviceKinds)('on a $name: one tap right after the sign-up opens "Nova conversa", and one right after a reload opens the settings', async (device) => {
    const { baseUrl } = world.service;
    const { page, context } = await browser.open({ context: await world.newContext(device.options) });
    const cdp = await context.newCDPSession(page);
    const email = `primeiro.toque.${device.name}@example.com`;
    await page.goto(`${baseUrl}/`);
    if (device.name === 'phone') await page.getByRole('button', { name: 'Continuar' }).click();
    await page.locator(key('E-mail')).fill(email);
    await page.getByRole('button', { name: device.name === 'phone' ? 'Continuar' : 'Enviar código' }).click();
    await page.locator(key('Código de 6 dígitos')).fill(await mailboxCode(baseUrl, email, 0));
    await page.getByRole('button', { name: 'Confirmar código' }).click();
    await page.locator(key('Nome')).fill('Pessoa Primeiro Toque');
    await page.locator(key('Telefone com código do país')).fill(device.name === 'phone' ? '(11) 97654-3201' : '(11) 97654-3202');

    // The home shows while the session's history still opens: the first tap is taken then, once.
    await slowDown(cdp, true);
    await page.getByRole('button', { name: 'Concluir cadastro' }).click();
    await page.locator(`${key('conversation-list-page')} button[aria-label="Nova conversa"]`).first().click({ timeout: 30_000 });
    await page.locator(key('new-conversation-page')).waitFor({ timeout: 30_000 });
    await slowDown(cdp, false);
    expect(await page.locator(key('message-bar')).count()).toBe(0);
    await shootBoth(page, `${device.name}-01-new-conversation-at-first-tap`);

    // Back on the list, reloaded, and Settings tapped at once, while the stored session is restored.
    await page.locator(key('new-conversation-back')).click();
    await page.locator(key('conversation-filter-empty')).waitFor();
    await slowDown(cdp, true);
    await page.reload();
    await openSettingsTab(page);
    await slowDown(cdp, false);
    // It stays: nothing made afresh afterwards puts the home back on its first tab.
    await page.locator(key('settings-conversas')).waitFor();
    expect(await page.locator(key('settings-page')).isVisible()).toBe(true);
    expect(await page.locator(key('message-bar')).count()).toBe(0);
    await shootBoth(page, `${device.name}-02-settings-at-first-tap-after-reload`);
  }, 180_000);

  it('someone who reloads and keeps writing shows "Online" again at once, both ways, in the header and the list', async () => {
    const { baseUrl } = world.service;
    const ana = await signInByEmail(baseUrl, 'ana.presenca@example.com', { name: 'Ana Presença', phone: '+5511955550401' });
    const bruno = await signInByEmail(baseUrl, 'bruno.presenca@example.com', { name: 'Bruno Lima', phone: '+5511955550402' });
    const conversationId = String((await serviceItem(baseUrl, ana.accessToken, 'POST', '/conversations/direct', { recipientId: bruno.user.id })).id);
    await serviceItem(baseUrl, ana.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: 'Oi Bruno' });

    const a = await browser.open({ context: await world.newContext(phoneContext) });
    const b = await browser.open({ context: await world.newContext(desktopContext) });
    await Promise.all([signInThroughScreens(a.page, baseUrl, 'ana.presenca@example.com'), signInThroughDesktopScreens(b.page, baseUrl, 'bruno.presenca@example.com')]);

    await a.page.locator(key(`conversation-tile-${conversationId}`)).click();
    await b.page.locator(key(`conversation-tile-${conversationId}`)).click();
    await expect.poll(() => headerText(a.page), { timeout: 20_000 }).toContain('Online');
    await expect.poll(() => headerText(b.page), { timeout: 20_000 }).toContain('Online');

    // Bruno reloads and writes again: Ana sees him online again, not "last seen", in the chat's header.
    await b.page.reload();
    await sendFromComposer(b.page, 'Voltei');
    await expect.poll(() => a.page.locator(key('chat-message-list')).innerText(), { timeout: 20_000 }).toContain('Voltei');
    await expect.poll(() => headerText(a.page), { timeout: 20_000 }).toContain('Online');
    await shootBoth(a.page, 'phone-03-online-after-the-other-reloaded');

    // And the other way: Ana reloads; Bruno's header and his list row say she is online.
    await a.page.reload();
    await a.page.locator(key(`chat-page-${conversationId}`)).waitFor({ timeout: 30_000 });
    await sendFromComposer(a.page, 'Eu também');
    await expect.poll(() => b.page.locator(key('chat-message-list')).innerText(), { timeout: 20_000 }).toContain('Eu também');
    await expect.poll(() => headerText(b.page), { timeout: 20_000 }).toContain('Online');
    await expect.poll(() => b.page.locator(key(`conversation-presence-${conversationId}`)).textContent(), { timeout: 20_000 }).toBe('Online');
    await shootBoth(b.page, 'desktop-04-online-after-the-other-reloaded');
    expect(a.consoleErrors).toEqual([]);
    expect(b.consoleErrors).toEqual([]);
  }, 180_000);
});
