import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

interface MailboxItem {
  readonly to: string;
  readonly code?: string;
}

const signInKeys = ['configured-login-page', 'legacy-login-page', 'login-welcome'];

describe('authentication gate', () => {
  const browser = useBrowser();
  const served = useServiceWithPages(browser);

  /** A desktop set to Brazilian Portuguese; `'block'` keeps it out of the service worker, whose pages' requests a route may miss. */
  async function openDesktop(serviceWorkers: 'allow' | 'block' = 'allow'): Promise<{ context: BrowserContext; testPage: TestPage }> {
    const context = await served.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR', serviceWorkers });
    return { context, testPage: await browser.open({ context }) };
  }

  function key(page: Page, name: string) {
    return page.locator(`[data-key="${name}"]`);
  }

  async function mailboxCode(address: string): Promise<string> {
    let code: string | undefined;
    await expect
      .poll(async () => {
        const reply = await fetch(`${served.service.baseUrl}/api/v1/dev/mailbox?to=${encodeURIComponent(address)}`);
        const body = (await reply.json()) as { data: { items: MailboxItem[] } };
        code = body.data.items.at(-1)?.code;
        return code;
      })
      .toMatch(/^\d{6}$/);
    return code ?? '';
  }

  /** Signs a new account in through the e-mail code form of the page shown now. */
  async function signIn(page: Page, email: string, phone: string): Promise<void> {
    await key(page, 'E-mail').fill(email);
    await page.getByRole('button', { name: 'Enviar código' }).click();
    await key(page, 'Código de 6 dígitos').fill(await mailboxCode(email));
    await page.getByRole('button', { name: 'Confirmar código' }).click();
    await key(page, 'Nome').fill('Pessoa do Portão');
    await page.locator('[data-key^="Telefone"]').fill(phone);
    await page.getByRole('button', { name: 'Concluir cadastro' }).click();
  }

  it('shows the home once signed in, and after a reload without passing through the sign-in flow', async () => {
    const { testPage } = await openDesktop();
    const { page, consoleErrors } = testPage;
    await page.goto(`${served.service.baseUrl}/`);
    await key(page, 'configured-login-page').waitFor();
    await signIn(page, 'portao.recarga@example.com', '(11) 91234-5601');
    await key(page, 'retained-history-page').locator('[data-key="tavelim-home"]').waitFor();
    expect(await key(page, 'configured-login-page').count()).toBe(0);
    await saveScreenshot(page, 'auth_gate--01-home-after-sign-in');

    // Every screen the reloaded page shows is noted from its first mutation on.
    await page.addInitScript((keys: readonly string[]) => {
      const seen = new Set<string>();
      (window as unknown as { gateScreens: Set<string> }).gateScreens = seen;
      new MutationObserver(() => {
        for (const name of [...keys, 'local-list-startup-page', 'retained-history-page']) {
          if (document.querySelector(`[data-key="${name}"]`) !== null) seen.add(name);
        }
      }).observe(document, { childList: true, subtree: true });
    }, signInKeys);
    await page.reload();
    await key(page, 'retained-history-page').locator('[data-key="tavelim-home"]').waitFor();
    const seen = await page.evaluate(() => [...(window as unknown as { gateScreens: Set<string> }).gateScreens]);
    expect(seen.filter((name) => signInKeys.includes(name))).toEqual([]);
    expect(seen).toContain('retained-history-page');
    await saveScreenshot(page, 'auth_gate--02-home-after-reload');
    expect(consoleErrors).toEqual([]);
  });

  it('removes the pushed screen and shows the sign-in flow when the user signs out from it', async () => {
    const { context, testPage } = await openDesktop();
    const { page, consoleErrors } = testPage;
    // The shell's test page, served from the service's own origin so that it signs in against the service.
    await served.servePagesFromService(context);
    await page.goto(`${served.service.baseUrl}/app_shell/?session=service`);
    await key(page, 'configured-login-page').waitFor();
    await signIn(page, 'portao.saida@example.com', '(11) 91234-5602');
    await key(page, 'tavelim-home').waitFor();

    await key(page, 'test-push-screen').click();
    await key(page, 'navigator-entry-test-1').waitFor();
    await saveScreenshot(page, 'auth_gate--03-pushed-screen');
    await key(page, 'test-sign-out').click();
    await key(page, 'navigator-entry-test-1').waitFor({ state: 'detached' });
    await key(page, 'navigator-entry-declared').locator('[data-key="configured-login-page"]').waitFor();
    const entries = await page.locator('[data-key^="navigator-entry-"]').evaluateAll((elements) => elements.map((element) => element.getAttribute('data-key')));
    expect(entries).toEqual(['navigator-entry-declared']);
    expect(await key(page, 'tavelim-home').count()).toBe(0);
    await saveScreenshot(page, 'auth_gate--04-signed-out');

    // Signed out for good: a reload starts at the sign-in flow.
    await page.reload();
    await key(page, 'configured-login-page').waitFor();
    expect(await key(page, 'tavelim-home').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it('shows the home over the retained history when the app is opened again with the service out of reach, never the sign-in flow', async () => {
    // The service is refused and its requests counted by a route, which must see every request of the page.
    const { context, testPage } = await openDesktop('block');
    const { page, consoleErrors } = testPage;
    await page.goto(`${served.service.baseUrl}/`);
    await key(page, 'configured-login-page').waitFor();
    const firstPass = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/history-sync/changes');
    await signIn(page, 'portao.sem.rede@example.com', '(11) 91234-5603');
    await page.locator('[data-key="retained-history-page"][data-history="open"] [data-key="tavelim-home"]').waitFor();
    // Signed in, the store was opened and synchronised with the service.
    expect((await firstPass).status()).toBe(200);

    await page.addInitScript((keys: readonly string[]) => {
      const seen = new Set<string>();
      (window as unknown as { gateScreens: Set<string> }).gateScreens = seen;
      new MutationObserver(() => {
        for (const name of [...keys, 'local-list-startup-page']) {
          if (document.querySelector(`[data-key="${name}"]`) !== null) seen.add(name);
        }
      }).observe(document, { childList: true, subtree: true });
    }, signInKeys);
    // Leave the page first: a pass the signed-in page starts on its own must not count as one of the restored page's.
    await page.goto('about:blank');
    const blocked: string[] = [];
    await context.route(
      (url) => url.origin === served.service.baseUrl && (url.pathname.startsWith('/api/') || url.pathname.startsWith('/socket.io/')),
      async (route) => {
        blocked.push(new URL(route.request().url()).pathname);
        await route.abort('internetdisconnected');
      },
    );
    await page.goto(`${served.service.baseUrl}/`);

    // Still restoring (the service cannot be reached), and the history bound to the session is open.
    await page.locator('[data-key="retained-history-page"][data-history="open"] [data-key="tavelim-home"]').waitFor();
    await expect.poll(() => blocked.includes('/api/v1/auth/me')).toBe(true);
    // The tab holds the history while a store of it is open.
    const heldLocks = () => page.evaluate(async () => ((await navigator.locks.query()).held ?? []).map((lock) => lock.name));
    await expect.poll(heldLocks).toContain('tavelim_history_v1.in_use');
    expect(blocked.filter((path) => path.startsWith('/api/v1/history-sync/'))).toEqual([]);
    await key(page, 'home-tab-settings').click();
    await page.getByText('Conecte-se para abrir esta área.').waitFor();
    await saveScreenshot(page, 'auth_gate--05-retained-home-offline');
    const seen = await page.evaluate(() => [...(window as unknown as { gateScreens: Set<string> }).gateScreens]);
    expect(seen).toEqual([]);
    expect(consoleErrors.filter((line) => !line.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
});
