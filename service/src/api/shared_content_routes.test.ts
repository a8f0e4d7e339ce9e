/*
 * Exercises the shared-content listing of a conversation over HTTP, from uploads through paging,
 * filters and visibility to the refusals of bad queries. Each test starts a kit of three signed-up
 * users, shares files through real uploads and messages, then reads the listing back through a
 * helper that also checks the shape of the page and its items. Started kits collect in one
 * module-level list that is closed and emptied after each test. Time comes from the kit's own
 * clock, so a test has to advance it wherever two events must not fall in the same millisecond.
 */
import { randomUUID } from 'node:crypto';

import { afterEach, describe, expect, it } from 'vitest';

import { type KitUpload, uploadKitAttachment } from '../testing/attachment_upload_kit.ts';
import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import type { JsonReply } from '../testing/json_exchange.ts';

type Json = Record<string, unknown>;

/**
 * A null nextCursor marks the last page, and the paging test expects hasMore to be false exactly
 * there.
 */
interface SharedPage {
  readonly items: Json[];
  readonly nextCursor: string | null;
  readonly hasMore: boolean;
}

/**
 * Eight header bytes followed by plain text, so the image differs from the other uploads in
 * bringing its own bytes.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('resto da imagem')]);
/**
 * Using satisfies checks the entries as uploads yet keeps their exact keys and fields, so
 * files.image.mimeType stays a known string. The document gives neither kind nor type, and the
 * tests expect it to be listed as a PDF document.
 */
const files = {
  image: { name: 'praia.png', kind: 'image', mimeType: 'image/png', bytes: png },
  video: { name: 'festa.mp4', kind: 'video', mimeType: 'video/mp4' },
  audio: { name: 'canção.mp3', kind: 'audio', mimeType: 'audio/mpeg' },
  document: { name: 'contrato.pdf' },
} satisfies Record<string, KitUpload>;

/**
 * Filled by people() and emptied after each test, so a test that fails halfway still has its kit
 * closed.
 */
let kits: ConversationKit[] = [];

// Waits for the kits to close before the next test begins, then drops them so that none is closed
// twice.
afterEach(async () => {
  await Promise.all(kits.map((started) => started.close()));
  kits = [];
});

/**
 * Registers the kit before handing it out. The cast turns the list of users into a tuple, which
 * holds because exactly three names are passed in.
 */
async function people(): Promise<{ started: ConversationKit; ana: KitUser; bruno: KitUser; carla: KitUser }> {
  const started = await startConversationKit(['Ana', 'Bruno', 'Carla']);
  kits.push(started);
  const [ana, bruno, carla] = started.users as [KitUser, KitUser, KitUser];
  return { started, ana, bruno, carla };
}

/** Uploads the files as the sender and sends them in one message; gives the message id and the files' ids in order. */
async function share(started: ConversationKit, sender: KitUser, conversationId: string, uploads: readonly KitUpload[]): Promise<{ messageId: string; ids: string[] }> {
  // Uploads run one after another, and the ids keep the order of the uploads, which the ordering
  // tests rely on.
  const ids: string[] = [];
  for (const upload of uploads) ids.push(await uploadKitAttachment(started, sender, upload));
  // The text is empty, so the message consists of its files alone; a new clientId for each call
  // keeps two shares from looking like one message sent again.
  const reply = await started.call(sender, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: '', attachments: ids });
  // Throws with the reply's text, so a broken setup shows itself here and not as a puzzling
  // difference in a later list.
  if (reply.status !== 201) throw new Error(`Sharing failed with ${reply.status}: ${reply.text}`);
  return { messageId: String((reply.body as Json).id), ids };
}

/**
 * The query must bring its own question mark, as in "?limit=1".
 */
function sharedPath(conversationId: string, query = ''): string {
  return `/conversations/${conversationId}/shared-content${query}`;
}

/** A page, checked to hold exactly the keys the client reads. */
async function sharedPage(started: ConversationKit, user: KitUser, conversationId: string, query = ''): Promise<SharedPage> {
  const reply = await started.call(user, 'GET', sharedPath(conversationId, query));
  expect(reply.status).toBe(200);
  const page = reply.body as SharedPage;
  // Comparing the key list fails on an extra key and on a changed order, not just on a missing
  // key.
  expect(Object.keys(page)).toEqual(['items', 'nextCursor', 'hasMore']);
  for (const item of page.items) {
    // toEqual refuses unexpected fields too, so anything newly added to an item has to be added
    // here as well.
    expect(item).toEqual({
      attachmentId: expect.stringMatching(/^[0-9a-f]{24}$/),
      messageId: expect.stringMatching(/^[0-9a-f]{24}$/),
      kind: expect.stringMatching(/^(image|video|audio|document)$/),
      mimeType: expect.any(String),
      fileName: expect.any(String),
      size: expect.any(Number),
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      sender: { userId: expect.any(String), displayName: expect.any(String) },
    });
  }
  return page;
}

/** Every file the user sees, following the cursors to the end. */
async function allShared(started: ConversationKit, user: KitUser, conversationId: string, kind?: string): Promise<Json[]> {
  // The first round sends a blank "after", which the service reads as the first page. Only a null
  // cursor ends the loop, so an empty page with a cursor would be followed further.
  const items: Json[] = [];
  let after = '';
  for (;;) {
    const page = await sharedPage(started, user, conversationId, `?after=${after}${kind === undefined ? '' : `&kind=${kind}`}`);
    items.push(...page.items);
    if (page.nextCursor === null) return items;
    after = page.nextCursor;
  }
}

/**
 * Reduces items to message and file ids, enough to compare both order and completeness.
 */
const pairsOf = (items: readonly Json[]): unknown[][] => items.map((item) => [item.messageId, item.attachmentId]);

describe('the shared content of a conversation', () => {
  it('pages 70 files newest message first, each message\'s in the order sent, in pages of 30, 30 and 10 with nothing lost or repeated', async () => {
    const { started, ana, bruno } = await people();
    const id = await started.direct(ana, bruno);
    const sent: { messageId: string; ids: string[] }[] = [];
    // The clock moves before messages 0, 2, 4 and 6, so 0 and 1 share one time, 2 and 3 the next,
    // 4 and 5 the next, and 6 stands alone.
    for (let index = 0; index < 7; index += 1) {
      // Pairs of messages share a millisecond: the order between them is the message pages' order.
      if (index % 2 === 0) started.test.clock.advance(1000);
      // Ten files in each of seven messages make the 70, and a name such as m0-f9.pdf tells which
      // message and position a file had.
      const uploads = Array.from({ length: 10 }, (_, file) => ({ name: `m${index}-f${file}.pdf` }));
      sent.push(await share(started, index % 2 === 0 ? ana : bruno, id, uploads));
    }

    const pages: SharedPage[] = [await sharedPage(started, bruno, id)];
    // Follows the cursor of the latest page until it is null. The check for undefined satisfies
    // the type of at(-1); the list is never empty.
    for (let last = pages[0]; last?.nextCursor !== null && last !== undefined; last = pages.at(-1)) {
      pages.push(await sharedPage(started, bruno, id, `?after=${last.nextCursor}`));
    }
    expect(pages.map((page) => [page.items.length, page.hasMore, page.nextCursor === null])).toEqual([
      [30, true, false],
      [30, true, false],
      [10, false, true],
    ]);

    // The expected order is taken from the message pages, which list oldest first and are
    // therefore reversed. Only the messages are reversed: the files within each keep the order
    // sent.
    const messagePage = await started.call(bruno, 'GET', `/conversations/${id}/messages`);
    const newestFirst = ((messagePage.body as { items: Json[] }).items.map((message) => message.id) as string[]).reverse();
    const expected = newestFirst.flatMap((messageId) => (sent.find((message) => message.messageId === messageId)?.ids ?? []).map((file) => [messageId, file]));
    // Guards the comparison below: if a message were missing from the message page, its files
    // would drop out of the expectation.
    expect(expected).toHaveLength(70);
    expect(pairsOf(pages.flatMap((page) => page.items))).toEqual(expected);

    // The very last item is the tenth file of the first message. Its size is counted in bytes: the
    // 21 characters of its content take 22, since "ú" needs two in UTF-8.
    const first = sent[0];
    expect(pages[2]?.items.at(-1)).toEqual({
      attachmentId: first?.ids[9],
      messageId: first?.messageId,
      kind: 'document',
      mimeType: 'application/pdf',
      fileName: 'm0-f9.pdf',
      size: Buffer.byteLength('conteúdo de m0-f9.pdf'),
      createdAt: '2026-01-15T12:00:01.000Z',
      sender: { userId: ana.userId, displayName: 'Ana' },
    });
  });

  it.each([
    ['all', '', ['image', 'video', 'audio', 'document']],
    ['all', '&kind=all', ['image', 'video', 'audio', 'document']],
    ['media', '&kind=media', ['image', 'video', 'audio']],
    ['document', '&kind=document', ['document']],
  ])('lists %s files for "%s", of the kinds their types make them', async (_filter, query, kinds) => {
    const { started, ana, bruno } = await people();
    const id = await started.direct(ana, bruno);
    await share(started, ana, id, [files.image, files.document]);
    // Puts the second message clearly later, so its video and audio come before the first
    // message's image and document.
    started.test.clock.advance(1000);
    await share(started, bruno, id, [files.video, files.audio]);

    const page = await sharedPage(started, ana, id, `?limit=30${query}`);
    // The full expected order; filtering it by the row's kinds gives video, audio, image for
    // "media".
    const everyKind = ['video', 'audio', 'image', 'document'];
    expect(page.items.map((item) => [item.kind, item.mimeType])).toEqual(
      everyKind.filter((kind) => kinds.includes(kind)).map((kind) => [kind, kind === 'document' ? 'application/pdf' : files[kind as 'image'].mimeType]),
    );
  });

  it('leaves out the files of a message deleted for everyone, and of one hidden for the caller only', async () => {
    const { started, ana, bruno } = await people();
    const id = await started.direct(ana, bruno);
    // All three messages share one millisecond, so the order of the kept and the hidden one below
    // also tests how ties are resolved.
    const deleted = await share(started, ana, id, [{ name: 'apagado.pdf' }]);
    const hidden = await share(started, ana, id, [{ name: 'escondido.pdf' }]);
    const kept = await share(started, ana, id, [{ name: 'mantido.pdf' }]);
    expect((await started.call(ana, 'PATCH', `/messages/${deleted.messageId}/delete`)).status).toBe(200);
    expect((await started.call(bruno, 'DELETE', `/messages/${hidden.messageId}/visibility`)).status).toBe(204);

    expect((await allShared(started, bruno, id)).map((item) => item.fileName)).toEqual(['mantido.pdf']);
    // Hiding acts for Bruno alone: Ana still gets the hidden file, while the deleted one is gone
    // for both.
    expect(pairsOf(await allShared(started, ana, id))).toEqual([
      [kept.messageId, kept.ids[0]],
      [hidden.messageId, hidden.ids[0]],
    ]);
  });

  it('shows a group member only what was shared since they joined, and after their own clear', async () => {
    const { started, ana, bruno, carla } = await people();
    const group = await started.group(ana, [bruno]);
    await share(started, ana, group, [{ name: 'antes.pdf' }]);
    // Time passes on both sides of the joining, so neither file shares its millisecond with it.
    started.test.clock.advance(1000);
    expect((await started.call(ana, 'POST', `/conversations/${group}/group/members`, { userIds: [carla.userId] })).status).toBe(200);
    started.test.clock.advance(1000);
    await share(started, bruno, group, [{ name: 'depois.pdf' }]);

    const names = async (user: KitUser) => (await allShared(started, user, group)).map((item) => item.fileName);
    expect(await names(carla)).toEqual(['depois.pdf']);
    expect(await names(bruno)).toEqual(['depois.pdf', 'antes.pdf']);
    // Bruno's clear removes both earlier files from his list; the clock then moves so that the new
    // file is later than the clear.
    expect((await started.call(bruno, 'DELETE', `/conversations/${group}/history`)).status).toBe(204);
    started.test.clock.advance(1000);
    await share(started, carla, group, [{ name: 'novo.pdf' }]);
    expect(await names(bruno)).toEqual(['novo.pdf']);
  });

  it('refuses a conversation the caller cannot see exactly as its message pages do', async () => {
    const { started, ana, bruno, carla } = await people();
    const id = await started.direct(ana, bruno);
    await share(started, ana, id, [{ name: 'privado.pdf' }]);
    // Well formed as an id but belonging to no conversation, so the refusal cannot come from its
    // shape.
    const unknown = '0123456789abcdef01234567';
    const replies: JsonReply[] = [];
    for (const conversationId of [id, unknown]) {
      replies.push(await started.call(carla, 'GET', sharedPath(conversationId)), await started.call(carla, 'GET', `/conversations/${conversationId}/messages`));
    }
    expect(replies.map((reply) => [reply.status, errorCode(reply)])).toEqual(Array.from({ length: 4 }, () => [403, 'CONVERSATION_ACCESS_DENIED']));
    // All four reply texts are identical, so the answer does not reveal whether the conversation
    // exists.
    expect(new Set(replies.map((reply) => reply.text)).size).toBe(1);
    expect((await started.call(undefined, 'GET', sharedPath(id))).status).toBe(401);
  });

  describe('refusals of the query', () => {
    /** A direct conversation of Ana and Bruno with two shared files, Bruno's cursor after the first, and Bruno's with Carla. */
    async function cursors() {
      const { started, ana, bruno, carla } = await people();
      const id = await started.direct(ana, bruno);
      await share(started, ana, id, [files.document, files.image]);
      const other = await started.direct(bruno, carla);
      // One of two files fits the page, so a cursor must come back. If none did, the fallback
      // would be blank, and the check below would stop the test before a blank cursor passed for
      // the first page.
      const cursor = (await sharedPage(started, bruno, id, '?limit=1')).nextCursor ?? '';
      const mediaCursor = (await sharedPage(started, bruno, id, '?limit=1&kind=media')).nextCursor;
      expect([cursor, mediaCursor]).not.toContain('');
      return { started, ana, bruno, id, other, cursor };
    }

    it('reads a blank cursor as the first page', async () => {
      const { started, bruno, id } = await cursors();
      expect((await sharedPage(started, bruno, id, '?after=')).items.map((item) => item.fileName)).toEqual(['contrato.pdf', 'praia.png']);
    });

    // Ana belongs to the conversation, so it is the cursor's owner that is wrong here, not her
    // access.
    it('refuses the cursor of another user with 403', async () => {
      const { started, ana, id, cursor } = await cursors();
      const reply = await started.call(ana, 'GET', sharedPath(id, `?after=${cursor}`));
      expect([reply.status, errorCode(reply)]).toEqual([403, 'SHARED_CONTENT_CURSOR_FORBIDDEN']);
    });

    // CURSOR is replaced by a real cursor when the row runs. That cursor was made without a kind,
    // so adding kind=media no longer matches it. A blank kind is refused, although a blank cursor
    // is accepted.
    it.each([
      ['limit=0', 'limit'],
      ['limit=31', 'limit'],
      ['limit=ten', 'limit'],
      ['limit=1&limit=2', 'limit'],
      ['kind=images', 'kind'],
      ['kind=', 'kind'],
      ['after=not-a-cursor', 'after'],
      ['after=eyJ1IjoxfQ', 'after'],
      ['after=CURSOR&kind=media', 'after'],
      ['after=CURSOR (another conversation)', 'after'],
    ])('refuses %s with 422 naming "%s"', async (query, field) => {
      const { started, bruno, id, other, cursor } = await cursors();
      // The suffix only selects the other conversation and is cut off before sending. Bruno
      // belongs to that one too, so the refusal is about the cursor and not about membership.
      const elsewhere = query.endsWith('(another conversation)');
      const text = query.replace(' (another conversation)', '').replace('CURSOR', cursor);
      const reply = await started.call(bruno, 'GET', sharedPath(elsewhere ? other : id, `?${text}`));
      expect([reply.status, reply.body]).toEqual([422, { error: { code: 'VALIDATION_ERROR', message: expect.any(String), details: { field } } }]);
    });
  });
});
