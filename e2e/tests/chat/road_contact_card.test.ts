/*
 * Follows a shared contact card from the sender's screen to the reader's chat, in one long
 * scenario with a page for Ana and another for Bruno. Ana shares Carla twice, once from the direct
 * chat and once by choosing the group, while routes shorten the contact pages and make the first
 * send fail. Bruno then opens the direct card, calls, saves and writes to Carla, and finally meets
 * the group card as unavailable and the direct card offline. The steps build on each other: the
 * group card's id, Carla's new name and the saved contact are all used further down, so their
 * order matters.
 */
import { randomUUID } from 'node:crypto';

import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { provePhone, signInByEmail, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceApi, serviceItem } from '../../src/service_api.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

/**
 * `clientId` is the id the sending page chose, which lets a stored message be matched to the
 * request that made it. The card may be null or absent, so readers use optional access.
 */
interface ServiceMessage {
  readonly id: string;
  readonly clientId: string;
  readonly contactCard?: { readonly userId: string } | null;
}

describe('contact cards between people', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);

  it('A shares C with B and into a group, B sees C as C is now, saves C, writes to C, and sees cards it cannot act on', async () => {
    const base = world.service.baseUrl;
    // Six random characters make the addresses differ between runs, while the phone numbers are
    // fixed. Later sign-ins must go through `email` to get the same address.
    const run = randomUUID().slice(0, 6);
    const email = (name: string): string => `${name}.${run}@example.com`;
    const ana = await signInByEmail(base, email('ana'), { name: 'Ana Remetente', phone: '+5511960000101' });
    const bruno = await signInByEmail(base, email('bruno'), { name: 'Bruno Leitor', phone: '+5511960000102' });
    const carla = await signInByEmail(base, email('carla'), { name: 'Carla Cartão', phone: '+5511960000103' });
    await provePhone(base, carla, '+5511960000103');
    // Contacts around Carla, so that with pages of two she sits on the second of three.
    const fillers = await Promise.all(
      ['Alice Vizinha', 'Beto Vizinho', 'Dario Vizinho', 'Eva Vizinha'].map((name, index) => signInByEmail(base, email(`vizinho${String(index)}`), { name, phone: `+55119600002${String(index).padStart(2, '0')}` })),
    );
    // The numbers are rebuilt by the formula used at sign-up: filler 0 has +5511960000200 and
    // filler 1 has +5511960000201. If the two formulas drift apart, a number is sent with the
    // wrong person's id. With Carla this makes five contacts, which in name order and pages of two
    // are Alice and Beto, Carla and Dario, then Eva.
    for (const [person, phone] of [[carla, '+5511960000103'], ...fillers.map((filler, index) => [filler, `+55119600002${String(index).padStart(2, '0')}`] as const)] as const) {
      await serviceItem(base, ana.accessToken, 'POST', '/contacts/add', { phone, confirmUserId: person.user.id });
    }
    const direct = String((await serviceItem(base, ana.accessToken, 'POST', '/conversations/direct', { recipientId: bruno.user.id })).id);
    const group = String((await serviceItem(base, ana.accessToken, 'POST', '/conversations/groups', { name: 'Grupo da Praia', memberUserIds: [bruno.user.id] })).id);
    // Each conversation gets an ordinary message first, so the card counts below also show that
    // `cardsOf` leaves plain messages out.
    for (const conversationId of [direct, group]) await serviceItem(base, ana.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: 'Olá!' });
    const messagesOf = async (conversationId: string): Promise<readonly ServiceMessage[]> => {
      const json = (await serviceApi(base, ana.accessToken, 'GET', `/conversations/${conversationId}/messages`)) as { data?: { items?: ServiceMessage[] }; items?: ServiceMessage[] };
      return json.data?.items ?? json.items ?? [];
    };
    // Keeps only cards of Carla. Ana's token is used for both conversations, which works because
    // she belongs to each.
    const cardsOf = async (conversationId: string): Promise<readonly ServiceMessage[]> => (await messagesOf(conversationId)).filter((message) => message.contactCard?.userId === carla.user.id);

    // A, on the share screen's test page, with the service's contact pages two long.
    const anaContext = await world.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
    // Done before a page is opened in the context, so the first navigation already gets its files
    // this way.
    await world.servePagesFromService(anaContext);
    const { page: anaPage, consoleErrors: anaErrors } = await browser.open({ context: anaContext });
    const contactPages: string[] = [];
    // Notes the cursor of each contact request, with "first" when there is none, and then lets it
    // go to the service with a limit of two. Requests without the card details flag are neither
    // counted nor changed.
    await anaPage.route(
      (url) => url.pathname === '/api/v1/contacts' && url.searchParams.get('includeCardDetails') === '1',
      async (route) => {
        const url = new URL(route.request().url());
        contactPages.push(url.searchParams.get('after') ?? 'first');
        url.searchParams.set('limit', '2');
        await route.continue({ url: url.toString() });
      },
    );
    await anaPage.goto(`${base}/contact_share/?${new URLSearchParams({ email: email('ana') }).toString()}`);
    // The test page signs in on its own after loading. The calls below need that session, so they
    // wait for it.
    await expect.poll(() => anaPage.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');

    // Contact mode: every page, then a search by the digits of Carla's number.
    await expect.poll(() => anaPage.evaluate((id) => window.contactShareTest?.openContactMode(id), direct), { timeout: 20_000 }).toBe(true);
    const sharePage = anaPage.locator(key('chat-contact-share-page'));
    await sharePage.getByRole('heading', { name: 'Enviar contato' }).waitFor();
    await expect.poll(() => sharePage.locator('[data-key^="share-row-"]').count()).toBe(5);
    // Five contacts in pages of two take three requests: two, two and one. The count shows that
    // contact mode loads to the end of the list.
    expect(contactPages).toHaveLength(3);
    // With no contact chosen there is nothing to review, so the button must be off.
    expect(await sharePage.locator(key('review-share-contact')).isDisabled()).toBe(true);
    await saveScreenshot(anaPage, 'road_contact_card--01-share-contacts-phone');
    await sharePage.locator(key('share-contact-search-toggle')).click();
    // The number is typed with area code and punctuation but no country code. Its digits,
    // 11960000103, are the end of +5511960000103, so exactly one row must remain.
    await sharePage.locator(key('share-contact-search')).fill('(11) 96000-0103');
    await expect.poll(() => sharePage.locator('[data-key^="share-row-"]').count()).toBe(1);
    const carlaRow = sharePage.locator(key(`share-row-${carla.user.id}`));
    expect(await carlaRow.textContent()).toContain('+5511960000103');
    await carlaRow.click();
    expect(await carlaRow.getAttribute('aria-checked')).toBe('true');
    // One trailing letter must turn the matching number into a search that finds nobody, so the
    // screen may not simply drop everything that is not a digit.
    await sharePage.locator(key('share-contact-search')).fill('(11) 96000-0103x');
    await expect.poll(() => sharePage.locator(key('share-contact-empty')).textContent()).toBe('Nenhum contato encontrado.');
    // Here the area code is missing as well: 960000103 still has to find Carla.
    await sharePage.locator(key('share-contact-search')).fill('96000 0103');
    // Typing cleared the choice.
    expect(await carlaRow.getAttribute('aria-checked')).toBe('false');
    // The choice was cleared by typing, so she is picked again; without this the review button
    // could not be used.
    await carlaRow.click();
    await saveScreenshot(anaPage, 'road_contact_card--02-share-search-phone');

    // The first send reaches the service but its answer is lost; the second, held until Back was tried, goes through.
    let attempts = 0;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const sentIds: string[] = [];
    // Counts the POSTs and records each `clientId`, which is how the test later tells a repeated
    // send from a new message. Other methods pass through uncounted.
    await anaPage.route(`${base}/api/v1/messages`, async (route: Route) => {
      if (route.request().method() !== 'POST') return route.continue();
      attempts += 1;
      sentIds.push(String((route.request().postDataJSON() as { clientId?: unknown }).clientId));
      if (attempts === 1) {
        // `fetch` really performs the request, so the service receives the message. The abort then
        // makes the page see a network failure, which is the case where a careless retry would
        // create a duplicate.
        await route.fetch();
        return route.abort('failed');
      }
      // The second attempt stays open until `release()`, leaving time to check the sending state
      // and the Back button.
      await held;
      return route.continue();
    });
    await sharePage.locator(key('review-share-contact')).click();
    const review = anaPage.locator(key('share-contact-review'));
    await review.getByRole('heading', { name: 'Enviar contato?' }).waitFor();
    expect(await review.locator(key('share-review-recipient')).textContent()).toBe('Para Bruno Leitor');
    await review.locator(key('share-review-send')).click();
    await review.locator(key('share-review-error')).waitFor();
    expect(await review.locator(key('share-review-error')).textContent()).toBe('Não foi possível enviar o contato. Confira a conexão e tente novamente.');
    await saveScreenshot(anaPage, 'road_contact_card--03-share-failed-phone');
    await review.locator(key('share-review-send')).click();
    // This label shows that the second attempt is under way. Going back before it appears would
    // test the idle review instead.
    await expect.poll(() => review.locator(key('share-review-send')).textContent()).toBe('Enviando…');
    // Back must not close the review while a send is in progress.
    await anaPage.goBack();
    expect(await review.isVisible()).toBe(true);
    release();
    await expect.poll(() => anaPage.locator(key('test-results')).textContent()).toBe('true');
    expect(await sharePage.count()).toBe(0);
    expect(sentIds).toHaveLength(2);
    // The retry has to reuse the first attempt's id. The service then holds a single card for the
    // two requests it received, as the next check confirms.
    expect(sentIds[0]).toBe(sentIds[1]);
    expect((await cardsOf(direct)).map((message) => message.clientId)).toEqual([sentIds[0]]);
    await anaPage.unroute(`${base}/api/v1/messages`);

    // Conversation mode: the loading stops at the page that holds Carla.
    contactPages.length = 0;
    // The call is not awaited, and its callback returns nothing, so the outcome is read later from
    // the page's results. The `catch` keeps a failed evaluation from becoming an unhandled
    // rejection.
    anaPage.evaluate((id) => {
      window.contactShareTest?.openConversationMode(id);
    }, carla.user.id).catch(() => undefined);
    await sharePage.getByRole('heading', { name: 'Escolher conversa' }).waitFor();
    await sharePage.locator(key(`share-row-${group}`)).waitFor();
    await expect.poll(() => sharePage.locator(key('share-contact-progress')).count()).toBe(0);
    // Carla is on the second page of three, so exactly two requests are expected. The cursor's
    // value is up to the service, so any string is accepted for it.
    expect(contactPages).toEqual(['first', expect.any(String)]);
    expect(await sharePage.locator(key(`share-row-${group}`)).textContent()).toContain('Grupo');
    await sharePage.locator(key('share-contact-search-toggle')).click();
    // The lower-case word must find "Grupo da Praia", so the search ignores case.
    await sharePage.locator(key('share-contact-search')).fill('praia');
    await expect.poll(() => sharePage.locator('[data-key^="share-row-"]').count()).toBe(1);
    await sharePage.locator(key(`share-row-${group}`)).click();
    await saveScreenshot(anaPage, 'road_contact_card--04-share-conversations-phone');
    // The window is widened after the group was chosen. The choice has to survive the change of
    // layout, since the review button is clicked next without choosing again.
    await anaPage.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(anaPage, 'road_contact_card--05-share-conversations-desktop');
    await sharePage.locator(key('review-share-contact')).click();
    await review.locator(key('share-review-recipient')).waitFor();
    expect(await review.locator(key('share-review-recipient')).textContent()).toBe('Para Grupo da Praia');
    await saveScreenshot(anaPage, 'road_contact_card--06-review-desktop');
    await review.locator(key('share-review-send')).click();
    // Results add up on the page: the first share left "true", and this one makes it "true,true".
    await expect.poll(() => anaPage.locator(key('test-results')).textContent()).toBe('true,true');
    // The message's id is needed much later, to answer the request for this one card as gone.
    const [groupCard] = await cardsOf(group);
    expect(groupCard).toBeDefined();
    // The one answer the test dropped on purpose is the only console error.
    expect(anaErrors).toEqual(['Failed to load resource: net::ERR_FAILED']);

    // Carla changes her name before B reads the card.
    await serviceItem(base, carla.accessToken, 'PATCH', '/profile/me', { displayName: 'Carla Nova', about: '' });

    // B, in the assembled app.
    const { page: brunoPage, context: brunoContext, consoleErrors: brunoErrors } = await world.openPhone();
    await signInThroughScreens(brunoPage, base, email('bruno'));
    await brunoPage.locator(key(`conversation-tile-${direct}`)).click();
    const directChat = brunoPage.locator(key(`chat-page-${direct}`));
    const card = directChat.locator(key(`contact-card-${carla.user.id}`));
    await card.waitFor();
    // The card was sent while she was called "Carla Cartão". Seeing "Carla Nova" shows that the
    // name is looked up when the card is read, not taken from the message.
    await expect.poll(() => card.locator(key('contact-card-name')).textContent()).toBe('Carla Nova');
    expect(await card.locator(key('contact-card-phone')).textContent()).toBe('+5511960000103');
    expect(await card.locator(key('contact-card-details')).textContent()).toBe('Ver contato');
    await saveScreenshot(brunoPage, 'road_contact_card--07-card-phone');

    // Calling: asked with the name the message carries, then a voice call rings Carla; Bruno cancels it from elsewhere.
    await card.locator(key('contact-card-call')).click();
    const callDialog = brunoPage.locator(key('contact-call-dialog'));
    // The question, unlike the card, still uses the old name, because it takes the one stored with
    // the message.
    await callDialog.getByRole('heading', { name: 'Ligar para Carla Cartão?' }).waitFor();
    await callDialog.locator(key('confirm-contact-call')).click();
    // Turns a missing answer, a missing call and a null call into undefined, so the poll below can
    // keep trying until the call exists.
    const activeCall = async (token: string): Promise<Record<string, unknown> | undefined> =>
      ((await serviceApi(base, token, 'GET', '/calls/active')) as { call?: Record<string, unknown> | null } | undefined)?.call ?? undefined;
    // Asked with Carla's token, so it proves that the call arrived at her side, with Bruno as the
    // caller.
    await expect.poll(() => activeCall(carla.accessToken)).toMatchObject({ status: 'ringing', kind: 'voice', callerUserId: bruno.user.id });
    // Ends the call over HTTP as Bruno, so it does not keep ringing through the remaining steps.
    await serviceApi(base, bruno.accessToken, 'POST', `/calls/${String((await activeCall(carla.accessToken))?.callId)}/cancel`);

    // The sheet: saved once.
    const saves: string[] = [];
    // The listener is added before the save button is pressed, so no request is missed. It counts
    // only PUTs to the cards address, leaving out the reads of the same card.
    brunoPage.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().includes('/api/v1/contacts/cards/')) saves.push(request.url());
    });
    await card.locator(key('contact-card-add')).click();
    const sheet = brunoPage.locator(key('shared-contact-sheet'));
    await sheet.locator(key('shared-contact-save')).waitFor();
    expect(await sheet.locator(key('shared-contact-name')).textContent()).toBe('Carla Nova');
    await saveScreenshot(brunoPage, 'road_contact_card--08-sheet-phone');
    // Two quick clicks must cause one save. The count is checked after the saved label appears,
    // when the first request has finished.
    await sheet.locator(key('shared-contact-save')).dblclick();
    await expect.poll(() => sheet.locator(key('shared-contact-saved')).textContent()).toBe('Contato salvo');
    expect(saves).toHaveLength(1);
    await saveScreenshot(brunoPage, 'road_contact_card--09-sheet-saved-phone');
    await sheet.locator(key('shared-contact-close')).click();
    // The card in the chat must show the saved state as well, without a reload.
    await card.locator(key('contact-card-saved')).waitFor();

    // "Mensagem" opens the chat of B and C; there, a card of C says B is already in it.
    await card.locator(key('contact-card-message')).click();
    // The same request that opens a direct conversation is used to learn its id. The wait below
    // for the chat page with that id shows that the button opened this same conversation.
    const withCarla = String((await serviceItem(base, bruno.accessToken, 'POST', '/conversations/direct', { recipientId: carla.user.id })).id);
    const carlaChat = brunoPage.locator(key(`chat-page-${withCarla}`));
    await carlaChat.waitFor();
    // The text is empty because the card is the whole content. Bruno sends it over HTTP into the
    // chat he has open, so it must also appear there without a reload.
    await serviceItem(base, bruno.accessToken, 'POST', '/messages', { conversationId: withCarla, clientId: randomUUID(), content: '', contactCard: { userId: carla.user.id } });
    const cardThere = carlaChat.locator(key(`contact-card-${carla.user.id}`));
    await cardThere.waitFor();
    await cardThere.locator(key('contact-card-message')).click();
    await expect.poll(() => brunoPage.locator(key('message-bar')).textContent()).toBe('Você já está nesta conversa.');
    await saveScreenshot(brunoPage, 'road_contact_card--10-already-here-phone');
    await brunoPage.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(brunoPage, 'road_contact_card--11-card-desktop');
    await brunoPage.setViewportSize({ width: 412, height: 915 });
    // Carla's chat was opened from the direct chat, so there are two pages to leave. The first has
    // to be gone before the Back button of the one beneath it is pressed.
    await carlaChat.locator(key(`chat-page-${withCarla}-back`)).click();
    await carlaChat.waitFor({ state: 'detached' });
    await directChat.locator(key(`chat-page-${direct}-back`)).click();

    // A card whose person can no longer be shown to B.
    await brunoPage.route(`${base}/api/v1/contacts/cards/${groupCard?.id ?? ''}`, (route) =>
      route.fulfill({ status: 410, contentType: 'application/json', body: JSON.stringify({ error: { code: 'CONTACT_CARD_GONE', message: 'Gone.' } }) }),
    );
    // The group chat is opened only after the route is in place, so the card's request gets the
    // 410 answer.
    await brunoPage.locator(key(`conversation-tile-${group}`)).click();
    const groupCardView = brunoPage.locator(key(`chat-page-${group}`)).locator(key(`contact-card-${carla.user.id}`));
    await groupCardView.waitFor();
    // An attribute present without a value reads as an empty string, and a missing one as null, so
    // this checks that the mark is there.
    await expect.poll(() => groupCardView.getAttribute('data-unavailable')).toBe('');
    expect(await groupCardView.locator(key('contact-card-call')).isDisabled()).toBe(true);
    expect(await groupCardView.locator(key('contact-card-message')).isDisabled()).toBe(true);
    // Neither the add button nor the saved label may appear, even though Bruno saved Carla earlier
    // in the test.
    expect(await groupCardView.locator(key('contact-card-add')).count()).toBe(0);
    expect(await groupCardView.locator(key('contact-card-saved')).count()).toBe(0);
    await saveScreenshot(brunoPage, 'road_contact_card--12-unavailable-phone');
    await brunoPage.locator(key(`chat-page-${group}-back`)).click();
    // The browser logs the 410 answer as a failed resource, so lines with that number are
    // expected. Anything else still fails the test.
    expect(brunoErrors.filter((text) => !text.includes('410'))).toEqual([]);

    // Offline, the retained chat shows the card as a label.
    await brunoPage.evaluate(async () => navigator.serviceWorker.ready);
    // The service worker was awaited first because the reload below has no network and the page
    // must come from what the browser has kept.
    await brunoContext.setOffline(true);
    await brunoPage.reload();
    await brunoPage.locator(key(`conversation-tile-${direct}`)).click();
    const offline = brunoPage.locator(key(`offline-chat-page-${direct}`));
    await offline.waitFor();
    const offlineCard = offline.locator(key(`contact-card-${carla.user.id}`));
    await offlineCard.waitFor();
    // Offline, the plain label replaces "Ver contato", and the checks below require that the call
    // and add buttons are absent, not merely disabled.
    expect(await offlineCard.locator(key('contact-card-details')).textContent()).toBe('Contato compartilhado');
    expect(await offlineCard.locator(key('contact-card-call')).count()).toBe(0);
    expect(await offlineCard.locator(key('contact-card-add')).count()).toBe(0);
    await saveScreenshot(brunoPage, 'road_contact_card--13-offline-phone');
    await brunoContext.setOffline(false);
  });
});
