/*
 * Drives the device channels test page in Chromium: its realtime connection, its reading of the
 * network state and its position requests. One service and one page server live for the whole
 * suite, while openPage makes a new context for each call. The instrument function is planted
 * before navigation, so the page runs against wrapped browser functions. Tests then act through
 * window.deviceChannels and compare its report with what the wrappers recorded.
 */
import { signUpTestUser, startTestService, type TestService } from '@tavelim/service/testing';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type PageServer, saveScreenshot, servePages, useBrowser } from '../../src/harness.ts';

// Before any page script runs: counts every call that could make the browser ask for the
// position, and notes every socket the page opens in the page's timeline.
function instrument(): void {
  // The tests look for the 'dial' entries inside the page's own report, so both sides must write
  // to this one array on window. An array that is already there is kept.
  const timeline = ((window as unknown as { deviceTimeline?: string[] }).deviceTimeline ??= []);
  const NativeWebSocket = window.WebSocket;
  // A subclass keeps instanceof checks and constants such as WebSocket.OPEN working for the page.
  window.WebSocket = class extends NativeWebSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      timeline.push('dial');
    }
  };
  const counted = window as unknown as { geolocationRequests: number };
  counted.geolocationRequests = 0;
  const geolocation = navigator.geolocation;
  // Bound because the native methods throw when called without their Geolocation object, and taken
  // before the two assignments below, which would otherwise call themselves.
  const watch = geolocation.watchPosition.bind(geolocation);
  const current = geolocation.getCurrentPosition.bind(geolocation);
  geolocation.watchPosition = (...args) => {
    // Counted before the call, so a request that the browser refuses is counted too.
    counted.geolocationRequests += 1;
    return watch(...args);
  };
  geolocation.getCurrentPosition = (...args) => {
    counted.geolocationRequests += 1;
    current(...args);
  };
}

function geolocationRequests(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { geolocationRequests: number }).geolocationRequests);
}

describe('device channels in Chromium', () => {
  const browser = useBrowser();
  let service: TestService;
  let pages: PageServer;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    service = await startTestService();
    pages = await servePages();
  });
  afterAll(async () => {
    // Emptying the list while closing, and swallowing a failed close, lets the remaining contexts
    // and both servers still be shut down.
    for (const context of contexts.splice(0)) await context.close().catch(() => undefined);
    await pages.close();
    await service.service.close();
  });

  // Position and permission are separate: a context can have coordinates set and still not be
  // allowed to give them to the page.
  async function openPage(options: { readonly geolocation?: { latitude: number; longitude: number }; readonly grant?: boolean } = {}): Promise<Page> {
    const context = await browser.browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'pt-BR',
      ...(options.geolocation ? { geolocation: options.geolocation } : {}),
      permissions: options.grant === true ? ['geolocation'] : [],
    });
    contexts.push(context);
    const { page } = await browser.open({ context });
    // Must come before goto, or the page would load with the unwrapped functions. The function is
    // sent as source text, so it cannot use imports or variables of this module.
    await page.addInitScript(instrument);
    await page.goto(`${pages.baseUrl}/device_channels/`);
    await page.waitForFunction(() => window.deviceChannels !== undefined);
    return page;
  }

  it('pauses the realtime connection while the context is offline and reconnects when it is back', async () => {
    const user = await signUpTestUser(service.service, { email: 'canais.rede@example.com' });
    const page = await openPage();
    await page.evaluate(([url, token]) => {
      window.deviceChannels?.startRealtime(url, token);
    }, [service.url, user.accessToken] as const);
    await page.waitForFunction(() => window.deviceChannels?.report().connected === true);
    expect(await page.evaluate(() => window.deviceChannels?.downloadContext())).toBe('wifi/notRoaming');
    await saveScreenshot(page, 'device_channels--01-online');

    await page.context().setOffline(true);
    await page.waitForFunction(() => window.deviceChannels?.report().connected === false);
    expect(await page.evaluate(() => window.deviceChannels?.downloadContext())).toBe('offline/unknown');
    const offline = await page.evaluate(() => window.deviceChannels?.report());
    expect(offline?.networkAccess).toEqual(['allowed', 'blocked']);
    await saveScreenshot(page, 'device_channels--02-offline');

    await page.context().setOffline(false);
    await page.waitForFunction(() => window.deviceChannels?.report().connected === true);
    const back = await page.evaluate(() => window.deviceChannels?.report());
    expect(back).toMatchObject({ networkAccess: ['allowed', 'blocked', 'allowed'], realtime: ['connected', 'disconnected', 'connected'], connected: true });
    // Nothing dialled once access was blocked (the socket may close a moment before the browser
    // reports offline); access coming back dialled at once.
    const timeline = back?.timeline ?? [];
    const blocked = timeline.indexOf('access: blocked');
    const allowedAgain = timeline.lastIndexOf('access: allowed');
    expect(blocked).toBeGreaterThan(0);
    expect(timeline.slice(blocked, allowedAgain)).not.toContain('dial');
    expect(timeline.slice(allowedAgain)).toEqual(['access: allowed', 'dial', 'connected']);
    expect(await page.evaluate(() => window.deviceChannels?.downloadContext())).toBe('wifi/notRoaming');
  });

  it('gives the set position once geolocation is granted, with or without leave to ask', async () => {
    const page = await openPage({ geolocation: { latitude: -23.5505, longitude: -46.6333 }, grant: true });
    expect(await page.evaluate(() => window.deviceChannels?.position(true))).toEqual({ latitude: -23.5505, longitude: -46.6333 });
    expect(await page.evaluate(() => window.deviceChannels?.position(false))).toEqual({ latitude: -23.5505, longitude: -46.6333 });
    // One browser request for each of the two calls: once permission is granted, the call without
    // leave to ask also reaches the browser.
    expect(await geolocationRequests(page)).toBe(2);
    await page.locator('[data-key="device-position"]').getByText('-23.5505, -46.6333').waitFor();
    await saveScreenshot(page, 'device_channels--03-position');
  });

  it('answers a request without leave to ask with "denied" and never asks the browser', async () => {
    // Coordinates are set but not granted, so the denial below cannot come from a missing
    // position.
    const page = await openPage({ geolocation: { latitude: -23.5505, longitude: -46.6333 } });
    expect(await page.evaluate(() => window.deviceChannels?.position(false))).toEqual({ code: 'denied' });
    expect(await geolocationRequests(page)).toBe(0);
    await page.locator('[data-key="device-position"]').getByText('Permissão de localização negada').waitFor();
    await saveScreenshot(page, 'device_channels--04-denied');
  });
});
