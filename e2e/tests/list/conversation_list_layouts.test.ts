/*
 * Draws the conversation list from served test pages in six layouts, on a phone and on a wide
 * screen, and checks which controls each layout family shows. Buttons on the page switch layout
 * and theme, so a single page goes through all the combinations without reloading. For each layout
 * the drawn height of the rows is also compared with the height reserved for them, at several text
 * sizes. The wide test adds the conversation opened beside the list and a filter that leaves no
 * rows. Browser contexts are collected as they are opened and closed at the end, before the page
 * server.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type PageServer, saveScreenshot, servePages, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';

const layouts = ['graphite_copper', 'midnight_emerald', 'panorama_dark', 'solar_yellow', 'violet_bloom', 'neon'] as const;
/**
 * The two left out differ from each other: graphite_copper is classic, while midnight_emerald is
 * rounded yet keeps the classic controls.
 */
const panorama: ReadonlySet<string> = new Set(['panorama_dark', 'solar_yellow', 'violet_bloom', 'neon']);

describe('the conversation list in every layout and theme', () => {
  const browser = useBrowser();
  let pages: PageServer;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    pages = await servePages();
  });
  afterAll(async () => {
    // Splicing empties the list as it is walked. A context that fails to close is passed over, so
    // the others and the page server are still closed.
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
    await pages.close();
  });

  async function openHome(width: number, height: number): Promise<Page> {
    const context = await browser.browser.newContext({ viewport: { width, height }, locale: 'pt-BR' });
    contexts.push(context);
    const { page } = await browser.open({ context });
    await page.goto(`${pages.baseUrl}/home/`);
    await page.locator(key('conversation-list-page')).waitFor();
    // The page frame can be there before its rows, so the first tile is awaited too; callers can
    // read the rows at once.
    await page.locator('[data-key^="conversation-tile-"]').first().waitFor();
    return page;
  }

  /**
   * Each row in view against the height it was estimated at before it was drawn (the size it
   * keeps while skipped), at each offered text size: equal, the first screen is drawn once.
   */
  async function rowsAgainstEstimates(page: Page): Promise<string[]> {
    const found: string[] = [];
    for (const factor of [0.9, 1, 1.15, 1.3]) {
      // The factor becomes the root font size, 0.9 giving 90%, so sizes set in rem follow it.
      await page.evaluate((size) => {
        document.documentElement.style.fontSize = `${String(size * 100)}%`;
      }, factor);
      // A row that changes height is measured again in the next frames.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      const rows = await page.locator(`${key('conversation-list-rows')} li[data-index]`).evaluateAll((items) =>
        items
          .filter((item) => {
            const { top, bottom } = item.getBoundingClientRect();
            // A row partly in view counts; rows wholly above or below the window are left out.
            return bottom > 0 && top < window.innerHeight;
          })
          .map((item) => ({ drawn: Math.round(item.getBoundingClientRect().height), estimate: (item as HTMLElement).style.containIntrinsicSize })),
      );
      // Without rows the comparison would find no difference and pass for nothing.
      expect(rows.length).toBeGreaterThan(0);
      // Keeps the mismatches as readable lines. A row drawn at 72 px with "auto 72px" is dropped;
      // one drawn at 80 px against the same estimate at factor 1.3 becomes "1.3: 80 px against
      // auto 72px".
      found.push(...rows.filter(({ drawn, estimate }) => estimate !== `auto ${String(drawn)}px`).map(({ drawn, estimate }) => `${String(factor)}: ${String(drawn)} px against ${estimate}`));
    }
    // Back to the default text size, so the next layout and its screenshots do not start at 130%.
    await page.evaluate(() => {
      document.documentElement.style.removeProperty('font-size');
    });
    return found;
  }

  it('draws its bar, header and rows in the six layouts, light and dark, on a phone', async () => {
    const page = await openHome(412, 915);
    const list = page.locator(key('conversation-list-page'));
    for (const layout of layouts) {
      await page.locator(key(`test-layout-${layout}`)).click();
      const rounded = layout === 'graphite_copper' ? 'classic' : 'rounded';
      await expect.poll(() => list.getAttribute('data-style')).toBe(rounded);
      // The presence of the attribute is what counts, whatever its value.
      expect((await list.getAttribute('data-panorama')) !== null).toBe(panorama.has(layout));
      // The count row and the menus of the classic family; the chips and the search toggle of the panorama family.
      expect(await page.locator(key('new-conversation-menu')).count()).toBe(panorama.has(layout) ? 0 : 1);
      expect(await page.locator(key('panorama-filters')).count()).toBe(panorama.has(layout) ? 1 : 0);
      // The floating button follows the rounded style, not the family: midnight_emerald has both
      // this button and the classic menu.
      expect(await page.locator(key('new-conversation-fab')).count()).toBe(rounded === 'rounded' ? 1 : 0);
      for (const theme of ['light', 'dark'] as const) {
        await page.locator(key(`test-theme-${theme}`)).click();
        await saveScreenshot(page, `conversation_list_layouts--${layout}-${theme}`);
      }
      // The layout name is the message shown on failure, since the same check runs for each of the
      // six.
      expect(await rowsAgainstEstimates(page), layout).toEqual([]);
    }
    // Pinned first, then newest first; the archived row waits in its section.
    expect(await page.locator('[data-key^="conversation-title-"]').allTextContents()).toEqual(['Família', 'Marina Costa', 'Equipe de design', 'Rafael Nunes']);
    await page.locator(key('archived-section')).click();
    expect(await page.locator('[data-key^="conversation-title-"]').allTextContents()).toContain('Condomínio Jardim');
  });

  it('shows the count row and the two panes on a wide screen, and opens a row beside the list', async () => {
    const page = await openHome(1280, 800);
    await page.locator(key('test-layout-graphite_copper')).click();
    await page.locator(key('test-theme-light')).click();
    // The archived conversation is not part of this count: the phone test reads four titles before
    // opening that section.
    await expect.poll(() => page.locator(key('conversation-visible-count')).textContent()).toBe('4 conversas');
    await page.locator(key('conversation-tile-6650f1c2a1b2c3d4e5f60811')).click();
    await page.locator(key('history-conversation-page-6650f1c2a1b2c3d4e5f60811')).waitFor();
    expect(await page.locator(key('conversation-tile-6650f1c2a1b2c3d4e5f60811')).getAttribute('aria-current')).toBe('true');
    await saveScreenshot(page, 'conversation_list_layouts--wide-classic');
    // The estimates are checked again here because the list now shares the width with the open
    // conversation.
    for (const layout of layouts) {
      await page.locator(key(`test-layout-${layout}`)).click();
      await expect.poll(async () => (await page.locator(key('conversation-list-page')).getAttribute('data-panorama')) !== null).toBe(panorama.has(layout));
      expect(await rowsAgainstEstimates(page), layout).toEqual([]);
    }
    // The loop ends on neon, whose family has no count row; the checks below read that count.
    await page.locator(key('test-layout-graphite_copper')).click();

    // The filters panel from its button; a filter with no rows shows its own empty state.
    await page.locator(key('list-filter-options')).click();
    await page.locator(key('filter-muted')).click();
    await page.locator(key('conversation-filter-empty')).waitFor();
    expect(await page.locator(key('conversation-empty-state')).getAttribute('aria-label')).toBe('Nenhuma conversa silenciada. Não existem conversas com este filtro.');
    await saveScreenshot(page, 'conversation_list_layouts--wide-filter-empty');
    await page.locator(key('empty-primary-action')).click();
    // Four again shows that the empty state's button lifted the filter.
    await expect.poll(() => page.locator(key('conversation-visible-count')).textContent()).toBe('4 conversas');
  });
});
