import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { openSeededChat, seededText } from '../../src/seeded_chat.ts';
import { sendTextMessage } from '../../src/send_text_message.ts';
import { nextFrame, scrollTo, shownTexts, stillList } from '../../src/chat_list_scroll.ts';
import { key } from '../../src/index.ts';

const list = key('chat-message-list');
const count = 120;
const text = seededText;

/**
 * Moves the list to `offset` and, in the same turn (the rows near there are built already), finds
 * the message row showing highest inside the list: its key and its top.
 */
function scrollAndFindTopmost(page: Page, offset: number): Promise<{ readonly key: string; readonly top: number } | undefined> {
  return page.locator(list).evaluate((scroller, top) => {
    scroller.scrollTop = top;
    const view = scroller.getBoundingClientRect();
    let best: { key: string; top: number } | undefined;
    for (const row of scroller.querySelectorAll<HTMLElement>('[data-key^="message-row-"]')) {
      const box = row.getBoundingClientRect();
      if (box.bottom <= view.top || box.top >= view.bottom) continue;
      const rowKey = row.dataset.key ?? '';
      if (best === undefined || box.top < best.top) best = { key: rowKey, top: box.top };
    }
    return best;
  }, offset);
}

describe('reading older messages', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it('scrolling up reads the older messages in, keeping what was on screen in place, until the first', async () => {
    const { opened } = await openSeededChat(world, 'antigas', 1, count);
    const { page, consoleErrors } = opened;

    // Above the top of the first window of 50: not read yet.
    const earliestShown = async (): Promise<number> => {
      const numbers = (await shownTexts(page)).map((shown) => Number(/^Mensagem (\d+) /.exec(shown)?.[1] ?? Number.NaN));
      return Math.min(...numbers.filter((n) => Number.isFinite(n)));
    };
    await scrollTo(page, 220);
    await stillList(page);
    expect(await page.locator(key('chat-loading-older')).count()).toBe(0);
    expect(await earliestShown()).toBeGreaterThan(count - 50);
    const heightBefore = await page.locator(list).evaluate((scroller) => scroller.scrollHeight);

    // Within 180 px of the top: the next 50 come in above, and the row that was topmost stays put.
    const anchor = await scrollAndFindTopmost(page, 170);
    if (anchor === undefined) throw new Error('No message row showed.');
    await expect.poll(() => page.locator(list).evaluate((scroller) => scroller.scrollHeight), { timeout: 20_000 }).toBeGreaterThan(heightBefore + 1000);
    const settled = await stillList(page, anchor.key);
    expect(settled).toBeDefined();
    expect(Math.abs((settled ?? 0) - anchor.top)).toBeLessThanOrEqual(1);
    await saveScreenshot(page, 'road_older_messages--phone-after-first-page');

    // Up again and again: the history's very first message arrives, and the reading stops there.
    await expect
      .poll(
        async () => {
          // A nudge first: a list already at the top hears no scroll from a move to it.
          await scrollTo(page, 40);
          await nextFrame(page);
          await scrollTo(page, 0);
          return earliestShown();
        },
        { timeout: 30_000, interval: 400 },
      )
      .toBe(1);
    await expect.poll(() => page.locator(key('chat-loading-older')).count(), { timeout: 20_000 }).toBe(0);
    expect((await shownTexts(page))[0]).toBe(text(1));
    await saveScreenshot(page, 'road_older_messages--phone-first-message');
    expect(consoleErrors).toEqual([]);
  });

  it('a message arriving while the chat is open at its latest keeps the list on screen and at the latest', async () => {
    const { opened, direct, ana } = await openSeededChat(world, 'chegada', 3, 60);
    const { page, consoleErrors } = opened;
    await stillList(page);
    // Every frame from here on: whether the list is there, and how far its view is from its end.
    await page.evaluate(() => {
      const frames: (number | null)[] = [];
      (window as unknown as { listFrames: (number | null)[] }).listFrames = frames;
      const look = (): void => {
        const scroller = document.querySelector('[data-key="chat-message-list"]');
        frames.push(scroller === null ? null : scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop);
        requestAnimationFrame(look);
      };
      look();
    });
    await sendTextMessage(world.service.baseUrl, ana, direct, 'Chegou agora, com a conversa aberta.');
    // Shown once the sync that the arrival started has imported it.
    await expect.poll(() => shownTexts(page), { timeout: 20_000 }).toContain('Chegou agora, com a conversa aberta.');
    await stillList(page);
    const frames = await page.evaluate(() => (window as unknown as { listFrames: (number | null)[] }).listFrames);
    expect(frames.length).toBeGreaterThan(10);
    expect(frames.filter((distance) => distance === null)).toEqual([]);
    // Near the latest all along (a new row may sit below the view for the frames its scroll takes).
    expect(Math.max(...frames.map((distance) => distance ?? Number.POSITIVE_INFINITY))).toBeLessThanOrEqual(160);
    expect(frames.at(-1)).toBeLessThanOrEqual(1);
    expect(consoleErrors).toEqual([]);
  });

  const desktop = {
    open: async () => browser.open({ context: await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' }) }),
    desktop: true,
  };

  it.each([
    ['phone', 7],
    ['desktop', 9],
  ] as const)('on a %s, three messages arriving while older ones are read leave what was on screen in place and are counted until the jump to the latest', async (look, phoneEnd) => {
    const device = look === 'desktop' ? desktop : undefined;
    const { opened, direct, ana } = await openSeededChat(world, `leitura-${look}`, phoneEnd, count, text, device);
    const { page, consoleErrors } = opened;
    // One older page in: the window holds the newest 100 of 120, so each arrival pushes its oldest out.
    await stillList(page);
    const heightBefore = await page.locator(list).evaluate((scroller) => scroller.scrollHeight);
    await scrollTo(page, 170);
    await expect.poll(() => page.locator(list).evaluate((scroller) => scroller.scrollHeight), { timeout: 20_000 }).toBeGreaterThan(heightBefore + 1000);
    await stillList(page);
    // Reading near the top, beyond the distance that reads further back.
    await scrollTo(page, 900);
    await stillList(page);
    const anchor = await scrollAndFindTopmost(page, 900);
    if (anchor === undefined) throw new Error('No message row showed.');
    expect(Math.abs(((await stillList(page, anchor.key)) ?? Number.NaN) - anchor.top)).toBeLessThanOrEqual(1);

    for (const n of [1, 2, 3]) await sendTextMessage(world.service.baseUrl, ana, direct, `Chegou enquanto eu lia as antigas (${String(n)}).`);
    const indicator = page.locator(key('new-messages-indicator'));
    await expect.poll(() => indicator.textContent(), { timeout: 20_000 }).toBe('3 novas mensagens');
    const settled = await stillList(page, anchor.key);
    expect(settled).toBeDefined();
    expect(Math.abs((settled ?? 0) - anchor.top)).toBeLessThanOrEqual(1);
    await saveScreenshot(page, `road_older_messages--${look}-three-arrived-while-reading`);

    await indicator.click();
    await expect.poll(() => shownTexts(page), { timeout: 20_000 }).toContain('Chegou enquanto eu lia as antigas (3).');
    await stillList(page);
    expect(await page.locator(list).evaluate((scroller) => scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop)).toBeLessThanOrEqual(1);
    expect(await indicator.count()).toBe(0);
    await saveScreenshot(page, `road_older_messages--${look}-at-the-latest`);
    expect(consoleErrors).toEqual([]);
  });

  it('the in-chat search reaches into older pages on request, then selects and shows the hit', async () => {
    const hit = 'Reservamos a pousada na serra para julho.';
    const { opened, rows } = await openSeededChat(world, 'busca', 5, count, (n) => (n === 5 ? hit : text(n)));
    const { page, consoleErrors } = opened;
    const hitRow = rows[4] ?? '';

    await page.locator(key('chat-search-button')).click();
    const field = page.locator(key('in-chat-search-input'));
    await field.fill('pousada');
    // Not among the loaded messages; older pages may hold it.
    await expect.poll(() => page.locator(key('search-count')).textContent(), { timeout: 10_000 }).toBe('…');
    const older = page.locator(key('search-older'));
    expect(await older.textContent()).toBe('Buscar nas mensagens anteriores');
    expect(await page.locator(key('search-previous')).isDisabled()).toBe(true);
    await saveScreenshot(page, 'road_older_messages--phone-search-older-offered');

    // Submitting with no result searches the older pages. A sync that lands meanwhile, even once the
    // hit is shown, restarts the search from the new list (its page tokens end with it), so the press
    // is repeated until the hit holds, shown in its message.
    const resultCount = (): Promise<string | null> => page.locator(key('search-count')).textContent();
    const hitText = page.locator(key(`search-highlight-${hitRow}`));
    await expect
      .poll(
        async () => {
          if ((await resultCount()) !== '1/1' && !(await older.isDisabled())) await field.press('Enter');
          return (await resultCount()) === '1/1' && (await hitText.count()) > 0 ? hitText.textContent({ timeout: 1000 }) : resultCount();
        },
        { timeout: 30_000, interval: 1000 },
      )
      .toContain('pousada');
    await page.locator(key(`message-highlight-${hitRow}`)).waitFor({ timeout: 10_000 });
    await saveScreenshot(page, 'road_older_messages--phone-search-older-found');
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(page, 'road_older_messages--phone-search-older-found-dark');
    // The hit's controls follow the result once it settles.
    await expect.poll(() => page.locator(key('search-next')).isDisabled(), { timeout: 10_000 }).toBe(false);
    expect(consoleErrors).toEqual([]);
  });
});
