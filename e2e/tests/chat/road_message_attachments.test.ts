/*
 * Follows attachments through the assembled chat, both received ones and a voice note recorded on
 * the spot. For the received cases a sender's files go through the service's API to a recipient
 * already signed in on a desktop or phone page, and the ids that come back are used to find each
 * tile. The desktop case covers automatic download and opening, the phone case covers download on
 * tap and the offline messages. The last case holds an upload in a route, so the pending bubble
 * can be examined before a refusal turns it into a failed one.
 */
import { createHash } from 'node:crypto';

import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { openDirectChatBySearch } from '../../src/direct_chat.ts';
import { signInByEmail, type SignedInAnswer, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { key, recordedTone } from '../../src/index.ts';
import { png } from '../../src/png.ts';
import { sendFileTo } from '../../src/send_document.ts';
import { serviceItem } from '../../src/service_api.ts';

/** A PDF whose bytes are text enough for a viewer; only its download matters here. */
const pdf = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n'.repeat(40));

/**
 * Ids returned by the service, from which the tests build element keys. The voice ids keep the
 * order of sending, so the phone test can use the first online and the second offline.
 */
interface Sent {
  readonly conversationId: string;
  readonly image: string;
  readonly document: string;
  readonly sticker: string;
  readonly voice: readonly string[];
}

/** Ana sends Bento a picture, a PDF, a sticker and `voices` voice notes through the service's API. */
async function sendEverything(baseUrl: string, ana: SignedInAnswer, bento: SignedInAnswer, tone: Uint8Array, voices: number): Promise<Sent> {
  const to = bento.user.id;
  // Sends one file and keeps only the returned id. The file type is taken from the fourth
  // parameter of sendFileTo, so the two cannot drift apart.
  const send = async (file: Parameters<typeof sendFileTo>[3], content = ''): Promise<string> => String((await sendFileTo(baseUrl, ana.accessToken, to, file, content)).id);
  // The size given here is what the desktop test expects as the decoded picture's natural width,
  // 320.
  const image = await send({ bytes: png(320), fileName: 'praia.png', mimeType: 'image/png', kind: 'image' });
  const document = await send({ bytes: pdf, fileName: 'relatorio-anual-da-associacao-2026.pdf', mimeType: 'application/pdf' });
  // A sticker travels as an ordinary PNG image. What sets it apart from the picture above is its
  // file name, which holds the SHA-256 of these very bytes, and the text sent with it. The bytes
  // are therefore kept in a variable, so the hash and the upload agree.
  const stickerBytes = png(512, { rgba: [0xd0, 0x50, 0x30, 0xff] });
  const sticker = await send({ bytes: stickerBytes, fileName: `sticker-v1-${createHash('sha256').update(stickerBytes).digest('hex')}.png`, mimeType: 'image/png', kind: 'image' }, 'Figurinha');
  const voice: string[] = [];
  // The notes are sent one after the other to keep their order. The stated 2,000 ms is the length
  // the player later shows as 0:02.
  for (let index = 0; index < voices; index++) voice.push(await send({ bytes: tone, fileName: 'Mensagem de voz.webm', mimeType: 'audio/webm', kind: 'audio', voiceNoteMs: 2_000 }));
  // The files were addressed to a user and not to a conversation, so the conversation's id is
  // asked for separately; the chat tile is found by it.
  const conversationId = String((await serviceItem(baseUrl, ana.accessToken, 'POST', '/conversations/direct', { recipientId: to })).id);
  return { conversationId, image, document, sticker, voice };
}

/**
 * The control keys repeat in each voice note, so they are looked up inside the tile of one
 * attachment.
 */
const controlsOf = (page: Page, attachmentId: string) => page.locator(`${key(`remote-document-attachment-${attachmentId}`)} ${key('voice-note-controls')}`);

describe('received attachments in the assembled chat', () => {
  // The recording test needs a microphone that is granted without a prompt; the browser is set up
  // once for all the tests in this block.
  const browser = useBrowser({ fakeMicrophone: 'allowed' });
  const world = useDevService(browser);

  // Creates both accounts, signs the recipient in on the chosen device, sends the files and opens
  // the chat. The sender takes phoneEnd and the recipient the number after it, padded to three
  // digits: 1 gives 001 and 002, 3 gives 003 and 004. Callers must therefore leave a gap of two.
  async function bentoOn(device: 'desktop' | 'phone', name: string, phoneEnd: number, voices: number): Promise<{ opened: TestPage; sent: Sent }> {
    const { baseUrl } = world.service;
    const ana = await signInByEmail(baseUrl, `ana.${name}@example.com`, { name: 'Ana Anexos', phone: `+5511912410${String(phoneEnd).padStart(3, '0')}` });
    const bento = await signInByEmail(baseUrl, `bento.${name}@example.com`, { name: 'Bento Anexos', phone: `+5511912410${String(phoneEnd + 1).padStart(3, '0')}` });
    let opened: TestPage;
    if (device === 'desktop') {
      opened = await browser.open({ context: await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' }) });
      await signInThroughDesktopScreens(opened.page, baseUrl, `bento.${name}@example.com`);
    } else {
      opened = await world.openPhone();
      await signInThroughScreens(opened.page, baseUrl, `bento.${name}@example.com`);
    }
    // The tone is recorded in the opened page, so the page has to exist before anything can be
    // sent.
    const sent = await sendEverything(baseUrl, ana, bento, await recordedTone(opened.page), voices);
    await opened.page.locator(key(`conversation-tile-${sent.conversationId}`)).click();
    // The sticker's tile is awaited as the sign that the received messages are drawn, so the tests
    // can begin with their own checks.
    await opened.page.locator(key(`remote-sticker-attachment-${sent.sticker}`)).waitFor({ timeout: 30_000 });
    return { opened, sent };
  }

  it('on the desktop the picture downloads by itself and zooms in its preview, the PDF downloads then opens as a download, the sticker takes no tap and the voice note plays inline', async () => {
    const { opened, sent } = await bentoOn('desktop', 'mesa', 1, 1);
    const { page } = opened;
    const picture = page.locator(key(`attachment-image-file-${sent.image}`));
    await picture.waitFor({ timeout: 20_000 });
    // The expression gives false until the image has finished loading, then its real width. A
    // broken image would give 0, so only a decoded picture reaches 320.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(320);
    // A blob address shows that the tile displays bytes held by the page and not a link to the
    // service.
    expect(await picture.getAttribute('src')).toMatch(/^blob:/);
    const [voice] = sent.voice;
    // Nothing has been tapped yet, so a paused player means that the note is already there and
    // ready.
    await expect.poll(() => controlsOf(page, voice ?? '').getAttribute('data-state'), { timeout: 20_000 }).toBe('paused');
    await saveScreenshot(page, 'road_message_attachments--01-received-desktop');

    // The picture opens full screen and a wheel turn zooms it.
    await page.locator(key(`remote-image-attachment-${sent.image}`)).click();
    const preview = page.locator(key('remote-attachment-image-preview'));
    await preview.waitFor();
    await page.locator(key('remote-attachment-image-preview-file')).waitFor();
    const box = await preview.boundingBox();
    if (box === null) throw new Error('The preview has no box.');
    // The wheel acts on whatever lies under the pointer, so the pointer is first placed in the
    // middle of the preview. A box of 1280 by 800 at the origin would give 640, 400.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -400);
    await expect.poll(async () => Number(await preview.getAttribute('data-scale'))).toBeGreaterThan(1.5);
    await saveScreenshot(page, 'road_message_attachments--02-preview-zoomed-desktop');
    await page.locator(key('remote-attachment-image-preview-back')).click();
    await preview.waitFor({ state: 'detached' });

    // The PDF is only found in the cache: it offers its download, then opens as a browser download.
    await page.locator(key(`download-attachment-${sent.document}`)).click();
    const open = page.locator(key(`open-attachment-${sent.document}`));
    await open.waitFor({ timeout: 20_000 });
    // The wait for the download is set up before the click, since the event could otherwise fire
    // before anyone listens.
    const downloaded = page.waitForEvent('download');
    await open.click();
    expect((await downloaded).suggestedFilename()).toBe('relatorio-anual-da-associacao-2026.pdf');

    // The sticker is no button, and a tap opens nothing.
    const sticker = page.locator(key(`remote-sticker-attachment-${sent.sticker}`));
    expect(await sticker.getAttribute('role')).toBe('img');
    await sticker.click();
    expect(await page.locator(key('remote-attachment-image-preview')).count()).toBe(0);

    // The voice note, already downloaded on Wi-Fi, plays inline.
    await controlsOf(page, voice ?? '').locator(key('voice-note-toggle')).click();
    await expect.poll(() => controlsOf(page, voice ?? '').getAttribute('data-state'), { timeout: 20_000 }).toBe('playing');
    // The time is polled while the two-second note plays, so 0:01 has to be seen before it ends.
    // This proves that playback moves forward, which the playing state alone would not.
    await expect.poll(() => controlsOf(page, voice ?? '').locator(key('voice-note-time')).textContent(), { timeout: 20_000 }).toMatch(/^0:01 \/ 0:02$/);
    await saveScreenshot(page, 'road_message_attachments--03-voice-playing-desktop');
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(page, 'road_message_attachments--03b-dark-desktop');
    expect(opened.consoleErrors).toEqual([]);
  }, 180_000);

  it('on a phone that names no connection type the picture waits for a tap, play downloads and plays, and offline every tile says so', async () => {
    // Two notes are needed here: the first is downloaded and played online, the second stays
    // untouched so that it is still missing when the network goes.
    const { opened, sent } = await bentoOn('phone', 'bolso', 3, 2);
    const { page, context } = opened;
    const [first, second] = sent.voice;
    // The button to download now is shown in place of the picture, so nothing was fetched
    // automatically on this device.
    await page.locator(key(`download-now-attachment-${sent.image}`)).waitFor({ timeout: 20_000 });
    expect(await page.locator(key(`download-now-attachment-${sent.image}`)).textContent()).toContain('Baixar agora');
    await saveScreenshot(page, 'road_message_attachments--04-received-phone');

    // The rules block audio here: play fetches the note by hand, then plays it.
    await controlsOf(page, first ?? '').locator(key('voice-note-toggle')).click();
    await expect.poll(() => controlsOf(page, first ?? '').getAttribute('data-state'), { timeout: 20_000 }).toBe('playing');
    await saveScreenshot(page, 'road_message_attachments--05-voice-downloaded-and-playing-phone');

    // From here each tile is asked for something it has not fetched yet: the second note, the
    // picture and the PDF. Each must report the missing connection in its own place.
    await context.setOffline(true);
    await controlsOf(page, second ?? '').locator(key('voice-note-toggle')).click();
    const hint = page.locator(key(`voice-hint-${second ?? ''}`));
    await hint.waitFor({ timeout: 20_000 });
    expect(await hint.textContent()).toBe('Sem conexão. Toque em reproduzir para tentar de novo.');
    await page.locator(key(`download-now-attachment-${sent.image}`)).click();
    const offlineImage = page.locator(key(`offline-attachment-${sent.image}`));
    await offlineImage.waitFor({ timeout: 20_000 });
    expect(await offlineImage.textContent()).toContain('Sem ligação');
    await page.locator(key(`download-attachment-${sent.document}`)).click();
    const offlineDocument = page.locator(key(`offline-attachment-${sent.document}`));
    await offlineDocument.waitFor({ timeout: 20_000 });
    expect(await offlineDocument.getAttribute('aria-label')).toBe('Sem ligação. Tentar descarregar relatorio-anual-da-associacao-2026.pdf');
    await saveScreenshot(page, 'road_message_attachments--06-offline-phone');
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(page, 'road_message_attachments--06b-offline-dark-phone');
    await context.setOffline(false);
    // The attempts made offline log this network error and are expected; any other console line
    // still fails the test.
    expect(opened.consoleErrors.filter((error) => !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  }, 180_000);

  it('a note recorded in the chat shows as a pending bubble that plays from its file, turns failed when the service refuses it, and offers retry and discard', async () => {
    const { baseUrl } = world.service;
    // The recipient needs no page, only an account that the sender can find by search.
    await signInByEmail(baseUrl, 'bento.gravado@example.com', { name: 'Bento Gravado', phone: '+5511912410006' });
    // The upload is held by a route, which must see every request of the page.
    const a = await world.openPhone(undefined, { serviceWorkers: 'block' });
    const { page } = a;
    // A name and phone are passed here because, unlike the other accounts, this one was not
    // created through the API beforehand.
    await signInThroughScreens(page, baseUrl, 'ana.gravado@example.com', 'Ana Gravada', '(11) 91241-0005');
    await openDirectChatBySearch(page, 'Bento', 'Bento Gravado');

    // The upload's first request is held, and answered with a refusal once the pending bubble has played.
    let held: (route: Route) => void = () => undefined;
    // The promise's function runs at once, so held is already the resolver when the route is
    // registered below. The first upload request then hands its route to the test.
    const arrived = new Promise<Route>((resolve) => (held = resolve));
    // The handler neither answers nor continues the request, so the upload stays open until the
    // test fulfils it. Without this the pending state could pass too quickly to be examined.
    await page.route('**/api/v1/attachments/uploads', (route) => {
      held(route);
    });

    const microphone = page.locator(key('voice-compose-microphone'));
    await microphone.waitFor({ timeout: 20_000 });
    await microphone.click();
    // Waits until the recording shows at least two seconds, so there is enough sound for the
    // bubble to be caught playing. The pattern accepts 0:02 to 0:09.
    await expect.poll(() => page.locator(key('voice-note-status')).textContent(), { timeout: 20_000 }).toMatch(/^A gravar · 0:0[2-9]$/);
    await page.getByRole('button', { name: 'Parar gravação' }).click();
    await page.getByRole('button', { name: 'Enviar mensagem de voz' }).click();

    // The upload's id is made by the page, so the bubble is found by the start of its key.
    const bubble = page.locator('[data-key^="attachment-upload-"]');
    await bubble.waitFor({ timeout: 20_000 });
    const status = bubble.locator('[data-key^="voice-upload-status-"]');
    expect(await status.getAttribute('aria-label')).toBe('Enviando áudio');
    expect(await bubble.locator(key('voice-note-footer-line')).textContent()).toMatch(/\d\dh\d\d/);
    // The upload is still unanswered at this point, so the sound must come from the recording the
    // page holds.
    await bubble.locator(key('voice-note-toggle')).click();
    await expect.poll(() => bubble.locator(key('voice-note-controls')).getAttribute('data-state'), { timeout: 20_000 }).toBe('playing');
    await saveScreenshot(page, 'road_message_attachments--07-pending-playing-phone');

    const route = await arrived;
    // The refusal is sent only after playback was seen. A 422 is an answer from the service and
    // not a lost connection, and the bubble must turn into a failed one.
    await route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ error: { code: 'VALIDATION_FAILED', message: 'Recusado.' } }) });
    await expect.poll(() => status.getAttribute('aria-label'), { timeout: 20_000 }).toBe('Falha no envio do áudio');
    // After the failure the same status element opens the menu with retry and discard.
    await status.click();
    await page.getByRole('menuitem', { name: 'Tentar enviar novamente' }).waitFor();
    await page.getByRole('menuitem', { name: 'Descartar áudio' }).waitFor();
    await saveScreenshot(page, 'road_message_attachments--08-failed-menu-phone');
    await page.getByRole('menuitem', { name: 'Descartar áudio' }).click();
    // Discarding has to remove the bubble from the chat altogether, so the test waits for it to
    // leave the page and not merely to be hidden.
    await bubble.waitFor({ state: 'detached', timeout: 20_000 });
    expect(a.consoleErrors).toEqual([]);
  }, 180_000);
});
