/*
 * Two people's poll runs from its composing to a refused vote, against one running service. Both
 * accounts and their direct conversation are made through the service's API before a page opens,
 * so each page finds the chat ready. Ana composes on the chat screen's test page while Bruno votes
 * in the assembled app, and each vote is checked first on his card and then in her tallies. The
 * steps share one poll and must run in order: the options left in the editor are the ones voted
 * on, and the refusal needs an earlier accepted vote to fall back to.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { signInByEmail, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceItem } from '../../src/service_api.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

/** The card of the poll the test sends. */
const pollCard = (page: Page) => page.locator(`[data-key^="poll-"]:has(${key('poll-total')})`).filter({ hasText: 'Onde jantamos?' });

describe('a poll between two people', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);

  it('A composes and sends a poll, B votes and moves the vote, A follows the tallies, and a refused vote keeps the choice', async () => {
    const baseUrl = world.service.baseUrl;
    const ana = await signInByEmail(baseUrl, 'ana.enquete@example.com', { name: 'Ana Enquete', phone: '+5511960000001' });
    const bruno = await signInByEmail(baseUrl, 'bruno.enquete@example.com', { name: 'Bruno Voto', phone: '+5511960000002' });
    const conversation = await serviceItem(baseUrl, ana.accessToken, 'POST', '/conversations/direct', { recipientId: bruno.user.id });
    const conversationId = String(conversation.id);

    // A, on the chat screen's test page.
    const anaContext = await world.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
    // Set up on the context before a page opens in it, since the address opened below lies under
    // the service's own base URL.
    await world.servePagesFromService(anaContext);
    const { page: anaPage } = await browser.open({ context: anaContext });
    // URLSearchParams escapes the values: the @ of the email becomes %40 and the space in the
    // title becomes +.
    const address = new URLSearchParams({ email: 'ana.enquete@example.com', conversation: conversationId, peer: bruno.user.id, title: 'Bruno Voto' });
    await anaPage.goto(`${baseUrl}/chat_screen/?${address.toString()}`);
    await expect.poll(() => anaPage.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    await anaPage.locator(key('test-open-poll-editor')).click();
    const editor = anaPage.locator(key('poll-editor'));
    await editor.waitFor();
    await editor.getByRole('textbox', { name: 'Pergunta' }).fill('Onde jantamos?');
    await editor.getByRole('textbox', { name: 'Opção 1' }).fill('Pizza');
    await editor.getByRole('textbox', { name: 'Opção 2' }).fill('Sushi');
    await editor.getByRole('button', { name: 'Adicionar opção' }).click();
    await editor.getByRole('textbox', { name: 'Opção 3' }).fill('Tacos');
    await saveScreenshot(anaPage, 'road_poll--01-editor-phone');
    // With Pizza, Sushi and Tacos filled in, taking out the second must move Tacos from place 3 to
    // place 2. The poll is then sent with Pizza and Tacos.
    await editor.getByRole('button', { name: 'Remover opção 2' }).click();
    expect(await editor.getByRole('textbox', { name: 'Opção 2' }).inputValue()).toBe('Tacos');
    await anaPage.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(anaPage, 'road_poll--02-editor-desktop');
    await anaPage.setViewportSize({ width: 412, height: 915 });

    // Held at the service until Back was tried.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route below is set.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // In place before the send, or the POST could slip past. Other methods on this address go
    // straight through.
    await anaPage.route(`${baseUrl}/api/v1/messages`, async (route) => {
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    await anaPage.locator(key('poll-send')).click();
    // The label proves the send is under way, so both ways back below, the editor's button and the
    // browser's history, are tried during it.
    await expect.poll(() => anaPage.locator(key('poll-send')).textContent()).toContain('Enviando…');
    await anaPage.locator(key('poll-back')).click();
    await anaPage.goBack();
    expect(await editor.isVisible()).toBe(true);
    release();
    await editor.waitFor({ state: 'detached' });
    await anaPage.unroute(`${baseUrl}/api/v1/messages`);
    await pollCard(anaPage).waitFor();

    // B, in the assembled app; his votes are refused and counted by a route, which must see every request of the page.
    const { page: brunoPage } = await world.openPhone(undefined, { serviceWorkers: 'block' });
    await signInThroughScreens(brunoPage, baseUrl, 'bruno.enquete@example.com');
    await brunoPage.locator(`[data-key="conversation-tile-${conversationId}"]`).click();
    await pollCard(brunoPage).waitFor();
    const option = (page: Page, label: string) => page.locator('[data-key^="poll-vote-"]').filter({ hasText: label }).first();
    await option(brunoPage, 'Pizza').click();
    await expect.poll(() => option(brunoPage, 'Pizza').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => option(anaPage, 'Pizza').getAttribute('aria-label')).toBe('Pizza, 1 voto, 100%');
    await expect.poll(() => brunoPage.locator(key('poll-sending')).count()).toBe(0);
    await saveScreenshot(brunoPage, 'road_poll--03-card-phone');

    // A second choice replaces the first. Tacos at 100% already implies that Pizza lost its vote,
    // since one vote each would read 50%.
    await option(brunoPage, 'Tacos').click();
    await expect.poll(() => option(brunoPage, 'Tacos').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => option(anaPage, 'Tacos').getAttribute('aria-label')).toBe('Tacos, 1 voto, 100%');
    expect(await option(anaPage, 'Pizza').getAttribute('aria-label')).toBe('Pizza, 0 votos, 0%');

    // The chosen option sends nothing.
    let votes = 0;
    // Set after the two accepted votes, which had to reach the service. From here a vote is
    // answered with a 500 in the browser, so the service still holds Tacos.
    await brunoPage.route('**/api/v1/messages/*/poll/vote', async (route) => {
      votes += 1;
      await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ error: { code: 'INTERNAL', message: 'refused' } }) });
    });
    // Announced as not available; a tap on it anyway sends nothing.
    expect(await option(brunoPage, 'Tacos').getAttribute('aria-disabled')).toBe('true');
    // `force` skips Playwright's own checks on the element, so the click is made although the
    // option is announced as disabled.
    await option(brunoPage, 'Tacos').click({ force: true });
    expect(votes).toBe(0);
    await option(brunoPage, 'Pizza').click();
    // Waiting for the failure text first means the choice read next is the one left after the
    // refusal, not one from before it.
    await expect.poll(() => brunoPage.locator(key('poll-vote-failed')).textContent()).toBe('O voto não foi confirmado. Toque na opção para tentar de novo.');
    expect(await option(brunoPage, 'Tacos').getAttribute('aria-pressed')).toBe('true');
    // One request in all, from Pizza; had the forced tap on Tacos sent its own, this would be 2.
    expect(votes).toBe(1);
    await saveScreenshot(brunoPage, 'road_poll--04-refused-vote');
    await brunoPage.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(brunoPage, 'road_poll--05-card-desktop');
  });
});
