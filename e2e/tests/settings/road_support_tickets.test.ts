/*
 * Follows one support ticket from an empty list to its closing, on a test page served from the
 * service's own origin. `openTestPage` signs a mailbox in and returns once the session is ready,
 * after which the test opens the ticket pages through `window.supportTest`. `supportAnswers` plays
 * the support team over HTTP, so the ticket changes on the service while the page still shows its
 * earlier state. The steps build on one another: the ticket's key, read from its card, serves for
 * the answers and later to find the same ticket in English.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

/**
 * Window sizes alone, with no phone user agent or touch input, so the screenshots differ by width
 * and height.
 */
const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 800 };

describe('support tickets, as a new user follows them', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser, { TAVELIM_DEV_SUPPORT: '1' });

  /** The ticket pages' test page on the service's origin, signed in by the mailbox. */
  async function openTestPage(email: string, locale = 'pt-BR'): Promise<{ page: Page; consoleErrors: string[] }> {
    // A new context for each call keeps its own storage, so a second call with the same address
    // behaves like another device of the same account.
    const context = await world.newContext({ viewport: phone, locale });
    await world.servePagesFromService(context);
    const opened = await browser.open({ context });
    await opened.page.goto(`${world.service.baseUrl}/support_tickets/?email=${encodeURIComponent(email)}`);
    // Callers use `window.supportTest` as soon as this returns, so it waits here until the page
    // reports its session.
    await expect.poll(() => opened.page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    return opened;
  }

  /** Support's side, through the development desk. */
  async function supportAnswers(ticketId: string, body: Record<string, string>): Promise<void> {
    // The body is sent as given: a message together with a status, or a status alone, as when the
    // ticket is closed without a reply.
    const reply = await fetch(`${world.service.baseUrl}/api/v1/dev/support/tickets/${ticketId}/answer`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A refused answer fails here, where the cause is plain, and not later as a message or a state
    // that never appears.
    expect(reply.status).toBe(200);
  }

  // Reads what matches at that moment, in document order, without waiting. No match gives an empty
  // array and not an error.
  const texts = (scope: Page | Locator, selector: string): Promise<string[]> => scope.locator(selector).allTextContents();

  it('opens a ticket, adds a complement, meets support’s answer and closing, and ends with the session', async () => {
    const { page, consoleErrors } = await openTestPage('lia.suporte@example.com');
    await page.evaluate(() => {
      window.supportTest?.openTickets(false);
    });
    await page.getByRole('heading', { name: 'Meus chamados' }).waitFor();
    await page.locator(key('support-tickets-empty')).waitFor();
    expect(await page.locator(key('support-tickets-empty')).textContent()).toBe('Você ainda não tem chamados.');

    await page.getByRole('button', { name: 'Abrir chamado' }).click();
    const form = page.locator(key('support-ticket-form'));
    await form.getByRole('heading', { name: 'Abrir chamado' }).waitFor();
    await form.getByRole('button', { name: 'Enviar chamado' }).click();
    // Sending the empty form shows both issues together. The joined selector returns them in
    // document order, the subject's before the description's.
    expect(await texts(form, `${key('support-form-subject-issue')}, ${key('support-form-description-issue')}`)).toEqual(['Informe o assunto.', 'Escreva uma mensagem.']);
    await form.getByRole('textbox', { name: 'Assunto' }).fill('Não recebo o código');
    // The keyboard's next action moves on to the description.
    await form.getByRole('textbox', { name: 'Assunto' }).press('Enter');
    // Enter in the subject must move the focus on and not send the form, which is still without a
    // description.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('support-form-description');
    await form.getByRole('combobox', { name: 'Categoria' }).selectOption({ label: 'Problema técnico' });
    await form.getByRole('textbox', { name: 'Descrição' }).fill('O código de entrada não chega no meu e-mail.');
    // "Não recebo o código" is 19 characters with its three spaces, out of 120 allowed.
    expect(await form.locator(key('support-form-subject')).evaluate((input) => input.parentElement?.textContent)).toContain('19/120');
    await saveScreenshot(page, 'road_support_tickets--01-form-phone');
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'road_support_tickets--02-form-desktop');
    await page.setViewportSize(phone);
    await form.getByRole('button', { name: 'Enviar chamado' }).click();

    const details = page.locator(key('support-ticket-details'));
    await details.getByRole('heading', { name: 'Não recebo o código' }).waitFor();
    expect(await details.locator(key('support-ticket-protocol')).textContent()).toMatch(/^SUP-\d{8}-\d{6}$/);
    // The line joins the ticket's situation with the category chosen in the form. Later checks see
    // the first part change while the second stays.
    expect(await details.locator(key('support-ticket-state')).textContent()).toBe('Em aberto · Problema técnico');
    expect(await details.locator(key('support-ticket-due')).textContent()).toMatch(/^Previsão da primeira resposta: /);
    await details.getByRole('button', { name: 'Complementar chamado' }).click();
    // The complement's form has the same key as the one that opens a ticket, so the heading is
    // what tells them apart.
    const complement = page.locator(key('support-ticket-form'));
    await complement.getByRole('heading', { name: 'Complementar chamado' }).waitFor();
    await complement.getByRole('textbox', { name: 'Informação complementar' }).fill('Já olhei a caixa de spam.');
    await complement.getByRole('button', { name: 'Enviar complemento' }).click();
    // The ticket's description counts as its first message, so one complement makes two.
    await expect.poll(() => details.locator(`${key('support-ticket-messages')} li`).count()).toBe(2);
    expect(await texts(details, `${key('support-ticket-messages')} li p`)).toEqual(['O código de entrada não chega no meu e-mail.', 'Já olhei a caixa de spam.']);
    await saveScreenshot(page, 'road_support_tickets--03-details-phone');

    await details.locator(key('support-ticket-back')).click();
    const list = page.locator(key('support-ticket-list'));
    const card = list.locator('li button').filter({ hasText: 'Não recebo o código' });
    await card.waitFor();
    const cardKey = (await card.getAttribute('data-key')) ?? '';
    // The card's key ends in the ticket's id: "support-ticket-abc" gives "abc". The service call
    // needs the bare id, while the whole key is kept to find the card again in the English
    // interface.
    const ticketId = cardKey.replace('support-ticket-', '');
    expect(await card.textContent()).toMatch(/SUP-\d{8}-\d{6} · Em aberto/);
    await saveScreenshot(page, 'road_support_tickets--04-list-phone');
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'road_support_tickets--05-list-desktop');

    // Support answers: the due line goes and the team's message shows.
    await supportAnswers(ticketId, { message: 'Reenviamos o código. Confira em alguns minutos.', status: 'in_progress' });
    await card.click();
    // Opening the card must bring in the answer given meanwhile: two messages from the user and
    // one from support. Waiting for the third first makes the unpolled checks below read the
    // updated ticket.
    await expect.poll(() => details.locator(`${key('support-ticket-messages')} li`).count()).toBe(3);
    expect(await details.locator(key('support-ticket-due')).count()).toBe(0);
    expect(await details.locator(`${key('support-ticket-messages')} li`).last().textContent()).toContain('Equipe de suporte');
    expect(await details.locator(key('support-ticket-state')).textContent()).toBe('Em andamento · Problema técnico');
    await saveScreenshot(page, 'road_support_tickets--06-details-desktop');
    await page.evaluate(() => window.supportTest?.theme('dark'));
    await saveScreenshot(page, 'road_support_tickets--07-details-desktop-dark');
    // Back to light, so that the later screenshots of this page are not taken in the dark theme.
    await page.evaluate(() => window.supportTest?.theme('light'));
    await page.setViewportSize(phone);

    // A complement written on a page that has not seen the ticket close.
    await details.getByRole('button', { name: 'Complementar chamado' }).click();
    await complement.getByRole('textbox', { name: 'Informação complementar' }).fill('Chegou, obrigado!');
    // The order matters: the ticket closes after the complement is written and before it is sent,
    // so the page still offers a form that the service will refuse.
    await supportAnswers(ticketId, { status: 'closed' });
    await complement.getByRole('button', { name: 'Enviar complemento' }).click();
    await expect
      .poll(() => complement.locator(key('support-form-error')).textContent())
      .toBe('Este chamado já foi finalizado. Atualize o histórico para ver a situação atual.');
    // The sending button is gone and the way back to the ticket remains. The empty string is a
    // button that has no text of its own.
    expect(await complement.getByRole('button').allTextContents()).toEqual(['', 'Voltar ao chamado']);
    expect(await complement.getByRole('textbox', { name: 'Informação complementar' }).isDisabled()).toBe(true);
    await saveScreenshot(page, 'road_support_tickets--08-closed-phone');
    await complement.getByRole('button', { name: 'Voltar ao chamado' }).click();
    // Returning from the refused complement shows the closed state without a reload. With the
    // ticket closed, neither the button to add to it nor the due line remains.
    await expect.poll(() => details.locator(key('support-ticket-state')).textContent()).toBe('Encerrado · Problema técnico');
    expect(await details.locator(key('support-ticket-complement')).count()).toBe(0);
    expect(await details.locator(key('support-ticket-due')).count()).toBe(0);

    await page.evaluate(() => window.supportTest?.signOut());
    // The notice may show on more than one of the open pages, hence `first`. It takes the place of
    // the ticket, whose details must no longer be in the document.
    await page.getByText('Entre na sua conta para acessar os chamados de suporte.').first().waitFor();
    expect(await page.locator(key('support-ticket-details')).count()).toBe(0);
    expect(consoleErrors).toEqual([]);

    // English, once: the same account on a device in English.
    const english = await openTestPage('lia.suporte@example.com', 'en-US');
    await english.page.evaluate(() => {
      window.supportTest?.openTickets(false);
    });
    await english.page.getByRole('heading', { name: 'My tickets' }).waitFor();
    await english.page.getByRole('button', { name: 'Open support ticket' }).waitFor();
    await english.page.locator(key(cardKey)).click();
    await english.page.getByRole('heading', { name: 'Ticket details' }).waitFor();
    await expect.poll(() => english.page.locator(`${key('support-ticket-messages')} li`).first().textContent()).toContain('You');
    // Counting starts at zero, so this is the third message, support's answer. The first two are
    // the user's description and complement.
    expect(await english.page.locator(`${key('support-ticket-messages')} li`).nth(2).textContent()).toContain('Support team');
    expect(await english.page.locator(key('support-ticket-opened')).textContent()).toMatch(/^Opened on /);
    await saveScreenshot(english.page, 'road_support_tickets--09-details-english');
    // Each opened page has its own list of errors, so this one is checked apart from the
    // Portuguese page's.
    expect(english.consoleErrors).toEqual([]);
  });
});
