import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { signInByEmail, signInThroughDesktopScreens } from '../../src/email_accounts.ts';
import { useDevService } from '../../src/dev_service.ts';
import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { key, shownTexts as listedTexts, deliveryMarkOf as markOf } from '../../src/index.ts';

describe('writing and sending in the chat, two people against the development service', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  /** `serviceWorkers: 'block'` for a page whose requests a route holds: a route may miss those of a page the worker controls. */
  async function openDesktop(serviceWorkers: 'allow' | 'block' = 'allow'): Promise<TestPage> {
    const context = await world.newContext({ viewport: { width: 1024, height: 760 }, locale: 'pt-BR', serviceWorkers });
    return browser.open({ context });
  }

  const signInOnDesktop = (page: Page, email: string): Promise<void> => signInThroughDesktopScreens(page, world.service.baseUrl, email);

  async function openChat(page: Page, conversationId: string): Promise<void> {
    const tile = page.locator(key(`conversation-tile-${conversationId}`));
    await tile.waitFor({ timeout: 20_000 });
    await tile.click();
    await page.locator(key(`chat-page-${conversationId}`)).waitFor();
    await page.locator(`${key('chat-composer-field')}:not([disabled])`).waitFor({ timeout: 20_000 });
  }

  it('typing shows in the peer’s header, a message goes pending then sent and arrives live, marks follow, and a draft survives leaving and reloading', async () => {
    const anaAccount = await signInByEmail(world.service.baseUrl, 'ana.composer@example.com', { name: 'Ana Duarte', phone: '+5511912360001' });
    const brunoAccount = await signInByEmail(world.service.baseUrl, 'bruno.composer@example.com', { name: 'Bruno Lemos', phone: '+5511912360002' });
    const started = await fetch(`${world.service.baseUrl}/api/v1/conversations/direct`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${anaAccount.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ recipientId: brunoAccount.user.id }),
    });
    const startedJson = (await started.json()) as { data?: { item?: { id?: string } }; id?: string };
    const direct = String(startedJson.data?.item?.id ?? startedJson.id);
    // A first message makes the conversation show in both lists.
    await fetch(`${world.service.baseUrl}/api/v1/messages`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${brunoAccount.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ conversationId: direct, clientId: crypto.randomUUID(), content: 'Oi, Ana!' }),
    });

    const a = await openDesktop('block');
    const b = await openDesktop();
    await signInOnDesktop(a.page, 'ana.composer@example.com');
    await signInOnDesktop(b.page, 'bruno.composer@example.com');
    await openChat(a.page, direct);
    await openChat(b.page, direct);

    // Ana types: Bruno's header says so.
    const field = a.page.locator(key('chat-composer-field'));
    await field.click();
    await field.pressSequentially('Chego às 19h', { delay: 30 });
    await b.page.locator(`${key('chat-header')} ${key('remote-typing-indicator')}`).waitFor({ timeout: 15_000 });
    await saveScreenshot(b.page, 'chat_composer--01-peer-typing');

    // Shift+Enter breaks the line; Enter sends. The post waits until the pending row was seen.
    await field.press('Shift+Enter');
    await field.pressSequentially('Até já', { delay: 10 });
    expect(await field.inputValue()).toBe('Chego às 19h\nAté já');
    let releasePost: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      releasePost = resolve;
    });
    await a.page.route('**/api/v1/messages', async (route: Route) => {
      if (route.request().method() === 'POST') await held;
      await route.fallback();
    });
    await field.press('Enter');
    await expect.poll(() => field.inputValue()).toBe('');
    await expect.poll(() => markOf(a.page, 'Até já'), { timeout: 15_000 }).toBe('pending');
    await saveScreenshot(a.page, 'chat_composer--02-pending');
    releasePost();
    await expect.poll(() => markOf(a.page, 'Até já'), { timeout: 20_000 }).not.toBe('pending');
    await a.page.unroute('**/api/v1/messages');
    await expect.poll(() => listedTexts(b.page), { timeout: 20_000 }).toEqual(['Oi, Ana!', 'Chego às 19h\nAté já']);
    // Bruno has it open: delivered and read.
    await expect.poll(() => markOf(a.page, 'Até já'), { timeout: 20_000 }).toBe('read');

    await saveScreenshot(b.page, 'chat_composer--03-peer-received');
    // Bruno answers with the button; Ana sees it live.
    const answer = b.page.locator(key('chat-composer-field'));
    await answer.fill('Perfeito, até logo');
    await answer.dispatchEvent('input');
    await b.page.locator(key('send-message')).click();
    await expect.poll(() => listedTexts(a.page), { timeout: 20_000 }).toEqual(['Oi, Ana!', 'Chego às 19h\nAté já', 'Perfeito, até logo']);
    await saveScreenshot(a.page, 'chat_composer--04-sender-read-and-answer');
    await saveScreenshot(b.page, 'chat_composer--05-peer-answered');

    // An unsent draft comes back after leaving the chat and after a reload. Halfway through it a
    // message of Bruno's is imported into Ana's history, which reads its list again: the row, the
    // chat and the focus of its field stay, so the rest of the keys reach the draft.
    await field.pressSequentially('Levo o', { delay: 10 });
    const tile = await a.page.locator(key(`conversation-tile-${direct}`)).elementHandle();
    await fetch(`${world.service.baseUrl}/api/v1/messages`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${brunoAccount.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ conversationId: direct, clientId: crypto.randomUUID(), content: 'Traz guardanapos' }),
    });
    await expect.poll(() => listedTexts(a.page), { timeout: 20_000 }).toContain('Traz guardanapos');
    // The import keeps the conversation's row and the chat in place, with the field's focus.
    expect(await tile.evaluate((element) => element.isConnected)).toBe(true);
    expect(await field.evaluate((element) => element === document.activeElement)).toBe(true);
    await a.page.keyboard.type(' bolo?', { delay: 10 });
    expect(await field.inputValue()).toBe('Levo o bolo?');
    await a.page.locator(key(`chat-page-${direct}-back`)).click();
    await a.page.locator(key(`conversation-tile-${direct}`)).waitFor();
    await openChat(a.page, direct);
    await expect.poll(() => a.page.locator(key('chat-composer-field')).inputValue(), { timeout: 15_000 }).toBe('Levo o bolo?');
    await a.page.reload();
    await openChat(a.page, direct);
    await expect.poll(() => a.page.locator(key('chat-composer-field')).inputValue(), { timeout: 20_000 }).toBe('Levo o bolo?');
    await saveScreenshot(a.page, 'chat_composer--06-draft-after-reload');
    expect(a.consoleErrors).toEqual([]);
    expect(b.consoleErrors).toEqual([]);
  });
});
