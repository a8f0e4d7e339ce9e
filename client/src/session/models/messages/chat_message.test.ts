/*
 * Checks how a chat message is read from JSON, written back, copied and asked for derived values.
 * The required fields and the special forms, such as tombstone, contact card, live location and
 * poll, are strict: a fault there fails the whole message with a fixed text. Decorations such as
 * reactions, receipts and references are lenient, so a malformed one is dropped and the message
 * stays. The cases spread changes over a few valid fixtures, and the generated tests at the end
 * confirm the round trip and the closed list of failure texts.
 */
import fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { stringifyLosslessJson } from '../../../core/json/lossless_json.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { ChatMessage } from './chat_message.ts';
import { MessageContactCard } from './message_contact_card.ts';
import { MessagePoll } from './message_poll.ts';
import { MessageStatusReply } from './message_status_reply.ts';
import { asJson, bothDecodings, damaged, messageJson, readOrFormatFailure } from '../testing/model_arbitraries.ts';

/**
 * The required fields and nothing else. Cases build on it by spreading, so a failure comes from
 * what they add or replace.
 */
const base = {
  id: '65f0a1b2c3d4e5f601234567',
  clientId: '123e4567-e89b-42d3-a456-426614174000',
  conversationId: 'c1',
  senderId: 'u1',
  content: 'oi',
  createdAt: '2024-05-01T12:00:00.000Z',
};
/**
 * 24 hexadecimal digits, the form the contact card and the status reply accept as a user id in
 * these tests.
 */
const userId = '0123456789abcdef01234567';
const card = { userId, name: 'Ana' };
/**
 * The totals agree, 1 + 0 votes against `totalVotes` 1; a later case breaks that sum to provoke a
 * failure.
 */
const poll = { question: 'Onde?', options: [{ id: 'a', label: 'A', votes: 1 }, { id: 'b', label: 'B', votes: 0 }], totalVotes: 1, revision: 1 };
const attachment = {
  id: 'att',
  kind: 'image',
  status: 'attached',
  fileName: 'foto.png',
  mimeType: 'image/png',
  size: 10,
  version: 1,
  createdAt: '2024-05-01T12:00:00Z',
  updatedAt: '2024-05-01T12:00:00Z',
};
/**
 * A message hidden for the current user: empty text and four lists that are present and empty. The
 * refusal cases below take away or fill one part at a time.
 */
const tombstone = {
  ...base,
  content: '',
  hiddenForMeAt: '2024-05-02T08:00:00Z',
  deliveredTo: [],
  readBy: [],
  reactions: [],
  attachments: [],
};
/**
 * The text has to match the preview derived from the card, here "Contato: " followed by the card's
 * name.
 */
const contactCardMessage = { ...base, content: 'Contato: Ana', contactCard: card };
/**
 * The text is fixed for this form. The expiry carries an offset so that conversion to UTC can be
 * observed: 14:15 at +02:00 is 12:15 UTC.
 */
const liveLocationMessage = {
  ...base,
  content: 'Localização em tempo real',
  liveLocation: { expiresAt: '2024-05-01T14:15:00+02:00' },
};
const read = (json: Record<string, unknown>) => ChatMessage.fromJson(json);
/**
 * Deletes from a copy because the fixtures are shared between cases. A missing key is a different
 * input from one set to null.
 */
const without = (json: Record<string, unknown>, key: string) => {
  const copy = { ...json };
  Reflect.deleteProperty(copy, key);
  return copy;
};

/**
 * The failure texts that reading a message may end in, nested cards and polls included. The
 * property on damaged input fails on a text that is not listed, so a new one has to be added here.
 */
const messages = [
  'Invalid message.',
  'Invalid message timestamp.',
  'Invalid private message tombstone.',
  'Invalid contact card message.',
  'Invalid live location reference.',
  'Invalid contact card.',
  'Invalid poll.',
  'Invalid poll option.',
  'Invalid poll result.',
];

describe('ChatMessage.fromJson identity', () => {
  // Empty content is valid, though the ids must not be empty. Absent lists become empty lists, the
  // retry count 0 and the local status "sent".
  it('accepts the smallest message, an empty content included', () => {
    const message = read({ ...base, content: '' });
    expect([message.content, message.retryCount, message.localStatus]).toEqual(['', 0, 'sent']);
    expect([message.deliveredTo, message.readBy, message.reactions, message.attachments]).toEqual([[], [], [], []]);
  });

  // A missing or wrongly typed field gives the general text; the timestamp text is kept for a
  // string that does not parse. February 30 belongs to the second kind: it must be refused and not
  // rolled over into March.
  it.each([
    ['no content', without(base, 'content'), 'Invalid message.'],
    ['content that is a number', { ...base, content: 5 }, 'Invalid message.'],
    ['an empty id', { ...base, id: '' }, 'Invalid message.'],
    ['no client id', without(base, 'clientId'), 'Invalid message.'],
    ['an empty conversation id', { ...base, conversationId: '' }, 'Invalid message.'],
    ['a sender id that is null', { ...base, senderId: null }, 'Invalid message.'],
    ['createdAt as milliseconds', { ...base, createdAt: 1714564800000 }, 'Invalid message.'],
    ['createdAt that is no date', { ...base, createdAt: 'ontem' }, 'Invalid message timestamp.'],
    ['createdAt of February 30', { ...base, createdAt: '2024-02-30T00:00:00Z' }, 'Invalid message timestamp.'],
  ])('refuses %s', (_case, json, message) => {
    expect(() => read(json)).toThrow(new FormatException(message));
  });

  // The second row passes a list holding a valid message, and the third a string that is itself
  // JSON. Neither is unpacked.
  it.each([[null], [[base]], ['{}']])('refuses the value %j that is no map', (json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(new FormatException('Invalid message.'));
  });

  // An offset is converted, so 14:00 at +02:00 is written as 12:00 with "Z". Text without a
  // designator stays local and is written without one, since adding "Z" would move the instant.
  // Microseconds survive in both.
  it('holds createdAt as it was written: UTC with a designator, local without', () => {
    expect(read({ ...base, createdAt: '2024-05-01T14:00:00.000001+02:00' }).toJson().createdAt).toBe(
      '2024-05-01T12:00:00.000001Z',
    );
    const local = read({ ...base, createdAt: '2024-05-01T12:00:00.123456' });
    expect(local.createdAt.isUtc).toBe(false);
    expect(local.toJson().createdAt).toBe('2024-05-01T12:00:00.123456');
  });
});

describe('ChatMessage.fromJson private tombstone', () => {
  it('accepts an empty message with the four empty lists', () => {
    // A null reply counts as no reply, and a deletion time may stand beside the hiding time.
    const message = read({ ...tombstone, replyTo: null, deletedAt: '2024-05-02T07:00:00Z' });
    expect(message.isHiddenForMe).toBe(true);
    expect(message.hiddenForMeAt?.toIso8601String()).toBe('2024-05-02T08:00:00.000Z');
  });

  // The presence of the `hiddenForMeAt` key selects this form, so even null there is a faulty
  // tombstone and not an ordinary message. A malformed reply, which an ordinary message would
  // drop, is refused here too.
  it.each([
    ['without readBy', without(tombstone, 'readBy')],
    ['without attachments', without(tombstone, 'attachments')],
    ['with readBy null', { ...tombstone, readBy: null }],
    ['with a reaction', { ...tombstone, reactions: [{ emoji: 'x', userIds: ['a'] }] }],
    ['with a text', { ...tombstone, content: 'x' }],
    ['with hiddenForMeAt null', { ...tombstone, hiddenForMeAt: null }],
    ['with hiddenForMeAt that is no date', { ...tombstone, hiddenForMeAt: 'ontem' }],
    ['with a reply', { ...tombstone, replyTo: { messageId: 'm', senderId: 's', senderName: 'n', previewText: 'p' } }],
    ['with a malformed reply', { ...tombstone, replyTo: 5 }],
    ['with a status reply', { ...tombstone, statusReply: {} }],
    ['with a poll', { ...tombstone, poll }],
    ['with a live location', { ...tombstone, liveLocation: { expiresAt: '2024-05-01T14:00:00Z' } }],
    ['with a contact card', { ...tombstone, contactCard: card }],
    ['with a forward reference', { ...tombstone, forwardedFrom: { messageId: 'm' } }],
  ])('refuses a tombstone %s', (_case, json) => {
    expect(() => read(json)).toThrow(new FormatException('Invalid private message tombstone.'));
  });
});

describe('ChatMessage.fromJson contact card', () => {
  it('accepts a card whose content is its preview', () => {
    // An empty, null or absent attachment list is acceptable beside a card.
    const message = read({ ...contactCardMessage, attachments: [] });
    expect(message.contactCard?.equals(new MessageContactCard(userId, 'Ana'))).toBe(true);
    expect(read({ ...contactCardMessage, attachments: null }).contactCard?.name).toBe('Ana');
  });

  it('a null card is an ordinary message', () => {
    // Unlike `hiddenForMeAt`, a null card does not select the special form.
    expect(read({ ...base, contactCard: null }).contactCard).toBeUndefined();
  });

  // A card message may carry nothing else, and presence is enough to refuse it: an empty `replyTo`
  // object fails although it is no valid reply. A fault inside the card is reported with the
  // card's own text instead.
  it.each([
    ['content that is not the preview', { ...contactCardMessage, content: 'Contato: Bia' }, 'Invalid contact card message.'],
    ['an edit', { ...contactCardMessage, editedAt: '2024-05-01T13:00:00Z' }, 'Invalid contact card message.'],
    ['a deletion', { ...contactCardMessage, deletedAt: '2024-05-01T13:00:00Z' }, 'Invalid contact card message.'],
    ['a reply', { ...contactCardMessage, replyTo: {} }, 'Invalid contact card message.'],
    ['a forward reference', { ...contactCardMessage, forwardedFrom: { messageId: 'm' } }, 'Invalid contact card message.'],
    ['a poll', { ...contactCardMessage, poll }, 'Invalid contact card message.'],
    ['a live location', { ...contactCardMessage, liveLocation: {} }, 'Invalid contact card message.'],
    ['an attachment', { ...contactCardMessage, attachments: [attachment] }, 'Invalid contact card message.'],
    ['attachments that are no list', { ...contactCardMessage, attachments: 'none' }, 'Invalid contact card message.'],
    ['a malformed card', { ...contactCardMessage, contactCard: { ...card, extra: 1 } }, 'Invalid contact card.'],
    ['a card that is no map', { ...contactCardMessage, contactCard: 'Ana' }, 'Invalid contact card.'],
  ])('refuses a card message with %s', (_case, json, message) => {
    expect(() => read(json)).toThrow(new FormatException(message));
  });
});

describe('ChatMessage.fromJson live location', () => {
  it('accepts a reference and holds both instants in UTC', () => {
    // `attachments` is no list here and the message is still accepted, in contrast to a contact
    // card message, which refuses the same value.
    const message = read({
      ...liveLocationMessage,
      liveLocation: { expiresAt: '2024-05-01T14:15:00+02:00', stoppedAt: '2024-05-01T12:10:00.5Z' },
      attachments: 'none',
    });
    expect(message.liveLocationExpiresAt?.isUtc).toBe(true);
    expect(message.liveLocationExpiresAt?.toIso8601String()).toBe('2024-05-01T12:15:00.000Z');
    expect(message.liveLocationStoppedAt?.toIso8601String()).toBe('2024-05-01T12:10:00.500Z');
  });

  it('converts a local stop time to UTC', () => {
    const stoppedAt = '2024-05-01T12:10:00.000';
    const message = read({ ...liveLocationMessage, liveLocation: { expiresAt: '2024-05-01T14:00:00Z', stoppedAt } });
    expect(message.liveLocationStoppedAt?.isUtc).toBe(true);
    // The UTC digits depend on the zone of the machine running the test, so the moments are
    // compared and not the texts.
    expect(message.liveLocationStoppedAt?.isAtSameMomentAs(DateTime.parse(stoppedAt))).toBe(true);
  });

  // The reference allows an expiry and an optional stop time. A stop time of null is refused, so a
  // sender has to leave the key out. The text must match exactly, and the other forms and
  // references are excluded.
  it.each([
    ['an extra key', { ...liveLocationMessage, liveLocation: { expiresAt: '2024-05-01T14:00:00Z', by: 'u1' } }],
    ['no expiry', { ...liveLocationMessage, liveLocation: {} }],
    ['an expiry that is no date', { ...liveLocationMessage, liveLocation: { expiresAt: 'logo' } }],
    ['a null stop time', { ...liveLocationMessage, liveLocation: { expiresAt: '2024-05-01T14:00:00Z', stoppedAt: null } }],
    ['a reference that is no map', { ...liveLocationMessage, liveLocation: '2024-05-01T14:00:00Z' }],
    ['another text', { ...liveLocationMessage, content: 'Localização' }],
    ['a poll', { ...liveLocationMessage, poll }],
    ['a status reply', { ...liveLocationMessage, statusReply: {} }],
    ['a reply', { ...liveLocationMessage, replyTo: {} }],
    ['a forward reference', { ...liveLocationMessage, forwardedFrom: {} }],
    ['an attachment', { ...liveLocationMessage, attachments: [attachment] }],
  ])('refuses a live location with %s', (_case, json) => {
    expect(() => read(json)).toThrow(new FormatException('Invalid live location reference.'));
  });

  // Deletion does not relax the reader: the reference is validated first and dropped afterwards,
  // so a malformed one still fails the message.
  it('a deleted live location is still checked, then dropped', () => {
    const message = read({ ...liveLocationMessage, deletedAt: '2024-05-01T13:00:00Z' });
    expect(message.liveLocationExpiresAt).toBeUndefined();
    expect(() => read({ ...liveLocationMessage, deletedAt: '2024-05-01T13:00:00Z', liveLocation: {} })).toThrow(
      'Invalid live location reference.',
    );
  });
});

describe('ChatMessage.fromJson poll', () => {
  it('a deleted message with a valid poll has no poll', () => {
    expect(read({ ...base, deletedAt: '2024-05-01T13:00:00Z', poll }).poll).toBeUndefined();
  });

  it('a malformed poll fails the message with its own text', () => {
    // The option votes add up to 1, so a total of 5 contradicts them. The poll's own text comes
    // through and is not replaced by "Invalid message."
    expect(() => read({ ...base, poll: { ...poll, totalVotes: 5 } })).toThrow(new FormatException('Invalid poll result.'));
    expect(() => read({ ...base, poll: 'sim' })).toThrow(new FormatException('Invalid poll.'));
  });
});

describe('ChatMessage.fromJson decorations', () => {
  // An entry without an emoji or of the wrong type is skipped as a whole. Within a good entry the
  // user ids are cleaned: ['a', '', 'a', 7] keeps one 'a', so the count is 1.
  it('keeps reactions that read and skips the rest', () => {
    const message = read({
      ...base,
      reactions: [{ emoji: '', userIds: ['a'] }, 5, { emoji: 'x', userIds: ['a', '', 'a', 7] }],
    });
    expect(message.reactions.map((reaction) => [reaction.emoji, reaction.userIds, reaction.count])).toEqual([
      ['x', ['a'], 1],
    ]);
    expect(message.reactions[0]?.isBy('a')).toBe(true);
  });

  // Reactions are not merged by emoji: the two thumbs stay separate with counts 0 and 1, and
  // absent `userIds` gives a count of 0.
  it('keeps a reaction without users and two reactions of one emoji, in wire order', () => {
    const message = read({ ...base, reactions: [{ emoji: '👍' }, { emoji: '❤️', userIds: ['b'] }, { emoji: '👍', userIds: ['c'] }] });
    expect(message.reactions.map((reaction) => `${reaction.emoji}${reaction.count}`)).toEqual(['👍0', '❤️1', '👍1']);
  });

  it('keeps attachments that read, in wire order, and skips the rest', () => {
    // The string and the attachment of size 0 are skipped without disturbing the order of the
    // others.
    const message = read({
      ...base,
      attachments: [{ ...attachment, id: 'first' }, 'x', { ...attachment, size: 0 }, { ...attachment, id: 'last' }],
    });
    expect(message.attachments.map((item) => item.id)).toEqual(['first', 'last']);
  });

  // The same kinds of fault that fail a tombstone or a card merely disappear from an ordinary
  // message. With `deletedAt` given as a number, the message therefore counts as not deleted.
  it.each([
    ['receipts with other elements', { deliveredTo: ['a', 1, null, 'b'], readBy: 'a' }, { deliveredTo: ['a', 'b'], readBy: [] }],
    ['a reply with an empty field', { replyTo: { messageId: 'm', senderId: 's', senderName: '', previewText: 'p' } }, {}],
    ['a reply that is a list', { replyTo: ['m'] }, {}],
    ['a status reply with an upper-case id', { statusReply: { statusId: base.clientId.toUpperCase(), authorId: userId, kind: 'text' } }, {}],
    ['a forward reference with an empty id', { forwardedFrom: { messageId: '' } }, {}],
    ['an edit time that is no date', { editedAt: 'ontem', deletedAt: 5 }, {}],
  ])('drops %s', (_case, changes, expected) => {
    const json = read({ ...base, ...changes }).toJson();
    expect(json).toMatchObject(expected);
    // `toMatchObject` ignores additional keys, so the absence of the dropped ones needs its own
    // check.
    for (const key of ['replyTo', 'statusReply', 'forwardedFrom', 'editedAt', 'deletedAt']) expect(json).not.toHaveProperty(key);
  });

  it('keeps well-formed references', () => {
    const message = read({
      ...base,
      replyTo: { messageId: 'm0', senderId: 'u2', senderName: 'Bia', previewText: 'olá' },
      statusReply: { statusId: base.clientId, authorId: userId, kind: 'video' },
      forwardedFrom: { messageId: 'm9' },
    });
    expect(message.replyTo?.senderName).toBe('Bia');
    expect(message.statusReply?.equals(new MessageStatusReply(base.clientId, userId, 'video'))).toBe(true);
    expect(message.forwardedFrom?.messageId).toBe('m9');
  });
});

describe('ChatMessage.fromJson retry count and local status', () => {
  // Fractions are cut towards zero, which -1.5 shows: it gives -1, where rounding down would give
  // -2. `LosslessNumber` is what the lossless-json parser yields for numbers, so both decodings
  // must agree.
  it.each([
    [undefined, 0],
    [null, 0],
    [2.9, 2],
    [-1.5, -1],
    [new LosslessNumber('2.9'), 2],
    [new LosslessNumber('3'), 3],
  ])('retryCount %j gives %j', (retryCount, expected) => {
    expect(read({ ...base, retryCount }).retryCount).toBe(expected);
  });

  // Text and booleans are not converted. A huge value fails as well, both as the finite double
  // 1e300 and as 1e400, which no finite double can hold.
  it.each([['2'], [true], [{}], [1e300], [new LosslessNumber('1e400')]])('retryCount %j fails the message', (retryCount) => {
    expect(() => read({ ...base, retryCount })).toThrow(new FormatException('Invalid message.'));
  });

  // An unknown or wrongly typed status falls back to "sent" and does not fail the message, in
  // contrast to the retry count.
  it.each([
    [undefined, 'sent'],
    ['read', 'read'],
    ['failed', 'failed'],
    ['lost', 'sent'],
    [3, 'sent'],
  ])('localStatus %j gives %j', (localStatus, expected) => {
    expect(read({ ...base, localStatus }).localStatus).toBe(expected);
  });
});

describe('ChatMessage.toJson', () => {
  it('writes every key in order', () => {
    // Carries the optional parts that may stand together in an ordinary message, so that their
    // order in the output can be checked at once.
    const message = read({
      ...base,
      createdAt: '2024-05-01T12:00:00.000',
      deliveredTo: ['u2'],
      readBy: ['u2'],
      reactions: [{ emoji: 'x', userIds: ['u2'] }],
      attachments: [attachment],
      replyTo: { messageId: 'm0', senderId: 'u2', senderName: 'Bia', previewText: 'olá' },
      statusReply: { statusId: base.clientId, authorId: userId, kind: 'text' },
      poll,
      forwardedFrom: { messageId: 'm9' },
      editedAt: '2024-05-01T12:30:00.000001Z',
      retryCount: 1,
      localStatus: 'delivered',
    });
    const json = message.toJson();
    // Comparing the key list as an array makes the order count, which `toMatchObject` below does
    // not look at.
    expect(Object.keys(json)).toEqual([
      'id',
      'clientId',
      'conversationId',
      'senderId',
      'content',
      'createdAt',
      'deliveredTo',
      'readBy',
      'reactions',
      'attachments',
      'replyTo',
      'statusReply',
      'poll',
      'forwardedFrom',
      'editedAt',
      'retryCount',
      'localStatus',
    ]);
    // A local `createdAt` comes back without a designator, while the attachment times gain
    // milliseconds: "12:00:00Z" is written as "12:00:00.000Z".
    expect(json).toMatchObject({
      createdAt: '2024-05-01T12:00:00.000',
      editedAt: '2024-05-01T12:30:00.000001Z',
      reactions: [{ emoji: 'x', userIds: ['u2'] }],
      attachments: [{ ...attachment, createdAt: '2024-05-01T12:00:00.000Z', updatedAt: '2024-05-01T12:00:00.000Z' }],
      retryCount: 1,
      localStatus: 'delivered',
    });
    // Confirms that the order also survives in the serialised text, not just in the object.
    expect(stringifyLosslessJson(json).indexOf('"retryCount"')).toBeGreaterThan(stringifyLosslessJson(json).indexOf('"editedAt"'));
  });

  it('writes the special forms in their place', () => {
    // Ten keys, from `id` to `attachments`, come first, so index 10 is where the optional parts
    // begin.
    expect(Object.keys(read(contactCardMessage).toJson()).slice(10, 11)).toEqual(['contactCard']);
    const live = read({
      ...liveLocationMessage,
      liveLocation: { stoppedAt: '2024-05-01T12:10:00.000', expiresAt: '2024-05-01T14:15:00+02:00' },
    }).toJson();
    // The input names the stop time first, so this order comes from the writer and not from the
    // payload. The stop time had no zone, and its final "Z" shows the conversion to UTC.
    expect(Object.keys(live.liveLocation as object)).toEqual(['expiresAt', 'stoppedAt']);
    expect((live.liveLocation as Record<string, string>).stoppedAt).toMatch(/Z$/);
    const hidden = read({ ...tombstone, deletedAt: '2024-05-02T07:00:00' }).toJson();
    expect(Object.keys(hidden).slice(10)).toEqual(['deletedAt', 'hiddenForMeAt', 'retryCount', 'localStatus']);
  });
});

describe('ChatMessage invariants', () => {
  const withEverything = read({
    ...base,
    readBy: ['u2'],
    reactions: [{ emoji: 'x', userIds: ['u2'] }],
    attachments: [attachment],
    replyTo: { messageId: 'm0', senderId: 'u2', senderName: 'Bia', previewText: 'olá' },
    statusReply: { statusId: base.clientId, authorId: userId, kind: 'text' },
    poll,
    forwardedFrom: { messageId: 'm9' },
  });

  // Starts from a message that has a poll and a status reply, so their absence afterwards results
  // from the deletion. The last assertion passes a poll to the deleted copy, which must not bring
  // it back.
  it('a deletion through copyWith drops the status reply and the poll and keeps the rest', () => {
    const deleted = withEverything.copyWith({ deletedAt: DateTime.parse('2024-05-01T13:00:00Z') });
    expect([deleted.poll, deleted.statusReply]).toEqual([undefined, undefined]);
    expect([deleted.readBy, deleted.reactions.length, deleted.attachments.length]).toEqual([['u2'], 1, 1]);
    expect([deleted.replyTo?.messageId, deleted.forwardedFrom?.messageId]).toEqual(['m0', 'm9']);
    expect(deleted.copyWith({ poll: MessagePoll.fromJson(poll) }).poll).toBeUndefined();
  });

  // Built without JSON to show that construction itself drops these parts, not just the reader.
  // The attachments stay, so the empty lists a tombstone needs are a rule of `fromJson` and not of
  // the constructor.
  it('a hidden message built directly loses its card and live location', () => {
    const hidden = new ChatMessage({
      id: 'm1',
      clientId: 'k1',
      conversationId: 'c1',
      senderId: 'u1',
      content: '',
      createdAt: withEverything.createdAt,
      attachments: withEverything.attachments,
      statusReply: withEverything.statusReply,
      poll: withEverything.poll,
      contactCard: new MessageContactCard(userId, 'Ana'),
      liveLocationExpiresAt: DateTime.parse('2024-05-01T14:00:00Z'),
      liveLocationStoppedAt: DateTime.parse('2024-05-01T13:00:00Z'),
      hiddenForMeAt: DateTime.parse('2024-05-01T13:30:00Z'),
    });
    expect([hidden.contactCard, hidden.liveLocationExpiresAt, hidden.liveLocationStoppedAt, hidden.poll]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(hidden.attachments).toHaveLength(1);
  });

  // A stop time has no meaning without an expiry, so it is discarded without an error. The second
  // half uses a local expiry to show that `copyWith` converts as the reader does.
  it('a stop time without an expiry is dropped, and live-location times are held in UTC', () => {
    const stopped = withEverything.copyWith({ liveLocationStoppedAt: DateTime.parse('2024-05-01T13:00:00Z') });
    expect(stopped.liveLocationStoppedAt).toBeUndefined();
    const live = withEverything.copyWith({ liveLocationExpiresAt: DateTime.parse('2024-05-01T14:00:00') });
    expect(live.liveLocationExpiresAt?.isUtc).toBe(true);
  });

  it('copyWith carries over what it cannot replace and clears nothing', () => {
    const copy = withEverything.copyWith({ id: 'm2', content: 'novo', localStatus: 'failed' });
    expect([copy.id, copy.content, copy.localStatus, copy.clientId, copy.createdAt]).toEqual([
      'm2',
      'novo',
      'failed',
      base.clientId,
      withEverything.createdAt,
    ]);
    // An explicit undefined means "unchanged", the same as leaving the field out, so `copyWith`
    // cannot remove a reply.
    expect(copy.copyWith({ replyTo: undefined }).replyTo?.messageId).toBe('m0');
    expect(copy).not.toBe(withEverything);
    // The lists are frozen, so instances can hand them out without a caller changing a message
    // afterwards.
    expect(Object.isFrozen(copy.readBy) && Object.isFrozen(copy.attachments)).toBe(true);
  });
});

describe('ChatMessage derived values', () => {
  const digest = 'ab'.repeat(32);
  // A sticker is recognised from the file together with the message text. The name holds 64
  // hexadecimal digits, 'ab' repeated 32 times, and the image measures 512 by 512.
  const stickerFile = { ...attachment, fileName: `sticker-v1-${digest}.png`, width: 512, height: 512 };

  // One file of the right form, the exact text with its capital letter and no deletion are needed
  // together. The other rows break one of these conditions at a time.
  it.each([
    ['one sticker file', { content: 'Figurinha', attachments: [stickerFile] }, true],
    ['another text', { content: 'figurinha', attachments: [stickerFile] }, false],
    ['two files', { content: 'Figurinha', attachments: [stickerFile, stickerFile] }, false],
    ['an ordinary image', { content: 'Figurinha', attachments: [attachment] }, false],
    ['a deleted sticker', { content: 'Figurinha', attachments: [stickerFile], deletedAt: '2024-05-01T13:00:00Z' }, false],
  ])('isSticker for %s is %s', (_case, changes, expected) => {
    expect(read({ ...base, ...changes }).isSticker).toBe(expected);
  });

  const geo = 'geo:-23.550520,-46.633308;label=S%C3%A9';

  // The geo text counts as a point only when nothing else claims the message. Otherwise the
  // preview falls back to the raw text, as in the attachment row, which puts "Foto · " before it.
  it.each([
    ['a geo text', { content: geo }, 'Sé', 'Localização'],
    ['an ordinary text', { content: 'oi' }, undefined, 'oi'],
    ['a geo text with an attachment', { content: geo, attachments: [attachment] }, undefined, `Foto · ${geo}`],
    ['a deleted geo text', { content: geo, deletedAt: '2024-05-01T13:00:00Z' }, undefined, geo],
    ['a geo text with a poll', { content: geo, poll }, undefined, geo],
    ['a geo text answering a status', { content: geo, statusReply: { statusId: base.clientId, authorId: userId, kind: 'text' } }, undefined, geo],
  ])('%s has the point %j and the preview %j', (_case, changes, placeName, preview) => {
    const message = read({ ...base, ...changes });
    expect(message.mapPoint()?.placeName).toBe(placeName);
    expect(message.displayPreview).toBe(preview);
  });

  // The geo text is handed in directly, so these messages yield no point because of their form and
  // not because their own content fails to parse.
  it('the hidden tombstone and the live location carry no point', () => {
    expect(read(tombstone).mapPoint(geo)).toBeUndefined();
    expect(read(liveLocationMessage).mapPoint(geo)).toBeUndefined();
  });

  // The given text replaces the stored content in both directions: it can supply a point that the
  // content lacks, and it can hide one that the content has.
  it('reads the point from the text on screen when one is given', () => {
    const message = read({ ...base, content: 'oi' });
    expect(message.mapPoint('geo:1.000000,2.000000')?.label).toBe('1.000000, 2.000000');
    expect(read({ ...base, content: geo }).mapPoint('oi')).toBeUndefined();
  });
});

describe('ChatMessage properties', () => {
  it('every accepted message survives writing and reading', () => {
    fc.assert(
      fc.property(messageJson, (json) => {
        for (const decoded of bothDecodings(json)) {
          // Reading normalises times and drops malformed decorations, so the input itself is no
          // fair comparison. The first output is taken as the reference, and a second pass must
          // reproduce it.
          const written = asJson(ChatMessage.fromJson(decoded).toJson());
          expect(asJson(ChatMessage.fromJson(written).toJson())).toEqual(written);
        }
      }),
    );
  });

  it('damaged messages fail only with the documented texts', () => {
    // The keys to damage: the required ones from `base` and the optional ones listed here. A new
    // message key belongs in this list as well, or the property will not exercise it.
    const keys = [
      ...Object.keys(base),
      'hiddenForMeAt',
      'contactCard',
      'liveLocation',
      'deliveredTo',
      'readBy',
      'reactions',
      'attachments',
      'replyTo',
      'statusReply',
      'poll',
      'forwardedFrom',
      'editedAt',
      'deletedAt',
      'retryCount',
      'localStatus',
    ];
    // Mixes near-valid messages with arbitrary JSON, so that both the early and the late checks
    // are reached. 300 runs, above fast-check's default of 100, give the many keys a better chance
    // of being hit.
    fc.assert(
      fc.property(fc.oneof(damaged(messageJson, keys), fc.jsonValue()), (json) => {
        for (const decoded of bothDecodings(json)) readOrFormatFailure(() => ChatMessage.fromJson(decoded), messages);
      }),
      { numRuns: 300 },
    );
  });
});
