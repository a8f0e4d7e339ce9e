/*
 * Syncs a phone's address book with the app from the new-conversation screen, with the browser's
 * Contact Picker replaced by a queue of prepared answers. Three people are registered first, two
 * with a proven number and one without, and that difference decides who is added directly and who
 * is merely suggested. The single test then walks through a refusal, a sync and the confirmation
 * of the suggestion, each step building on the one before. The replacement has to be installed
 * before the app's pages load.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { provePhone, signInByEmail, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

declare global {
  interface Window {
    /** What the next openings of the Contact Picker answer, in turn. */
    contactPickerAnswers?: { tel: string[] }[][];
  }
}

/** The browser's Contact Picker, answered from `contactPickerAnswers`; nothing chosen once they run out. */
function installContactPicker(): void {
  // This body runs inside the page on every document load, so it can use nothing from the
  // surrounding module, and each load starts with an empty queue. Answers must therefore be pushed
  // after the last navigation.
  window.contactPickerAnswers = [];
  // Defined on the navigator object itself, so it works whether or not the browser offers a
  // Contact Picker.
  Object.defineProperty(navigator, 'contacts', {
    configurable: true,
    value: {
      getProperties: () => Promise.resolve(['name', 'tel']),
      // Each opening takes the oldest answer off the queue. An empty queue yields an empty list,
      // the same as a picker closed without a choice.
      select: () => Promise.resolve(window.contactPickerAnswers?.shift() ?? []),
    },
  });
}

describe('syncing the address book from "Nova conversa", as a new user', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);

  // Bruno and Dani prove their numbers in a separate step after registering, which is what sets
  // them apart from Carla.
  beforeAll(async () => {
    const { baseUrl } = world.service;
    const bruno = await signInByEmail(baseUrl, 'bruno.agenda@example.com', { name: 'Bruno Tavares', phone: '+5511942000401' });
    await provePhone(baseUrl, bruno, '+5511942000401');
    const dani = await signInByEmail(baseUrl, 'dani.agenda@example.com', { name: 'Dani Rocha', phone: '+5521942000403' });
    await provePhone(baseUrl, dani, '+5521942000403');
    // Carla typed her number in at sign-up and never proved it.
    await signInByEmail(baseUrl, 'carla.agenda@example.com', { name: 'Carla Nunes', phone: '+5511942000402' });
  });

  const message = (page: Page): Promise<string | null> => page.locator(key('contact-sync-message')).textContent();

  it('is refused when nothing is picked, then adds the verified people and confirms the declared one in the contact editor', async () => {
    const { baseUrl } = world.service;
    const { page, context, consoleErrors } = await world.openPhone();
    // An init script affects only documents loaded after it is added, so it comes before the
    // sign-in opens the app.
    await context.addInitScript(installContactPicker);
    await signInThroughScreens(page, baseUrl, 'ana.agenda@example.com', 'Ana Prado', '(11) 94200-0400');
    // The list starts a conversation only once it has read the history.
    await page.locator(`${key('conversation-filter-empty')}, [data-key^="conversation-tile-"]`).first().waitFor();
    // The action may be offered by the floating button or by the empty list's own button.
    // Filtering on visibility avoids clicking one that is in the page but hidden.
    await page.locator(`${key('new-conversation-fab')}:visible, ${key('empty-primary-action')}:visible`).first().click();
    await page.locator(key('new-conversation-sync')).click();
    const sync = page.locator(key('contact-sync-page'));
    await sync.getByRole('heading', { name: 'Sincronizar contatos' }).waitFor();

    // The picker closed without a choice.
    await page.getByRole('button', { name: 'Permitir e sincronizar' }).click();
    await expect.poll(() => message(page)).toBe('A agenda não foi compartilhada. Você pode adicionar um contato pelo telefone ou link.');
    // A refusal is not final: the same button is used again for the second attempt.
    expect(await page.getByRole('button', { name: 'Permitir e sincronizar' }).isEnabled()).toBe(true);
    await saveScreenshot(page, 'road_contact_sync--00-refused-phone');

    // Bruno in international form, Carla's typed-in number, and Dani's in national form with its area code.
    await page.evaluate(() => {
      // Pushes one answer holding three people, not three answers. Dani's entry has the same
      // number in two forms, and both must lead to one person.
      window.contactPickerAnswers?.push([{ tel: ['+55 11 94200-0401'] }, { tel: ['+55 11 94200-0402'] }, { tel: ['(21) 94200-0403', '+55 21 94200-0403'] }]);
    });
    await page.getByRole('button', { name: 'Permitir e sincronizar' }).click();
    // Bruno and Dani make the 2. Carla is not counted, because her number was declared but never
    // proven.
    await expect.poll(() => page.locator(key('contact-sync-result')).textContent()).toBe('Contatos adicionados ao Tavelim: 2.');
    expect(await message(page)).toBe('');
    // The pattern matches the button "Permitir e sincronizar", which must be gone once there is a
    // result.
    expect(await page.getByRole('button', { name: /sincroniza/ }).count()).toBe(0);
    const suggestions = page.locator(key('contact-sync-suggestions'));
    await suggestions.getByRole('heading', { name: 'Sugestões para conferir' }).waitFor();
    // Name and number are joined without a space by textContent. Comparing the whole list also
    // proves that nobody else is suggested.
    expect(await suggestions.getByRole('button').allTextContents()).toEqual(['Carla Nunes+5511942000402']);
    await saveScreenshot(page, 'road_contact_sync--01-result-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(page, 'road_contact_sync--02-result-desktop');
    // Window size and colour scheme are changed on the live page, because a reload would lose the
    // result being pictured.
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(page, 'road_contact_sync--03-result-desktop-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.setViewportSize({ width: 412, height: 915 });

    await suggestions.getByRole('button', { name: /Carla Nunes/ }).click();
    await page.locator(key('contact-editor-page')).waitFor();
    await expect.poll(() => page.locator(key('contact-found-name')).textContent()).toBe('Carla Nunes');
    await page.getByRole('button', { name: 'Adicionar ao Tavelim' }).click();
    await page.getByRole('button', { name: 'Concluir' }).click();
    // Confirming Carla raises the total from 2 to 3, and with no suggestion left the whole section
    // disappears.
    await expect.poll(() => page.locator(key('contact-sync-result')).textContent()).toBe('Contatos adicionados ao Tavelim: 3.');
    expect(await page.locator(key('contact-sync-suggestions')).count()).toBe(0);
    await saveScreenshot(page, 'road_contact_sync--04-confirmed-phone');

    // Back on "Nova conversa", the three are among the contacts.
    await page.locator(key('contact-sync-back')).click();
    // The search is limited to the list, and the first match is taken because a name may appear
    // there more than once.
    for (const name of ['Bruno Tavares', 'Carla Nunes', 'Dani Rocha']) await page.locator(key('new-conversation-list')).getByText(name).first().waitFor();
    expect(consoleErrors).toEqual([]);
  });
});
