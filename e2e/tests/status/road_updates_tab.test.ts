/*
 * Drives the updates tab of the home in a browser against the development service, once signed in
 * and once signed out. The signed-in test seeds accounts, posts and channels through the service
 * API, then takes one page through a single long journey, so later steps build on the viewport,
 * the selection and the follows that earlier ones left. Screen state is read through small locator
 * helpers, while the audience of a post is checked by asking the service as the other people. The
 * signed-out test cuts the page off from the service and expects the tab to send no status or
 * channel request.
 */
import { randomUUID } from 'node:crypto';

import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { seriousViolations } from '../../src/axe_scan.ts';
import { saveScreenshotsInBothSchemes } from '../../src/color_schemes.ts';
import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, type SignedInAnswer, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceApi } from '../../src/service_api.ts';

/**
 * The two widths give different channel layouts, so the tests resize the page to move between
 * them, and a step that checks a layout must set its own width first.
 */
const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 860 };

/** The service paths of status and channel requests the page sends. */
function featureRequests(page: Page): string[] {
  // The array is handed back at once and keeps growing as the listener fires, so callers hold on
  // to it and read it at the end. Requests sent before the call are not in it.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    // Only the path is kept, without the query: a GET of /api/v1/statuses?includeAudio=1 is
    // recorded as "GET /api/v1/statuses".
    if (path.startsWith('/api/v1/statuses') || path.startsWith('/api/v1/channels')) seen.push(`${request.method()} ${path}`);
  });
  return seen;
}

/**
 * Reads the headings as they are at that moment, in page order, and gives an empty list when there
 * are none. It does not wait, so callers poll it after an action that changes the sections.
 */
const sectionNames = (page: Page): Promise<string[]> => page.locator('[data-key^="channel-section-"] h2').allTextContents();
/** The channel names a section lists, in order. */
const rowsOf = (page: Page, title: string): Promise<(string | null | undefined)[]> =>
  page.locator(`section[aria-label="${title}"] [data-key^="channel-row-"]`).evaluateAll((rows) => rows.map((row) => row.lastElementChild?.firstElementChild?.textContent));
/**
 * Looks at the focused element itself, not its ancestors. With nothing focused the active element
 * is normally the body, so a missing data-key gives null.
 */
const focusedKey = (page: Page): Promise<string | null | undefined> => page.evaluate(() => document.activeElement?.getAttribute('data-key'));

describe('the updates tab of the home: status posts and the channels directory', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  // Opens one direct conversation and lets both sides save the contact through its id, each with
  // their own token, because one PUT speaks for one account only. The test later relies on it:
  // Bruno has to appear in Ana's feed and among the choices on her privacy page.
  async function saveEachOther(first: SignedInAnswer, second: SignedInAnswer): Promise<void> {
    const { baseUrl } = world.service;
    const opened = (await serviceApi(baseUrl, first.accessToken, 'POST', '/conversations/direct', { recipientId: second.user.id })) as { id: string };
    await serviceApi(baseUrl, first.accessToken, 'PUT', `/contacts/conversations/${opened.id}`);
    await serviceApi(baseUrl, second.accessToken, 'PUT', `/contacts/conversations/${opened.id}`);
  }

  // Asks the service as the given person, without going through the page, so the audience of a
  // post is checked where it is enforced and not by what Ana's screen shows.
  async function seenTexts(who: SignedInAnswer): Promise<string[]> {
    const reply = (await serviceApi(world.service.baseUrl, who.accessToken, 'GET', '/statuses?includeAudio=1')) as { data: { items: { text: string }[] } };
    return reply.data.items.map((item) => item.text);
  }

  it('signed in: recent updates, a text post, the privacy page, then the channels with search, follow, split, keys, creation and deletion', async () => {
    const { baseUrl } = world.service;
    const anaEmail = 'ana.atualizacoes@example.com';
    const ana = await signInByEmail(baseUrl, anaEmail, { name: 'Ana Prado', phone: '+5511912340281' });
    const bruno = await signInByEmail(baseUrl, 'bruno.atualizacoes@example.com', { name: 'Bruno Tavares', phone: '+5511912340282' });
    const carla = await signInByEmail(baseUrl, 'carla.atualizacoes@example.com', { name: 'Carla Dias', phone: '+5511912340283' });
    await saveEachOther(ana, bruno);
    await saveEachOther(ana, carla);
    // A new id for each text makes two separate posts, which Bruno's row later counts as "2
    // publicações".
    for (const text of ['Bom dia!', 'Café pronto']) await serviceApi(baseUrl, bruno.accessToken, 'PUT', `/statuses/${randomUUID()}/text`, { text, background: 'coral' });
    // Ana owns one channel and Carla two, so the directory starts with one row under "Meus
    // canais", none followed and two to discover.
    const anaChannel = randomUUID();
    await serviceApi(baseUrl, ana.accessToken, 'PUT', `/channels/${anaChannel}`, { name: 'Notícias da Ana', description: 'O que acontece no bairro.' });
    // This id is kept because the row, follow and detail selectors further down are built from it.
    const padaria = randomUUID();
    await serviceApi(baseUrl, carla.accessToken, 'PUT', `/channels/${padaria}`, { name: 'Padaria Central', description: 'Pães quentes às sete.' });
    await serviceApi(baseUrl, carla.accessToken, 'PUT', `/channels/${randomUUID()}`, { name: 'Jardim da Carla', description: '' });

    // The page's requests are counted, and the browser may miss those of a page the service worker controls.
    const { page, consoleErrors } = await world.openPhone(phone, { serviceWorkers: 'block' });
    // Attached before signing in, so the requests of the first load are recorded as well.
    const requests = featureRequests(page);
    await signInThroughScreens(page, baseUrl, anaEmail);
    await page.locator(key('home-tab-updates')).click();
    await page.locator(key('updates-tab-page')).waitFor();

    // Bruno's two posts of today.
    const brunoRow = page.locator(key(`status-recent-${bruno.user.id}`));
    await brunoRow.waitFor({ timeout: 20_000 });
    // The time depends on when the posts were stored, so only its shape is matched, as in "Hoje,
    // 09:41".
    expect(await brunoRow.getAttribute('aria-label')).toMatch(/^Bruno Tavares, 2 publicações · Hoje, \d\d:\d\d$/);
    // Ana has no post yet. The same line turns into "1 publicação" once she publishes below.
    expect(await page.locator(key('updates-own-subtitle')).textContent()).toBe('Visível por 24 horas');
    await saveScreenshotsInBothSchemes(page, 'road_updates_tab--00-status-phone');
    expect(await seriousViolations(page)).toEqual([]);
    await page.setViewportSize(desktop);
    await saveScreenshotsInBothSchemes(page, 'road_updates_tab--01-status-desktop');
    // Back to the narrow layout, which the steps up to the split view expect.
    await page.setViewportSize(phone);

    await brunoRow.click();
    await page.locator(key('status-viewer')).waitFor({ timeout: 20_000 });
    expect(await page.locator(key('status-viewer-author')).textContent()).toBe('Bruno Tavares');
    await page.locator(key('status-viewer-close')).click();
    await page.locator(key('status-viewer')).waitFor({ state: 'detached' });

    // The privacy page: only Bruno; the next post follows it.
    await page.locator(key('updates-status-privacy')).click();
    await page.locator(key('status-privacy-page')).waitFor();
    await page.getByRole('radio', { name: 'Compartilhar somente com…' }).click();
    await page.getByRole('checkbox', { name: 'Bruno Tavares' }).check();
    // There are two confirmations: the contact choice is applied first, then the page is saved.
    // The page has to be gone before the composer opens, so that the post comes after the new
    // audience.
    await page.locator(key('privacy-contact-apply')).click();
    await page.locator(key('status-privacy-save')).click();
    await page.locator(key('status-privacy-page')).waitFor({ state: 'detached' });

    await page.locator(key('status-add-text')).click();
    await page.locator(key('status-text-composer')).waitFor();
    // Four random characters make the text unlike the other posts, so finding it in Bruno's list
    // can only mean this one.
    const text = `Só para o Bruno ${randomUUID().slice(0, 4)}`;
    await page.locator(key('status-text-input')).fill(text);
    await page.locator(key('status-publish')).click();
    await page.locator(key('status-text-composer')).waitFor({ state: 'detached', timeout: 20_000 });
    // The composer may close before the count on the card is refreshed, hence the poll.
    await expect.poll(() => page.locator(key('updates-own-subtitle')).textContent(), { timeout: 20_000 }).toBe('1 publicação');
    expect(await seenTexts(bruno)).toContain(text);
    // Carla is a saved contact just as Bruno is, so her not getting the post comes from the
    // privacy choice and not from a missing contact.
    expect(await seenTexts(carla)).not.toContain(text);

    // "Canais": the feed goes, the three sections come.
    await page.locator(key('updates-tab-channels')).click();
    await page.locator(key('channels-panel')).waitFor();
    await expect.poll(() => sectionNames(page), { timeout: 20_000 }).toEqual(['Meus canais', 'Canais que sigo', 'Descobrir canais']);
    // Sections can appear before their rows, so the rows get a poll of their own. Jardim comes
    // before Padaria although it was created after it: the expected order is by name, not by
    // creation.
    await expect.poll(() => rowsOf(page, 'Descobrir canais'), { timeout: 20_000 }).toEqual(['Jardim da Carla', 'Padaria Central']);
    expect(await rowsOf(page, 'Meus canais')).toEqual(['Notícias da Ana']);
    // The hint is read from the parent of the keyed element, which also takes in what stands next
    // to that element.
    expect(await page.locator(key('channel-section-following')).locator('..').textContent()).toContain('Você ainda não segue canais.');
    await saveScreenshotsInBothSchemes(page, 'road_updates_tab--02-channels-phone');
    expect(await seriousViolations(page)).toEqual([]);

    // A search narrows the sections to those with matches.
    const search = page.locator(key('channel-directory-search'));
    // Typed key by key, unlike the fill below, so the directory goes through the partial texts "p"
    // and "pa" before "pad". The lower-case text still has to find "Padaria Central".
    await search.pressSequentially('pad');
    await expect.poll(() => sectionNames(page), { timeout: 20_000 }).toEqual(['Descobrir canais']);
    expect(await rowsOf(page, 'Descobrir canais')).toEqual(['Padaria Central']);
    await search.fill('nada parecido');
    await page.locator(key('channel-directory-none')).waitFor({ timeout: 20_000 });
    // Clearing from the notice has to bring back all three sections, including the followed one
    // that has no channels.
    await page.locator(key('channel-directory-clear')).click();
    await expect.poll(() => sectionNames(page), { timeout: 20_000 }).toEqual(['Meus canais', 'Canais que sigo', 'Descobrir canais']);

    // Following moves the channel to "Canais que sigo".
    await page.locator(key(`channel-follow-${padaria}`)).click();
    await expect.poll(() => rowsOf(page, 'Canais que sigo'), { timeout: 20_000 }).toEqual(['Padaria Central']);
    expect(await rowsOf(page, 'Descobrir canais')).toEqual(['Jardim da Carla']);

    // On the phone a channel opens as a screen of its own.
    await page.locator(key(`channel-row-${padaria}`)).click();
    // The data-form attribute tells the two presentations of the same detail apart: "pushed" for a
    // separate screen, "embedded" for the one beside the directory.
    await page.locator(`${key(`channel-detail-${padaria}`)}[data-form="pushed"]`).waitFor({ timeout: 20_000 });
    expect(await page.locator(key('updates-columns')).count()).toBe(0);
    // The pushed screen is a step in the browser history, so going back returns to the directory.
    // The embedded detail is closed by keys further down, with the address unchanged.
    await page.goBack();
    await page.locator(key('channels-panel')).waitFor();

    // At 1,280 wide it opens beside the directory.
    await page.setViewportSize(desktop);
    await page.locator(key('updates-columns')).waitFor();
    await page.locator('text=Selecione um canal').waitFor();
    await saveScreenshotsInBothSchemes(page, 'road_updates_tab--03-channels-split-desktop');
    await page.locator(key(`channel-row-${padaria}`)).click();
    await page.locator(`${key(`channel-detail-${padaria}`)}[data-form="embedded"]`).waitFor({ timeout: 20_000 });
    // The first direct child of the columns is the directory. A box that is not visible comes back
    // as null, and the optional access then makes the width undefined, which fails the comparison.
    const column = await page.locator(key('updates-columns')).locator('> div').first().boundingBox();
    expect(column?.width).toBe(374);
    await saveScreenshotsInBothSchemes(page, 'road_updates_tab--04-channel-beside-desktop');
    expect(await seriousViolations(page)).toEqual([]);

    // Narrowed with a channel open, the channel stays, with a way back to the directory.
    await page.setViewportSize(phone);
    await page.locator(key('channel-detail-back')).waitFor();
    // The form is still "embedded" at phone width: resizing keeps the open detail and does not
    // turn it into a pushed screen.
    await page.locator(`${key(`channel-detail-${padaria}`)}[data-form="embedded"]`).waitFor();
    await saveScreenshotsInBothSchemes(page, 'road_updates_tab--04b-channel-narrowed-phone');
    await page.locator(key('channel-detail-back')).click();
    await page.locator(key('channel-directory-search')).waitFor();
    // Widened and opened again, because the Escape steps need a channel open beside the directory.
    await page.setViewportSize(desktop);
    await page.locator(key(`channel-row-${padaria}`)).click();
    await page.locator(`${key(`channel-detail-${padaria}`)}[data-form="embedded"]`).waitFor({ timeout: 20_000 });

    // Escape: clears the text, then leaves the field, then closes the channel.
    await search.click();
    await search.pressSequentially('x');
    await page.keyboard.press('Escape');
    // Text and focus are compared together: the first Escape must empty the field and still leave
    // the focus in it.
    expect([await search.inputValue(), await focusedKey(page)]).toEqual(['', 'channel-directory-search']);
    await page.keyboard.press('Escape');
    expect(await focusedKey(page)).not.toBe('channel-directory-search');
    // The channel must survive the second Escape. Without this check, a press that left the field
    // and closed the channel at once would go unnoticed.
    await page.locator(key(`channel-detail-${padaria}`)).waitFor();
    await page.keyboard.press('Escape');
    await page.locator(key(`channel-detail-${padaria}`)).waitFor({ state: 'detached' });
    await page.locator('text=Selecione um canal').waitFor();

    // Alt+Left closes the selection and the browser stays where it is; Ctrl+K goes to the field.
    await page.locator(key(`channel-row-${padaria}`)).click();
    await page.locator(key(`channel-detail-${padaria}`)).waitFor({ timeout: 20_000 });
    // Taken after the channel is open, so the comparison covers only what Alt+Left does.
    const before = page.url();
    await page.keyboard.press('Alt+ArrowLeft');
    await page.locator(key(`channel-detail-${padaria}`)).waitFor({ state: 'detached' });
    expect(page.url()).toBe(before);
    await page.locator(key('home-tab-updates')).waitFor();
    await page.keyboard.press('Control+KeyK');
    expect(await focusedKey(page)).toBe('channel-directory-search');

    // Creating a channel during a search clears it, expands "Meus canais" and opens the new one.
    await page.locator(key('channel-section-owned')).click();
    expect(await rowsOf(page, 'Meus canais')).toEqual([]);
    await search.fill('pad');
    // The same "pad" found a match under "Descobrir canais" earlier. Padaria is followed by now,
    // so its only match sits under "Canais que sigo".
    await expect.poll(() => sectionNames(page), { timeout: 20_000 }).toEqual(['Canais que sigo']);
    await page.locator(key('channel-create')).click();
    await page.locator(key('channel-editor-name')).fill('Feira do Sábado');
    await page.locator(key('channel-editor-save')).click();
    await expect.poll(() => search.inputValue(), { timeout: 20_000 }).toBe('');
    // The id of the new channel is not known to the test, so the detail is found by the start of
    // its key and its form.
    const created = page.locator('[data-key^="channel-detail-"][data-form="embedded"]');
    await created.waitFor({ timeout: 20_000 });
    // The new channel goes above the older one because F sorts before N.
    await expect.poll(() => rowsOf(page, 'Meus canais'), { timeout: 20_000 }).toEqual(['Feira do Sábado', 'Notícias da Ana']);
    await saveScreenshot(page, 'road_updates_tab--05-created-desktop');

    // Deleting it from the embedded page brings back the placeholder.
    await created.locator(key('channel-tab-settings')).click();
    await created.locator(key('channel-settings-delete')).click();
    // The confirmation is looked up in the whole page, while the tab and the delete button are
    // looked up inside the open detail.
    await page.locator(key('channel-removal-confirm')).click();
    await page.locator('text=Selecione um canal').waitFor({ timeout: 20_000 });
    await expect.poll(() => rowsOf(page, 'Meus canais'), { timeout: 20_000 }).toEqual(['Notícias da Ana']);

    // Proves that the recorder does catch channel requests of this tab, which gives the empty list
    // in the signed-out test its meaning.
    expect(requests.some((request) => request.startsWith('GET /api/v1/channels'))).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  it('signed out over the retained history: the person icon and the sign-in text, nothing asked', async () => {
    const { baseUrl } = world.service;
    const email = 'dora.atualizacoes@example.com';
    // The account signs in through the page first, so that the browser holds a history to keep
    // when the service goes away.
    await signInByEmail(baseUrl, email, { name: 'Dora Lima', phone: '+5511912340284' });
    // The service is refused by routes and the page's requests counted: the browser must see every request of the page.
    const { page } = await world.openPhone(phone, { serviceWorkers: 'block' });
    await signInThroughScreens(page, baseUrl, email);
    // Both routes must stand before the reload, or the fresh page would still reach the service.
    // Only the API and socket paths are refused, so the page itself keeps loading.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.route('**/socket.io/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await page.locator(key('home-tab-updates')).click();
    await page.locator(key('updates-tab-page')).waitFor({ timeout: 20_000 });
    // Attached once the tab is up, which leaves the sign-in and the reload out of the count. A
    // refused request still raises the event, so an attempt would show up in the list.
    const requests = featureRequests(page);
    await page.locator(key('panorama-own-status-ring')).locator('[data-icon="updates-own-person"]').waitFor();
    expect(await page.locator(key('updates-own-card')).textContent()).toContain('Conecte-se para publicar e ver os status dos seus contatos.');
    expect(await page.locator(key('status-compose-cards')).count()).toBe(0);
    await saveScreenshotsInBothSchemes(page, 'road_updates_tab--06-signed-out-phone');
    await page.locator(key('updates-tab-channels')).click();
    await page.locator('text=Conecte-se para acompanhar e criar canais.').waitFor();
    await saveScreenshotsInBothSchemes(page, 'road_updates_tab--07-signed-out-channels-phone');
    // The list spans both views, the status one and the channels one, because the recorder was
    // attached before the switch.
    expect(requests).toEqual([]);
  });
});
