import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { signInByEmail, type SignedInAnswer } from '../../src/email_accounts.ts';
import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceItem } from '../../src/service_api.ts';
import { sendTextMessage, type SentMessage } from '../../src/send_text_message.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

const list = key('chat-message-list');

const layouts = [
  { name: 'phone', viewport: { width: 412, height: 915 }, reducedMotion: 'no-preference' },
  // The desktop user asked for reduced motion: the list jumps instead of gliding.
  { name: 'desktop', viewport: { width: 1280, height: 800 }, reducedMotion: 'reduce' },
] as const;

describe('bringing a replied message into view', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);

  async function openChat(email: string, conversation: string, peer: SignedInAnswer, layout: (typeof layouts)[number]): Promise<TestPage> {
    const context = await world.newContext({ viewport: layout.viewport, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', reducedMotion: layout.reducedMotion });
    await world.servePagesFromService(context);
    // Moved past the highlight's two seconds rather than waiting them out; the clock runs by itself between moves.
    await context.clock.install();
    const opened = await browser.open({ context });
    const address = new URLSearchParams({ email, conversation, peer: peer.user.id, title: 'Bruno Revela' });
    await opened.page.goto(`${world.service.baseUrl}/chat_screen/?${address.toString()}`);
    await expect.poll(() => opened.page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    return opened;
  }

  /** How far the centre of a row's bubble is from the centre of the list's view, or none when it is not built or not in view. */
  function offCentre(page: Page, row: string): Promise<number | undefined> {
    return page.evaluate(
      ([listSelector, bubbleSelector]) => {
        const scroller = document.querySelector(listSelector);
        const bubble = document.querySelector(bubbleSelector);
        if (scroller === null || bubble === null) return undefined;
        const view = scroller.getBoundingClientRect();
        const box = bubble.getBoundingClientRect();
        if (box.bottom <= view.top || box.top >= view.bottom) return undefined;
        return Math.abs(box.top + box.height / 2 - (view.top + view.height / 2));
      },
      [list, key(`message-bubble-${row}`)] as const,
    );
  }

  /** Ana and Bruno's conversation of one page (30 messages), long enough that its early rows are not built at the latest; the last quotes the ninth. */
  async function longConversation(name: string, phoneEnd: number): Promise<{ readonly direct: string; readonly bruno: SignedInAnswer; readonly quoted: SentMessage; readonly reply: SentMessage }> {
    const { baseUrl } = world.service;
    const ana = await signInByEmail(baseUrl, `ana.${name}@example.com`, { name: 'Ana Revela', phone: `+55119123800${String(phoneEnd)}` });
    const bruno = await signInByEmail(baseUrl, `bruno.${name}@example.com`, { name: 'Bruno Revela', phone: `+55119123800${String(phoneEnd + 1)}` });
    const direct = String((await serviceItem(baseUrl, bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    const sent: SentMessage[] = [];
    for (let index = 0; index < 29; index += 1) {
      const from = index % 3 === 0 ? ana : bruno;
      const text = index === 8 ? 'Reservei a casa da praia para o feriado, de sexta a domingo.' : `Mensagem ${String(index + 1)} da conversa sobre a viagem.`;
      sent.push(await sendTextMessage(baseUrl, from, direct, text));
    }
    const quoted = sent[8];
    if (quoted === undefined) throw new Error('The quoted message was not sent.');
    const reply = await sendTextMessage(baseUrl, bruno, direct, 'Sobre a casa: cabe todo mundo?', quoted);
    return { direct, bruno, quoted, reply };
  }

  async function toLatest(page: Page): Promise<void> {
    await page.locator(list).evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
  }

  it('a tap on the quote of an old message scrolls the list to it, highlights it for a moment, then the highlight goes', async () => {
    const { direct, bruno, quoted, reply } = await longConversation('revela', 10);
    for (const layout of layouts) {
      const { page, consoleErrors } = await openChat('ana.revela@example.com', direct, bruno, layout);
      const quote = page.locator(key(`message-reply-${reply.row}`));
      await quote.waitFor({ timeout: 20_000 });
      // Opened at the latest message: the quoted one is far above, not even built.
      await expect.poll(() => page.locator(key(`message-bubble-${quoted.row}`)).count(), { timeout: 20_000 }).toBe(0);
      for (const theme of ['light', 'dark'] as const) {
        await page.locator(key(`test-theme-${theme}`)).click();
        await toLatest(page);
        await expect.poll(() => quote.isVisible(), { timeout: 20_000 }).toBe(true);
        // In light by a tap, in dark from the keyboard.
        if (theme === 'light') await quote.click();
        else {
          await quote.focus();
          await page.keyboard.press('Enter');
        }
        const highlight = page.locator(key(`message-highlight-${quoted.row}`));
        await highlight.waitFor({ timeout: 10_000 });
        // The focus follows from the quote, which scrolled away and was unbuilt, to the message it opened.
        expect(await page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe(`message-row-${quoted.row}`);
        // The highlight comes once the list has arrived: the message sits in the middle of the view.
        expect(await offCentre(page, quoted.row)).toBeLessThan(2);
        const bubble = page.locator(key(`message-bubble-${quoted.row}`));
        const fill = (): Promise<string> => bubble.evaluate((element) => getComputedStyle(element).backgroundColor);
        expect(await bubble.getAttribute('data-highlighted')).toBe('');
        const highlightedFill = await fill();
        await saveScreenshot(page, `chat_message_reveal--${layout.name}-${theme}-highlighted`);
        await page.clock.fastForward(2_000);
        await highlight.waitFor({ state: 'detached', timeout: 10_000 });
        expect(await bubble.getAttribute('data-highlighted')).toBeNull();
        expect(await fill()).not.toBe(highlightedFill);
        // It stays where the reveal put it.
        expect(await offCentre(page, quoted.row)).toBeLessThan(2);
        await saveScreenshot(page, `chat_message_reveal--${layout.name}-${theme}-after`);
      }
      expect(consoleErrors).toEqual([]);
    }
  });

  it('submitting an in-chat search brings its result into view and highlights it', async () => {
    const { direct, bruno, quoted, reply } = await longConversation('procura', 20);
    const { page, consoleErrors } = await openChat('ana.procura@example.com', direct, bruno, layouts[0]);
    await page.locator(key(`message-reply-${reply.row}`)).waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator(key(`message-bubble-${quoted.row}`)).count(), { timeout: 20_000 }).toBe(0);
    await page.locator(key('chat-search-button')).click();
    const field = page.locator(key('in-chat-search-input'));
    await field.fill('praia');
    await expect.poll(() => page.locator(key('search-count')).textContent(), { timeout: 10_000 }).toBe('1/1');
    await field.press('Enter');
    await page.locator(key(`message-highlight-${quoted.row}`)).waitFor({ timeout: 10_000 });
    expect(await offCentre(page, quoted.row)).toBeLessThan(2);
    expect(await page.locator(key(`search-highlight-${quoted.row}`)).textContent()).toContain('praia');
    // The search field keeps the focus, for the next query or result.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('in-chat-search-input');
    await saveScreenshot(page, 'chat_message_reveal--phone-light-search');
    expect(consoleErrors).toEqual([]);
  });
});
