/*
 * Tries out the smaller chat parts on a page of their own: the default reaction picker, the quick
 * reactions, the emoji sheet, and the status reply cards with location previews. One service and
 * one page server are started for all the tests, and `openPieces` gives a test its own browser
 * context, signed in with the email it passes. The emails differ because a default reaction is
 * saved for the account: the first test saves another one, while the second counts on the initial
 * one.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type PageServer, routePagesFrom, type RunningServiceProcess, saveScreenshot, servePages, startService, useBrowser } from '../../src/harness.ts';
import { key, chooseTestLook as look } from '../../src/index.ts';

describe('reactions, the emoji sheet and status reply cards', () => {
  const browser = useBrowser();
  let service: RunningServiceProcess;
  let pages: PageServer;
  // Filled by `openPieces` and emptied in `afterAll`, so contexts are closed even when the test
  // that opened them failed halfway.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    service = await startService({ env: { TAVELIM_DEV_MAILBOX: '1' } });
    pages = await servePages();
  });
  afterAll(async () => {
    // Contexts go first, while the servers their pages talk to are still up. A context that fails
    // to close is ignored, so that the page server and the service are still stopped.
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
    await pages.close();
    await service.stop();
  });

  /** The test page, served from the service's own origin so that it signs in against the service. */
  async function openPieces(email: string, viewport = { width: 412, height: 915 }): Promise<Page> {
    const context = await browser.browser.newContext({ viewport, locale: 'pt-BR' });
    // Registered before the routing and the sign-in, so a failure in either still leaves the
    // context to be closed.
    contexts.push(context);
    await routePagesFrom(context, service.baseUrl, pages.baseUrl);
    const { page } = await browser.open({ context });
    await page.goto(`${service.baseUrl}/chat_pieces/?email=${encodeURIComponent(email)}`);
    await expect.poll(() => page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    return page;
  }

  // Gives the accessible names of the marked cells, not their emoji: 🔥 comes back as 'Fogo'. With
  // no picker open the list is empty, so callers poll, and two marked cells would show up as two
  // names.
  function pressed(page: Page): Promise<string[]> {
    return page
      .locator('[data-key^="reaction-default-"][aria-pressed="true"]')
      .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('aria-label') ?? ''));
  }

  it('marks the saved default reaction when the picker is opened again, also after a reload', async () => {
    const page = await openPieces('lia.reacoes@example.com');
    await look(page, 'midnight_emerald', 'light');
    await page.locator(key('test-open-picker')).click();
    const picker = page.locator(key('reaction-default-picker'));
    await picker.waitFor();
    // Nothing has been chosen by this account yet, so this is the initial default.
    await expect.poll(() => pressed(page)).toEqual(['Positivo']);
    expect(await page.getByRole('toolbar', { name: 'Reação padrão' }).getByRole('button').count()).toBe(32);
    await page.locator(key('reaction-default-🔥')).hover();
    await page.getByRole('tooltip').waitFor();
    expect(await page.getByRole('tooltip').textContent()).toBe('Fogo');
    await saveScreenshot(page, 'chat_pieces--01-picker-light');

    // One click both saves the choice and closes the picker; there is no confirming step.
    await page.locator(key('reaction-default-🔥')).click();
    await picker.waitFor({ state: 'detached' });
    await look(page, 'panorama_dark', 'dark');
    await page.locator(key('test-open-picker')).click();
    await picker.waitFor();
    await expect.poll(() => pressed(page)).toEqual(['Fogo']);
    await saveScreenshot(page, 'chat_pieces--02-picker-saved-dark');

    // The reload discards what the page held in memory, so the reactions read from here on had to
    // be stored elsewhere.
    await page.reload();
    await expect.poll(() => page.locator(key('test-session')).textContent()).toBe('signed-in');
    await page.locator(key('test-open-quick')).click();
    // The saved 🔥 leads the row, followed by five others. The heart is written with its variation
    // selector U+FE0F because strings are compared exactly: the bare U+2764 would not be equal.
    await expect
      .poll(() => page.locator('[data-key^="reaction-picker-"]').evaluateAll((buttons) => buttons.map((button) => button.textContent)))
      .toEqual(['🔥', '👍', '\u2764\ufe0f', '😂', '😮', '😢']);
    expect(await page.locator(key('reaction-picker-😂')).getAttribute('aria-label')).toBe('Reagir com 😂');
    await saveScreenshot(page, 'chat_pieces--03-quick-reactions-dark');
    await page.locator(key('reaction-picker-😂')).click();
    await expect.poll(() => page.locator(key('test-quick-result')).textContent()).toBe('reaction:😂');

    // Reacting with 😂 must not change the default, so the picker still marks 'Fogo'.
    await page.locator(key('test-open-picker')).click();
    await expect.poll(() => pressed(page)).toEqual(['Fogo']);
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });
  });

  it('shows the picker at most 480 wide on a wide screen, in every layout', async () => {
    const page = await openPieces('rui.telas@example.com', { width: 1280, height: 800 });
    // The picker is opened anew in a different look on each pass, and nothing is chosen, so the
    // initial default stays marked throughout.
    for (const [layout, theme] of [
      ['graphite_copper', 'light'],
      ['solar_yellow', 'light'],
      ['violet_bloom', 'dark'],
      ['neon', 'dark'],
    ] as const) {
      await look(page, layout, theme);
      await page.locator(key('test-open-picker')).click();
      const surface = page.getByRole('dialog');
      await page.locator(key('reaction-default-picker')).waitFor();
      await expect.poll(() => pressed(page)).toEqual(['Positivo']);
      // An exact width, not an upper bound: in a viewport of 1280 there is room enough for the
      // full 480.
      expect((await surface.boundingBox())?.width).toBe(480);
      await saveScreenshot(page, `chat_pieces--04-picker-${layout}-${theme}`);
      await page.locator(key('reaction-default-picker-close')).click();
      // Without this wait, the next pass could take the picker that is still closing for the one
      // it has just opened.
      await page.locator(key('reaction-default-picker')).waitFor({ state: 'detached' });
    }
  });

  it('puts the chosen emoji at the caret of the text field and keeps typing after it', async () => {
    const page = await openPieces('eva.emojis@example.com');
    await look(page, 'violet_bloom', 'light');
    const field = page.locator(key('test-composer-field'));
    await field.click();
    // With 'ab' typed and one step left, the caret stands at 1, between the letters. An emoji
    // appended at the end would give 'ab👍' and fail below.
    await page.keyboard.type('ab');
    await page.keyboard.press('ArrowLeft');
    await page.locator(key('chat-emoji-picker')).click();
    const sheet = page.locator(key('chat-emoji-sheet'));
    await sheet.waitFor();
    expect(await sheet.getByRole('heading').textContent()).toBe('Emojis');
    const box = await page.getByRole('dialog').boundingBox();
    // The sheet spans the whole phone viewport of 412, unlike the picker, which stops at 480 on
    // wide screens.
    expect(box?.width).toBe(412);
    expect(box?.height).toBeLessThanOrEqual(350);
    await saveScreenshot(page, 'chat_pieces--05-emoji-sheet-light');

    await sheet.getByRole('button', { name: 'Positivo' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('a👍b');
    // Selection offsets count UTF-16 units and 👍 takes two, so a caret that was at 1 ends at 1 + 2
    // = 3. The field must also have the focus back, since the next key is sent to whatever is
    // focused.
    expect(await field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd, document.activeElement === input])).toEqual([3, 3, true]);
    expect(await page.locator(key('test-composer-changed')).textContent()).toBe('a👍b');
    await page.keyboard.type('!');
    expect(await field.inputValue()).toBe('a👍!b');

    // Dragged down by its handle, the sheet closes and puts nothing in.
    await page.locator(key('chat-emoji-picker')).click();
    await sheet.waitFor();
    const handle = await page.locator(key('sheet-drag-handle')).boundingBox();
    if (handle === null) throw new Error('The sheet has no drag handle.');
    // The pointer takes hold 10 below the top of the handle and ends at 220, a drag of 210 in all.
    // The moves are split into steps so that the page receives a series of pointer moves and not
    // one jump.
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 10);
    await page.mouse.down();
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 60, { steps: 4 });
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 220, { steps: 6 });
    await page.mouse.up();
    await sheet.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('a👍!b');

    // A selection is replaced by the emoji.
    await field.evaluate((input: HTMLInputElement) => {
      // The range from 0 to 1 covers the 'a', so 'a👍!b' becomes '🚀👍!b'. The selection has to
      // survive the change of look and the opening of the sheet, which both happen before the
      // emoji is chosen.
      input.setSelectionRange(0, 1);
    });
    await look(page, 'neon', 'dark');
    await page.locator(key('chat-emoji-picker')).click();
    await sheet.waitFor();
    await saveScreenshot(page, 'chat_pieces--06-emoji-sheet-neon-dark');
    await sheet.getByRole('button', { name: 'Foguete' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('🚀👍!b');
    await saveScreenshot(page, 'chat_pieces--07-inserted');

    // Signed out, the emoji button stays on the page but can no longer be used.
    await page.locator(key('test-sign-out')).click();
    await expect.poll(() => page.locator(key('chat-emoji-picker')).isDisabled()).toBe(true);
  });

  it('lays out status reply cards by the room they have and shows location previews', async () => {
    const page = await openPieces('ana.status@example.com');
    await look(page, 'graphite_copper', 'light');
    const cards = page.locator(key('chat-status-reply-card'));
    await expect.poll(() => cards.count()).toBe(3);
    // Measured afresh on every call, so the same helper serves again after the resize. Sizes are
    // rounded because layout can yield fractions of a pixel.
    const sizes = async () =>
      (await cards.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect()))).map((rect) => [Math.round(rect.width), Math.round(rect.height)]);
    const layouts = () => page.locator(key('chat-status-reply')).evaluateAll((elements) => elements.map((element) => element.getAttribute('data-layout')));
    // 178 of room: compact, above the text; 238 and 338 on a phone: beside it.
    expect(await layouts()).toEqual(['compact', 'side', 'side']);
    expect(await sizes()).toEqual([
      [112, 82],
      [90, 66],
      [90, 66],
    ]);
    // The first is the offline chat's card: the kind only, and no button.
    expect(await cards.nth(0).textContent()).toBe('FotoStatus de foto');
    expect(await cards.nth(1).textContent()).toContain('Indisponível');
    expect(await page.getByRole('button', { name: 'Abrir status citado' }).count()).toBe(0);
    expect(await page.locator(key('test-preview-location')).textContent()).toBe('Localização');
    expect(await page.locator(key('test-preview-live-location')).textContent()).toBe('Localização em tempo real');
    // The deleted message's preview keeps its text as it is, while the two before it are replaced
    // by a label.
    expect(await page.locator(key('test-preview-deleted')).textContent()).toBe('geo:-22.906847,-43.172897');
    await page.locator(key('chat-pieces')).getByText('Resposta a status').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'chat_pieces--08-status-replies-phone');
    await look(page, 'midnight_emerald', 'dark');
    await saveScreenshot(page, 'chat_pieces--09-status-replies-dark');

    // With more room just the third card changes, from 'side' to 'wide'; the other two keep their
    // layouts. The layouts are polled because the page needs a moment to follow the new size.
    await page.setViewportSize({ width: 800, height: 900 });
    await expect.poll(layouts).toEqual(['compact', 'side', 'wide']);
    expect((await sizes())[2]).toEqual([116, 68]);
    await saveScreenshot(page, 'chat_pieces--10-status-replies-tablet');
  });
});
