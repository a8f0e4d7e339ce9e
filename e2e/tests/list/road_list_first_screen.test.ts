import { type ConversationKit, type KitUser, seedLargeAccount, startConversationKit } from '@tavelim/service/testing';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { androidAgent } from '../../src/dev_service.ts';
import { signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { clientDist } from '../../src/paths.ts';

// More conversations than a first screen: a start shows a first screen of rows, then the rest below them.
const conversationCount = 60;

const devices: readonly { readonly name: string; readonly options: BrowserContextOptions; readonly signIn: typeof signInThroughDesktopScreens }[] = [
  {
    name: 'phone',
    options: { viewport: { width: 412, height: 915 }, locale: 'pt-BR', userAgent: androidAgent, isMobile: true, hasTouch: true },
    signIn: (page, baseUrl, email) => signInThroughScreens(page, baseUrl, email),
  },
  { name: 'desktop', options: { viewport: { width: 1280, height: 800 }, locale: 'pt-BR' }, signIn: signInThroughDesktopScreens },
];

const tiles = (page: Page): Promise<string[]> =>
  page.locator(`${key('conversation-list-rows')} [data-key^="conversation-tile-"]`).evaluateAll((elements) => elements.map((element) => element.getAttribute('data-key') ?? ''));

/** How many rows the list holds: it draws only those near the view. */
const listSize = (page: Page): Promise<number> =>
  page.evaluate(() => Number(document.querySelector('[data-key="conversation-list-rows"] ul[data-rows]')?.getAttribute('data-rows') ?? '0'));

/** Where the rows in view are drawn, by key. */
const rowsInView = (page: Page): Promise<Record<string, number>> =>
  page.locator(`${key('conversation-list-rows')} [data-key^="conversation-tile-"]`).evaluateAll((elements) =>
    Object.fromEntries(
      elements
        .map((element) => [element.getAttribute('data-key') ?? '', element.getBoundingClientRect().top] as const)
        .filter(([, top]) => top < window.innerHeight),
    ),
  );

describe('the conversation list at a start with more conversations than a screen', () => {
  const browser = useBrowser();
  let kit: ConversationKit;
  let owner: KitUser;

  beforeAll(async () => {
    kit = await startConversationKit(['Ana', 'Bruno', 'Carla', 'Davi', 'Elisa', 'Fábio'], { TAVELIM_CLIENT_DIR: clientDist, TAVELIM_DEV_MAILBOX: '1' });
    const [first, ...peers] = kit.users as [KitUser, ...KitUser[]];
    owner = first;
    await seedLargeAccount(kit, owner, peers, conversationCount, 2);
  });
  afterAll(async () => {
    await kit.close();
  });

  it.each(devices)('on the $name: the first screen of rows shows, and the rest fills in below it without moving a row', async ({ name, options, signIn }) => {
    const context = await browser.browser.newContext(options);
    try {
      const { page } = await browser.open({ context });
      await signIn(page, kit.test.url, owner.email);
      await expect.poll(() => listSize(page), { timeout: 120_000 }).toBe(conversationCount);
      const settled = await tiles(page);
      // A window of rows near the view is drawn, not the whole list.
      expect(settled.length).toBeLessThan(conversationCount / 2);

      await page.reload();
      // Right after the start: the first rows shown and usable.
      await page.locator(`${key('conversation-list-rows')}[aria-busy="false"] [data-key^="conversation-tile-"]`).first().waitFor({ timeout: 60_000 });
      const firstScreen = await tiles(page);
      const firstPlaces = await rowsInView(page);
      await saveScreenshot(page, `road_list_first_screen--${name} right after the start`);

      await expect.poll(() => page.locator(`${key('conversation-list-rows')}[data-filling]`).count()).toBe(0);
      await expect.poll(() => listSize(page)).toBe(conversationCount);
      const filled = await tiles(page);
      // The rows shown first are the first rows of the whole list, in their order, each where it was drawn.
      expect(filled.slice(0, firstScreen.length)).toEqual(firstScreen);
      expect(filled).toEqual(settled);
      const filledPlaces = await rowsInView(page);
      expect(Object.fromEntries(Object.keys(firstPlaces).map((row) => [row, filledPlaces[row]]))).toEqual(firstPlaces);
      await expect(page.locator(key('local-history-more')).count()).resolves.toBe(0);
      await saveScreenshot(page, `road_list_first_screen--${name} filled`);

      // Scrolled to the end: the rows there are drawn, down to the last, and the first ones no longer.
      await page.locator(key('conversation-scroll')).evaluate((scroller) => {
        scroller.scrollTop = scroller.scrollHeight;
      });
      await expect.poll(() => page.locator(`${key('conversation-list-rows')} li[aria-posinset="${String(conversationCount)}"] [data-key^="conversation-tile-"]`).count()).toBe(1);
      const atEnd = await tiles(page);
      expect(atEnd).not.toContain(settled[0]);
      expect(atEnd.length).toBeLessThan(conversationCount / 2);
      await page.emulateMedia({ colorScheme: 'dark' });
      await saveScreenshot(page, `road_list_first_screen--${name} scrolled to the end, dark`);

      if (name === 'phone') {
        // A chat opened from there covers the list; back from it, the rows where the list stands are drawn.
        const last = page.locator(`${key('conversation-list-rows')} li[aria-posinset="${String(conversationCount)}"] [data-key^="conversation-tile-"]`);
        const id = ((await last.getAttribute('data-key')) ?? '').slice('conversation-tile-'.length);
        await last.click();
        await page.locator(key(`chat-page-${id}-back`)).click();
        await expect.poll(async () => Object.keys(await rowsInView(page)).filter((row) => row !== '').length).toBeGreaterThan(3);
        const backInView = await page.locator(`${key('conversation-list-rows')} [data-key^="conversation-tile-"]`).evaluateAll((elements) =>
          elements.filter((element) => {
            const { top, bottom } = element.getBoundingClientRect();
            return bottom > 0 && top < window.innerHeight;
          }).length,
        );
        expect(backInView).toBeGreaterThan(3);
        await saveScreenshot(page, `road_list_first_screen--${name} back from a chat, dark`);
      }
    } finally {
      await context.close();
    }
  });
});
