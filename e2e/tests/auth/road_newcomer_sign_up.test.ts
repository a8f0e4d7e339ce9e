import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { androidAgent } from '../../src/dev_service.ts';
import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { repoRoot } from '../../src/paths.ts';
import { type RunningServiceProcess, startServiceProcess } from '../../src/service_process.ts';

declare global {
  interface Window {
    /** The words with a letter only Portuguese spells that the page's texts showed, in order. */
    portugueseWordsShown?: string[];
  }
}

/**
 * Installed before the application's scripts: records every word with a letter only Portuguese
 * spells (ã, ç, é…) in any text the page shows, however briefly, so that an English page that
 * flashes a Portuguese label is caught as surely as one that keeps it.
 */
function recordPortugueseWords(): void {
  const words: string[] = [];
  window.portugueseWordsShown = words;
  const look = (node: Node): void => {
    const element = node instanceof Element ? node : node.parentElement;
    if (element !== null && element.closest('script, style') !== null) return;
    words.push(...(node.textContent?.match(/\p{L}*[ãõçáéíóúâêôà]\p{L}*/giu) ?? []));
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') look(record.target);
      for (const node of record.addedNodes) look(node);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** A newcomer's device: its browser, its language's button texts and a phone number of its country. */
interface Device {
  readonly name: string;
  readonly options: BrowserContextOptions;
  readonly texts: { readonly continue: string; readonly sendCode: string; readonly confirm: string; readonly finish: string; readonly newConversation: string };
  readonly email: string;
  readonly phone: string;
  readonly mailSubject: string;
  readonly phoneFirst: boolean;
  /** Texts the list shows in the device's language once signed in, from tables a first visit does without. */
  readonly listTexts: readonly string[];
}

const newcomerName = 'Pessoa Recém-Chegada';

const devices: readonly Device[] = [
  {
    name: 'phone',
    options: { viewport: { width: 412, height: 915 }, locale: 'pt-BR', userAgent: androidAgent, isMobile: true, hasTouch: true },
    texts: { continue: 'Continuar', sendCode: 'Continuar', confirm: 'Confirmar código', finish: 'Concluir cadastro', newConversation: 'Converse com várias pessoas' },
    email: 'recem.chegada@example.com',
    phone: '(11) 97654-3210',
    mailSubject: 'Seu código de acesso ao Tavelim',
    phoneFirst: true,
    listTexts: ['Não lidas', 'Meu status'],
  },
  {
    name: 'desktop',
    options: { viewport: { width: 1280, height: 800 }, locale: 'en-US' },
    texts: { continue: 'Continue', sendCode: 'Send code', confirm: 'Confirm code', finish: 'Complete registration', newConversation: 'Chat with several people' },
    email: 'new.comer@example.com',
    phone: '(202) 555-0143',
    mailSubject: 'Your Tavelim sign-in code',
    phoneFirst: false,
    listTexts: ['Unread', 'My status'],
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
    const english = device.options.locale === 'en-US';
    try {
      const app: TestPage = await browser.open({ context });
      const { page } = app;
      if (english) await page.addInitScript(recordPortugueseWords);
      // What an English page has shown in Portuguese so far, past the name the newcomer types.
      const portugueseShown = async (): Promise<string[]> =>
        (await page.evaluate(() => window.portugueseWordsShown ?? [])).filter((word) => !newcomerName.split(/[\s-]/).includes(word));
      await page.goto(`${baseUrl}/`);
      if (device.phoneFirst) await page.getByRole('button', { name: device.texts.continue }).click();
      await page.locator(key('E-mail')).waitFor();
      // The signed-out screen, in English with the first visit's label rows alone.
      if (english) expect(await portugueseShown()).toEqual([]);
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
      await page.locator(key('Nome')).fill(newcomerName);
      await page.locator(key('Telefone com código do país')).fill(device.phone);
      await page.getByRole('button', { name: device.texts.finish }).click();
      await page.locator(key('conversation-list-page')).waitFor({ timeout: 20_000 });
      // The first signed-in screen, in the device's language from its first frame.
      const listText = await page.locator(key('conversation-list-page')).innerText();
      for (const text of device.listTexts) expect(listText).toContain(text);
      if (english) expect(await portugueseShown()).toEqual([]);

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
      // Nor did any screen or sheet after it show a Portuguese text, however briefly.
      if (english) expect(await portugueseShown()).toEqual([]);

      // The first visit got its code compressed.
      const entry = await page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((item) => /\/assets\/index-[^/]+\.js$/.test(new URL(item.name).pathname))
          .map((item) => ({ encoded: item.encodedBodySize, decoded: item.decodedBodySize })),
      );
      expect(entry.length).toBe(1);
      expect(entry.every((item) => item.encoded > 0 && item.encoded * 3 < item.decoded)).toBe(true);

      // A reload lands straight on the signed-in screen it left, the new conversation screen over the
      // list: in the device's language from its first frame.
      await page.reload();
      const reopened = page.locator(key('new-conversation-page'));
      await reopened.waitFor({ timeout: 20_000 });
      expect(await reopened.innerText()).toContain(device.texts.newConversation);
      if (english) expect(await portugueseShown()).toEqual([]);
      expect(app.consoleErrors).toEqual([]);
      // No code is ever written to the service's logs.
      expect(`${running().stdout()}${running().stderr()}`).not.toContain(code);
    } finally {
      await context.close();
    }
  });
});
