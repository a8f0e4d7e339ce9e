/*
 * Drives the app's pages in a browser against a running service, following a new user who opens a
 * direct chat, creates a group, is refused one and signs out midway, and then checks picker mode
 * and the visual layouts. Bruno is created once through the service's API, and his id and token
 * serve both to find him in searches and to ask the service what it stored. The first three tests
 * share Ana's browser context, which the memoised sign-up fills, so that sign-up has to be awaited
 * before the context is used. The later tests take contexts and accounts of their own on a test
 * page, and call the screens through a hook on the window.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { mailboxCode, signInByEmail, type SignedInAnswer } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';

describe('starting a conversation and creating a group, as a new user', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);
  // Counts the phone numbers handed out so far, so that two accounts signed up through the screens
  // never type the same one.
  let people = 0;

  // Reads from the service's API as the owner of the token. The status check makes the call an
  // assertion too: a token that may not read the path fails the calling test here. The body comes
  // back as unknown, and callers cast it without a runtime check of its shape.
  async function get(path: string, token: string): Promise<unknown> {
    const reply = await fetch(`${world.service.baseUrl}/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(reply.status).toBe(200);
    return reply.json();
  }

  // The counter is raised before use, so the first call adds 1 to 41000000 and gives "(11)
  // 941000001". The base already has eight digits, so the padding adds nothing.
  function phone(): string {
    people += 1;
    return `(11) 9${String(4100_0000 + people).padStart(8, '0')}`;
  }

  /** A phone-sized window of a new device set to Brazilian Portuguese. */
  function newDevice(): Promise<BrowserContext> {
    return world.newContext({ viewport: { width: 412, height: 915 }, locale: 'pt-BR' });
  }

  /** Signs a new account up through the sign-in screens and waits for the home. */
  async function signUpHere(page: Page, name: string, email: string): Promise<void> {
    await page.goto(`${world.service.baseUrl}/`);
    await page.locator(key('configured-login-page')).waitFor();
    await page.locator(key('E-mail')).fill(email);
    await page.getByRole('button', { name: 'Enviar código' }).click();
    // The code is fetched after the button has asked for it, and the fill starts only when that
    // fetch has resolved.
    await page.locator(key('Código de 6 dígitos')).fill(await mailboxCode(world.service.baseUrl, email, 0));
    await page.getByRole('button', { name: 'Confirmar código' }).click();
    await page.locator(key('Nome')).fill(name);
    // The field is matched by the start of its key, so whatever follows "Telefone" in the key does
    // not matter here.
    await page.locator('[data-key^="Telefone"]').fill(phone());
    await page.getByRole('button', { name: 'Concluir cadastro' }).click();
    await page.locator(key('conversation-list-page')).waitFor();
  }

  /** Waits until the list has read the history: only then may it start a conversation. */
  async function listSettled(page: Page): Promise<void> {
    // Either the empty state or a conversation tile proves that the history was read. Taking the
    // first match matters once there are several tiles, because waiting on a locator that matches
    // more than one element is an error in Playwright.
    await page.locator(`${key('conversation-filter-empty')}, [data-key^="conversation-tile-"]`).first().waitFor();
  }

  // Set inside ready(), so it is undefined until that promise has resolved.
  let anaDevice: BrowserContext;
  let bruno: SignedInAnswer;
  // Holds the promise of the sign-up, not its outcome, so a caller arriving while it still runs
  // waits for the same run.
  let accounts: Promise<void> | undefined;

  beforeAll(async () => {
    // Bruno signed up on another device.
    bruno = await signInByEmail(world.service.baseUrl, 'bruno.tavares@example.com', { name: 'Bruno Tavares', phone: '+5511941000999' });
  });

  /** Ana's phone with her new account, made by the first test that needs it. */
  function ready(): Promise<void> {
    // The assignment happens as soon as the sign-up starts, which keeps it to one run however many
    // tests ask. A failed run stays stored as well: later tests then reject with the same error
    // instead of trying to register the same e-mail again.
    accounts ??= (async () => {
      anaDevice = await newDevice();
      const { page } = await browser.open({ context: anaDevice });
      await signUpHere(page, 'Ana Prado', 'ana.prado@example.com');
      // The tab closes once its new history is made and read, as a person would see it.
      await listSettled(page);
      await saveScreenshot(page, 'new_conversation--00-home-after-sign-up');
      // One tab at a time holds the history store: the tests open their own.
      await page.close();
    })();
    return accounts;
  }

  it('finds Bruno by name in "Nova conversa", opens the chat with him, and Back leads to the list', async () => {
    await ready();
    // A new tab in Ana's context shares the storage of the tab that signed up, so the list opens
    // without another sign-in.
    const { page, consoleErrors } = await browser.open({ context: anaDevice });
    await page.goto(`${world.service.baseUrl}/`);
    // A new user's list is empty: its own button starts the conversation.
    await page.locator(key('conversation-filter-empty')).getByRole('button', { name: 'Nova conversa' }).click();
    await page.locator(key('new-conversation-page')).waitFor();
    // The button can be on screen before it is enabled, so its state is polled instead of read
    // once.
    await expect.poll(() => page.locator(key('new-conversation-group')).isEnabled()).toBe(true);
    await saveScreenshot(page, 'new_conversation--01-new-conversation');

    // Typing key by key gives the search an input event for each prefix, from "B" to "Bruno", as a
    // person would, where fill would set the whole text in one go.
    await page.locator(key('new-conversation-search')).pressSequentially('Bruno', { delay: 40 });
    const row = page.locator(key(`new-conversation-contact-${bruno.user.id}`));
    await row.waitFor();
    // The whole text must equal the name, which also proves that no id is shown here. Picker mode,
    // tested below, does show one.
    expect(await row.textContent()).toBe('Bruno Tavares');
    expect(await page.locator(key('new-conversation-group')).count()).toBe(0);
    await saveScreenshot(page, 'new_conversation--02-found-by-name');

    await row.click();
    // The chat's key ends in the conversation id, which is not known before the service has made
    // the conversation, so the section is found by its prefix.
    const chat = page.locator('section[data-key^="chat-page-"]');
    await chat.waitFor();
    // While the history is still storing the new conversation, the header holds the neutral title.
    await expect.poll(() => chat.getByRole('heading').textContent()).toBe('Bruno Tavares');
    expect(await page.locator(key('new-conversation-page')).count()).toBe(0);
    // Cutting the ten characters of "chat-page-" leaves the id. A missing attribute becomes an
    // empty string, which then fails the pattern check below with a readable message instead of
    // throwing on null.
    const conversationId = ((await chat.getAttribute('data-key')) ?? '').slice('chat-page-'.length);
    expect(conversationId).toMatch(/^[0-9a-f]{24}$/);
    // The service holds the conversation with Bruno as a member: he may read it.
    await get(`/conversations/${conversationId}/messages`, bruno.accessToken);
    await saveScreenshot(page, 'new_conversation--03-chat-with-bruno');

    await page.goBack();
    await page.locator(key('conversation-list-page')).waitFor();
    // A count does not wait, so the chat has to be gone first. The zero that follows then shows
    // that Back did not stop at the search screen on its way to the list.
    await chat.waitFor({ state: 'detached' });
    expect(await page.locator(key('new-conversation-page')).count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it('creates a group with Bruno in two steps; the service holds both members and Back from its chat skips the creation', async () => {
    await ready();
    const { page, consoleErrors } = await browser.open({ context: anaDevice });
    await page.goto(`${world.service.baseUrl}/`);
    // Unlike the first test, this one does not rely on an empty list: the direct chat made there
    // may already be a tile.
    await listSettled(page);
    await page.locator(key('conversation-sort-menu')).click();
    await page.getByRole('menu').getByText('Novo grupo').click();
    await page.locator(key('group-participants-step')).waitFor();
    // With nobody selected yet the step cannot be left.
    expect(await page.locator(key('group-next')).isDisabled()).toBe(true);

    // "Tava" begins the surname and not the full name, so finding Bruno shows that the search also
    // matches later words.
    await page.locator(key('group-contact-search')).pressSequentially('Tava', { delay: 40 });
    const option = page.locator(key(`participant-option-${bruno.user.id}`));
    await option.waitFor();
    await option.click();
    await page.locator(key(`selected-participant-${bruno.user.id}`)).waitFor();
    // Ana counts as a member of her own group, so selecting Bruno alone gives 1 + 1 = 2.
    expect(await page.locator(key('group-member-count')).textContent()).toBe('2 de 256 membros (incluindo você)');
    await saveScreenshot(page, 'new_conversation--04-participants');

    await page.locator(key('group-next')).click();
    await page.locator(key('group-data-step')).waitFor();
    // The following text is sent to the keyboard and not to a field, so it lands wherever the
    // focus is. Waiting for the name input to hold the focus keeps the first letters from being
    // lost.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('group-name-input');
    await page.keyboard.type('Viagem à praia');
    // Enter in the name field moves on to the description. The check of both values further down
    // would fail if it submitted the form or left the focus where it was.
    await page.keyboard.press('Enter');
    await page.keyboard.type('Combinar a viagem de março');
    await saveScreenshot(page, 'new_conversation--05-group-data');

    await page.locator(key('group-back')).click();
    await page.locator(key('group-participants-step')).waitFor();
    // Going back a step clears the search text but keeps the selected person, and the name and
    // description must still be there when the second step opens again.
    expect(await page.locator(key('group-contact-search')).inputValue()).toBe('');
    await page.locator(key(`selected-participant-${bruno.user.id}`)).waitFor();
    await page.locator(key('group-next')).click();
    await page.locator(key('group-data-step')).waitFor();
    expect(await page.locator(key('group-name-input')).inputValue()).toBe('Viagem à praia');
    expect(await page.locator(key('group-description-input')).inputValue()).toBe('Combinar a viagem de março');

    await page.locator(key('group-create')).click();
    const chat = page.locator('section[data-key^="chat-page-"]');
    await chat.waitFor();
    expect(await chat.getByRole('heading').textContent()).toBe('Viagem à praia');
    const groupId = ((await chat.getAttribute('data-key')) ?? '').slice('chat-page-'.length);
    await saveScreenshot(page, 'new_conversation--06-group-chat');

    // Both reads use Bruno's token, so they also prove that the service lets him see the group and
    // not just its creator.
    const page1 = (await get(`/conversations/${groupId}/group/members`, bruno.accessToken)) as { members: { userId: string; role: string }[] };
    // The order is part of the check: the owner comes first, which is why Bruno is looked for at
    // index 1.
    expect(page1.members.map((member) => member.role)).toEqual(['owner', 'member']);
    expect(page1.members[1]?.userId).toBe(bruno.user.id);
    const details = (await get(`/conversations/${groupId}/group`, bruno.accessToken)) as { name: string; description: string; memberCount: number };
    expect([details.name, details.description, details.memberCount]).toEqual(['Viagem à praia', 'Combinar a viagem de março', 2]);

    await page.goBack();
    await page.locator(key('conversation-list-page')).waitFor();
    await chat.waitFor({ state: 'detached' });
    // The creation screen must not be left in the history between the chat and the list.
    expect(await page.locator(key('group-creation-page')).count()).toBe(0);
    await saveScreenshot(page, 'new_conversation--07-back-at-the-list');
    expect(consoleErrors).toEqual([]);
  });

  it('keeps the group-data step with "Os dados do grupo são inválidos." and the button enabled when the service refuses the group', async () => {
    await ready();
    const { page } = await browser.open({ context: anaDevice });
    // Opening the address directly makes the creation a screen of its own route, not one opened
    // from the list's menu as in the test before.
    await page.goto(`${world.service.baseUrl}/groups/new`);
    await page.locator(key('group-participants-step')).waitFor();
    await page.locator(key('group-contact-search')).fill('Bruno');
    await page.locator(key(`participant-option-${bruno.user.id}`)).click();
    await page.locator(key('group-next')).click();
    await page.locator(key('group-data-step')).waitFor();
    // A name pasted with half of a character pair in it: the service refuses text that is not well formed.
    await page.locator(key('group-name-input')).evaluate((input: HTMLInputElement) => {
      // The escape is the first half of a surrogate pair without its second half. The value is
      // assigned inside the page, which puts the string into the field exactly as written.
      input.value = 'Grupo \ud83d';
      // Assigning a value from a script fires no event, so the input event is sent by hand. It
      // bubbles so that a listener placed on a parent element hears it too.
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await page.locator(key('group-create')).click();
    await expect.poll(() => page.locator(key('group-creation-error')).textContent()).toBe('Os dados do grupo são inválidos.');
    // The refusal must leave the form usable: the same button is pressed again below with a valid
    // name, without choosing Bruno a second time.
    expect(await page.locator(key('group-create')).isEnabled()).toBe(true);
    expect(await page.locator(key('group-data-step')).count()).toBe(1);
    await saveScreenshot(page, 'new_conversation--08-refused');

    // The route's own screen: the created group's chat takes the place of /groups/new, over the list.
    await page.locator(key('group-name-input')).fill('Grupo do bairro');
    await page.locator(key('group-create')).click();
    const chat = page.locator('section[data-key^="chat-page-"]');
    await chat.waitFor();
    // The address is polled because it may change a moment after the chat appears.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await page.goBack();
    await page.locator(key('conversation-list-page')).waitFor();
    expect(await page.locator(key('group-creation-page')).count()).toBe(0);
  });

  /** Waits until every animation that ends (the steps' cross-fade) has ended. */
  async function settled(page: Page): Promise<void> {
    await expect
      .poll(() => page.evaluate(() => document.getAnimations().filter((animation) => animation.effect?.getTiming().iterations !== Infinity && animation.playState === 'running').length))
      .toBe(0);
  }

  /** The screens' test page, served from the service's own origin so that it signs in against the service. */
  async function openTestPage(email: string, name: string, viewport = { width: 412, height: 915 }): Promise<Page> {
    const context = await world.newContext({ viewport, locale: 'pt-BR' });
    await world.servePagesFromService(context);
    const { page } = await browser.open({ context });
    await page.goto(`${world.service.baseUrl}/new_conversation/?email=${encodeURIComponent(email)}&name=${encodeURIComponent(name)}`);
    await expect.poll(() => page.locator(key('test-session')).textContent(), { timeout: 20_000 }).toBe('signed-in');
    return page;
  }

  it('opens no chat and shows no message when the user signs out while a conversation opens, and the screen starts over', async () => {
    await ready();
    const page = await openTestPage('carla.saida@example.com', 'Carla Saída');
    // The empty function only satisfies the type checker. A promise runs its executor at once, so
    // release already holds the real resolve when the next statement runs.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds back the request that opens the direct conversation until release() is called, which
    // makes the moment of signing out exact instead of a race with the service.
    await page.route(`${world.service.baseUrl}/api/v1/conversations/direct`, async (route) => {
      await held;
      await route.continue();
    });
    await page.evaluate(() => {
      window.newConversationTest?.openNewConversation();
    });
    await page.locator(key('new-conversation-search')).fill('Bruno');
    await page.locator(key(`new-conversation-contact-${bruno.user.id}`)).click();
    // The progress bar shows that the screen is waiting for the held answer. Signing out before
    // this point would test an idle screen.
    await page.locator('[data-key="new-conversation-page"] [role="progressbar"]').waitFor();
    await page.evaluate(() => window.newConversationTest?.signOut());
    await expect.poll(() => page.locator(key('test-session')).textContent()).toBe('signed-out');
    // The request goes on only after the session has ended, so its answer reaches a screen whose
    // user has left. No chat and no message may come of it.
    release();
    await expect.poll(() => page.locator(key('new-conversation-search')).inputValue()).toBe('');
    expect(await page.locator(key(`new-conversation-contact-${bruno.user.id}`)).count()).toBe(0);
    expect(await page.locator('section[data-key^="chat-page-"]').count()).toBe(0);
    expect(await page.locator(key('message-bar')).count()).toBe(0);
    await saveScreenshot(page, 'new_conversation--09-signed-out-while-opening');
  });

  it('in picker mode lists people with their ids and hands the chosen one back', async () => {
    await ready();
    const page = await openTestPage('davi.escolha@example.com', 'Davi Escolha');
    await page.evaluate(() => {
      // The query is filled in from the start, so nothing is typed here, and the language tag
      // overrides the context's Brazilian Portuguese, hence the English heading below.
      window.newConversationTest?.openNewConversation({ pickRecipient: true, initialQuery: 'Bruno', languageTag: 'en' });
    });
    const row = page.locator(key(`new-conversation-contact-${bruno.user.id}`));
    await row.waitFor();
    expect(await page.getByRole('heading', { name: 'Choose a contact' }).count()).toBe(1);
    // Name and id are separate pieces of text in the row, and textContent joins them without a
    // space.
    expect(await row.textContent()).toBe(`Bruno TavaresID ${bruno.user.id}`);
    // The assistant and the user's own entry are not offered in this mode. The row has already
    // been waited for, so the zero counts are not read from a screen still being drawn.
    expect(await page.locator(key('open-app-assistant')).count()).toBe(0);
    expect(await page.locator(key('new-conversation-self')).count()).toBe(0);
    await saveScreenshot(page, 'new_conversation--10-picker');
    await row.click();
    await expect.poll(() => page.locator(key('test-picked')).textContent()).toBe(bruno.user.id);
  });

  it('draws both screens in every layout, light and dark', async () => {
    await ready();
    const page = await openTestPage('eva.temas@example.com', 'Eva Temas');
    const layouts = ['graphite_copper', 'midnight_emerald', 'panorama_dark', 'solar_yellow', 'violet_bloom', 'neon'];
    // Six layouts in two themes with three pictures each give 36 screenshots, all taken in one
    // session.
    for (const layout of layouts) {
      for (const theme of ['light', 'dark']) {
        await page.evaluate(async ([id, name]) => {
          await window.newConversationTest?.layout(id);
          await window.newConversationTest?.theme(name);
        }, [layout, theme] as const);
        await page.evaluate(() => {
          window.newConversationTest?.openNewConversation();
        });
        await page.locator(key('new-conversation-group')).waitFor();
        await expect.poll(() => page.locator(key('new-conversation-group')).isEnabled()).toBe(true);
        await saveScreenshot(page, `new_conversation--layout-${layout}-${theme}-new-conversation`);
        await page.locator(key('new-conversation-group')).click();
        await page.locator(key('group-contact-search')).fill('Bruno');
        await page.locator(key(`participant-option-${bruno.user.id}`)).click();
        await saveScreenshot(page, `new_conversation--layout-${layout}-${theme}-participants`);
        await page.locator(key('group-next')).click();
        await page.locator(key('group-name-input')).fill('Viagem');
        await page.locator(key('group-description-input')).fill('Três dias na serra');
        // The picture waits for the cross-fade between the steps, which would otherwise show both
        // of them half transparent.
        await settled(page);
        await saveScreenshot(page, `new_conversation--layout-${layout}-${theme}-group-data`);
        // Two steps back leave the group creation and the search screen. Its removal is awaited
        // because the next round looks for the same keys and could otherwise find the old screen.
        await page.goBack();
        await page.goBack();
        await page.locator(key('new-conversation-page')).waitFor({ state: 'detached' });
      }
    }

    // On a desktop window the content keeps to a column of at most 720 pixels.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.evaluate(async () => {
      await window.newConversationTest?.layout('midnight_emerald');
      await window.newConversationTest?.theme('light');
      // The person is handed in already selected. The id belongs to no account made here, so the
      // chip is drawn from the given id and name alone.
      window.newConversationTest?.openGroupCreation({ id: 'unknown-person', name: 'Pessoa Escolhida' });
    });
    await page.locator(key('selected-participant-unknown-person')).waitFor();
    // Measures the first div inside the step. The window is 1280 pixels wide, so the column must
    // reach its limit of exactly 720. An element that is not visible has no box, and the check
    // then fails on undefined.
    const column = await page.locator(key('group-participants-step')).locator('div').first().boundingBox();
    expect(column?.width).toBe(720);
    await saveScreenshot(page, 'new_conversation--desktop-participants');
    await page.goBack();
    await page.evaluate(() => {
      window.newConversationTest?.openNewConversation();
    });
    await page.locator(key('new-conversation-group')).waitFor();
    await saveScreenshot(page, 'new_conversation--desktop-new-conversation');
  });
});
