/*
 * Drives a real browser against a development service and checks what people read on the help,
 * about, legal, licence and report pages. Three of the tests register an account through the
 * sign-up screens with `newUser` and then move about by clicking rows and going Back, so each step
 * depends on the page the previous one left showing. The last test opens a test page on the
 * service's own origin and calls `window.supportTest` to reach states that clicks do not bring
 * about there. Other people's side of a chat is played through service calls. The page stays at
 * the phone's size except inside `phoneAndDesktop`, and each test ends by requiring an empty list
 * of console errors.
 */
import { randomUUID } from 'node:crypto';

import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { androidAgent } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceItem } from '../../src/service_api.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';
import { openSettingsTab } from '../../src/settings_tab.ts';

/**
 * Spread into `newContext`, so the page gets the Android user agent and touch input as well as the
 * narrow window. Resizing later changes the window alone: a desktop-sized screenshot is still
 * taken with the phone's user agent and touch.
 */
const phone = { viewport: { width: 412, height: 915 }, userAgent: androidAgent, isMobile: true, hasTouch: true } as const;
const desktopSize = { width: 1280, height: 800 };
/**
 * Taken from the context's own viewport, so that the size restored after a desktop screenshot
 * cannot drift from the size the page was opened with.
 */
const phoneSize = phone.viewport;

/** The guides the help page lists now, by their questions. */
async function guides(page: Page): Promise<readonly string[]> {
  // The question is part of the tile's key: "help-guide-Como faço uma chamada?" gives "Como faço
  // uma chamada?". `evaluateAll` does not wait and yields an empty array when nothing matches, so
  // callers poll this function after any action that changes the list.
  return page.locator('[data-key^="help-guide-"]').evaluateAll((tiles) => tiles.map((tile) => (tile.getAttribute('data-key') ?? '').slice('help-guide-'.length)));
}

/** A screenshot at the phone's size and another at a desktop's, back at the phone's after. */
async function phoneAndDesktop(page: Page, name: string): Promise<void> {
  // Expects the page to be at the phone's size already, because the first screenshot is taken
  // without setting it. Restoring that size at the end keeps this true for the next call and lets
  // the following clicks meet the phone's layout.
  await saveScreenshot(page, `road_support_center--${name}-phone`);
  await page.setViewportSize(desktopSize);
  await saveScreenshot(page, `road_support_center--${name}-desktop`);
  await page.setViewportSize(phoneSize);
}

/** The top page's title: the one pushed last shows above the others. */
function pageTitle(page: Page, pageKey: string): Locator {
  // Pages beneath stay in the document, so a bare `h1` could match several titles, and reading the
  // text of a locator with several matches throws. Scoping by the page's key leaves the title of
  // the page asked for.
  return page.locator(`${key(pageKey)} h1`);
}

describe('help, support, about and reports, as a new user finds them', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser, { TAVELIM_DEV_SUPPORT: '1' });

  // Registers a fresh account through the screens on its own browser context. Eight random
  // characters keep the address unique between runs, and each caller passes different last digits:
  // "4501" becomes "(11) 97654-4501". The locale sets the browser's language, not a choice made
  // inside the application.
  async function newUser(tag: string, digits: string, locale = 'pt-BR'): Promise<{ page: Page; consoleErrors: string[]; email: string }> {
    const context = await world.newContext({ ...phone, locale });
    const opened = await browser.open({ context });
    const email = `${tag}.${randomUUID().slice(0, 8)}@example.com`;
    await signInThroughScreens(opened.page, world.service.baseUrl, email, 'Lia Suporte', `(11) 97654-${digits}`);
    // The spread hands over the same `consoleErrors` array that the harness returned, so a test
    // can take it at the start and read it at the end.
    return { ...opened, email };
  }

  it('from the Settings tab: the help guides, a ticket, the about page, the terms and the licences', { timeout: 240_000 }, async () => {
    const { page, consoleErrors } = await newUser('ajuda', '4501');
    await openSettingsTab(page);
    await page.locator(key('settings-ajuda-e-suporte')).click();
    const center = page.locator(key('support-center-page'));
    await center.waitFor();
    expect(await pageTitle(page, 'support-center-page').textContent()).toBe('Suporte');
    expect(await center.locator('h2').textContent()).toBe('Central de suporte');
    await phoneAndDesktop(page, '01-support-center');

    await center.locator(key('support-center-help')).click();
    const help = page.locator(key('help-page'));
    await help.waitFor();
    // Eleven is the full, unfiltered list. It is also the count that must come back once the
    // search is cleared further down.
    expect(await guides(page)).toHaveLength(11);
    expect(await help.locator(key('help-section-title')).textContent()).toBe('Dúvidas frequentes');
    await phoneAndDesktop(page, '02-help');

    // Types key by key, as a person would, where `fill` would set the whole value at once. The
    // word does not occur in the question of the guide it finds, so the match has to come from
    // something other than the title. The same guide's answer, read below, does contain it.
    await help.locator(key('help-search')).pressSequentially('câmera', { delay: 30 });
    await expect.poll(() => guides(page)).toEqual(['Como faço uma chamada?']);
    expect(await help.locator(key('help-section-title')).textContent()).toBe('Resultados');
    await help.locator(key('help-search-clear')).click();
    await expect.poll(() => guides(page)).toHaveLength(11);
    // Clearing by the button must put the cursor back in the field, so the next search can be
    // typed without another tap. The comparison runs inside the page, where
    // `document.activeElement` exists.
    expect(await help.locator(key('help-search')).evaluate((field) => field === document.activeElement)).toBe(true);

    await help.locator(key('help-chip-Chamadas')).click();
    await expect.poll(() => guides(page)).toEqual(['Como faço uma chamada?']);
    expect(await help.locator(key('help-chip-Chamadas')).getAttribute('aria-pressed')).toBe('true');
    // The section title follows what filters the list: "Dúvidas frequentes" with no filter,
    // "Resultados" for a search and the chip's own name for a topic.
    expect(await help.locator(key('help-section-title')).textContent()).toBe('Chamadas');
    const tile = help.locator(key('help-guide-Como faço uma chamada?'));
    // The answer is a region inside the tile, read after its button is pressed. Looking it up
    // within `tile` keeps it apart from any other guide's answer.
    await tile.getByRole('button').click();
    expect(await tile.getByRole('region').textContent()).toContain('na câmera para ligar por vídeo');
    await phoneAndDesktop(page, '03-help-calls');

    await help.locator(key('help-open-ticket')).click();
    const form = page.locator(key('support-ticket-form'));
    await form.waitFor();
    await form.getByRole('textbox', { name: 'Assunto' }).fill('Chamada de vídeo sem imagem');
    await form.getByRole('textbox', { name: 'Descrição' }).fill('A câmera não liga durante a chamada.');
    await form.getByRole('button', { name: 'Enviar chamado' }).click();
    const details = page.locator(key('support-ticket-details'));
    await details.getByRole('heading', { name: 'Chamada de vídeo sem imagem' }).waitFor();
    // The protocol is "SUP-", eight digits, a hyphen and six digits, with nothing around it:
    // "SUP-12345678-000001" would pass. The digits differ from run to run, so the shape is checked
    // and not the value.
    expect(await details.locator(key('support-ticket-protocol')).textContent()).toMatch(/^SUP-\d{8}-\d{6}$/);

    // The new ticket took the form's place: Back returns to the help page, then to the support center.
    await page.goBack();
    await help.waitFor();
    // The topic chosen before the ticket was opened is still pressed, which shows that the help
    // page kept its state while the form and the details covered it.
    expect(await help.locator(key('help-chip-Chamadas')).getAttribute('aria-pressed')).toBe('true');
    await page.goBack();
    // Waits until the help page has left the document, so that the next click is aimed at the
    // support center with nothing of the help page over it.
    await expect.poll(() => help.count()).toBe(0);
    await center.locator(key('support-center-about')).click();
    const about = page.locator(key('app-about-page'));
    await about.waitFor();
    expect(await pageTitle(page, 'app-about-page').textContent()).toBe('Sobre o Tavelim');
    expect(await about.locator(key('app-about-version-text')).textContent()).toBe('1.0.0 (build 1)');
    // The computed style has to allow selecting the version text, so that a person can copy it
    // into a message.
    expect(await about.locator(key('app-about-version-text')).evaluate((text) => getComputedStyle(text).userSelect)).toBe('text');
    await phoneAndDesktop(page, '04-about');
    await about.locator(key('app-about-news')).click();
    const news = page.locator(key('version-news-page'));
    await news.waitFor();
    expect(await news.locator('h2').allTextContents()).toEqual(['Central de suporte', 'Termos e privacidade']);
    await page.goBack();
    // `goBack` alone does not prove that the page is gone. Waiting for it to detach keeps the next
    // click from racing with the page that is closing.
    await news.waitFor({ state: 'detached' });

    await about.locator(key('app-about-terms')).click();
    const terms = page.locator(key('legal-document-terms'));
    await terms.waitFor();
    expect(await terms.getByRole('heading', { level: 2 }).textContent()).toBe('Termos de Uso');
    // Compares the whole list, so a section added, dropped, renamed or moved makes this fail, not
    // just a missing one.
    expect(await terms.getByRole('heading', { level: 3 }).allTextContents()).toEqual([
      'Finalidade do serviço',
      'Contas de teste',
      'Conversas e publicações',
      'Controles e suporte',
      'Marca e distribuição',
      'Contato',
    ]);
    // The terms send the reader along a path through the menus, written with the interface's own
    // labels. Renaming one of those labels means changing this text too, in both languages, as the
    // English test checks the same path.
    expect(await terms.locator(key('legal-document-content')).textContent()).toContain('Configurações → Ajuda e suporte → Abrir chamado');
    await phoneAndDesktop(page, '05-terms');
    await terms.getByRole('button', { name: 'Fechar' }).click();
    await terms.waitFor({ state: 'detached' });

    await about.locator(key('app-about-privacy')).click();
    const privacy = page.locator(key('legal-document-privacy'));
    await privacy.waitFor();
    expect(await privacy.getByRole('heading', { level: 3 }).count()).toBe(8);
    // The terms were closed with their button. This document is closed with the keyboard, so both
    // ways out are exercised.
    await page.keyboard.press('Escape');
    await privacy.waitFor({ state: 'detached' });

    await about.locator(key('app-about-licenses')).click();
    const licenses = page.locator(key('app-licenses-page'));
    await licenses.waitFor();
    // The names are read in one go on the next line, without waiting, so the list must be filled
    // first. Waiting for package entries such as `react` as well as the application's own covers
    // both kinds, with up to 20 seconds for each name.
    for (const name of ['Twemoji', 'Roboto', 'Space Mono', 'react', 'socket.io-client']) await licenses.locator(key(`app-license-${name}`)).waitFor({ timeout: 20_000 });
    const names = await licenses.locator('[data-key^="app-license-"]').evaluateAll((tiles) => tiles.map((tile) => (tile.getAttribute('data-key') ?? '').slice('app-license-'.length)));
    // The application's entries first, each once: the reaction images, then the thirteen fonts.
    expect(names.slice(0, 14)).toEqual(['Twemoji', 'Roboto', 'Open Sans', 'Lato', 'DM Sans', 'Bricolage Grotesque', 'Nunito', 'Atkinson Hyperlegible Next', 'Lexend', 'Barlow', 'Spectral', 'Playfair Display', 'Quicksand', 'Space Mono']);
    // A set drops repeats, so the sizes match only when no name occurs twice. With "react" listed
    // twice, the set would be one smaller than the array.
    expect(new Set(names).size).toBe(names.length);
    const roboto = licenses.locator(key('app-license-Roboto'));
    await roboto.getByRole('button').click();
    expect(await roboto.getByRole('region').textContent()).toContain('SIL Open Font License, Version 1.1');
    await phoneAndDesktop(page, '06-licenses');

    // Opened again in the same run, the list holds the application's entries once.
    await page.goBack();
    await licenses.waitFor({ state: 'detached' });
    await about.locator(key('app-about-licenses')).click();
    // `count` does not wait, so an early reading could miss a second copy still to come. `react`
    // comes after the application's fourteen entries, so its presence means that those are already
    // listed.
    await licenses.locator(key('app-license-react')).waitFor({ timeout: 20_000 });
    expect(await licenses.locator(key('app-license-Twemoji')).count()).toBe(1);
    expect(await licenses.locator(key('app-license-Roboto')).count()).toBe(1);
    const twemoji = licenses.locator(key('app-license-Twemoji'));
    await twemoji.getByRole('button').click();
    expect(await twemoji.getByRole('region').textContent()).toContain('https://creativecommons.org/licenses/by/4.0/');

    // The dark scheme stays on for the rest of this test, which is why the about page reached by
    // going Back is also captured dark.
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(page, 'road_support_center--07-licenses-phone-dark');
    await page.goBack();
    await about.waitFor();
    await saveScreenshot(page, 'road_support_center--08-about-phone-dark');
    expect(consoleErrors).toEqual([]);
  });

  // The context keeps its `pt-BR` locale. English comes from the choice made in Settings, so this
  // test covers a change of language while the application is running.
  it('in an English interface, the about page and the terms read in English', { timeout: 180_000 }, async () => {
    const { page, consoleErrors } = await newUser('about', '4502');
    await openSettingsTab(page);
    await page.locator(key('settings-idioma')).click();
    await page.locator(key('app-language-english')).click();
    // The language page's own title has to change in place, with no reload. Polling for it also
    // makes sure that the new language is in effect before the test goes Back.
    await expect.poll(() => pageTitle(page, 'app-language-page').textContent()).toBe('Language');
    await page.goBack();
    // The row's key stays in Portuguese while its label changes: keys do not follow the interface
    // language, so one selector serves in both.
    await expect.poll(() => page.locator(key('settings-sobre-o-tavelim')).getAttribute('aria-label')).toBe('About Tavelim');
    await page.locator(key('settings-sobre-o-tavelim')).click();
    const about = page.locator(key('app-about-page'));
    await about.waitFor();
    expect(await pageTitle(page, 'app-about-page').textContent()).toBe('About Tavelim');
    // The about page may hold several second-level headings, and reading text needs a single
    // match, hence `first`.
    expect(await about.locator('h2').first().textContent()).toBe('Tavelim');
    expect(await about.locator(key('app-about-terms')).textContent()).toBe('Terms of use');
    await about.locator(key('app-about-terms')).click();
    const terms = page.locator(key('legal-document-terms'));
    await terms.waitFor();
    expect(await terms.getByRole('heading', { level: 2 }).textContent()).toBe('Terms of use');
    expect(await terms.getByRole('heading', { level: 3 }).first().textContent()).toBe('Purpose of the service');
    expect(await terms.locator(key('legal-document-content')).textContent()).toContain('Settings → Help and support → Open support ticket');
    await phoneAndDesktop(page, '09-terms-english');
    await terms.getByRole('button', { name: 'Close' }).click();
    await saveScreenshot(page, 'road_support_center--10-about-english-phone');
    expect(consoleErrors).toEqual([]);
  });

  it('reports a contact from the direct chat’s information, and finds the report under “Meus chamados”', { timeout: 240_000 }, async () => {
    const { page, consoleErrors, email } = await newUser('denuncia', '4503');
    const base = world.service.baseUrl;
    // Signs in to the account that `newUser` has just registered, this time through the service
    // and without a name or phone. The test needs it for the user id, which the screens do not
    // give.
    const ana = await signInByEmail(base, email);
    const bruno = await signInByEmail(base, `bruno.${randomUUID().slice(0, 8)}@example.com`, { name: 'Bruno Prado', phone: '+5511976545040' });
    // Bruno starts the conversation and writes first, so the new user receives a chat that she did
    // not open. The returned id is part of the keys of the tile and of the chat page used below.
    const conversationId = String((await serviceItem(base, bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    await serviceItem(base, bruno.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: 'Oi! Clique neste link.' });

    // The conversation was created from outside while this page was already open, so its tile may
    // take a while to appear. That is the reason for the longer wait.
    await page.locator(key(`conversation-tile-${conversationId}`)).click({ timeout: 30_000 });
    await page.locator(key(`chat-page-${conversationId}`)).waitFor({ timeout: 20_000 });
    await page.locator(key('open-direct-conversation-info')).click();
    await page.locator(key('direct-conversation-info-page')).waitFor({ timeout: 20_000 });
    const reportRow = page.locator(key('direct-info-report'));
    // The row can be present before it can be used, so the test waits for it to be enabled before
    // clicking.
    await expect.poll(() => reportRow.isEnabled(), { timeout: 20_000 }).toBe(true);
    await reportRow.click();

    const report = page.locator(key('conversation-report-page'));
    await report.waitFor();
    expect(await pageTitle(page, 'conversation-report-page').textContent()).toBe('Denunciar contato');
    // Without a reason there is nothing to review yet. The click further down succeeds because a
    // reason has been selected by then, while the details stay optional.
    expect(await report.locator(key('conversation-report-review')).isDisabled()).toBe(true);
    await report.getByRole('combobox', { name: 'Motivo' }).selectOption({ label: 'Spam ou fraude' });
    await report.getByRole('textbox', { name: 'Detalhes (opcional)' }).fill('Manda links estranhos.');
    // "Manda links estranhos." has 22 characters, counting both spaces and the full stop, out of
    // 1000 allowed. The counter sits beside the field, so the text is read from the field's
    // parent.
    expect(await report.locator(key('conversation-report-details')).evaluate((field) => field.parentElement?.textContent)).toContain('22/1000');
    await phoneAndDesktop(page, '11-report-editing');
    await report.locator(key('conversation-report-review')).click();
    // Nothing has been sent at this point. The review repeats the reason and the details and says
    // what the team will receive, and sending takes a second, separate confirmation.
    await report.locator(key('conversation-report-reviewing')).waitFor();
    expect(await report.locator(key('conversation-report-review-reason')).textContent()).toBe('Spam ou fraude');
    expect(await report.locator(key('conversation-report-review-details')).textContent()).toBe('Manda links estranhos.');
    expect(await report.locator(key('conversation-report-note')).textContent()).toBe('A equipe receberá o motivo, os detalhes informados e o identificador do contato.');
    await phoneAndDesktop(page, '12-report-review');
    await report.getByRole('button', { name: 'Confirmar envio' }).click();
    await report.locator(key('conversation-report-sent')).waitFor({ timeout: 20_000 });
    const protocolText = (await report.locator(key('conversation-report-protocol')).textContent()) ?? '';
    expect(protocolText).toMatch(/^Protocolo SUP-\d{8}-\d{6}\. Acompanhe a resposta em Ajuda, na lista de chamados\.$/);
    // Takes the second word and drops its full stop: "Protocolo SUP-12345678-000001. Acompanhe…"
    // gives "SUP-12345678-000001". The pattern checked just above guarantees that this word is
    // there.
    const protocol = protocolText.split(' ')[1]?.replace(/\.$/, '') ?? '';
    await phoneAndDesktop(page, '13-report-sent');

    await report.getByRole('button', { name: 'Voltar à ficha' }).click();
    await report.waitFor({ state: 'detached' });
    await page.locator(key('direct-conversation-info-page')).waitFor();
    // Two steps back are needed, one out of the contact's information and one out of the chat,
    // before the Settings tab can be opened.
    await page.goBack();
    await page.goBack();
    await openSettingsTab(page);
    await page.locator(key('settings-ajuda-e-suporte')).click();
    await page.locator(key('support-center-tickets')).click();
    // The locator is looked up afresh at each use, so the same `card` still serves after the
    // reload further down.
    const card = page.locator(key('support-ticket-list')).locator('li button').filter({ hasText: 'Denúncia de contato' });
    await card.waitFor({ timeout: 20_000 });
    // The protocol copied from the confirmation ties this card to the report just sent, not merely
    // to some report about a contact.
    expect(await card.textContent()).toContain(`${protocol} · Em aberto`);
    await saveScreenshot(page, 'road_support_center--14-tickets-with-report-phone');

    // The ticket opened from the list comes back after a reload, read again from the service; Back returns to the list.
    await card.click();
    const details = page.locator(key('support-ticket-details'));
    await expect.poll(() => details.locator(key('support-ticket-protocol')).textContent()).toBe(protocol);
    await page.reload();
    await expect.poll(() => details.locator(key('support-ticket-protocol')).textContent(), { timeout: 30_000 }).toBe(protocol);
    await saveScreenshot(page, 'road_support_center--15-ticket-after-reload-phone');
    await page.goBack();
    await card.waitFor({ timeout: 20_000 });
    expect(await details.count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it('a report page whose session ends during the review says so; a document without a text on an example address is not published', { timeout: 120_000 }, async () => {
    const context = await world.newContext({ ...phone, locale: 'pt-BR' });
    // Has to come before `goto`, because the test page is asked for on the service's own address.
    await world.servePagesFromService(context);
    const { page, consoleErrors } = await browser.open({ context });
    const email = `lia.sessao.${randomUUID().slice(0, 8)}@example.com`;
    const account = await signInByEmail(world.service.baseUrl, email, { name: 'Lia Sessão', phone: '+5511976545050' });
    const friend = await signInByEmail(world.service.baseUrl, `rui.${randomUUID().slice(0, 8)}@example.com`, { name: 'Rui Costa', phone: '+5511976545051' });
    const conversationId = String((await serviceItem(world.service.baseUrl, friend.accessToken, 'POST', '/conversations/direct', { recipientId: account.user.id })).id);
    // The address carries an "@", which `encodeURIComponent` turns into "%40" for the query.
    await page.goto(`${world.service.baseUrl}/support_tickets/?email=${encodeURIComponent(email)}`);
    await expect.poll(() => page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');

    // The promise settles once the dialog closes: left to run.
    await page.evaluate(() => {
      void window.supportTest?.showLegalDocumentWithoutText('privacy');
    });
    const privacy = page.locator(key('legal-document-privacy'));
    await privacy.waitFor();
    expect(await privacy.locator(key('legal-document-content')).textContent()).toBe('O responsável por esta instalação ainda não publicou este documento.');
    expect(await page.evaluate(() => window.supportTest?.opened)).toEqual([]);
    await saveScreenshot(page, 'road_support_center--16-not-published-phone');
    await privacy.getByRole('button', { name: 'Fechar' }).click();
    await privacy.waitFor({ state: 'detached' });

    // The function runs inside the page and cannot see the test's variables, so the conversation's
    // id is passed as an argument.
    await page.evaluate((id) => {
      window.supportTest?.openReport(id, false);
    }, conversationId);
    const report = page.locator(key('conversation-report-page'));
    await report.getByRole('combobox', { name: 'Motivo' }).selectOption({ label: 'Outro motivo' });
    await report.locator(key('conversation-report-review')).click();
    await report.locator(key('conversation-report-reviewing')).waitFor();
    // The session ends while the review is showing, after the reason was chosen but before
    // anything was confirmed. The message must then replace the review, so the count below checks
    // that no review is left to confirm.
    await page.evaluate(() => window.supportTest?.signOut());
    await report.locator(key('conversation-report-unavailable')).waitFor();
    expect(await report.locator(key('conversation-report-unavailable')).textContent()).toBe('Esta sessão não está disponível. Reabra a ficha com sua conta conectada.');
    expect(await report.locator(key('conversation-report-reviewing')).count()).toBe(0);
    await saveScreenshot(page, 'road_support_center--17-report-unavailable-phone');
    expect(consoleErrors).toEqual([]);
  });
});
