/*
 * Walks a new user, Ana, on a phone-sized page through finding, adding, editing and deleting a
 * contact, against a running service. Bruno and Carla are signed in over the API beforehand, and
 * Bruno's share link is kept for the lookups. The steps form one long test because they build on
 * each other: the nickname typed on adding is found again in the editor, in the service's answer
 * and as the chat title, until the contact is deleted. A second sign-in as Ana, outside the page,
 * checks what the service itself holds.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { signInByEmail, signInThroughScreens, type SignedInAnswer } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

describe('adding a contact from "Novo contato", as a new user', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);
  let bruno: SignedInAnswer;
  let brunoLink: string;

  beforeAll(async () => {
    bruno = await signInByEmail(world.service.baseUrl, 'bruno.contato@example.com', { name: 'Bruno Tavares', phone: '+5511941000301' });
    // Carla typed her number at sign-up and never proved it.
    await signInByEmail(world.service.baseUrl, 'carla.contato@example.com', { name: 'Carla Nunes', phone: '+5511941000302' });
    // Made with Bruno's token, so the link leads to him. Ana finds him by it and Carla by her
    // number, which is what tells the two results apart.
    const reply = await fetch(`${world.service.baseUrl}/api/v1/contacts/share-link`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${bruno.accessToken}`, 'Content-Type': 'application/json' },
      body: '{}',
    });
    brunoLink = ((await reply.json()) as { url: string }).url;
  });

  // Works from the list or from the new conversation page, and ends with the contact page open.
  // The first count is read once and does not wait, so the page must have settled before the call:
  // the test first waits for the contact page to go away, or for the list to show.
  async function openNewContact(page: Page): Promise<void> {
    // From the list: an empty one starts a conversation from its own button, one with rows from the floating one.
    if ((await page.locator(key('new-conversation-page')).count()) === 0) {
      // The list starts a conversation only once it has read the history.
      await page.locator(`${key('conversation-filter-empty')}, [data-key^="conversation-tile-"]`).first().waitFor();
      // Either button may be in the page while hidden: only visible ones count, and the click goes
      // to a single element.
      await page.locator(`${key('new-conversation-fab')}:visible, ${key('empty-primary-action')}:visible`).first().click();
    }
    await page.locator(key('new-conversation-add-contact')).click();
    await page.locator(key('contact-editor-page')).waitFor();
  }

  // Replaces whatever the field held and submits it, without waiting for the answer: callers poll
  // for the name or message they expect.
  async function lookUp(page: Page, text: string): Promise<void> {
    const field = page.getByRole('textbox', { name: 'Telefone ou link de contato' });
    await field.fill(text);
    await field.press('Enter');
  }

  const message = (page: Page): Promise<string | null> => page.locator(key('contact-editor-message')).textContent();

  it('finds nobody for an unknown number, adds Bruno by his link with a name, keeps his details, and his chat shows that name', async () => {
    const { baseUrl } = world.service;
    const { page, consoleErrors } = await world.openPhone();
    // The page's days start on a fixed morning, mid-month, so "today" and the days after it are known.
    await page.clock.install({ time: new Date(2026, 11, 16, 9) });
    await signInThroughScreens(page, baseUrl, 'ana.contato@example.com', 'Ana Prado', '(11) 94100-0300');
    await openNewContact(page);

    // Nothing is typed yet, so the lookup asks for a number or a link.
    await page.getByRole('button', { name: 'Consultar contato' }).click();
    await expect.poll(() => message(page)).toBe('Informe um telefone com DDI, como +55, ou cole um link de contato do Tavelim.');
    // A number without +55 is still looked up: the answer is that nobody was found, not the
    // request for a country code.
    await lookUp(page, '(11) 98888-0000');
    await expect.poll(() => message(page)).toBe('Contato não encontrado. Peça à pessoa o link do Tavelim.');
    // No browser offers its address book to a page: the device's form never opens.
    await page.getByRole('button', { name: 'Salvar número na agenda do aparelho' }).click();
    await expect.poll(() => message(page)).toBe('Não foi possível abrir a agenda do aparelho.');

    await lookUp(page, '+55 11 94100-0302');
    await expect.poll(() => page.locator(key('contact-found-name')).textContent()).toBe('Carla Nunes');
    expect(await page.locator(key('contact-declared-warning')).textContent()).toBe(
      'Número informado pela pessoa. A titularidade ainda não foi confirmada. Confira o nome antes de adicionar.',
    );

    await lookUp(page, brunoLink);
    await expect.poll(() => page.locator(key('contact-found-name')).textContent()).toBe('Bruno Tavares');
    // Counted only after the poll has seen Bruno's name: until his result replaces Carla's, her
    // warning could still be there.
    expect(await page.locator(key('contact-declared-warning')).count()).toBe(0);
    await page.getByRole('textbox', { name: 'Nome ou apelido' }).fill('Bruninho');
    await saveScreenshot(page, 'road_new_contact--00-found-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(page, 'road_new_contact--00-found-desktop');
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(page, 'road_new_contact--00-found-desktop-dark');
    // The light scheme and the phone size are put back, since the steps that follow run on the
    // same page.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByRole('button', { name: 'Adicionar ao Tavelim' }).click();
    await page.getByText('Contato adicionado ao Tavelim.').waitFor();
    await expect.poll(() => message(page)).toBe('');

    await page.getByRole('button', { name: 'Editar contato' }).click();
    // A locator is resolved anew at each use, so this one also serves when the editor is opened
    // again later.
    const editor = page.locator(key('contact-personal-editor'));
    await editor.waitFor();
    expect(await page.getByRole('textbox', { name: 'Nome ou apelido' }).inputValue()).toBe('Bruninho');
    // Unlike the lookup, this field insists on a country code: saving 11 97777-6666 leaves the
    // editor open with an error, and the same number with +55 is accepted below.
    await page.getByRole('textbox', { name: 'Telefone do contato' }).fill('11 97777-6666');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect.poll(() => page.locator(key('contact-personal-editor')).getByText('Inclua o código do país.').count()).toBe(1);
    await page.getByRole('textbox', { name: 'Telefone do contato' }).fill('+55 (11) 97777-6666');

    await page.locator(key('contact-birthday')).click();
    await page.locator(key('date-picker')).waitFor();
    // Has to stay the day the page's clock was installed on: Date counts months from zero, so its
    // month 11 is December.
    const today = '2026-12-16';
    // The month opens on today, and nothing after it is offered.
    expect(await page.locator(key(`date-picker-day-${today}`)).getAttribute('data-selected')).toBe('true');
    // Keys end in year-month-day, so comparing them as text orders them by date: 2026-12-17 sorts
    // after 2026-12-16.
    const afterToday = await page.evaluate((day) => {
      const later = [...document.querySelectorAll('[data-key^="date-picker-day-"]')].filter((cell) => (cell.getAttribute('data-key') ?? '').slice('date-picker-day-'.length) > day);
      return { shown: later.length, offered: later.filter((cell) => cell.getAttribute('data-disabled') !== 'true').length };
    }, today);
    // Without this, a picker that drew no later days at all would pass the next check.
    expect(afterToday.shown).toBeGreaterThan(0);
    expect(afterToday.offered).toBe(0);
    expect(await page.locator(key('date-picker-next-month')).isDisabled()).toBe(true);
    await saveScreenshot(page, 'road_new_contact--02-date-picker-phone');
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(page, 'road_new_contact--02-date-picker-phone-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    // Only the year is typed: the picker stays on December, so the day to pick is in 1990-12. The
    // button then shows it day first, as 05/12/1990.
    const year = page.locator(key('date-picker-year'));
    await year.fill('1990');
    await year.press('Enter');
    await page.locator(key('date-picker-day-1990-12-05')).click();
    await page.locator(key('date-picker-ok')).click();
    await expect.poll(() => page.locator(key('contact-birthday')).textContent()).toBe('05/12/1990');
    await saveScreenshot(page, 'road_new_contact--01-personal-editor-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await saveScreenshot(page, 'road_new_contact--01-personal-editor-desktop');
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(page, 'road_new_contact--01-personal-editor-desktop-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByRole('button', { name: 'Salvar' }).click();
    // Saving closes the editor and the contact page with it. The service is read right after,
    // without a poll, so the test relies on the details being stored by the time both are gone.
    await editor.waitFor({ state: 'detached' });
    await page.locator(key('contact-editor-page')).waitFor({ state: 'detached' });

    // Ana's other device reads what the service keeps.
    const ana = await signInByEmail(baseUrl, 'ana.contato@example.com');
    // Asked with Ana's token, as these are her own details about Bruno. The phone typed as +55
    // (11) 97777-6666 comes back without spaces, brackets or dash, and the birthday as
    // year-month-day.
    const details: unknown = await (await fetch(`${baseUrl}/api/v1/contacts/${bruno.user.id}/details`, { headers: { Authorization: `Bearer ${ana.accessToken}` } })).json();
    expect(details).toMatchObject({ givenName: 'Bruninho', privatePhone: '+5511977776666', birthday: '1990-12-05' });

    // Opened again, the person is found and their details come back.
    await openNewContact(page);
    await lookUp(page, brunoLink);
    // Bruno is a contact already, and adding him once more is the way back to the edit button. It
    // must not wipe the phone and birthday saved before.
    await page.getByRole('button', { name: 'Adicionar ao Tavelim' }).click();
    await page.getByRole('button', { name: 'Editar contato' }).click();
    await editor.waitFor();
    expect(await page.getByRole('textbox', { name: 'Telefone do contato' }).inputValue()).toBe('+5511977776666');
    expect(await page.locator(key('contact-birthday')).textContent()).toBe('05/12/1990');
    // Leaves without saving, one page at a time, down to the new conversation page whose search is
    // used next.
    await page.locator(key('contact-personal-editor-back')).click();
    await page.locator(key('contact-editor-back')).click();

    // The chat with Bruno reads the name Ana gave him.
    await page.locator(key('new-conversation-search')).pressSequentially('Bruno', { delay: 30 });
    // The search text is not part of "Bruninho", so his row has to stay reachable by something
    // other than the nickname.
    await page.locator(key(`new-conversation-contact-${bruno.user.id}`)).click();
    // Matched by prefix, as the test never learns the id of this conversation.
    const chat = page.locator('section[data-key^="chat-page-"]');
    await expect.poll(() => chat.getByRole('heading', { level: 1 }).textContent()).toBe('Bruninho');
    await page.goBack();
    await page.locator(key('conversation-list-page')).waitFor();

    // Deleting him asks first; a no keeps him.
    await openNewContact(page);
    await lookUp(page, brunoLink);
    await page.getByRole('button', { name: 'Adicionar ao Tavelim' }).click();
    await page.getByRole('button', { name: 'Editar contato' }).click();
    await editor.waitFor();
    await page.getByRole('button', { name: 'Apagar contato' }).click();
    const question = page.locator(key('contact-delete-dialog'));
    // The question names him as he signed up, not by Ana's nickname.
    await expect.poll(() => question.textContent()).toContain('Remover Bruno Tavares dos seus contatos do aplicativo? A conversa e a agenda do aparelho serão preservadas.');
    await page.locator(key('contact-delete-cancel')).click();
    // The first question must be gone before the button is pressed again, or the confirmation
    // could land on the dialog that is closing.
    await question.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Apagar contato' }).click();
    await page.locator(key('contact-delete-confirm')).click();
    await editor.waitFor({ state: 'detached' });
    // The same request answered with his details earlier, so a 404 now shows that the service
    // dropped them, not just the page.
    const gone = await fetch(`${baseUrl}/api/v1/contacts/${bruno.user.id}/details`, { headers: { Authorization: `Bearer ${ana.accessToken}` } });
    expect(gone.status).toBe(404);
    // Covers the whole walk. The request above is sent by the test process, so its 404 does not
    // reach the page's console.
    expect(consoleErrors).toEqual([]);
  });

});
