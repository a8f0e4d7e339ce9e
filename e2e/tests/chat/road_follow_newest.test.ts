/*
 * Checks that an open chat stays at its newest message when messages arrive, and that a reader who
 * has scrolled away gets an indicator to tap instead. One account reads in a browser page while
 * the other writes through the service's API, so arrivals never depend on a second page. The same
 * page state runs through the whole test: burst at the end, arrival while away, offline reload,
 * return online, arrival while away again. Each position check comes after the list has settled,
 * because a measurement taken mid-scroll would be meaningless.
 */
import { describe, expect, it } from 'vitest';

import { fromEnd, scrollTo, shownTexts, stillList } from '../../src/chat_list_scroll.ts';
import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { sendTextMessage } from '../../src/send_text_message.ts';
import { serviceItem } from '../../src/service_api.ts';

/**
 * The history has to be far taller than the viewport, otherwise scrolling to 0 would still leave
 * the list at its end and no arrival could be offered.
 */
const count = 120;
const text = (n: number) => `Mensagem ${String(n)} de ${String(count)}.`;

describe('following the newest message', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  // Each row passes the reader's phone ending and the writer takes the next number, so the rows
  // use 21 and 22, then 23 and 24. A new row needs an ending that leaves both numbers free.
  it.each([
    ['phone', 21, false],
    ['desktop', 23, true],
  ] as const)('on a %s: a burst at the latest is followed, an arrival away from it is offered, also after the offline hand-over', async (look, phoneEnd, desktop) => {
    const { baseUrl } = world.service;
    const reader = await signInByEmail(baseUrl, `lia.${look}@example.com`, { name: 'Lia Souto', phone: `+55119123802${String(phoneEnd)}` });
    const writer = await signInByEmail(baseUrl, `caio.${look}@example.com`, { name: 'Caio Reis', phone: `+55119123802${String(phoneEnd + 1)}` });
    const direct = String((await serviceItem(baseUrl, reader.accessToken, 'POST', '/conversations/direct', { recipientId: writer.user.id })).id);
    // Each send is awaited, so the stored order matches the numbering. The reader writes every
    // fourth message, 30 of the 120, including the last one.
    for (let n = 1; n <= count; n += 1) await sendTextMessage(baseUrl, n % 4 === 0 ? reader : writer, direct, text(n));

    const opened: TestPage = desktop ? await browser.open({ context: await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' }) }) : await world.openPhone();
    const { page } = opened;
    if (desktop) await signInThroughDesktopScreens(page, baseUrl, `lia.${look}@example.com`);
    else await signInThroughScreens(page, baseUrl, `lia.${look}@example.com`);
    const tile = page.locator(key(`conversation-tile-${direct}`));
    await tile.click();
    await expect.poll(() => shownTexts(page), { timeout: 30_000 }).toContain(text(count));
    await stillList(page);
    const indicator = page.locator(key('new-messages-indicator'));

    // A burst through the service while the chat is at its latest: the list follows to the end.
    const burst = Array.from({ length: 12 }, (_, index) => `Rajada ${String(index + 1)} de 12.`);
    // All twelve sends are in flight together, so their order of arrival is not fixed. That is why
    // the next check asks for the lines with arrayContaining rather than in sequence.
    await Promise.all(burst.map((line) => sendTextMessage(baseUrl, writer, direct, line)));
    await expect.poll(() => shownTexts(page), { timeout: 20_000 }).toEqual(expect.arrayContaining(burst));
    await stillList(page);
    expect(await fromEnd(page)).toBeLessThanOrEqual(1);
    expect(await indicator.count()).toBe(0);
    await saveScreenshot(page, `road_follow_newest--${look}-01-burst-followed`);

    // Away from the latest, one arrival is offered, and the offer lands on it.
    await scrollTo(page, 0);
    await stillList(page);
    await sendTextMessage(baseUrl, writer, direct, 'Chegou com a lista lá em cima.');
    await expect.poll(() => indicator.textContent(), { timeout: 20_000 }).toBe('Nova mensagem');
    await saveScreenshot(page, `road_follow_newest--${look}-02-offered`);
    await indicator.click();
    await stillList(page);
    expect(await fromEnd(page)).toBeLessThanOrEqual(1);
    expect(await indicator.count()).toBe(0);

    // Offline, the app reloaded over its stored history, then online again: the chat comes back.
    if (!desktop) await page.locator(key(`chat-page-${direct}-back`)).click();
    // The reload below happens without a network, so a service worker must be active first to
    // answer for the page.
    await page.evaluate(async () => navigator.serviceWorker.ready);
    await opened.context.setOffline(true);
    await page.reload();
    // A Playwright locator is resolved anew at each use, so the tile found before the reload still
    // works after it.
    await tile.click();
    await page.locator(key(`offline-chat-page-${direct}`)).waitFor();
    await opened.context.setOffline(false);
    // Nothing is clicked after the network returns: the online chat page has to replace the
    // offline one by itself.
    await page.locator(key(`chat-page-${direct}`)).waitFor({ timeout: 60_000 });
    await expect.poll(() => shownTexts(page), { timeout: 30_000 }).toContain('Chegou com a lista lá em cima.');
    await stillList(page);
    expect(await fromEnd(page)).toBeLessThanOrEqual(1);

    await scrollTo(page, 0);
    await stillList(page);
    // Repeats the away-from-the-end case on the page that came out of the hand-over, which shows
    // that arrivals are still noticed and offered there.
    await sendTextMessage(baseUrl, writer, direct, 'Chegou depois de voltar a conexão.');
    await expect.poll(() => indicator.textContent(), { timeout: 20_000 }).toBe('Nova mensagem');
    await indicator.click();
    await expect.poll(() => shownTexts(page)).toContain('Chegou depois de voltar a conexão.');
    await stillList(page);
    expect(await fromEnd(page)).toBeLessThanOrEqual(1);
    expect(await indicator.count()).toBe(0);
    await saveScreenshot(page, `road_follow_newest--${look}-03-latest-after-hand-over`);
    if (desktop) expect(await page.locator(key('panorama-filter-unread')).textContent()).toBe('Não lidas');
    // Requests that fail during the offline stretch log this one network error, so only those
    // lines are dropped; anything else on the console fails the test.
    expect(opened.consoleErrors.filter((line) => !line.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  }, 300_000);
});
