/*
 * Drives a test page of location bubbles in Chromium and checks what each tap loads, shows and
 * opens. A loopback tile server starts first, because its address goes into the environment of
 * three services that differ in map provider settings. Each test opens the page from one of them
 * in a fresh browser context, signs in with that service's cached account, and works on the
 * bubbles named in the query. Two shared records back the claims about loading: the page's calls
 * to the map endpoints, and the tile server's request list, which grows across tests and is
 * therefore compared with an earlier count.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { LocationBubblesLook, LocationBubblesTestPage } from '@tavelim/client/testing';
import type { TestService } from '@tavelim/service/testing';

import { signInByEmail, type SignedInAnswer } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { startPagesService } from '../../src/pages_service.ts';
import { png } from '../../src/png.ts';

/**
 * The page publishes this handle on its window. It is optional because it is absent until the
 * page's script has run, so `open` waits for it and the evaluated callbacks reach it with `?.`.
 */
declare global {
  interface Window {
    locationBubblesTestPage?: LocationBubblesTestPage;
  }
}

const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 800 };

/**
 * What one tile request showed the server. The headers are kept so that a test can check which
 * origin and referrer the browser sent.
 */
interface TileRequest {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

/** A tile server on loopback: one light PNG for every tile, a credits page, and failures on demand. */
class TileServer {
  /**
   * Grows for the whole run and is not cleared between tests, so a test compares lengths before
   * and after rather than absolute counts.
   */
  readonly requests: TileRequest[] = [];
  /**
   * Read on each request, so switching it takes effect on the next tile without restarting the
   * server.
   */
  failing = false;
  private readonly tile = png(256, { rgba: [0xf2, 0xef, 0xe9, 0xff] });
  private server: Server | undefined;
  /**
   * Stays empty until `start` has the port; `template` and the credits address are meaningful only
   * after that.
   */
  base = '';

  /**
   * Port 0 lets the system pick a free port, so the address can be read only after the listen
   * callback has fired. That is why `base` is set last.
   */
  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const path = request.url ?? '/';
      // Answered before the request is recorded, so opening the credits does not count as a tile.
      if (path === '/copyright') {
        response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><title>Créditos</title><p>Map data contributors</p>');
        return;
      }
      // Recorded before the failure check, so requests answered with 503 count too.
      this.requests.push({ path, headers: request.headers });
      // The page is cross-origin isolated: tiles come in CORS mode.
      const headers = { 'Access-Control-Allow-Origin': '*', 'Cross-Origin-Resource-Policy': 'cross-origin', 'Cache-Control': 'no-store' };
      if (this.failing || !/^\/\d+\/\d+\/\d+\.png$/.test(path)) {
        response.writeHead(503, headers).end();
        return;
      }
      response.writeHead(200, { ...headers, 'Content-Type': 'image/png' }).end(this.tile);
    });
    const server = this.server;
    await new Promise<void>((resolve) => {
      server.listen(0, '127.0.0.1', resolve);
    });
    this.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  /**
   * The braces have no dollar sign, so `{z}`, `{x}` and `{y}` stay in the string as placeholders
   * for the map to fill in.
   */
  get template(): string {
    return `${this.base}/{z}/{x}/{y}.png`;
  }

  /**
   * Returns at once when the server was never started. Open connections are cut first, because the
   * callback of `close` waits for them to end and a browser may keep some alive.
   */
  async close(): Promise<void> {
    const server = this.server;
    if (server === undefined) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => {
      server.close(() => {
        resolve();
      });
    });
  }
}

describe('location bubbles and the point map in Chromium', () => {
  const browser = useBrowser();
  const tiles = new TileServer();
  // Filled in `beforeAll`; an entry stays undefined if an earlier start throws, and both `service`
  // and `afterAll` allow for that.
  const services: Record<'osm' | 'google' | 'googleOnly', TestService | undefined> = { osm: undefined, google: undefined, googleOnly: undefined };
  const answers = new Map<TestService, SignedInAnswer>();

  // The order matters: the tile server must be listening before `env` is built, since the template
  // contains its port. The google services get the tile address as well, so the absence of tile
  // requests there comes from the provider setting and not from a missing address.
  beforeAll(async () => {
    await tiles.start();
    const env = { TAVELIM_DEV_MAILBOX: '1', TAVELIM_MAP_TILE_URL: tiles.template };
    services.osm = await startPagesService(env);
    services.google = await startPagesService({ ...env, TAVELIM_MAP_PROVIDER: 'google', TAVELIM_MAP_STATIC_PREVIEWS: '1' });
    services.googleOnly = await startPagesService({ ...env, TAVELIM_MAP_PROVIDER: 'google' });
  });
  afterAll(async () => {
    for (const service of Object.values(services)) await service?.service.close();
    await tiles.close();
  });

  // Must be called from inside a test: while the suite is being declared the services do not exist
  // yet, and this throws with a clear reason instead of passing undefined on.
  function service(name: keyof typeof services): TestService {
    const found = services[name];
    if (found === undefined) throw new Error('The services start in beforeAll.');
    return found;
  }

  // Signs in once per service and reuses the answer for later pages of that service. The key is
  // the service object, because an account made on one service means nothing to another.
  async function account(test: TestService): Promise<SignedInAnswer> {
    const known = answers.get(test);
    if (known !== undefined) return known;
    const answer = await signInByEmail(test.url, 'mapas@example.com', { name: 'Ana Mapas', phone: '+5511912340077' });
    answers.set(test, answer);
    return answer;
  }

  // The two arrays are live: the listeners keep adding to them after `open` returns, so an
  // assertion sees the calls made up to that moment.
  interface Opened {
    readonly page: Page;
    /** Paths of the page's requests to the map endpoints. */
    readonly mapCalls: string[];
    readonly consoleErrors: string[];
  }

  // Opens the page in a new context, so no page state or cache carries over from another test. The
  // request listener is attached before navigation; otherwise calls made while loading would be
  // missed. Sign-in comes after the page has published its handle, and the function returns only
  // once the page itself reports the signed-in state.
  async function open(test: TestService, options: { show?: string; viewport?: { width: number; height: number }; dark?: boolean } = {}): Promise<Opened> {
    const context = await browser.browser.newContext({ viewport: options.viewport ?? phone, locale: 'pt-BR' });
    const { page, consoleErrors } = await browser.open({ context });
    const mapCalls: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/v1/maps/')) mapCalls.push(`${request.method()} ${pathname}`);
    });
    // Optional parameters are spread in only when set, because URLSearchParams would turn an
    // undefined value into the text `undefined`.
    const query = new URLSearchParams({ tiles: tiles.template, credits: `${tiles.base}/copyright`, ...(options.show === undefined ? {} : { show: options.show }), ...(options.dark === true ? { theme: 'dark' } : {}) });
    await page.goto(`${test.url}/location_bubbles/?${query.toString()}`);
    await page.waitForFunction(() => window.locationBubblesTestPage !== undefined);
    const answer = await account(test);
    expect(await page.evaluate((value) => window.locationBubblesTestPage?.signIn(value), answer)).toBe(true);
    await page.locator('[data-session="signed-in"]').waitFor();
    return { page, mapCalls, consoleErrors };
  }

  // `textContent` waits for the element to appear, so this fails by timeout rather than returning
  // null when a bubble has no label.
  const coverLabel = (page: Page, bubble: string) => page.locator(`${key(bubble)} ${key('chat-location-cover-label')}`).textContent();
  const setLook = (page: Page, look: Partial<LocationBubblesLook>) =>
    page.evaluate((value) => {
      window.locationBubblesTestPage?.setLook(value);
    }, look);
  const tileCount = () => tiles.requests.length;

  it('loads another participant’s map only after the tap, and one’s own at once', async () => {
    const { page, mapCalls } = await open(service('osm'), { show: 'test-other' });
    const before = tileCount();
    expect(await coverLabel(page, 'test-other')).toBe('Mostrar mapa');
    await saveScreenshot(page, 'location_bubbles--other-cover-phone');
    // Both counts are compared in one assertion, so a failure shows the endpoint calls and the
    // tile requests together.
    expect([mapCalls, tileCount() - before]).toEqual([[], 0]);

    await page.locator(`${key('test-other')} ${key('chat-location-cover')}`).click();
    const map = page.locator(`${key('test-other')} ${key('chat-point-map')}`);
    await expect.poll(() => map.getAttribute('data-loaded')).toBe('true');
    // The exact list shows that one tap reads the configuration once, and that nothing else under
    // the map endpoints is called for OpenStreetMap tiles.
    expect(mapCalls).toEqual(['GET /api/v1/maps/config']);
    expect(await page.evaluate(() => window.locationBubblesTestPage?.requests())).toEqual({ 'test-other': 1 });
    expect(await page.locator(`${key('test-other')} ${key('location-pin')}`).count()).toBe(1);
    expect(await map.getAttribute('data-preview')).toBe('true');
    expect(await page.locator(`${key('test-other')} ${key('chat-point-map-credit')}`).textContent()).toBe('© OpenStreetMap');
    // Tiles come from the build's tile server in CORS mode, naming the page's origin.
    const tile = tiles.requests.at(-1);
    expect(tile?.headers.origin).toBe(service('osm').url);
    // The referrer is the bare origin with a slash: the path `/location_bubbles/` and its query do
    // not reach the tile server.
    expect(tile?.headers.referer).toBe(`${service('osm').url}/`);
    expect(tile?.path).toMatch(/^\/16\/\d+\/\d+\.png$/);

    // The tap layer over the map opens the details, as the open button does.
    await page.locator(`${key('test-other')} ${key('chat-location-tap-layer')}`).click();
    await page.locator(`${key('test-other')} ${key('chat-location-open')}`).click();
    // Two opens: one from the tap layer and one from the button. A count of 1 would mean that one
    // of them did nothing.
    expect(await page.evaluate(() => window.locationBubblesTestPage?.opens())).toEqual({ 'test-other': 2 });
    await saveScreenshot(page, 'location_bubbles--other-map-phone');

    // A second context, so the configuration has to be read afresh. No click follows: the map of
    // one's own bubble must load without it.
    const own = await open(service('osm'), { show: 'test-own' });
    await expect.poll(() => own.page.locator(`${key('test-own')} ${key('chat-point-map')}`).getAttribute('data-loaded')).toBe('true');
    expect(own.mapCalls).toEqual(['GET /api/v1/maps/config']);
  });

  it('shows neither map nor chip for a bubble without an open action or for an ended share', async () => {
    // Counted before the page opens, so tiles requested during loading would be caught too.
    const before = tileCount();
    const { page, mapCalls } = await open(service('osm'), { show: 'test-ended,test-closed,test-map-off' });
    // Both keep the cover as a picture, but it has no label, no map and no button role. They
    // differ in the open button, checked below: the ended share keeps it, the closed one has none.
    for (const bubble of ['test-ended', 'test-closed']) {
      expect(await page.locator(`${key(bubble)} ${key('chat-location-cover')}`).count()).toBe(1);
      expect(await page.locator(`${key(bubble)} ${key('chat-location-cover-label')}`).count()).toBe(0);
      expect(await page.locator(`${key(bubble)} ${key('chat-point-map')}`).count()).toBe(0);
      expect(await page.locator(`${key(bubble)} [role="button"]`).count()).toBe(0);
    }
    expect(await page.locator(`${key('test-closed')} ${key('chat-location-open')}`).count()).toBe(0);
    expect(await page.locator(`${key('test-ended')} ${key('chat-location-open')}`).count()).toBe(1);
    expect(await page.locator(`${key('test-ended')} ${key('location-pin-ended')}`).count()).toBe(1);
    expect(await page.locator(`${key('test-ended')} ${key('chat-location-status')}`).textContent()).toContain('Encerrada');
    expect(await page.locator(key('chat-point-map-off')).count()).toBe(1);
    // The cover is still there to be clicked; the counts after it show that the click loads
    // nothing.
    await page.locator(`${key('test-closed')} ${key('chat-location-cover')}`).click();
    expect([mapCalls, tileCount() - before]).toEqual([[], 0]);
    await saveScreenshot(page, 'location_bubbles--ended-and-closed-phone');
  });

  it('draws dark tiles through the colour matrix, and shows the layouts in phone and desktop widths', async () => {
    for (const [width, viewport] of [['phone', phone], ['desktop', desktop]] as const) {
      const { page, consoleErrors } = await open(service('osm'), { viewport, show: 'test-other,test-own,test-live,test-ended,test-closed' });
      // One's own bubble is used because it loads without a tap, so the tile pane exists once this
      // passes.
      await expect.poll(() => page.locator(`${key('test-own')} ${key('chat-point-map')}`).getAttribute('data-loaded')).toBe('true');
      const pane = page.locator(`${key('test-own')} .leaflet-tile-pane`);
      expect(await pane.evaluate((element) => getComputedStyle(element).filter)).toBe('none');
      await saveScreenshot(page, `location_bubbles--${width}-light`);
      await setLook(page, { dark: true });
      // Polled because the new look is applied after `setLook` returns. The quote is optional in
      // the pattern, so it accepts the computed address with or without one.
      await expect.poll(() => pane.evaluate((element) => getComputedStyle(element).filter)).toMatch(/^url\("?#tiles-dark-/);
      const values = await page.locator(`${key('test-own')} feColorMatrix`).getAttribute('values');
      // Four rows of five numbers, for red, green, blue and alpha; the fifth is an offset. In each
      // colour row the factors add up to -1 (0.574 - 1.43 - 0.144) and the offset is 1, so a grey
      // of value g becomes 1 - g: white turns black and black turns white. The last row leaves
      // alpha as it is.
      expect(values).toBe('0.574 -1.43 -0.144 0 1 -0.426 -0.43 -0.144 0 1 -0.426 -1.43 0.856 0 1 0 0 0 1 0');
      await saveScreenshot(page, `location_bubbles--${width}-dark`);
      expect(consoleErrors).toEqual([]);
    }
  });

  it('offers a reload when a tile fails, and the chip fetches the tiles again', async () => {
    // Set before the page opens, so that the first tiles already fail. It has to be cleared before
    // the click on the chip, and the later tests share this server.
    tiles.failing = true;
    const { page } = await open(service('osm'), { show: 'test-own' });
    const map = page.locator(`${key('test-own')} ${key('chat-point-map')}`);
    const reload = page.locator(`${key('test-own')} ${key('chat-point-map-reload')}`);
    await reload.waitFor();
    expect(await reload.textContent()).toBe('Recarregar mapa');
    expect(await page.locator(`${key('test-own')} ${key('chat-point-map-loading')}`).count()).toBe(0);
    await saveScreenshot(page, 'location_bubbles--tile-failed-phone');
    tiles.failing = false;
    // The failed requests are already in the count, so only a new fetch after the click can raise
    // it.
    const before = tileCount();
    await reload.click();
    await expect.poll(() => map.getAttribute('data-loaded')).toBe('true');
    expect(await map.getAttribute('data-failed')).toBe('false');
    expect(tileCount()).toBeGreaterThan(before);
    expect(await reload.count()).toBe(0);
  });

  it('opens the credits page, and tells where the credits are when the browser does not open it', async () => {
    const { page } = await open(service('osm'), { show: 'test-full-map' });
    const map = page.locator(`${key('test-full-map')} ${key('chat-point-map')}`);
    await expect.poll(() => map.getAttribute('data-loaded')).toBe('true');
    const credit = page.locator(`${key('test-full-map')} ${key('chat-point-map-credit')}`);
    expect([await credit.textContent(), await credit.getAttribute('aria-label')]).toEqual(['© OpenStreetMap contributors', '© OpenStreetMap contributors']);
    expect(await page.locator(key('chat-point-map-marker')).getAttribute('aria-label')).toBe('Ponto selecionado');
    // Waiting for the new page starts together with the click; if it started afterwards, the event
    // could already have passed.
    const [popup] = await Promise.all([page.context().waitForEvent('page'), credit.click()]);
    await popup.waitForLoadState();
    expect(popup.url()).toBe(`${tiles.base}/copyright`);
    // The credits page gets no handle on the window that opened it.
    expect(await popup.evaluate(() => window.opener === null)).toBe(true);
    await popup.close();

    // From here the page behaves as if the browser refused to open addresses, so the second click
    // must end in the message bar, which shows the address without its scheme.
    await page.evaluate(() => {
      window.locationBubblesTestPage?.setLaunches(false);
    });
    await credit.click();
    await expect.poll(() => page.locator(key('message-bar')).textContent()).toBe(`Os créditos do mapa estão em ${tiles.base.replace('http://', '')}/copyright`);
    // The refused attempt is listed as well as the successful one, hence the same address twice.
    expect(await page.evaluate(() => window.locationBubblesTestPage?.launched())).toEqual([`${tiles.base}/copyright`, `${tiles.base}/copyright`]);

    // A tap picks the point under it; latitude 89 was shown at the Mercator limit.
    const box = await map.boundingBox();
    if (box === null) throw new Error('The map is not laid out.');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // The pattern asks for six decimals in each coordinate. The click lands in the middle of the
    // map, so the picked latitude is the clamped one, 85.05…, and not 89.
    await expect.poll(() => page.evaluate(() => window.locationBubblesTestPage?.picked())).toMatch(/^geo:85\.05\d{4},-46\.63\d{4}$/);
    await saveScreenshot(page, 'location_bubbles--full-map-phone');
  });

  it('with google and static previews reads the configuration on the first tap and the service’s picture on the next', async () => {
    const before = tileCount();
    const { page, mapCalls } = await open(service('google'), { show: 'test-other,test-live' });
    expect(await coverLabel(page, 'test-other')).toBe('Mostrar mapa');
    const cover = page.locator(`${key('test-other')} ${key('chat-location-cover')}`);
    await cover.click();
    // The first tap only reads the configuration and changes the label to name the provider; the
    // picture needs a second, informed tap.
    await expect.poll(() => coverLabel(page, 'test-other')).toBe('Carregar Google Maps');
    expect(mapCalls).toEqual(['GET /api/v1/maps/config']);
    await cover.click();
    const image = page.locator(`${key('test-other')} ${key('chat-location-preview')} img`);
    // `naturalWidth` is 0 until the picture has been read, so the poll also waits for loading to
    // finish.
    await expect.poll(() => image.evaluate((element) => (element as HTMLImageElement).naturalWidth)).toBe(660);
    // The second tap adds one preview call and does not read the configuration again.
    expect(mapCalls).toEqual(['GET /api/v1/maps/config', 'POST /api/v1/maps/preview']);
    expect(await image.getAttribute('src')).toMatch(/^blob:/);
    expect(tileCount() - before).toBe(0);
    await saveScreenshot(page, 'location_bubbles--google-preview-phone');

    // A live point that moves drops its picture, and its object URL with it.
    const liveCover = page.locator(`${key('test-live')} ${key('chat-location-cover')}`);
    await liveCover.click();
    await expect.poll(() => coverLabel(page, 'test-live')).toBe('Carregar Google Maps');
    await liveCover.click();
    const liveImage = page.locator(`${key('test-live')} ${key('chat-location-preview')} img`);
    await liveImage.waitFor();
    // Read while the picture is still shown: after the move the element is gone, but its address
    // is needed to test that it was revoked.
    const url = await liveImage.getAttribute('src');
    await page.evaluate(() => {
      window.locationBubblesTestPage?.moveLive(-22.9, -43.2);
    });
    await page.locator(`${key('test-live')} ${key('chat-location-cover')}`).waitFor();
    // The cover returns at the second step, not at `Mostrar mapa`: the configuration is known and
    // only the picture was dropped.
    expect(await coverLabel(page, 'test-live')).toBe('Carregar Google Maps');
    // Fetched inside the page, where the object URL was made. A revoked one rejects, and the
    // second callback turns that into a word to compare instead of an exception.
    expect(await page.evaluate((address) => fetch(address ?? '').then(() => 'read', () => 'revoked'), url)).toBe('revoked');
  });

  it('with google and no static previews opens the details on the tap', async () => {
    const { page, mapCalls } = await open(service('googleOnly'), { show: 'test-other' });
    const cover = page.locator(`${key('test-other')} ${key('chat-location-cover')}`);
    await cover.click();
    await expect.poll(() => coverLabel(page, 'test-other')).toBe('Abrir mapa');
    // The cover is a button to the keyboard too, named by its label.
    await cover.focus();
    expect(await cover.getAttribute('aria-label')).toBe('Abrir mapa');
    await page.keyboard.press('Enter');
    // Only the Enter key opened the details; the earlier click was spent on reading the
    // configuration, so the count is 1 and not 2.
    expect(await page.evaluate(() => window.locationBubblesTestPage?.opens())).toEqual({ 'test-other': 1 });
    expect(mapCalls).toEqual(['GET /api/v1/maps/config']);
    await setLook(page, { dark: true });
    await saveScreenshot(page, 'location_bubbles--google-open-phone-dark');
  });
});
