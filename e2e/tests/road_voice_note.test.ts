/*
 * Sends a voice note through the assembled chat using Chromium's fake microphone, then checks the
 * result in the service's list, in its stored file and in the recipient's chat. The recording type
 * depends on the browser, so it is asked of the page and decides the expected file name, MIME type
 * and leading bytes. A second suite refuses the microphone and checks that the chat explains this
 * and returns to the composer.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useDevService } from '../src/dev_service.ts';
import { openDirectChatBySearch } from '../src/direct_chat.ts';
import { signInByEmail, signInThroughScreens } from '../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../src/harness.ts';
import { serviceApi } from '../src/service_api.ts';

const key = (name: string) => `[data-key="${name}"]`;

/**
 * Only the fields checked here. `duration` is in milliseconds: a note shown as 0:02 must have at
 * least 2000. It and `voiceNote` may be absent, since not every attachment needs them.
 */
interface ListedAttachment {
  readonly id: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly size: number;
  readonly duration?: number;
  readonly voiceNote?: boolean;
}

/** The conversation's messages as the service lists them to the holder of `token`, newest last. */
async function listedAttachments(baseUrl: string, token: string, conversationId: string): Promise<ListedAttachment[]> {
  // A missing list, or a message without attachments, adds nothing. The result counts attachments,
  // not messages, so a text-only message doesn't change its length.
  const answer = (await serviceApi(baseUrl, token, 'GET', `/conversations/${conversationId}/messages`)) as { items?: { attachments?: ListedAttachment[] }[] };
  return (answer.items ?? []).flatMap((message) => message.attachments ?? []);
}

/** What the recorder of this Chromium writes: AAC in MP4 where it can, else Opus in WebM. */
function recordedType(page: Page): Promise<string> {
  return page.evaluate(() => (MediaRecorder.isTypeSupported('audio/mp4;codecs=mp4a.40.2') ? 'audio/mp4' : 'audio/webm'));
}

const status = (page: Page) => page.locator(key('voice-note-status')).textContent();

describe('a voice note in the assembled chat, from Chromium\'s fake microphone', () => {
  // Microphone permission is set for the whole browser, so the refused case has its own suite and
  // browser.
  const browser = useBrowser({ fakeMicrophone: 'allowed' });
  const world = useDevService(browser);

  it('is recorded hands-free, reviewed with its preview and sent; the service holds a voice note of the recorded type and the other chat lists it', async () => {
    const a = await world.openPhone();
    const b = await world.openPhone();
    const baseUrl = world.service.baseUrl;
    await signInThroughScreens(a.page, baseUrl, 'alice.voz@example.com', 'Alice Voz', '(11) 95555-0301');
    await signInThroughScreens(b.page, baseUrl, 'bento.voz@example.com', 'Bento Voz', '(11) 95555-0302');
    const { conversationId } = await openDirectChatBySearch(a.page, 'Bento', 'Bento Voz');

    const microphone = a.page.locator(key('voice-compose-action'));
    await microphone.waitFor({ timeout: 20_000 });
    await saveScreenshot(a.page, 'road_voice_note--01-microphone-phone');
    await microphone.click();
    // Waiting for 0:02 to 0:09 lets at least two seconds be recorded before the stop; the check on
    // the stored duration relies on it.
    await expect.poll(() => status(a.page), { timeout: 20_000 }).toMatch(/^A gravar · 0:0[2-9]$/);
    await saveScreenshot(a.page, 'road_voice_note--02-recording-phone');
    await a.page.getByRole('button', { name: 'Parar gravação' }).click();
    await expect.poll(() => status(a.page), { timeout: 20_000 }).toMatch(/^Mensagem de voz · 0:0[2-9]$/);
    await saveScreenshot(a.page, 'road_voice_note--03-review-phone');

    // The preview plays to its end, and the panel is back in review.
    await a.page.getByRole('button', { name: 'Ouvir prévia' }).click();
    // The play button turns into a stop button while the preview runs. Seeing that first matters:
    // otherwise the next wait could be met by the play button from before playback began.
    await a.page.getByRole('button', { name: 'Parar prévia' }).waitFor();
    await a.page.getByRole('button', { name: 'Ouvir prévia' }).waitFor({ timeout: 20_000 });

    const type = await recordedType(a.page);
    await a.page.getByRole('button', { name: 'Enviar mensagem de voz' }).click();
    await a.page.locator(key('chat-composer-field')).waitFor();
    expect(await a.page.locator(key('voice-note-panel')).count()).toBe(0);
    // Once uploaded, the sender's chat lists the message itself.
    await a.page.locator(`${key(`chat-page-${conversationId}`)} [data-key^="message-row-"]`).first().waitFor({ timeout: 30_000 });
    await saveScreenshot(a.page, 'road_voice_note--04-sent-phone');

    // The service calls need a bearer token, so Alice signs in again over HTTP beside her open
    // page.
    const alice = await signInByEmail(baseUrl, 'alice.voz@example.com');
    // The upload may finish after the composer is back, so the list is polled until it holds
    // exactly one attachment.
    await expect.poll(async () => (await listedAttachments(baseUrl, alice.accessToken, conversationId)).length, { timeout: 30_000 }).toBe(1);
    const [sent] = await listedAttachments(baseUrl, alice.accessToken, conversationId);
    expect(sent).toMatchObject({ fileName: `Mensagem de voz${type === 'audio/mp4' ? '.m4a' : '.webm'}`, mimeType: type, voiceNote: true });
    expect(sent?.duration).toBeGreaterThanOrEqual(2_000);
    // The service keeps the file under its attachment id in its data folder, so the test can
    // compare the bytes on disk with the listed size.
    const stored = readFileSync(path.join(world.service.dataDir, 'attachments', sent?.id ?? ''));
    expect(stored.length).toBe(sent?.size);
    // The bytes are what the type says: an EBML header for WebM, an "ftyp" box for MP4.
    if (type === 'audio/webm') expect(stored.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    else expect(stored.subarray(4, 8).toString('latin1')).toBe('ftyp');

    // Bento never searched for Alice; the tile for the conversation reaches his list by itself.
    await b.page.locator(key(`conversation-tile-${conversationId}`)).click();
    const row = b.page.locator(`${key(`chat-page-${conversationId}`)} [data-key^="message-row-"]`);
    await row.first().waitFor({ timeout: 20_000 });
    // Exactly one row: the note must not be listed twice.
    expect(await row.count()).toBe(1);
    await saveScreenshot(b.page, 'road_voice_note--05-received-phone');
    expect(a.consoleErrors).toEqual([]);
    expect(b.consoleErrors).toEqual([]);
  }, 180_000);
});

describe('a voice note where the microphone is refused', () => {
  const browser = useBrowser({ fakeMicrophone: 'refused' });
  const world = useDevService(browser);

  it('tells how to allow the microphone and gives the composer back', async () => {
    const a = await world.openPhone();
    const baseUrl = world.service.baseUrl;
    await signInThroughScreens(a.page, baseUrl, 'carla.voz@example.com', 'Carla Voz', '(11) 95555-0303');
    // Dora only has to exist to be found by search, so she gets an account over HTTP and no
    // browser page.
    await signInByEmail(baseUrl, 'dora.voz@example.com', { name: 'Dora Voz', phone: '+5511955550304' });
    await openDirectChatBySearch(a.page, 'Dora', 'Dora Voz');
    const microphone = a.page.locator(key('voice-compose-action'));
    await microphone.waitFor({ timeout: 20_000 });
    await microphone.click();
    await a.page.getByText('Permita o acesso ao microfone para gravar uma mensagem de voz.').waitFor({ timeout: 20_000 });
    // The composer has to be back and the recording panel gone, so a refusal leaves the chat ready
    // for typing.
    await a.page.locator(key('chat-composer-field')).waitFor();
    expect(await a.page.locator(key('voice-note-panel')).count()).toBe(0);
    await saveScreenshot(a.page, 'road_voice_note--06-refused-phone');
  }, 120_000);
});
