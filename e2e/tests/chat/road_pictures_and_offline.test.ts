import { randomUUID } from 'node:crypto';

import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { saveScreenshotsInBothSchemes } from '../../src/color_schemes.ts';
import { useDevService } from '../../src/dev_service.ts';
import { desktopContext, phoneContext } from '../../src/device_kinds.ts';
import { sendFromComposer } from '../../src/direct_chat.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { type TestPage, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { png } from '../../src/png.ts';
import { serviceItem } from '../../src/service_api.ts';
import { openSettingsTab } from '../../src/settings_tab.ts';

const phone = phoneContext;
const desktop = desktopContext;

/** Shoots the page in the light and the dark scheme. */
const shootBoth = (page: Page, name: string): Promise<void> => saveScreenshotsInBothSchemes(page, `road_pictures_and_offline--${name}`);

/**
 * The page loses the network, as a device does: the context's offline mode, and the page's own
 * network emulation, since a page reloaded under the context's mode can still read itself online.
 */
async function goOffline(opened: TestPage, cdp: CDPSession, offline: boolean): Promise<void> {
  await opened.context.setOffline(offline);
  await cdp.send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
}

/** The colours the whole app is drawn with now: they tell the interface layout in force. */
const surface = (page: Page): Promise<string> => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--color-surface').trim());

/** The one-line subtitle of a conversation's row in the list. */
const rowPreview = (page: Page, conversationId: string): Promise<string> => page.locator(`${key(`conversation-tile-${conversationId}`)} [class*="subtitle"]`).first().innerText();

/** Two people with a direct chat, Bruno's hello in it; gives their sign-ins and the chat's id. */
async function twoPeople(baseUrl: string, name: string) {
  const ana = await signInByEmail(baseUrl, `ana.${name}@example.com`, { name: 'Ana Fotos', phone: `+55119555505${name === 'fotos' ? '01' : '11'}` });
  const bruno = await signInByEmail(baseUrl, `bruno.${name}@example.com`, { name: 'Bruno Lima', phone: `+55119555505${name === 'fotos' ? '02' : '12'}` });
  const conversationId = String((await serviceItem(baseUrl, bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
  await serviceItem(baseUrl, bruno.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: 'Manda a foto da praia?' });
  return { ana, bruno, conversationId };
}

describe('pictures wherever a message is shown, and going offline', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it('a picture reads "Foto" in the other\'s list, is quoted with its thumbnail, and shows offline from the sender\'s own copy', async () => {
    const { baseUrl } = world.service;
    const { conversationId } = await twoPeople(baseUrl, 'fotos');
    const a = await browser.open({ context: await world.newContext(phone) });
    const b = await browser.open({ context: await world.newContext(desktop) });
    await Promise.all([signInThroughScreens(a.page, baseUrl, 'ana.fotos@example.com'), signInThroughDesktopScreens(b.page, baseUrl, 'bruno.fotos@example.com')]);

    // Ana sends a picture without a caption from the attach sheet.
    await a.page.locator(key(`conversation-tile-${conversationId}`)).click();
    await a.page.locator(`${key('open-attachment-menu')}:not([disabled])`).click();
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.locator(key('attach-image')).click();
    await (await chooser).setFiles([{ name: 'praia.png', mimeType: 'image/png', buffer: Buffer.from(png(240)) }]);
    await a.page.locator('[data-key^="remote-image-attachment-"] img').waitFor({ timeout: 30_000 });

    // Bruno's list says what came, not an empty line.
    await expect.poll(() => rowPreview(b.page, conversationId), { timeout: 20_000 }).toBe('Foto');
    await shootBoth(b.page, 'desktop-01-list-preview-of-a-picture');

    // He answers the picture: the banner and then the quote name it, and the quote shows it small.
    await b.page.locator(key(`conversation-tile-${conversationId}`)).click();
    const pictureRow = b.page.locator(`${key('chat-message-list')} [data-key^="message-row-"]`).filter({ has: b.page.locator('[data-key^="remote-image-attachment-"]') });
    await pictureRow.locator('[data-key^="remote-image-attachment-"] img').waitFor({ timeout: 30_000 });
    await pictureRow.locator('[data-key^="message-selection-"]').click({ button: 'right' });
    await b.page.locator(key('message-actions-sheet')).getByRole('button', { name: 'Responder' }).click();
    const banner = b.page.locator(key('reply-composer-preview'));
    await expect.poll(() => banner.innerText()).toContain('Foto');
    await sendFromComposer(b.page, 'Que praia linda!');
    await banner.waitFor({ state: 'detached' });
    const quote = b.page.locator(`${key('chat-message-list')} [data-key^="message-row-"]`, { hasText: 'Que praia linda!' }).getByRole('button', { name: 'Abrir mensagem original' });
    await expect.poll(() => quote.locator(key('message-reply-preview')).textContent(), { timeout: 20_000 }).toBe('Foto');
    await quote.locator('[data-key^="message-reply-picture-"]').waitFor({ timeout: 20_000 });
    await shootBoth(b.page, 'desktop-02-reply-quoting-a-picture');

    // On Ana's side too, whose copy of the picture is the one she sent.
    const herQuote = a.page.locator(`${key('chat-message-list')} [data-key^="message-row-"]`, { hasText: 'Que praia linda!' }).getByRole('button', { name: 'Abrir mensagem original' });
    await herQuote.locator('[data-key^="message-reply-picture-"]').waitFor({ timeout: 20_000 });
    await shootBoth(a.page, 'phone-03-reply-quoting-her-picture');

    // Offline, the app reloaded over its stored history: the picture shows from the copy the device kept.
    await a.page.locator(key(`chat-page-${conversationId}-back`)).click();
    await a.page.evaluate(async () => navigator.serviceWorker.ready);
    const cdp = await a.context.newCDPSession(a.page);
    await goOffline(a, cdp, true);
    await a.page.reload();
    await a.page.locator(key(`conversation-tile-${conversationId}`)).click();
    await a.page.locator(key(`offline-chat-page-${conversationId}`)).waitFor({ timeout: 30_000 });
    await a.page.locator('[data-key^="retained-picture-"] img').waitFor({ timeout: 20_000 });
    const offlineTexts = await a.page.locator(key('chat-message-list')).innerText();
    expect(offlineTexts).not.toContain('Anexo: praia.png');
    // The reply's stored quote, which the service wrote from the picture, names it too.
    expect(offlineTexts).toContain('Ana Fotos: Foto');
    await shootBoth(a.page, 'phone-04-offline-picture-from-the-device');
    await goOffline(a, cdp, false);
    expect(a.consoleErrors.filter((line) => !line.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    expect(b.consoleErrors).toEqual([]);
  }, 240_000);

  it.each([
    ['phone', phone],
    ['desktop', desktop],
  ] as const)('on a %s, offline: the notice over the list and in a chat that covers it, a queued text in the list, and the chosen interface kept', async (name, options) => {
    const { baseUrl } = world.service;
    const { conversationId } = await twoPeople(baseUrl, `offline${name}`);
    const a = await browser.open({ context: await world.newContext(options) });
    if (name === 'phone') await signInThroughScreens(a.page, baseUrl, `ana.offline${name}@example.com`);
    else await signInThroughDesktopScreens(a.page, baseUrl, `ana.offline${name}@example.com`);

    // A layout of her own: the Graphite interface.
    await openSettingsTab(a.page);
    await a.page.locator(key('settings-aparência')).click();
    await a.page.locator(key('appearance-interface-layouts')).click();
    await a.page.locator(key('interface-layout-graphite_copper')).click();
    await a.page.locator(key('interface-preview-button')).click();
    await a.page.locator(key('interface-preview-page')).waitFor({ state: 'detached' });
    await a.page.locator(key('interface-layouts-back')).click();
    await a.page.locator(key('appearance-back')).click();
    await a.page.locator(key('home-tab-conversations')).click();
    const chosen = await surface(a.page);
    await a.page.evaluate(async () => navigator.serviceWorker.ready);

    const cdp = await a.context.newCDPSession(a.page);
    await goOffline(a, cdp, true);
    const notice = a.page.locator(`${key('conversation-list-page')} ${key('connection-notice')}`);
    await expect.poll(() => notice.textContent(), { timeout: 20_000 }).toBe('Conectando…Envios e chamadas ficam disponíveis após reconectar.');

    // On a phone the chat covers the list: the notice stands above its composer instead. Beside the
    // list, where the list's own shows, the chat does not say it twice. A text written now waits.
    await a.page.locator(key(`conversation-tile-${conversationId}`)).click();
    const chat = a.page.locator(key(`chat-page-${conversationId}`));
    await chat.locator(key('chat-composer-field')).waitFor({ timeout: 20_000 });
    if (name === 'phone') await chat.locator(key('connection-notice')).waitFor({ timeout: 20_000 });
    else {
      expect(await notice.isVisible()).toBe(true);
      expect(await chat.locator(key('connection-notice')).count()).toBe(0);
    }
    await sendFromComposer(a.page, 'Mando quando voltar o sinal');
    await shootBoth(a.page, `${name}-05-offline-chat-notice`);

    // The list shows the queued text at once.
    if (name === 'phone') await a.page.locator(key(`chat-page-${conversationId}-back`)).click();
    await expect.poll(() => rowPreview(a.page, conversationId), { timeout: 20_000 }).toBe('Mando quando voltar o sinal');
    await shootBoth(a.page, `${name}-06-offline-list-with-the-queued-text`);

    // Started again without the network: the chosen interface, not the default one.
    await a.page.reload();
    await a.page.locator(key(`conversation-tile-${conversationId}`)).waitFor({ timeout: 30_000 });
    await expect.poll(() => surface(a.page)).toBe(chosen);
    await notice.waitFor({ timeout: 20_000 });
    await expect.poll(() => rowPreview(a.page, conversationId), { timeout: 20_000 }).toBe('Mando quando voltar o sinal');
    await shootBoth(a.page, `${name}-07-offline-after-a-reload`);

    // Back online: the text goes out, the notice leaves, the interface stays as it was all along.
    await goOffline(a, cdp, false);
    await notice.waitFor({ state: 'detached', timeout: 60_000 });
    expect(await surface(a.page)).toBe(chosen);
    expect(a.consoleErrors.filter((line) => !line.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  }, 240_000);
});
