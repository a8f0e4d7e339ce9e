/*
 * Records voice notes in the chat from Chromium's fake microphone and follows them from the
 * composer to the service and, in the first test, on to the other person's chat. The three groups
 * cover a hands-free take, a take held on the record pad followed by one cancelled by sliding, and
 * a refused microphone. The pages show the state of a take; what was really sent is read from the
 * service's message list, with a token from a separate sign-in, and from the stored file. Each
 * group starts its own browser because the microphone's permission is chosen there.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { conversationTexts } from '../../src/conversation_texts.ts';
import { useDevService } from '../../src/dev_service.ts';
import { openDirectChatBySearch, sendFromComposer } from '../../src/direct_chat.ts';
import { signInByEmail, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key, voiceNoteStatus as status } from '../../src/index.ts';
import { serviceApi } from '../../src/service_api.ts';

interface ListedAttachment {
  readonly id: string;
  readonly fileName: string;
  readonly mimeType: string;
  readonly size: number;
  /**
   * In milliseconds: a take shown as 0:02 is expected to have at least 2000.
   */
  readonly duration?: number;
  readonly voiceNote?: boolean;
}

/** The conversation's messages as the service lists them to the holder of `token`, newest last. */
async function listedAttachments(baseUrl: string, token: string, conversationId: string): Promise<ListedAttachment[]> {
  // The cast is not checked at run time, so a missing list counts as empty. Messages without
  // attachments add nothing: a conversation with one voice note and one text gives a single entry,
  // which the check after the cancelled take relies on.
  const answer = (await serviceApi(baseUrl, token, 'GET', `/conversations/${conversationId}/messages`)) as { items?: { attachments?: ListedAttachment[] }[] };
  return (answer.items ?? []).flatMap((message) => message.attachments ?? []);
}

/** What the recorder of this Chromium writes: AAC in MP4 where it can, else Opus in WebM. */
function recordedType(page: Page): Promise<string> {
  // Evaluated in the page, because MediaRecorder belongs to the browser and not to Node.
  return page.evaluate(() => (MediaRecorder.isTypeSupported('audio/mp4;codecs=mp4a.40.2') ? 'audio/mp4' : 'audio/webm'));
}

describe('a voice note in the assembled chat, from Chromium\'s fake microphone', () => {
  const browser = useBrowser({ fakeMicrophone: 'allowed' });
  const world = useDevService(browser);

  it('is recorded hands-free, reviewed with its preview and sent; the service holds a voice note of the recorded type and the other chat lists it', async () => {
    const a = await world.openPhone();
    const b = await world.openPhone();
    const baseUrl = world.service.baseUrl;
    await signInThroughScreens(a.page, baseUrl, 'alice.voz@example.com', 'Alice Voz', '(11) 95555-0301');
    await signInThroughScreens(b.page, baseUrl, 'bento.voz@example.com', 'Bento Voz', '(11) 95555-0302');
    const { conversationId } = await openDirectChatBySearch(a.page, 'Bento', 'Bento Voz');

    const microphone = a.page.locator(key('voice-compose-microphone'));
    await microphone.waitFor({ timeout: 20_000 });
    await saveScreenshot(a.page, 'road_voice_note--01-microphone-phone');
    await microphone.click();
    // Waits for at least two seconds on the timer: 0:01 keeps polling, 0:02 passes. The lower
    // bound on the stored duration further down rests on this wait.
    await expect.poll(() => status(a.page), { timeout: 20_000 }).toMatch(/^A gravar · 0:0[2-9]$/);
    await saveScreenshot(a.page, 'road_voice_note--02-recording-phone');
    await a.page.getByRole('button', { name: 'Parar gravação' }).click();
    await expect.poll(() => status(a.page), { timeout: 20_000 }).toMatch(/^Mensagem de voz · 0:0[2-9]$/);
    await saveScreenshot(a.page, 'road_voice_note--03-review-phone');

    // The preview plays to its end, and the panel is back in review.
    await a.page.getByRole('button', { name: 'Ouvir prévia' }).click();
    // The stop button has to be seen first. Without this wait, the next line could find the play
    // button before playback had begun and take that for its end.
    await a.page.getByRole('button', { name: 'Parar prévia' }).waitFor();
    await a.page.getByRole('button', { name: 'Ouvir prévia' }).waitFor({ timeout: 20_000 });

    // Asked of the page that made the recording, so the name and type expected below follow what
    // this browser supports.
    const type = await recordedType(a.page);
    await a.page.getByRole('button', { name: 'Enviar mensagem de voz' }).click();
    await a.page.locator(key('chat-composer-field')).waitFor();
    expect(await a.page.locator(key('voice-note-panel')).count()).toBe(0);
    // Once uploaded, the sender's chat lists the message itself.
    await a.page.locator(`${key(`chat-page-${conversationId}`)} [data-key^="message-row-"]`).first().waitFor({ timeout: 30_000 });
    await saveScreenshot(a.page, 'road_voice_note--04-sent-phone');

    // The same account signs in again, directly at the service, to get a token for reading its
    // message list. Alice's page stays as it is.
    const alice = await signInByEmail(baseUrl, 'alice.voz@example.com');
    await expect.poll(async () => (await listedAttachments(baseUrl, alice.accessToken, conversationId)).length, { timeout: 30_000 }).toBe(1);
    const [sent] = await listedAttachments(baseUrl, alice.accessToken, conversationId);
    // The extension follows the type: audio/mp4 gives "Mensagem de voz.m4a", audio/webm gives
    // "Mensagem de voz.webm". Fields not named here, such as id and size, are left out of the
    // comparison.
    expect(sent).toMatchObject({ fileName: `Mensagem de voz${type === 'audio/mp4' ? '.m4a' : '.webm'}`, mimeType: type, voiceNote: true });
    expect(sent?.duration).toBeGreaterThanOrEqual(2_000);
    // The service keeps each attachment in a file named by its id. Reading it from disk shows that
    // the listed size is the number of bytes really stored.
    const stored = readFileSync(path.join(world.service.dataDir, 'attachments', sent?.id ?? ''));
    expect(stored.length).toBe(sent?.size);
    // The bytes are what the type says: an EBML header for WebM, an "ftyp" box for MP4.
    if (type === 'audio/webm') expect(stored.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    else expect(stored.subarray(4, 8).toString('latin1')).toBe('ftyp');

    await b.page.locator(key(`conversation-tile-${conversationId}`)).click();
    const row = b.page.locator(`${key(`chat-page-${conversationId}`)} [data-key^="message-row-"]`);
    await row.first().waitFor({ timeout: 20_000 });
    // Counted after the first row has appeared: the note must be listed once, not twice.
    expect(await row.count()).toBe(1);
    await saveScreenshot(b.page, 'road_voice_note--05-received-phone');
    expect(a.consoleErrors).toEqual([]);
    expect(b.consoleErrors).toEqual([]);
  }, 180_000);
});

describe('a held voice note in the assembled chat, reached through the microphone options', () => {
  const browser = useBrowser({ fakeMicrophone: 'allowed' });
  const world = useDevService(browser);

  /** Opens the options with `open`, chooses "Enviar áudio" and puts the mouse down on the record pad until the held take has `seconds`. */
  async function holdOnPad(page: Page, open: () => Promise<void>, seconds: string): Promise<{ x: number; y: number }> {
    await open();
    await page.locator(key('voice-compose-options')).waitFor();
    await page.locator(key('voice-compose-option-record')).click();
    const pad = page.locator(key('voice-note-press-pad'));
    await pad.waitFor();
    // The pad is pressed by raw mouse moves, which need page coordinates. A box at x 100 that is
    // 80 wide gives a press at x 140.
    const box = await pad.boundingBox();
    if (box === null) throw new Error('The pad has no box.');
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(point.x, point.y);
    await page.mouse.down();
    // The text must match to the second, so the caller gets control while the timer shows that
    // value. The mouse button is still down on return: the caller has to release it, and uses the
    // returned point to measure a slide.
    await expect.poll(() => status(page), { timeout: 20_000 }).toBe(`${seconds} · Deslize para cancelar`);
    return point;
  }

  it('holds the pad about two seconds and sends from review; sliding away cancels and sends nothing', async () => {
    const a = await world.openPhone();
    const baseUrl = world.service.baseUrl;
    await signInByEmail(baseUrl, 'fabio.voz@example.com', { name: 'Fabio Voz', phone: '+5511955550306' });
    await signInThroughScreens(a.page, baseUrl, 'elisa.voz@example.com', 'Elisa Voz', '(11) 95555-0305');
    const { conversationId } = await openDirectChatBySearch(a.page, 'Fabio', 'Fabio Voz');
    const microphone = a.page.locator(key('voice-compose-microphone'));
    await microphone.waitFor({ timeout: 20_000 });

    // A press held one second on the microphone opens its options.
    const point = await holdOnPad(
      a.page,
      async () => {
        const box = await microphone.boundingBox();
        if (box === null) throw new Error('The microphone has no box.');
        await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await a.page.mouse.down();
        // The release has to wait for the options. Let go sooner, the press would count as a tap,
        // which starts a hands-free take. The button must also be up again before the pad is
        // pressed.
        await a.page.locator(key('voice-compose-options')).waitFor();
        await a.page.mouse.up();
      },
      '0:02',
    );
    await saveScreenshot(a.page, 'road_voice_note--07-held-phone');
    // Sending is not offered while the pad is held; the release in the next step brings the review
    // that has the send button.
    expect(await a.page.getByRole('button', { name: 'Enviar mensagem de voz' }).count()).toBe(0);
    await a.page.mouse.up();
    await expect.poll(() => status(a.page), { timeout: 20_000 }).toMatch(/^Mensagem de voz · 0:0[2-9]$/);
    // The button is already up, so this move of 200 px does not act as a slide on the take.
    await a.page.mouse.move(point.x, point.y - 200);
    await saveScreenshot(a.page, 'road_voice_note--08-held-review-phone');
    await a.page.getByRole('button', { name: 'Enviar mensagem de voz' }).click();
    await a.page.locator(key('chat-composer-field')).waitFor();

    const elisa = await signInByEmail(baseUrl, 'elisa.voz@example.com');
    await expect.poll(async () => (await listedAttachments(baseUrl, elisa.accessToken, conversationId)).length, { timeout: 30_000 }).toBe(1);
    const [held] = await listedAttachments(baseUrl, elisa.accessToken, conversationId);
    expect(held?.voiceNote).toBe(true);
    // The take was released once its timer had reached 0:02, hence at least 2000 ms.
    expect(held?.duration).toBeGreaterThanOrEqual(2_000);

    // A secondary click opens the options too; 80 px away from where the finger went down the take is cancelled.
    const second = await holdOnPad(a.page, () => microphone.click({ button: 'right' }), '0:01');
    // Four steps make the page see a gradual slide of 20 px at a time: from x 200 it passes 180,
    // 160 and 140 and ends at 120.
    await a.page.mouse.move(second.x - 80, second.y, { steps: 4 });
    // The composer comes back while the mouse button is still down, so it is the slide that
    // cancels and not the release after it.
    await a.page.locator(key('chat-composer-field')).waitFor();
    await a.page.mouse.up();
    expect(await a.page.locator(key('voice-note-panel')).count()).toBe(0);
    // A text sent afterwards arrives after anything the cancelled take could have sent: the note stays the only attachment.
    await sendFromComposer(a.page, 'Depois do cancelamento');
    // The service's list is polled, not the sender's page, because the count of attachments below
    // is read from the service as well.
    await expect.poll(() => conversationTexts(baseUrl, elisa.accessToken, conversationId), { timeout: 30_000 }).toContain('Depois do cancelamento');
    expect(await listedAttachments(baseUrl, elisa.accessToken, conversationId)).toHaveLength(1);
    expect(a.consoleErrors).toEqual([]);
  }, 180_000);
});

describe('a voice note where the microphone is refused', () => {
  const browser = useBrowser({ fakeMicrophone: 'refused' });
  const world = useDevService(browser);

  it('tells how to allow the microphone and gives the composer back', async () => {
    const a = await world.openPhone();
    const baseUrl = world.service.baseUrl;
    await signInThroughScreens(a.page, baseUrl, 'carla.voz@example.com', 'Carla Voz', '(11) 95555-0303');
    // Dora has no page in this test; her account is there so that the search has someone to open a
    // chat with.
    await signInByEmail(baseUrl, 'dora.voz@example.com', { name: 'Dora Voz', phone: '+5511955550304' });
    await openDirectChatBySearch(a.page, 'Dora', 'Dora Voz');
    const microphone = a.page.locator(key('voice-compose-microphone'));
    await microphone.waitFor({ timeout: 20_000 });
    await microphone.click();
    await a.page.getByText('Permita o acesso ao microfone para gravar uma mensagem de voz.').waitFor({ timeout: 20_000 });
    // The refusal must not leave the composer replaced by the recording panel: the field is back,
    // and the panel is gone.
    await a.page.locator(key('chat-composer-field')).waitFor();
    expect(await a.page.locator(key('voice-note-panel')).count()).toBe(0);
    await saveScreenshot(a.page, 'road_voice_note--06-refused-phone');
  }, 120_000);
});
