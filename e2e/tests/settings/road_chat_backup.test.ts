/*
 * Takes chat backups out of the browser as files and brings them back in, against a running
 * service. Accounts and messages are made through the API, then the same accounts sign in through
 * the screens, so the backup holds a conversation that really arrived. The phone suite follows a
 * download from one installation to another and through the refusals. The desktop suites replace
 * the browser's folder chooser with a folder in its private storage, so that the written files can
 * be read back, and cover backups being turned off.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceItem } from '../../src/service_api.ts';
import { openChatSettings } from '../../src/settings_tab.ts';

/**
 * Has 17 characters, above the minimum of 12 that the dialog asks for.
 */
const password = 'senha-do-backup-1';
const restoredText = 'Histórico restaurado nesta conta.';
/**
 * One text covers a wrong password, an unusable file and another account, so the tests tell these
 * cases apart by changing one thing at a time.
 */
const restoreFailedText = 'Não foi possível restaurar. Confira a senha, o arquivo e a conta usada para criar o backup.';

/**
 * Goes from the chat settings to the backup page and returns once a backup can be started. The
 * page is there before the button is enabled, hence the second wait. With backups turned off the
 * button stays disabled and this would time out, so the last test walks the same steps itself.
 */
async function openBackupPage(page: Page): Promise<void> {
  await openChatSettings(page);
  await page.locator(key('chat-settings-backup')).click();
  await page.locator(key('chat-backup-page')).waitFor();
  await page.locator(`${key('chat-backup-create')}:not([disabled])`).waitFor({ timeout: 30_000 });
}

/**
 * Reads the page's outcome line, which is an empty text while there is nothing to report.
 */
const messageOf = (page: Page): Promise<string | null> => page.locator(key('chat-backup-message')).textContent();

/** Restore with the password from the given file; answers the page's message. */
async function restoreFrom(page: Page, file: string, typed: string, shot?: string): Promise<string | null> {
  // A button still disabled, for instance by work in progress, is waited for before the dialog is
  // opened.
  await page.locator(`${key('chat-backup-restore')}:not([disabled])`).click();
  await page.locator(key('backup-password-dialog-restore')).waitFor();
  // Matches the field whether the key is on the input itself or on an element around it.
  await page.locator(`${key('backup-password')} input, input${key('backup-password')}`).first().fill(typed);
  if (shot !== undefined) await saveScreenshot(page, shot);
  // Listening starts before the confirmation, because that click is what opens the file chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(key('backup-password-confirm')).click();
  await (await chooser).setFiles(file);
  // An empty message means no outcome yet, so the first text that appears, good or bad, ends the
  // wait. The minute allowed leaves room for opening the file and restoring it.
  await expect.poll(() => messageOf(page), { timeout: 60_000 }).not.toBe('');
  return messageOf(page);
}

/** The sizes of the download copies standing in the application's temporary folder. */
async function downloadCopySizes(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    // Adds the `values()` iterator to the type, since the code below needs it to list a folder.
    type Folder = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
    // With `create`, a folder that does not exist yet gives an empty list instead of an error.
    const temporary = (await (await navigator.storage.getDirectory()).getDirectoryHandle('temporary', { create: true })) as Folder;
    const sizes: number[] = [];
    for await (const entry of temporary.values()) {
      // Each download copy is looked for in a folder of its own with this prefix; other entries of
      // the temporary folder are skipped.
      if (entry.kind !== 'directory' || !entry.name.startsWith('chat-backup-download-')) continue;
      for await (const file of (entry as Folder).values()) if (file.kind === 'file') sizes.push((await (file as FileSystemFileHandle).getFile()).size);
    }
    return sizes;
  });
}

describe('chat backups move out of the browser and back', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it('a phone saves a backup as a download and a second installation restores it; a wrong password, an empty file and another account are refused', async () => {
    const base = world.service.baseUrl;
    const email = 'ana.backup@example.com';
    const ana = await signInByEmail(base, email, { name: 'Ana Backup', phone: '+5511955550901' });
    const bruno = await signInByEmail(base, 'bruno.backup@example.com', { name: 'Bruno Backup', phone: '+5511955550902' });
    // Bruno opens the chat and writes, so what Ana backs up is a message she received. The id is
    // used later to find the row of this conversation on the export page.
    const conversationId = String((await serviceItem(base, bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    await serviceItem(base, bruno.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: 'Mensagem para o backup' });

    const first = await world.openPhone();
    await signInThroughScreens(first.page, base, email);
    await openBackupPage(first.page);
    await saveScreenshot(first.page, 'road_chat_backup--01-phone-page');

    await first.page.locator(key('chat-backup-create')).click();
    await first.page.locator(key('backup-password-dialog-create')).waitFor();
    const fields = first.page.locator('[data-key="backup-password-dialog-create"] input');
    // Five characters, too few for a backup password. The dialog stays open after the refusal, and
    // fill replaces the text when the right password is typed.
    await fields.nth(0).fill('curta');
    await first.page.locator(key('backup-password-confirm')).click();
    await first.page.getByText('Use pelo menos 12 caracteres.').waitFor();
    await saveScreenshot(first.page, 'road_chat_backup--02-phone-password-too-short');
    await fields.nth(0).fill(password);
    await fields.nth(1).fill(password);
    // Registered before the confirmation, so that a quick download is not missed.
    const download = first.page.waitForEvent('download');
    await first.page.locator(key('backup-password-confirm')).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^historico-\d+\.backup$/);
    const folder = await mkdtemp(path.join(tmpdir(), 'tavelim-backup-'));
    const file = path.join(folder, saved.suggestedFilename());
    await saved.saveAs(file);
    expect((await stat(file)).size).toBeGreaterThan(0);
    // The message must not be readable in the file as plain text.
    expect((await readFile(file)).includes(Buffer.from('Mensagem para o backup'))).toBe(false);
    // The download was handed over from a copy on disk in the temporary folder, the same bytes.
    expect(await downloadCopySizes(first.page)).toEqual([(await stat(file)).size]);
    await expect
      .poll(() => messageOf(first.page), { timeout: 60_000 })
      .toBe('Backup salvo no destino escolhido. Se usou a nuvem, confira a sincronização no provedor.');
    await saveScreenshot(first.page, 'road_chat_backup--03-phone-saved');

    // A separate installation of the same account, so the file on disk is what carries the backup
    // across.
    const second = await world.openPhone();
    await signInThroughScreens(second.page, base, email);
    await openBackupPage(second.page);
    // At 16 characters this password is long enough, so its length cannot be the reason for the
    // refusal.
    expect(await restoreFrom(second.page, file, 'senha-errada-123', 'road_chat_backup--04-restore-dialog')).toBe(restoreFailedText);
    const empty = path.join(folder, 'vazio.backup');
    await writeFile(empty, '');
    // The right password with an empty file, so here the file is the cause.
    expect(await restoreFrom(second.page, empty, password)).toBe(restoreFailedText);
    // The good restore comes after the two refusals, which shows that a failed attempt does not
    // stand in the way of the next.
    expect(await restoreFrom(second.page, file, password)).toBe(restoredText);
    await saveScreenshot(second.page, 'road_chat_backup--05-restored');
    // The restored conversation can be exported from the phone too.
    await second.page.goBack();
    await second.page.locator(key('chat-settings-export')).click();
    const row = second.page.locator(key(`chat-export-conversation-${conversationId}`));
    await row.waitFor({ timeout: 30_000 });
    await saveScreenshot(second.page, 'road_chat_backup--06-phone-export-page');
    const text = second.page.waitForEvent('download');
    await row.click();
    expect((await text).suggestedFilename()).toMatch(/^conversa-\d+\.txt$/);
    await second.page.getByText('Conversa exportada.').waitFor({ timeout: 30_000 });

    const other = await world.openPhone({ width: 412, height: 915 });
    await signInThroughScreens(other.page, base, 'bruno.backup@example.com');
    await openBackupPage(other.page);
    // File and password are the ones that just worked; only the account differs. Bruno took part
    // in the conversation, and even so cannot restore Ana's backup.
    expect(await restoreFrom(other.page, file, password)).toBe(restoreFailedText);
  });
});

/** The desktop's folder chooser answers with the OPFS folder "picked", which the test reads back. */
async function pickedFolderPage(world: ReturnType<typeof useDevService>, browser: ReturnType<typeof useBrowser>, colorScheme: 'light' | 'dark'): Promise<Page> {
  const context = await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR', colorScheme });
  // Init scripts run before the page's own scripts, so the replacements are in place whenever the
  // application looks for the choosers. A real folder chooser belongs to the system and could not
  // be operated from the test.
  await context.addInitScript(() => {
    // Asks for the same folder by name at each call, so repeated choices and the reading in
    // pickedFiles meet in one place.
    const picked = async (): Promise<FileSystemDirectoryHandle> => (await navigator.storage.getDirectory()).getDirectoryHandle('picked', { create: true });
    Object.assign(window, { showDirectoryPicker: picked, showOpenFilePicker: async () => [await (await picked()).getFileHandle('escolhido.backup')] });
  });
  return (await browser.open({ context })).page;
}

/**
 * Answers the content of the chosen folder as name and text, with 'folder' standing for a
 * directory. The text is meaningful for the exported chat; for the backup, the tests use the name
 * alone.
 */
async function pickedFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('picked', { create: true });
    const out: Record<string, string> = {};
    for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      out[name] = handle.kind === 'file' ? await (await (handle as FileSystemFileHandle).getFile()).text() : 'folder';
    }
    return out;
  });
}

describe('on a desktop the backup and the export land in the chosen folder', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it('a backup and an exported chat land in the folder, the text reading as the transcript', async () => {
    const base = world.service.baseUrl;
    const email = 'carla.backup@example.com';
    const carla = await signInByEmail(base, email, { name: 'Carla Mesa', phone: '+5511955550903' });
    const davi = await signInByEmail(base, 'davi.backup@example.com', { name: 'Davi Mesa', phone: '+5511955550904' });
    const conversationId = String((await serviceItem(base, davi.accessToken, 'POST', '/conversations/direct', { recipientId: carla.user.id })).id);
    await serviceItem(base, davi.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: 'Linha para exportar' });

    const page = await pickedFolderPage(world, browser, 'dark');
    await signInThroughDesktopScreens(page, base, email);
    await openBackupPage(page);
    // On a desktop the page offers a folder on the computer as the destination, where the phone
    // made a download.
    expect(await page.locator(key('chat-backup-place-computer')).textContent()).toContain('Pasta no computador');
    await page.locator(key('chat-backup-create')).click();
    const fields = page.locator('[data-key="backup-password-dialog-create"] input');
    await fields.nth(0).fill(password);
    await fields.nth(1).fill(password);
    await saveScreenshot(page, 'road_chat_backup--10-desktop-password-dialog');
    // Confirms with the keyboard, where the phone test clicks the button.
    await page.keyboard.press('Enter');
    await expect
      .poll(() => messageOf(page), { timeout: 60_000 })
      .toBe('Backup salvo no destino escolhido. Se usou a nuvem, confira a sincronização no provedor.');
    await saveScreenshot(page, 'road_chat_backup--11-desktop-saved');
    const afterBackup = Object.keys(await pickedFiles(page));
    // Exactly one entry: the finished backup, with no partial file beside it.
    expect(afterBackup).toHaveLength(1);
    expect(afterBackup[0]).toMatch(/^historico-\d+\.backup$/);

    await page.goBack();
    await page.locator(key('chat-settings-export')).click();
    const row = page.locator(key(`chat-export-conversation-${conversationId}`));
    await row.waitFor({ timeout: 30_000 });
    await saveScreenshot(page, 'road_chat_backup--12-desktop-export-page');
    await row.click();
    await page.getByText('Conversa exportada.').waitFor({ timeout: 30_000 });
    const files = await pickedFiles(page);
    // The backup is still in the folder, so the export is found by the start of its name.
    const textName = Object.keys(files).find((name) => name.startsWith('conversa-'));
    expect(textName).toMatch(/^conversa-\d+\.txt$/);
    // The fallbacks satisfy the type checker; a missing file has already failed at the match
    // above.
    const text = files[textName ?? ''] ?? '';
    // The whole file is matched: the name of the other person, an empty line, then one line per
    // message, such as '[05/03/2031 14:07] Davi Mesa: Linha para exportar', ending in a line
    // break. The date is left open because the message is sent while the test runs.
    expect(text).toMatch(/^Davi Mesa\n\n\[\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}\] Davi Mesa: Linha para exportar\n$/);
    // No entry whose name starts with a dot may stay behind in the user's folder.
    expect(Object.keys(files).filter((name) => name.startsWith('.'))).toEqual([]);
  });
});

describe('backups the administrator turned off', () => {
  const browser = useBrowser();
  // The setting is given to the service when it starts, so this suite needs a service of its own.
  const world = useDevService(browser, { TAVELIM_CHAT_BACKUP_WINDOWS: '0' });

  it('show the administrator text on a desktop with both buttons disabled', async () => {
    const base = world.service.baseUrl;
    const email = 'eva.backup@example.com';
    await signInByEmail(base, email, { name: 'Eva Mesa', phone: '+5511955550905' });
    const page = await pickedFolderPage(world, browser, 'light');
    await signInThroughDesktopScreens(page, base, email);
    // The steps of openBackupPage are repeated here without its last wait, because the create
    // button is not going to be enabled.
    await openChatSettings(page);
    await page.locator(key('chat-settings-backup')).click();
    await page.locator(key('chat-backup-disabled')).waitFor({ timeout: 30_000 });
    expect(await page.locator(key('chat-backup-disabled')).textContent()).toBe('O administrador desativou o backup para esta plataforma.');
    // Both are compared at once: turning backups off also closes the way to restore one.
    expect([await page.locator(key('chat-backup-create')).isDisabled(), await page.locator(key('chat-backup-restore')).isDisabled()]).toEqual([true, true]);
    await saveScreenshot(page, 'road_chat_backup--20-desktop-disabled');
  });
});
