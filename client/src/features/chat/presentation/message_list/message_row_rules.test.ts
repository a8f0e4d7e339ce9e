/*
 * Checks the rules behind a chat's rows: which outbox and service messages are listed, which
 * record belongs to a message, and how rows are identified, grouped, dated, highlighted and
 * classified. Most groups are tables of a title, inputs and an expected result, with a small
 * helper that reduces the outcome to plain strings or booleans. The fixtures at the top are
 * shared, so the ids, the account and the session generation must keep agreeing or the matching
 * cases fail.
 */
import { OutboxRecord, OutboxState, VersionedPayload } from '@tavelim/local-history';
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import { Attachment } from '../../../../session/models/attachments/attachment.ts';
import { AttachmentKind } from '../../../../session/models/attachments/attachment_kind.ts';
import { AttachmentStatus } from '../../../../session/models/attachments/attachment_status.ts';
import { ChatMessage, type ChatMessageFields } from '../../../../session/models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../../../session/models/messages/local_message_status.ts';
import { MessageContactCard } from '../../../../session/models/messages/message_contact_card.ts';
import { MessagePoll } from '../../../../session/models/messages/message_poll.ts';
import { MessagePollOption } from '../../../../session/models/messages/message_poll_option.ts';
import { MessageStatusReply } from '../../../../session/models/messages/message_status_reply.ts';
import { LocalOutboxView } from '../../../../session/history/outbox/local_outbox_view.ts';
import { outboxPayloadOf } from '../../../../session/history/outbox/outbox_payload.ts';
import { visibleChatMessages } from '../../state/visible_chat_messages.ts';
import { localOutboxRecord, localOutboxRecordForMessage } from '../../state/outbox/local_outbox_record.ts';
import { highlightSpans, MessageContentKind, messageContentKind, searchIdentity, showsDayLabel, startsGroupMessageBlock } from './message_row_rules.ts';
import { messageIdentity, isOwnMessage } from '../../../chat_common/index.ts';

/**
 * Ids of one repeated letter each cannot match by accident, so a mismatch comes only from the
 * field a case changes.
 */
const here = 'a'.repeat(24);
const elsewhere = 'b'.repeat(24);
const serverId = 'c'.repeat(24);
const clientId = '11111111-1111-4111-8111-111111111111';
const otherClientId = '22222222-2222-4222-8222-222222222222';
/**
 * The outbox owner and the signed-in state must name the same user and generation, here ana and 3.
 * Cases that use generation 2 or 4 on one side show that the outbox is then ignored.
 */
const owner = new StoredAuthenticatedSession('ana', 3);
const signedIn = new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 3 });
/**
 * The month argument counts from zero, so at(0) is noon UTC on 1 March 2026 and at(300) is 12:05.
 */
const at = (seconds: number): DateTime => DateTime.fromEpochMilliseconds(Date.UTC(2026, 2, 1, 12, 0, 0) + seconds * 1000, { isUtc: true });

/**
 * Overrides are spread last, so they replace a default even when given as undefined. With no
 * overrides the message is ana's own and has both a server id and a client id.
 */
function message(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({ id: serverId, clientId, conversationId: here, senderId: 'ana', content: 'Oi', createdAt: at(0), ...fields });
}

function recordOf(sent: ChatMessage, options: { readonly state?: OutboxState; readonly payload?: ChatMessage; readonly confirmation?: ChatMessage } = {}): OutboxRecord {
  // An explicit state wins; otherwise giving a confirmation is enough to make the record
  // confirmed.
  const state = options.state ?? (options.confirmation === undefined ? OutboxState.queued : OutboxState.confirmed);
  return new OutboxRecord(clientId, sent.conversationId, sent.createdAt.epochMilliseconds, outboxPayloadOf(options.payload ?? sent), {
    state,
    confirmation: options.confirmation === undefined ? undefined : outboxPayloadOf(options.confirmation),
  });
}

/**
 * Shares its client id with confirmedCopy but has a local id and the pending status: two copies of
 * one message, which the merge must join into one row.
 */
const pending = message({ id: `local:${clientId}`, localStatus: LocalMessageStatus.pending });
const confirmedCopy = message();

describe('the outbox merge as the chat lists it', () => {
  // A default parameter also replaces an explicit undefined, so this helper cannot build a view
  // without an owner; the test that needs one calls the constructor directly.
  const view = (records: readonly OutboxRecord[], viewOwner: StoredAuthenticatedSession | undefined = owner): LocalOutboxView =>
    new LocalOutboxView({ owner: viewOwner, ready: true, records });

  /** The rows of a local-history chat. */
  function rows(outbox: LocalOutboxView, auth: AuthState, service: readonly ChatMessage[]): string[] {
    const listed = visibleChatMessages({ conversationId: here, raw: service, localMode: true, outboxView: outbox, auth, localAttachmentMessages: [] });
    // The status tells which copy won the merge, and a server id in place of the client id shows
    // that the listed copy had no client id.
    return listed.map((shown) => `${messageIdentity(shown)} ${shown.localStatus}`);
  }

  // In the third row the service copy has no client id, so the server id in the confirmation is
  // what ties it to the record. The last three rows vary only the auth state: plain loading still
  // lists the pending record, while loading with retainsSession false, or being signed out, lists
  // nothing.
  it.each<[string, LocalOutboxView, AuthState, readonly ChatMessage[], readonly string[]]>([
    ['a queued record alone shows pending', view([recordOf(pending)]), signedIn, [], [`${clientId} pending`]],
    ['the service copy with the client id shows once', view([recordOf(pending, { confirmation: confirmedCopy })]), signedIn, [confirmedCopy], [`${clientId} sent`]],
    [
      'a service copy with only the confirmed server id shows once',
      view([recordOf(pending, { confirmation: confirmedCopy })]),
      signedIn,
      [message({ clientId: '' })],
      [`${serverId} sent`],
    ],
    ['an outbox of another account gives only the service messages', view([recordOf(pending)], new StoredAuthenticatedSession('bruno', 1)), signedIn, [message({ id: 'd'.repeat(24), clientId: '' })], [`${'d'.repeat(24)} sent`]],
    ['an outbox of an older session of the account gives only the service messages', view([recordOf(pending)], new StoredAuthenticatedSession('ana', 2)), signedIn, [], []],
    ['while an account switch runs nothing is merged', view([recordOf(pending)]), new AuthState(AuthStatus.loading, { retainsSession: false }), [], []],
    ['while the session loads the owner is taken as it stands', view([recordOf(pending)]), new AuthState(AuthStatus.loading), [], [`${clientId} pending`]],
    ['signed out nothing is merged', view([recordOf(pending)]), new AuthState(AuthStatus.unauthenticated), [], []],
  ])('%s', (_name, outbox, auth, service, expected) => {
    expect(rows(outbox, auth, service)).toEqual(expected);
  });
});

describe('localOutboxRecordForMessage', () => {
  const shown = message({ localStatus: LocalMessageStatus.sent });
  // Starts from the shown message's JSON and replaces only the given fields, so a payload that
  // must be rejected disagrees in exactly one of them.
  const payloadWith = (changes: Record<string, unknown>): VersionedPayload => VersionedPayload.of({ ...shown.toJson(), ...changes });
  // The creation time 0 differs from the shown message's, yet the first case expects a match, so
  // the time plays no part in the pairing.
  const withPayloads = (payload: VersionedPayload, confirmation?: VersionedPayload): OutboxRecord =>
    new OutboxRecord(clientId, here, 0, payload, confirmation === undefined ? {} : { state: OutboxState.confirmed, confirmation });

  // Both payloads of a confirmed record count: a matching request does not make up for a
  // confirmation with another sender, conversation or client id. The record's own conversation id
  // is checked apart from its payload. The last four rows keep a good record and change the
  // message instead.
  it.each<[string, OutboxRecord, ChatMessage, boolean]>([
    ['a record that agrees in every field', withPayloads(payloadWith({})), shown, true],
    ['a confirmed record whose confirmation agrees too', withPayloads(payloadWith({}), payloadWith({ id: serverId })), shown, true],
    ['a request naming another sender', withPayloads(payloadWith({ senderId: 'bruno' })), shown, false],
    ['a request naming another conversation', withPayloads(payloadWith({ conversationId: elsewhere })), shown, false],
    ['a request naming another client id', withPayloads(payloadWith({ clientId: otherClientId })), shown, false],
    ['a confirmation naming another sender', withPayloads(payloadWith({}), payloadWith({ senderId: 'bruno' })), shown, false],
    ['a confirmation naming another conversation', withPayloads(payloadWith({}), payloadWith({ conversationId: elsewhere })), shown, false],
    ['a confirmation naming another client id', withPayloads(payloadWith({}), payloadWith({ clientId: otherClientId })), shown, false],
    ['a record of another conversation', new OutboxRecord(clientId, elsewhere, 0, payloadWith({})), shown, false],
    ['a message of another sender', withPayloads(payloadWith({})), message({ senderId: 'bruno' }), false],
    ['a message without a client id', withPayloads(payloadWith({})), message({ clientId: '' }), false],
    ['a message deleted for everyone', withPayloads(payloadWith({})), message({ deletedAt: at(5) }), false],
    ['a message hidden for the user', withPayloads(payloadWith({})), message({ hiddenForMeAt: at(5) }), false],
  ])('%s: %s', (_name, record, listed, found) => {
    const outbox = new LocalOutboxView({ owner, ready: true, records: [record] });
    expect(localOutboxRecordForMessage(outbox, listed) === record).toBe(found);
  });

  it('finds nothing without an owner, outside local-history mode, or for an outbox of another session', () => {
    const record = withPayloads(payloadWith({}));
    expect(localOutboxRecordForMessage(new LocalOutboxView({ ready: true, records: [record] }), shown)).toBeUndefined();
    const outbox = new LocalOutboxView({ owner, ready: true, records: [record] });
    // This call succeeds with the same outbox and message, so each undefined below comes from the
    // one argument that changed: the mode flag, then generation 4 against the owner's 3.
    expect(localOutboxRecord(true, outbox, signedIn, shown)).toBe(record);
    expect(localOutboxRecord(false, outbox, signedIn, shown)).toBeUndefined();
    expect(localOutboxRecord(true, outbox, new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 4 }), shown)).toBeUndefined();
  });
});

describe('identities and ownership', () => {
  // messageIdentity prefers the client id, while searchIdentity prefers the server id and falls
  // back to sender and client id. In that fallback the 3 equals the sender id's length, for ana as
  // for a:b, so client:3:a:bc can only mean sender a:b and client id c.
  it.each<[string, ChatMessage, string, string]>([
    ['a confirmed message', message(), clientId, `server:${serverId}`],
    ['a service message without a client id', message({ clientId: '' }), serverId, `server:${serverId}`],
    ['an unconfirmed copy', message({ id: '' }), clientId, `client:3:ana${clientId}`],
    ['a sender id with a colon stays apart from its neighbour', message({ id: '', senderId: 'a:b', clientId: 'c' }), 'c', 'client:3:a:bc'],
  ])('%s', (_name, listed, identity, search) => {
    expect([messageIdentity(listed), searchIdentity(listed)]).toEqual([identity, search]);
  });

  it.each<[string, string, string | undefined, boolean]>([
    ['an empty sender id is own', '', 'ana', true],
    ['an empty sender id is own even signed out', '', undefined, true],
    ['the user’s own id', 'ana', 'ana', true],
    ['another sender', 'bruno', 'ana', false],
    ['any sender without a user id', 'ana', undefined, false],
  ])('%s', (_name, senderId, userId, own) => {
    expect(isOwnMessage(message({ senderId }), userId)).toBe(own);
  });
});

describe('group author blocks', () => {
  const from = (senderId: string, seconds: number, deleted = false): ChatMessage =>
    message({ id: `${senderId}${String(seconds)}`.padEnd(24, '0'), clientId: '', senderId, createdAt: at(seconds), deletedAt: deleted ? at(seconds) : undefined });

  /** Which of the listed messages open a block, as Ana reads the group. */
  const starts = (listed: readonly ChatMessage[]): boolean[] => listed.map((_item, index) => startsGroupMessageBlock(listed, index, 'ana'));

  // The gap is measured from the neighbour, not from the start of the block: at 0, 200 and 500 s
  // the gaps are 200 and 300, so the third message still belongs although it is 500 s after the
  // first. An own or deleted message in the middle opens a block itself, and so does the message
  // after it, because the rule tests both sides.
  it.each<[string, readonly ChatMessage[], readonly boolean[]]>([
    ['300 s apart continues the block', [from('bruno', 0), from('bruno', 300)], [true, false]],
    ['301 s apart starts a second block', [from('bruno', 0), from('bruno', 301)], [true, true]],
    ['another sender starts a block', [from('bruno', 0), from('carla', 10)], [true, true]],
    ['an own message between breaks the block', [from('bruno', 0), from('ana', 5), from('bruno', 10)], [true, true, true]],
    ['a deleted message between breaks the block on both sides', [from('bruno', 0), from('bruno', 5, true), from('bruno', 10)], [true, true, true]],
    ['a deleted first message starts the next one’s block', [from('bruno', 0, true), from('bruno', 10)], [true, true]],
    ['a deleted last message starts a block of its own', [from('bruno', 0), from('bruno', 10, true)], [true, true]],
    ['a run of three within the gap is one block', [from('bruno', 0), from('bruno', 200), from('bruno', 500)], [true, false, false]],
  ])('%s', (_name, listed, expected) => {
    expect(starts(listed)).toEqual(expected);
  });
});

describe('day labels', () => {
  // Local calendar days of the machine running the tests: noon gives room on both sides.
  const localAt = (day: number, hour: number): ChatMessage =>
    message({ createdAt: DateTime.fromDate(new Date(2026, 2, day, hour, 0, 0)) });

  // Only the calendar day counts, not the time between rows: 23:00 to 0:00 is one hour and gets a
  // label, 9:00 to 23:00 does not. With an older hit, index 1 is labelled despite sharing its day
  // with index 0, and index 2 goes back to comparing days.
  it.each<[string, readonly ChatMessage[], boolean, readonly boolean[]]>([
    ['the first row and each new local day', [localAt(1, 9), localAt(1, 23), localAt(2, 0), localAt(2, 12)], false, [true, false, true, false]],
    ['the row after an older search hit has its own caption', [localAt(1, 9), localAt(1, 10), localAt(1, 11)], true, [true, true, false]],
  ])('%s', (_name, listed, olderHit, expected) => {
    expect(listed.map((_item, index) => showsDayLabel(listed, index, olderHit))).toEqual(expected);
  });
});

describe('highlightSpans', () => {
  // Brackets make marked pieces visible in a flat list. Optional chaining lets undefined through,
  // so no match stays different from an empty list.
  const marked = (text: string, query: string): string[] | undefined =>
    highlightSpans(text, query)?.map((span) => (span.highlighted ? `[${span.text}]` : span.text));

  // İ lower-cases to two code units, so in the last row the lowered text has 13 units against 11
  // shown. The second match is found at 10 and maps back to 9, which makes the plain piece run
  // from 2 to 9; using 10 directly would cut into the second İs. In aaaa the search resumes at 2,
  // so the match at 1 is skipped.
  it.each<[string, string, string, readonly string[] | undefined]>([
    ['ab in Abcab: two matches with c between', 'Abcab', 'ab', ['[Ab]', 'c', '[ab]']],
    ['a query that does not occur leaves the text plain', 'Abcab', 'xyz', undefined],
    ['a blank query marks nothing', 'Abcab', '   ', undefined],
    ['the query is trimmed', 'um dois', ' dois ', ['um ', '[dois]']],
    ['matches do not overlap', 'aaaa', 'aa', ['[aa]', '[aa]']],
    ['the rest after the last match stays plain', 'olá mundo', 'OLÁ', ['[olá]', ' mundo']],
    ['a character that grows when lower-cased keeps the spans on the shown text', 'İstanbul İs', 'i̇s', ['[İs]', 'tanbul ', '[İs]']],
  ])('%s', (_name, text, query, expected) => {
    expect(marked(text, query)).toEqual(expected);
  });
});

describe('messageContentKind', () => {
  // The caption cases depend on this attachment making the message a sticker: with it Figurinha
  // gives none, without it the same word gives text.
  const sticker = new Attachment({
    id: 'sticker',
    kind: AttachmentKind.image,
    status: AttachmentStatus.attached,
    fileName: `sticker-v1-${'e'.repeat(64)}.png`,
    mimeType: 'image/png',
    size: 10,
    version: 1,
    createdAt: at(0),
    updatedAt: at(0),
  });
  const poll = new MessagePoll({ question: 'Quando?', options: [new MessagePollOption('a', 'Hoje', 0), new MessagePollOption('b', 'Amanhã', 0)], totalVotes: 0, revision: 1 });
  const statusReply = new MessageStatusReply('1'.repeat(24), '2'.repeat(24), 'text');
  const plain = { deleted: false, hasLocalAttachment: false };
  // The text fact is taken from the message's content, so the two cannot differ within a case.
  const kindOf = (listed: ChatMessage, facts: Partial<typeof plain> = {}): MessageContentKind =>
    messageContentKind(listed, { ...plain, ...facts, text: listed.content });

  // Several rows hold more than one candidate to pin the order: the poll and the contact card also
  // have text, and the live location wins before its geo text is tried as a map point. A local
  // file rules out map point and text alike, which leaves none. Deletion is decided by the flag
  // and not by blank content, so a deleted poll, status reply or sticker that still has its data
  // gives deleted.
  it.each<[string, ChatMessage, Partial<typeof plain>, MessageContentKind]>([
    ['a poll comes first, even over its text', message({ poll, content: 'Quando?' }), {}, MessageContentKind.poll],
    ['a live location', message({ liveLocationExpiresAt: at(900), content: 'geo:1.000000,2.000000' }), {}, MessageContentKind.liveLocation],
    ['a contact card', message({ contactCard: new MessageContactCard('3'.repeat(24), 'Carla'), content: 'Carla' }), {}, MessageContentKind.contactCard],
    ['a map point', message({ content: 'geo:-23.550520,-46.633308;label=S%C3%A3o%20Paulo' }), {}, MessageContentKind.mapPoint],
    ['geo text beside a local file is no map point', message({ content: 'geo:-23.550520,-46.633308' }), { hasLocalAttachment: true }, MessageContentKind.none],
    ['plain text', message({ content: 'Oi' }), {}, MessageContentKind.text],
    ['a status reply', message({ content: 'Que bom', statusReply }), {}, MessageContentKind.statusReply],
    ['a sticker’s own caption is not shown', message({ content: 'Figurinha', attachments: [sticker] }), {}, MessageContentKind.none],
    ['a sticker with any other text shows it', message({ content: 'Figurinha!', attachments: [sticker] }), {}, MessageContentKind.text],
    ['“Figurinha” without a sticker is text', message({ content: 'Figurinha' }), {}, MessageContentKind.text],
    ['an empty text shows nothing', message({ content: '' }), {}, MessageContentKind.none],
    ['a deleted message, its text blanked by the service', message({ content: '' }), { deleted: true }, MessageContentKind.deleted],
    ['a deleted poll', message({ poll, content: 'Quando?' }), { deleted: true }, MessageContentKind.deleted],
    ['a deleted status reply', message({ content: 'Que bom', statusReply }), { deleted: true }, MessageContentKind.deleted],
    ['a deleted sticker', message({ content: 'Figurinha', attachments: [sticker] }), { deleted: true }, MessageContentKind.deleted],
  ])('%s', (_name, listed, facts, expected) => {
    expect(kindOf(listed, facts)).toBe(expected);
  });
});
