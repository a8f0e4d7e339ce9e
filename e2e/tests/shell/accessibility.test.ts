/*
 * Walks a new account through sign-in, e-mail, code and profile, then through the conversation
 * list and a chat, scanning the page at six points for each layout. Violations gather in one
 * record keyed by screen, and the test compares that record with an empty one at the very end, so
 * a failing run still reports the later screens. A second account, created through the service,
 * supplies the conversation and messages that the last two screens need. Each scan has to wait for
 * its screen first, since it judges whatever is drawn at that moment.
 */
import { randomUUID } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { type ScanLayout, scanLayouts, seriousViolations } from '../../src/axe_scan.ts';
import { useDevService } from '../../src/dev_service.ts';
import { mailboxCode, signInByEmail } from '../../src/email_accounts.ts';
import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceItem } from '../../src/service_api.ts';

describe('the sign-in flow, the conversation list and the chat, scanned for accessibility', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  // The phone context comes ready-made from the service helper, so its colour scheme is set on the
  // open page; the desktop context takes the scheme when it is created.
  async function open(layout: ScanLayout): Promise<TestPage> {
    if (layout.phone) {
      const opened = await world.openPhone();
      await opened.page.emulateMedia({ colorScheme: layout.colorScheme });
      return opened;
    }
    const context = await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR', colorScheme: layout.colorScheme });
    return browser.open({ context });
  }

  it.each(scanLayouts)('has no serious or critical violation on any of them: $name', async (layout) => {
    const base = world.service.baseUrl;
    const email = `gil.${layout.name}@example.com`;
    // Adding 10 to the layout's index keeps the ending at two digits: index 0 gives +5511955550410
    // and index 1 gives +5511955550411. Accounts of different layouts therefore do not share a
    // number on the common service.
    const peer = await signInByEmail(base, `helena.${layout.name}@example.com`, { name: 'Helena Castro', phone: `+55119555504${String(scanLayouts.indexOf(layout) + 10)}` });
    const { page } = await open(layout);
    const found: Record<string, string[]> = {};
    const scan = async (screen: string): Promise<void> => {
      await saveScreenshot(page, `accessibility--${layout.name}-${screen}`);
      const violations = await seriousViolations(page);
      // A screen without violations leaves no entry, which is what lets the final comparison be
      // with an empty object.
      if (violations.length > 0) found[screen] = violations;
    };

    await page.goto(`${base}/`);
    await page.locator(key('configured-login-page')).waitFor();
    await scan('01-sign-in');
    // The phone layout has one more step before the e-mail field; on the desktop layout the field
    // is awaited directly.
    if (layout.phone) await page.getByRole('button', { name: 'Continuar' }).click();
    await page.locator(key('E-mail')).waitFor();
    await scan('02-email');
    await page.locator(key('E-mail')).fill(email);
    await page.getByRole('button', { name: layout.phone ? 'Continuar' : 'Enviar código' }).click();
    const code = await mailboxCode(base, email, 0);
    await page.locator(key('Código de 6 dígitos')).waitFor();
    await scan('03-code');
    await page.locator(key('Código de 6 dígitos')).fill(code);
    await page.getByRole('button', { name: 'Confirmar código' }).click();
    await page.locator(key('Nome')).waitFor();
    await scan('04-profile');
    await page.locator(key('Nome')).fill('Gil Amaral');
    await page.locator('[data-key^="Telefone"]').fill(`(11) 95555-05${String(scanLayouts.indexOf(layout) + 10)}`);
    await page.getByRole('button', { name: 'Concluir cadastro' }).click();
    await page.locator(key('conversation-list-page')).waitFor();

    // Helena writes: the list has a row, and the chat has both sides of a talk.
    const gil = await signInByEmail(base, email);
    const conversationId = String((await serviceItem(base, peer.accessToken, 'POST', '/conversations/direct', { recipientId: gil.user.id })).id);
    for (const [from, text] of [
      [peer, 'Oi Gil, tudo certo para amanhã?'],
      [gil, 'Tudo certo, até lá'],
      [peer, 'Combinado'],
    ] as const) {
      // Sent one after another, each awaited, so the talk keeps its order and 'Combinado' comes
      // last. The chat check below waits for that text.
      await serviceItem(base, from.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: text });
    }
    const tile = page.locator(key(`conversation-tile-${conversationId}`));
    await tile.waitFor({ timeout: 20_000 });
    await scan('05-conversation-list');
    await tile.click();
    await expect.poll(() => page.locator(key('chat-message-list')).textContent(), { timeout: 20_000 }).toContain('Combinado');
    // The chat is scanned once its composer is enabled, not while the field is still disabled.
    await page.locator(`${key('chat-composer-field')}:not([disabled])`).waitFor({ timeout: 20_000 });
    await scan('06-chat');

    expect(found).toEqual({});
  }, 120_000);
});
