/*
 * Two phones signed in to the same service act on one direct chat, and what one person does is
 * looked for on the other's screen without a reload. Three texts sent at the start feed the later
 * steps: the first is answered and pinned, the second edited, the third deleted. The steps run in
 * order on that shared history, so a changed or removed text affects what follows. Actions go
 * through the message sheet, and waits on the other phone allow 20 seconds for a change to travel
 * through the service. The closing part shows the same sheet and dialog in other sizes and
 * colours, cancelling each deletion so the messages stay.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { openDirectChatBySearch, sendFromComposer } from '../../src/direct_chat.ts';
import { signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, shownTexts as listedTexts } from '../../src/index.ts';
import { openActions, rowOf } from '../../src/message_actions.ts';

const shot = (page: Page, name: string) => saveScreenshot(page, `road_reply_react_edit_delete--${name}`);

/**
 * Closes a sheet from which no action was chosen. Waiting until it is gone keeps the next step
 * from meeting the old sheet, as they share one key.
 */
async function closeActions(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator(key('message-actions-sheet')).waitFor({ state: 'detached' });
}

describe('two people reply, react, edit, delete and pin, each seeing the other live', () => {
  const browser = useBrowser();
  const world = useDevService(browser);

  it('reply, react, edit, delete for everyone, pin', async () => {
    const a = await world.openPhone();
    const b = await world.openPhone();
    // Set before sign-in, so Bento's pictures are dark throughout while Alice's phone keeps its
    // own scheme until the desktop part.
    await b.page.emulateMedia({ colorScheme: 'dark' });
    await signInThroughScreens(a.page, world.service.baseUrl, 'alice.acoes@example.com', 'Alice Moura', '(11) 95555-0201');
    await signInThroughScreens(b.page, world.service.baseUrl, 'bento.acoes@example.com', 'Bento Lima', '(11) 95555-0202');

    // Bento has to be signed in by now, because Alice finds him by the name he gave there.
    const { conversationId } = await openDirectChatBySearch(a.page, 'Bento', 'Bento Lima');
    const first = 'Oi Bento, tudo bem?';
    const typo = 'Amanhã às 10h no escritorio';
    const doomed = 'Esta mensagem vai sumir';
    // Each text must reach "sent" before the next is written. That fixes the order Bento's list is
    // compared with, and the later edit and deletion act on messages the service already has.
    for (const text of [first, typo, doomed]) {
      await sendFromComposer(a.page, text);
      await rowOf(a.page, text).locator(`${key('message-status')}[data-status="sent"]`).waitFor({ timeout: 20_000 });
    }

    const tile = b.page.locator(key(`conversation-tile-${conversationId}`));
    await tile.waitFor({ timeout: 20_000 });
    await tile.click();
    await b.page.locator(key(`chat-page-${conversationId}`)).waitFor();
    // Compares the whole list, so a missing, doubled or misplaced message fails here.
    await expect.poll(() => listedTexts(b.page), { timeout: 20_000 }).toEqual([first, typo, doomed]);

    // Bento answers Alice's first message: the sheet, the reply banner, then the quote on her side.
    const sheet = await openActions(b.page, first);
    expect(await sheet.getByRole('heading').textContent()).toBe('Ações da mensagem');
    // This message is Alice's, so Bento gets no edit entry; her sheet for her own text offers it
    // further down. The count does not wait, but the heading read just before shows that the sheet
    // is drawn.
    expect(await sheet.getByRole('button', { name: 'Editar mensagem' }).count()).toBe(0);
    await shot(b.page, '01-sheet-of-a-received-message-phone-dark');
    await sheet.getByRole('button', { name: 'Responder' }).click();
    const banner = b.page.locator(key('reply-composer-preview'));
    await banner.waitFor();
    expect(await banner.textContent()).toContain(first);
    await shot(b.page, '02-reply-banner-phone-dark');
    const answer = 'Tudo ótimo, e com você?';
    // Sent while the banner is open, which makes this text a reply; the banner must then leave, or
    // the next text would seem to be one too.
    await sendFromComposer(b.page, answer);
    await banner.waitFor({ state: 'detached' });
    const quoted = rowOf(a.page, answer).getByRole('button', { name: 'Abrir mensagem original' });
    await quoted.waitFor({ timeout: 20_000 });
    expect(await quoted.textContent()).toContain(first);
    await shot(a.page, '03-quoted-reply-arrives-phone-light');

    // Alice reacts to the reply from the sheet's quick reactions; Bento sees the badge.
    const aSheet = await openActions(a.page, answer);
    await shot(a.page, '04-sheet-with-quick-reactions-phone-light');
    await aSheet.locator(key('reaction-picker-❤️')).click();
    await aSheet.waitFor({ state: 'detached' });
    // The middle part of the badge's key is left open: the selector fixes its start and the emoji
    // at its end. Alice's own badge gets the default wait, Bento's a longer one since it has to
    // arrive.
    await rowOf(a.page, answer).locator('[data-key^="message-reaction-"][data-key$="-❤️"]').waitFor();
    await rowOf(b.page, answer).locator('[data-key^="message-reaction-"][data-key$="-❤️"]').waitFor({ timeout: 20_000 });
    await shot(b.page, '05-reaction-arrives-phone-dark');

    // Alice corrects her own message; Bento's copy changes without a reload.
    const editSheet = await openActions(a.page, typo);
    await editSheet.getByRole('button', { name: 'Editar mensagem' }).click();
    await a.page.locator(key('edit-composer-preview')).waitFor();
    const field = a.page.locator(key('chat-composer-field'));
    // The field must hold the old text before it is filled, otherwise a late prefill could
    // overwrite the correction.
    await expect.poll(() => field.inputValue()).toBe(typo);
    // The text field has the focus, so typing goes on from the sheet at once.
    await expect.poll(() => a.page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('chat-composer-field');
    const fixed = 'Amanhã às 10h no escritório';
    await field.fill(fixed);
    await field.dispatchEvent('input');
    await shot(a.page, '06-editing-phone-light');
    await a.page.getByRole('button', { name: 'Guardar edição' }).click();
    await a.page.locator(key('edit-composer-preview')).waitFor({ state: 'detached', timeout: 20_000 });
    // The two texts differ by one accent, "escritorio" against "escritório", and whole entries are
    // compared. Finding the new one and then not the old shows that the message was replaced, not
    // added again.
    await expect.poll(() => listedTexts(b.page), { timeout: 20_000 }).toContain(fixed);
    expect(await listedTexts(b.page)).not.toContain(typo);
    await shot(b.page, '07-edit-arrives-phone-dark');

    // Alice deletes a message for everyone; it goes from Bento's list too.
    const deleteSheet = await openActions(a.page, doomed);
    await deleteSheet.getByRole('button', { name: 'Apagar mensagem' }).click();
    const dialog = a.page.locator(key('delete-message-dialog'));
    await dialog.waitFor();
    expect(await dialog.getByRole('heading').textContent()).toBe('Deseja apagar esta mensagem?');
    await shot(a.page, '08-delete-dialog-phone-light');
    // The sheet's entry just opens the dialog; this press is what deletes.
    await dialog.locator(key('confirm-delete-message')).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => listedTexts(a.page), { timeout: 20_000 }).not.toContain(doomed);
    await expect.poll(() => listedTexts(b.page), { timeout: 20_000 }).not.toContain(doomed);
    await shot(b.page, '09-deletion-arrives-phone-dark');

    // Alice pins her first message: the bar above the list names it.
    const pinSheet = await openActions(a.page, first);
    await pinSheet.getByRole('button', { name: 'Fixar mensagem' }).click();
    const bar = a.page.locator(key('pinned-messages-bar'));
    await bar.waitFor();
    expect(await bar.locator(key('pinned-message-content')).textContent()).toBe(`1 mensagens fixadas: ${first}`);
    // With a single pin the position reads 1/1 and there is no next one to step to, hence the
    // disabled button.
    expect(await bar.locator(key('pinned-message-position')).textContent()).toBe('1/1');
    expect(await bar.locator(key('pinned-message-next')).isDisabled()).toBe(true);
    await shot(a.page, '10-pinned-bar-phone-light');
    const unpin = await openActions(a.page, first);
    // The sheet now offers to unpin, which shows that it follows the message's state. It is not
    // pressed, so the sheet has to be closed by hand below.
    expect(await unpin.getByRole('button', { name: 'Desafixar mensagem' }).count()).toBe(1);
    await shot(a.page, '11-sheet-of-a-pinned-own-message-phone-light');
    await closeActions(a.page);

    // The same sheet and dialog on Bento's phone in the dark, and on a desktop window in both themes.
    await openActions(b.page, answer);
    await b.page.getByRole('button', { name: 'Apagar mensagem' }).click();
    await b.page.locator(key('delete-message-dialog')).waitFor();
    await shot(b.page, '12-delete-dialog-phone-dark');
    // Cancelled, so Bento's answer stays in the chat.
    await b.page.locator(key('cancel-delete-message')).click();
    await b.page.locator(key('delete-message-dialog')).waitFor({ state: 'detached' });

    await a.page.setViewportSize({ width: 1280, height: 800 });
    // Both rounds open the sheet on the same corrected message, so the first must cancel its
    // deletion for the second to find it.
    for (const scheme of ['light', 'dark'] as const) {
      await a.page.emulateMedia({ colorScheme: scheme });
      await openActions(a.page, fixed);
      await shot(a.page, `13-sheet-desktop-${scheme}`);
      await a.page.getByRole('button', { name: 'Apagar mensagem' }).click();
      await a.page.locator(key('delete-message-dialog')).waitFor();
      await shot(a.page, `14-delete-dialog-desktop-${scheme}`);
      await a.page.locator(key('cancel-delete-message')).click();
      await a.page.locator(key('delete-message-dialog')).waitFor({ state: 'detached' });
    }
    // Two dialogs were opened on this message and cancelled; it must still be on Bento's side.
    expect(await listedTexts(b.page)).toContain(fixed);
    // Read last, so that errors logged during any of the steps above count.
    expect(a.consoleErrors).toEqual([]);
    expect(b.consoleErrors).toEqual([]);
  }, 240_000);
});
