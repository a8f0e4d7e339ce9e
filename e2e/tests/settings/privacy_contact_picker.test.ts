/*
 * Tests a contact picker that a test page opens through `window.profileTest` and whose answer that
 * page writes into its `test-answer` element. The first suite uses three contacts saved through
 * the API and covers selection, filtering and leaving without an answer. The second seeds 123
 * contacts and holds back the last page of them, to see what the picker allows while its list is
 * incomplete and how it draws a long one. In both, the session must read `signed-in` before the
 * picker is opened.
 */
import { type SeededContact, seedContacts, signUpTestUser, type TestService } from '@tavelim/service/testing';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { signInByEmail, type SignedInAnswer } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { startPagesService } from '../../src/pages_service.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

describe('the privacy contact picker', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);
  // Filled by `beforeAll` and keyed by display name. `idOf` looks names up when called, and
  // answers an empty string for an unknown one.
  const people: Record<string, SignedInAnswer> = {};

  beforeAll(async () => {
    const { baseUrl } = world.service;
    const ana = await signInByEmail(baseUrl, 'ana.privacidade@example.com', { name: 'Ana Prado' });
    for (const [name, email] of [
      ['Bruno Tavares', 'bruno.privacidade@example.com'],
      ['Mariana Lopes', 'mariana.privacidade@example.com'],
      ['JULIANA REIS', 'juliana.privacidade@example.com'],
    ] as const) {
      const person = await signInByEmail(baseUrl, email, { name });
      people[name] = person;
      // Ana saves each of them through their direct chat.
      const headers = { Authorization: `Bearer ${ana.accessToken}`, 'Content-Type': 'application/json' };
      // A contact is saved by conversation, not by user, so the direct chat has to exist first and
      // supply its id.
      const opened = await fetch(`${baseUrl}/api/v1/conversations/direct`, { method: 'POST', headers, body: JSON.stringify({ recipientId: person.user.id }) });
      const { id } = (await opened.json()) as { id: string };
      // Checked during setup, so a refused save fails here and not later as a list that is too
      // short.
      expect((await fetch(`${baseUrl}/api/v1/contacts/conversations/${id}`, { method: 'PUT', headers })).ok).toBe(true);
    }
  });

  const idOf = (name: string): string => people[name]?.user.id ?? '';

  it('lists the contacts, keeps a preselected one, filters by name, and answers the ids ticked', async () => {
    const context = await world.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
    await world.servePagesFromService(context);
    const { page, consoleErrors } = await browser.open({ context });
    await page.goto(`${world.service.baseUrl}/profile/?email=${encodeURIComponent('ana.privacidade@example.com')}`);
    await expect.poll(() => page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    const bruno = idOf('Bruno Tavares');
    // The braces keep `evaluate` from returning the picker's result. It would wait for a returned
    // promise, while the answer comes only after the steps below.
    await page.evaluate((preselected) => {
      window.profileTest?.openPrivacyPicker('Excluir contatos', [preselected]);
    }, bruno);

    const picker = page.locator(key('privacy-contact-picker'));
    await picker.getByRole('heading', { name: 'Excluir contatos' }).waitFor();
    expect(await page.locator(key('privacy-contact-count')).textContent()).toBe('1 selecionado');
    await expect.poll(() => page.locator(key('privacy-contact-apply')).isEnabled()).toBe(true);
    expect(await page.getByRole('checkbox', { name: 'Bruno Tavares' }).isChecked()).toBe(true);

    await page.getByRole('searchbox', { name: 'Buscar contatos' }).fill('ana');
    // `ana` is found inside both names whatever the case, and Bruno Tavares drops out of view.
    await expect.poll(() => page.locator(`${key('privacy-contact-list')} li`).allTextContents()).toEqual(['JULIANA REIS', 'Mariana Lopes']);
    await page.getByRole('checkbox', { name: 'Mariana Lopes' }).check();
    await page.getByRole('checkbox', { name: 'JULIANA REIS' }).check();
    // Bruno is hidden by the filter but still counted: one preselected and two ticked make three.
    expect(await page.locator(key('privacy-contact-count')).textContent()).toBe('3 selecionados');
    await saveScreenshot(page, 'privacy_contact_picker--00-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(page, 'privacy_contact_picker--01-desktop');

    await page.locator(key('privacy-contact-apply')).click();
    // The answer starts with the preselected id and then follows the order of ticking. Mariana was
    // ticked first, so she precedes JULIANA although the list shows them the other way round.
    await expect.poll(() => page.locator(key('test-answer')).textContent()).toBe([bruno, idOf('Mariana Lopes'), idOf('JULIANA REIS')].join(','));

    // Left by Back, it answers nothing.
    await page.evaluate(() => {
      window.profileTest?.openPrivacyPicker('Compartilhar com', []);
    });
    // A new opening starts from its own preselection; the three ids applied before are not carried
    // over.
    expect(await page.locator(key('privacy-contact-count')).textContent()).toBe('0 selecionados');
    await page.locator(key('privacy-contact-picker-back')).click();
    await expect.poll(() => page.locator(key('test-answer')).textContent()).toBe('none');
    expect(consoleErrors).toEqual([]);
  });
});

describe('the privacy contact picker over several pages of contacts', () => {
  const browser = useBrowser();
  let test: TestService;
  // These contexts are opened directly on the browser, so the suite closes them itself, before the
  // service stops.
  let contexts: BrowserContext[] = [];
  const ownerEmail = 'ana.paginas@example.com';
  // Seeded by number, they sort between Bruno and JULIANA: the named people land on the first page and on the last.
  let numbered: readonly SeededContact[] = [];
  let named: readonly SeededContact[] = [];

  beforeAll(async () => {
    test = await startPagesService({ TAVELIM_DEV_MAILBOX: '1' });
    const ana = await signUpTestUser(test.service, { email: ownerEmail, name: 'Ana Prado' });
    // Padding to three digits makes text order equal number order, from `Contato 001` to `Contato
    // 120`.
    numbered = seedContacts(test, ana.userId, 120, (index) => `Contato ${String(index + 1).padStart(3, '0')}`);
    named = seedContacts(test, ana.userId, 3, (index) => ['Bruno Tavares', 'Mariana Lopes', 'JULIANA REIS'][index] ?? '');
  });
  afterAll(async () => {
    // A context that fails to close must not keep the others, or the service, from being closed.
    for (const context of contexts) await context.close().catch(() => undefined);
    contexts = [];
    await test.service.close();
  });

  const idOf = (people: readonly SeededContact[], name: string): string => people.find((person) => person.name === name)?.id ?? '';

  it('loads every page before applying, filters across the pages as they arrive, and answers the ids ticked', async () => {
    const context = await browser.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
    contexts.push(context);
    const { page, consoleErrors } = await browser.open({ context });
    // The last of the three pages (50, 50 and 23 people) waits until the test lets it through.
    let lastPageAsked = 0;
    // A placeholder until the promise below is built. Its executor runs at once, so the real
    // resolver is in place before any request is routed.
    let releaseLastPage = (): void => undefined;
    const lastPageLetThrough = new Promise<void>((resolve) => {
      releaseLastPage = resolve;
    });
    // Matching on the path alone catches each page of the list, whatever its query string.
    await page.route(
      (url) => url.pathname === '/api/v1/contacts',
      async (route) => {
        const response = await route.fetch();
        const reply = (await response.json()) as { readonly nextCursor?: unknown };
        // A null cursor marks the last page. The request is counted before the wait, so the test
        // can tell that the page was asked for while its reply is still held.
        if (reply.nextCursor === null) {
          lastPageAsked += 1;
          await lastPageLetThrough;
        }
        await route.fulfill({ response });
      },
    );
    await page.goto(`${test.url}/profile/?email=${encodeURIComponent(ownerEmail)}`);
    await expect.poll(() => page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    // One preselected person is no longer a contact: the answer keeps them.
    const former = 'f'.repeat(24);
    // Neither id is among the first 100 people: the first page ends at `Contato 049`, the second
    // at `Contato 099`, and the former contact is on no page.
    const preselected = [idOf(numbered, 'Contato 120'), former];
    await page.evaluate((ids) => {
      window.profileTest?.openPrivacyPicker('Compartilhar com', ids);
    }, preselected);

    // The list draws only the rows in view; it tells how many it holds.
    const list = page.locator(key('privacy-contact-list'));
    const rows = list.locator('li');
    const held = async (): Promise<number> => Number(await list.getAttribute('data-rows'));
    const apply = page.locator(key('privacy-contact-apply'));
    // Two pages of 50 have arrived; the third is held.
    await expect.poll(held).toBe(100);
    expect(await rows.count()).toBeLessThan(100);
    await expect.poll(() => lastPageAsked).toBeGreaterThan(0);
    expect([await apply.isEnabled(), await page.locator(key('privacy-contact-progress')).count()]).toEqual([false, 1]);
    // Counts the chosen ids, not the loaded rows, so both preselected people count before either
    // could be shown.
    expect(await page.locator(key('privacy-contact-count')).textContent()).toBe('2 selecionados');

    // Nobody loaded so far matches; the people of the last page do once it comes.
    const search = page.getByRole('searchbox', { name: 'Buscar contatos' });
    await search.fill('ana');
    // There are no matches, yet the empty notice must stay away too, because a page is still to
    // come.
    expect([await held(), await rows.count(), await page.locator(key('privacy-contact-empty')).count()]).toEqual([0, 0, 0]);
    releaseLastPage();
    // The search text is not typed again; the filter already set must apply to the people who
    // arrive late.
    await expect.poll(() => rows.allTextContents()).toEqual(['JULIANA REIS', 'Mariana Lopes']);
    await expect.poll(() => apply.isEnabled()).toBe(true);
    expect(await page.locator(key('privacy-contact-progress')).count()).toBe(0);
    await page.getByRole('checkbox', { name: 'Mariana Lopes' }).check();

    await search.fill('');
    await expect.poll(held).toBe(123);
    expect((await rows.allTextContents()).slice(0, 2)).toEqual(['Bruno Tavares', 'Contato 001']);
    // Scrolled to its end, the list draws the last rows, placed among all 123.
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await expect.poll(async () => (await rows.allTextContents()).slice(-3)).toEqual(['Contato 120', 'JULIANA REIS', 'Mariana Lopes']);
    // The position counts from 1 over the whole list, not over the rows drawn.
    expect([await rows.last().getAttribute('aria-posinset'), await rows.last().getAttribute('aria-setsize')]).toEqual(['123', '123']);
    expect(await page.getByRole('checkbox', { name: 'Contato 120' }).isChecked()).toBe(true);
    // The arrow keys move from row to row, scrolling back up past the rows that were not drawn.
    await page.getByRole('checkbox', { name: 'Contato 120' }).focus();
    // Seventy steps up from `Contato 120` end on `Contato 050`.
    for (let step = 0; step < 70; step++) await page.keyboard.press('ArrowUp');
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('label')?.textContent)).toBe('Contato 050');

    await search.fill('  11 ');
    // The spaces around the query are ignored. `11` matches 011 and 110 to 119, eleven rows.
    await expect.poll(() => rows.allTextContents()).toEqual(['Contato 011', ...Array.from({ length: 10 }, (_, index) => `Contato 11${String(index)}`)]);
    await page.getByRole('checkbox', { name: 'Contato 011' }).check();
    // Two preselected, Mariana and `Contato 011` make four, although the filter hides Mariana and
    // the former contact has no row.
    expect(await page.locator(key('privacy-contact-count')).textContent()).toBe('4 selecionados');
    await saveScreenshot(page, 'privacy_contact_picker--02-many-pages');

    await apply.click();
    // Preselected ids come first, then the ticked ones in order of ticking: Mariana precedes
    // `Contato 011` although she sorts after it.
    const answer = [...preselected, idOf(named, 'Mariana Lopes'), idOf(numbered, 'Contato 011')].join(',');
    await expect.poll(() => page.locator(key('test-answer')).textContent()).toBe(answer);
    expect(consoleErrors).toEqual([]);
  });
});
