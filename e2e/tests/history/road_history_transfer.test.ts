/*
 * Drives two signed-in phones through a history transfer, then a single wide, dark one through the
 * ways to leave it early. In the first test the new phone draws an invite as a QR, the test
 * redraws its text for the old phone's simulated camera, and both pages are followed by their
 * notices until the restore is confirmed. A draft typed only on the old phone is the evidence that
 * data crossed. The second test stops before any transfer: it cancels from the keyboard, then
 * meets a refused camera.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { androidAgent, useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceItem } from '../../src/service_api.ts';
import { openChatSettings } from '../../src/settings_tab.ts';
import { installTestCamera, qrSvg, showToCamera } from '../../src/test_camera.ts';

const email = 'ana.transferencia@example.com';

/**
 * Starts from the chat settings and returns once the transfer page is shown, so callers can press
 * its buttons at once.
 */
async function openTransferPage(page: Page): Promise<void> {
  await openChatSettings(page);
  await page.locator(key('chat-settings-transfer')).click();
  await page.locator(key('chat-transfer-page')).waitFor();
}

/**
 * The notice element is on the page even with nothing to say: it then reads as an empty string,
 * which the last check relies on.
 */
const noticeOf = (page: Page): Promise<string | null> => page.locator(key('transfer-notice')).textContent();

describe('the history moves from an old phone to a new one over a data channel', () => {
  const browser = useBrowser({ localNetworkPeers: true });
  const world = useDevService(browser);

  it('the new phone shows its QR, the old phone reads it, and the history with a draft only the old phone had arrives', async () => {
    const base = world.service.baseUrl;
    const ana = await signInByEmail(base, email, { name: 'Ana Tavares', phone: '+5511955550801' });
    const bruno = await signInByEmail(base, 'bruno.transferencia@example.com', { name: 'Bruno Lima', phone: '+5511955550802' });
    const conversationId = String((await serviceItem(base, bruno.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    await serviceItem(base, bruno.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: 'Oi Ana, trocou de celular?' });

    const oldPhone = await world.openPhone();
    // Only the phone that scans needs the simulated camera; the new one just shows its code.
    await installTestCamera(oldPhone.context);
    await signInThroughScreens(oldPhone.page, base, email);
    // A draft lives only on its phone: on the new one it can only come through the channel.
    await oldPhone.page.locator(key(`conversation-tile-${conversationId}`)).click();
    // The selector leaves out a disabled field, so the wait lasts until the composer accepts text.
    const field = oldPhone.page.locator(`${key('chat-composer-field')}:not([disabled])`);
    await field.waitFor({ timeout: 20_000 });
    await field.fill('Rascunho do celular antigo');
    await field.dispatchEvent('input');
    await oldPhone.page.goBack();
    // The draft showing in the list means the app has taken it in before the transfer starts.
    await oldPhone.page.locator(key(`conversation-draft-${conversationId}`)).waitFor({ timeout: 20_000 });

    const newPhone = await world.openPhone();
    await signInThroughScreens(newPhone.page, base, email);
    // The baseline for the end of the test: the same account on this phone has no draft yet.
    expect(await newPhone.page.locator(key(`conversation-draft-${conversationId}`)).count()).toBe(0);
    await openTransferPage(newPhone.page);
    await saveScreenshot(newPhone.page, 'road_history_transfer--01-new-phone-start');

    // A first QR, left by Back: Back is refused while a run lives, and cancels it.
    await newPhone.page.getByRole('button', { name: 'Receber neste celular novo' }).click();
    const qr = newPhone.page.getByRole('img', { name: 'QR de transferência privada de histórico' });
    await qr.waitFor({ timeout: 60_000 });
    await newPhone.page.goBack();
    await expect.poll(() => noticeOf(newPhone.page), { timeout: 30_000 }).toBe('Transferência cancelada.');
    // Back was spent on cancelling the run, so the transfer page must still be open, ready for a
    // second start.
    expect(await newPhone.page.locator(key('chat-transfer-page')).isVisible()).toBe(true);
    await saveScreenshot(newPhone.page, 'road_history_transfer--02-new-phone-back-cancelled');

    // Starts a new run from the same page. The qr locator is looked up again at each use, so it
    // finds the new image.
    await newPhone.page.getByRole('button', { name: 'Receber neste celular novo' }).click();
    await qr.waitFor({ timeout: 60_000 });
    expect(await newPhone.page.locator(key('transfer-phase')).textContent()).toBe('Escaneie com o celular antigo');
    expect(await newPhone.page.locator(key('transfer-qr-line')).textContent()).toBe('Este código vale por três minutos. Leia-o apenas com o outro aparelho.');
    // Takes the code's text from an attribute rather than decoding the image. A missing attribute
    // becomes an empty string and fails the pattern below.
    const invite = (await qr.getAttribute('data-qr-text')) ?? '';
    expect(invite).toMatch(/^chat-history:1:/);
    // The prefix chat-history:1: takes 15 of the 160 characters, which leaves 145 for the rest of
    // the invite.
    expect(invite).toHaveLength(160);
    await saveScreenshot(newPhone.page, 'road_history_transfer--03-new-phone-qr');

    await openTransferPage(oldPhone.page);
    await oldPhone.page.getByRole('button', { name: 'Enviar deste celular antigo' }).click();
    await oldPhone.page.getByRole('heading', { name: 'Ler QR de transferência' }).waitFor();
    await oldPhone.page.locator(key('qr-camera-video')).waitFor();
    // A foreign code comes first: the scanner must answer with a hint and keep reading, because
    // the right code is shown next without pressing anything.
    await showToCamera(oldPhone.page, qrSvg('https://example.com/cardapio'));
    await expect.poll(() => oldPhone.page.locator(key('transfer-hint')).textContent(), { timeout: 20_000 }).toBe('Esse código não é de transferência de histórico.');
    await saveScreenshot(oldPhone.page, 'road_history_transfer--04-old-phone-wrong-code');
    await showToCamera(oldPhone.page, qrSvg(invite));

    await oldPhone.page.locator(key('transfer-phase')).waitFor({ timeout: 30_000 });
    await saveScreenshot(oldPhone.page, 'road_history_transfer--05-old-phone-running');
    await newPhone.page.locator(key('transfer-progress')).waitFor({ timeout: 60_000 });
    await saveScreenshot(newPhone.page, 'road_history_transfer--05-new-phone-running');

    // The restoring phone gets the longer limit, as the whole history has to arrive first; the
    // sender's notice then reports the other phone's confirmation.
    await expect.poll(() => noticeOf(newPhone.page), { timeout: 120_000 }).toBe('Histórico restaurado neste celular.');
    await expect.poll(() => noticeOf(oldPhone.page), { timeout: 60_000 }).toBe('O outro celular confirmou a restauração do histórico.');
    await saveScreenshot(newPhone.page, 'road_history_transfer--06-new-phone-restored');
    await saveScreenshot(oldPhone.page, 'road_history_transfer--06-old-phone-confirmed');

    // The new phone now holds what only the old one had; the list reads drafts when it opens. The
    // load of the same address is a reload, which brings the transfer page back over the chats
    // settings, over the list.
    await newPhone.page.goto(`${base}/`);
    await newPhone.page.locator(key('chat-transfer-back')).click({ timeout: 30_000 });
    await newPhone.page.locator(key('chat-settings-back')).click({ timeout: 30_000 });
    await newPhone.page.locator(key(`conversation-draft-${conversationId}`)).waitFor({ timeout: 30_000 });
    // The list puts its own label before the draft, so the expected text is that label followed by
    // exactly what was typed on the old phone.
    expect(await newPhone.page.locator(key(`conversation-draft-${conversationId}`)).textContent()).toBe('Rascunho: Rascunho do celular antigo');
    await newPhone.page.locator(key(`conversation-tile-${conversationId}`)).click();
    // Matches by key prefix and text because the test does not keep the message's id.
    await newPhone.page.locator('[data-key^="message-content-"]', { hasText: 'Oi Ana, trocou de celular?' }).waitFor({ timeout: 30_000 });
    await saveScreenshot(newPhone.page, 'road_history_transfer--07-new-phone-chat');
  });

  it('in the dark on a wide screen, by keyboard: the QR and its cancel, a refused camera, and leaving the scanner without a notice', async () => {
    const base = world.service.baseUrl;
    const address = 'caio.transferencia@example.com';
    await signInByEmail(base, address, { name: 'Caio Prado', phone: '+5511955550803' });
    // A context built by hand combines a wide, dark viewport with the Android agent and touch.
    const context = await world.newContext({ viewport: { width: 1024, height: 768 }, locale: 'pt-BR', colorScheme: 'dark', userAgent: androidAgent, isMobile: true, hasTouch: true });
    // Installed before the context gets its page, so the simulated camera is in place when the
    // application loads.
    await installTestCamera(context);
    const phone = await browser.open({ context });
    await signInThroughScreens(phone.page, base, address);
    await openTransferPage(phone.page);
    await saveScreenshot(phone.page, 'road_history_transfer--08-wide-dark-start');

    // Focus and Enter take the place of a click, so the button has to work without a pointer.
    await phone.page.locator(key('transfer-receive')).focus();
    await phone.page.keyboard.press('Enter');
    await phone.page.getByRole('img', { name: 'QR de transferência privada de histórico' }).waitFor({ timeout: 60_000 });
    await saveScreenshot(phone.page, 'road_history_transfer--09-wide-dark-qr');
    const cancel = phone.page.getByRole('button', { name: 'Cancelar transferência' });
    await cancel.focus();
    await phone.page.keyboard.press('Enter');
    await expect.poll(() => noticeOf(phone.page), { timeout: 30_000 }).toBe('Transferência cancelada.');
    await saveScreenshot(phone.page, 'road_history_transfer--10-wide-dark-cancelled');

    // A refused camera says so; leaving the scanner ends the start quietly.
    await phone.page.evaluate(() => {
      // Set from inside the page, before the scanner opens, so that its request for the camera
      // meets the refusal.
      if (window.testCamera !== undefined) window.testCamera.refused = true;
    });
    await phone.page.locator(key('transfer-send')).focus();
    await phone.page.keyboard.press('Enter');
    await phone.page.locator(key('transfer-camera-unavailable')).waitFor();
    expect(await phone.page.locator(key('transfer-camera-unavailable')).textContent()).toBe('Confira a permissão de câmera nas configurações deste celular.');
    await saveScreenshot(phone.page, 'road_history_transfer--11-wide-dark-camera-refused');
    await phone.page.goBack();
    await phone.page.locator(key('transfer-scanner')).waitFor({ state: 'detached' });
    // The send button being enabled again shows that the start has ended; only then does an empty
    // notice mean that leaving was silent, unlike the cancel above.
    await expect.poll(() => phone.page.locator(key('transfer-send')).isEnabled()).toBe(true);
    expect(await noticeOf(phone.page)).toBe('');
  });
});
