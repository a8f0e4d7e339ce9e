/*
 * Follows a new user, Lia, through the privacy pages and up to the deletion of her account, with a
 * second user's desktop open as the witness of what others see. Bruno's chat with her has to exist
 * before his desktop opens it, because the presence checks read the line in that chat. Lia's page
 * is moved behind and in front of another window to change that line, once before and once after
 * she hides her last seen. Deletion comes at the end and needs her phone verified on the way. The
 * picture helper returns the page to the phone's light look, which the following steps build on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { mailboxCode, signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, setInFront } from '../../src/index.ts';
import { useServiceWithPages } from '../../src/service_with_pages.ts';
import { openSettingsTab } from '../../src/settings_tab.ts';

/**
 * Used both to open Lia's phone and to restore it in `shots`, so the two sizes stay equal.
 */
const phoneSize = { width: 412, height: 915 };
const desktopSize = { width: 1280, height: 800 };

/** A screenshot at the phone's size and at a desktop's, light and, when asked, dark; back to the phone's light look after. */
async function shots(page: Page, name: string, dark = false): Promise<void> {
  // A field's label still moving after a fill would be caught halfway.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  // The first picture relies on the page already being at the phone's size and in light colours,
  // which is how `shots` leaves it.
  await saveScreenshot(page, `road_privacy_and_account_deletion--${name}-phone`);
  await page.setViewportSize(desktopSize);
  await saveScreenshot(page, `road_privacy_and_account_deletion--${name}-desktop`);
  if (dark) {
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(page, `road_privacy_and_account_deletion--${name}-desktop-dark`);
    await page.setViewportSize(phoneSize);
    await saveScreenshot(page, `road_privacy_and_account_deletion--${name}-phone-dark`);
    await page.emulateMedia({ colorScheme: 'light' });
  }
  // With `dark` the page is already back at this size; without it the page is still as wide as the
  // desktop.
  await page.setViewportSize(phoneSize);
}

/** Back on the top page, by its own back button. */
async function back(page: Page, backKey: string, shown: string): Promise<void> {
  // A page lower in the stack may hold a button with the same key, so the last one in the document
  // is taken as the top page's.
  await page.locator(key(backKey)).last().click();
  await page.locator(key(shown)).waitFor();
}

/** The presence line of B's chat with A, or null while it shows none. */
function presenceLine(page: Page, conversationId: string): Promise<string | null> {
  // A missing line is a normal answer here. The wait is cut to one second and its failure becomes
  // null, so a poll can try again or compare with null.
  return page
    .locator(key(`chat-presence-${conversationId}`))
    .first()
    .textContent({ timeout: 1000 })
    .catch(() => null);
}

describe('privacy and account deletion, as a new user finds them', () => {
  const browser = useBrowser();
  const world = useServiceWithPages(browser);

  it('from the Settings tab: the last seen kept from others, the privacy pages, and the account deleted after its confirmation', { timeout: 300_000 }, async () => {
    const baseUrl = world.service.baseUrl;
    const email = 'lia.privacidade@example.com';
    const { page, consoleErrors } = await world.openPhone(phoneSize);
    // The phone is typed in at sign-up and not verified, which is what later makes the deletion
    // page ask for it.
    await signInThroughScreens(page, baseUrl, email, 'Lia Privacidade', '(11) 97000-3131');

    // Bruno writes to Lia; his desktop shows her presence in their chat.
    const bruno = await signInByEmail(baseUrl, 'bruno.presenca@example.com', { name: 'Bruno Presença', phone: '+5511970003232' });
    const auth = { Authorization: `Bearer ${bruno.accessToken}`, 'Content-Type': 'application/json' };
    const found = (await (await fetch(`${baseUrl}/api/v1/users?q=Lia%20Privacidade`, { headers: auth })).json()) as { id: string }[];
    const lia = found[0]?.id ?? '';
    const opened = (await (await fetch(`${baseUrl}/api/v1/conversations/direct`, { method: 'POST', headers: auth, body: JSON.stringify({ recipientId: lia }) })).json()) as { id: string };
    await fetch(`${baseUrl}/api/v1/messages`, { method: 'POST', headers: auth, body: JSON.stringify({ conversationId: opened.id, clientId: crypto.randomUUID(), content: 'Oi, Lia!' }) });
    // The desktop signs in after the message was sent, so the conversation already exists when its
    // tile is looked for.
    const desktop = await browser.open({ context: await world.newContext({ viewport: desktopSize, locale: 'pt-BR' }) });
    await signInThroughDesktopScreens(desktop.page, baseUrl, 'bruno.presenca@example.com');
    await desktop.page.locator(key(`conversation-tile-${opened.id}`)).first().click();
    await expect.poll(() => presenceLine(desktop.page, opened.id)).toBe('Online');

    // Lia goes behind another window for a moment: Bruno sees when she was last seen.
    await setInFront(page, false);
    // The pattern is anchored at the start only, since the time that follows differs from run to
    // run.
    await expect.poll(() => presenceLine(desktop.page, opened.id)).toMatch(/^Visto por último/);
    await saveScreenshot(desktop.page, 'road_privacy_and_account_deletion--00-bruno-sees-last-seen');
    await setInFront(page, true);
    // Bringing her back to the front restores the state that the same move starts from again after
    // the choice is changed.
    await expect.poll(() => presenceLine(desktop.page, opened.id)).toBe('Online');

    // Settings → Privacidade.
    await openSettingsTab(page);
    const row = page.locator(key('settings-privacidade'));
    expect(await row.textContent()).toContain('Perfil, status, chamadas e contatos bloqueados');
    await row.click();
    const privacy = page.locator(key('privacy-page'));
    await privacy.waitFor();
    // Comparing the whole array fixes the order of the sections as well as their titles.
    expect(await privacy.locator('h2').allTextContents()).toEqual(['Visibilidade', 'Interações', 'Conta']);
    const deleteRow = privacy.locator(key('privacy-delete-account'));
    // The colour of the delete icon is compared with that of a plain row, and no value is written
    // down, so a new theme passes as long as the two differ. Without the icon, the row's own
    // colour would be read.
    expect(await deleteRow.evaluate((element) => getComputedStyle(element.querySelector('[data-icon="delete"]')?.parentElement ?? element).color)).not.toBe(
      await privacy.locator(key('privacy-blocked')).evaluate((element) => getComputedStyle(element.querySelector('[data-icon="block"]')?.parentElement ?? element).color),
    );
    await shots(page, '01-privacy-page', true);

    // Perfil e confirmações de leitura: "Visto por último" for nobody, kept after a reload.
    await privacy.locator(key('privacy-profile-visibility')).click();
    const form = page.locator(key('profile-visibility-card'));
    await form.waitFor();
    await expect.poll(() => page.locator(key('profile-visibility-lastSeenVisibility-value')).textContent()).toBe('Todos');
    expect(await page.locator(key('profile-visibility-read-receipts')).locator('input').isChecked()).toBe(true);
    await shots(page, '02-visibility-form', true);
    await page.locator(key('profile-visibility-lastSeenVisibility')).click();
    const sheet = page.locator(key('privacy-choice-sheet-lastSeenVisibility'));
    await sheet.waitFor();
    // The locator accepts a single match, so this also fails if two choices are checked at once.
    expect(await sheet.getByRole('radio', { checked: true }).textContent()).toBe('Todos');
    await shots(page, '03-visibility-sheet');
    await sheet.getByRole('radio', { name: 'Ninguém' }).click();
    // Choosing closes the matter: no save button is pressed, and the reload further down shows
    // that the choice was kept.
    await expect.poll(() => page.locator(key('profile-visibility-lastSeenVisibility-value')).textContent()).toBe('Ninguém');

    // Bruno still sees her online, and no longer when she was last seen once she is behind another window.
    await expect.poll(() => presenceLine(desktop.page, opened.id)).toBe('Online');
    await setInFront(page, false);
    // The same move showed `Visto por último` before the choice, so a null now comes from the
    // setting and not from how the window is handled.
    await expect.poll(() => presenceLine(desktop.page, opened.id)).toBeNull();
    await saveScreenshot(desktop.page, 'road_privacy_and_account_deletion--04-bruno-sees-no-last-seen');
    await setInFront(page, true);
    await expect.poll(() => presenceLine(desktop.page, opened.id)).toBe('Online');

    // The choice holds after a reload, which brings the form back.
    await page.reload();
    // While the page reloads the value may be absent; the short timeout and the null turn that
    // into another try instead of an error.
    await expect.poll(() => page.locator(key('profile-visibility-lastSeenVisibility-value')).textContent({ timeout: 1000 }).catch(() => null), { timeout: 30_000 }).toBe('Ninguém');
    await shots(page, '05-visibility-after-reload');
    await back(page, 'profile-visibility-back', 'privacy-page');

    // The other rows open their pages.
    for (const [rowKey, pageKey, backKey] of [
      ['privacy-status', 'status-privacy-page', 'status-privacy-back'],
      ['privacy-groups', 'invite-privacy-page-groups', 'invite-privacy-back'],
      ['privacy-calls', 'invite-privacy-page-calls', 'invite-privacy-back'],
      ['privacy-blocked', 'blocked-contacts-page', 'blocked-contacts-back'],
    ] as const) {
      // `privacy` is a locator and is looked up again at each use, so it still works after the
      // reload. The groups and calls pages share a back key, and their page keys tell them apart.
      await privacy.locator(key(rowKey)).click();
      await page.locator(key(pageKey)).waitFor();
      await back(page, backKey, 'privacy-page');
    }

    // Excluir minha conta: the phone is only typed in, so it must be verified first.
    await privacy.locator(key('privacy-delete-account')).click();
    const deletion = page.locator(key('delete-account-page'));
    await deletion.locator(key('delete-account-phone-needed')).waitFor();
    // The button is absent, not merely disabled. The wait for the phone notice comes first, as
    // `count()` would also give zero on a page still being built.
    expect(await deletion.locator(key('delete-account-submit')).count()).toBe(0);
    await shots(page, '06-deletion-phone-needed', true);
    await deletion.locator(key('delete-account-verify-phone')).click();
    await page.locator(key('profile-phone-card')).waitFor();
    await page.getByRole('button', { name: 'Trocar número' }).click();
    await page.getByRole('textbox', { name: 'Telefone' }).fill('(21) 98888-3131');
    await page.getByRole('checkbox', { name: 'Quero receber o código pelo Quelvo.' }).check();
    await page.getByRole('button', { name: 'Enviar código' }).click();
    // The code goes to the number in international form: `(21) 98888-3131` becomes
    // `+5521988883131`. The 0 says that this number had no messages before.
    await page.getByRole('textbox', { name: 'Código de seis dígitos' }).fill(await mailboxCode(baseUrl, '+5521988883131', 0));
    await page.getByRole('button', { name: 'Confirmar telefone' }).click();
    await page.getByRole('heading', { name: 'Telefone confirmado' }).waitFor();
    await back(page, 'phone-verification-back', 'delete-account-page');

    // Back with a verified phone: ask for the confirmation, which the service sends to the mailbox.
    const submit = deletion.locator(key('delete-account-submit'));
    // One button serves both steps: it first asks for the confirmation and, once the code is sent,
    // becomes `Excluir minha conta`.
    await expect.poll(() => submit.textContent()).toBe('Verificar minha identidade');
    expect(await deletion.locator(key('delete-account-phone-needed')).count()).toBe(0);
    await shots(page, '07-deletion-ready');
    // The mailbox already holds mail from signing in. Counting it before the click lets
    // `mailboxCode` look past the older codes to the one sent for the deletion.
    const mails = (await (await fetch(`${baseUrl}/api/v1/dev/mailbox?to=${encodeURIComponent(email)}`)).json()) as { data: { items: unknown[] } };
    await submit.click();
    await expect.poll(() => deletion.locator(key('delete-account-instruction')).textContent({ timeout: 1000 }).catch(() => null)).toBe('Informe o código enviado ao seu e-mail.');
    expect(await submit.textContent()).toBe('Excluir minha conta');
    // Disabled until the code and the phone are both filled in, which the poll after the two fills
    // confirms.
    expect(await submit.isDisabled()).toBe(true);
    const code = await mailboxCode(baseUrl, email, mails.data.items.length);
    await deletion.getByRole('textbox', { name: 'Código de 6 dígitos' }).fill(code);
    // This is the number verified above, now with its country code and with spaces and a hyphen,
    // not the one given at sign-up.
    await deletion.getByRole('textbox', { name: 'Seu telefone com DDI' }).fill('+55 21 98888-3131');
    await expect.poll(() => submit.isDisabled()).toBe(false);
    await shots(page, '08-deletion-confirmation', true);

    await submit.click();
    // Signed out at the root, with the notice.
    await expect.poll(() => page.locator(key('message-bar')).textContent({ timeout: 1000 }).catch(() => null)).toBe('Sua conta foi excluída.');
    await page.getByRole('button', { name: 'Continuar' }).waitFor();
    // The deletion page must be gone too, so that nothing of the old session stays beneath the
    // sign-in page.
    expect(await page.locator(key('delete-account-page')).count()).toBe(0);
    await shots(page, '09-deleted-signed-out');

    // Her old session is gone, her message tokens with it; the same e-mail starts a new account.
    await signInThroughScreens(page, baseUrl, email, 'Lia de Novo', '(11) 97000-3133');
    // An empty list shows that the new account did not inherit the chat with Bruno, though the
    // e-mail is the same.
    await page.locator(key('conversation-filter-empty')).waitFor();
    expect(consoleErrors).toEqual([]);
    expect(desktop.consoleErrors).toEqual([]);
  });
});
