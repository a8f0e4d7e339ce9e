/*
 * Drives the location editor on a test page in Chromium and then asks the service's API what was
 * actually stored. Each test signs up a new pair of users with a direct conversation, opens the
 * chat page for one of them in its own browser context, and works through the editor: choose a
 * point, answer the consent question, review, send. The device position, the map tiles and the
 * list of nearby places are all fixed beforehand, so texts, coordinates and distances can be
 * compared exactly.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { signInByEmail, type SignedInAnswer } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serveMapTilesLocally } from '../../src/local_map_tiles.ts';
import { serviceApi, serviceItem } from '../../src/service_api.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 800 };
/**
 * The position the browser reports for the device. The distances in the nearby list are measured
 * from it, so changing it changes the expected metres and possibly their order.
 */
const se = { latitude: -23.55052, longitude: -46.633308 };

// The service's own places around the square, in no order.
const places = [
  { name: 'Pátio do Colégio', latitude: -23.54783, longitude: -46.63269 },
  { name: 'Catedral da Sé', latitude: -23.55107, longitude: -46.63425 },
  { name: 'Theatro Municipal', latitude: -23.54531, longitude: -46.63853 },
  { name: 'Mosteiro de São Bento', latitude: -23.5442, longitude: -46.63394 },
];
/**
 * Written while the module loads, because the path goes into the service's environment below and
 * the file has to exist before the service reads it. The fresh temporary directory keeps parallel
 * runs from sharing one file.
 */
const placesFile = path.join(mkdtempSync(path.join(tmpdir(), 'tavelim-places-')), 'places.json');
writeFileSync(placesFile, JSON.stringify(places));

/**
 * The part of a stored message that matters here. For `liveLocation` only its presence is checked,
 * so its shape is left open.
 */
interface StoredMessage {
  readonly content: string;
  readonly senderId: string;
  readonly liveLocation?: unknown;
}

describe('the location editor over a real conversation', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser, { TAVELIM_MAP_PLACES_FILE: placesFile });
  // Counts the pairs made so far; the service is shared by the tests, so each pair needs emails
  // and phone numbers of its own.
  let serial = 0;

  // The emails are kept next to the sign-in answers because the test page is told whom to sign in
  // by email, while direct API calls use the access token.
  interface Pair {
    readonly ana: SignedInAnswer;
    readonly anaEmail: string;
    readonly bruno: SignedInAnswer;
    readonly brunoEmail: string;
    readonly conversationId: string;
  }

  // Serial 1 gives `ana.mapa1` and `bruno.mapa1`, with phone numbers ending in 0001 and 0101. The
  // padding keeps the length equal for serials 1 to 99, and the differing digit before it keeps
  // the two users' ranges apart. Ana creates the conversation, so her token can read it back.
  async function pair(): Promise<Pair> {
    serial += 1;
    const baseUrl = world.service.baseUrl;
    const anaEmail = `ana.mapa${String(serial)}@example.com`;
    const brunoEmail = `bruno.mapa${String(serial)}@example.com`;
    const ana = await signInByEmail(baseUrl, anaEmail, { name: 'Ana Mapa', phone: `+55119700000${String(serial).padStart(2, '0')}` });
    const bruno = await signInByEmail(baseUrl, brunoEmail, { name: 'Bruno Lemos', phone: `+55119700001${String(serial).padStart(2, '0')}` });
    const conversation = await serviceItem(baseUrl, ana.accessToken, 'POST', '/conversations/direct', { recipientId: bruno.user.id });
    return { ana, anaEmail, bruno, brunoEmail, conversationId: String(conversation.id) };
  }

  // Reads the conversation through the API, independently of what the page shows. The list may
  // come wrapped in `data` or at the top level; if neither holds one, the result is empty, which
  // lets a poll try again rather than throw.
  async function stored(token: string, conversationId: string): Promise<readonly StoredMessage[]> {
    const json = (await serviceApi(world.service.baseUrl, token, 'GET', `/conversations/${conversationId}/messages`)) as { data?: { items?: StoredMessage[] }; items?: StoredMessage[] };
    return json.data?.items ?? json.items ?? [];
  }

  interface Opened {
    readonly page: Page;
    readonly context: BrowserContext;
    readonly consoleErrors: string[];
  }

  /** The chat screen's page for `email` in a context of its own, its map tiles served locally, the device at the square when `position` is on. */
  async function openChat(email: string, conversationId: string, peerId: string, title: string, options: { position?: boolean; viewport?: { width: number; height: number } } = {}): Promise<Opened> {
    const context = await world.newContext({ viewport: options.viewport ?? phone, locale: 'pt-BR' });
    // Pages, tiles and position are arranged on the context before a page exists in it, so they
    // already apply to the first request.
    await world.servePagesFromService(context);
    await serveMapTilesLocally(context);
    // Without this option no permission is granted, and the browser refuses the position. The test
    // of a refused position relies on that.
    if (options.position === true) {
      await context.grantPermissions(['geolocation'], { origin: world.service.baseUrl });
      await context.setGeolocation(se);
    }
    const { page, consoleErrors } = await browser.open({ context });
    const address = new URLSearchParams({ email, conversation: conversationId, peer: peerId, title });
    await page.goto(`${world.service.baseUrl}/location_editor/?${address.toString()}`);
    // Two waits in this order: first the session, then the outbox. Sending before the outbox is
    // ready would make the tests depend on timing.
    await expect.poll(() => page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    // The history store is open for the user, and its outbox with it.
    await expect.poll(() => page.locator(key('test-outbox')).textContent(), { timeout: 20_000 }).toBe('ready');
    return { page, context, consoleErrors };
  }

  // The selector asks only that `data-review` is present, whatever its value, so it matches both
  // the chooser and the review step.
  async function openEditor(page: Page): Promise<void> {
    await page.locator(key('test-open-location-editor')).click();
    await page.locator(`${key('location-editor')}[data-review]`).waitFor();
  }

  // `innerText` keeps rendered line breaks, which is why a row with a title and a subtitle is
  // expected as two lines joined by `\n`.
  const text = (page: Page, name: string) => page.locator(key(name)).innerText();

  /** Sends the reviewed point; the editor closes, or the page tells why the send failed. */
  async function sendPoint(page: Page): Promise<void> {
    await page.locator(key('location-primary')).click();
    // Returns the page's own failure text where there is one, so a timed-out poll reports the
    // reason instead of just `open`. The `||` matters: an empty failure text must also count as
    // `open`.
    const outcome = async (): Promise<string> =>
      (await page.locator(key('location-editor')).count()) === 0 ? 'closed' : (await page.locator(key('test-send-failure')).textContent()) || 'open';
    await expect.poll(outcome, { timeout: 20_000 }).toBe('closed');
  }

  // Answers one consent dialog, named by its question: `position`, `nearby` or `live`. It waits
  // until the dialog has left the page, so that it cannot cover the next click.
  async function consent(page: Page, question: string): Promise<void> {
    const dialog = page.locator(key(`location-consent-${question}`));
    await dialog.waitFor();
    await dialog.locator(key('location-consent-confirm')).click();
    await dialog.waitFor({ state: 'detached' });
  }

  it('sends the device position after consent, and the peer’s chat lists it', async () => {
    const { ana, anaEmail, bruno, brunoEmail, conversationId } = await pair();
    const { page, consoleErrors } = await openChat(anaEmail, conversationId, bruno.user.id, 'Bruno Lemos', { position: true });
    await openEditor(page);
    const sendRow = page.locator(key('location-send-row'));
    expect(await sendRow.innerText()).toBe('Enviar minha localização atual\nCompartilhe seu local exato agora');
    // The 60-minute duration is the preselected one; nothing has been clicked yet.
    expect(await page.locator(key('location-duration-60')).getAttribute('aria-pressed')).toBe('true');
    expect(await text(page, 'location-title')).toBe('Localização');
    // The map is loaded before the first screenshot, so the pictures do not depend on how fast the
    // tiles arrive.
    await expect.poll(() => page.locator(key('chat-point-map')).getAttribute('data-loaded')).toBe('true');
    await saveScreenshot(page, 'location_editor--01-chooser-phone');
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(page, 'location_editor--01-chooser-phone-dark');
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'location_editor--01-chooser-desktop-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await saveScreenshot(page, 'location_editor--01-chooser-desktop');
    // Back to the phone size, because the steps that follow continue in that layout.
    await page.setViewportSize(phone);

    // Despite its label, the row does not send at once: consent comes first, then the review step,
    // and only `sendPoint` stores a message.
    await sendRow.click();
    await consent(page, 'position');
    await page.locator(`${key('location-editor')}[data-review="true"]`).waitFor();
    expect(await text(page, 'location-map-chip')).toBe('Posição do aparelho');
    expect(await text(page, 'location-title')).toBe('Revisar localização');
    // Coordinates are shown with six decimals, so the device's latitude -23.55052 appears as
    // -23.550520.
    expect(await text(page, 'location-review-coordinates')).toBe('-23.550520, -46.633308');
    expect(await text(page, 'location-primary')).toBe('Enviar localização');
    await saveScreenshot(page, 'location_editor--02-review-phone');
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'location_editor--02-review-desktop');

    await sendPoint(page);
    // The whole list is compared, so a message sent twice would fail as well. The stored form has
    // the same six decimals as the review but no space after the comma.
    await expect.poll(async () => (await stored(ana.accessToken, conversationId)).map((message) => message.content), { timeout: 20_000 }).toEqual(['geo:-23.550520,-46.633308']);
    await expect.poll(() => page.locator(key('chat-location-card')).count(), { timeout: 20_000 }).toBe(1);

    // The peer gets a context of their own and no position: seeing a received location must not
    // need the permission.
    const peer = await openChat(brunoEmail, conversationId, ana.user.id, 'Ana Mapa');
    const card = peer.page.locator(key('chat-location-card'));
    await card.waitFor({ timeout: 20_000 });
    expect(await card.innerText()).toContain('-23.550520, -46.633308');
    expect([consoleErrors, peer.consoleErrors]).toEqual([[], []]);
  });

  it('with the position refused tells so, and typed coordinates review and send', async () => {
    const { ana, anaEmail, bruno, conversationId } = await pair();
    const { page } = await openChat(anaEmail, conversationId, bruno.user.id, 'Bruno Lemos');
    await openEditor(page);
    await page.locator(key('location-send-row')).click();
    // Confirms the editor's own question; the refusal comes afterwards from the browser, which was
    // given no permission.
    await consent(page, 'position');
    await expect.poll(() => text(page, 'location-message')).toBe('Permissão de localização negada. Toque no mapa ou digite as coordenadas.');
    // The refusal leaves the editor in the chooser, so the map and the typed coordinates remain
    // available.
    expect(await page.locator(key('location-editor')).getAttribute('data-review')).toBe('false');
    await saveScreenshot(page, 'location_editor--03-denied-phone');

    await page.locator(key('location-options')).click();
    await page.getByRole('menuitem', { name: 'Digitar coordenadas' }).click();
    const dialog = page.locator(key('location-coordinates-dialog'));
    await dialog.waitFor();
    // 91 is just past the limit of 90, while the longitude 10 is valid, so the latitude alone
    // causes the error. The dialog stays open and its fields can be corrected.
    await dialog.locator(key('location-latitude')).fill('91');
    await dialog.locator(key('location-longitude')).fill('10');
    await dialog.locator(key('location-coordinates-review')).click();
    expect(await text(page, 'location-coordinates-error')).toBe('Informe uma latitude entre −90 e 90 e uma longitude entre −180 e 180.');
    // A true minus sign (U+2212) and a decimal comma, as a Portuguese text may contain, must be
    // read like `-23.5`; the explicit plus of `+10` is accepted too. The review then shows
    // -23.500000 and 10.000000.
    await dialog.locator(key('location-latitude')).fill('\u221223,5');
    await dialog.locator(key('location-longitude')).fill('+10');
    await saveScreenshot(page, 'location_editor--04-coordinates-phone');
    // Enter in the field must do the same as the review button used above.
    await dialog.locator(key('location-longitude')).press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.locator(`${key('location-editor')}[data-review="true"]`).waitFor();
    expect([await text(page, 'location-map-chip'), await text(page, 'location-review-coordinates')]).toEqual(['Ponto selecionado', '-23.500000, 10.000000']);
    await sendPoint(page);
    await expect.poll(async () => (await stored(ana.accessToken, conversationId)).map((message) => message.content), { timeout: 20_000 }).toEqual(['geo:-23.500000,10.000000']);
  });

  it('lists the service’s places after consent, filters them by name, and a tapped place goes to review with its name', async () => {
    const { ana, anaEmail, bruno, conversationId } = await pair();
    const { page, consoleErrors } = await openChat(anaEmail, conversationId, bruno.user.id, 'Bruno Lemos', { position: true });
    await openEditor(page);
    // With no point chosen there is no area to search, so the editor explains how to choose one
    // and the `nearby` consent is not asked yet.
    await page.locator(key('location-nearby-search')).click();
    expect(await text(page, 'location-nearby-message')).toBe('Toque no mapa, use sua posição ou digite as coordenadas para escolher a área.');
    await page.locator(key('location-my-position')).click();
    await consent(page, 'position');
    await expect.poll(() => page.locator(key('location-map-chip')).innerText()).toBe('Posição do aparelho');
    // This button only places the point and stays in the chooser, unlike the send row, which goes
    // on to the review.
    expect(await page.locator(key('location-editor')).getAttribute('data-review')).toBe('false');

    await page.locator(key('location-nearby-search')).click();
    await consent(page, 'nearby');
    const rows = page.locator(`${key('location-nearby-list')} li`);
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(4);
    // Nearest first, although the places file is in another order. The cathedral lies 0.00055°
    // south (about 61 m) and 0.000942° west (about 96 m at this latitude), and the root of 61² +
    // 96² is about 114 m.
    expect(await rows.allInnerTexts()).toEqual(['Catedral da Sé\n114 m', 'Pátio do Colégio\n306 m', 'Mosteiro de São Bento\n706 m', 'Theatro Municipal\n787 m']);
    expect(await text(page, 'location-nearby-attribution')).toBe('Locais © colaboradores do OpenStreetMap');
    expect(await text(page, 'location-nearby-search')).toBe('Atualizar locais');
    await saveScreenshot(page, 'location_editor--05-nearby-phone');

    // On a short screen the list lies below the fold: opening the search brings its heading into view.
    await page.setViewportSize({ width: 412, height: 460 });
    const scroller = page.locator(key('location-scroller'));
    // Scrolled back to the top, so that the heading starts out of view and the toggle has
    // something to do.
    await scroller.evaluate((element) => {
      element.scrollTop = 0;
    });
    // Distance from the scroller's top edge to the heading. A missing element gives NaN, which
    // fails both the `toBeGreaterThanOrEqual` and the `toBeLessThan` check, so it cannot pass as a
    // position.
    const headingTop = () =>
      page.evaluate(() => {
        const box = document.querySelector('[data-key="location-scroller"]')?.getBoundingClientRect();
        const heading = document.querySelector('[data-key="location-nearby-heading"]')?.getBoundingClientRect();
        return box === undefined || heading === undefined ? Number.NaN : Math.round(heading.top - box.top);
      });
    // The heading starts at or below the visible height of the scroller; without this check the
    // next one could pass although nothing scrolled.
    expect(await headingTop()).toBeGreaterThanOrEqual(await scroller.evaluate((element) => element.clientHeight));
    await page.locator(key('location-search-toggle')).click();
    await expect.poll(headingTop).toBeLessThan(40);
    await saveScreenshot(page, 'location_editor--05-search-short-phone');
    await page.setViewportSize(phone);
    const filter = page.locator(key('location-nearby-filter'));
    // Opening the search also moves the keyboard focus to the filter, so the user can type
    // straight away.
    await expect.poll(() => filter.evaluate((element) => element === document.activeElement)).toBe(true);
    await filter.fill('padaria');
    expect(await text(page, 'location-nearby-empty')).toBe('Nenhum local com esse nome.');
    // Capitals must match the lower-case `São` in the name; among the four places only the
    // monastery contains it.
    await filter.fill('SÃO');
    expect(await rows.allInnerTexts()).toEqual(['Mosteiro de São Bento\n706 m']);
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'location_editor--05-nearby-desktop');
    await page.setViewportSize(phone);
    // An empty filter brings back the full list without another search.
    await filter.fill('');
    expect(await rows.count()).toBe(4);

    await rows.filter({ hasText: 'Pátio do Colégio' }).locator('button').click();
    await page.locator(`${key('location-editor')}[data-review="true"]`).waitFor();
    expect([await text(page, 'location-review-title'), await text(page, 'location-map-chip')]).toEqual(['Pátio do Colégio', 'Pátio do Colégio']);
    await sendPoint(page);
    // The coordinates are those of the place and not of the device. The label is percent-encoded
    // UTF-8: `á` becomes `%C3%A1`, a space `%20` and `é` `%C3%A9`, so it cannot be confused with
    // the separators of the `geo:` text.
    await expect.poll(async () => (await stored(ana.accessToken, conversationId)).map((message) => message.content), { timeout: 20_000 }).toEqual([
      'geo:-23.547830,-46.632690;label=P%C3%A1tio%20do%20Col%C3%A9gio',
    ]);
    expect(consoleErrors).toEqual([]);
  });

  it('starts a 15-minute live share after consent, and the reopened editor offers to end it', async () => {
    const { ana, anaEmail, bruno, conversationId } = await pair();
    const { page } = await openChat(anaEmail, conversationId, bruno.user.id, 'Bruno Lemos', { position: true });
    await openEditor(page);
    expect(await page.locator(key('location-duration-60')).getAttribute('aria-pressed')).toBe('true');
    await page.locator(key('location-duration-15')).click();
    expect(await page.locator(key('location-duration-15')).getAttribute('aria-pressed')).toBe('true');
    await page.locator(key('location-live-row')).click();
    const dialog = page.locator(key('location-consent-live'));
    await dialog.waitFor();
    // The dialog must name the duration just chosen, not the preselected hour, and the
    // conversation by the title given to the page.
    expect(await dialog.getByRole('heading').innerText()).toBe('Compartilhar por 15 minutos?');
    expect(await dialog.innerText()).toContain('Os participantes de Bruno Lemos poderão acompanhar sua posição.');
    await consent(page, 'live');
    // A live share has no review step: confirming the consent closes the editor by itself.
    await page.locator(key('location-editor')).waitFor({ state: 'detached' });
    // Filtered by the presence of `liveLocation`, so the check does not depend on the text stored
    // with the share.
    await expect.poll(async () => (await stored(ana.accessToken, conversationId)).filter((message) => message.liveLocation !== undefined).length, { timeout: 20_000 }).toBe(1);

    await openEditor(page);
    const liveRow = page.locator(key('location-live-row'));
    // Polled because the reopened editor may first have to learn of the running share. Only the
    // first line is fixed; the second is left unchecked.
    await expect.poll(() => liveRow.innerText()).toMatch(/^Encerrar compartilhamento\n/);
    // While a share runs, no new duration can be chosen.
    expect(await page.locator(key('location-duration-15')).count()).toBe(0);
    await saveScreenshot(page, 'location_editor--06-live-phone');
  });

  it('shows that the session ended once the user signs out with the editor open', async () => {
    const { anaEmail, bruno, conversationId } = await pair();
    const { page } = await openChat(anaEmail, conversationId, bruno.user.id, 'Bruno Lemos');
    await openEditor(page);
    // The page's own control lies under the editor; the event reaches it directly.
    await page.locator(key('test-sign-out')).dispatchEvent('click');
    // The editor must react while it is open, without a click inside it; the notice then appears
    // in its place at both window sizes.
    await expect.poll(() => page.locator(key('location-session-ended')).count(), { timeout: 20_000 }).toBe(1);
    expect(await text(page, 'location-session-ended')).toBe('Esta sessão foi encerrada.');
    await saveScreenshot(page, 'location_editor--07-ended-phone');
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'location_editor--07-ended-desktop');
  });
});
