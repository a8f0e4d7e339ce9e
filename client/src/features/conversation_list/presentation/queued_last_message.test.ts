/*
 * Checks which last message, send status and time a conversation row shows once the outbox's
 * queued texts are laid over it. Small builders make messages, outbox records, rows and outbox
 * views from shared fixtures, and one table of cases passes them through withQueuedLastMessage. A
 * message's text carries the second it was created, so the expected text tells which message won.
 */
import { OutboxRecord, OutboxState } from '@tavelim/local-history';
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { LocalOutboxView } from '../../../session/history/outbox/local_outbox_view.ts';
import { outboxPayloadOf } from '../../../session/history/outbox/outbox_payload.ts';
import { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { LocalMessageStatus } from '../../../session/models/messages/local_message_status.ts';
import { withQueuedLastMessage } from './queued_last_message.ts';

const ana = new StoredAuthenticatedSession('a'.repeat(24), 1);
const chat = 'c'.repeat(24);
const other = 'd'.repeat(24);
/**
 * All times share one minute and differ by their second alone, so at(5), at(10) and at(20) give
 * the order of the fixtures directly.
 */
const at = (second: number): DateTime => DateTime.fromEpochMilliseconds(Date.UTC(2026, 2, 1, 12, 0, second), { isUtc: true });

function message(id: string, clientId: string, second: number, conversationId = chat, senderId = ana.userId): ChatMessage {
  return new ChatMessage({ id, clientId, conversationId, senderId, content: `texto ${second}`, createdAt: at(second) });
}

/**
 * The reference point of the table, at second 10: a queued text at 20 replaces it in the row, one
 * at 5 does not.
 */
const stored = message('e'.repeat(24), '11111111-1111-4111-8111-111111111111', 10);
const queuedLater = message('local:22222222-2222-4222-8222-222222222222', '22222222-2222-4222-8222-222222222222', 20);
const queuedEarlier = message('local:33333333-3333-4333-8333-333333333333', '33333333-3333-4333-8333-333333333333', 5);
const queuedElsewhere = message('local:44444444-4444-4444-8444-444444444444', '44444444-4444-4444-8444-444444444444', 30, other);

/**
 * The record takes its client id, conversation and creation time from the message, so the one made
 * from queuedLater belongs to chat and is dated at second 20.
 */
function record(copy: ChatMessage, state: OutboxState = OutboxState.queued): OutboxRecord {
  return new OutboxRecord(copy.clientId, copy.conversationId, copy.createdAt.epochMilliseconds, outboxPayloadOf(copy), { state });
}

/**
 * Without a last message the row is dated at second 1, so the case with nothing stored also shows
 * the row's time moving from 1 to 20.
 */
function row(last: ChatMessage | undefined): ConversationSummary {
  return ConversationSummary.fromJson({
    id: chat,
    title: 'Bruno Li',
    members: [],
    updatedAt: (last?.createdAt ?? at(1)).toIso8601String(),
    type: 'direct',
    isArchived: false,
    isPinned: false,
    isMuted: false,
    muteExpiresAt: null,
    lastMessage: last?.toJson() ?? null,
  });
}

/**
 * Passing undefined as the owner still gives ana, because a default parameter replaces undefined;
 * a view without an owner cannot be built through this helper.
 */
const outbox = (records: readonly OutboxRecord[], owner: StoredAuthenticatedSession | undefined = ana, ready = true) => new LocalOutboxView({ owner, ready, records });

describe('withQueuedLastMessage', () => {
  // Each case: the row's stored last message, the outbox, the text and status the row shows, the second it is dated.
  it.each<[string, ChatMessage | undefined, LocalOutboxView, string | undefined, LocalMessageStatus | undefined, number]>([
    ['a text queued after the stored one is shown, pending, and dates the row', stored, outbox([record(queuedLater)]), 'texto 20', LocalMessageStatus.pending, 20],
    ['a failed one shows as failed', stored, outbox([record(queuedLater, OutboxState.failed)]), 'texto 20', LocalMessageStatus.failed, 20],
    ['a conversation with nothing stored yet shows its queued text', undefined, outbox([record(queuedLater)]), 'texto 20', LocalMessageStatus.pending, 20],
    ['an older queued text leaves the stored one in place', stored, outbox([record(queuedEarlier)]), 'texto 10', undefined, 10],
    ['another conversation\'s text changes nothing', stored, outbox([record(queuedElsewhere)]), 'texto 10', undefined, 10],
    ['an outbox not read yet changes nothing', stored, outbox([record(queuedLater)], ana, false), 'texto 10', undefined, 10],
    ['another owner\'s outbox changes nothing', stored, outbox([record(queuedLater)], new StoredAuthenticatedSession(ana.userId, 2)), 'texto 10', undefined, 10],
  ])('%s', (_name, last, view, text, status, second) => {
    const before = row(last);
    // Matching the user id is not enough for the outbox to count: a session with ana's user id but
    // 2 in place of 1 leaves the row as it was.
    const shown = withQueuedLastMessage(before, view, ana);
    expect(shown.lastMessage?.content).toBe(text);
    // No queued text to show: the very row, untouched.
    if (status === undefined) expect(shown).toBe(before);
    else expect(shown.lastMessage?.localStatus).toBe(status);
    expect(shown.updatedAt.epochMilliseconds).toBe(at(second).epochMilliseconds);
  });
});
