import { randomUUID } from 'node:crypto';
import { inflateSync } from 'node:zlib';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { signInByEmail, signInThroughScreens } from '../../src/email_accounts.ts';
import { serviceItem } from '../../src/service_api.ts';
import { useDevService } from '../../src/dev_service.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';

/** The colour painted at a point of the page, as red, green and blue. */
async function paintedAt(page: Page, x: number, y: number): Promise<readonly number[]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const data: Buffer[] = [];
  for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at)) {
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + png.readUInt32BE(at)));
  }
  // The first pixel of the first row reads the same under every row filter.
  return [...inflateSync(Buffer.concat(data)).subarray(1, 4)];
}

const lightness = (rgb: readonly number[]): number => rgb.reduce((sum, channel) => sum + channel, 0);

describe('the conversation pane over the retained history', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  const api = (token: string, method: string, path: string, body?: unknown): Promise<Record<string, unknown>> =>
    serviceItem(world.service.baseUrl, token, method, path, body);

  /** The conversation's messages as the service gives them to the user, as the reply's text. */
  async function storedFor(token: string, conversationId: string): Promise<string> {
    const reply = await fetch(`${world.service.baseUrl}/api/v1/conversations/${conversationId}/messages`, { headers: { Authorization: `Bearer ${token}` } });
    return reply.text();
  }


  it('reads the stored chat offline, queues a text, cancels another, and hands over once the service is back', async () => {
    const ana = await signInByEmail(world.service.baseUrl, 'ana.painel@example.com', { name: 'Ana Painel', phone: '+5511912350001' });
    const bruno = await signInByEmail(world.service.baseUrl, 'bruno.painel@example.com', { name: 'Bruno Painel', phone: '+5511912350002' });
    const direct = (await api(ana.accessToken, 'POST', '/conversations/direct', { recipientId: bruno.user.id })) as { id: string };
    const conversationId = direct.id;
    for (const [from, text] of [
      [bruno, 'Oi Ana, chegou a encomenda?'],
      [ana, 'Chegou sim, obrigada!'],
      [bruno, 'Ótimo, até amanhã'],
    ] as const) {
      await api(from.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: text });
    }

    // The service is refused by routes, which must see every request of the page; the shell still comes from the service.
    const { page, consoleErrors } = await world.openPhone(undefined, { serviceWorkers: 'block' });
    await signInThroughScreens(page, world.service.baseUrl, 'ana.painel@example.com');
    const tile = page.locator(key(`conversation-tile-${conversationId}`));
    await tile.waitFor({ timeout: 20_000 });
    // The chat once online, so the history holds its messages.
    await tile.click();
    await page.locator(key(`chat-page-${conversationId}`)).waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator(key('chat-message-list')).textContent(), { timeout: 20_000 }).toContain('Ótimo, até amanhã');
    await page.locator(key(`chat-page-${conversationId}-back`)).click();

    // Offline: the API and the socket refused, a reload shows the retained list and the stored chat.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.route('**/socket.io/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await tile.waitFor({ timeout: 20_000 });
    await saveScreenshot(page, 'conversation_pane--01-retained-list');
    await tile.click();
    const offlineChat = page.locator(key(`offline-chat-page-${conversationId}`));
    await offlineChat.waitFor({ timeout: 20_000 });
    const list = page.locator(key('chat-message-list'));
    await expect.poll(() => list.textContent(), { timeout: 20_000 }).toContain('Oi Ana, chegou a encomenda?');
    expect(await list.textContent()).toContain('Chegou sim, obrigada!');
    expect(await page.locator(key('send-message')).isDisabled()).toBe(false);
    await saveScreenshot(page, 'conversation_pane--02-offline-chat');
    // The same chat in the dark theme, and in the right pane of a wide screen.
    for (const [width, height, name] of [[412, 915, 'phone'], [1280, 800, 'desktop']] as const) {
      await page.setViewportSize({ width, height });
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await offlineChat.waitFor();
        await saveScreenshot(page, `conversation_pane--02-offline-chat-${name}-${scheme}`);
      }
    }
    await page.setViewportSize({ width: 412, height: 915 });
    await page.emulateMedia({ colorScheme: 'light' });
    // The menu offers the contact's stored info; what needs the service is there but disabled.
    await page.locator(key('chat-more-options')).click();
    await page.locator(key('chat-contact-details')).waitFor();
    expect(await page.getByRole('menuitem', { disabled: true }).allTextContents()).toEqual(['Mensagens favoritas · sem conexão', 'Apagar conversa · sem conexão']);
    await saveScreenshot(page, 'conversation_pane--02-offline-chat-menu');
    await page.keyboard.press('Escape');
    await page.locator(key('chat-contact-details')).waitFor({ state: 'detached' });

    // A text goes into the outbox and waits there.
    const field = page.locator(key('chat-composer-field'));
    // On a phone Enter breaks the line, so the send button sends.
    await field.fill('Mando amanhã cedo');
    await page.locator(key('send-message')).click();
    await expect.poll(() => field.inputValue()).toBe('');
    const waiting = page.locator('[data-key^="retained-message-"]', { hasText: 'Mando amanhã cedo' });
    await expect.poll(() => waiting.locator(key('local-outbox-status')).textContent(), { timeout: 10_000 }).toBe('Aguardando envio');

    // A second one is cancelled from the outbox sheet and leaves the list.
    // The queued row opens its sheet from the keyboard too; closing it leaves the text queued.
    await waiting.focus();
    await page.keyboard.press('Enter');
    await page.locator(key('local-outbox-message-actions')).waitFor();
    expect(await page.locator(key('local-outbox-message-status')).textContent()).toBe('Aguardando envio');
    await page.locator(key('close-local-outbox-message-actions')).click();
    await page.locator(key('local-outbox-message-actions')).waitFor({ state: 'detached' });

    await field.fill('Esquece esta');
    await page.locator(key('send-message')).click();
    const second = page.locator('[data-key^="retained-message-"]', { hasText: 'Esquece esta' });
    await second.waitFor();
    const header = await page.locator(key('chat-header')).boundingBox();
    const headerCorner = { x: (header?.x ?? 0) + 2, y: (header?.y ?? 0) + 2 };
    const bareHeader = await paintedAt(page, headerCorner.x, headerCorner.y);
    await second.click({ button: 'right' });
    await page.locator(key('local-outbox-message-actions')).waitFor();
    expect(await page.locator(key('local-outbox-message-status')).textContent()).toBe('Aguardando envio');
    // The sheet's scrim dims the whole page, the chat's header too.
    const dimmedHeader = await paintedAt(page, headerCorner.x, headerCorner.y);
    expect(lightness(dimmedHeader)).toBeLessThan(lightness(bareHeader) * 0.8);
    await saveScreenshot(page, 'conversation_pane--03-outbox-sheet');
    await page.locator('[data-key^="cancel-local-outbox-"]').click();
    await expect.poll(() => second.count(), { timeout: 10_000 }).toBe(0);
    expect(await waiting.count()).toBe(1);
    await saveScreenshot(page, 'conversation_pane--04-queued-and-cancelled');

    // Hiding the page blanks the offline chat; showing it again reads the store afresh.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
      window.dispatchEvent(new Event('blur'));
    });
    await expect.poll(() => offlineChat.count()).toBe(0);
    expect(await page.getByText('Oi Ana, chegou a encomenda?').count()).toBe(0);
    await saveScreenshot(page, 'conversation_pane--05-hidden-blank');
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
      document.dispatchEvent(new Event('visibilitychange'));
      window.dispatchEvent(new Event('focus'));
    });
    await offlineChat.waitFor();
    await expect.poll(() => list.textContent(), { timeout: 20_000 }).toContain('Mando amanhã cedo');

    // The service back: the chat hands over to the chat screen and the queued text goes out to Bruno.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.locator(key(`chat-page-${conversationId}`)).waitFor({ timeout: 60_000 });
    await expect.poll(() => storedFor(bruno.accessToken, conversationId), { timeout: 60_000 }).toContain('Mando amanhã cedo');
    expect(await storedFor(bruno.accessToken, conversationId)).not.toContain('Esquece esta');
    await expect.poll(() => page.locator(key('chat-message-list')).textContent(), { timeout: 20_000 }).toContain('Mando amanhã cedo');
    await saveScreenshot(page, 'conversation_pane--06-handed-over');
    expect(consoleErrors.filter((line) => !line.includes('net::ERR_CONNECTION_REFUSED') && !line.includes('ERR_FAILED'))).toEqual([]);
  }, 240_000);
});
