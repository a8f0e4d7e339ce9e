import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceItem } from '../../src/service_api.ts';

/**
 * Damages the account's history in the OPFS pool, from a page of the origin where the application
 * does not run: the database's first page past its salt (so it is written but reads under no key),
 * and the head of its WAL (so no later copy of that page stands in for it). The pool keeps each
 * file behind a header of 4,096 bytes that names its path. Answers how many files it damaged;
 * tries again while the ended worker still holds a file.
 */
async function damageHistoryFiles(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const headerBytes = 4096;
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    const values = (folder: FileSystemDirectoryHandle) => (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    let damaged = 0;
    for await (const entry of values(pool)) {
      if (entry.kind !== 'file') continue;
      const file = await (entry as FileSystemFileHandle).getFile();
      const path = new TextDecoder().decode(new Uint8Array(await file.slice(0, 512).arrayBuffer())).replace(/\0.*$/s, '');
      const kind = /\/tavelim_history_v1\/[0-9a-f]{64}\.db(-wal)?$/.exec(path);
      if (kind === null || file.size <= headerBytes) continue;
      // Past the database page's salt, or over the WAL's own header.
      const offset = headerBytes + (kind[1] === undefined ? 64 : 0);
      for (;;) {
        try {
          const writable = await (entry as FileSystemFileHandle).createWritable({ keepExistingData: true });
          await writable.seek(offset);
          await writable.write(new Uint8Array(256).fill(0x5a));
          await writable.close();
          damaged += 1;
          break;
        } catch (error) {
          if (!(error instanceof DOMException) || error.name !== 'NoModificationAllowedError') throw error;
          // The worker of the page that left lets go of the file as it ends.
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    }
    return damaged;
  });
}

describe('a history store that can no longer be read, started again by the person', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it('on a phone: the list says so and offers to start again, warning of unsent messages; once confirmed the chats come back from the service', async () => {
    const base = world.service.baseUrl;
    await signInByEmail(base, 'ana.reset@example.com', { name: 'Ana Reset', phone: '+5511955550501' });
    const bruno = await signInByEmail(base, 'bruno.reset@example.com', { name: 'Bruno Reset', phone: '+5511955550502' });
    const ana = await signInByEmail(base, 'ana.reset@example.com');
    const conversationId = String((await serviceItem(base, ana.accessToken, 'POST', '/conversations/direct', { recipientId: bruno.user.id })).id);
    await serviceItem(base, bruno.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: 'Ainda aqui?' });

    const a = await world.openPhone();
    await signInThroughScreens(a.page, base, 'ana.reset@example.com');
    const tile = a.page.locator(key(`conversation-tile-${conversationId}`));
    await tile.waitFor();

    // The app leaves the tab; its history file is damaged meanwhile, and the app comes back.
    await a.page.goto(`${base}/manifest.webmanifest`);
    expect(await damageHistoryFiles(a.page)).toBeGreaterThan(0);
    await a.page.goto(`${base}/`);
    const failed = a.page.locator(key('local-history-failed'));
    await failed.waitFor({ timeout: 30_000 });
    await expect.poll(() => failed.textContent()).toBe('Não foi possível abrir suas conversas.O histórico guardado neste aparelho não pode ser lido.Tentar novamenteRecomeçar');
    await saveScreenshot(a.page, 'road_history_reset--01-unreadable-phone');
    await a.page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(a.page, 'road_history_reset--02-unreadable-dark-phone');
    // The desktop's width lays the same notice out in its list pane.
    await a.page.setViewportSize({ width: 1280, height: 800 });
    await failed.waitFor();
    await saveScreenshot(a.page, 'road_history_reset--02-unreadable-dark-desktop');
    await a.page.emulateMedia({ colorScheme: 'light' });
    await saveScreenshot(a.page, 'road_history_reset--02-unreadable-desktop');
    await a.page.setViewportSize({ width: 412, height: 915 });

    await failed.locator(key('local-history-reset')).click();
    const dialog = a.page.locator(key('local-history-reset-dialog'));
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Mensagens na fila deste aparelho que ainda não foram enviadas serão perdidas.');
    await saveScreenshot(a.page, 'road_history_reset--03-asked-phone');
    await dialog.locator(key('local-history-reset-confirm')).click();
    await tile.waitFor({ timeout: 30_000 });
    await expect.poll(() => failed.count()).toBe(0);
    await tile.click();
    await expect.poll(() => a.page.locator(key('chat-message-list')).textContent()).toContain('Ainda aqui?');
    await saveScreenshot(a.page, 'road_history_reset--04-started-again-phone');
    expect(a.consoleErrors).toEqual([]);
  }, 240_000);
});
