/*
 * Runs the application shell in a real browser against a service and checks routing, the published
 * look and live re-theming. The first two tests sign in through the e-mail code form and load the
 * application from the service; the third opens a separate test page whose buttons change the
 * theme directly. Theme checks read the custom properties written on the root element, polling
 * where a change arrives after the action. The service is shared between the tests, so accounts
 * are numbered, and the second test publishes a catalogue that stays in the service's data.
 */
import { publishUiCatalog } from '@tavelim/service';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { themeSettled } from '../../src/index.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

const viewport = { width: 412, height: 915 };

/**
 * Reads the inline style of the root element, not the computed one, so a value coming from a
 * stylesheet alone would give an empty string.
 */
function rootStyle(page: Page, name: string): Promise<string> {
  return page.evaluate((property) => document.documentElement.style.getPropertyValue(property), name);
}

function declaredRoute(page: Page) {
  return page.locator('[data-key="navigator-entry-declared"]');
}

interface MailboxItem {
  readonly code?: string;
}

describe('application shell', () => {
  const browser = useBrowser();
  const served = useServiceWithPages(browser);

  let accounts = 0;

  /** Signs a new account in through the service's e-mail code form, so the paths behind the gate show their pages. */
  async function signIn(page: Page): Promise<void> {
    accounts += 1;
    const email = `shell.${accounts}@example.com`;
    await page.goto(`${served.service.baseUrl}/`);
    await page.locator('[data-key="E-mail"]').fill(email);
    await page.getByRole('button', { name: 'Enviar código' }).click();
    let code: string | undefined;
    // The code may reach the mailbox after the button is pressed, so the mailbox is asked again
    // until its last item holds six digits. An empty mailbox gives undefined, which does not match
    // and leads to another try. The accepted value stays in the outer variable for the form.
    await expect
      .poll(async () => {
        const reply = await fetch(`${served.service.baseUrl}/api/v1/dev/mailbox?to=${encodeURIComponent(email)}`);
        code = ((await reply.json()) as { data: { items: MailboxItem[] } }).data.items.at(-1)?.code;
        return code;
      })
      .toMatch(/^\d{6}$/);
    await page.locator('[data-key="Código de 6 dígitos"]').fill(code ?? '');
    await page.getByRole('button', { name: 'Confirmar código' }).click();
    await page.locator('[data-key="Nome"]').fill('Pessoa da Casca');
    await page.locator('[data-key^="Telefone"]').fill(`(11) 91234-57${String(accounts).padStart(2, '0')}`);
    await page.getByRole('button', { name: 'Concluir cadastro' }).click();
    await page.locator('[data-key="retained-history-page"] [data-key="tavelim-home"]').waitFor();
  }

  /** A page of a device set to Brazilian Portuguese, in the light or dark mode. */
  async function openDevice(colorScheme: 'light' | 'dark' = 'light'): Promise<TestPage> {
    const context = await served.newContext({ viewport, locale: 'pt-BR', colorScheme });
    return browser.open({ context });
  }

  it('starts from its environment and shows its three paths behind the gate', async () => {
    const { page, consoleErrors } = await openDevice();
    await signIn(page);
    await page.goto(`${served.service.baseUrl}/`);
    await page.locator('[data-key="app-shell"]').waitFor();
    // The service's API is in use, so the home runs over the local history.
    await declaredRoute(page).locator('[data-key="retained-history-page"] [data-key="tavelim-home"]').waitFor();
    expect(await page.title()).toBe('Tavelim');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('pt-BR');

    // Each entry holds a path, the key of the page it should show and that page's whole text. The
    // last path is two encoded spaces, a blank group id, which gets its own message instead of the
    // details page with its retry button.
    const paths: [string, string, string][] = [
      ['/groups/new', 'group-creation-page', 'Novo grupoEscolha os participantes1 de 256 membros (incluindo você)Digite um número Tavelim ou pelo menos 2 caracteres do nome.Continuar'],
      ['/groups/6650f1c2a1b2c3d4e5f60718', 'group-details-page', 'Detalhes do grupoGrupo indisponívelNão foi possível abrir este grupo ou já não tem acesso.Tentar novamente'],
      ['/groups/%20%20', 'invalid-group-route', 'Grupo inválido ou indisponível.'],
    ];
    for (const [path, key, text] of paths) {
      await page.goto(`${served.service.baseUrl}${path}`);
      await expect.poll(() => declaredRoute(page).locator(`[data-key="${key}"]`).textContent()).toBe(text);
    }
    expect(await page.locator('[data-key="group-details-page"]').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it('takes a catalogue the service published at the next start', async () => {
    const { page, consoleErrors } = await openDevice();
    await signIn(page);
    // Has to be called before the navigation that causes the request; a wait started afterwards
    // could miss the reply. That is why the promise is kept first and awaited after the load.
    const catalogueReply = () => page.waitForResponse((response) => response.url().includes('/api/ui-catalog/active'));
    // Finds the stored catalogue by the start of its key, passing over the entry that ends in
    // ':assistant'. The stored text has a two-character prefix before its JSON, which is cut off
    // before parsing.
    const storedRevision = () =>
      page.evaluate(() => {
        const key = Object.keys(localStorage).find((name) => name.startsWith('tavelim:tavelim-ui-catalog-v1:') && !name.endsWith(':assistant'));
        return key === undefined ? undefined : (JSON.parse((localStorage.getItem(key) ?? 's:').slice(2)) as { revision: number; layoutId: string });
      });

    let reply = catalogueReply();
    await page.goto(`${served.service.baseUrl}/`);
    expect(await (await reply).json()).toEqual({ schemaVersion: 1, catalogVersion: 1, revision: 0, layoutId: 'panorama_dark' });
    expect(await rootStyle(page, '--color-primary')).toBe('#006a4d');
    await themeSettled(page);
    await saveScreenshot(page, 'app_shell--panorama-dark-layout-light');
    // The catalogue stays the same here; the colour scheme of the device alone moves the primary
    // colour from #006a4d to #00edb5 without a reload.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => rootStyle(page, '--color-primary')).toBe('#00edb5');
    expect(await rootStyle(page, '--page-background')).toBe('#000000');
    await themeSettled(page);
    await saveScreenshot(page, 'app_shell--panorama-dark-layout-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    // Published while the page is open. The reload that follows fetches revision 1 and stores it
    // but still draws the earlier layout; the reload after that one draws the new colours.
    publishUiCatalog(served.service.dataDir, 'graphite_copper', { appName: 'Tavelim', assistantName: 'Orlua' });
    reply = catalogueReply();
    await page.reload();
    expect(await (await reply).json()).toMatchObject({ revision: 1, layoutId: 'graphite_copper' });
    // Polled because the page writes the entry some time after the reply has arrived.
    await expect.poll(storedRevision).toEqual({ schemaVersion: 1, catalogVersion: 1, revision: 1, layoutId: 'graphite_copper' });
    // Stored for the next start; the layout read at this start stays.
    expect(await rootStyle(page, '--color-primary')).toBe('#006a4d');

    await page.reload();
    await page.locator('[data-key="retained-history-page"] [data-key="tavelim-home"]').waitFor();
    expect(await rootStyle(page, '--color-primary')).toBe('#795132');
    expect(await rootStyle(page, '--page-background')).toBe('#f2f0ed');
    await themeSettled(page);
    await saveScreenshot(page, 'app_shell--graphite-copper-layout-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => rootStyle(page, '--color-primary')).toBe('#c7a583');
    expect(await rootStyle(page, '--page-background')).toBe('#191a1c');
    await themeSettled(page);
    await saveScreenshot(page, 'app_shell--graphite-copper-layout-dark');
    expect(consoleErrors).toEqual([]);
  });

  it('re-themes on a change of layout, accent, font and text size without losing the navigator stack', async () => {
    const { page, consoleErrors } = await openDevice();
    // This page comes from the test pages' own address and shows its home without the sign-in used
    // by the other tests.
    await page.goto(`${served.pages.baseUrl}/app_shell/`);
    await page.locator('[data-key="auth-gate-home"]').waitFor();
    const click = (key: string) => page.locator(`[data-key="${key}"]`).click();

    await click('test-theme-light');
    await click('test-push-screen');
    // The unsaved draft is the witness for the pushed screen: if re-theming rebuilt that screen,
    // the field would lose its text.
    await page.getByLabel('Nota 1').fill('rascunho');
    // Taken after the push, so the later comparison shows that the theme changes added no history
    // entries.
    const historyLength = await page.evaluate(() => history.length);

    await click('test-layout-violet_bloom');
    await expect.poll(() => rootStyle(page, '--color-primary')).toBe('#9428ff');
    await click('test-accent-amber');
    await expect.poll(() => rootStyle(page, '--color-primary')).toBe('#805600');
    await click('test-font-lexend');
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Lexend');
    // The computed family shows what the style asks for, even if the font file is absent; this
    // waits until a Lexend face has really loaded.
    await expect
      .poll(() => page.evaluate(() => [...document.fonts].some((face) => face.family.replaceAll('"', '') === 'Lexend' && face.status === 'loaded')))
      .toBe(true);
    await click('test-size-large');
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('18.4px');
    await click('test-theme-dark');
    await expect.poll(() => rootStyle(page, '--color-primary')).toBe('#ffc85e');
    await click('test-theme-light');
    await click('test-accent-automatic');
    await click('test-layout-neon');
    // The light theme was chosen two steps earlier, yet this layout sets a dark colour scheme, so
    // the layout prevails over the chosen mode.
    await expect.poll(() => rootStyle(page, 'color-scheme')).toBe('dark');
    expect(await rootStyle(page, '--color-primary')).toBe('#49f27c');

    const entries = await page.locator('[data-key^="navigator-entry-"]').evaluateAll((elements) => elements.map((element) => element.getAttribute('data-key')));
    expect(entries).toEqual(['navigator-entry-declared', 'navigator-entry-test-1']);
    expect(await page.getByLabel('Nota 1').inputValue()).toBe('rascunho');
    expect(await page.evaluate(() => history.length)).toBe(historyLength);

    // The re-themed navigator still answers Back.
    await page.goBack();
    await page.locator('[data-key="navigator-entry-test-1"]').waitFor({ state: 'detached' });
    // While a screen lies on top, the entry beneath is inert. Once Back has removed that screen,
    // the attribute must go, or the page would be visible but not usable.
    await expect.poll(() => declaredRoute(page).getAttribute('inert')).toBeNull();
    await themeSettled(page);
    expect(consoleErrors).toEqual([]);
  });
});
