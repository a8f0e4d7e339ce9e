/*
 * Runs the storage and data page inside the whole app, on the desktop and on a phone. In the
 * desktop test one account sends photos over the service while the other is signed in on the page,
 * which shows whether a photo downloads by itself or waits for a tap. That test is one chain: the
 * first photo fills the cache that is cleared later, and the rules saved on the way are read again
 * after a reload and in English. The phone test starts from a new account and covers the dialogs
 * in the narrow layout, with the keyboard and in dark.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { androidAgent, useDevService } from '../../src/dev_service.ts';
import { signInByEmail, type SignedInAnswer, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { png } from '../../src/png.ts';
import { sendFileTo } from '../../src/send_document.ts';
import { serviceItem } from '../../src/service_api.ts';
import { openSettingsTab } from '../../src/settings_tab.ts';

/**
 * The three summaries come back in the order mobile data, Wi-Fi, roaming, whichever is read first,
 * because Promise.all keeps the order of its input.
 */
const summaries = (page: Page): Promise<string[]> =>
  Promise.all(['mobileData', 'wifi', 'roaming'].map(async (network) => (await page.locator(key(`storage-data-summary-${network}`)).textContent()) ?? ''));

async function openStoragePage(page: Page): Promise<void> {
  // Starts from the Settings tab each time, so it can be used from the home as well as after a
  // reload. The row's key is the same in English.
  await openSettingsTab(page);
  await page.locator(key('settings-armazenamento-e-dados')).click();
  await page.locator(key('storage-data-list')).waitFor({ timeout: 20_000 });
}

/** Records every write to the page's preferences, in order, so intermediate writes can be counted. */
async function recordPreferenceWrites(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so this must be set up
  // before the first goto. A reload starts with a new, empty list, so the writes have to be read
  // before it.
  await page.addInitScript(() => {
    const writes: string[] = [];
    Object.assign(window, { preferenceWrites: writes });
    // The browser's own function is taken before it is replaced below; looking it up later would
    // find the wrapper and call it without end.
    const setItem = Object.getOwnPropertyDescriptor(Storage.prototype, 'setItem')?.value as (this: Storage, name: string, value: string) => void;
    // Replacing it on the prototype covers both localStorage and sessionStorage, and passing
    // 'this' on makes the write land in the storage that was called.
    Storage.prototype.setItem = function (this: Storage, name: string, value: string): void {
      // Only names holding this text are recorded, so other preferences do not disturb the count.
      // The value is noted before the real write is made.
      if (name.includes('attachment_cache_policy')) writes.push(value);
      setItem.call(this, name, value);
    };
  });
}

/**
 * Works only on a page prepared by recordPreferenceWrites; the cast is there because the property
 * is not part of the window's type.
 */
const policyWrites = (page: Page): Promise<readonly string[]> => page.evaluate(() => (window as unknown as { preferenceWrites: string[] }).preferenceWrites);

/**
 * Returns the id of what was sent, from which the tests build the keys of the attachment on the
 * page.
 */
async function sendPhoto(baseUrl: string, from: SignedInAnswer, to: SignedInAnswer, fileName: string): Promise<string> {
  return String((await sendFileTo(baseUrl, from.accessToken, to.user.id, { bytes: png(320), fileName, mimeType: 'image/png', kind: 'image' })).id);
}

describe('the storage and data page in the assembled app', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it('on the desktop: the default rules, photos off on Wi-Fi hold back a received photo, the cache clears after confirmation, two quick limit changes are both written, and every choice holds after a reload', async () => {
    const { baseUrl } = world.service;
    const ana = await signInByEmail(baseUrl, 'ana.armazem@example.com', { name: 'Ana Armazém', phone: '+5511912420001' });
    const bento = await signInByEmail(baseUrl, 'bento.armazem@example.com', { name: 'Bento Armazém', phone: '+5511912420002' });
    const opened = await browser.open({ context: await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' }) });
    const { page } = opened;
    // Has to come before the sign-in, which loads the app, so that no write is missed.
    await recordPreferenceWrites(page);
    await signInThroughDesktopScreens(page, baseUrl, 'bento.armazem@example.com');

    // A first photo downloads by itself on Wi-Fi, so the cache holds something.
    const first = await sendPhoto(baseUrl, ana, bento, 'praia.png');
    // The conversation's id is needed only to name its tile in the list.
    const conversationId = String((await serviceItem(baseUrl, ana.accessToken, 'POST', '/conversations/direct', { recipientId: bento.user.id })).id);
    await page.locator(key(`conversation-tile-${conversationId}`)).click({ timeout: 30_000 });
    // Waiting for the picture itself makes sure that the download is over before the cache's size
    // is looked at.
    await page.locator(key(`attachment-image-file-${first}`)).waitFor({ timeout: 30_000 });

    await openStoragePage(page);
    // The defaults allow photos on mobile data, all four kinds on Wi-Fi and nothing while roaming.
    expect(await summaries(page)).toEqual(['Fotos', 'Fotos, Vídeos, Áudios e Documentos', 'Nenhum conteúdo']);
    expect(await page.locator(key('storage-data-wifi')).getAttribute('aria-label')).toBe('Ao usar Wi-Fi, Fotos, Vídeos, Áudios e Documentos');
    const size = page.locator(key('attachment-cache-size'));
    // Accepts sizes such as '512 B' or '12.3 KB'. The text for an empty cache does not match, so
    // this also proves that something is stored.
    await expect.poll(() => size.textContent(), { timeout: 20_000 }).toMatch(/^\d+(\.\d)? (B|KB|MB)$/);
    expect(await page.locator(key('attachment-cache-size-limit')).getAttribute('aria-label')).toBe('Limite do cache, 1 GB');
    expect(await page.locator(key('attachment-cache-retention')).getAttribute('aria-label')).toBe('Manter anexos, 30 dias');
    await saveScreenshot(page, 'storage_data_page--01-defaults-desktop');

    // Photos off for Wi-Fi, the network this browser counts as.
    await page.locator(key('storage-data-wifi')).click();
    // The click goes to the option as a whole, while the state is read from the input inside it.
    const photo = page.locator(`${key('storage-data-option-photo')} input`);
    expect(await photo.isChecked()).toBe(true);
    await page.locator(key('storage-data-option-photo')).click();
    expect(await photo.isChecked()).toBe(false);
    await saveScreenshot(page, 'storage_data_page--02-wifi-dialog-desktop');
    await page.locator(key('storage-data-save')).click();
    await page.locator(key('storage-data-dialog-wifi')).waitFor({ state: 'detached' });
    // Unticking photos leaves the other three, with 'e' still before the last one.
    await expect.poll(() => page.locator(key('storage-data-summary-wifi')).textContent()).toBe('Vídeos, Áudios e Documentos');

    // Clearing asks first, then empties the cache.
    await page.locator(key('clear-attachment-cache')).click();
    await page.locator(key('clear-attachment-cache-dialog')).waitFor();
    await saveScreenshot(page, 'storage_data_page--03-clear-dialog-desktop');
    await page.locator(key('confirm-clear-attachment-cache')).click();
    await expect.poll(() => size.textContent(), { timeout: 20_000 }).toBe('Cache vazio');
    // With nothing left to clear, the button is disabled.
    expect(await page.locator(key('clear-attachment-cache')).isDisabled()).toBe(true);
    await page.getByText('Cache de anexos limpo.').waitFor();
    await saveScreenshot(page, 'storage_data_page--04-cache-empty-desktop');

    // Two limit changes in a row: both are written, in order.
    await page.locator(key('attachment-cache-size-limit')).click();
    await page.locator(key('attachment-cache-size-limit-dialog')).waitFor();
    await saveScreenshot(page, 'storage_data_page--05-limit-dialog-desktop');
    // Choosing an option takes effect at once, with no save button as in the network dialogs.
    await page.locator(key('attachment-cache-size-limit-option-mb500')).click();
    // The second change follows without waiting for the first to be stored, since that is the case
    // under test.
    await page.locator(key('attachment-cache-size-limit')).click();
    await page.locator(key('attachment-cache-size-limit-option-gb5')).click();
    await expect.poll(() => page.locator(key('attachment-cache-size-limit')).getAttribute('aria-label')).toBe('Limite do cache, 5 GB');
    // Both values must be there in this order. A page that kept only the latest change would show
    // gb5 alone. The retention is written along with the limit and is still days30.
    await expect.poll(() => policyWrites(page)).toEqual([
      's:{"version":1,"sizeLimit":"mb500","retention":"days30"}',
      's:{"version":1,"sizeLimit":"gb5","retention":"days30"}',
    ]);
    // Changed only after the writes are compared, because that list must hold exactly two entries.
    await page.locator(key('attachment-cache-retention')).click();
    await page.locator(key('attachment-cache-retention-option-days7')).click();
    await expect.poll(() => page.locator(key('attachment-cache-retention')).getAttribute('aria-label')).toBe('Manter anexos, 7 dias');

    // A photo received now waits for a tap.
    await page.locator(key('storage-data-back')).click();
    // Sent after photos were turned off for Wi-Fi, so this one must behave differently from the
    // first.
    const second = await sendPhoto(baseUrl, ana, bento, 'serra.png');
    await page.locator(key('home-tab-conversations')).click();
    await page.locator(key(`conversation-tile-${conversationId}`)).click();
    await page.locator(key(`download-now-attachment-${second}`)).waitFor({ timeout: 30_000 });
    // The download button is already on the page at this point, so a count of 0 means that the
    // photo is waiting and not just slow to appear.
    expect(await page.locator(key(`attachment-image-file-${second}`)).count()).toBe(0);
    await saveScreenshot(page, 'storage_data_page--06-photo-waits-desktop');

    // Every choice holds after a reload.
    await page.reload();
    await openStoragePage(page);
    // The first and last summaries are still the defaults, so saving the Wi-Fi rule changed no
    // other network.
    expect(await summaries(page)).toEqual(['Fotos', 'Vídeos, Áudios e Documentos', 'Nenhum conteúdo']);
    await expect.poll(() => page.locator(key('attachment-cache-size-limit')).getAttribute('aria-label'), { timeout: 20_000 }).toBe('Limite do cache, 5 GB');
    expect(await page.locator(key('attachment-cache-retention')).getAttribute('aria-label')).toBe('Manter anexos, 7 dias');
    // The scheme stays dark for the rest of this test, the English picture included.
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(page, 'storage_data_page--07-after-reload-dark-desktop');

    // Once in English.
    await page.locator(key('storage-data-back')).click();
    await page.locator(key('settings-idioma')).click();
    await page.locator(key('app-language-english')).click();
    await page.locator(key('app-language-back')).click();
    // Still soon after the reload: the home may settle on its first tab once the session is restored.
    await openStoragePage(page);
    // The summaries are polled because they may still be in Portuguese when the list appears.
    await expect.poll(() => summaries(page)).toEqual(['Photos', 'Videos, Audio and Documents', 'No content']);
    expect(await page.locator(key('storage-data-wifi')).getAttribute('aria-label')).toBe('When using Wi-Fi, Videos, Audio and Documents');
    expect(await page.locator(key('attachment-cache-size-limit')).getAttribute('aria-label')).toBe('Cache limit, 5 GB');
    // The wait serves as the check: it fails when the sentence does not become visible in time.
    await page.getByText('These rules apply when Tavelim starts and after new downloads. You can still clear files manually.').waitFor();
    await saveScreenshot(page, 'storage_data_page--08-english-dark-desktop');
    expect(opened.consoleErrors).toEqual([]);
  }, 240_000);

  it('on a phone: the page and its dialogs in the narrow layout, reached by keyboard, in light and dark', async () => {
    const { baseUrl } = world.service;
    const context = await world.newContext({ viewport: { width: 412, height: 915 }, userAgent: androidAgent, isMobile: true, hasTouch: true, locale: 'pt-BR' });
    const opened = await browser.open({ context });
    const { page } = opened;
    await signInThroughScreens(page, baseUrl, 'lia.armazem@example.com', 'Lia Armazém', '(11) 91242-0003');
    await openStoragePage(page);
    expect(await summaries(page)).toEqual(['Fotos', 'Fotos, Vídeos, Áudios e Documentos', 'Nenhum conteúdo']);
    // Nothing has been downloaded for this new account, so the cache is empty from the start.
    await expect.poll(() => page.locator(key('attachment-cache-size')).textContent(), { timeout: 20_000 }).toBe('Cache vazio');
    expect(await page.locator(key('clear-attachment-cache')).isDisabled()).toBe(true);
    await saveScreenshot(page, 'storage_data_page--09-defaults-phone');

    // The roaming row opens by keyboard; a change ticked and saved shows in its summary.
    await page.locator(key('storage-data-roaming')).focus();
    // The row is focused and opened with Enter, so it has to work as a real control and not only
    // on a tap.
    await page.keyboard.press('Enter');
    await page.locator(key('storage-data-dialog-roaming')).waitFor();
    await page.locator(key('storage-data-option-document')).click();
    await page.locator(key('storage-data-option-photo')).click();
    await saveScreenshot(page, 'storage_data_page--10-roaming-dialog-phone');
    await page.locator(key('storage-data-save')).click();
    // Roaming starts with nothing allowed, so the two clicks tick documents and then photos. The
    // summary still names photos first: its order is the page's own, not that of the clicks.
    await expect.poll(() => page.locator(key('storage-data-summary-roaming')).textContent()).toBe('Fotos e Documentos');

    await page.emulateMedia({ colorScheme: 'dark' });
    await page.locator(key('attachment-cache-retention')).click();
    await page.locator(key('attachment-cache-retention-dialog')).waitFor();
    await saveScreenshot(page, 'storage_data_page--11-retention-dialog-dark-phone');
    // Escape must close the dialog without choosing anything, so the retention read below is still
    // 30 days.
    await page.keyboard.press('Escape');
    await page.locator(key('attachment-cache-retention-dialog')).waitFor({ state: 'detached' });
    expect(await page.locator(key('attachment-cache-retention')).getAttribute('aria-label')).toBe('Manter anexos, 30 dias');
    await saveScreenshot(page, 'storage_data_page--12-page-dark-phone');
    expect(opened.consoleErrors).toEqual([]);
  }, 180_000);
});
