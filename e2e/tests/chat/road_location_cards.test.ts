/*
 * Runs shared locations through the assembled chat: a live share seen from both sides, a fixed
 * point with the OpenStreetMap link, and a fixed point under the google provider. Accounts and
 * conversations are made through the service's API, while the behaviour under test is driven
 * through browser pages. In the live test two pages with their own clocks and positions take
 * turns: the sharer's clock is moved until a fix reaches the service, and only then the peer's
 * clock until it reads. Map tiles are answered locally, so service workers are blocked to keep
 * requests visible to the routes.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serveMapTilesLocally } from '../../src/local_map_tiles.ts';
import { serviceItem } from '../../src/service_api.ts';

const desktop = { width: 1280, height: 800 };
const phone = { width: 412, height: 915 };
/**
 * The screens print six decimals, so this latitude of -23.55052 is expected as -23.550520 in the
 * checks below.
 */
const se = { latitude: -23.55052, longitude: -46.633308 };
const paulista = { latitude: -23.561414, longitude: -46.655881 };

/** How often the sharer's page sends a fix, and how often a details page reads the live position. */
const fixEveryMs = 30_000;
/**
 * The test jumps the clocks by exactly these amounts, so each must reach the page's own interval
 * or the jump would trigger no new request.
 */
const readEveryMs = 12_000;

/** Answers once the page has sent the live position `at` to the service and the service took it. */
function fixSent(page: Page, at: { readonly latitude: number }): Promise<unknown> {
  // waitForResponse sees only answers that come after the call, so this must be called before the
  // step that triggers the fix. The body is matched on the latitude text alone, for example
  // -23.561414, which is enough because the two positions used here differ in latitude. Comparing
  // with true turns a request without a body into a plain non-match.
  return page.waitForResponse(
    (response) => response.request().method() === 'PUT' && /\/live-location$/.test(new URL(response.url()).pathname) && response.ok() && response.request().postData()?.includes(String(at.latitude)) === true,
    { timeout: 60_000 },
  );
}

/** Counts the page's reads of live positions. */
function positionReads(page: Page): { count: number } {
  // An object is returned rather than a number, so the caller's reference keeps showing the
  // current count as the listener raises it.
  const reads = { count: 0 };
  page.on('request', (request) => {
    // Only GET requests for a message's live position count; the 24 hexadecimal digits are the
    // message id. The sharer's PUT and DELETE use a path with the same ending and are left out by
    // the method.
    if (request.method() === 'GET' && /\/api\/v1\/messages\/[0-9a-f]{24}\/live-location$/.test(new URL(request.url()).pathname)) reads.count += 1;
  });
  return reads;
}

describe('location cards and details in the assembled chat', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it('a 15-minute live share: the sharer’s card follows by itself, the peer’s after a tap, the peer’s details page follows the move, and the stop ends both', async () => {
    const { baseUrl } = world.service;
    const ana = await signInByEmail(baseUrl, 'ana.vivo@example.com', { name: 'Ana Vivo', phone: '+5511912460001' });
    const bruno = await signInByEmail(baseUrl, 'bruno.vivo@example.com', { name: 'Bruno Vivo', phone: '+5511912460002' });
    const conversationId = String((await serviceItem(baseUrl, ana.accessToken, 'POST', '/conversations/direct', { recipientId: bruno.user.id })).id);
    await serviceItem(baseUrl, ana.accessToken, 'POST', '/messages', { conversationId, clientId: crypto.randomUUID(), content: 'Vou te mostrar onde estou' });

    // Map tiles are answered by a route and the pages' requests and answers counted: the browser must see
    // every request of these pages, so they stay out of the service worker.
    const sharer = await world.openPhone(undefined, { serviceWorkers: 'block' });
    const peer = await world.openPhone(undefined, { serviceWorkers: 'block' });
    // All of this comes before sign-in loads the app: a clock installed later would miss timers
    // the page had already set, and the tile route has to stand before the first tile is asked
    // for.
    for (const side of [sharer, peer]) {
      // The pages' clocks are moved past the fix and read intervals rather than waited out; they run on by themselves between moves.
      await side.context.clock.install();
      await serveMapTilesLocally(side.page.context());
      await side.context.grantPermissions(['geolocation'], { origin: baseUrl });
    }
    // The two sides start at different places, so the first coordinates on the peer's details page
    // can only be the sharer's and not the peer's own.
    await sharer.context.setGeolocation(se);
    await peer.context.setGeolocation(paulista);
    const a = sharer.page;
    const b = peer.page;
    // Counting starts before the peer signs in, so the zero checked later covers everything that
    // page has requested up to the tap.
    const peerReads = positionReads(b);

    await signInThroughScreens(a, baseUrl, 'ana.vivo@example.com');
    await a.locator(key(`conversation-tile-${conversationId}`)).click();
    // The selector matches only once the field is enabled, so this waits for the chat to be usable
    // and not just drawn. The attachment buttons below are waited for in the same way.
    await a.locator(`${key('chat-composer-field')}:not([disabled])`).waitFor({ timeout: 20_000 });
    await a.locator(`${key('open-attachment-menu')}:not([disabled])`).click();
    await a.locator(`${key('attach-location')}:not([disabled])`).click();
    await a.locator(`${key('location-editor')}[data-review]`).waitFor();
    await a.locator(key('location-duration-15')).click();
    await a.locator(key('location-live-row')).click();
    // The confirm key is looked up inside the live consent, since the stop dialog later uses the
    // same key for its own button.
    await a.locator(`${key('location-consent-live')} ${key('location-consent-confirm')}`).click();
    await a.locator(key('location-editor')).waitFor({ state: 'detached', timeout: 20_000 });
    // The key ends in an id the test does not know, so the card is found by its prefix. This works
    // while the chat holds a single live share.
    const sharerCard = a.locator('[data-key^="live-location-"]');
    // No tap on the card comes before this: the sharer's own card must start following by itself.
    await expect.poll(() => sharerCard.getAttribute('data-following'), { timeout: 20_000 }).toBe('true');
    await expect.poll(() => sharerCard.locator(key('chat-location-status')).innerText()).toContain('15 minutos');

    await signInThroughScreens(b, baseUrl, 'bruno.vivo@example.com');
    await b.locator(key(`conversation-tile-${conversationId}`)).click();
    const peerCard = b.locator('[data-key^="live-location-"]');
    await peerCard.waitFor({ timeout: 20_000 });
    // The peer's card must begin covered and idle. Opening the chat alone may not fetch the
    // sharer's position, which the zero read count confirms before the cover is tapped.
    expect(await peerCard.getAttribute('data-following')).toBe('false');
    expect(await peerCard.locator(key('chat-location-cover')).count()).toBe(1);
    await saveScreenshot(b, 'road_location_cards--01-peer-cover-phone');
    expect(peerReads.count).toBe(0);
    await peerCard.locator(key('chat-location-cover')).click();
    await expect.poll(() => peerCard.getAttribute('data-following'), { timeout: 20_000 }).toBe('true');
    // Following has to rest on at least one real read of the position, not only on a changed
    // attribute.
    expect(peerReads.count).toBeGreaterThan(0);

    await peerCard.locator(key('chat-location-open')).click();
    const peerPage = b.locator(key('live-details'));
    await expect.poll(() => peerPage.locator(key('live-details-coordinates')).textContent(), { timeout: 20_000 }).toBe('-23.550520, -46.633308');
    // Only the sharer may end the share. The coordinates were awaited first, so the absent button
    // is judged on a drawn page and not on an empty one.
    expect(await peerPage.locator(key('live-details-stop')).count()).toBe(0);

    await sharerCard.locator(key('chat-location-open')).click();
    const sharerPage = a.locator(key('live-details'));
    await sharerPage.locator(key('live-details-stop')).waitFor();
    await saveScreenshot(a, 'road_location_cards--02-sharer-details-phone');

    // The next fix carries the new position; the peer's page shows it at its next read.
    await sharer.context.setGeolocation(paulista);
    // The wait is created before the clock moves, because the PUT may be answered during the jump.
    // It is awaited only afterwards; awaiting it here would block the jump that causes the fix.
    const moved = fixSent(a, paulista);
    await sharer.context.clock.fastForward(fixEveryMs);
    await moved;
    // The peer's clock moves only once the service has taken the new position. An earlier read
    // could return the old one, and the page would then wait for another interval.
    await peer.context.clock.fastForward(readEveryMs);
    await expect.poll(() => peerPage.locator(key('live-details-coordinates')).textContent(), { timeout: 60_000 }).toBe('-23.561414, -46.655881');
    await saveScreenshot(b, 'road_location_cards--03-peer-details-phone');
    // The size and colour scheme are changed on the open page, so the desktop and dark pictures
    // show the same live details without a reload.
    await b.setViewportSize(desktop);
    await saveScreenshot(b, 'road_location_cards--03-peer-details-desktop');
    await b.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(b, 'road_location_cards--03-peer-details-desktop-dark');
    await b.emulateMedia({ colorScheme: 'light' });
    await a.setViewportSize(desktop);
    await saveScreenshot(a, 'road_location_cards--02-sharer-details-desktop');

    await sharerPage.locator(key('live-details-stop')).click();
    const stopDialog = a.locator(key('location-consent-stop'));
    expect(await stopDialog.getByRole('heading').innerText()).toBe('Parar de enviar?');
    // The listener is set before the confirm click for the same reason as with the fix: the DELETE
    // may be answered before the next line runs.
    const stopped = a.waitForResponse((response) => response.request().method() === 'DELETE' && /\/live-location$/.test(new URL(response.url()).pathname) && response.ok(), { timeout: 20_000 });
    await stopDialog.locator(key('location-consent-confirm')).click();
    await expect.poll(() => sharerPage.locator(key('live-details-ended')).textContent(), { timeout: 20_000 }).toBe('Compartilhamento encerrado.');
    // The sharer's page may show the end before the service has answered, so the DELETE is awaited
    // before the peer is made to read. Otherwise that read could still find the share running.
    await stopped;
    await peer.context.clock.fastForward(readEveryMs);
    await expect.poll(() => peerPage.locator(key('live-details-ended')).textContent(), { timeout: 30_000 }).toBe('Compartilhamento encerrado.');
    await saveScreenshot(b, 'road_location_cards--04-peer-ended-desktop');
    await b.locator(key('live-details-back')).click();
    // Going back shows the chat again, and its card must have ended as well, not just the details
    // page that was open.
    await expect.poll(() => peerCard.getAttribute('data-ended')).toBe('true');
    expect(await peerCard.locator(key('chat-location-bubble')).innerText()).toContain('Compartilhamento encerrado');
    await saveScreenshot(b, 'road_location_cards--05-peer-ended-card-desktop');
    await b.setViewportSize(phone);
    await saveScreenshot(b, 'road_location_cards--05-peer-ended-card-phone');
    expect(sharer.consoleErrors).toEqual([]);
    expect(peer.consoleErrors).toEqual([]);
  }, 240_000);

  it('a fixed point’s card opens its details with the OpenStreetMap link and the map on the page', async () => {
    const { baseUrl } = world.service;
    const ana = await signInByEmail(baseUrl, 'ana.ponto@example.com', { name: 'Ana Ponto', phone: '+5511912460003' });
    const bruno = await signInByEmail(baseUrl, 'bruno.ponto@example.com', { name: 'Bruno Ponto', phone: '+5511912460004' });
    const conversationId = String((await serviceItem(baseUrl, ana.accessToken, 'POST', '/conversations/direct', { recipientId: bruno.user.id })).id);
    // The point is sent as a geo address in the message text. Its label is percent-encoded, so
    // Marco%20Zero has to appear as Marco Zero in the details.
    await serviceItem(baseUrl, ana.accessToken, 'POST', '/messages', { conversationId, clientId: crypto.randomUUID(), content: 'geo:-23.550520,-46.633308;label=Marco%20Zero' });

    // Its map tiles are answered by a route, which must see every request of the page.
    const opened = await world.openPhone(undefined, { serviceWorkers: 'block' });
    const { page } = opened;
    await serveMapTilesLocally(page.context());
    await signInThroughScreens(page, baseUrl, 'bruno.ponto@example.com');
    await page.locator(key(`conversation-tile-${conversationId}`)).click();
    const card = page.locator(key('chat-location-card'));
    await card.waitFor({ timeout: 20_000 });
    await card.locator(key('chat-location-open')).click();
    const details = page.locator(key('location-details'));
    // The details element exists while it is still loading, so its texts are read only after this
    // attribute turns false.
    await expect.poll(() => details.getAttribute('data-loading'), { timeout: 20_000 }).toBe('false');
    expect(await details.locator(key('location-details-name')).innerText()).toBe('Marco Zero');
    expect(await details.locator(key('location-details-coordinates')).innerText()).toBe('-23.550520, -46.633308');
    expect(await details.locator(key('location-details-open')).innerText()).toBe('Abrir no OpenStreetMap');
    await saveScreenshot(page, 'road_location_cards--06-point-details-phone');
    // The map on the page is opened by a tap of its own; the attribute polled next tells when it
    // has loaded.
    await details.locator(key('location-details-show-map')).click();
    await expect.poll(() => details.locator(key('chat-point-map')).getAttribute('data-loaded'), { timeout: 20_000 }).toBe('true');
    await saveScreenshot(page, 'road_location_cards--07-point-map-phone');
    await page.setViewportSize(desktop);
    await saveScreenshot(page, 'road_location_cards--07-point-map-desktop');
    expect(opened.consoleErrors).toEqual([]);
  }, 180_000);
});

/** A places file of one place, the square's mark, in a folder of its own. */
function placesFile(): string {
  // mkdtempSync adds a random suffix, so runs side by side do not overwrite each other's file.
  const path = join(mkdtempSync(join(tmpdir(), 'tavelim-road-places-')), 'places.json');
  // The place sits on the same coordinates as the point sent in the test below, so the lookup can
  // answer with this name.
  writeFileSync(path, JSON.stringify([{ name: 'Praça da Sé, São Paulo', latitude: se.latitude, longitude: se.longitude }]));
  return path;
}

describe('a fixed point with the google provider', () => {
  const browser = useBrowser();
  // placesFile() is evaluated as an argument, so the file is on disk before useDevService receives
  // its path.
  const world = useDevService(browser, { TAVELIM_MAP_PROVIDER: 'google', TAVELIM_MAP_PLACES_FILE: placesFile() });

  it('looks up the address, shown over "Google Maps", and offers no map on the page', async () => {
    const { baseUrl } = world.service;
    const ana = await signInByEmail(baseUrl, 'ana.google@example.com', { name: 'Ana Google', phone: '+5511912460005' });
    const bruno = await signInByEmail(baseUrl, 'bruno.google@example.com', { name: 'Bruno Google', phone: '+5511912460006' });
    const conversationId = String((await serviceItem(baseUrl, ana.accessToken, 'POST', '/conversations/direct', { recipientId: bruno.user.id })).id);
    // This point carries no label, so the address expected later cannot come from the message and
    // has to come from the lookup.
    await serviceItem(baseUrl, ana.accessToken, 'POST', '/messages', { conversationId, clientId: crypto.randomUUID(), content: 'geo:-23.550520,-46.633308' });

    // Its map tiles are answered by a route, which must see every request of the page.
    const opened = await world.openPhone(undefined, { serviceWorkers: 'block' });
    const { page } = opened;
    await serveMapTilesLocally(page.context());
    await signInThroughScreens(page, baseUrl, 'bruno.google@example.com');
    await page.locator(key(`conversation-tile-${conversationId}`)).click();
    const card = page.locator(key('chat-location-card'));
    await card.waitFor({ timeout: 20_000 });
    await card.locator(key('chat-location-open')).click();
    const details = page.locator(key('location-details'));
    // Waiting for the provider mark first gives meaning to the check that the map button is
    // absent: the details already know which provider applies.
    await expect.poll(() => details.getAttribute('data-google'), { timeout: 20_000 }).toBe('true');
    expect(await details.locator(key('location-details-open')).innerText()).toBe('Abrir no Google Maps');
    expect(await details.locator(key('location-details-show-map')).count()).toBe(0);
    await details.locator(key('location-details-lookup')).click();
    await expect.poll(() => details.locator(key('location-details-address')).textContent(), { timeout: 20_000 }).toBe('Praça da Sé, São Paulo');
    // innerText follows the layout, so the pattern checks that the provider's name stands on a
    // line directly below the address. One or more line breaks are accepted between them.
    expect(await details.innerText()).toMatch(/Praça da Sé, São Paulo\n+Google Maps/);
    // Once the address is shown, the lookup is no longer offered.
    expect(await details.locator(key('location-details-lookup')).count()).toBe(0);
    await saveScreenshot(page, 'road_location_cards--08-google-address-phone');
    await page.setViewportSize(desktop);
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(page, 'road_location_cards--08-google-address-desktop-dark');
    expect(opened.consoleErrors).toEqual([]);
  }, 180_000);
});
