/*
 * Drives two signed-in browser pages, A on a computer and B on a phone, through a call in which A
 * shares its screen, and checks what each side reads and draws. Each test makes its own two people
 * and chat, signs both in, has A call and B accept, and then takes the share from A's request
 * through the source dialog to B's consent. One test stops the share and keeps the call, the other
 * ends the call while the share is running. A click on one page shows its effect on the other some
 * time later, so those checks poll or wait instead of reading once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { useCallApp } from '../../src/call_app.ts';
import { drawnWidth } from '../../src/call_media_state.ts';
import { key } from '../../src/index.ts';

/**
 * Compared as the whole notice text on both pages after a stop, so a change of wording or
 * punctuation in the app has to be made here too.
 */
const stopped = 'Compartilhamento encerrado. A chamada continua.';

/** In order: the share's stops the page's realtime connection sent and the call ends it posted. */
function recordStopsAndEnds(page: Page): string[] {
  // The caller gets this same array, and the listeners go on pushing to it after the function has
  // returned. Both kinds of event land in one list, which is what lets a test check their order
  // and not just their presence.
  const seen: string[] = [];
  page.on('websocket', (socket) => {
    // The websocket event is raised when a socket opens, so a connection that already exists when
    // the listeners are added would not be recorded.
    socket.on('framesent', ({ payload }) => {
      // A frame may arrive as text or as a buffer; both become text so that one search covers
      // them.
      const text = typeof payload === 'string' ? payload : payload.toString('utf8');
      if (text.includes('"call:screen:stop"')) seen.push('screen stop');
    });
  });
  page.on('request', (request) => {
    // Matching on the pathname leaves out host and query. The pattern needs a 24-digit lowercase
    // hex id followed by a final "/end", so other posts under the same call are not counted.
    if (request.method() === 'POST' && /\/calls\/[0-9a-f]{24}\/end$/.test(new URL(request.url()).pathname)) seen.push('call end');
  });
  return seen;
}

/**
 * Gives null instead of throwing when no notice appears within a second, so a poll around it can
 * simply try again. The short timeout matters: with Playwright's usual wait, one missing notice
 * could use up the whole poll. Taking the first match avoids the strict-mode error if several
 * elements fit.
 */
function noticeOf(page: Page): Promise<string | null> {
  return page.locator(`${key('call-screen-panel')} ${key('call-screen-notice')}`).first().textContent({ timeout: 1_000 }).catch(() => null);
}

describe('screen sharing in an accepted call, in the assembled application against the development service and its relay', () => {
  const browser = useBrowser({ calls: true });
  const app = useCallApp();


  it('A shares the screen in a video call through the browser picker, B watches it small and then large, A sees its preview and stops, and both read that the call goes on', { timeout: 240_000 }, async () => {
    const { baseUrl } = app.service();
    const { anaEmail, brunoEmail, conversationId: direct } = await app.twoPeopleInAChat('tela', { name: 'Ana Tela', phone: '+5511912490101' }, { name: 'Bruno Tela', phone: '+5511912490102' }, 'Mostra a tela?');

    // A, the sharer, on a computer; B on a phone.
    const { phone: phoneContext, desktop: desktopContext } = await app.phoneAndDesktop(browser.browser);
    // Separate contexts keep the two sign-ins apart; in a shared one the second person's session
    // could replace the first's.
    const a = await browser.open({ context: desktopContext });
    const b = await browser.open({ context: phoneContext });
    await signInThroughDesktopScreens(a.page, baseUrl, anaEmail);
    await signInThroughScreens(b.page, baseUrl, brunoEmail);

    await a.page.locator(key(`conversation-tile-${direct}`)).click();
    await a.page.locator(key(`chat-page-${direct}`)).waitFor();
    // The button is in the page before a call can be placed, so the test waits up to 20 seconds
    // for it to become enabled.
    await expect.poll(() => a.page.locator(key('start-video-call')).isEnabled(), { timeout: 20_000 }).toBe(true);
    await a.page.locator(key('start-video-call')).click();
    // The exact name keeps the locator from also matching a button whose label merely contains the
    // word. The timeout covers the time the call needs to reach B.
    await b.page.getByRole('button', { name: 'Aceitar', exact: true }).click({ timeout: 20_000 });

    // Once the call's own media runs, the sharer is offered the screen.
    const request = a.page.locator(key('request-screen-share')).first();
    await request.waitFor({ timeout: 60_000 });
    await request.click();
    const dialog = a.page.locator(key('call-screen-source-dialog'));
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('o navegador pedirá sua permissão');
    // Choosing the source comes before confirming, because the confirm button stays disabled until
    // a source is checked.
    await a.page.locator(key('screen-source-browser-system-picker')).click();
    await a.page.locator(key('confirm-screen-source')).click();
    // The closed dialog is awaited before turning to B, so a confirmation that did not go through
    // fails here and not as a missing invitation on the other page.
    await dialog.waitFor({ state: 'detached' });

    // B has to be asked first; the notice is matched in full before B agrees to watch.
    await expect.poll(() => noticeOf(b.page), { timeout: 30_000 }).toBe('A outra pessoa quer compartilhar o conteúdo escolhido no seletor do aparelho.');
    await saveScreenshot(b.page, 'call_screen_share--phone-invited');
    await b.page.locator(key('accept-screen-share')).first().click();

    // B sees A's screen small; A sees a preview of what it sends, with its stop.
    await expect.poll(() => drawnWidth(b.page, key('call-screen-thumbnail')), { timeout: 60_000 }).toBeGreaterThan(0);
    // The toolbar's stop tile is labelled short, "Tela", and named by its whole action.
    await expect.poll(() => a.page.locator(key('stop-screen-share')).first().getAttribute('aria-label'), { timeout: 30_000 }).toBe('Parar de compartilhar');
    // A width above zero means the preview has really been laid out with a picture, which the mere
    // presence of its element would not show.
    await expect.poll(() => drawnWidth(a.page, key('call-screen-thumbnail')), { timeout: 30_000 }).toBeGreaterThan(0);
    await saveScreenshot(b.page, 'call_screen_share--phone-thumbnail');

    // Clicking the thumbnail enlarges the shared screen. The way back appears with the large view,
    // so waiting for that button marks the end of the change.
    await b.page.locator(key('call-screen-thumbnail')).click();
    const back = b.page.locator(key('collapse-screen-share')).first();
    await back.waitFor({ timeout: 20_000 });
    expect(await back.textContent()).toContain('Voltar à chamada');
    // With the shared screen enlarged, the other person's video surface must still draw something.
    await expect.poll(() => drawnWidth(b.page, key('direct-call-remote-video-surface')), { timeout: 20_000 }).toBeGreaterThan(0);
    // The back arrow takes the button's own colour, as its label does, in both themes over the dark stage.
    const inks = () =>
      back.evaluate((button) => {
        // A missing arrow yields the words "no arrow", which can't equal a computed colour, so the
        // comparison below fails with a readable reason.
        const arrow = button.querySelector('[data-paint="outline"]');
        return [getComputedStyle(button).color, arrow === null ? 'no arrow' : getComputedStyle(arrow).stroke];
      });
    const [text, arrow] = await inks();
    expect(arrow).toBe(text);
    await saveScreenshot(b.page, 'call_screen_share--phone-enlarged');
    await b.page.emulateMedia({ colorScheme: 'dark' });
    // The colours are computed again after the switch to dark; the pair read in the light theme
    // says nothing about this one.
    const [darkText, darkArrow] = await inks();
    expect(darkArrow).toBe(darkText);
    await saveScreenshot(b.page, 'call_screen_share--phone-dark-enlarged');
    // Back to light, so that B's later screenshot is taken in the same theme as its first ones.
    await b.page.emulateMedia({ colorScheme: 'light' });
    await saveScreenshot(a.page, 'call_screen_share--desktop-sharing');

    await a.page.locator(key('stop-screen-share')).first().click();
    // Both notices are read in one pass and compared as a pair, so the poll ends when the two
    // pages agree that the share is over and the call goes on.
    await expect.poll(async () => [await noticeOf(a.page), await noticeOf(b.page)], { timeout: 30_000 }).toEqual([stopped, stopped]);
    expect(await b.page.locator(key('call-screen-thumbnail')).count()).toBe(0);
    await saveScreenshot(a.page, 'call_screen_share--desktop-stopped');
    await saveScreenshot(b.page, 'call_screen_share--phone-stopped');

    await a.page.locator(key('end-call')).first().click();
    // A alone hangs up, yet the call page must go away on both sides.
    for (const page of [a.page, b.page]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });
    expect([...a.consoleErrors, ...b.consoleErrors]).toEqual([]);
  });

  it('in a voice call the full panel offers the share; ending the call while sharing stops the share first, and both pages leave', { timeout: 240_000 }, async () => {
    const { baseUrl } = app.service();
    const { anaEmail, brunoEmail, conversationId: direct } = await app.twoPeopleInAChat('voz', { name: 'Ana Voz', phone: '+5511912490201' }, { name: 'Bruno Voz', phone: '+5511912490202' }, 'Liga só por voz');

    const { phone: phoneContext, desktop: desktopContext } = await app.phoneAndDesktop(browser.browser);
    const a = await browser.open({ context: desktopContext });
    const b = await browser.open({ context: phoneContext });
    // Recording starts before sign-in, so the page's realtime connection is caught when it opens.
    const sent = recordStopsAndEnds(a.page);
    await signInThroughDesktopScreens(a.page, baseUrl, anaEmail);
    await signInThroughScreens(b.page, baseUrl, brunoEmail);

    await a.page.locator(key(`conversation-tile-${direct}`)).click();
    await a.page.locator(key(`chat-page-${direct}`)).waitFor();
    await expect.poll(() => a.page.locator(key('start-voice-call')).isEnabled(), { timeout: 20_000 }).toBe(true);
    await a.page.locator(key('start-voice-call')).click();
    await b.page.getByRole('button', { name: 'Aceitar', exact: true }).click({ timeout: 20_000 });

    // Restricted to the panel in its full slot. There is no first() here, so a second matching
    // button would make the strict locator fail.
    const request = a.page.locator(`${key('call-screen-panel')}[data-slot="full"] ${key('request-screen-share')}`);
    await request.waitFor({ timeout: 60_000 });
    expect(await request.textContent()).toBe('Compartilhar tela');
    await saveScreenshot(a.page, 'call_screen_share--desktop-voice-offer');
    await request.click();
    await a.page.locator(key('screen-source-browser-system-picker')).click();
    await a.page.locator(key('confirm-screen-source')).click();
    await b.page.locator(key('accept-screen-share')).first().click({ timeout: 30_000 });
    // Off the video layout the panel itself shows the shared screen small.
    await expect.poll(() => drawnWidth(b.page, `${key('call-screen-panel')} ${key('call-screen-thumbnail')}`), { timeout: 60_000 }).toBeGreaterThan(0);
    await saveScreenshot(b.page, 'call_screen_share--phone-voice-watching');
    await saveScreenshot(a.page, 'call_screen_share--desktop-voice-sharing');

    // A ends the call without stopping the share, which leaves the stop to the app itself.
    await a.page.locator(key('end-call')).first().click();
    for (const page of [a.page, b.page]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });
    // Read after both pages have left the call. The exact list demands one stop and one end in
    // that order; a repeated stop or an end sent first would fail.
    expect(sent).toEqual(['screen stop', 'call end']);
    expect([...a.consoleErrors, ...b.consoleErrors]).toEqual([]);
  });
});
