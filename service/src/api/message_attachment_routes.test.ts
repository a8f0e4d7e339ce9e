/*
 * Sends, quotes, forwards and deletes messages with attachments through the HTTP API, with one
 * look at the realtime event. Every test starts its own service, opens direct conversations,
 * uploads files and passes their ids in a message. Successes are read back through the shape
 * checks, often as another member; refusals are told apart by status and, where it matters, by
 * error code or the field named in the details. Only a completed upload can be attached, so the
 * helpers finish an upload unless a test stops it early.
 */
import { randomUUID } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { fourPeople, type RealtimeKit, closingRealtimeKits } from '../realtime/testing/realtime_kit.ts';
import { checkMessageEvent } from '../realtime/testing/realtime_shapes.ts';
import { type KitUpload, uploadKitAttachment } from '../testing/attachment_upload_kit.ts';
import { errorCode, type KitUser } from '../testing/conversation_kit.ts';
import { checkMessage, checkMessagePage, type Json } from '../testing/reply_shapes.ts';

const kit = closingRealtimeKits();

/**
 * Without `until` the upload ends up ready to attach. The values 'created' and 'stored' stop it at
 * an earlier stage, which the refusal cases below use.
 */
const upload = (started: RealtimeKit, user: KitUser, options: KitUpload): Promise<string> => uploadKitAttachment(started, user, options);

/**
 * Uploads run one after another, so ids[i] belongs to names[i] and the files are also created in
 * that order.
 */
async function uploads(started: RealtimeKit, user: KitUser, names: readonly string[]): Promise<string[]> {
  const ids: string[] = [];
  for (const name of names) ids.push(await upload(started, user, { name }));
  return ids;
}

/**
 * Each call draws a new clientId, so two sends are never taken for a retry of one another; a test
 * about retries has to build its own body. The changes are spread last and can override any
 * default, including the empty content.
 */
function send(started: RealtimeKit, user: KitUser, conversationId: string, changes: Json) {
  return started.call(user, 'POST', '/messages', { conversationId, clientId: randomUUID(), content: '', ...changes });
}

/**
 * This is a cast without a check. Callers pass messages that have been through checkMessage or
 * checkMessagePage; given an empty object it returns undefined, and the caller's next map throws.
 */
function attachmentsOf(message: Json): Json[] {
  return message.attachments as Json[];
}

describe('messages that carry attachments', () => {
  it('attach the sender\'s uploads in the order sent, as every member reads them', async () => {
    const started = await kit();
    const [ana, bruno] = fourPeople(started);
    const id = await started.direct(ana, bruno);
    // The socket is connected before anything is sent, so the message:new event cannot be missed.
    const brunoSocket = await started.connect(bruno);
    // The names are deliberately out of alphabetical order, so a reply sorted by file name would
    // fail.
    const ids = await uploads(started, ana, ['c.pdf', 'a.pdf', 'b.pdf']);
    // Moving the clock one second separates upload from attaching: createdAt stays at 12:00:00
    // while updatedAt becomes 12:00:01.
    started.test.clock.advance(1000);

    const reply = await send(started, ana, id, { content: '  Os contratos ', attachments: ids });
    expect(reply.status).toBe(201);
    const sent = checkMessage(reply.body, { conversationId: id });
    expect(sent.content).toBe('Os contratos');
    expect(attachmentsOf(sent).map((attachment) => [attachment.id, attachment.fileName, attachment.status])).toEqual([
      [ids[0], 'c.pdf', 'attached'],
      [ids[1], 'a.pdf', 'attached'],
      [ids[2], 'b.pdf', 'attached'],
    ]);
    expect(attachmentsOf(sent)[0]).toMatchObject({ createdAt: '2026-01-15T12:00:00.000Z', updatedAt: '2026-01-15T12:00:01.000Z' });

    const page = checkMessagePage((await started.call(bruno, 'GET', `/conversations/${id}/messages`)).body, id);
    // The sender's reply, the other member's page and the socket event must all be the same
    // message, field for field.
    expect(page.items).toEqual([sent]);
    expect(checkMessageEvent('message:new', await brunoSocket.waitFor('message:new'))).toEqual(sent);
  });

  it('quote a picture, a document and a captioned video by what they are, whatever the client claims', async () => {
    const started = await kit();
    const [ana, bruno] = fourPeople(started);
    const id = await started.direct(ana, bruno);
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const picture = await upload(started, ana, { name: 'praia.png', bytes: png, mimeType: 'image/png', kind: 'image' });
    const [document] = await uploads(started, ana, ['contrato.pdf']);
    const video = await upload(started, ana, { name: 'mar.mp4', mimeType: 'video/mp4', kind: 'video' });
    // Each message is paired with the preview the service should derive. A picture without a
    // caption gives its label alone, a document adds its file name, and a caption has its spaces
    // trimmed and collapsed, so '  o   mar ' becomes 'o mar'.
    const quoted = [
      [{ content: '', attachments: [picture] }, 'Foto'],
      [{ content: '', attachments: [document] }, 'Documento · contrato.pdf'],
      [{ content: '  o   mar ', attachments: [video] }, 'Vídeo · o mar'],
    ] as const;
    for (const [message, preview] of quoted) {
      const sent = checkMessage((await send(started, ana, id, message)).body, { conversationId: id });
      // The client claims 'Mensagem' as the preview in every round; the stored reply must carry
      // the derived text instead.
      const reply = await send(started, bruno, id, { content: 'resposta', replyTo: { messageId: sent.id, senderId: ana.userId, senderName: 'Ana', previewText: 'Mensagem' } });
      // The expected preview stands on both sides so that a failure shows which of the three cases
      // broke.
      expect([preview, (checkMessage(reply.body, { conversationId: id }).replyTo as Json).previewText]).toEqual([preview, preview]);
    }
  });

  it('takes an empty caption when files are carried, but not without them', async () => {
    const started = await kit();
    const [ana, bruno] = fourPeople(started);
    const id = await started.direct(ana, bruno);
    const [file] = await uploads(started, ana, ['so.pdf']);
    expect((await send(started, ana, id, { content: '   ', attachments: [file] })).status).toBe(201);
    // An empty attachments list counts as carrying no files, so the blank text is refused and the
    // error names content.
    const bare = await send(started, ana, id, { content: ' ', attachments: [] });
    expect([bare.status, (bare.body as { error: { details: Json } }).error.details.field]).toEqual([422, 'content']);
  });

  it('attaches nothing twice: a retry answers the stored message, another send of the id is refused', async () => {
    const started = await kit();
    const [ana, bruno, carla] = fourPeople(started);
    const id = await started.direct(ana, bruno);
    const ids = await uploads(started, ana, ['um.pdf', 'dois.pdf']);
    // One body with a fixed clientId serves all three posts below; the clientId is what marks the
    // second one as a retry.
    const body = { conversationId: id, clientId: randomUUID(), content: 'dois ficheiros', attachments: ids };
    const first = await started.call(ana, 'POST', '/messages', body);
    const retry = await started.call(ana, 'POST', '/messages', body);
    // The first post creates the message with 201; the retry answers 200 with the same body and
    // creates nothing.
    expect([first.status, retry.status]).toEqual([201, 200]);
    expect(retry.body).toEqual(first.body);

    // Order is part of the message, so the same ids reversed under the same clientId are a
    // conflict, not a retry. The list is copied first because reverse() works in place and would
    // change the array that body still holds.
    const reordered = await started.call(ana, 'POST', '/messages', { ...body, attachments: [...ids].reverse() });
    expect([reordered.status, errorCode(reordered)]).toEqual([409, 'CLIENT_ID_CONFLICT']);
    // Here both the clientId and the conversation are new, so only the already attached file can
    // cause the refusal.
    const again = await send(started, ana, await started.direct(ana, carla), { attachments: [ids[0]] });
    expect([again.status, errorCode(again)]).toEqual([422, 'VALIDATION_ERROR']);
    const page = checkMessagePage((await started.call(bruno, 'GET', `/conversations/${id}/messages`)).body, id);
    // A single entry of 2 shows that Bruno sees one message with both files, despite four
    // attempts.
    expect(page.items.map((message) => attachmentsOf(message).length)).toEqual([2]);
  });

  // Each case supplies a function that yields the offending ids, as they can be produced only once
  // the service and its users exist.
  it.each([
    ['an id of another user\'s upload', async (started: RealtimeKit, _ana: KitUser, bruno: KitUser) => [await upload(started, bruno, { name: 'dele.pdf' })]],
    ['an unknown id', () => Promise.resolve(['0123456789abcdef01234567'])],
    ['an upload whose slot is still open', (started: RealtimeKit, ana: KitUser) => upload(started, ana, { name: 'aberto.pdf', until: 'created' }).then((id) => [id])],
    ['an upload not completed yet', (started: RealtimeKit, ana: KitUser) => upload(started, ana, { name: 'quase.pdf', until: 'stored' }).then((id) => [id])],
    ['one id twice', (started: RealtimeKit, ana: KitUser) => upload(started, ana, { name: 'x.pdf' }).then((id) => [id, id])],
    ['eleven ids', (started: RealtimeKit, ana: KitUser) => uploads(started, ana, Array.from({ length: 11 }, (_, index) => `f${index}.pdf`))],
    ['an id that is no service id', () => Promise.resolve(['../outro'])],
  ])('refuses %s with 422 naming "attachments", attaching none of the files', async (_case, idsOf) => {
    const started = await kit();
    const [ana, bruno] = fourPeople(started);
    const id = await started.direct(ana, bruno);
    const [mine] = await uploads(started, ana, ['meu.pdf']);
    // A valid upload is put in front, so one bad id must sink the whole list. The slice matters
    // only for the eleven ids: with the valid one they make 12, and keeping the last 11 drops it,
    // so the list is exactly eleven long. The other cases have two or three ids and pass through
    // unchanged.
    const refused = await send(started, ana, id, { attachments: [mine, ...(await idsOf(started, ana, bruno))].slice(-11) });
    expect([refused.status, errorCode(refused), (refused.body as { error: { details: Json } }).error.details.field]).toEqual([422, 'VALIDATION_ERROR', 'attachments']);
    // The transaction kept nothing: the own upload still goes out with a later message.
    const later = await send(started, ana, id, { attachments: [mine] });
    expect(later.status).toBe(201);
    expect(attachmentsOf(checkMessage(later.body)).map((attachment) => attachment.id)).toEqual([mine]);
  });

  it.each([
    ['a poll', { content: '', poll: { question: 'Qual?', options: ['a', 'b'] } }],
    ['a contact card', { contactCard: { userId: 'BRUNO' } }],
  ])('refuses %s that carries attachments', async (_case, change) => {
    const started = await kit();
    const [ana, bruno] = fourPeople(started);
    const id = await started.direct(ana, bruno);
    const [file] = await uploads(started, ana, ['p.pdf']);
    const body: Json = { ...change, attachments: [file] };
    // The table is built before any user exists, so 'BRUNO' is swapped for a real user id here.
    // The card itself is then valid, and the refusal has to come from the attachments.
    if ('contactCard' in change) body.contactCard = { userId: bruno.userId };
    const refused = await send(started, ana, id, body);
    expect([refused.status, (refused.body as { error: { details: Json } }).error.details.field]).toEqual([422, 'attachments']);
  });

  it('forwards the attachments of a message the sender sees, and only those', async () => {
    const started = await kit();
    const [ana, bruno, carla, davi] = fourPeople(started);
    const withBruno = await started.direct(ana, bruno);
    const withCarla = await started.direct(bruno, carla);
    const ids = await uploads(started, ana, ['foto.pdf', 'nota.pdf']);
    const original = checkMessage((await send(started, ana, withBruno, { content: 'para ti', attachments: ids })).body);
    // An upload of Bruno's own, not part of Ana's message, for the mixed case below.
    const [own] = await uploads(started, bruno, ['meu.pdf']);

    // Forwarding may carry a subset: only the second of the two files goes on. The file is already
    // attached to Ana's message, which a plain send would refuse; naming the message it comes from
    // is what allows it.
    const forwarded = await send(started, bruno, withCarla, { content: 'para ti', forwardedFrom: { messageId: original.id }, attachments: [ids[1]] });
    expect(forwarded.status).toBe(201);
    expect(attachmentsOf(checkMessage(forwarded.body)).map((attachment) => [attachment.id, attachment.status])).toEqual([[ids[1], 'attached']]);
    const carlaPage = checkMessagePage((await started.call(carla, 'GET', `/conversations/${withCarla}/messages`)).body, withCarla);
    expect(attachmentsOf(carlaPage.items[0] ?? {}).map((attachment) => attachment.fileName)).toEqual(['nota.pdf']);

    // With forwardedFrom, each id must belong to the original message. Bruno's own completed
    // upload does not, so the whole send is refused.
    const mixed = await send(started, bruno, withCarla, { forwardedFrom: { messageId: original.id }, attachments: [ids[0], own] });
    expect([mixed.status, (mixed.body as { error: { details: Json } }).error.details.field]).toEqual([422, 'attachments']);
    // Davi is not in the conversation between Ana and Bruno, so the error names the message he may
    // not forward and not its attachments.
    const outsider = await send(started, davi, await started.direct(davi, carla), { forwardedFrom: { messageId: original.id }, attachments: [ids[0]] });
    expect([outsider.status, (outsider.body as { error: { details: Json } }).error.details.field]).toEqual([422, 'forwardedFrom.messageId']);
  });

  it('shows no attachments of a message deleted for everyone', async () => {
    const started = await kit();
    const [ana, bruno] = fourPeople(started);
    const id = await started.direct(ana, bruno);
    const sent = checkMessage((await send(started, ana, id, { attachments: await uploads(started, ana, ['apagar.pdf']) })).body);
    expect((await started.call(ana, 'PATCH', `/messages/${String(sent.id)}/delete`)).status).toBe(200);
    const page = checkMessagePage((await started.call(bruno, 'GET', `/conversations/${id}/messages`)).body, id);
    // The deleted message keeps its place in the page with an empty list, hence [[]]; a page
    // without the message would give [].
    expect(page.items.map(attachmentsOf)).toEqual([[]]);
  });
});
