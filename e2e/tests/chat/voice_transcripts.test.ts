/*
 * Takes voice notes from upload to shown transcript in Chromium, against one service that offers
 * transcription and another that does not. Notes are sent through the API first; then Ana's page
 * signs in through a hook and shows the conversation while a listener records its transcript
 * requests. The service's clock is moved by the tests, so a transcription stays pending until a
 * test advances it. The steps within each test depend on each other, since the chosen mode and the
 * transcripts already fetched carry over.
 */
import { createHash, randomUUID } from 'node:crypto';

import { signUpTestUser, type TestService, type TestUser } from '@tavelim/service/testing';
import type { Page, Request, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { bearerCall, type Json } from '../../src/bearer_call.ts';
import { saveScreenshot, useBrowser } from '../../src/harness.ts';
import { key } from '../../src/index.ts';
import { startPagesService } from '../../src/pages_service.ts';

const phone = { width: 412, height: 915 };
const desktop = { width: 1280, height: 800 };

/** The sender's voice note, uploaded and sent as the recorder's would be; gives its message and attachment ids. */
async function sendVoiceNote(test: TestService, sender: TestUser, conversationId: string, name: string, spoken?: string): Promise<{ messageId: string; attachmentId: string }> {
  // The name is part of the content, so notes with different names have different bytes and
  // checksums. The bytes hold no speech; what a transcript will say is set separately below.
  const bytes = Buffer.from(`ftyp M4A voz de ${name}`);
  // An upload takes three calls: declare the size and checksum, put the bytes at the URL given
  // back, then complete it. The message is sent only afterwards and refers to the attachment by
  // id.
  const created = await bearerCall(test, sender, 'POST', '/attachments/uploads', {
    kind: 'audio',
    fileName: name,
    mimeType: 'audio/mp4',
    size: bytes.length,
    checksum: `sha256:${createHash('sha256').update(bytes).digest('hex')}`,
    duration: 4200,
    voiceNote: true,
  });
  const attachmentId = String((created.attachment as Json).id);
  const put = await fetch(`${test.url}${String((created.upload as Json).url)}`, {
    method: 'PUT',
    body: Uint8Array.from(bytes),
    headers: { 'Content-Type': 'audio/mp4', Authorization: `Bearer ${sender.accessToken}` },
  });
  // fetch resolves on HTTP error statuses too, so without this check a refused upload would only
  // show up in a later step.
  if (put.status !== 204) throw new Error(`Sending the bytes failed with ${put.status}.`);
  await bearerCall(test, sender, 'POST', `/attachments/${attachmentId}/complete`, {});
  // Set before the message exists, so the page cannot ask for a transcript ahead of its text.
  // Without a spoken text the note later ends as unrecognised speech.
  if (spoken !== undefined) {
    const said = await fetch(`${test.url}/api/v1/dev/attachments/${attachmentId}/transcript-text`, {
      method: 'PUT',
      body: JSON.stringify({ text: spoken }),
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${sender.accessToken}` },
    });
    if (said.status !== 204) throw new Error(`Setting the spoken text failed with ${said.status}.`);
  }
  // A second apart, so the order is the sending order.
  test.clock.advance(1000);
  const message = await bearerCall(test, sender, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: '', attachments: [attachmentId] });
  return { messageId: String(message.id), attachmentId };
}

/** The transcript requests the page sent, as "POST <attachment id>" or "GET <attachment id>". */
function transcriptRequests(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it, so callers can note its length
  // and later look only at what came after.
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    // The path must end, or its query begin, right after "transcript". So
    // "/attachments/abc/transcript" counts, while the "transcript-text" and "voice-transcription"
    // paths do not.
    const match = /\/api\/v1\/attachments\/([^/]+)\/transcript(?:\?|$)/.exec(request.url());
    if (match !== null) sent.push(`${request.method()} ${match[1] ?? ''}`);
  });
  return sent;
}

/**
 * Signs in through the page's hook instead of the screens. The hook has to be waited for, and the
 * user id it gives back confirms whose session was set.
 */
async function signedIn(page: Page, test: TestService, user: TestUser): Promise<void> {
  await page.goto(`${test.url}/voice_transcripts/`);
  await page.waitForFunction(() => window.voiceTranscriptsTest !== undefined);
  expect(await page.evaluate(({ access, refresh, id }) => window.voiceTranscriptsTest?.signIn(access, refresh, id), { access: user.accessToken, refresh: user.refreshToken, id: user.userId })).toBe(user.userId);
}

/**
 * The tests compare the result with the number of notes sent, so a conversation that shows too few
 * fails at once. The tuple type keeps both arguments strings inside the page.
 */
const show = (page: Page, conversationId: string, peer: string): Promise<number | undefined> =>
  page.evaluate(([id, name]) => window.voiceTranscriptsTest?.show(id, name), [conversationId, peer] as const);

describe('voice-note transcripts in Chromium', () => {
  const browser = useBrowser();

  describe('with the development transcriber', () => {
    let test: TestService;
    let ana: TestUser;
    let bruno: TestUser;
    let conversationId: string;
    // Only Bruno's notes, in sending order: 0 is the arrival, 1 the noise, 2 the directions. Ana's
    // own note is kept apart because it must show no transcript.
    const notes: { messageId: string; attachmentId: string }[] = [];
    let own: { messageId: string; attachmentId: string };

    beforeAll(async () => {
      // The delay of 4000 ms is the amount by which the test advances the clock to finish one
      // transcription.
      test = await startPagesService({ TAVELIM_DEV_TRANSCRIPTS: '1', TAVELIM_DEV_TRANSCRIPT_DELAY_MS: '4000' });
      ana = await signUpTestUser(test.service, { email: 'ana.transcricao@example.com', name: 'Ana Prado' });
      bruno = await signUpTestUser(test.service, { email: 'bruno.transcricao@example.com', name: 'Bruno Tavares' });
      conversationId = String((await bearerCall(test, bruno, 'POST', '/conversations/direct', { recipientId: ana.userId })).id);
      // The spaces at both ends are deliberate input: the transcript is expected without them.
      notes.push(await sendVoiceNote(test, bruno, conversationId, 'chegada.m4a', '  Chego às oito, guarda um lugar para mim.  '));
      notes.push(await sendVoiceNote(test, bruno, conversationId, 'ruido.m4a'));
      // Ana's note has a spoken text too, so its missing transcript cannot be put down to having
      // nothing to transcribe.
      own = await sendVoiceNote(test, ana, conversationId, 'resposta.m4a', 'Combinado.');
      notes.push(await sendVoiceNote(test, bruno, conversationId, 'mapa.m4a', 'Fica na rua das Flores, número doze.'));
    });
    afterAll(async () => {
      await test.service.close();
    });

    it('asks before transcribing in manual mode, transcribes on its own in automatic mode, and shows nothing for own notes', async () => {
      const context = await browser.browser.newContext({ viewport: phone, locale: 'pt-BR' });
      const { page, consoleErrors } = await browser.open({ context });
      // Attached before signing in, so requests made while the page loads are recorded as well.
      const sent = transcriptRequests(page);
      // The service's first answer on its offer waits, so the entry's "…" can be seen.
      let answerOffer: () => void = () => undefined;
      // Resolves once the page has asked for the offer. The handler then sets answerOffer in the
      // same synchronous run, before the waiting test can go on, so the release function is in
      // place when it is called.
      const offerAsked = new Promise<void>((resolve) => {
        void page.route('**/api/v1/attachments/voice-transcription', async (route: Route) => {
          resolve();
          await new Promise<void>((release) => {
            answerOffer = release;
          });
          await route.continue();
          // Only the first request is held; later ones, such as the one after a reload, go
          // straight to the service.
          await page.unroute('**/api/v1/attachments/voice-transcription');
        });
      });
      await signedIn(page, test, ana);
      expect(await show(page, conversationId, 'Bruno Tavares')).toBe(4);
      const tile = page.locator(key('voice-transcript-preference-tile'));
      const subtitle = page.locator(key('voice-transcript-preference-subtitle'));
      await offerAsked;
      expect(await subtitle.textContent()).toBe('…');
      answerOffer();
      await expect.poll(() => subtitle.textContent()).toBe('Quando eu tocar');
      expect(await tile.textContent()).toBe('Transcrever mensagens de vozQuando eu tocar');

      const [arrival, noise, directions] = notes.map((note) => page.locator(key(`voice-transcript-${note.messageId}-${note.attachmentId}`)));
      if (arrival === undefined || noise === undefined || directions === undefined) throw new Error('Three notes were sent.');
      await arrival.locator(key('voice-transcript-start')).waitFor();
      // Own notes show no transcript at all.
      expect(await page.locator(`${key(`message-bubble-${own.messageId}`)} [data-key^="voice-transcript"]`).count()).toBe(0);
      // The bubble itself must exist, otherwise the count of zero above would also hold for a note
      // that was never shown.
      expect(await page.locator(key(`message-bubble-${own.messageId}`)).count()).toBe(1);
      await saveScreenshot(page, 'voice_transcripts--00-manual-phone');

      // Cancelling the question sends nothing.
      await arrival.getByRole('button', { name: 'Transcrever' }).click();
      const question = page.getByRole('dialog');
      await question.getByRole('heading', { name: 'Transcrever este áudio?' }).waitFor();
      expect(await question.textContent()).toContain('O áudio é processado no servidor deste aplicativo. Só você vê a transcrição. O idioma é detectado automaticamente.');
      await saveScreenshot(page, 'voice_transcripts--01-question-phone');
      await question.getByRole('button', { name: 'Cancelar' }).click();
      await question.waitFor({ state: 'detached' });
      // Covers everything so far: in manual mode neither showing the notes nor the cancelled
      // question may send a request.
      expect(sent).toEqual([]);

      // Confirmed: "Transcrevendo…" while the service works, then the transcript.
      await arrival.getByRole('button', { name: 'Transcrever' }).click();
      await question.getByRole('button', { name: 'Transcrever' }).click();
      await expect.poll(() => arrival.getByRole('status').textContent()).toBe('Transcrevendo…');
      // A GET shows that the page is already asking after a started transcription. Advancing the
      // clock before the work had begun would not count towards its delay, and the text would
      // never come.
      await expect.poll(() => sent.filter((each) => each.startsWith('GET')).length).toBeGreaterThan(0);
      test.clock.advance(4000);
      await expect.poll(() => arrival.locator(key('voice-transcript-text')).textContent()).toBe('Chego às oito, guarda um lugar para mim.');
      expect(await arrival.textContent()).toBe('TranscriçãoChego às oito, guarda um lugar para mim.');
      // Confirming one note must not start the others, so each request so far has to carry the
      // first note's id.
      expect(sent.every((each) => each.endsWith(notes[0]?.attachmentId ?? ''))).toBe(true);
      await saveScreenshot(page, 'voice_transcripts--02-transcript-phone');

      // Automatic: the shown transcript is forgotten and asked for again; the others start on their own.
      const askedBefore = sent.length;
      await tile.click();
      const sheet = page.locator(key('voice-transcript-mode-sheet'));
      await sheet.waitFor();
      expect(await page.locator(key('voice-transcript-mode-manual')).getAttribute('aria-current')).toBe('true');
      await saveScreenshot(page, 'voice_transcripts--03-mode-sheet-phone');
      await page.locator(key('voice-transcript-mode-automatic')).click();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => subtitle.textContent()).toBe('Automaticamente');
      await expect.poll(() => sent.slice(askedBefore)).toContain(`POST ${notes[0]?.attachmentId ?? ''}`);
      // The text comes back without the clock being moved, unlike the first time.
      await expect.poll(() => arrival.locator(key('voice-transcript-text')).textContent()).toBe('Chego às oito, guarda um lugar para mim.');
      await expect.poll(() => noise.getByRole('status').textContent()).toBe('Transcrevendo…');
      // The directions read as transcribing while they still wait their turn behind the noise, so
      // this status alone does not mean their request has gone out.
      await expect.poll(() => directions.getByRole('status').textContent()).toBe('Transcrevendo…');
      expect(await page.getByRole('dialog').count()).toBe(0);
      await saveScreenshot(page, 'voice_transcripts--04-automatic-transcribing-phone');

      // Nothing was set for the noise: unreadable; the directions follow, one request at a time.
      await expect.poll(() => sent.filter((each) => each === `GET ${notes[1]?.attachmentId ?? ''}`).length).toBeGreaterThan(0);
      // Ends only the noise's work. The directions are requested after it and have a delay of
      // their own, so a single larger advance here could not finish both.
      test.clock.advance(4000);
      await expect.poll(() => noise.locator(key('voice-transcript-error')).textContent()).toBe('Não foi possível reconhecer a fala.');
      // Waits for the request itself, since the status was the same while queued. Only then does
      // the next advance count for this note.
      await expect.poll(() => sent).toContain(`POST ${notes[2]?.attachmentId ?? ''}`);
      await expect.poll(() => directions.getByRole('status').textContent()).toBe('Transcrevendo…');
      test.clock.advance(4000);
      await expect.poll(() => directions.locator(key('voice-transcript-text')).textContent()).toBe('Fica na rua das Flores, número doze.');
      // Checked after the whole automatic run, when each of Bruno's notes has been asked for and
      // Ana's must still be absent.
      expect(sent.some((each) => each.endsWith(own.attachmentId))).toBe(false);
      await saveScreenshot(page, 'voice_transcripts--05-automatic-done-phone');
      await page.emulateMedia({ colorScheme: 'dark' });
      await saveScreenshot(page, 'voice_transcripts--06-automatic-done-phone-dark');
      await page.emulateMedia({ colorScheme: 'light' });
      await page.setViewportSize(desktop);
      await saveScreenshot(page, 'voice_transcripts--07-automatic-done-desktop');

      // The button after a failure asks again without a question in automatic mode.
      const retried = sent.length;
      await noise.getByRole('button', { name: 'Transcrever' }).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => sent.slice(retried)).toContain(`POST ${notes[1]?.attachmentId ?? ''}`);
      await expect.poll(() => noise.locator(key('voice-transcript-error')).textContent()).toBe('Não foi possível reconhecer a fala.');
      expect(await page.getByRole('dialog').count()).toBe(0);

      // The choice is the account's on this device: a reload reads it back.
      await page.reload();
      await page.waitForFunction(() => window.voiceTranscriptsTest !== undefined);
      await expect.poll(() => page.locator(key('voice-transcript-preference-subtitle')).textContent()).toBe('Automaticamente');
      expect(consoleErrors).toEqual([]);
    });
  });

  describe('without the development transcriber', () => {
    let test: TestService;
    let ana: TestUser;
    let bruno: TestUser;
    let conversationId: string;

    beforeAll(async () => {
      // Started without the two transcript variables, which is the only difference in how this
      // service is set up.
      test = await startPagesService();
      ana = await signUpTestUser(test.service, { email: 'ana.sem.transcricao@example.com', name: 'Ana Prado' });
      bruno = await signUpTestUser(test.service, { email: 'bruno.sem.transcricao@example.com', name: 'Bruno Tavares' });
      conversationId = String((await bearerCall(test, bruno, 'POST', '/conversations/direct', { recipientId: ana.userId })).id);
      await sendVoiceNote(test, bruno, conversationId, 'chegada.m4a');
    });
    afterAll(async () => {
      await test.service.close();
    });

    it('reads "Indisponível neste servidor", shows no transcripts, checks again on a tap and still lets "Nunca" be chosen', async () => {
      const context = await browser.browser.newContext({ viewport: desktop, locale: 'pt-BR' });
      const { page, consoleErrors } = await browser.open({ context });
      const sent = transcriptRequests(page);
      // Counted apart because the transcript listener's pattern does not match this path. Counting
      // from before the sign-in includes the page's first check.
      let offers = 0;
      page.on('request', (request) => {
        if (request.url().endsWith('/api/v1/attachments/voice-transcription')) offers += 1;
      });
      await signedIn(page, test, ana);
      expect(await show(page, conversationId, 'Bruno Tavares')).toBe(1);
      const subtitle = page.locator(key('voice-transcript-preference-subtitle'));
      await expect.poll(() => subtitle.textContent()).toBe('Indisponível neste servidor');
      // The preference tile shares the key prefix, so the data-state attribute is what limits this
      // count to the transcripts under notes.
      expect(await page.locator('[data-key^="voice-transcript-"][data-state]').count()).toBe(0);
      await saveScreenshot(page, 'voice_transcripts--10-unavailable-desktop');

      // Opening the sheet must cause exactly one more check, so the count is taken just before the
      // tap.
      const asked = offers;
      await page.locator(key('voice-transcript-preference-tile')).click();
      const sheet = page.locator(key('voice-transcript-mode-sheet'));
      await sheet.waitFor();
      await expect.poll(() => offers).toBe(asked + 1);
      expect(await sheet.textContent()).toContain('Indisponível neste servidor');
      // Only what needs the service is closed off: automatic is disabled, while never can still be
      // picked below.
      expect(await page.locator(key('voice-transcript-mode-automatic')).isDisabled()).toBe(true);
      await saveScreenshot(page, 'voice_transcripts--11-unavailable-sheet-desktop');
      await page.setViewportSize(phone);
      await saveScreenshot(page, 'voice_transcripts--12-unavailable-sheet-phone');
      await page.locator(key('voice-transcript-mode-never')).click();
      await sheet.waitFor({ state: 'detached' });
      // The subtitle keeps telling of the unavailable service whatever is chosen, so the stored
      // choice can be seen only in the sheet, through aria-current after the reload.
      await expect.poll(() => subtitle.textContent()).toBe('Indisponível neste servidor');
      await page.reload();
      await page.waitForFunction(() => window.voiceTranscriptsTest !== undefined);
      // Until the stored session is read back the tile holds the signed-out default, not the account's choice.
      await expect.poll(() => page.locator(key('test-session')).textContent()).toBe('signed-in');
      await page.locator(key('voice-transcript-preference-tile')).click();
      expect(await page.locator(key('voice-transcript-mode-never')).getAttribute('aria-current')).toBe('true');
      // The listener stays with the page across the reload, so this covers both loads: an
      // unavailable service gets no transcript request at all.
      expect(sent).toEqual([]);
      expect(consoleErrors).toEqual([]);
    });
  });
});
