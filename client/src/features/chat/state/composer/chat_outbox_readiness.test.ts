/*
 * Checks which outbox view the chat shows while the stored outbox changes underneath it. Each test
 * first notes a ready view with its revision and message list, then asks what is shown for a later
 * combination of the three. The cases cover a re-read in progress, a confirmed record leaving the
 * store before the list has its message, and a change of owner.
 */
import { OutboxRecord, OutboxState } from '@tavelim/local-history';
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import { ChatMessage } from '../../../../session/models/messages/chat_message.ts';
import { LocalOutboxView } from '../../../../session/history/outbox/local_outbox_view.ts';
import { outboxPayloadOf } from '../../../../session/history/outbox/outbox_payload.ts';
import { ChatOutboxReadiness } from './chat_outbox_readiness.ts';

const ana = new StoredAuthenticatedSession('ana', 1);
const bia = new StoredAuthenticatedSession('bia', 1);
const conversationId = 'a'.repeat(24);
const sentId = 'c'.repeat(24);
const [waiting, confirmed, cancelled] = ['11111111-1111-4111-8111-111111111111', '22222222-2222-4222-8222-222222222222', '33333333-3333-4333-8333-333333333333'] as const;

/**
 * The default id marks a message that exists only locally; passing sentId gives the same message
 * as confirmed. The second sets its place in time, and month 11 is December because Date.UTC
 * counts from zero.
 */
function message(clientId: string, second: number, id = `local:${clientId}`): ChatMessage {
  return new ChatMessage({
    id,
    clientId,
    conversationId,
    senderId: ana.userId,
    content: `item ${String(second)}`,
    createdAt: DateTime.fromEpochMilliseconds(Date.UTC(2026, 11, 1, 12, 0, second), { isUtc: true }),
  });
}

/**
 * Only a confirmed record carries a confirmation: the same message under sentId.
 */
function record(clientId: string, second: number, state: OutboxState): OutboxRecord {
  const written = message(clientId, second);
  return new OutboxRecord(clientId, conversationId, written.createdAt.epochMilliseconds, outboxPayloadOf(written), {
    state,
    confirmation: state === OutboxState.confirmed ? outboxPayloadOf(message(clientId, second, sentId)) : undefined,
  });
}

/**
 * The record named cancelled is still queued here; its cancellation shows only as its absence from
 * the later view.
 */
const before = new LocalOutboxView({
  owner: ana,
  ready: true,
  records: [record(waiting, 1, OutboxState.queued), record(confirmed, 2, OutboxState.confirmed), record(cancelled, 3, OutboxState.queued)],
});
/** The store after an import: the confirmed record retired with its message stored, the cancelled one gone. */
const after = new LocalOutboxView({ owner: ana, ready: true, records: [record(waiting, 1, OutboxState.queued)] });
/**
 * Same owner, but not marked ready and without records, as during a re-read.
 */
const rereading = new LocalOutboxView({ owner: ana });

const clientIdsOf = (view: LocalOutboxView | undefined): string[] => view?.records.map((shown) => shown.clientId) ?? [];

describe('ChatOutboxReadiness.shown', () => {
  const listed: readonly ChatMessage[] = [];
  const relisted: readonly ChatMessage[] = [message(confirmed, 2, sentId)];

  // All rows start from `before` noted at revision 1. In the third, the confirmed record is kept
  // although the store dropped it, since the list lacks its message; the cancelled one, never
  // confirmed, is not.
  it.each<[string, LocalOutboxView, number, unknown, readonly string[]]>([
    ['while the outbox re-reads under a newer revision, the last ready view', rereading, 2, listed, [waiting, confirmed, cancelled]],
    ['under the revision it was ready for, the view itself', rereading, 1, listed, []],
    ['a confirmed record the store retired stays over the same list', after, 2, listed, [waiting, confirmed]],
    ['once the messages controller lists again, the view itself', after, 2, relisted, [waiting]],
    ['the view of another owner, as it is', new LocalOutboxView({ owner: bia, ready: true }), 2, listed, []],
  ])('%s', (_case, view, revision, list, expected) => {
    const readiness = new ChatOutboxReadiness();
    readiness.note(before, 1, listed);
    expect(clientIdsOf(readiness.shown(view, revision, list))).toEqual(expected);
  });

  it('keeps a retired confirmation across builds until the list changes, and lays it under the stored copy', () => {
    const readiness = new ChatOutboxReadiness();
    readiness.note(before, 1, listed);
    // Noting the newer view must not lose the confirmation remembered from the first.
    readiness.note(after, 2, listed);
    expect(clientIdsOf(readiness.shown(after, 2, listed))).toEqual([waiting, confirmed]);
    expect(readiness.shown(after, 2, listed)?.merge(conversationId, listed).map((shown) => shown.id)).toEqual([`local:${waiting}`, sentId]);

    readiness.note(after, 2, relisted);
    expect(clientIdsOf(readiness.shown(after, 2, relisted))).toEqual([waiting]);
    // The merged ids equal those before the relisting, so the sent message neither vanishes nor
    // appears twice as its source moves from outbox to list.
    expect(readiness.shown(after, 2, relisted)?.merge(conversationId, relisted).map((shown) => shown.id)).toEqual([`local:${waiting}`, sentId]);
  });

  it('forgets the owner once the outbox has none', () => {
    const readiness = new ChatOutboxReadiness();
    readiness.note(before, 1, listed);
    readiness.note(new LocalOutboxView(), 2, listed);
    expect(readiness.rereading(rereading, 3)).toBe(false);
    // Had the noted view survived, its three records would be shown, as in the table's first row.
    expect(readiness.shown(rereading, 3, listed)).toBe(rereading);
  });
});
