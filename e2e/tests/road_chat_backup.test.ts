/*
 * Takes a chat backup out of one phone installation as a downloaded file and restores it in
 * others, against a running development service. Accounts and one message are created over HTTP
 * first, then every backup step goes through the screens. `openBackupPage` brings a signed-in page
 * to the backup settings, and `restoreFrom` runs one restore and returns the message shown. The
 * same file is tried by a second installation of the same account and then by a different account.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useDevService } from '../src/dev_service.ts';
import { signInByEmail, signInThroughScreens } from '../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../src/harness.ts';
import { serviceItem } from '../src/service_api.ts';
import { openSettingsTab } from '../src/settings_tab.ts';

const key = (name: string) => `[data-key="${name}"]`;
const password = 'senha-do-backup-1';
const restoredText = 'Histórico restaurado nesta conta.';
/**
 * A wrong password, an empty file and a foreign account all give this one text, so the message
 * doesn't tell which of them was the cause.
 */
const restoreFailedText = 'Não foi possível restaurar. Confira a senha, o arquivo e a conta usada para criar o backup.';

async function openBackupPage(page: Page): Promise<void> {
  await openSettingsTab(page);
  await page.locator(key('settings-backup-de-conversas')).click();
  await page.locator(key('chat-backup-page')).waitFor();
  // The page can appear while its create button is still disabled; callers may act as soon as this
  // returns.
  await page.locator(`${key('chat-backup-create')}:not([disabled])`).waitFor({ timeout: 30_000 });
}

const messageOf = (page: Page): Promise<string | null> => page.locator(key('chat-backup-message')).textContent();

/** Restore with the password from the given file; answers the page's message. */
async function restoreFrom(page: Page, file: string, typed: string, shot?: string): Promise<string | null> {
  // Matching only the enabled button makes back-to-back restores wait until the page accepts a new
  // one.
  await page.locator(`${key('chat-backup-restore')}:not([disabled])`).click();
  await page.locator(key('backup-password-dialog-restore')).waitFor();
  // The key may sit on the input itself or on an element around it; the selector accepts both.
  await page.locator(`${key('backup-password')} input, input${key('backup-password')}`).first().fill(typed);
  if (shot !== undefined) await saveScreenshot(page, shot);
  // The listener must exist before the confirming click, since that click is what opens the file
  // chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(key('backup-password-confirm')).click();
  await (await chooser).setFiles(file);
  await expect.poll(() => messageOf(page), { timeout: 60_000 }).not.toBe('');
  return messageOf(page);
}

describe('chat backups move out of the browser and back', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it('a phone saves a backup as a download and a second installation restores it; a wrong password, an empty file and another account are refused', async () => {
    const base = world.service.baseUrl;
    const email = 'ana.backup@example.com';
    const ana = await signInByEmail(base, email, { name: 'Ana Backup', phone: '+5511955550901' });
    const bruno = await signInByEmail(base, 'bruno.backup@example.com', { name: 'Bruno Backup', phone: '+5511955550902' });
    // Bruno opens the chat and writes in it, so Ana's account has a known message to back up.
    const conversationId = String((await serviceItem(base, bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    await serviceItem(base, bruno.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: 'Mensagem para o backup' });

    const first = await world.openPhone();
    await signInThroughScreens(first.page, base, email);
    await openBackupPage(first.page);
    await saveScreenshot(first.page, 'road_chat_backup--01-phone-page');

    await first.page.locator(key('chat-backup-create')).click();
    await first.page.locator(key('backup-password-dialog-create')).waitFor();
    const fields = first.page.locator('[data-key="backup-password-dialog-create"] input');
    // Five characters against a minimum of 12, so the dialog refuses and stays open. The same two
    // fields are then filled again with a password of 17.
    await fields.nth(0).fill('curta');
    await first.page.locator(key('backup-password-confirm')).click();
    await first.page.getByText('Use pelo menos 12 caracteres.').waitFor();
    await saveScreenshot(first.page, 'road_chat_backup--02-phone-password-too-short');
    await fields.nth(0).fill(password);
    await fields.nth(1).fill(password);
    // Registered before the click so that a quick download isn't missed.
    const download = first.page.waitForEvent('download');
    await first.page.locator(key('backup-password-confirm')).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^historico-\d+\.backup$/);
    const folder = await mkdtemp(path.join(tmpdir(), 'tavelim-backup-'));
    const file = path.join(folder, saved.suggestedFilename());
    await saved.saveAs(file);
    expect((await stat(file)).size).toBeGreaterThan(0);
    // The message text must not be readable in the saved bytes, which a plain export would fail.
    expect((await readFile(file)).includes(Buffer.from('Mensagem para o backup'))).toBe(false);
    await expect
      .poll(() => messageOf(first.page), { timeout: 60_000 })
      .toBe('Backup salvo no destino escolhido. Se usou a nuvem, confira a sincronização no provedor.');
    await saveScreenshot(first.page, 'road_chat_backup--03-phone-saved');

    const second = await world.openPhone();
    await signInThroughScreens(second.page, base, email);
    await openBackupPage(second.page);
    // At 16 characters this password is longer than the 12 the create dialog demands, so it is
    // refused for being wrong and not for being short.
    expect(await restoreFrom(second.page, file, 'senha-errada-123', 'road_chat_backup--04-restore-dialog')).toBe(restoreFailedText);
    const empty = path.join(folder, 'vazio.backup');
    await writeFile(empty, '');
    // Here the password is right, leaving the empty file as the only reason to refuse.
    expect(await restoreFrom(second.page, empty, password)).toBe(restoreFailedText);
    // The good restore comes last, which also shows that the two refusals before it don't block
    // the installation.
    expect(await restoreFrom(second.page, file, password)).toBe(restoredText);
    await saveScreenshot(second.page, 'road_chat_backup--05-restored');

    const other = await world.openPhone({ width: 412, height: 915 });
    await signInThroughScreens(other.page, base, 'bruno.backup@example.com');
    await openBackupPage(other.page);
    // File and password are both right, and Bruno even took part in the saved chat; only the
    // account differs from the one that made the backup.
    expect(await restoreFrom(other.page, file, password)).toBe(restoreFailedText);
  });
});
