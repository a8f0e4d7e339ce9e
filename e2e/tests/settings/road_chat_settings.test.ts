/*
 * Drives the chats settings page in a real browser against a dev service, and checks each bulk
 * action both on screen and in what the service returns. The first test builds one long state:
 * three chats are archived, then cleared, then deleted for Ana, while the other members' copies
 * are read back to show they did not change. Its steps depend on that order, since the archive
 * count of one step is the starting point of the next. `runRow` performs an action on the settings
 * page and `toList` then returns to the list, moving the page's clock past the notice. The second
 * test opens the same questions on a dark desktop, cancels them and reloads.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { conversationTexts } from '../../src/conversation_texts.ts';
import { useDevService } from '../../src/dev_service.ts';
import { sendFromComposer } from '../../src/direct_chat.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceApi, serviceItem } from '../../src/service_api.ts';
import { sendTextMessage } from '../../src/send_text_message.ts';
import { openChatSettings } from '../../src/settings_tab.ts';

const shot = (page: Page, name: string) => saveScreenshot(page, `road_chat_settings--${name}`);
const notice = (page: Page) => page.locator(key('message-bar')).textContent();
/**
 * `count()` on this locator answers at once without waiting, so a check for zero tiles needs
 * something awaited before it.
 */
const tile = (page: Page, id: string) => page.locator(key(`conversation-tile-${id}`));

/** Back from the chats settings to the home's conversation list. */
async function toList(page: Page): Promise<void> {
  await page.goBack();
  // The settings page has to be gone before the tab is clicked, or the click could race with the
  // page that is still closing.
  await page.locator(key('chat-settings-page')).waitFor({ state: 'detached' });
  // The notice lies over the tabs for its four seconds: moved past them rather than waited out.
  await page.clock.fastForward(4_000);
  await page.locator(key('home-tab-conversations')).click();
  await page.locator(key('conversation-list-page')).waitFor();
}

/** Taps the row, answers its question and waits for the notice. */
async function runRow(page: Page, row: string, screenshot: string, expected: string): Promise<void> {
  // `row` is the stem of three keys: `archive-all-chats` opens `archive-all-chats-dialog`, whose
  // button is `confirm-archive-all-chats`. A new row must follow the same naming to be run from
  // here.
  await page.locator(`${key(row)}:not([disabled])`).click();
  await page.locator(key(`${row}-dialog`)).waitFor();
  await shot(page, screenshot);
  await page.locator(key(`confirm-${row}`)).click();
  // Clearing and deleting show the same text, so a notice left over from the first would satisfy
  // the second at once. The `toList` call between them moves the clock past it.
  await expect.poll(() => notice(page), { timeout: 60_000 }).toBe(expected);
  // The row is enabled again once its work has ended, so the caller does not leave the page
  // halfway through the action.
  await page.locator(`${key(row)}:not([disabled])`).waitFor({ timeout: 30_000 });
}

describe('the chats settings, from the Settings tab', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it('keep archived, archive all, clear all and delete all act for this account only, and a backup is saved from the page', async () => {
    const base = world.service.baseUrl;
    const anaEmail = 'ana.conversas@example.com';
    // This session stays beside the one opened later in the browser: its token reads the service's
    // side of what Ana does on screen.
    const ana = await signInByEmail(base, anaEmail, { name: 'Ana Conversas', phone: '+5511955551001' });
    const bruno = await signInByEmail(base, 'bruno.conversas@example.com', { name: 'Bruno Conversas', phone: '+5511955551002' });
    const carla = await signInByEmail(base, 'carla.conversas@example.com', { name: 'Carla Conversas', phone: '+5511955551003' });
    // The others open the chats and write first, so Ana has done nothing herself in them before
    // the bulk actions run.
    const withBruno = String((await serviceItem(base, bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    const withCarla = String((await serviceItem(base, carla.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    // Carla is a member as well, which lets the end of the test read the group through someone
    // other than its creator.
    const group = String((await serviceItem(base, bruno.accessToken, 'POST', '/conversations/groups', { name: 'Clube', memberUserIds: [ana.user.id, carla.user.id] })).id);
    // One message per chat gives an exact baseline: the lists compared at the end are these texts
    // plus whatever Bruno sends later.
    await sendTextMessage(base, bruno, withBruno, 'Oi Ana, tudo bem?');
    await sendTextMessage(base, carla, withCarla, 'Ana, vamos amanhã?');
    await sendTextMessage(base, bruno, group, 'Bem-vindas ao clube');

    const phone = await world.openPhone();
    const { page } = phone;
    // Its clock may be moved on (`page.clock`), and runs by itself between moves.
    await phone.context.clock.install();
    // Signing in comes after the clock is installed, so the timers the page starts from here on
    // are the ones `toList` can move.
    await signInThroughScreens(page, base, anaEmail);
    // All three tiles must have been seen once, so that a later count of zero means they left the
    // list and not that they had yet to load.
    for (const id of [withBruno, withCarla, group]) await tile(page, id).waitFor({ timeout: 30_000 });

    await openChatSettings(page);
    await shot(page, '01-phone-page');

    // Keep archived chats archived: the switch follows what the service now holds.
    await page.locator(`${key('keep-chats-archived')}:not([data-disabled])`).click();
    await page.locator(`${key('keep-chats-archived')}[data-selected]`).waitFor({ timeout: 30_000 });
    // Reading the setting with Ana's token shows that the service stored it, beyond the switch
    // having changed its look.
    expect(await serviceApi(base, ana.accessToken, 'GET', '/chat-archive-settings')).toMatchObject({ keepArchived: true });

    await runRow(page, 'archive-all-chats', '02-phone-archive-question', 'Conversas arquivadas.');
    await toList(page);
    // Two direct chats and one group make 3. This polled text also gives the list time to change
    // before the counts below, which do not wait.
    await expect.poll(() => page.locator(key('archived-section')).textContent(), { timeout: 30_000 }).toBe('Arquivadas (3)');
    for (const id of [withBruno, withCarla, group]) expect(await tile(page, id).count()).toBe(0);
    await shot(page, '03-phone-all-archived');

    await openChatSettings(page);
    await runRow(page, 'clear-all-chats', '04-phone-clear-question', 'Concluído para sua conta.');
    await toList(page);
    // The chats stay in the archive, with nothing left in them for Ana.
    await expect.poll(() => page.locator(key('archived-section')).textContent(), { timeout: 30_000 }).toBe('Arquivadas (3)');
    // Archived chats are out of the main list, so the section has to be opened before Bruno's tile
    // can be clicked.
    await page.locator(key('archived-section')).click();
    await tile(page, withBruno).click();
    await page.locator(key(`chat-page-${withBruno}`)).waitFor();
    await page.locator(key('chat-empty-state')).waitFor({ timeout: 30_000 });
    await shot(page, '05-phone-cleared-chat');
    await page.goBack();
    await page.locator(key('conversation-list-page')).waitFor();

    await openChatSettings(page);
    await runRow(page, 'delete-all-chats', '06-phone-delete-question', 'Concluído para sua conta.');
    await toList(page);
    // The direct chats leave the list; Ana stays in the group, which stays archived.
    await expect.poll(() => page.locator(key('archived-section')).textContent(), { timeout: 30_000 }).toBe('Arquivadas (1)');
    // The archive count has already gone from 3 to 1 here, so these checks make sure the two
    // deleted chats did not move back into the list instead.
    await expect.poll(() => tile(page, withBruno).count(), { timeout: 30_000 }).toBe(0);
    expect(await tile(page, withCarla).count()).toBe(0);
    await shot(page, '07-phone-deleted');

    // Bruno keeps his copy, and writes again: his chat comes back to Ana's list with only that.
    const brunoPhone = await world.openPhone();
    await signInThroughScreens(brunoPhone.page, base, 'bruno.conversas@example.com');
    await tile(brunoPhone.page, withBruno).click();
    await brunoPhone.page.locator(key(`chat-page-${withBruno}`)).waitFor();
    // Ana has cleared and deleted this chat by now, so finding the first message here shows that
    // both acted on her side alone.
    await brunoPhone.page.locator(key('chat-message-list')).getByText('Oi Ana, tudo bem?').waitFor({ timeout: 30_000 });
    await sendFromComposer(brunoPhone.page, 'Voltei, Ana');
    // Nothing is clicked on Ana's page in between: the tile has to arrive by itself, and outside
    // the archive even though `keepArchived` is on.
    await tile(page, withBruno).waitFor({ timeout: 30_000 });
    await expect.poll(() => tile(page, withBruno).textContent(), { timeout: 30_000 }).toContain('Voltei, Ana');
    expect(await tile(page, withCarla).count()).toBe(0);
    await shot(page, '08-phone-back-after-new-message');
    // The same conversation gives different lists depending on the token: two texts for Bruno, and
    // for Ana just the one sent after her deletion. Carla's two chats keep their single message.
    expect(await conversationTexts(base, bruno.accessToken, withBruno)).toEqual(['Oi Ana, tudo bem?', 'Voltei, Ana']);
    expect(await conversationTexts(base, carla.accessToken, withCarla)).toEqual(['Ana, vamos amanhã?']);
    expect(await conversationTexts(base, carla.accessToken, group)).toEqual(['Bem-vindas ao clube']);
    expect(await conversationTexts(base, ana.accessToken, withBruno)).toEqual(['Voltei, Ana']);

    // "Backup de conversas" opens the backup page, and a backup is saved.
    await openChatSettings(page);
    await page.locator(key('chat-settings-backup')).click();
    await page.locator(`${key('chat-backup-create')}:not([disabled])`).click({ timeout: 30_000 });
    // The dialog holds two inputs, told apart by position, and both get the same password before
    // confirming.
    const fields = page.locator('[data-key="backup-password-dialog-create"] input');
    await fields.nth(0).fill('senha-das-conversas');
    await fields.nth(1).fill('senha-das-conversas');
    // Listening starts before the click, because a download that began earlier than the listener
    // would be missed. The promise is awaited further down.
    const download = page.waitForEvent('download');
    await page.locator(key('backup-password-confirm')).click();
    // The digits are left open: `historico-123.backup` passes, `historico-.backup` does not.
    expect((await download).suggestedFilename()).toMatch(/^historico-\d+\.backup$/);
    await expect
      .poll(() => page.locator(key('chat-backup-message')).textContent(), { timeout: 60_000 })
      .toBe('Backup salvo no destino escolhido. Se usou a nuvem, confira a sincronização no provedor.');
    await shot(page, '09-phone-backup-saved');
    // Checked last so that errors from any step above, on either phone, fail the test.
    expect(phone.consoleErrors).toEqual([]);
    expect(brunoPhone.consoleErrors).toEqual([]);
  }, 240_000);

  it('on a desktop, dark: the page, its three questions (each cancelled, nothing changes), and a reload that comes back to it', async () => {
    const base = world.service.baseUrl;
    const email = 'davi.conversas@example.com';
    const davi = await signInByEmail(base, email, { name: 'Davi Conversas', phone: '+5511955551004' });
    const elisa = await signInByEmail(base, 'elisa.conversas@example.com', { name: 'Elisa Conversas', phone: '+5511955551005' });
    const direct = String((await serviceItem(base, elisa.accessToken, 'POST', '/conversations/direct', { recipientId: davi.user.id })).id);
    await sendTextMessage(base, elisa, direct, 'Olá, Davi');

    // No clock is installed for this context: the questions are cancelled, so there is no notice
    // to move past.
    const context = await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR', colorScheme: 'dark' });
    const desktop = await browser.open({ context });
    const { page } = desktop;
    await signInThroughDesktopScreens(page, base, email);
    await openChatSettings(page);
    await page.locator(`${key('archive-all-chats')}:not([disabled])`).waitFor({ timeout: 30_000 });
    // `boundingBox()` gives null for an element that is not visible; the width is then undefined
    // and the comparison fails. At 1280 wide, 700 shows that the column keeps its own width and
    // does not stretch with the window.
    const list = await page.locator(key('chat-settings-list')).locator(':scope > div').boundingBox();
    expect(list?.width).toBe(700);
    await shot(page, '10-desktop-page');

    for (const [row, name] of [
      ['archive-all-chats', '11-desktop-archive-question'],
      ['clear-all-chats', '12-desktop-clear-question'],
      ['delete-all-chats', '13-desktop-delete-question'],
    ] as const) {
      await page.locator(`${key(row)}:not([disabled])`).click();
      await page.locator(key(`${row}-dialog`)).waitFor();
      await shot(page, name);
      // Escape stands for cancelling. The dialog must be detached and the row enabled again before
      // the next question opens.
      await page.keyboard.press('Escape');
      await page.locator(key(`${row}-dialog`)).waitFor({ state: 'detached' });
      await page.locator(`${key(row)}:not([disabled])`).waitFor({ timeout: 30_000 });
    }
    // Between them these two reads cover the three questions: clearing or deleting would have
    // removed the text, and archiving would have put the chat in the archived list.
    expect(await conversationTexts(base, davi.accessToken, direct)).toEqual(['Olá, Davi']);
    expect(await serviceApi(base, davi.accessToken, 'GET', '/conversations?scope=archived')).toEqual([]);

    // A screen by name: a reload brings the page back.
    await page.reload();
    await page.locator(key('chat-settings-page')).waitFor({ timeout: 30_000 });
    await page.locator(`${key('clear-all-chats')}:not([disabled])`).waitFor({ timeout: 30_000 });
    expect(desktop.consoleErrors).toEqual([]);
  }, 180_000);
});
