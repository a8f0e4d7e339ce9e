import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { nextFrame, scrollTo, shownTexts, stillList } from '../../src/chat_list_scroll.ts';
import { useDevService } from '../../src/dev_service.ts';
import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { openActions, rowOf } from '../../src/message_actions.ts';
import { openSeededChat, seededText } from '../../src/seeded_chat.ts';

const count = 120;
// The chat first reads the newest 50 (71 to 120); 40 lies on the next older page.
const recent = 110;
const older = 40;

/** Stars a shown message from its actions sheet. */
async function star(page: Page, text: string): Promise<void> {
  const sheet = await openActions(page, text);
  await sheet.locator('[data-key^="toggle-starred-"]').click();
  await sheet.waitFor({ state: 'detached' });
}

/** Scrolls the chat up, a screenful at a time, until the message shows. */
async function scrollUpTo(page: Page, text: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const top = await page.locator(key('chat-message-list')).evaluate((scroller) => scroller.scrollTop);
        // A nudge first at the top: a list already there hears no scroll from a move to it.
        if (top === 0) await scrollTo(page, 40);
        await nextFrame(page);
        await scrollTo(page, Math.max(0, top - 500));
        await nextFrame(page);
        return (await shownTexts(page)).includes(text);
      },
      { timeout: 40_000, interval: 300 },
    )
    .toBe(true);
}

async function openStarred(page: Page): Promise<Locator> {
  await page.locator(key('chat-more-options')).click();
  await page.locator(key('open-starred-messages')).click();
  const screen = page.locator(key('starred-messages-page'));
  await screen.waitFor();
  return screen;
}

/** The starred rows' texts as the screen lists them: content, then time. */
const starredRows = (screen: Locator): Promise<string[]> => screen.locator('[data-key^="starred-message-"]').evaluateAll((rows) => rows.map((row) => row.textContent));

/** Whether the row lies within the chat list's view. */
function inView(page: Page, text: string): Promise<boolean> {
  return rowOf(page, text).evaluate((row) => {
    const list = row.closest('[data-key="chat-message-list"]');
    if (list === null) return false;
    const box = row.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    return box.bottom > view.top && box.top < view.bottom;
  });
}

describe('starred messages', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  async function road(opened: TestPage, name: string): Promise<void> {
    const { page, consoleErrors } = opened;
    await stillList(page);
    // Nothing starred yet.
    const none = await openStarred(page);
    await expect.poll(() => none.locator(key('starred-messages-empty')).textContent(), { timeout: 20_000 }).toBe('Nenhuma mensagem destacada');
    await saveScreenshot(page, `road_starred_messages--${name}-none`);
    await none.locator(key('starred-messages-back')).click();
    await none.waitFor({ state: 'detached' });

    await star(page, seededText(recent));
    await scrollUpTo(page, seededText(older));
    await star(page, seededText(older));

    // After a reload the chat reads its newest 50 again; the stars are in the history store.
    await page.reload();
    await page.locator(key('chat-message-list')).waitFor({ timeout: 30_000 });
    await expect.poll(() => shownTexts(page), { timeout: 30_000 }).toContain(seededText(count));
    expect(await shownTexts(page)).not.toContain(seededText(older));

    const screen = await openStarred(page);
    await expect.poll(() => starredRows(screen), { timeout: 20_000 }).toHaveLength(1);
    expect((await starredRows(screen))[0]).toContain(seededText(recent));
    const olderButton = screen.locator(key('starred-messages-older'));
    await expect.poll(() => olderButton.textContent()).toContain('Carregar mensagens anteriores');
    await saveScreenshot(page, `road_starred_messages--${name}-recent-and-load-earlier`);

    await olderButton.click();
    await expect.poll(() => starredRows(screen), { timeout: 20_000 }).toHaveLength(2);
    const [first, second] = await starredRows(screen);
    // Oldest first, each with its time of day.
    expect(first).toContain(seededText(older));
    expect(second).toContain(seededText(recent));
    for (const row of [first, second]) expect(row).toMatch(/\d{2}h\d{2}/);
    expect(await screen.locator(key('starred-messages-older')).count()).toBe(0);
    await saveScreenshot(page, `road_starred_messages--${name}-both`);

    // A tap closes the screen, and the chat brings that message into view.
    await screen.locator('[data-key^="starred-message-"]').first().click();
    await screen.waitFor({ state: 'detached' });
    await expect.poll(() => inView(page, seededText(older)), { timeout: 20_000 }).toBe(true);
    await saveScreenshot(page, `road_starred_messages--${name}-chat-at-the-message`);
    expect(consoleErrors).toEqual([]);
  }

  it('on a phone: none at first; then a recent and an older message, both found after a reload, and one opened in the chat', async () => {
    const { opened } = await openSeededChat(world, 'destaques', 21, count);
    await road(opened, 'phone');
  });

  it('on a desktop: the same', async () => {
    const desktop = {
      open: async () => browser.open({ context: await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' }) }),
      desktop: true,
    };
    const { opened } = await openSeededChat(world, 'destaquesmesa', 23, count, seededText, desktop);
    await road(opened, 'desktop');
  });
});
