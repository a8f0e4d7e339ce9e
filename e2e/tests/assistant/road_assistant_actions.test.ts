/*
 * Drives the assistant with typed Portuguese commands in the assembled app, against a development
 * service. Each command leaves a pending step in the conversation, and its Continue button opens
 * the next screen or the file chooser. The first test takes one account through a message,
 * settings, a profile photo and a sticker in one long sequence, where each part starts from the
 * screen the previous one left. A second phone checks delivery, and direct requests check what the
 * service stored. The second test repeats the settings command on a desktop layout.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, selectedHomeTab as selectedTab } from '../../src/index.ts';
import { png } from '../../src/png.ts';
import { openSettingsTab } from '../../src/settings_tab.ts';

/**
 * Made once when the module loads, so all photos of a run share the directory. Names given to
 * photoOnDisk must differ, because a second write under the same name replaces the first file.
 */
const folder = mkdtempSync(path.join(tmpdir(), 'tavelim-assistant-'));

/** A photo file on disk for the browser's file chooser. */
function photoOnDisk(name: string, bytes: Buffer): string {
  const file = path.join(folder, name);
  writeFileSync(file, bytes);
  return file;
}

/**
 * The numbers in the names run on across both tests, 01 to 14 in the first and 15 to 16 in the
 * second, so a new step needs a number that is still free.
 */
const shot = (page: Page, name: string) => saveScreenshot(page, `road_assistant_actions--${name}`);

/**
 * A locator is resolved anew at each use, so this keeps working after the assistant has been
 * closed and opened again.
 */
const assistant = (page: Page) => page.locator(key('orlua-assistant-page'));

/** Types a line to the assistant and waits for it to be taken. */
async function ask(page: Page, line: string): Promise<void> {
  const field = assistant(page).locator(key('orlua-prompt'));
  await field.fill(line);
  await field.press('Enter');
  // An emptied field shows only that the line was taken. The reply may come later, which is why
  // callers poll lastReply instead of reading it once.
  await expect.poll(() => field.inputValue()).toBe('');
}

/** The newest reply of the conversation. */
const lastReply = (page: Page) => assistant(page).locator('[data-key^="orlua-turn-"][data-key$="-reply"]').last().innerText();

/** Presses Continue and answers the file chooser it opens with `file`. */
async function continueWithPhoto(page: Page, file: string): Promise<void> {
  // The wait is registered before the click and awaited after it. Awaiting it here would block,
  // since the click is what opens the chooser, and registering it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await assistant(page).locator(key('orlua-continue')).click();
  await (await chooser).setFiles(file);
}

/** The account's profile as the service holds it. */
async function avatarOf(baseUrl: string, token: string): Promise<string | null> {
  // Asks the service directly, so the result does not depend on what the page displays. Null means
  // that the account has no photo.
  const reply = await fetch(`${baseUrl}/api/v1/profile/me`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await reply.json()) as { avatarUrl: string | null }).avatarUrl;
}

describe('the assistant carries its commands out, in the assembled app', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it('from the settings row: a message offered in the chat reaches the other person, settings, a new profile photo after consent, a photo viewed and made a sticker', { timeout: 300_000 }, async () => {
    const baseUrl = world.service.baseUrl;
    const bento = await world.openPhone();
    // Bento signs up first because his account must exist before Alice can find him in the picker.
    await signInThroughScreens(bento.page, baseUrl, 'bento.orlua@example.com', 'Bento Rocha', '(11) 95555-0911');
    const alice = await world.openPhone();
    const { page } = alice;
    await signInThroughScreens(page, baseUrl, 'alice.orlua@example.com', 'Alice Estrada', '(11) 95555-0912');

    // The settings tab's assistant row opens the assistant.
    await openSettingsTab(page);
    await page.locator(key('settings-assistant')).click();
    await assistant(page).locator(key('orlua-welcome')).waitFor();

    // A message: its draft, the picker with the name searched, the chat offering the draft.
    await ask(page, 'mande uma mensagem para Bento: Oi');
    await expect.poll(() => lastReply(page)).toBe('Qual mensagem você quer preparar?');
    const draft = assistant(page).locator(key('orlua-draft'));
    // The counter shows the draft's length against its limit: "Oi" has two characters, hence
    // 2/4096.
    expect([await draft.inputValue(), await assistant(page).locator(key('orlua-draft-counter')).innerText()]).toEqual(['Oi', '2/4096']);
    expect(await assistant(page).locator(key('orlua-continue')).innerText()).toBe('Escolher contato');
    await shot(page, '01-message-pending');
    // Three spaces count as an empty draft and disable Continue. The text is then put back,
    // because the following steps send it.
    await draft.fill('   ');
    await expect.poll(() => assistant(page).locator(key('orlua-continue')).isDisabled()).toBe(true);
    await draft.fill('Oi');
    await assistant(page).locator(key('orlua-continue')).click();
    const picker = page.locator(key('new-conversation-page'));
    await picker.waitFor();
    // The name typed in the command, "Bento", arrives as the search text, while the row is picked
    // by the full name.
    expect(await picker.locator(key('new-conversation-search')).inputValue()).toBe('Bento');
    const bentoRow = picker.locator('[data-key^="new-conversation-contact-"]', { hasText: 'Bento Rocha' });
    await bentoRow.waitFor({ timeout: 20_000 });
    await shot(page, '02-message-picker');
    await bentoRow.click();
    const chat = page.locator('section[data-key^="chat-page-"]');
    await chat.waitFor({ timeout: 20_000 });
    const suggestion = chat.locator(key('assistant-suggestion'));
    await suggestion.waitFor();
    expect(await suggestion.innerText()).toContain('Oi');
    await shot(page, '03-message-chat-offers-draft');
    await suggestion.locator(key('assistant-suggestion-use')).click();
    // Matches the field only while it is enabled, so reading its value also waits until the chat
    // accepts input.
    const composer = chat.locator(`${key('chat-composer-field')}:not([disabled])`);
    await expect.poll(() => composer.inputValue(), { timeout: 20_000 }).toBe('Oi');
    await chat.locator(key('send-message')).click();
    // The whole list is compared, not just its last entry: a message sent twice would give two
    // entries and fail.
    await expect.poll(() => chat.locator(`${key('chat-message-list')} [data-key^="message-content-"] > p`).allTextContents(), { timeout: 20_000 }).toEqual(['Oi']);
    await shot(page, '04-message-sent');

    // It reaches Bento.
    const tile = bento.page.locator('[data-key^="conversation-tile-"]', { hasText: 'Alice Estrada' });
    // Bento's page has not been reloaded or navigated since sign-in, so the conversation has to
    // appear there by itself.
    await tile.waitFor({ timeout: 30_000 });
    await tile.click();
    await expect.poll(() => bento.page.locator(`${key('chat-message-list')} [data-key^="message-content-"] > p`).allTextContents(), { timeout: 20_000 }).toEqual(['Oi']);
    await saveScreenshot(bento.page, 'road_assistant_actions--05-message-received');

    // Back in the assistant, the command is carried out.
    await page.goBack();
    // Turn 0 is the first line typed, so its presence shows that the conversation survived the
    // trip to the chat. Waiting for it also matters for the next check, as count() does not wait
    // and would give 0 on a page still loading.
    await assistant(page).locator(key('orlua-turn-0-prompt')).waitFor();
    expect(await assistant(page).locator(key('orlua-pending')).count()).toBe(0);

    // Settings: Continue selects the settings tab, which takes the assistant away.
    await ask(page, 'abrir configurações');
    expect(await assistant(page).locator(key('orlua-continue')).innerText()).toBe('Abrir configurações');
    await shot(page, '06-settings-pending');
    await assistant(page).locator(key('orlua-continue')).click();
    await expect.poll(() => selectedTab(page)).toBe('home-tab-settings');
    await expect.poll(() => page.locator(`${key('settings-tab-page')} ${key('settings-page')}`).isVisible()).toBe(true);
    // Checked only after the settings page is visible, since count() reads the page once without
    // waiting.
    expect(await assistant(page).count()).toBe(0);
    await shot(page, '07-settings-selected');

    // The profile photo: consent typed, a photo over 5 MiB refused, then a photo that becomes the profile's.
    await page.locator(key('settings-assistant')).click();
    await assistant(page).locator(key('orlua-welcome')).waitFor();
    await ask(page, 'Trocar minha foto de perfil');
    await expect.poll(() => lastReply(page)).toBe('Posso trocar sua foto de perfil? Se você confirmar, a foto que escolher será enviada para substituir a foto atual.');
    expect(await assistant(page).locator(`${key('orlua-pending')} button`).allInnerTexts()).toEqual(['Confirmo', 'Cancelar', 'Abrir editor de perfil']);
    await shot(page, '08-photo-asks-consent');
    // Consent is typed here, using the label of the first button, so the written answer is covered
    // rather than the press.
    await ask(page, 'Confirmo');
    await expect.poll(() => lastReply(page)).toBe('Escolha a nova foto de perfil.');
    expect(await assistant(page).locator(key('orlua-continue')).innerText()).toBe('Escolher foto');
    await shot(page, '09-photo-consent-given');
    // A small picture followed by 5 × 1024 × 1024 = 5,242,880 zero bytes, so the file exceeds 5
    // MiB by exactly the picture's own length.
    await continueWithPhoto(page, photoOnDisk('grande.png', Buffer.concat([png(96), Buffer.alloc(5 * 1024 * 1024)])));
    await expect.poll(() => assistant(page).locator(key('orlua-status')).innerText()).toBe('Escolha uma foto de até 5 MiB.');
    // The refusal leaves the step pending, so another photo can be chosen without asking for
    // consent again.
    expect(await assistant(page).locator(key('orlua-continue')).innerText()).toBe('Escolher foto');
    await shot(page, '10-photo-too-large');
    // A separate sign-in to the same account gives the test a token of its own for reading the
    // profile. The null that follows shows that the refused photo did not replace anything.
    const token = (await signInByEmail(baseUrl, 'alice.orlua@example.com')).accessToken;
    expect(await avatarOf(baseUrl, token)).toBeNull();
    await continueWithPhoto(page, photoOnDisk('retrato.png', png(256)));
    await expect.poll(() => lastReply(page), { timeout: 30_000 }).toBe('Pronto, troquei sua foto. Você já pode vê-la em Meu perfil.');
    // The chosen photo is entered in the conversation as a turn of the user's, under this fixed
    // text instead of the file's name.
    expect(await assistant(page).locator('[data-key^="orlua-turn-"][data-key$="-prompt"]').last().innerText()).toBe('Foto selecionada');
    expect(await assistant(page).locator(key('orlua-pending')).count()).toBe(0);
    // The service returns a path without an origin. Only its beginning is fixed here, as the rest
    // differs from photo to photo.
    await expect.poll(() => avatarOf(baseUrl, token)).toMatch(/^\/api\/v1\/profile\/avatars\//u);
    await shot(page, '11-photo-updated');

    // A photo viewed: the preview, zoomable, and its sticker button making a favourite.
    await ask(page, 'ver uma foto');
    // Viewing sends nothing to the profile, and Continue opens the chooser with no consent step
    // before it.
    await continueWithPhoto(page, photoOnDisk('paisagem.png', png(640)));
    const preview = page.locator(key('assistant-photo-preview'));
    await preview.waitFor();
    expect(await preview.locator('h1').innerText()).toBe('Visualizar foto');
    const viewer = preview.getByRole('img', { name: 'Foto selecionada' });
    await viewer.waitFor();
    // The zoom key goes to the focused element, so the viewer needs focus first. The check asks
    // only that the scale has left 1.00, not for a particular step.
    await viewer.focus();
    await page.keyboard.press('+');
    await expect.poll(() => viewer.getAttribute('data-scale')).not.toBe('1.00');
    await shot(page, '12-photo-preview');
    await preview.locator(key('assistant-photo-preview-sticker')).click();
    const sticker = page.locator(key('assistant-sticker-page'));
    await sticker.locator(key('assistant-sticker-preview-image')).waitFor({ timeout: 30_000 });
    await sticker.locator(key('assistant-sticker-favorite')).click();
    // The button's label turns into the removal text once the sticker is a favourite, which
    // confirms that the press took effect.
    await expect.poll(() => sticker.locator(key('assistant-sticker-favorite')).innerText()).toBe('Remover dos favoritos');
    await sticker.locator(key('assistant-sticker-grid')).waitFor();
    await shot(page, '13-sticker-favourite');
    // Two screens lie over the conversation, the sticker on the preview. Waiting for the preview
    // between the steps keeps the second step back from starting before the first has finished.
    await page.goBack();
    await preview.waitFor();
    await page.goBack();
    await assistant(page).locator(key('orlua-show-commands')).waitFor();
    expect(await assistant(page).locator(key('orlua-pending')).count()).toBe(0);
    await shot(page, '14-back-in-the-conversation');
    // Read at the very end so that errors from any earlier step, on either phone, fail the test.
    expect(alice.consoleErrors).toEqual([]);
    expect(bento.consoleErrors).toEqual([]);
  });

  it('on the desktop, the assistant over the new-conversation screen opens the settings tab', { timeout: 180_000 }, async () => {
    const baseUrl = world.service.baseUrl;
    const email = 'lia.orlua@example.com';
    // Creating the account through the service lets the desktop sign in to an existing one without
    // filling in the name and phone.
    await signInByEmail(baseUrl, email, { name: 'Lia Orlua', phone: '+5511955550913' });
    const desk = await browser.open({ context: await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' }) });
    const { page } = desk;
    await signInThroughDesktopScreens(page, baseUrl, email);
    await page.locator(key('conversation-filter-empty')).getByRole('button', { name: 'Nova conversa' }).click();
    await page.locator(key('open-app-assistant')).click();
    await assistant(page).locator(key('orlua-welcome')).waitFor();
    await ask(page, 'abrir configurações');
    await shot(page, '15-desktop-settings-over-new-conversation');
    await assistant(page).locator(key('orlua-continue')).click();
    await expect.poll(() => selectedTab(page)).toBe('home-tab-settings');
    // Selecting the tab is not enough: the new-conversation screen under the assistant must be
    // gone too, or it would still cover the settings.
    await expect.poll(() => page.locator(key('new-conversation-page')).count()).toBe(0);
    await expect.poll(() => page.locator(`${key('settings-tab-page')} ${key('settings-page')}`).isVisible()).toBe(true);
    await shot(page, '16-desktop-settings-selected');
    expect(desk.consoleErrors).toEqual([]);
  });
});
