import { randomUUID } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { conversationTexts } from '../../src/conversation_texts.ts';
import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, shownTexts as listedTexts } from '../../src/index.ts';
import { serviceItem } from '../../src/service_api.ts';

describe('going offline, reloading, writing, and coming back', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it('starts offline from the stored history, queues two texts, and they reach the other side once each, in order', async () => {
    const base = world.service.baseUrl;
    const cida = await signInByEmail(base, 'cida.offline@example.com', { name: 'Cida Moura', phone: '+5511955550201' });
    const davi = await signInByEmail(base, 'davi.offline@example.com', { name: 'Davi Nunes', phone: '+5511955550202' });
    const conversationId = String((await serviceItem(base, cida.accessToken, 'POST', '/conversations/direct', { recipientId: davi.user.id })).id);
    const earlier = ['Davi, o pacote chegou?', 'Chegou hoje cedo'];
    await serviceItem(base, cida.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: earlier[0] });
    await serviceItem(base, davi.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: earlier[1] });

    const a = await world.openPhone();
    await signInThroughScreens(a.page, base, 'cida.offline@example.com');
    const tile = a.page.locator(key(`conversation-tile-${conversationId}`));
    await tile.waitFor({ timeout: 20_000 });
    // The chat read once online, so the history store holds it; the shell is stored by then too.
    await tile.click();
    await expect.poll(() => listedTexts(a.page), { timeout: 20_000 }).toEqual(earlier);
    await a.page.locator(key(`chat-page-${conversationId}-back`)).click();
    await a.page.evaluate(async () => navigator.serviceWorker.ready);

    const b = await world.openPhone();
    await signInThroughScreens(b.page, base, 'davi.offline@example.com');
    await b.page.locator(key(`conversation-tile-${conversationId}`)).click();
    await expect.poll(() => listedTexts(b.page), { timeout: 20_000 }).toEqual(earlier);

    await a.context.setOffline(true);
    await a.page.reload();
    // A page reloaded under the context's offline mode can still read itself online (navigator.onLine);
    // the page's own network emulation makes it see the network gone, as a device without one would.
    const network = await a.context.newCDPSession(a.page);
    const emulateOffline = (offline: boolean) => network.send('Network.emulateNetworkConditions', { offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await emulateOffline(true);
    await tile.waitFor({ timeout: 20_000 });
    expect(await a.page.locator(key(`conversation-title-${conversationId}`)).textContent()).toBe('Davi Nunes');
    // The home says it is offline, and that what is written waits.
    await expect.poll(() => a.page.locator(key('connection-notice')).textContent()).toBe('Conectando…Envios e chamadas ficam disponíveis após reconectar.');
    await saveScreenshot(a.page, 'road_offline_and_back--01-offline-list');
    await tile.click();
    await a.page.locator(key(`offline-chat-page-${conversationId}`)).waitFor({ timeout: 20_000 });
    await expect.poll(() => a.page.locator(key('chat-message-list')).textContent(), { timeout: 20_000 }).toContain(earlier[1]);
    expect(await a.page.locator(key('chat-message-list')).textContent()).toContain(earlier[0]);

    const offline = ['Vou sair sem sinal', 'Depois te conto'];
    const field = a.page.locator(key('chat-composer-field'));
    for (const text of offline) {
      await field.fill(text);
      // On a phone Enter breaks the line: the button sends.
      await a.page.locator(key('send-message')).click();
      await expect.poll(() => field.inputValue()).toBe('');
      const row = a.page.locator('[data-key^="retained-message-"]', { hasText: text });
      await expect.poll(() => row.locator(key('local-outbox-status')).textContent(), { timeout: 10_000 }).toBe('Aguardando envio');
    }
    await saveScreenshot(a.page, 'road_offline_and_back--02-two-pending');
    expect(await conversationTexts(base, davi.accessToken, conversationId)).toEqual(earlier);

    // Back online: nothing more from Cida, and both go out, once each and in order.
    await emulateOffline(false);
    await a.context.setOffline(false);
    await expect.poll(() => listedTexts(b.page), { timeout: 60_000 }).toEqual([...earlier, ...offline]);
    expect(await conversationTexts(base, davi.accessToken, conversationId)).toEqual([...earlier, ...offline]);
    await a.page.locator(key(`chat-page-${conversationId}`)).waitFor({ timeout: 60_000 });
    await expect.poll(() => listedTexts(a.page), { timeout: 20_000 }).toEqual([...earlier, ...offline]);
    await expect.poll(() => a.page.locator(key('connection-notice')).count()).toBe(0);
    await saveScreenshot(b.page, 'road_offline_and_back--03-arrived');
    await saveScreenshot(a.page, 'road_offline_and_back--04-sent');
    // Once the sender's copies show as sent the outbox holds nothing more to send: nothing went twice.
    const statuses = (): Promise<(string | null)[]> => a.page.locator(`${key('chat-message-list')} [data-key="message-status"]`).evaluateAll((marks) => marks.map((mark) => mark.getAttribute('data-status')));
    // Cida's three: the earlier one and the two sent once she was back.
    await expect.poll(statuses, { timeout: 20_000 }).toEqual([expect.stringMatching(/^(sent|delivered|read)$/), expect.stringMatching(/^(sent|delivered|read)$/), expect.stringMatching(/^(sent|delivered|read)$/)]);
    expect(await conversationTexts(base, davi.accessToken, conversationId)).toEqual([...earlier, ...offline]);
    expect(a.consoleErrors.filter((line) => !line.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    expect(b.consoleErrors).toEqual([]);
  }, 240_000);
});
