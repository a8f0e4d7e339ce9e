/*
 * Checks how LocalOutboxView lays records over stored messages, on plain values without a store or
 * controller. The helpers build a message as the page wrote it, the service's copy of one, and a
 * record around either; merge's result is reduced to lines of id and status. Because ids differ
 * between local and service copies, a line tells which copy won as well as its status.
 */
import { OutboxRecord, OutboxState } from '@tavelim/local-history';
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { StoredAuthenticatedSession } from '../../auth/stored_authenticated_session.ts';
import { ChatMessage } from '../../models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../models/messages/local_message_status.ts';
import { LocalOutboxView } from './local_outbox_view.ts';
import { outboxPayloadOf } from './outbox_payload.ts';

const owner = new StoredAuthenticatedSession('ana', 1);
const here = 'a'.repeat(24);
const elsewhere = 'b'.repeat(24);
/**
 * Only the second varies, so the number given to a helper alone decides a message's place by time.
 */
const at = (second: number): DateTime => DateTime.fromEpochMilliseconds(Date.UTC(2026, 2, 1, 12, 0, second), { isUtc: true });

/**
 * Being a fixed tuple, it can be taken apart below into three names that are known to be strings.
 */
const clientIds = ['11111111-1111-4111-8111-111111111111', '22222222-2222-4222-8222-222222222222', '33333333-3333-4333-8333-333333333333'] as const;

/**
 * The message as a record's payload holds it before the service has answered: its id is built from
 * the client id. A hidden one has no content and a hiding time one second after its creation.
 */
function local(clientId: string, second: number, options: { readonly conversationId?: string; readonly senderId?: string; readonly hidden?: boolean } = {}): ChatMessage {
  return new ChatMessage({
    id: `local:${clientId}`,
    clientId,
    conversationId: options.conversationId ?? here,
    senderId: options.senderId ?? owner.userId,
    content: options.hidden === true ? '' : `texto ${second}`,
    createdAt: at(second),
    hiddenForMeAt: options.hidden === true ? at(second + 1) : undefined,
    localStatus: LocalMessageStatus.pending,
  });
}

/**
 * No status is given, and such a message shows as sent. An empty client id makes merge match it by
 * its server id instead.
 */
function stored(id: string, clientId: string, second: number, options: { readonly senderId?: string; readonly conversationId?: string; readonly hidden?: boolean } = {}): ChatMessage {
  return new ChatMessage({
    id,
    clientId,
    conversationId: options.conversationId ?? here,
    senderId: options.senderId ?? owner.userId,
    content: options.hidden === true ? '' : `guardada ${second}`,
    createdAt: at(second),
    hiddenForMeAt: options.hidden === true ? at(second + 1) : undefined,
  });
}

/**
 * The record's client id, conversation and time are copied from the message, so record and payload
 * agree. A confirmation is passed separately and may carry another id.
 */
function record(message: ChatMessage, state: OutboxState = OutboxState.queued, confirmation?: ChatMessage): OutboxRecord {
  return new OutboxRecord(message.clientId, message.conversationId, message.createdAt.epochMilliseconds, outboxPayloadOf(message), {
    state,
    confirmation: confirmation === undefined ? undefined : outboxPayloadOf(confirmation),
  });
}

/** One line per merged message: its id and the status shown. */
const shown = (messages: readonly ChatMessage[]): string[] => messages.map((message) => `${message.id} ${message.localStatus}`);

const [first, second, third] = clientIds;
/**
 * Letters chosen for their order: serverX sorts before serverY when times are equal.
 */
const serverX = 'c'.repeat(24);
const serverY = 'd'.repeat(24);

describe('LocalOutboxView.merge', () => {
  // A row gives records, stored messages and the expected lines. In the case of another sender,
  // the confirmation links serverX to Ana, but the stored message is Bruno's, so the link is not
  // used and both stay, at seconds 1 and 2. Where the sender is Ana, the confirmed copy is removed
  // and one line remains.
  it.each<[string, readonly OutboxRecord[], readonly ChatMessage[], readonly string[]]>([
    ['a queued record shows as pending', [record(local(first, 1))], [], [`local:${first} pending`]],
    ['a dispatched record shows as pending', [record(local(first, 1), OutboxState.dispatched)], [], [`local:${first} pending`]],
    ['a failed record shows as failed', [record(local(first, 1), OutboxState.failed)], [], [`local:${first} failed`]],
    ['a confirmed record whose stored message has not arrived shows once, as sent', [record(local(first, 1), OutboxState.confirmed, stored(serverX, first, 1))], [], [`${serverX} sent`]],
    ['the stored message with the record’s client id and sender takes its place', [record(local(first, 1))], [stored(serverX, first, 1)], [`${serverX} sent`]],
    [
      'a stored message with the confirmed server id and no client id takes the confirmed copy’s place',
      [record(local(first, 1), OutboxState.confirmed, stored(serverX, first, 1))],
      [stored(serverX, '', 1)],
      [`${serverX} sent`],
    ],
    [
      'a confirmed server id of another sender replaces nothing',
      [record(local(first, 1), OutboxState.confirmed, stored(serverX, first, 1))],
      [stored(serverX, '', 2, { senderId: 'bruno' })],
      [`${serverX} sent`, `${serverX} sent`],
    ],
    ['a record whose message was later hidden is left out', [record(local(first, 1, { hidden: true }))], [], []],
    ['a stored message hidden for the user is left out, its record too', [record(local(first, 1))], [stored(serverX, first, 1, { hidden: true })], []],
    [
      'records and messages of another conversation are left out',
      [record(local(first, 1)), record(local(second, 2, { conversationId: elsewhere }))],
      [stored(serverY, third, 3, { conversationId: elsewhere })],
      [`local:${first} pending`],
    ],
    [
      'records of another sender are left out',
      [record(local(first, 1, { senderId: 'bruno' }))],
      [],
      [],
    ],
    [
      'by creation time, ties by id in code units',
      [record(local(first, 5)), record(local(second, 1))],
      [stored(serverY, '', 5), stored('C'.repeat(24), '', 5), stored(serverX, '', 3)],
      [`local:${second} pending`, `${serverX} sent`, `${'C'.repeat(24)} sent`, `${serverY} sent`, `local:${first} pending`],
    ],
  ])('%s', (_name, records, messages, expected) => {
    const view = new LocalOutboxView({ owner, ready: true, records });
    // A hidden stored message must first replace its record and be filtered only afterwards;
    // dropped earlier, it would leave the record showing as pending. In the ordering row, three
    // messages share second 5 and follow by first letter: 'C', then 'd', then the 'l' of 'local:'.
    expect(shown(view.merge(here, messages))).toEqual(expected);
  });

  it('keeps the stored message itself and takes every other field of a record from its payload', () => {
    const reply = stored(serverX, first, 1);
    const view = new LocalOutboxView({ owner, ready: true, records: [record(local(second, 2), OutboxState.failed)] });
    const [kept, failed] = view.merge(here, [reply]);
    expect(kept).toBe(reply);
    // Comparing the whole JSON form catches a field lost on the way through the payload; only the
    // status may differ from the message that went in.
    expect(failed?.toJson()).toEqual(local(second, 2).copyWith({ localStatus: LocalMessageStatus.failed }).toJson());
  });

  it('without an owner merges no record and gives the conversation’s messages sorted', () => {
    const view = new LocalOutboxView({ ready: true, records: [record(local(first, 1))] });
    // The message of the other conversation is the earliest, at second 0, so it would lead the
    // list if it were not left out.
    expect(shown(view.merge(here, [stored(serverY, '', 2), stored(serverX, '', 1), stored('e'.repeat(24), '', 0, { conversationId: elsewhere })]))).toEqual([
      `${serverX} sent`,
      `${serverY} sent`,
    ]);
  });
});

describe('LocalOutboxView.recordFor', () => {
  it('gives the first record of the client id, none for another', () => {
    const queued = record(local(first, 1));
    const view = new LocalOutboxView({ owner, ready: true, records: [queued, record(local(second, 2))] });
    // The view copies the list it is given but not the records in it, so the same object comes
    // back.
    expect(view.recordFor(first)).toBe(queued);
    expect(view.recordFor(third)).toBeUndefined();
  });
});
