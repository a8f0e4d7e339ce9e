/*
 * Checks that rendering a page of messages in one go gives the same JSON as rendering each message
 * alone. One long test builds a group of three people and nine messages, each but the first put
 * through a different feature or change, partly over HTTP and sockets and partly by direct
 * database writes. It then loads the stored rows and compares `renderEach` with `render` for each
 * viewer. Literal expectations for one viewer follow, so the two paths cannot pass by agreeing on
 * empty results.
 */
import { describe, expect, it } from 'vitest';

import { AttachmentStore } from '../attachments/attachment_store.ts';
import { fourPeople, closingRealtimeKits } from '../realtime/testing/realtime_kit.ts';
import { MessageJson } from './message_json.ts';
import { type MessageRow, MessageStore } from './message_store.ts';

type Json = Record<string, unknown>;
const kit = closingRealtimeKits();

describe('a page of messages rendered at once', () => {
  it('gives each viewer exactly the form each message has on its own', async () => {
    const started = await kit();
    const [ana, bruno, carla] = fourPeople(started);
    const group = await started.group(ana, [bruno, carla]);
    const sent: Json[] = [];
    // Keeps the reply of each send in `sent`, because the ids the service gives to poll options
    // are read from it later. The clock moves a second first, so no two messages are sent at the
    // same time.
    const send = async (content: string, extra: Json = {}): Promise<string> => {
      started.test.clock.advance(1000);
      const message = await started.send(ana, group, content, extra);
      sent.push(message);
      return message.id as string;
    };
    const plain = await send('sem nada');
    const reacted = await send('com reações');
    const read = await send('lida');
    const edited = await send('antes da edição');
    const deleted = await send('apagada');
    const hidden = await send('escondida');
    const poll = await send('', { poll: { question: 'Praia?', options: ['Sim', 'Não'] } });
    const carried = await send('com anexos');
    const reply = await send('resposta', { replyTo: { messageId: plain } });

    // The heart comes first and the two thumbs after it, so the rendered form must list the
    // heart's entry first and, under the thumb, Bruno before Ana.
    for (const [who, emoji] of [[carla, '❤️'], [bruno, '👍'], [ana, '👍']] as const) {
      started.test.clock.advance(1000);
      await started.call(who, 'PUT', `/messages/${reacted}/reaction`, { emoji });
    }
    const [brunoSocket, carlaSocket] = await Promise.all([started.connect(bruno), started.connect(carla)]);
    carlaSocket.socket.emit('message:delivered', { conversationId: group, messageIds: [read, reacted] });
    await carlaSocket.barrier();
    started.test.clock.advance(1000);
    // Bruno never reports a delivery, yet his read counts as one: `read` ends up delivered to
    // Carla, then Bruno, and read by Bruno alone. Waiting for Carla's barrier before moving the
    // clock keeps her receipt the earlier one.
    brunoSocket.socket.emit('message:read', { conversationId: group, messageIds: [read, deleted] });
    await brunoSocket.barrier();
    expect((await started.call(ana, 'PATCH', `/messages/${edited}`, { content: 'depois da edição' })).status).toBe(200);
    // Comes after Bruno's read, so the deleted message has receipts that its tombstone must still
    // show.
    expect((await started.call(ana, 'PATCH', `/messages/${deleted}/delete`)).status).toBe(200);
    await started.call(bruno, 'DELETE', `/messages/${hidden}/visibility`);
    const options = (sent.find((message) => message.id === poll)?.poll as { options: Json[] }).options;
    await started.call(bruno, 'PUT', `/messages/${poll}/poll/vote`, { optionId: options[1]?.id });

    const { db } = started.test.service.context;
    const attachments = new AttachmentStore(db);
    // The names run against the alphabet, `b.pdf` at position 0 and `a.pdf` at 1, so a result
    // sorted by name would fail.
    for (const [position, name] of ['b.pdf', 'a.pdf'].entries()) {
      const id = `65f00000000000000000000${position}`;
      const now = started.test.clock.now();
      attachments.insert({ id, ownerId: ana.userId, kind: 'document', fileName: name, mimeType: 'application/pdf', size: 10, checksum: `sha256:${'0'.repeat(64)}`, duration: undefined, voiceNote: false, now, expiresAt: now + 60_000 });
      db.prepare('INSERT INTO message_attachments (message_id, position, attachment_id) VALUES (?, ?, ?)').run(carried, position, id);
    }

    const store = new MessageStore(db);
    const rows = [plain, reacted, read, edited, deleted, hidden, poll, carried, reply].map((id) => store.byId(id)).filter((row): row is MessageRow => row !== undefined);
    // The filter above silently drops an id without a row; this count keeps such a loss from
    // shrinking the comparison unnoticed.
    expect(rows).toHaveLength(9);
    const json = new MessageJson(db);
    for (const viewer of [ana, bruno, carla]) {
      // `render` is told whether the viewer hid the message, while `renderEach` finds that out
      // itself, so hiding is compared too.
      const alone = rows.map((row) => json.render(row, viewer.userId, store.isHiddenFor(row.id, viewer.userId)));
      expect(json.renderEach(rows, viewer.userId)).toEqual(alone);
    }

    // The page shows what was done to its messages, not empty forms that would also agree.
    const forBruno = json.renderEach(rows, bruno.userId);
    expect(forBruno.map((message) => [message.id, message.reactions, message.deliveredTo, message.readBy, 'hiddenForMeAt' in message])).toEqual([
      [plain, [], [], [], false],
      [reacted, [{ emoji: '❤️', userIds: [carla.userId] }, { emoji: '👍', userIds: [bruno.userId, ana.userId] }], [carla.userId], [], false],
      [read, [], [carla.userId, bruno.userId], [bruno.userId], false],
      [edited, [], [], [], false],
      [deleted, [], [bruno.userId], [bruno.userId], false],
      [hidden, [], [], [], true],
      [poll, [], [], [], false],
      [carried, [], [], [], false],
      [reply, [], [], [], false],
    ]);
    // Only the poll has a `myOptionId`; it would be null, not undefined, had Bruno not voted.
    expect(forBruno.map((message) => [message.editedAt !== undefined, message.deletedAt !== undefined, (message.poll as Json | undefined)?.myOptionId])).toEqual([
      [false, false, undefined],
      [false, false, undefined],
      [false, false, undefined],
      [true, false, undefined],
      [false, true, undefined],
      [false, false, undefined],
      [false, false, options[1]?.id],
      [false, false, undefined],
      [false, false, undefined],
    ]);
    expect((forBruno[7]?.attachments as Json[]).map((attachment) => attachment.fileName)).toEqual(['b.pdf', 'a.pdf']);
    expect(forBruno[8]?.replyTo).toMatchObject({ messageId: plain });
    expect(json.renderEach([], bruno.userId)).toEqual([]);
  });
});
