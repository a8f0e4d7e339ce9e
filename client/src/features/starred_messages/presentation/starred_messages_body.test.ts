/*
 * Checks two pure functions without rendering: the one that turns the star store and the loaded
 * messages into the screen's body, and the one that decides whether stars without a message may be
 * dropped. Cases name only the fields they change; the helpers fill in the rest, and the body is
 * cut down to row contents and extra row before comparing. The second group works with object
 * identity, so its controllers and lists are shared or rebuilt on purpose.
 */
import { describe, expect, it } from 'vitest';

import { AsyncValue } from '../../../core/di/index.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { StarredMessages } from '../../conversations/index.ts';
import { mayRemoveMissingStars, type StarredMessagesBody, starredMessagesBody, type StarredMessagesInput, type StarredMessagesStoreView } from './starred_messages_body.ts';

/**
 * The messages and the stars both use this id; stars are looked up by conversation, so a different
 * one would leave the rows empty.
 */
const conversationId = 'c'.repeat(24);

/**
 * A higher n means a later message, one minute apart: message(3) is created 120,000 ms after
 * message(1). With no client id given, the identity falls back to the padded id, which differs for
 * each n used here.
 */
function message(n: number, fields: { readonly id?: string; readonly clientId?: string; readonly senderId?: string } = {}): ChatMessage {
  return new ChatMessage({
    id: fields.id ?? `e${String(n).padStart(23, '0')}`,
    clientId: fields.clientId ?? '',
    conversationId,
    senderId: fields.senderId ?? 'ana',
    content: `mensagem ${n}`,
    createdAt: DateTime.fromEpochMilliseconds(1_700_000_000_000 + n * 60_000, { isUtc: true }),
  });
}

/** An in-memory star store holding stars of these messages. */
function starsOf(...messages: readonly ChatMessage[]): StarredMessages {
  const stars = StarredMessages.inMemory();
  // The promise is not awaited. The client id test reads the store in the same tick, so it relies
  // on an in-memory star being visible as soon as the call returns.
  for (const each of messages) void stars.setSelected(conversationId, each, true);
  return stars;
}

/**
 * Left alone, the defaults give an empty list with no extra row: an available store without stars,
 * no messages, nothing older and no failed read. The spread is shallow, so a case that changes the
 * controller must give both of its members.
 */
function input(fields: Partial<StarredMessagesInput>): StarredMessagesInput {
  return {
    conversationId,
    stars: StarredMessages.inMemory(),
    messages: AsyncValue.data([]),
    controller: { hasMore: false, readIssue: undefined },
    localAttachmentMessages: [],
    localHistoryEnabled: true,
    ...fields,
  };
}

/** The body in short: its kind, or the contents of its rows and its extra row. */
function shown(body: StarredMessagesBody): unknown {
  // An absent extra row becomes null because toEqual treats an undefined property like a missing
  // one; with null the expectation has to state it.
  return body.kind === 'list' ? { rows: body.rows.map((row) => row.content), extra: body.extra ?? null } : body.kind;
}

/**
 * With all three flags false this is the store still reading. The two lookups can answer with
 * nothing, since the body is settled by the flags before any star is asked for.
 */
const unavailable = (fields: Partial<StarredMessagesStoreView>): StarredMessagesStoreView => ({
  isAvailable: false,
  loadFailed: false,
  isLocked: false,
  isStarred: () => false,
  forConversation: () => [],
  ...fields,
});

describe('the starred messages screen\'s body', () => {
  const [first, second, third, fourth, fifth] = [1, 2, 3, 4, 5].map((n) => message(n)) as [ChatMessage, ChatMessage, ChatMessage, ChatMessage, ChatMessage];

  // The extra row depends on stars still lacking a message, not on older pages alone. Five stars
  // with two loaded gives 2 < 5, so the row appears, and a failed read wins over hasMore. With all
  // five loaded, 5 < 5 is false and no row appears although hasMore is true.
  it.each<[string, Partial<StarredMessagesInput>, unknown]>([
    ['a star store whose read failed offers to try again', { stars: unavailable({ loadFailed: true }) }, 'stars-failed'],
    ['a locked star store is unavailable', { stars: StarredMessages.locked() }, 'stars-locked'],
    ['a star store still reading shows progress', { stars: unavailable({}) }, 'stars-loading'],
    ['messages still loading show progress', { messages: AsyncValue.loading() }, 'messages-loading'],
    ['messages that failed show the failure', { messages: AsyncValue.error(new Error('falhou')) }, 'messages-error'],
    ['no stars', { messages: AsyncValue.data([first, second]) }, { rows: [], extra: null }],
    ['the starred ones, oldest first', { stars: starsOf(third, first), messages: AsyncValue.data([third, second, first]) }, { rows: ['mensagem 1', 'mensagem 3'], extra: null }],
    [
      'five stars, two loaded, older pages left: load earlier messages',
      { stars: starsOf(first, second, third, fourth, fifth), messages: AsyncValue.data([fourth, fifth]), controller: { hasMore: true, readIssue: undefined } },
      { rows: ['mensagem 4', 'mensagem 5'], extra: 'older' },
    ],
    [
      'five stars, two loaded, after a failed read: try again',
      { stars: starsOf(first, second, third, fourth, fifth), messages: AsyncValue.data([fourth, fifth]), controller: { hasMore: true, readIssue: new Error('falhou') } },
      { rows: ['mensagem 4', 'mensagem 5'], extra: 'retry' },
    ],
    [
      'five stars, all loaded: no extra row',
      { stars: starsOf(first, second, third, fourth, fifth), messages: AsyncValue.data([first, second, third, fourth, fifth]), controller: { hasMore: true, readIssue: undefined } },
      { rows: ['mensagem 1', 'mensagem 2', 'mensagem 3', 'mensagem 4', 'mensagem 5'], extra: null },
    ],
    [
      'five stars, two loaded, nothing older: no extra row',
      { stars: starsOf(first, second, third, fourth, fifth), messages: AsyncValue.data([fourth, fifth]) },
      { rows: ['mensagem 4', 'mensagem 5'], extra: null },
    ],
  ])('%s', (_, fields, expected) => {
    expect(shown(starredMessagesBody(input(fields)))).toEqual(expected);
  });

  it('finds a message of this device not yet confirmed by its client id and sender, and through its local attachment only without local history', () => {
    // Without a service id, this message can be matched to its confirmed copy only through the
    // client id together with the sender.
    const pending = message(7, { id: '', clientId: 'f47ac10b-58cc-4372-a567-0e02b2c3d479', senderId: 'ana' });
    const stars = starsOf(pending);
    const confirmed = message(7, { clientId: pending.clientId, senderId: 'ana' });
    const otherSender = message(7, { clientId: pending.clientId, senderId: 'bruno' });
    expect(shown(starredMessagesBody(input({ stars, messages: AsyncValue.data([confirmed]) })))).toEqual({ rows: ['mensagem 7'], extra: null });
    expect(shown(starredMessagesBody(input({ stars, messages: AsyncValue.data([otherSender]) })))).toEqual({ rows: [], extra: null });
    // The upload not done yet: only the local attachment message has it.
    const local = { stars, messages: AsyncValue.data<readonly ChatMessage[]>([]), localAttachmentMessages: [pending] };
    // The same input gives opposite results on the flag alone: with local history on, the local
    // attachment messages are left out of the candidates, so the star finds no message. No extra
    // row appears then either, because nothing older is left and no read failed.
    expect(shown(starredMessagesBody(input({ ...local, localHistoryEnabled: false })))).toEqual({ rows: ['mensagem 7'], extra: null });
    expect(shown(starredMessagesBody(input({ ...local, localHistoryEnabled: true })))).toEqual({ rows: [], extra: null });
  });

  it('lets a loaded message take the place of the local attachment message of the same client id', () => {
    const pending = message(8, { id: '', clientId: 'a47ac10b-58cc-4372-a567-0e02b2c3d479' });
    // The different number gives this message other content and another time than the pending one,
    // so the comparison below can tell which of the two was kept.
    const loaded = message(9, { clientId: pending.clientId });
    const body = starredMessagesBody(input({ stars: starsOf(loaded), messages: AsyncValue.data([loaded]), localAttachmentMessages: [pending], localHistoryEnabled: false }));
    // Local messages enter the map first and loaded ones overwrite them, leaving one candidate for
    // the shared client id. A body of another kind yields an empty array and fails the test.
    expect(body.kind === 'list' ? body.candidates : []).toEqual([loaded]);
  });
});

describe('dropping stars whose messages were not found', () => {
  const controller = { hasMore: false, readIssue: undefined };
  const list: readonly ChatMessage[] = [message(1)];
  const built = { controller, list };

  // The last two rows hold equal contents in new objects. They must still be refused, because the
  // check compares references: a new controller or list means the build's findings are out of
  // date.
  it.each<[string, Parameters<typeof mayRemoveMissingStars>[1], boolean]>([
    ['everything still holds', { mounted: true, controller, list }, true],
    ['the screen is gone', { mounted: false, controller, list }, false],
    ['the provider gives another controller', { mounted: true, controller: { hasMore: false, readIssue: undefined }, list }, false],
    ['the controller holds another list', { mounted: true, controller, list: [message(1)] }, false],
  ])('%s: %s', (_, now, expected) => {
    expect(mayRemoveMissingStars(built, now)).toBe(expected);
  });

  it.each([
    ['older pages appeared', { hasMore: true, readIssue: undefined }],
    ['a read failed', { hasMore: false, readIssue: new Error('falhou') }],
  ])('not when %s on the same controller', (_, changed) => {
    // This object is changed after the build's snapshot took a reference to it. Both sides still
    // hold the same controller, so the identity checks pass and only its current hasMore and
    // readIssue can refuse.
    const same = { hasMore: false, readIssue: undefined as unknown };
    const before = { controller: same, list };
    Object.assign(same, changed);
    expect(mayRemoveMissingStars(before, { mounted: true, controller: same, list })).toBe(false);
  });
});
