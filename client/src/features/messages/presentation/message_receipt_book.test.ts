/*
 * Checks when a MessageReceiptBook sends delivered and read receipts for the messages of others,
 * what it remembers of them, and which of the user's own messages a received receipt yields. Each
 * test builds its own rig, changes the fake's session, user, visibility or list, calls the book,
 * then compares the recorded sends and the book's two id sets. The book reads the fake live, so
 * changes made between calls take effect at the next one. Throughout, `ana` is the current user,
 * `bruno` the other party and `c1` the open conversation.
 */
import { describe, expect, it } from 'vitest';

import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';
import { RealtimeReceipt } from '../domain/realtime_receipt.ts';
import { testChatMessage } from '../../../session/models/testing/test_chat_message.ts';
import { maxReceiptMessageIds, MessageReceiptBook } from './message_receipt_book.ts';
import { FakeMessagesParts } from '../testing/fake_messages_parts.ts';

/**
 * One entry per sender call rather than per id, so the tests can tell one batched receipt from
 * several single ones.
 */
interface Sent {
  readonly event: 'delivered' | 'read';
  readonly conversationId: string;
  readonly ids: readonly string[];
}

/**
 * Only an explicit `remote: false` leaves both senders out; the book then records ids and sends
 * nothing. Otherwise both senders append to the same array, which keeps the order between
 * delivered and read receipts visible.
 */
function rig(options: { readonly remote?: boolean } = {}) {
  const fake = new FakeMessagesParts();
  const sent: Sent[] = [];
  const book = new MessageReceiptBook(
    fake.parts,
    options.remote === false
      ? {}
      : {
          confirmDelivered: (conversationId, ids) => sent.push({ event: 'delivered', conversationId, ids }),
          markRead: (conversationId, ids) => sent.push({ event: 'read', conversationId, ids }),
        },
  );
  return { fake, sent, book };
}

/**
 * `extra` is spread last, so a test can override even the id or the sender.
 */
const incoming = (id: string, extra: Parameters<typeof testChatMessage>[0] = {}) => testChatMessage({ id, senderId: 'bruno', ...extra });

describe('MessageReceiptBook delivery', () => {
  // Columns: case, ids sent, ids recorded delivered, ids recorded read, message. Known reading
  // also implies delivery, so the second row fills both sets without sending. The last three rows
  // are not incoming server messages and leave no trace at all.
  it.each([
    ['a message of another with an id', ['m1'], ['m1'], [], incoming('m1')],
    ['one already read by the user', [], ['m1'], ['m1'], incoming('m1', { readBy: ['ana'] })],
    ['one already delivered to the user', [], ['m1'], [], incoming('m1', { deliveredTo: ['ana'] })],
    ['the user’s own message', [], [], [], testChatMessage({ id: 'm1', senderId: 'ana' })],
    ['a message still unconfirmed', [], [], [], incoming('local:k1', { clientId: 'k1' })],
    ['a message without an id', [], [], [], incoming('', { clientId: 'k1' })],
  ])('%s: sends %j, records delivered %j and read %j', (_case, sentIds, delivered, read, message) => {
    const { sent, book } = rig();
    book.confirmMessageDelivered(message);
    expect(sent.flatMap((entry) => entry.ids)).toEqual(sentIds);
    expect([...book.deliveryConfirmed]).toEqual(delivered);
    expect([...book.readConfirmed]).toEqual(read);
  });

  it('confirms a message once until the connection comes back, then again', () => {
    const { fake, sent, book } = rig();
    // With the chat hidden, `onConnection` stops after the delivery receipts; shown, it would add
    // a read receipt to `sent`.
    fake.isChatActive = false;
    // `onConnection` walks the list, not the ids confirmed earlier, so `m1` must be listed to be
    // sent again.
    fake.messages = [incoming('m1')];
    book.confirmMessageDelivered(incoming('m1'));
    book.confirmMessageDelivered(incoming('m1'));
    expect(sent).toEqual([{ event: 'delivered', conversationId: 'c1', ids: ['m1'] }]);
    book.onConnection();
    expect(sent.map((entry) => entry.ids)).toEqual([['m1'], ['m1']]);
  });

  it('knows nothing of incoming messages without a session or a user', () => {
    const { fake, sent, book } = rig();
    fake.sessionActive = false;
    book.confirmMessageDelivered(incoming('m1'));
    fake.sessionActive = true;
    fake.currentUserId = undefined;
    book.confirmMessageDelivered(incoming('m2'));
    expect([sent, [...book.deliveryConfirmed]]).toEqual([[], []]);
  });

  it('only records without the service, the same way', () => {
    const { fake, book } = rig({ remote: false });
    fake.messages = [incoming('m1'), incoming('m2', { readBy: ['ana'] })];
    book.onConnection();
    // Sorted because the sets keep insertion order: `m2` enters the read set first, from its own
    // `readBy`, and `m1` only afterwards, when the shown chat is marked read.
    expect([[...book.deliveryConfirmed].sort(), [...book.readConfirmed].sort()]).toEqual([['m1', 'm2'], ['m1', 'm2']]);
  });
});

describe('MessageReceiptBook reading', () => {
  it('marks every unread incoming message of the list read in one receipt, in list order', () => {
    const { fake, sent, book } = rig();
    fake.messages = [
      incoming('m1', { at: 1 }),
      testChatMessage({ id: 'mine', senderId: 'ana', at: 2 }),
      incoming('m2', { at: 3, readBy: ['ana'] }),
      incoming('local:k', { at: 4, clientId: 'k' }),
      incoming('elsewhere', { at: 5, conversationId: 'c2' }),
      incoming('m3', { at: 6, deliveredTo: ['ana'] }),
    ];
    book.markVisibleMessagesRead();
    // `m3` is included because being delivered does not make it read. The other four are skipped:
    // own, already read, local id, and another conversation.
    expect(sent).toEqual([{ event: 'read', conversationId: 'c1', ids: ['m1', 'm3'] }]);
    // Marking as read records delivery too, so no separate delivered receipt follows for these
    // ids. `m2` is missing because skipped messages are not recorded here.
    expect([...book.deliveryConfirmed]).toEqual(['m1', 'm3']);

    book.markVisibleMessagesRead();
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['the chat is hidden', (fake: FakeMessagesParts) => (fake.isChatActive = false)],
    ['the session ended', (fake: FakeMessagesParts) => (fake.sessionActive = false)],
    ['the controller is disposed', (fake: FakeMessagesParts) => (fake.disposed = true)],
    ['the user is unknown', (fake: FakeMessagesParts) => (fake.currentUserId = undefined)],
  ])('marks nothing while %s', (_case, change) => {
    const { fake, sent, book } = rig();
    fake.messages = [incoming('m1')];
    // Applied after the list is filled, so an unread message is there and only the changed
    // condition can hold the receipt back.
    change(fake);
    book.markVisibleMessagesRead();
    expect([sent, [...book.readConfirmed]]).toEqual([[], []]);
  });

  it('splits only a list longer than the service takes in one receipt', () => {
    const { fake, sent, book } = rig();
    fake.messages = Array.from({ length: maxReceiptMessageIds + 2 }, (_, index) => incoming(`m${String(index)}`, { at: index }));
    book.markVisibleMessagesRead();
    // 502 ids are cut at 0 and 500, giving one receipt of 500 and one of 2.
    expect(sent.map((entry) => entry.ids.length)).toEqual([maxReceiptMessageIds, 2]);
  });

  it('on a connection, confirms delivery of each incoming message and then reads them while shown', () => {
    const { fake, sent, book } = rig();
    fake.messages = [incoming('m1', { at: 1 }), incoming('m2', { at: 2 })];
    book.markVisibleMessagesRead();
    book.onConnection();
    // The first read receipt precedes the connection. `onConnection` then clears both sets, which
    // is why `m1` and `m2` are sent again: delivery one message at a time, reading in one batch.
    expect(sent).toEqual([
      { event: 'read', conversationId: 'c1', ids: ['m1', 'm2'] },
      { event: 'delivered', conversationId: 'c1', ids: ['m1'] },
      { event: 'delivered', conversationId: 'c1', ids: ['m2'] },
      { event: 'read', conversationId: 'c1', ids: ['m1', 'm2'] },
    ]);
  });

  it('ignores a connection after disposal or without a session, keeping what it knows', () => {
    const { fake, sent, book } = rig();
    fake.messages = [incoming('m1')];
    book.markVisibleMessagesRead();
    fake.sessionActive = false;
    book.onConnection();
    // The session check comes before the reset, so `m1` stays recorded and the count stays at the
    // one earlier receipt.
    expect([sent.length, [...book.readConfirmed]]).toEqual([1, ['m1']]);
  });
});

describe('MessageReceiptBook receipts of own messages', () => {
  const own = testChatMessage({ id: 'mine', clientId: 'k1', senderId: 'ana', readBy: ['bruno'] });

  it.each([
    ['of an own message with an id', new RealtimeReceipt('c1', own), own],
    ['of another conversation', new RealtimeReceipt('c2', own), undefined],
    ['of a message of another', new RealtimeReceipt('c1', incoming('m1')), undefined],
  ])('a realtime receipt %s', (_case, receipt, expected) => {
    // `toBe` compares identity: the book hands back the receipt's own message object, not a copy.
    expect(rig().book.ownMessageOfReceipt(receipt)).toBe(expected);
  });

  // The second row's id matches nothing, so the message is found through `k1`. Any type other than
  // `read`, even a missing one, counts as delivered.
  it.each([
    ['read', { messageId: 'mine', type: 'read' }, LocalMessageStatus.read],
    ['by client id, delivered', { messageId: 'x', clientId: 'k1', type: 'delivered' }, LocalMessageStatus.delivered],
    ['of an unknown kind, as delivered', { messageId: 'mine' }, LocalMessageStatus.delivered],
  ])('a gateway receipt %s raises the listed message', (_case, fields, status) => {
    const { fake, book } = rig();
    fake.messages = [own.copyWith({ readBy: [] })];
    expect(book.ownMessageOfGatewayReceipt({ conversationId: 'c1', ...fields })?.localStatus).toBe(status);
  });

  // In the last row the listed message passes the checks, yet the result is still undefined: a bad
  // carried message does not fall back to raising the listed one.
  it.each([
    ['of another conversation', { conversationId: 'c2', messageId: 'mine' }],
    ['of an unknown message', { conversationId: 'c1', messageId: 'nope' }],
    ['of a pending message', { conversationId: 'c1', messageId: 'pending' }],
    ['of a failed message', { conversationId: 'c1', messageId: 'failed' }],
    ['of a message of another', { conversationId: 'c1', messageId: 'm1' }],
    ['carrying an unreadable message', { conversationId: 'c1', messageId: 'mine', message: { id: 'mine' } }],
  ])('a gateway receipt %s gives nothing', (_case, map) => {
    const { fake, book } = rig();
    fake.messages = [
      own,
      testChatMessage({ id: 'pending', senderId: 'ana', localStatus: LocalMessageStatus.pending }),
      testChatMessage({ id: 'failed', senderId: 'ana', localStatus: LocalMessageStatus.failed }),
      incoming('m1'),
    ];
    expect(book.ownMessageOfGatewayReceipt(map)).toBeUndefined();
  });

  it('a gateway receipt carrying the message gives that message', () => {
    const { fake, book } = rig();
    // The carried message is looked at only once the receipt has matched a listed message of the
    // user that is neither pending nor failed, so the list cannot be empty here.
    fake.messages = [own];
    const carried = { id: 'mine', clientId: 'k1', conversationId: 'c1', senderId: 'ana', content: 'Oi', createdAt: '2026-03-01T12:00:00Z', readBy: ['bruno'] };
    expect(book.ownMessageOfGatewayReceipt({ conversationId: 'c1', messageId: 'mine', message: carried })?.readBy).toEqual(['bruno']);
  });
});
