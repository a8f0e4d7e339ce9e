import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { androidAgent } from '../../src/dev_service.ts';
import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { repoRoot } from '../../src/paths.ts';
import { type RunningServiceProcess, startServiceProcess } from '../../src/service_process.ts';

/** A newcomer's device: its browser, its language's button texts and a phone number of its country. */
interface Device {
  readonly name: string;
  readonly options: BrowserContextOptions;
  readonly texts: { readonly continue: string; readonly sendCode: string; readonly confirm: string; readonly finish: string };
  readonly email: string;
  readonly phone: string;
  readonly mailSubject: string;
  readonly phoneFirst: boolean;
}

const devices: readonly Device[] = [
  {
    name: 'phone',
    options: { viewport: { width: 412, height: 915 }, locale: 'pt-BR', userAgent: androidAgent, isMobile: true, hasTouch: true },
    texts: { continue: 'Continuar', sendCode: 'Continuar', confirm: 'Confirmar código', finish: 'Concluir cadastro' },
    email: 'recem.chegada@example.com',
    phone: '(11) 97654-3210',
    mailSubject: 'Seu código de acesso ao Tavelim',
    phoneFirst: true,
  },
  {
    name: 'desktop',
    options: { viewport: { width: 1280, height: 800 }, locale: 'en-US' },
    texts: { continue: 'Continue', sendCode: 'Send code', confirm: 'Confirm code', finish: 'Complete registration' },
    email: 'new.comer@example.com',
    phone: '(202) 555-0143',
    mailSubject: 'Your Tavelim sign-in code',
    phoneFirst: false,
  },
];

/** The mailbox page's address as the README gives it, on the port this service listens on. */
function readmeMailboxUrl(baseUrl: string): string {
  const readme = readFileSync(path.join(repoRoot, 'README.md'), 'utf8');
  const line = readme.split('\n').find((text) => /mailbox/i.test(text) && /https?:\/\/127\.0\.0\.1:3000\/\S*mailbox/.test(text));
  const given = /https?:\/\/127\.0\.0\.1:3000(\/[^\s)`]*mailbox)/.exec(line ?? '')?.[1];
  if (given === undefined) throw new Error('The README says nowhere where the mailbox page is.');
  return `${baseUrl}${given}`;
}

/** Shoots the page in the light and the dark scheme, back in light after. */
async function shootBoth(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // The theme follows the scheme on its next frame.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await saveScreenshot(page, `road_newcomer_sign_up--${name}-${colorScheme}`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('a newcomer follows the README: npm start, a sign-up by e-mail code read on the mailbox page, the list', () => {
  const browser = useBrowser();
  let service: RunningServiceProcess | undefined;
  beforeAll(async () => {
    service = await startServiceProcess({ asNpmStart: true });
  });
  afterAll(async () => {
    await service?.stop();
  });
  const running = (): RunningServiceProcess => {
    if (service === undefined) throw new Error('The service starts in beforeAll.');
    return service;
  };

  it.each(devices)('on a $name, signs up and reaches the list', async (device) => {
    const { baseUrl } = running();
    const context = await browser.browser.newContext(device.options);
    try {
      const app: TestPage = await browser.open({ context });
      const { page } = app;
      await page.goto(`${baseUrl}/`);
      if (device.phoneFirst) await page.getByRole('button', { name: device.texts.continue }).click();
      await page.locator(key('E-mail')).fill(device.email);
      await page.getByRole('button', { name: device.texts.sendCode }).click();
      await page.locator(key('Código de 6 dígitos')).waitFor();

      // The code is read where the README says, in another tab of the same browser.
      const mailbox = await browser.open({ context });
      await mailbox.page.goto(readmeMailboxUrl(baseUrl));
      const message = mailbox.page.locator(`${key('mailbox-message')}[data-to="${device.email}"]`);
      await message.waitFor();
      expect(await message.locator('.subject').textContent()).toBe(device.mailSubject);
      const code = (await message.locator(key('mailbox-code')).textContent()) ?? '';
      expect(code).toMatch(/^\d{6}$/);
      await shootBoth(mailbox.page, `${device.name}-01-mailbox`);
      await mailbox.close();

      await page.locator(key('Código de 6 dígitos')).fill(code);
      await page.getByRole('button', { name: device.texts.confirm }).click();
      await page.locator(key('Nome')).waitFor();
      // Nothing typed yet: no field of the profile shows an error.
      expect(await page.locator(`${key('code-form')} [aria-invalid="true"]`).count()).toBe(0);
      await shootBoth(page, `${device.name}-02-profile-untouched`);
      await page.locator(key('Nome')).fill('Pessoa Recém-Chegada');
      await page.locator(key('Telefone com código do país')).fill(device.phone);
      await page.getByRole('button', { name: device.texts.finish }).click();
      await page.locator(key('conversation-list-page')).waitFor({ timeout: 20_000 });

      // The list's search toggle hands the keyboard to its field.
      await page.locator(key('panorama-search-toggle')).click();
      await page.keyboard.type('Ana');
      expect(await page.locator(key('conversation-search')).inputValue()).toBe('Ana');
      await shootBoth(page, `${device.name}-03-list-search-focused`);
      await page.locator(key('panorama-search-toggle')).click();
      await page.locator(key('conversation-search')).waitFor({ state: 'detached' });

      // The new conversation screen: no contact sync without an address book, and the own link on the service's origin.
      await page.locator(key('empty-primary-action')).click();
      await page.locator(key('new-conversation-page')).waitFor();
      await expect.poll(() => page.locator(key('new-conversation-group')).isEnabled()).toBe(true);
      expect(await page.locator(key('new-conversation-sync')).count()).toBe(0);
      await shootBoth(page, `${device.name}-04-contacts`);
      await page.locator(key('new-conversation-my-link')).click();
      const link = (await page.locator(key('my-contact-link')).textContent()) ?? '';
      expect(link.startsWith(`${baseUrl}/c/`)).toBe(true);
      await saveScreenshot(page, `road_newcomer_sign_up--${device.name}-05-own-contact-link`);

      // The first visit got its code compressed.
      const entry = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((item) => /\/assets\/index-[^/]+\.js$/.test(new URL(item.name).pathname))
          .map((item) => ({ encoded: item.encodedBodySize, decoded: item.decodedBodySize })),
      );
      expect(entry.length).toBe(1);
      expect(entry.every((item) => item.encoded > 0 && item.encoded * 3 < item.decoded)).toBe(true);
      expect(app.consoleErrors).toEqual([]);
      // No code is ever written to the service's logs.
      expect(`${running().stdout()}${running().stderr()}`).not.toContain(code);
    } finally {
      await context.close();
    }
  });
});
