/*
 * Exercises the shell's service worker in a real Chromium against a running development service.
 * The first test seeds two accounts and a conversation over HTTP, signs one of them in through the
 * screens, asks the browser whether the app can be installed, then cuts the network and reloads.
 * The second plants a cache of a made-up build and registers the worker under another address to
 * watch activation clean up. Both read Cache Storage from inside the page through one helper, as
 * it belongs to the page's origin.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { signInByEmail, signInThroughScreens } from '../../src/email_accounts.ts';
import { useDevService } from '../../src/dev_service.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';

interface ShellState {
  readonly controlled: boolean;
  readonly caches: string[];
  readonly stored: string[];
}

/** Waits for the worker to control the page, then lists the shell's caches and what the current one holds. */
async function shellState(page: Page): Promise<ShellState> {
  return page.evaluate(async () => {
    // `ready` resolves once the registration has an active worker; whether that worker controls
    // this page is reported apart, in `controlled`.
    await navigator.serviceWorker.ready;
    const names = (await caches.keys()).filter((name) => name.startsWith('tavelim-shell-'));
    const stored: string[] = [];
    // Paths of all matching caches go into one flat list, without origin or query, so the checks
    // do not depend on the port the service listens on.
    for (const name of names) for (const request of await (await caches.open(name)).keys()) stored.push(new URL(request.url).pathname);
    return { controlled: navigator.serviceWorker.controller !== null, caches: names, stored };
  });
}

describe('the installable shell', () => {
  const browser = useBrowser();
  const world = useDevService(browser);


  it('is installable, stores the built shell and no reply of the service, and starts offline on the retained home', async () => {
    const dora = await signInByEmail(world.service.baseUrl, 'dora.offline@example.com', { name: 'Dora Vale', phone: '+5511912340011' });
    const eli = await signInByEmail(world.service.baseUrl, 'eli.offline@example.com', { name: 'Eli Souza', phone: '+5511912340012' });
    const api = async (path: string, body: unknown): Promise<Record<string, unknown>> => {
      const reply = await fetch(`${world.service.baseUrl}/api/v1${path}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${dora.accessToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(reply.ok).toBe(true);
      const json = (await reply.json()) as { data?: { item?: Record<string, unknown> } } & Record<string, unknown>;
      // Unwraps `data.item` when the reply has one and otherwise hands back the whole body.
      return json.data?.item ?? json;
    };
    const direct = await api('/conversations/direct', { recipientId: eli.user.id });
    await api('/messages', { conversationId: String(direct.id), clientId: randomUUID(), content: 'Até amanhã, Eli!' });

    const { page, consoleErrors } = await world.openPhone();
    await signInThroughScreens(page, world.service.baseUrl, 'eli.offline@example.com');
    const title = page.locator(key('conversation-list-page')).locator('[data-key^="conversation-title-"]');
    // A direct conversation is titled with the other person's name, so Eli's list shows Dora.
    await expect.poll(() => title.allTextContents(), { timeout: 20_000 }).toEqual(['Dora Vale']);

    // Chromium's own verdict on the manifest, its icons and the worker.
    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; data?: string };
    expect(manifest.errors).toEqual([]);
    // The empty-object fallback makes a missing manifest fail this match with a readable
    // difference instead of breaking in `JSON.parse`.
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Tavelim', start_url: '/', display: 'standalone' });
    // The test's contexts are off the record, which alone keeps Chromium from offering the install.
    const installabilityErrors = async (): Promise<string[]> =>
      ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }).installabilityErrors
        .map((error) => error.errorId)
        .filter((id) => id !== 'in-incognito');
    // The worker may still be installing here, so the verdict is polled until it settles on no
    // errors.
    await expect.poll(installabilityErrors, { timeout: 20_000 }).toEqual([]);

    const online = await shellState(page);
    expect(online.controlled).toBe(true);
    expect(online.caches).toHaveLength(1);
    expect(online.stored).toContain('/');
    expect(online.stored.some((path) => /^\/assets\/index-.*\.js$/.test(path))).toBe(true);
    expect(online.stored.some((path) => path.endsWith('.wasm'))).toBe(true);
    // Signing in and loading the list have already called the service, so an empty result means
    // those replies passed without being stored.
    expect(online.stored.filter((path) => path.startsWith('/api/') || path.startsWith('/socket.io/'))).toEqual([]);

    await page.context().setOffline(true);
    await page.reload();
    await page.locator(key('conversation-list-page')).waitFor();
    await expect.poll(() => title.allTextContents(), { timeout: 20_000 }).toEqual(['Dora Vale']);
    // Isolation is granted by headers on the document's response, so this holds offline only if
    // the stored document kept them.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await saveScreenshot(page, 'installable_shell--01-offline-home');
    // A deep link opens offline too: the router gets the stored document.
    await page.goto(`${world.service.baseUrl}/groups/new`);
    await page.locator(key('app-shell')).waitFor();
    await page.context().setOffline(false);
    expect((await shellState(page)).stored.filter((path) => path.startsWith('/api/'))).toEqual([]);
    // Requests that fail while offline are expected to log this one network error; another message
    // still fails the test.
    expect(consoleErrors.filter((line) => !line.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });

  it('drops the cache of another build when a worker activates', async () => {
    const { page } = await world.openPhone();
    await page.goto(world.service.baseUrl);
    await page.locator(key('app-shell')).waitFor();
    const current = await shellState(page);
    expect(current.caches).toHaveLength(1);
    const after = await page.evaluate(async () => {
      await (await caches.open('tavelim-shell-0000000000000000')).put('/', new Response('an older build'));
      // Lacks the shell's prefix, so the cleanup must leave it alone.
      await caches.open('other-cache');
      // Another address is another script to the browser: it installs and activates as a new build would.
      const registration = await navigator.serviceWorker.register('/service_worker.js?build=next', { scope: '/' });
      // Both are null when the registration is already active, and then there is nothing to wait
      // for.
      const worker = registration.installing ?? registration.waiting;
      if (worker !== null) {
        await new Promise<void>((resolve) => {
          worker.addEventListener('statechange', () => {
            if (worker.state === 'activated') resolve();
          });
        });
      }
      // A worker becomes `activated` after the work its activate event waits for, so deletions
      // held by that event are finished when the names are read.
      return caches.keys();
    });
    expect(after.sort()).toEqual([...current.caches, 'other-cache'].sort());
  });
});
