/*
 * Drives chat pages in a browser against a running service and checks both ends of an exchange:
 * what the sender's page shows, and what the recipient can read through the service API. A test
 * signs two accounts in by email, signs at least one of them in on a page as well, acts there by
 * data keys and visible texts, and then polls until the other side agrees. Page routes hold or
 * refuse chosen requests, and have to be in place before the action that triggers them. Within
 * each describe the tests share one browser and one service, so each test uses email addresses of
 * its own. The voice tests also share one recorded tone, made when the first of them needs it.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useDevService } from '../../src/dev_service.ts';
import { signInByEmail, signInThroughDesktopScreens, signInThroughScreens } from '../../src/email_accounts.ts';
import { saveScreenshot, type TestPage, useBrowser } from '../../src/harness.ts';
import { key, recordedTone } from '../../src/index.ts';
import { png } from '../../src/png.ts';
import { sendFileTo } from '../../src/send_document.ts';
import { serviceApi, serviceItem } from '../../src/service_api.ts';

/** A PDF whose bytes are text enough; only its type and kind matter here. */
const pdf = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n'.repeat(20));

/**
 * receivedMessages joins these three fields with spaces into one line per file, such as "plano.pdf
 * document application/pdf", so one string comparison checks name, kind and type together.
 */
interface ListedAttachment {
  readonly fileName: string;
  readonly mimeType: string;
  readonly kind: string;
}

/**
 * The attachments may be absent, as on a plain text message, so readers fall back to an empty list
 * before they count or map them.
 */
interface ListedMessage {
  readonly senderId: string;
  readonly content: string;
  readonly attachments?: readonly ListedAttachment[];
}

/** What the recipient reads of the conversation through the service: each message's sender, text and files, oldest first. */
async function receivedMessages(baseUrl: string, token: string, conversationId: string): Promise<readonly { content: string; files: readonly string[] }[]> {
  // The list is accepted either under data.items or directly under items. With neither, the result
  // is an empty list and not an error, so a caller that polls simply tries again.
  const answer = (await serviceApi(baseUrl, token, 'GET', `/conversations/${conversationId}/messages`)) as { data?: { items?: ListedMessage[] }; items?: ListedMessage[] };
  const items = [...(answer.data?.items ?? answer.items ?? [])];
  // Messages without files are dropped, so the opening text the peer writes does not count in the
  // expectations. File lines are sorted within a message, and messages by their joined file lines,
  // which makes the result independent of the order of arrival. Two pictures sent with one caption
  // give a single entry with two lines; sent as two messages they would give two entries, and an
  // exact comparison would fail.
  return items
    .filter((message) => (message.attachments ?? []).length > 0)
    .map((message) => ({ content: message.content, files: (message.attachments ?? []).map((file) => `${file.fileName} ${file.kind} ${file.mimeType}`).sort() }))
    .sort((a, b) => a.files.join().localeCompare(b.files.join()));
}

/** Types a caption into the composer as the user does. */
async function typeCaption(page: Page, text: string): Promise<void> {
  // The selector matches only an enabled field, so the wait also covers the time in which the
  // composer exists but is disabled. The fill replaces whatever text the field held.
  const field = page.locator(`${key('chat-composer-field')}:not([disabled])`);
  await field.waitFor({ timeout: 20_000 });
  await field.fill(text);
}

/** How many of the chooser's copies the page still keeps in its temporary folder, in the accounts' folders under "picked". */
function pickedCopies(page: Page): Promise<number> {
  // The callback runs inside the page, because the origin private file system belongs to the
  // page's origin and cannot be read from the test process. It can therefore use nothing from this
  // module's scope.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // Walks the tree depth first: a file adds one, a folder adds the count of what lies below it,
    // and the folders themselves add nothing. Two account folders with one file and no file give
    // 1.
    const files = async (folder: FileSystemDirectoryHandle): Promise<number> => {
      let count = 0;
      // The cast supplies the async values() iterator of a directory handle, which the type in use
      // here does not offer.
      for await (const entry of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        count += entry.kind === 'file' ? 1 : await files(entry as FileSystemDirectoryHandle);
      }
      return count;
    };
    // getDirectoryHandle without the create option rejects when the folder does not exist, so a
    // page that never picked a file counts as zero. Any other failure while reading gives zero
    // too.
    try {
      return await files(await (await root.getDirectoryHandle('temporary')).getDirectoryHandle('picked'));
    } catch {
      return 0;
    }
  });
}

/** Holds the page's history feed reads until the returned release, so its list cannot learn of new messages from it. */
async function holdHistoryFeed(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  // The route handler reads this flag at each request, so changing it switches the behaviour
  // without registering another route.
  let holding = true;
  const pattern = '**/api/v1/history-sync/**';
  // A held route is neither answered nor passed on, so the page's request stays pending. The void
  // makes that branch return nothing in place of the new array length.
  await page.route(pattern, (route: Route) => (holding ? void held.push(route) : route.fallback()));
  return async () => {
    // The flag goes down before the held requests are let go: a feed read that arrives during the
    // awaits below then passes straight through, and is not added to a list nobody empties again.
    holding = false;
    // splice(0) takes the routes out as it hands them over, so a second call of the release would
    // find none and could not continue the same route twice. The pattern is unrouted only after
    // these have moved on.
    for (const route of held.splice(0)) await route.fallback();
    await page.unroute(pattern);
  };
}

/** The sender's own pictures in the chat: how many show their picture, and how many offer a download instead. */
async function ownPictures(page: Page): Promise<{ shown: number; toDownload: number }> {
  // Two separate counts taken one after the other, not one snapshot of the page, so callers poll
  // the pair until it settles.
  return {
    shown: await page.locator('[data-key^="remote-image-attachment-"] img').count(),
    toDownload: await page.locator('[data-key^="download-now-attachment-"]').count(),
  };
}

/** Opens the attach menu, picks `entry` and hands the chooser these files. */
async function attach(page: Page, entry: string, files: readonly { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  // The button can be disabled for a while, for example while the chat is still opening; the
  // selector makes the click wait for an enabled one.
  await page.locator(`${key('open-attachment-menu')}:not([disabled])`).click();
  // The wait starts before the click that opens the chooser and is awaited after it. Started
  // later, it could miss the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(key(entry)).click();
  const opened = await chooser;
  // The chooser must accept several files for every entry used here, even when a test hands it
  // only one.
  expect(opened.isMultiple()).toBe(true);
  await opened.setFiles([...files]);
}

describe('sending attachments from the chat', () => {
  const browser = useBrowser({ fakeMicrophone: 'allowed' });
  const world = useDevService(browser);

  // Prepares a direct conversation with one text from Bento and leaves Ana's page inside it. Each
  // call uses two phone numbers, phoneEnd and the one after it, padded to three digits: 1 gives
  // the endings 001 and 002, so the next caller starts at 3. The returned bento token is what the
  // tests read the conversation with.
  async function anaWithBento(device: 'phone' | 'desktop', name: string, phoneEnd: number) {
    const { baseUrl } = world.service;
    const bento = await signInByEmail(baseUrl, `bento.${name}@example.com`, { name: 'Bento Envios', phone: `+5511912420${String(phoneEnd).padStart(3, '0')}` });
    const ana = await signInByEmail(baseUrl, `ana.${name}@example.com`, { name: 'Ana Envios', phone: `+5511912420${String(phoneEnd + 1).padStart(3, '0')}` });
    const conversationId = String((await serviceItem(baseUrl, bento.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    // Written before Ana signs in on the page, so the conversation already has a message when her
    // list loads. It carries no file, and receivedMessages leaves it out.
    await serviceItem(baseUrl, bento.accessToken, 'POST', '/messages', { conversationId, clientId: crypto.randomUUID(), content: 'Manda as fotos?' });
    let opened: TestPage;
    if (device === 'desktop') {
      opened = await browser.open({ context: await world.newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR' }) });
      await signInThroughDesktopScreens(opened.page, baseUrl, `ana.${name}@example.com`);
    } else {
      // The phone's history feed and uploads are held and refused by routes, which must see every request of the page.
      opened = await world.openPhone(undefined, { serviceWorkers: 'block' });
      await signInThroughScreens(opened.page, baseUrl, `ana.${name}@example.com`);
    }
    await opened.page.locator(key(`conversation-tile-${conversationId}`)).click();
    return { ana, bento, conversationId, opened };
  }

  it('on a phone two pictures under "Imagem" reach the peer as one message with the caption, a PDF under "Documento" as a document, and a failed batch retries', async () => {
    const { bento, conversationId, opened } = await anaWithBento('phone', 'fone', 1);
    const { page } = opened;
    const { baseUrl } = world.service;

    await typeCaption(page, 'Fotos da viagem');
    await saveScreenshot(page, 'road_chat_attachments_send--01-caption-phone');
    // The sender sees the message the upload made at once, not after the history feed tells of it.
    const releaseFeed = await holdHistoryFeed(page);
    // Both files go in one chooser call, which is what should make them one message. The feed is
    // already held here, so what the page shows of this message until the release cannot have come
    // from the feed.
    await attach(page, 'attach-image', [
      // Capitals in the extension; the service checks the bytes against the type, so a real PNG.
      { name: 'praia.PNG', mimeType: 'image/png', buffer: Buffer.from(png(240)) },
      { name: 'serra.png', mimeType: 'image/png', buffer: Buffer.from(png(180, { rgba: [0x20, 0x80, 0xd0, 0xff] })) },
    ]);
    await expect.poll(() => receivedMessages(baseUrl, bento.accessToken, conversationId), { timeout: 30_000 }).toEqual([
      { content: 'Fotos da viagem', files: ['praia.PNG image image/png', 'serra.png image image/png'] },
    ]);
    // The composer is emptied once the batch has gone; the later failed batch checks the opposite,
    // that the caption stays.
    await expect.poll(() => page.locator(key('chat-composer-field')).inputValue()).toBe('');
    // The sender's own pictures are kept from the upload: nothing to download, even where nothing downloads by itself.
    await expect.poll(() => ownPictures(page), { timeout: 20_000 }).toEqual({ shown: 2, toDownload: 0 });
    // Read while the feed is still held, so the one row comes from the upload itself. The same
    // count is repeated after the release, where a message learnt twice would show as two rows.
    expect(await page.locator('[data-key^="message-row-"]', { hasText: 'Fotos da viagem' }).count()).toBe(1);
    await saveScreenshot(page, 'road_chat_attachments_send--02-pictures-sent-phone');
    expect(await pickedCopies(page)).toBe(0);
    await releaseFeed();

    await attach(page, 'attach-document', [{ name: 'plano.pdf', mimeType: 'application/pdf', buffer: pdf }]);
    // Looks for the file among the messages, since the pictures sent before are in the answer as
    // well.
    await expect.poll(async () => (await receivedMessages(baseUrl, bento.accessToken, conversationId)).some((message) => message.files.includes('plano.pdf document application/pdf')), { timeout: 30_000 }).toBe(true);
    // The sender's own document is kept from the upload too: its card opens it, with nothing to download.
    const ownDocument = page.locator('[data-key^="remote-document-attachment-"]', { hasText: 'plano.pdf' });
    // The pair is the number of open buttons, then of download buttons, on the card of plano.pdf.
    // The expected [1, 0] means it can be opened and offers no download.
    const actions = async (): Promise<readonly number[]> => [
      await ownDocument.locator('[data-key^="open-attachment-"]').count(),
      await ownDocument.locator('[data-key^="download-attachment-"]').count(),
    ];
    await expect.poll(actions, { timeout: 20_000 }).toEqual([1, 0]);

    // The service refuses the next upload: the batch stays with its retry, the caption in the composer.
    let refusing = true;
    await page.route('**/api/v1/attachments/uploads', (route: Route) => (refusing ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":{"code":"unavailable"}}' }) : route.fallback()));
    await typeCaption(page, 'De novo');
    await attach(page, 'attach-document', [{ name: 'ata.txt', mimeType: 'text/plain', buffer: Buffer.from('ata da reunião') }]);
    // The locator matches a card only while it shows the failure text, so it vanishes as soon as
    // the card changes its text or leaves the page. The wait for detached below relies on that.
    const failed = page.locator('[data-key^="attachment-upload-"]', { hasText: 'Falha ao enviar anexos' });
    await failed.waitFor({ timeout: 30_000 });
    await page.locator('text=Não foi possível enviar os anexos.').waitFor();
    await saveScreenshot(page, 'road_chat_attachments_send--03-failed-batch-phone');
    // Read once, with no polling, after both failure texts are visible: by then the page has
    // finished handling the refusal, and the caption must still be there.
    expect(await page.locator(key('chat-composer-field')).inputValue()).toBe('De novo');
    // The failed batch keeps its copy for the retry.
    expect(await pickedCopies(page)).toBe(1);
    // Must come before the click; otherwise the retry could meet the refusal again.
    refusing = false;
    await failed.locator('[data-key^="retry-attachment-upload-"]').click();
    await expect.poll(async () => (await receivedMessages(baseUrl, bento.accessToken, conversationId)).some((message) => message.files.includes('ata.txt document text/plain')), { timeout: 30_000 }).toBe(true);
    await failed.waitFor({ state: 'detached' });
    await page.locator('[data-key^="remote-document-attachment-"]', { hasText: 'ata.txt' }).waitFor();
    expect(await pickedCopies(page)).toBe(0);
    // The list now holds both of the user's messages once each, whichever way it learnt of them.
    expect(await page.locator('[data-key^="message-row-"]', { hasText: 'Fotos da viagem' }).count()).toBe(1);
    await page.emulateMedia({ colorScheme: 'dark' });
    await saveScreenshot(page, 'road_chat_attachments_send--04-retried-dark-phone');
    // The browser logs a failed response to the console with its status, so the refused upload
    // leaves a line with 500. Only such lines are dropped, and any other console error still fails
    // the test.
    expect(opened.consoleErrors.filter((line) => !line.includes('500'))).toEqual([]);
  }, 180_000);

  it('on the desktop a file the chat cannot send is refused whole, and eleven files are too many', async () => {
    const { bento, conversationId, opened } = await anaWithBento('desktop', 'mesa', 3);
    const { page } = opened;
    // One sendable picture goes along with the refused one on purpose: the later check that Bento
    // received nothing shows that the good file was not sent alone.
    await attach(page, 'attach-image', [
      { name: 'ok.png', mimeType: 'image/png', buffer: Buffer.from(png(64)) },
      { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: Buffer.from('not a picture') },
    ]);
    await page.locator('text=O ficheiro selecionado não pode ser enviado.').waitFor();
    await saveScreenshot(page, 'road_chat_attachments_send--05-refused-desktop');
    // One more than the upper limit named in the notice, each file being small plain text, so the
    // number of files is the only thing to object to.
    const eleven = Array.from({ length: 11 }, (_, index) => ({ name: `nota-${String(index)}.txt`, mimeType: 'text/plain', buffer: Buffer.from(`nota ${String(index)}`) }));
    await attach(page, 'attach-document', eleven);
    await page.locator('text=Selecione entre 1 e 10 ficheiros.').waitFor();
    // Read after both refusals have appeared on the page. The exact comparison further down, with
    // a single message, would also expose a refused file that arrived late.
    expect(await receivedMessages(world.service.baseUrl, bento.accessToken, conversationId)).toEqual([]);
    expect(await pickedCopies(page)).toBe(0);

    await typeCaption(page, 'Agora sim');
    await attach(page, 'attach-image', [{ name: 'ok.png', mimeType: 'image/png', buffer: Buffer.from(png(320, { rgba: [0xd0, 0x60, 0x30, 0xff] })) }]);
    await expect.poll(() => receivedMessages(world.service.baseUrl, bento.accessToken, conversationId), { timeout: 30_000 }).toEqual([{ content: 'Agora sim', files: ['ok.png image image/png'] }]);
    await expect.poll(() => ownPictures(page), { timeout: 20_000 }).toEqual({ shown: 1, toDownload: 0 });
    await saveScreenshot(page, 'road_chat_attachments_send--05b-picture-sent-desktop');
    expect(await pickedCopies(page)).toBe(0);
    expect(opened.consoleErrors).toEqual([]);
  }, 120_000);
});

/** The voice strip of a listed note, and its player state. */
function voiceControls(page: Page, attachmentId: string) {
  // The locator is resolved anew on each use, so it can be made before the note is in the list.
  // The attachment id keeps it on one note when several are shown.
  const controls = page.locator(`${key(`remote-document-attachment-${attachmentId}`)} ${key('voice-note-controls')}`);
  return { controls, state: (): Promise<string | null> => controls.getAttribute('data-state') };
}

/** Lets the page render what a tap just changed: two animation frames, not a span of time. */
function nextFrames(page: Page): Promise<void> {
  // A frame callback runs before that frame is painted. The second callback is therefore reached
  // only after the first frame has had its chance to render, including changes made just before
  // the call.
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          requestAnimationFrame(() => {
            resolve();
          });
        });
      }),
  );
}

describe('received voice notes and the chat around them', () => {
  const browser = useBrowser({ fakeMicrophone: 'allowed', fakeCamera: 'allowed' });
  const world = useDevService(browser);
  // Each note is sent afresh; only its bytes, two seconds of a tone recorded in real time, are made once for the file.
  let tone: Uint8Array | undefined;
  // The assignment happens only while tone is unset, so the page passed in matters for the first
  // caller alone and later tests get the same bytes. If the recording fails, tone stays unset and
  // the next test records again.
  const noteBytes = async (page: Page): Promise<Uint8Array> => (tone ??= await recordedTone(page));

  it('a recording started by the user stops a received note that plays', async () => {
    const { baseUrl } = world.service;
    const bento = await signInByEmail(baseUrl, 'bento.escuta@example.com', { name: 'Bento Escuta', phone: '+5511912440001' });
    const ana = await signInByEmail(baseUrl, 'ana.escuta@example.com', { name: 'Ana Escuta', phone: '+5511912440002' });
    const opened = await world.openPhone();
    const { page } = opened;
    await signInThroughScreens(page, baseUrl, 'ana.escuta@example.com');
    const note = await sendFileTo(baseUrl, bento.accessToken, ana.user.id, { bytes: await noteBytes(page), fileName: 'Mensagem de voz.webm', mimeType: 'audio/webm', kind: 'audio', voiceNoteMs: 2_000 }, '');
    const conversationId = String((await serviceItem(baseUrl, ana.accessToken, 'POST', '/conversations/direct', { recipientId: bento.user.id })).id);
    await page.locator(key(`conversation-tile-${conversationId}`)).click();
    const controls = page.locator(`${key(`remote-document-attachment-${String(note.id)}`)} ${key('voice-note-controls')}`);
    const state = (): Promise<string | null> => controls.getAttribute('data-state');
    await expect.poll(state, { timeout: 30_000 }).toBe('paused');

    await controls.locator(key('voice-note-toggle')).click();
    await expect.poll(state, { timeout: 20_000 }).toBe('playing');
    // Follows directly on the playing state, with no screenshot between: the note lasts only two
    // seconds, and one that ended by itself would not show what the microphone does to it.
    await page.locator(key('voice-compose-microphone')).click();
    await expect.poll(state, { timeout: 20_000 }).toBe('paused');
    await saveScreenshot(page, 'road_chat_attachments_send--06-recording-stopped-received-phone');
    // A take under 300 ms is refused; this one runs past a second.
    await expect.poll(() => page.locator(key('voice-note-status')).textContent(), { timeout: 20_000 }).toMatch(/^A gravar · 0:0[1-9]$/);
    await page.locator(key('voice-note-stop')).click();
    await expect.poll(() => page.locator(key('voice-note-panel')).getAttribute('data-phase'), { timeout: 20_000 }).toBe('review');
    // The take is thrown away, so this test sends no message of Ana's; waiting for the panel to go
    // shows that the composer has left recording.
    await page.locator(key('voice-note-discard')).click();
    await page.locator(key('voice-note-panel')).waitFor({ state: 'detached' });

    expect(opened.consoleErrors).toEqual([]);
  }, 180_000);

  it('a received note cannot be played while the user blocks its sender, and plays again once unblocked', async () => {
    const { baseUrl } = world.service;
    const bento = await signInByEmail(baseUrl, 'bento.bloqueio@example.com', { name: 'Bento Bloqueio', phone: '+5511912440003' });
    const ana = await signInByEmail(baseUrl, 'ana.bloqueio@example.com', { name: 'Ana Bloqueio', phone: '+5511912440004' });
    const opened = await world.openPhone();
    const { page } = opened;
    await signInThroughScreens(page, baseUrl, 'ana.bloqueio@example.com');
    const note = await sendFileTo(baseUrl, bento.accessToken, ana.user.id, { bytes: await noteBytes(page), fileName: 'Mensagem de voz.webm', mimeType: 'audio/webm', kind: 'audio', voiceNoteMs: 2_000 }, '');
    const conversationId = String((await serviceItem(baseUrl, ana.accessToken, 'POST', '/conversations/direct', { recipientId: bento.user.id })).id);
    await page.locator(key(`conversation-tile-${conversationId}`)).click();
    const { controls, state } = voiceControls(page, String(note.id));
    await expect.poll(state, { timeout: 30_000 }).toBe('paused');
    // Played once and paused: the note is on the device, so a tap asks the player at once.
    await controls.locator(key('voice-note-toggle')).click();
    await expect.poll(state, { timeout: 20_000 }).toBe('playing');
    await controls.locator(key('voice-note-toggle')).click();
    await expect.poll(state, { timeout: 20_000 }).toBe('paused');

    // The chat learns of the block as it happens, from the connection.
    await serviceApi(baseUrl, ana.accessToken, 'PUT', `/users/${bento.user.id}/block`);
    // The notice is the sign that the page knows of the block. A tap made before it could still
    // start the note legitimately.
    await page.locator(key('direct-connection-availability-notice')).waitFor({ timeout: 20_000 });
    await controls.locator(key('voice-note-toggle')).click();
    await nextFrames(page);
    // One read after two frames, not a poll: the note is paused before the tap too, so a poll for
    // paused could succeed before the tap had taken effect.
    expect(await state()).toBe('paused');
    await saveScreenshot(page, 'road_chat_attachments_send--07-blocked-note-refused-phone');

    await serviceApi(baseUrl, ana.accessToken, 'DELETE', `/users/${bento.user.id}/block`);
    // The page must have learnt of the unblocking before the tap, or the tap would be refused as
    // the one before it was.
    await page.locator(key('direct-connection-availability-notice')).waitFor({ state: 'detached', timeout: 20_000 });
    await controls.locator(key('voice-note-toggle')).click();
    await expect.poll(state, { timeout: 20_000 }).toBe('playing');
    expect(opened.consoleErrors).toEqual([]);
  }, 180_000);

  it('after a reload, the chat of a sender the user blocked reads the block as it opens: no call is offered and the note does not play', async () => {
    const { baseUrl } = world.service;
    const bento = await signInByEmail(baseUrl, 'bento.recarga@example.com', { name: 'Bento Recarga', phone: '+5511912440005' });
    const ana = await signInByEmail(baseUrl, 'ana.recarga@example.com', { name: 'Ana Recarga', phone: '+5511912440006' });
    const opened = await world.openPhone();
    const { page } = opened;
    await signInThroughScreens(page, baseUrl, 'ana.recarga@example.com');
    const note = await sendFileTo(baseUrl, bento.accessToken, ana.user.id, { bytes: await noteBytes(page), fileName: 'Mensagem de voz.webm', mimeType: 'audio/webm', kind: 'audio', voiceNoteMs: 2_000 }, '');
    const conversationId = String((await serviceItem(baseUrl, ana.accessToken, 'POST', '/conversations/direct', { recipientId: bento.user.id })).id);
    // Kept as a locator and used again after the reload, which works because it looks the element
    // up at each click.
    const tile = page.locator(key(`conversation-tile-${conversationId}`));
    await tile.click();
    const { controls, state } = voiceControls(page, String(note.id));
    await expect.poll(state, { timeout: 30_000 }).toBe('paused');
    // Shows that a call is offered before the block, which gives the later count of zero its
    // meaning.
    await page.locator(key('start-voice-call')).waitFor();
    // The chat is left before the block is set, so that after the reload it is opened afresh from
    // the list.
    await page.locator(key(`chat-page-${conversationId}-back`)).click();

    // A reload forgets what the connection told of the block: the chat must read it as it opens.
    await serviceApi(baseUrl, ana.accessToken, 'PUT', `/users/${bento.user.id}/block`);
    await page.reload();
    await tile.click();
    await page.locator(key(`chat-page-${conversationId}`)).waitFor();
    await page.locator(key('direct-connection-availability-notice')).waitFor({ timeout: 20_000 });
    await expect.poll(state, { timeout: 30_000 }).toBe('paused');
    // Counted once, after the notice is there; before it, the buttons could be missing merely
    // because the chat was still loading.
    expect([await page.locator(key('start-voice-call')).count(), await page.locator(key('start-video-call')).count()]).toEqual([0, 0]);
    // Never played here: a tap may fetch it, but it does not play.
    await controls.evaluate((element) => {
      const seen: string[] = [];
      (window as unknown as { voiceStates: string[] }).voiceStates = seen;
      new MutationObserver(() => {
        seen.push(element.getAttribute('data-state') ?? '');
      }).observe(element, { attributes: true, attributeFilter: ['data-state'] });
    });
    await controls.locator(key('voice-note-toggle')).click();
    await nextFrames(page);
    // Polled because fetching the note may take the player through another state first. The
    // recorded list then tells whether it played on the way back to paused.
    await expect.poll(state, { timeout: 20_000 }).toBe('paused');
    expect(await page.evaluate(() => (window as unknown as { voiceStates: string[] }).voiceStates)).not.toContain('playing');
    await saveScreenshot(page, 'road_chat_attachments_send--08-blocked-after-reload-phone');
    expect(opened.consoleErrors).toEqual([]);
  }, 180_000);

  it('an own note plays while it uploads, plays on as the confirmed message, and plays for the peer', async () => {
    const { baseUrl } = world.service;
    await signInByEmail(baseUrl, 'bento.propria@example.com', { name: 'Bento Própria', phone: '+5511912440005' });
    const ana = await signInByEmail(baseUrl, 'ana.propria@example.com', { name: 'Ana Própria', phone: '+5511912440006' });
    // The upload is held by a route, which must see every request of the page.
    const a = await world.openPhone(undefined, { serviceWorkers: 'block' });
    const b = await world.openPhone();
    await Promise.all([signInThroughScreens(a.page, baseUrl, 'ana.propria@example.com'), signInThroughScreens(b.page, baseUrl, 'bento.propria@example.com')]);
    // Signs in again by email to get the token and user id that the API calls need; the result of
    // the first sign-in was not kept.
    const bento = await signInByEmail(baseUrl, 'bento.propria@example.com');
    const conversationId = String((await serviceItem(baseUrl, ana.accessToken, 'POST', '/conversations/direct', { recipientId: bento.user.id })).id);
    await serviceItem(baseUrl, bento.accessToken, 'POST', '/messages', { conversationId, clientId: crypto.randomUUID(), content: 'Manda um áudio?' });
    await a.page.locator(key(`conversation-tile-${conversationId}`)).click();

    // The upload waits until the note has been heard playing from its recorded file.
    let release: () => void = () => undefined;
    // The executor runs at once, so release already points to the real resolve after this line;
    // the empty function above only gives the variable a value to start with.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Each upload request waits on the same promise. Once it is resolved it stays so, and further
    // uploads pass without delay.
    await a.page.route('**/api/v1/attachments/uploads', async (route: Route) => {
      await released;
      await route.fallback();
    });
    const microphone = a.page.locator(key('voice-compose-microphone'));
    await microphone.waitFor({ timeout: 20_000 });
    await microphone.click();
    // Long enough to be still playing when its message is confirmed.
    await expect.poll(() => a.page.locator(key('voice-note-status')).textContent(), { timeout: 20_000 }).toMatch(/^A gravar · 0:0[6-9]$/);
    await a.page.getByRole('button', { name: 'Parar gravação' }).click();
    await a.page.getByRole('button', { name: 'Enviar mensagem de voz' }).click();

    const pending = a.page.locator('[data-key^="attachment-upload-"]');
    await pending.locator(key('voice-note-toggle')).click();
    await expect.poll(() => pending.locator(key('voice-note-controls')).getAttribute('data-state'), { timeout: 20_000 }).toBe('playing');
    // At least one second must have been heard before the upload is released. Only then can the
    // later time check tell playing on, at 0:01 or more, from a restart at 0:00.
    await expect.poll(() => pending.locator(key('voice-note-time')).textContent(), { timeout: 20_000 }).toMatch(/^0:0[1-9] \//);
    await saveScreenshot(a.page, 'road_chat_attachments_send--08-own-note-uploading-phone');
    release();

    const attachments = async (): Promise<readonly string[]> => {
      const answer = (await serviceApi(baseUrl, ana.accessToken, 'GET', `/conversations/${conversationId}/messages`)) as { items?: { attachments?: { id: string }[] }[] };
      // Bento's opening text has no attachments and adds no id, so the length becomes 1 exactly
      // when the voice message is listed.
      return (answer.items ?? []).flatMap((message) => (message.attachments ?? []).map((attachment) => attachment.id));
    };
    await expect.poll(async () => (await attachments()).length, { timeout: 30_000 }).toBe(1);
    const [confirmedId] = await attachments();
    const confirmed = voiceControls(a.page, confirmedId ?? '');
    await pending.waitFor({ state: 'detached', timeout: 20_000 });
    // Read once, as soon as the pending card is gone. A poll would also accept a player that had
    // stopped with the card and started again.
    expect(await confirmed.state()).toBe('playing');
    // On from where it was, not from the start.
    expect(await confirmed.controls.locator(key('voice-note-time')).textContent()).toMatch(/^0:0[1-9] \//);
    await saveScreenshot(a.page, 'road_chat_attachments_send--09-own-note-confirmed-playing-phone');

    await b.page.locator(key(`conversation-tile-${conversationId}`)).click();
    const heard = voiceControls(b.page, confirmedId ?? '');
    await heard.controls.waitFor({ timeout: 30_000 });
    await heard.controls.locator(key('voice-note-toggle')).click();
    await expect.poll(heard.state, { timeout: 30_000 }).toBe('playing');
    await saveScreenshot(b.page, 'road_chat_attachments_send--10-own-note-heard-by-peer-phone');
    expect(a.consoleErrors).toEqual([]);
    expect(b.consoleErrors).toEqual([]);
  }, 180_000);

  it('on a phone, in its panorama layout, the attach sheet\'s "Câmera" and the composer\'s camera take photos with the fake camera that reach the peer, the first with the caption', async () => {
    const { baseUrl } = world.service;
    const bento = await signInByEmail(baseUrl, 'bento.camera@example.com', { name: 'Bento Câmera', phone: '+5511912440007' });
    const ana = await signInByEmail(baseUrl, 'ana.camera@example.com', { name: 'Ana Câmera', phone: '+5511912440008' });
    const conversationId = String((await serviceItem(baseUrl, bento.accessToken, 'POST', '/conversations/direct', { recipientId: ana.user.id })).id);
    await serviceItem(baseUrl, bento.accessToken, 'POST', '/messages', { conversationId, clientId: crypto.randomUUID(), content: 'Tira uma foto?' });
    const opened = await world.openPhone();
    const { page } = opened;
    await signInThroughScreens(page, baseUrl, 'ana.camera@example.com');
    await page.locator(key(`conversation-tile-${conversationId}`)).click();

    /** Takes the photo on the open camera page and sends it. */
    async function shoot(shots: string): Promise<void> {
      // The steps follow the camera page through shutter, review and confirmation, and return only
      // when the page has closed, so the caller is back in the chat. The shots value names both
      // pictures: 12 gives 12-camera and 12-camera-review.
      const camera = page.locator(key('chat-camera-page'));
      await camera.waitFor();
      expect(await camera.textContent()).toContain('Bento Câmera');
      // The shutter may be on the page before it can be used, so the wait is for an enabled one.
      await page.locator(`${key('chat-camera-shutter')}:not([disabled])`).waitFor({ timeout: 20_000 });
      await saveScreenshot(page, `road_chat_attachments_send--${shots}-camera-phone`);
      await page.getByRole('button', { name: 'Tirar foto' }).click();
      await page.locator(key('chat-camera-confirm')).waitFor();
      await saveScreenshot(page, `road_chat_attachments_send--${shots}-camera-review-phone`);
      await page.locator(key('chat-camera-confirm')).click();
      await camera.waitFor({ state: 'detached' });
    }

    await typeCaption(page, 'Da janela');
    await page.locator(`${key('open-attachment-menu')}:not([disabled])`).click();
    await page.locator(key('attachment-sheet')).waitFor();
    await saveScreenshot(page, 'road_chat_attachments_send--11-attach-sheet-phone');
    await page.locator(key('attach-camera')).click();
    await shoot('12');
    // The photo gets its name from the app, as no file is chosen here, and arrives as a JPEG
    // together with the caption typed before the sheet was opened.
    await expect.poll(() => receivedMessages(baseUrl, bento.accessToken, conversationId), { timeout: 30_000 }).toEqual([{ content: 'Da janela', files: ['Foto.jpg image image/jpeg'] }]);
    await expect.poll(() => page.locator(key('chat-composer-field')).inputValue()).toBe('');
    await expect.poll(() => ownPictures(page), { timeout: 20_000 }).toEqual({ shown: 1, toDownload: 0 });

    await page.locator(`${key('chat-camera')}:not([disabled])`).click();
    await shoot('13');
    // Only the number of messages is checked this time. It has to reach two, so the second photo
    // must come as a message of its own and not join the first.
    await expect.poll(async () => (await receivedMessages(baseUrl, bento.accessToken, conversationId)).length, { timeout: 30_000 }).toBe(2);
    await expect.poll(() => ownPictures(page), { timeout: 20_000 }).toEqual({ shown: 2, toDownload: 0 });
    await saveScreenshot(page, 'road_chat_attachments_send--14-camera-sent-phone');
    expect(opened.consoleErrors).toEqual([]);
  }, 180_000);
});
