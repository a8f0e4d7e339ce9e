/*
 * Drives the chat screen in a real browser against a running service. Three accounts, two
 * conversations and three messages are set up through the service's API; the page then selects,
 * copies and forwards two of the messages. The outcome is checked on screen, in the clipboard, and
 * by reading both conversations back through the API with the other participants' tokens. The
 * steps share one page and build on each other: copying ends the selection, so the messages are
 * selected again before forwarding, and the last picker opened is the one confirmed.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { signInByEmail } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceApi, serviceItem } from '../../src/service_api.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

const phone = { width: 412, height: 860 };
const desktop = { width: 1280, height: 800 };

/**
 * The fields the check reads, each optional because the JSON is cast and not validated: an absent
 * one shows up as undefined in the comparison instead of passing unnoticed.
 */
interface StoredMessage {
  readonly content?: string;
  readonly forwardedFrom?: { readonly messageId?: string };
}

describe('selecting, copying and forwarding messages on the chat screen', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);

  /** Sends a text; gives its service id and its client id, which keys its row. */
  async function send(token: string, conversationId: string, content: string): Promise<{ readonly id: string; readonly clientId: string }> {
    const clientId = randomUUID();
    // Both ids are needed later: rows on the page are found by client id, while a forwarded copy
    // names its source by service id.
    return { id: String((await serviceItem(world.service.baseUrl, token, 'POST', '/messages', { conversationId, clientId, content })).id), clientId };
  }

  // Reads a conversation back as pairs of text and source message id, in the order the service
  // lists them. Messages without a forward reference are dropped, so originals and the greeting
  // never reach the comparison.
  async function forwarded(token: string, conversationId: string): Promise<readonly (readonly [string | undefined, string | undefined])[]> {
    const json = (await serviceApi(world.service.baseUrl, token, 'GET', `/conversations/${conversationId}/messages`)) as { data?: { items?: StoredMessage[] }; items?: StoredMessage[] };
    // The list is taken from under data or from the top level. If neither is there the result is
    // empty, which lets a polling caller try again instead of throwing.
    const items = json.data?.items ?? json.items ?? [];
    return items.filter((message) => message.forwardedFrom !== undefined).map((message) => [message.content, message.forwardedFrom?.messageId] as const);
  }

  // Takes only paragraphs directly inside a message's content. Reading the texts does not wait for
  // rows to appear, so callers poll.
  const texts = (page: Page): Promise<string[]> => page.locator(`${key('chat-message-list')} [data-key^="message-content-"] > p`).allTextContents();
  const title = (page: Page): Promise<string | null> => page.locator(`${key('chat-header')} h1`).textContent();

  // Resizes the window, then presses the page's own test buttons for layout and theme. Callers run
  // it while the picker is closed.
  async function look(page: Page, theme: 'light' | 'dark', viewport: { readonly width: number; readonly height: number }): Promise<void> {
    await page.setViewportSize(viewport);
    await page.locator(key('test-layout-midnight_emerald')).click();
    await page.locator(key(`test-theme-${theme}`)).click();
  }

  /** Selection from the newest message's actions sheet ("Encaminhar"), then a tap on the older one's row. */
  async function selectBoth(page: Page, older: string, newer: string): Promise<void> {
    // The right click opens the actions sheet; its forward action starts selection mode with this
    // message already counted, hence a title of 1 before the second tap.
    await page.locator(key(`message-selection-${newer}`)).click({ button: 'right' });
    await page.locator(key(`forward-message-${newer}`)).click();
    await expect.poll(() => title(page)).toBe('1 mensagens selecionadas');
    await page.locator(key(`message-selection-${older}`)).click();
    await expect.poll(() => title(page)).toBe('2 mensagens selecionadas');
  }

  it('copies two messages oldest first and forwards them to Carla, then back to Bruno', async () => {
    const ana = await signInByEmail(world.service.baseUrl, 'ana.encaminha@example.com', { name: 'Ana Encaminha', phone: '+5511912370001' });
    const bruno = await signInByEmail(world.service.baseUrl, 'bruno.encaminha@example.com', { name: 'Bruno Lemos', phone: '+5511912370002' });
    const carla = await signInByEmail(world.service.baseUrl, 'carla.encaminha@example.com', { name: 'Carla Dias', phone: '+5511912370003' });
    // Each peer opens the conversation with the page's account as recipient, so that account takes
    // part in both and can forward from one to the other.
    const withBruno = String((await serviceItem(world.service.baseUrl, bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    const withCarla = String((await serviceItem(world.service.baseUrl, carla.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    // Sent before the other two messages, so the conversation opened on the page is the one with
    // the latest activity. The picker is expected to list it first.
    await send(carla.accessToken, withCarla, 'Oi, Ana!');
    const first = await send(bruno.accessToken, withBruno, 'O ensaio é às 19h.');
    const second = await send(bruno.accessToken, withBruno, 'Leve a partitura nova.');

    const context = await world.newContext({ viewport: phone, locale: 'pt-BR' });
    await world.servePagesFromService(context);
    // Reading the clipboard from page code needs this permission, granted for the origin the page
    // is loaded from.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: world.service.baseUrl });
    const { page, consoleErrors } = await browser.open({ context });
    const address = new URLSearchParams({ email: 'ana.encaminha@example.com', conversation: withBruno, peer: bruno.user.id, title: 'Bruno Lemos' });
    await page.goto(`${world.service.baseUrl}/chat_screen/?${address.toString()}`);
    await expect.poll(() => page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    await expect.poll(() => texts(page), { timeout: 20_000 }).toEqual(['O ensaio é às 19h.', 'Leve a partitura nova.']);

    // The newer message is selected first, so the copied text can only come out oldest first if
    // the page orders it.
    await selectBoth(page, first.clientId, second.clientId);
    expect(await page.locator(key('chat-header')).getAttribute('data-mode')).toBe('selection');
    // Four looks with the selection left active; the copy that follows still has to contain both
    // messages.
    for (const [layout, viewport] of [['phone', phone], ['desktop', desktop]] as const) {
      for (const theme of ['light', 'dark'] as const) {
        await look(page, theme, viewport);
        await saveScreenshot(page, `chat_selection_forward--header-${layout}-${theme}`);
      }
    }

    // Copy: chronological order whatever the order of selection, one blank line between.
    await page.locator(key('copy-selected-messages')).click();
    // Copying leaves selection mode by itself.
    await expect.poll(() => page.locator(key('chat-header')).getAttribute('data-mode')).toBe('normal');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('O ensaio é às 19h.\n\nLeve a partitura nova.');

    // Forward: the picker lists the conversations in the list's order, the open chat among them; it
    // confirms nothing before a tick, and cancelling it keeps the selection. Each look opens it anew.
    await selectBoth(page, first.clientId, second.clientId);
    const picker = page.locator(key('forward-destination-picker'));
    const looks = [['phone', 'light', phone], ['phone', 'dark', phone], ['desktop', 'light', desktop], ['desktop', 'dark', desktop]] as const;
    for (const [index, [layout, theme, viewport]] of looks.entries()) {
      await look(page, theme, viewport);
      await page.locator(key('confirm-forward-selection')).click();
      await picker.waitFor();
      await expect.poll(() => picker.locator('[data-key^="forward-destination-"]').allTextContents()).toEqual(['Bruno Lemos', 'Carla Dias']);
      expect(await page.getByRole('heading', { name: 'Selecionar conversa para encaminhamento' }).count()).toBe(1);
      // From the second pass on this also shows that ticks made in a cancelled picker are gone
      // when it opens again.
      expect(await page.locator(key('confirm-forward')).isDisabled()).toBe(true);
      await page.locator(key(`forward-destination-${withCarla}`)).click();
      await page.locator(key(`forward-destination-${withBruno}`)).click();
      expect(await page.locator(key('confirm-forward')).isDisabled()).toBe(false);
      await saveScreenshot(page, `chat_selection_forward--picker-${layout}-${theme}`);
      // The last pass leaves the picker open with both destinations ticked, ready for the
      // confirmation after the loop.
      if (index === looks.length - 1) break;
      await page.locator(key('cancel-forward')).click();
      // The picker must be gone before the next pass presses the layout and theme buttons on the
      // page.
      await picker.waitFor({ state: 'detached' });
      expect(await title(page)).toBe('2 mensagens selecionadas');
    }
    await page.locator(key('confirm-forward')).click();
    await picker.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator(key('chat-header')).getAttribute('data-mode'), { timeout: 20_000 }).toBe('normal');

    // The source ids are those of the original messages, and the order is oldest first although
    // the newer one was selected first.
    const expected = [
      ['O ensaio é às 19h.', first.id],
      ['Leve a partitura nova.', second.id],
    ];
    await expect.poll(() => forwarded(carla.accessToken, withCarla), { timeout: 20_000 }).toEqual(expected);
    await expect.poll(() => forwarded(bruno.accessToken, withBruno), { timeout: 20_000 }).toEqual(expected);
    // The open chat was one of the destinations, so its two texts now appear twice, without a
    // reload.
    await expect.poll(() => texts(page), { timeout: 20_000 }).toEqual(['O ensaio é às 19h.', 'Leve a partitura nova.', 'O ensaio é às 19h.', 'Leve a partitura nova.']);
    await saveScreenshot(page, 'chat_selection_forward--forwarded');
    expect(await page.locator('[data-key^="message-bar"]').allTextContents()).not.toContain('Não foi possível encaminhar a mensagem.');
    expect(consoleErrors).toEqual([]);
  });
});
