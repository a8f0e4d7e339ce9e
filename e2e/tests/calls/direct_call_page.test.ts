/*
 * Plays calls between two signed-in people, A on a phone-sized page and B on a desktop-sized one,
 * and checks what the call page tells both of them at each stage. Accounts, chat and first message
 * are made through the API; from sign-in on, the calls are driven through the pages. Most checks
 * poll the status line, because a change made on one page reaches the other through the service.
 * Each test makes two calls in one chat, and the second can start only when the first one's page
 * has left and the header's button is enabled again.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { androidAgent, useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceApi, serviceItem } from '../../src/service_api.ts';

/**
 * Gives null when no call page with a status is shown. Counting first matters, because reading the
 * text of a missing element would wait for it, while a null lets the surrounding poll simply try
 * again.
 */
async function statusText(page: Page): Promise<string | null> {
  const status = page.locator(`${key('direct-call-page')} ${key('direct-call-status')}`);
  return (await status.count()) === 0 ? null : status.textContent();
}

describe('the call page between two people against the development service', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  // The steps build on one another: the second call starts from the chat that A falls back to when
  // the first call's page leaves.
  it('rings on both sides, asks before Back cancels, connects with a running duration, minimises and restores, ends on both and leaves; a reply with a message declines the next call', async () => {
    const ana = await signInByEmail(world.service.baseUrl, 'ana.page@example.com', { name: 'Ana Telefone', phone: '+5511912480001' });
    const bruno = await signInByEmail(world.service.baseUrl, 'bruno.page@example.com', { name: 'Bruno Mesa', phone: '+5511912480002' });
    // B opens the conversation and names A as the recipient. The id becomes a string because it is
    // built into the keys of the chat tile and the chat page.
    const direct = String((await serviceItem(world.service.baseUrl, bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    await serviceItem(world.service.baseUrl, bruno.accessToken, 'POST', '/messages', { conversationId: direct, clientId: randomUUID(), content: 'Liga quando puder' });

    // The phone context sets no colour scheme, so Playwright's default of light applies, while the
    // desktop runs dark. The second test swaps the two.
    const phoneContext = await world.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', userAgent: androidAgent, isMobile: true, hasTouch: true });
    const desktopContext = await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR', colorScheme: 'dark' });
    const a = await browser.open({ context: phoneContext });
    const b = await browser.open({ context: desktopContext });
    await signInThroughScreens(a.page, world.service.baseUrl, 'ana.page@example.com');
    await signInThroughDesktopScreens(b.page, world.service.baseUrl, 'bruno.page@example.com');

    // A opens the chat and calls by voice.
    await a.page.locator(key(`conversation-tile-${direct}`)).click();
    await a.page.locator(key(`chat-page-${direct}`)).waitFor();
    // The button can be disabled when the chat first appears, so the poll gives it up to 20
    // seconds to become usable.
    await expect.poll(() => a.page.locator(key('start-voice-call')).isEnabled(), { timeout: 20_000 }).toBe(true);
    await a.page.locator(key('start-voice-call')).click();
    await expect.poll(() => statusText(a.page), { timeout: 20_000 }).toBe('A chamar…');
    await expect.poll(() => a.page.locator(`${key('direct-call-page')} ${key('direct-call-peer-name')}`).textContent()).toBe('Bruno Mesa');
    await saveScreenshot(a.page, 'direct_call_page--phone-outgoing-ringing');

    // Over B's home the incoming call shows its answers.
    await expect.poll(() => statusText(b.page), { timeout: 20_000 }).toBe('Chamada de voz recebida');
    // With exact set, the whole name has to match; otherwise Playwright also accepts a button
    // whose name merely contains the text.
    for (const name of ['Recusar', 'Aceitar', 'Responder com mensagem']) await b.page.getByRole('button', { name, exact: true }).waitFor();
    await expect.poll(() => b.page.locator(`${key('direct-call-page')} ${key('direct-call-peer-name')}`).textContent()).toBe('Ana Telefone');
    await saveScreenshot(b.page, 'direct_call_page--desktop-incoming-ringing');

    // Browser Back on A's ringing page asks first; staying keeps it ringing.
    await a.page.goBack();
    // The question has to appear in place of the navigation: the call page is still there behind
    // it, as the unchanged status shows once the dialog has closed.
    await a.page.getByRole('heading', { name: 'Cancelar chamada?' }).waitFor();
    await saveScreenshot(a.page, 'direct_call_page--phone-back-dialog');
    // Focus has to land on the answer that stays, so that pressing Enter straight away doesn't
    // cancel the call.
    await expect.poll(() => a.page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('direct-call-back-stay');
    await a.page.getByRole('button', { name: 'Permanecer' }).click();
    await a.page.getByRole('heading', { name: 'Cancelar chamada?' }).waitFor({ state: 'detached' });
    // Read once, without polling. That works only because the line above has waited for the dialog
    // to go, and it shows that asking left the call ringing.
    expect(await statusText(a.page)).toBe('A chamar…');

    // B accepts: both run the call's duration.
    await b.page.getByRole('button', { name: 'Aceitar', exact: true }).click();
    // Accepting happens on B alone, so the duration on A's page shows that the answer travelled
    // back to the caller.
    for (const page of [a.page, b.page]) {
      await page.locator(`${key('direct-call-page')} ${key('direct-call-duration')}`).waitFor({ timeout: 20_000 });
      await page.locator(key('end-call')).waitFor();
    }
    // The first reading is only a baseline. Going from 00:01 to 00:02 within ten seconds is enough
    // to show that the clock runs, whatever value it started from.
    const first = await a.page.locator(`${key('direct-call-page')} ${key('direct-call-duration')}`).textContent();
    await expect.poll(() => a.page.locator(`${key('direct-call-page')} ${key('direct-call-duration')}`).textContent(), { timeout: 10_000 }).not.toBe(first);
    // This locator isn't limited to the call page, so first() keeps Playwright from failing if
    // more than one element carries the key.
    expect(await a.page.locator(key('direct-call-duration')).first().getAttribute('aria-label')).toMatch(/^Duração da chamada \d\d:\d\d$/);
    await saveScreenshot(a.page, 'direct_call_page--phone-connected');
    await saveScreenshot(b.page, 'direct_call_page--desktop-connected');

    // A minimises, drags the window to the left and brings the page back.
    await a.page.locator(key('minimize-call')).click();
    // Minimising swaps one view for the other: the window has to appear and the page has to leave
    // the document, not just be covered.
    await a.page.locator(key('floating-call-window')).waitFor();
    await a.page.locator(key('direct-call-page')).waitFor({ state: 'detached' });
    const before = await a.page.locator(key('floating-call-window')).boundingBox();
    if (before === null) throw new Error('The floating window is not shown.');
    // The window is gripped at its horizontal middle, 20 pixels below its top edge.
    await a.page.mouse.move(before.x + before.width / 2, before.y + 20);
    await a.page.mouse.down();
    // The pointer goes 100 left and 140 down, then on to x = 20 and 280 below the grip (300 − 20).
    // Splitting each move into 8 steps sends the page a series of move events, as a real drag
    // does, instead of one jump.
    await a.page.mouse.move(before.x + before.width / 2 - 100, before.y + 160, { steps: 8 });
    await a.page.mouse.move(20, before.y + 300, { steps: 8 });
    await a.page.mouse.up();
    const after = await a.page.locator(key('floating-call-window')).boundingBox();
    // The limits are looser than the pointer's path: more than 100 to the left and more than 100
    // down will do, which leaves room for where the window settles. If the window had vanished,
    // the undefined coordinates would fail both checks.
    expect(after?.x).toBeLessThan(before.x - 100);
    expect(after?.y).toBeGreaterThan(before.y + 100);
    await saveScreenshot(a.page, 'direct_call_page--phone-minimised');
    await a.page.locator(key('restore-call')).click();
    // Looking for the end button inside the call page makes sure that the page itself is back, not
    // just some control with that key.
    await a.page.locator(`${key('direct-call-page')} ${key('end-call')}`).waitFor();
    await a.page.locator(key('floating-call-window')).waitFor({ state: 'detached' });

    // B ends: both show the ended call, then the page leaves.
    await b.page.locator(key('end-call')).click();
    // The final status is shown only for a while, so both pages are polled for it before anything
    // waits for them to leave.
    for (const page of [a.page, b.page]) await expect.poll(() => statusText(page), { timeout: 20_000 }).toBe('Chamada encerrada');
    await saveScreenshot(a.page, 'direct_call_page--phone-ended');
    await saveScreenshot(b.page, 'direct_call_page--desktop-ended');
    // Nobody closes the page here: it has to go by itself within ten seconds on both sides.
    for (const page of [a.page, b.page]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 10_000 });
    await a.page.locator(key(`chat-page-${direct}`)).waitFor();

    // A second call, which B declines with a quick reply.
    await expect.poll(() => a.page.locator(key('start-voice-call')).isEnabled(), { timeout: 20_000 }).toBe(true);
    await a.page.locator(key('start-voice-call')).click();
    await expect.poll(() => statusText(b.page), { timeout: 20_000 }).toBe('Chamada de voz recebida');
    await b.page.getByRole('button', { name: 'Responder com mensagem', exact: true }).click();
    await b.page.getByRole('heading', { name: 'Recusar e responder' }).waitFor();
    await saveScreenshot(b.page, 'direct_call_page--desktop-reply-sheet');
    // One press does two things, both checked below: it declines the call, which A sees as the
    // status, and it sends the text as a message into the chat.
    await b.page.getByRole('button', { name: 'Já te retorno', exact: true }).click();
    await expect.poll(() => statusText(a.page), { timeout: 20_000 }).toBe('Chamada recusada');
    await saveScreenshot(a.page, 'direct_call_page--phone-declined');
    // The call page has to be gone before the chat is searched for the reply.
    await a.page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => a.page.locator(key(`chat-page-${direct}`)).getByText('Já te retorno', { exact: true }).count(), { timeout: 20_000 }).toBe(1);
    const messages = await serviceApi(world.service.baseUrl, ana.accessToken, 'GET', `/conversations/${direct}/messages`);
    // Splitting on the text gives one piece more than its occurrences, so one stored reply makes
    // two pieces and 2 − 1 = 1. A reply sent twice would give 2. It is read with A's token, so
    // this is the recipient's view of the chat.
    expect(JSON.stringify(messages).split('Já te retorno').length - 1).toBe(1);
    await saveScreenshot(a.page, 'direct_call_page--phone-reply-in-chat');
    // Compared last, so that errors logged during any of the steps above count.
    expect(a.consoleErrors).toEqual([]);
    expect(b.consoleErrors).toEqual([]);
  });

  it('a video call in the other themes: cancelled from the close control after asking, then accepted from the keyboard on the video layout and ended', async () => {
    const ana = await signInByEmail(world.service.baseUrl, 'ana.video@example.com', { name: 'Ana Vídeo', phone: '+5511912480003' });
    const bruno = await signInByEmail(world.service.baseUrl, 'bruno.video@example.com', { name: 'Bruno Tela', phone: '+5511912480004' });
    const direct = String((await serviceItem(world.service.baseUrl, bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    await serviceItem(world.service.baseUrl, bruno.accessToken, 'POST', '/messages', { conversationId: direct, clientId: randomUUID(), content: 'Vídeo?' });

    const phoneContext = await world.newContext({ viewport: { width: 390, height: 844 }, locale: 'pt-BR', colorScheme: 'dark', userAgent: androidAgent, isMobile: true, hasTouch: true });
    const desktopContext = await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR', colorScheme: 'light' });
    const a = await browser.open({ context: phoneContext });
    const b = await browser.open({ context: desktopContext });
    await signInThroughScreens(a.page, world.service.baseUrl, 'ana.video@example.com');
    await signInThroughDesktopScreens(b.page, world.service.baseUrl, 'bruno.video@example.com');
    await a.page.locator(key(`conversation-tile-${direct}`)).click();
    await a.page.locator(key(`chat-page-${direct}`)).waitFor();

    // Used for both calls, so it first waits for the button to become enabled again after the
    // cancelled one. It returns only when the caller shows ringing and the callee shows an
    // incoming video call, which means either side can act next.
    const call = async (): Promise<void> => {
      await expect.poll(() => a.page.locator(key('start-video-call')).isEnabled(), { timeout: 20_000 }).toBe(true);
      await a.page.locator(key('start-video-call')).click();
      await expect.poll(() => statusText(a.page), { timeout: 20_000 }).toBe('A chamar…');
      await expect.poll(() => statusText(b.page), { timeout: 20_000 }).toBe('Chamada de vídeo recebida');
    };
    await call();
    // textContent joins the pieces inside the heading without a separator, which is why the
    // expected value runs together.
    expect(await b.page.locator(`${key('direct-call-app-bar')} h1`).textContent()).toBe('TavelimChamada de vídeo');
    await saveScreenshot(a.page, 'direct_call_page--phone-dark-video-ringing');
    await saveScreenshot(b.page, 'direct_call_page--desktop-light-video-incoming');

    // The close control asks, and the filled answer cancels: both show it, then leave.
    await a.page.getByRole('button', { name: 'Fechar', exact: true }).click();
    await a.page.getByRole('heading', { name: 'Cancelar chamada?' }).waitFor();
    await saveScreenshot(a.page, 'direct_call_page--phone-dark-cancel-dialog');
    await a.page.locator(key('direct-call-back-confirm')).click();
    // A cancels, yet B's page has to show the cancellation as well, rather than just vanish.
    for (const page of [a.page, b.page]) await expect.poll(() => statusText(page), { timeout: 20_000 }).toBe('Chamada cancelada');
    // Once the call is over the close control is gone, so the question can't be asked again while
    // the final status is still shown.
    expect(await a.page.locator(key('direct-call-close')).count()).toBe(0);
    // The second call starts from A's chat header, so the first call's page has to leave before
    // it.
    for (const page of [a.page, b.page]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 10_000 });

    // Again; B answers from the keyboard: Tab reaches "Aceitar" with its ring, Enter presses it.
    await call();
    // Focus is put on the decline button so that a single Tab has to land on accept. This checks
    // the order of the two and gives accept a real keyboard focus for the screenshot.
    await b.page.locator(key('decline-call')).focus();
    await b.page.keyboard.press('Tab');
    await expect.poll(() => b.page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('accept-call');
    await saveScreenshot(b.page, 'direct_call_page--desktop-light-accept-focused');
    await b.page.keyboard.press('Enter');
    // The video layout and the end button on both pages show that Enter really accepted the call,
    // with no click involved.
    for (const page of [a.page, b.page]) {
      await page.locator(key('production-video-call-layout')).waitFor({ timeout: 20_000 });
      await page.locator(`${key('direct-call-page')} ${key('end-call')}`).waitFor();
      expect(await page.getByRole('group', { name: 'Chamada de vídeo' }).count()).toBe(1);
    }
    await saveScreenshot(a.page, 'direct_call_page--phone-dark-video-accepted');
    await saveScreenshot(b.page, 'direct_call_page--desktop-light-video-accepted');
    // Here the caller ends the call; in the first test the callee did. Both have to see the same
    // final status either way.
    await a.page.locator(`${key('direct-call-page')} ${key('end-call')}`).click();
    for (const page of [a.page, b.page]) await expect.poll(() => statusText(page), { timeout: 20_000 }).toBe('Chamada encerrada');
    for (const page of [a.page, b.page]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 10_000 });
    expect(a.consoleErrors).toEqual([]);
    expect(b.consoleErrors).toEqual([]);
  });
});
