/*
 * Drives the privacy contact picker in a phone-sized pt-BR page against a running service. The
 * set-up signs Ana in over HTTP and saves three other people as her contacts, keeping their
 * sign-in answers in `people` so the test can turn names into ids. The test then opens the picker
 * through `window.profileTest` and reads its outcome from the `test-answer` element, which holds
 * comma-joined ids after applying and `none` after going back.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { signInByEmail, type SignedInAnswer } from '../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../src/harness.ts';
import { useServiceWithPages } from '../src/service_with_pages.ts';

const key = (name: string): string => `[data-key="${name}"]`;

describe('the privacy contact picker', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);
  const people: Record<string, SignedInAnswer> = {};

  beforeAll(async () => {
    const { baseUrl } = world.service;
    const ana = await signInByEmail(baseUrl, 'ana.privacidade@example.com', { name: 'Ana Prado' });
    for (const [name, email] of [
      ['Bruno Tavares', 'bruno.privacidade@example.com'],
      ['Mariana Lopes', 'mariana.privacidade@example.com'],
      ['JULIANA REIS', 'juliana.privacidade@example.com'],
    ] as const) {
      // The person must have an account before the chat can be opened with their id; the contact
      // is then saved by conversation id, not by user id.
      const person = await signInByEmail(baseUrl, email, { name });
      people[name] = person;
      // Ana saves each of them through their direct chat.
      const headers = { Authorization: `Bearer ${ana.accessToken}`, 'Content-Type': 'application/json' };
      const opened = await fetch(`${baseUrl}/api/v1/conversations/direct`, { method: 'POST', headers, body: JSON.stringify({ recipientId: person.user.id }) });
      const { id } = (await opened.json()) as { id: string };
      expect((await fetch(`${baseUrl}/api/v1/contacts/conversations/${id}`, { method: 'PUT', headers })).ok).toBe(true);
    }
  });

  // Only useful once the set-up has filled `people`. An unknown name gives an empty string, which
  // shows up as a mismatch in the ids compared.
  const idOf = (name: string): string => people[name]?.user.id ?? '';

  it('lists the contacts, keeps a preselected one, filters by name, and answers the ids ticked', async () => {
    const context = await world.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
    await world.servePagesFromService(context);
    const { page, consoleErrors } = await browser.open({ context });
    await page.goto(`${world.service.baseUrl}/profile/?email=${encodeURIComponent('ana.privacidade@example.com')}`);
    await expect.poll(() => page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    const bruno = idOf('Bruno Tavares');
    // The callback runs inside the page and can't see the test's variables, so the id travels as
    // an argument.
    await page.evaluate((preselected) => {
      window.profileTest?.openPrivacyPicker('Excluir contatos', [preselected]);
    }, bruno);

    const picker = page.locator(key('privacy-contact-picker'));
    await picker.getByRole('heading', { name: 'Excluir contatos' }).waitFor();
    expect(await page.locator(key('privacy-contact-count')).textContent()).toBe('1 selecionado');
    await expect.poll(() => page.locator(key('privacy-contact-apply')).isEnabled()).toBe(true);
    expect(await page.getByRole('checkbox', { name: 'Bruno Tavares' }).isChecked()).toBe(true);

    await page.getByRole('searchbox', { name: 'Buscar contatos' }).fill('ana');
    // "ana" matches inside both JULIANA and Mariana whatever the case, and drops Bruno Tavares.
    // The names come back alphabetically, not in the order they were saved.
    await expect.poll(() => page.locator(`${key('privacy-contact-list')} li`).allTextContents()).toEqual(['JULIANA REIS', 'Mariana Lopes']);
    await page.getByRole('checkbox', { name: 'Mariana Lopes' }).check();
    await page.getByRole('checkbox', { name: 'JULIANA REIS' }).check();
    // Bruno, preselected but hidden by the filter, still counts: 1 + 2 = 3.
    expect(await page.locator(key('privacy-contact-count')).textContent()).toBe('3 selecionados');
    await saveScreenshot(page, 'privacy_contact_picker--00-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(page, 'privacy_contact_picker--01-desktop');

    await page.locator(key('privacy-contact-apply')).click();
    // The ids follow the order of selection, Bruno first and then Mariana before Juliana, which is
    // not the order of the list.
    await expect.poll(() => page.locator(key('test-answer')).textContent()).toBe([bruno, idOf('Mariana Lopes'), idOf('JULIANA REIS')].join(','));

    // Left by Back, it answers nothing.
    await page.evaluate(() => {
      window.profileTest?.openPrivacyPicker('Compartilhar com', []);
    });
    // The second opening passes no ids, so the three chosen before must not carry over.
    expect(await page.locator(key('privacy-contact-count')).textContent()).toBe('0 selecionados');
    await page.locator(key('privacy-contact-picker-back')).click();
    await expect.poll(() => page.locator(key('test-answer')).textContent()).toBe('none');
    expect(consoleErrors).toEqual([]);
  });
});
