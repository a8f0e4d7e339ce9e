/*
 * Drives two signed-in people, A on a phone context and B on a desktop one, through three calls
 * against one service, and checks that both calls tabs gain a row after each call. Rows are
 * tracked by the ids that shownCallRows returns, newest first, and those ids link the steps: the
 * recall button of one row starts the following call. Order matters, since each step waits for the
 * call page to detach on both sides before the next begins. Two request counters run under the
 * whole test and show how often each page read the history.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { openCallsTab, shownCallRows } from '../../src/calls_tab.ts';
import { activeCall } from '../../src/call_media_state.ts';
import { signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { useCallApp } from '../../src/call_app.ts';
import { key, onCallPage as onPage, callStatusOf as statusOf } from '../../src/index.ts';

/** The rows' texts after the name, top to bottom: the status sentence and the kind, as the person reads them. */
async function rowTexts(page: Page, ids: readonly string[]): Promise<string[]> {
  // Promise.all keeps the order of ids whichever locator answers first, so the result can be
  // compared entry by entry with an ordered list. A row that is not there yet makes textContent
  // wait for it.
  return Promise.all(ids.map(async (id) => (await page.locator(key(`call-history-row-${id}`)).textContent()) ?? ''));
}

describe('both calls tabs follow the calls as they end, in the assembled application against the development service', () => {
  const browser = useBrowser({ calls: true });
  const app = useCallApp();

  it('a call ended, one declined and one cancelled while it rang each appear in A’s phone tab and B’s desktop tab without a pull or a reload; the cancelled one reads "Chamada cancelada" for both and stays out of "Perdidas"', { timeout: 240_000 }, async () => {
    const { baseUrl } = app.service();
    const { anaEmail, brunoEmail, bruno, conversationId: direct } = await app.twoPeopleInAChat('segue', { name: 'Ana Segue', phone: '+5511912510501' }, { name: 'Bruno Segue', phone: '+5511912510502' }, 'Vamos falar?');
    const { phone: phoneContext, desktop: desktopContext } = await app.phoneAndDesktop(browser.browser, { phoneScheme: 'light', desktopScheme: 'dark' });
    const a = await browser.open({ context: phoneContext });
    const b = await browser.open({ context: desktopContext });
    await signInThroughScreens(a.page, baseUrl, anaEmail);
    await signInThroughDesktopScreens(b.page, baseUrl, brunoEmail);
    // Counting starts after both sign-ins and before either tab opens, so requests made while
    // signing in are left out. By the end each counter must stand at 4: one read on opening plus
    // one for each of the three calls. A's return to the tab after the first call must therefore
    // add none.
    const historyReads = { a: 0, b: 0 };
    a.page.on('request', (request) => {
      // Comparing the pathname alone counts a history request whatever its query string holds.
      if (new URL(request.url()).pathname === '/api/v1/calls/history') historyReads.a += 1;
    });
    b.page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v1/calls/history') historyReads.b += 1;
    });

    // Both open their calls tab once, empty; A's phone keeps it while A goes to the chat.
    for (const page of [a.page, b.page]) {
      await openCallsTab(page);
      await page.locator(key('call-history-empty')).waitFor({ timeout: 20_000 });
    }
    await a.page.locator(key('home-tab-conversations')).click();
    await a.page.locator(key(`conversation-tile-${direct}`)).click();
    await a.page.locator(key(`chat-page-${direct}`)).waitFor();

    // 1. A calls from the chat; B accepts over the calls tab; A ends.
    await expect.poll(() => a.page.locator(key('start-voice-call')).isEnabled(), { timeout: 20_000 }).toBe(true);
    await a.page.locator(key('start-voice-call')).click();
    await b.page.locator(onPage('accept-call')).click({ timeout: 20_000 });
    await a.page.locator(onPage('end-call')).click({ timeout: 20_000 });
    // The poll waits for the row before its id is read. Destructured from an empty list, ended
    // would fall back to '' and the locators built from it would match no row.
    await expect.poll(() => shownCallRows(b.page), { timeout: 20_000 }).toHaveLength(1);
    const [ended = ''] = await shownCallRows(b.page);
    await b.page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });
    // Read again once the call page is gone: the same single id must stand, so closing that page
    // neither adds a second row nor replaces the first.
    expect(await shownCallRows(b.page)).toEqual([ended]);
    await a.page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });
    await a.page.locator(key(`chat-page-${direct}`)).getByRole('button', { name: 'Voltar', exact: true }).click();
    await openCallsTab(a.page);
    // A's list must hold the very id that B showed, which ties both rows to one call and lets the
    // later steps use one id for both pages.
    await expect.poll(() => shownCallRows(a.page), { timeout: 20_000 }).toEqual([ended]);
    // The pattern is anchored at the other person's name and stops after the separator, so
    // whatever follows "Chamada efetuada · " may differ from run to run.
    await expect.poll(() => rowTexts(a.page, [ended]), { timeout: 20_000 }).toEqual([expect.stringMatching(/^Bruno Segue.*Chamada de voz.*Chamada efetuada · /)]);
    expect(await rowTexts(b.page, [ended])).toEqual([expect.stringMatching(/^Ana Segue.*Chamada de voz.*Chamada recebida · /)]);

    // 2. B calls back from its calls tab; A declines over its calls tab.
    await b.page.locator(key(`call-history-recall-${ended}`)).click();
    await a.page.locator(onPage('decline-call')).click({ timeout: 20_000 });
    await expect.poll(() => shownCallRows(a.page), { timeout: 20_000 }).toHaveLength(2);
    // The newest row comes first, so index 0 is now the declined call and the earlier one has
    // moved to index 1. B's list must then show the same two ids in the same order.
    const [declined = ''] = await shownCallRows(a.page);
    await expect.poll(() => shownCallRows(b.page), { timeout: 20_000 }).toEqual([declined, ended]);
    for (const page of [a.page, b.page]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });

    // 3. B calls back again and cancels while A's page rings.
    await expect.poll(() => b.page.locator(key(`call-history-recall-${declined}`)).isEnabled(), { timeout: 20_000 }).toBe(true);
    await b.page.locator(key(`call-history-recall-${declined}`)).click();
    await expect.poll(() => statusOf(a.page), { timeout: 20_000 }).toBe('Chamada de voz recebida');
    // A's screen alone does not prove what the service holds. Asking it with B's token confirms
    // that the call is still "ringing" there, so the cancel that follows ends a ringing call and
    // not one already over.
    await expect.poll(async () => (await activeCall(baseUrl, bruno.accessToken))?.status, { timeout: 20_000 }).toBe('ringing');
    await b.page.locator(onPage('cancel-call')).click();
    await expect.poll(() => statusOf(a.page), { timeout: 20_000 }).toBe('Chamada cancelada');
    await expect.poll(() => shownCallRows(a.page), { timeout: 20_000 }).toHaveLength(3);
    const [cancelled = ''] = await shownCallRows(a.page);
    await expect.poll(() => shownCallRows(b.page), { timeout: 20_000 }).toEqual([cancelled, declined, ended]);
    for (const page of [a.page, b.page]) await page.locator(key('direct-call-page')).waitFor({ state: 'detached', timeout: 20_000 });

    // What each reads, newest first; the cancelled call is the same sentence on both sides.
    expect(await rowTexts(a.page, [cancelled, declined, ended])).toEqual([
      expect.stringMatching(/^Bruno Segue.*Chamada de voz.*Chamada cancelada · /),
      expect.stringMatching(/^Bruno Segue.*Chamada de voz.*Chamada recusada · /),
      expect.stringMatching(/^Bruno Segue.*Chamada de voz.*Chamada efetuada · /),
    ]);
    // Only the ended call reads differently by side: "efetuada" for A, who placed it, and
    // "recebida" for B, who accepted it. The declined call has one sentence for both, like the
    // cancelled one.
    expect(await rowTexts(b.page, [cancelled, declined, ended])).toEqual([
      expect.stringMatching(/^Ana Segue.*Chamada de voz.*Chamada cancelada · /),
      expect.stringMatching(/^Ana Segue.*Chamada de voz.*Chamada recusada · /),
      expect.stringMatching(/^Ana Segue.*Chamada de voz.*Chamada recebida · /),
    ]);
    // Each tab read the history once on opening and once per finished call: no pull, no reload.
    expect(historyReads).toEqual({ a: 4, b: 4 });
    await saveScreenshot(a.page, 'road_calls_tab_follows--phone-light-all');
    await saveScreenshot(b.page, 'road_calls_tab_follows--desktop-dark-all');
    // Only the emulated colour scheme changes, swapped between the two pages, so the same three
    // rows are drawn in the other theme without loading the page again.
    await a.page.emulateMedia({ colorScheme: 'dark' });
    await b.page.emulateMedia({ colorScheme: 'light' });
    await saveScreenshot(a.page, 'road_calls_tab_follows--phone-dark-all');
    await saveScreenshot(b.page, 'road_calls_tab_follows--desktop-light-all');

    // "Perdidas" holds the incoming calls nobody answered: a call its caller cancelled is not one of them.
    await a.page.locator(key('call-history-filter-missed')).click();
    // None of the three rows qualifies on A's side: A placed the first call, declined the second,
    // and B cancelled the third while it rang.
    await expect.poll(() => shownCallRows(a.page), { timeout: 20_000 }).toEqual([]);
    expect(await a.page.locator(key('calls-tab-page')).textContent()).toContain('Nenhuma chamada perdida neste histórico.');
    await saveScreenshot(a.page, 'road_calls_tab_follows--phone-dark-missed');
    // The two lists are joined, so an error gathered from either page fails the test and its text
    // appears in the message.
    expect([...a.consoleErrors, ...b.consoleErrors]).toEqual([]);
  });
});
