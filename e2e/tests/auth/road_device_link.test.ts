/*
 * Links a desktop to an account by letting a signed-in phone scan the desktop's QR code. The first
 * test runs both devices at once: a screenshot of the desktop's code is shown to the phone's test
 * camera, the phone approves, and the desktop must open the same account. The second test asks the
 * service for a link directly and keeps its verifier, so it can ask afterwards whether leaving the
 * question with Escape changed anything. Both go through the phone's settings to reach the
 * scanner, and the camera is replaced on the context before the phone signs in.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { androidAgent, useDevService } from '../../src/dev_service.ts';
import { listRead, signInByEmail, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { serviceItem } from '../../src/service_api.ts';
import { openSettingsTab } from '../../src/settings_tab.ts';
import { installTestCamera, qrSvg, showToCamera } from '../../src/test_camera.ts';

/** The seconds the desktop's countdown still shows. */
async function secondsLeft(page: Page): Promise<number> {
  // "00:45" gives 45. Missing or empty text gives 0, which is below the limit the caller waits
  // for, so the poll goes on until a real countdown is shown.
  const text = (await page.locator(key('device-link-countdown')).textContent()) ?? '';
  const [minutes, seconds] = text.split(':').map(Number);
  return (minutes ?? 0) * 60 + (seconds ?? 0);
}

describe('a signed-in phone links the desktop by its QR code', () => {
  const browser = useBrowser();
  const world = useDevService(browser, { TAVELIM_LOGIN_WINDOWS_METHOD: 'qr' });

  it('the desktop shows its code, the phone reads it from Settings → "Dispositivos conectados" and approves, and the desktop is signed in for good', async () => {
    const base = world.service.baseUrl;
    // The owner's account exists before either device opens. Its conversation with the friend
    // serves as a mark: a desktop that lists it later has been signed in as the owner and not as
    // somebody else.
    const owner = await signInByEmail(base, 'nara.qr@example.com', { name: 'Nara Quintas', phone: '+5511955550701' });
    const friend = await signInByEmail(base, 'otto.qr@example.com', { name: 'Otto Reis', phone: '+5511955550702' });
    const conversationId = String((await serviceItem(base, friend.accessToken, 'POST', '/conversations/direct', { recipientId: owner.user.id })).id);
    await serviceItem(base, friend.accessToken, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: 'Oi Nara, já no computador?' });

    const desktopContext = await world.newContext({ viewport: { width: 1280, height: 860 }, locale: 'pt-BR' });
    const desktop = await browser.open({ context: desktopContext });
    await desktop.page.goto(`${base}/`);
    await desktop.page.locator(key('windows-link-screen')).waitFor();
    await desktop.page.locator(key('device-link-qr')).waitFor();
    await saveScreenshot(desktop.page, 'road_device_link--01-desktop-code');

    const phone = await world.openPhone();
    // The camera is replaced before the sign-in, well ahead of the scanner asking for one.
    await installTestCamera(phone.context);
    await signInThroughScreens(phone.page, base, 'nara.qr@example.com');
    await openSettingsTab(phone.page);
    await phone.page.locator(key('settings-dispositivos-conectados')).click();
    await phone.page.locator(key('scan-login-qr')).waitFor();
    await saveScreenshot(phone.page, 'road_device_link--02-phone-settings');

    // A code of another kind keeps the scanner open and says so.
    await phone.page.getByRole('button', { name: 'Ler QR para conectar' }).click();
    await phone.page.getByRole('heading', { name: 'Ler QR de acesso' }).waitFor();
    await phone.page.locator(key('qr-camera-video')).waitFor();
    expect(await phone.page.locator(key('device-code-hint')).textContent()).toBe('Aponte para o QR exibido no Tavelim do outro aparelho.');
    // A well-formed code with foreign content, so it is decoded and then turned down for what it
    // says.
    await showToCamera(phone.page, qrSvg('https://example.com/cardapio'));
    await expect.poll(() => phone.page.locator(key('device-code-hint')).textContent(), { timeout: 20_000 }).toBe('Esse QR não é de acesso ao Tavelim.');
    await saveScreenshot(phone.page, 'road_device_link--03-phone-foreign-code');
    // Chromium here has no barcode detector: jsqr decodes in a worker, which goes with the scanner.
    const decodingWorkers = (): number => phone.page.workers().filter((worker) => worker.url().includes('jsqr_worker')).length;
    // The worker is still there after the foreign code, as the scanner stays open for another try.
    expect(decodingWorkers()).toBe(1);

    // The desktop's code, read while it has most of its minute left, so it is still the one shown when approved.
    await expect.poll(() => secondsLeft(desktop.page), { timeout: 70_000 }).toBeGreaterThanOrEqual(40);
    // The picture is taken from the screen and not built from the link's text, so the drawing on
    // the desktop and the reading on the phone are tested together.
    const desktopCode = await desktop.page.locator(key('device-link-qr')).screenshot();
    await showToCamera(phone.page, `data:image/png;base64,${desktopCode.toString('base64')}`);
    await phone.page.getByRole('heading', { name: 'Conectar este computador Windows?' }).waitFor({ timeout: 20_000 });
    expect(await phone.page.locator(key('device-code-scanner')).count()).toBe(0);
    // Polled, since the worker may end a moment after the scanner has left the page.
    await expect.poll(decodingWorkers).toBe(0);
    expect(await phone.page.getByText('Aprove somente se você abriu o Tavelim nesse aparelho. Ele passará a ter acesso à sua conta.').count()).toBe(1);
    // Focus starts on the cancel button, so an Enter pressed by habit does not authorize the
    // device.
    expect(await phone.page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('cancel-device-link');
    await saveScreenshot(phone.page, 'road_device_link--04-phone-confirm');
    await saveScreenshot(desktop.page, 'road_device_link--04-desktop-waiting');

    await phone.page.getByRole('button', { name: 'Autorizar acesso' }).click();
    await expect.poll(() => phone.page.locator(key('message-bar')).textContent(), { timeout: 20_000 }).toBe('Computador autorizado.');
    await saveScreenshot(phone.page, 'road_device_link--05-phone-authorized');

    // The desktop signs in by itself, as the account the phone holds, and stays so after a reload.
    await desktop.page.locator(key('conversation-list-page')).waitFor({ timeout: 20_000 });
    await desktop.page.locator(key(`conversation-tile-${conversationId}`)).waitFor({ timeout: 20_000 });
    await saveScreenshot(desktop.page, 'road_device_link--05-desktop-home');
    await desktop.page.reload();
    await desktop.page.locator(key('conversation-list-page')).waitFor({ timeout: 20_000 });
    // `count` does not wait, so the list must have been read before the tile is looked for.
    await listRead(desktop.page);
    expect(await desktop.page.locator(key(`conversation-tile-${conversationId}`)).count()).toBe(1);
    expect(await desktop.page.locator(key('windows-link-screen')).count()).toBe(0);
    await saveScreenshot(desktop.page, 'road_device_link--06-desktop-after-reload');

    // A refused camera: the scanner says it is unavailable.
    await phone.page.evaluate(() => {
      // Runs in the phone's page, where the test camera lives. It is set only now because the
      // earlier scans needed a working camera.
      if (window.testCamera) window.testCamera.refused = true;
    });
    await phone.page.getByRole('button', { name: 'Ler QR para conectar' }).click();
    await expect
      .poll(() => phone.page.locator(key('device-code-camera-unavailable')).textContent(), { timeout: 20_000 })
      .toBe('A câmera está indisponível. Confira a permissão de câmera nas configurações do aparelho.');
    await saveScreenshot(phone.page, 'road_device_link--07-phone-camera-refused');
    await phone.page.locator(key('device-code-scanner-back')).click();
    await phone.page.locator(key('scan-login-qr')).waitFor();

    // The lists cover the whole road, so the foreign code and the refused camera must not leave
    // console errors either.
    expect(phone.consoleErrors).toEqual([]);
    expect(desktop.consoleErrors).toEqual([]);
  });

  it('in the dark on a wide phone, by keyboard: Escape in the question sends nothing, and the scanner closes with Back', async () => {
    const base = world.service.baseUrl;
    await signInByEmail(base, 'iara.qr@example.com', { name: 'Iara Souto', phone: '+5511955550703' });
    // A link another desktop asked for, made as that desktop makes it.
    const verifier = randomBytes(32).toString('base64url');
    const made = await fetch(`${base}/api/v1/auth/device-links`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ clientPlatform: 'windows', challenge: createHash('sha256').update(verifier).digest('base64url'), deviceKey: randomBytes(32).toString('base64url') }),
    });
    const link = (await made.json()) as { id: string; qrPayload: string };

    // A tablet-like width with a phone's user agent and touch: the scan button must be offered
    // here too.
    const context = await world.newContext({ viewport: { width: 1024, height: 768 }, locale: 'pt-BR', colorScheme: 'dark', userAgent: androidAgent, isMobile: true, hasTouch: true });
    await installTestCamera(context);
    const phone = await browser.open({ context });
    await signInThroughScreens(phone.page, base, 'iara.qr@example.com');
    await openSettingsTab(phone.page);
    await phone.page.locator(key('settings-dispositivos-conectados')).click();
    const button = phone.page.locator(key('scan-login-qr'));
    // Focus and Enter take the place of a click, so this fails if the button cannot be worked from
    // the keyboard.
    await button.focus();
    await phone.page.keyboard.press('Enter');
    await phone.page.locator(key('qr-camera-video')).waitFor();
    await saveScreenshot(phone.page, 'road_device_link--08-wide-dark-scanner');

    await showToCamera(phone.page, qrSvg(link.qrPayload));
    await phone.page.getByRole('heading', { name: 'Conectar este computador Windows?' }).waitFor({ timeout: 20_000 });
    expect(await phone.page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('cancel-device-link');
    await saveScreenshot(phone.page, 'road_device_link--09-wide-dark-confirm');
    await phone.page.keyboard.press('Escape');
    await phone.page.locator(key('device-link-confirm-dialog')).waitFor({ state: 'detached' });
    // The button being enabled again shows that the page is done with the question, before the
    // service is asked about the link.
    await expect.poll(() => button.isEnabled()).toBe(true);
    // Asks as the waiting desktop would, with the verifier that belongs to the challenge. Status
    // 202 means accepted but not completed: the link is still open, so Escape did not approve it.
    const waiting = await fetch(`${base}/api/v1/auth/device-links/${link.id}/consume`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ verifier }) });
    expect(waiting.status).toBe(202);

    // The scanner again, left by its back button from the keyboard: the camera goes with it.
    await button.focus();
    await phone.page.keyboard.press('Enter');
    await phone.page.locator(key('qr-camera-video')).waitFor();
    await phone.page.locator(key('device-code-scanner-back')).focus();
    await phone.page.keyboard.press('Enter');
    await phone.page.locator(key('device-code-scanner')).waitFor({ state: 'detached' });
    // The scanner is already detached here, so a video element still found would be one left
    // behind outside it.
    expect(await phone.page.locator(key('qr-camera-video')).count()).toBe(0);
    await saveScreenshot(phone.page, 'road_device_link--10-wide-dark-settings');
    expect(phone.consoleErrors).toEqual([]);
  });
});
