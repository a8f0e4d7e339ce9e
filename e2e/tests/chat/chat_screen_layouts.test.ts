/*
 * Takes the chat screen through its looks with a short conversation on it, then uses the
 * assistant's suggestion and the in-chat search on the same page. The accounts and messages are
 * prepared over HTTP before the page opens, and the page learns from its address who signs in,
 * which conversation to show and what draft to suggest. The steps build on each other: the draft
 * taken from the suggestion is the text that must still be in the composer after the search.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { signInByEmail } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

/**
 * Six layouts in two themes make twelve screenshots, named after both.
 */
const layouts = ['graphite_copper', 'midnight_emerald', 'panorama_dark', 'solar_yellow', 'violet_bloom', 'neon'] as const;

describe('the chat screen in every layout and theme', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);

  // Creates either a conversation or a message and returns its id, found under `data.item` or at
  // the top level.
  async function post(token: string, path: string, body: unknown): Promise<string> {
    const reply = await fetch(`${world.service.baseUrl}/api/v1${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    // The body is read as text first because it can be read just once, and a refusal needs it for
    // the error message.
    const text = await reply.text();
    if (!reply.ok) throw new Error(`POST ${path} answered ${reply.status}: ${text}`);
    const json = JSON.parse(text) as { data?: { item?: { id?: unknown } }; id?: unknown };
    return String(json.data?.item?.id ?? json.id);
  }

  // `allTextContents` does not wait: it returns what is on the page at that moment, possibly
  // nothing, so the caller polls.
  async function texts(page: Page): Promise<string[]> {
    return page.locator(`${key('chat-message-list')} [data-key^="message-content-"] > p`).allTextContents();
  }

  it('shows the header, wallpaper, messages, suggestion and composer in each look, and swaps the header for search', async () => {
    const ana = await signInByEmail(world.service.baseUrl, 'ana.visual@example.com', { name: 'Ana Visual', phone: '+5511912360001' });
    const bruno = await signInByEmail(world.service.baseUrl, 'bruno.visual@example.com', { name: 'Bruno Visual', phone: '+5511912360002' });
    const direct = await post(bruno.accessToken, '/conversations/direct', { recipientId: ana.user.id });
    // Sent one after the other, so the service receives them in the order the page is expected to
    // show. Both people write, which puts own and received messages into the screenshots.
    for (const [token, content] of [
      [bruno.accessToken, 'Oi! Você vem amanhã?'],
      [ana.accessToken, 'Vou sim, chego às 9h.'],
      [bruno.accessToken, 'Combinado. Traga o projeto impresso, por favor.'],
    ] as const) {
      await post(token, '/messages', { conversationId: direct, clientId: randomUUID(), content });
    }

    const context = await world.newContext({ viewport: { width: 412, height: 780 }, locale: 'pt-BR' });
    await world.servePagesFromService(context);
    const { page, consoleErrors } = await browser.open({ context });
    const address = new URLSearchParams({ email: 'ana.visual@example.com', conversation: direct, peer: bruno.user.id, title: 'Bruno Visual', draft: 'Posso levar também o orçamento.' });
    await page.goto(`${world.service.baseUrl}/chat_screen/?${address.toString()}`);
    await expect.poll(() => page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    await expect.poll(() => texts(page), { timeout: 20_000 }).toEqual(['Oi! Você vem amanhã?', 'Vou sim, chego às 9h.', 'Combinado. Traga o projeto impresso, por favor.']);
    expect(await page.locator(key('chat-header-title')).textContent()).toBe('Bruno Visual');
    // The suggestion must be there before the looks are gone through, as it belongs in the
    // pictures and is used afterwards.
    expect(await page.locator(key('assistant-suggestion')).count()).toBe(1);

    // The looks are switched on the open page without a reload. The loop ends on neon in dark,
    // which is why the search part below sets its own look first.
    for (const layout of layouts) {
      for (const theme of ['light', 'dark'] as const) {
        await page.locator(key(`test-layout-${layout}`)).click();
        await page.locator(key(`test-theme-${theme}`)).click();
        await page.locator(key('chat-safe-area')).waitFor();
        await saveScreenshot(page, `chat_screen_layouts--${layout}-${theme}`);
      }
    }

    // The suggestion puts the draft into the composer and goes away for good.
    await page.locator(key('assistant-suggestion-use')).click();
    await expect.poll(() => page.locator(key('chat-composer-field')).inputValue()).toBe('Posso levar também o orçamento.');
    expect(await page.locator(key('assistant-suggestion')).count()).toBe(0);

    // Search swaps the header, hides the composer, and shows its controls once the query is not blank.
    await page.locator(key('test-layout-midnight_emerald')).click();
    await page.locator(key('test-theme-light')).click();
    await page.locator(key('chat-search-button')).click();
    const field = page.locator(key('in-chat-search-input'));
    await field.waitFor();
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await page.locator(key('chat-composer')).count()).toBe(0);
    expect(await page.locator(key('in-chat-search-controls')).count()).toBe(0);
    await field.fill('projeto');
    // Of the three messages just the last contains 'projeto', hence one result, and it is the
    // current one.
    await expect.poll(() => page.locator(key('search-count')).textContent()).toBe('1/1');
    await saveScreenshot(page, 'chat_screen_layouts--search');
    await page.locator(key('close-search')).click();
    await page.locator(key('chat-composer')).waitFor();
    // The composer was taken off the page during the search, so its text has to be kept somewhere
    // other than in the field itself to return here.
    expect(await page.locator(key('chat-composer-field')).inputValue()).toBe('Posso levar também o orçamento.');
    expect(consoleErrors).toEqual([]);
  });
});
