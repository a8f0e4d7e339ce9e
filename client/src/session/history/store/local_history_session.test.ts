/*
 * Checks what LocalHistorySession adds around its worker: the checks before and after a request,
 * closing, and the decoding of pages. A table lists the session's operations, each with whether it
 * needs the import check and the call that makes it, and several tests run through that table. The
 * first half opens real sessions on a TestHistoryDevice and counts the requests that reach its
 * worker. The second half puts a session over a stub worker with fixed replies, which gives
 * control over the stored records that a page is made of.
 */
import { ConversationRecord, ConversationVisibility, HistoryException, HistoryFeedCheckpoint, HistoryOp, HistoryPage, HistoryStoreClient, HistorySyncPageBuilder, HistorySyncProtocolException, type MessageRecord, OutboxRecord, ReconciliationPage, StarRecord, VersionedPayload } from '@tavelim/local-history';
import { HistorySyncFixtures } from '@tavelim/local-history/testing';
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { ChatMessage } from '../../models/messages/chat_message.ts';
import { Contact } from '../../models/conversations/contact.ts';
import { ConversationSummary, type ConversationSummaryFields } from '../../models/conversations/conversation_summary.ts';
import { ConversationType } from '../../models/conversations/conversation_type.ts';
import { HistoryKeyScope } from './history_key_scope.ts';
import { HistoryModelCodec } from './history_model_codec.ts';
import { HistorySyncWire } from '../sync/history_sync_wire.ts';
import { LocalHistoryAccess } from './local_history_access.ts';
import { type LocalHistoryWorker, LocalHistorySession } from './local_history_session.ts';
import { LocalHistorySessionException } from './local_history_session_exception.ts';
import { TestHistoryDevice } from '../testing/history_test_device.ts';

const environmentId = 'cd'.repeat(32);
const epoch = '00000000-0000-4000-8000-0000000000e1';
/**
 * Shared by the queued message and by the dispatch, confirm, fail and cancel operations, so they
 * all speak of the same outgoing message.
 */
const clientId = '00000000-0000-4000-8000-000000000001';

async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    // The session, the store and the sync protocol fail with classes of their own, all with a
    // code. Other errors are thrown on, so that a mistake in a test isn't taken for a refusal.
    if (error instanceof LocalHistorySessionException || error instanceof HistoryException || error instanceof HistorySyncProtocolException) {
      return error.code;
    }
    throw error;
  }
}

/**
 * The payload repeats the client id and the conversation id of the record around it. Keep the
 * pairs equal when changing either.
 */
const outboxRecord = new OutboxRecord(
  clientId,
  '65f000000000000000000000',
  1_000,
  VersionedPayload.of({ id: `local:${clientId}`, clientId, conversationId: '65f000000000000000000000', content: 'oi' }),
);
/**
 * Always sent with a null previous checkpoint, that is, as the first one this store records.
 */
const checkpoint = new HistoryFeedCheckpoint(epoch, 1, 'feed-1');
/**
 * The synchronised page has its own user, epoch and conversation from the fixtures, separate from
 * the ids the other operations use.
 */
const { userId: syncUser, epoch: syncEpoch, conversationId: syncConversation } = HistorySyncFixtures;
/**
 * The page is built and then passed through the wire reader with the same user, epoch,
 * conversation and limit. A change to one of them has to be made on both sides.
 */
const projection = HistorySyncWire.projection(
  HistorySyncPageBuilder.projection({
    userId: syncUser,
    epoch: syncEpoch,
    revision: 2,
    observedChangeRevision: 1,
    limit: 10,
    conversation: HistorySyncFixtures.directConversation(),
    visibility: HistorySyncFixtures.visibility(),
    messages: [HistorySyncFixtures.message()],
  }),
  { userId: syncUser, epoch: syncEpoch, conversationId: syncConversation, limit: 10 },
);

/** Every operation of a session, each as the one call a caller would make. */
const operations: readonly (readonly [string, boolean, (session: LocalHistorySession) => Promise<unknown>])[] = [
  ['conversations', false, (s) => s.conversations(20)],
  ['messages', false, (s) => s.messages('c1', 20)],
  ['conversationAvailable', false, (s) => s.conversationAvailable('c1')],
  ['readConversationDrafts', false, (s) => s.readConversationDrafts()],
  ['writeConversationDraft', false, (s) => s.writeConversationDraft('c1', 'rascunho')],
  ['readStars', false, (s) => s.call(HistoryOp.readStars)],
  ['setStar', false, (s) => s.call(HistoryOp.setStar, { star: new StarRecord('', 'c1', 'm1', 'peer', 1).toWire(), starred: true })],
  ['clearStars', false, (s) => s.call(HistoryOp.clearStars, { conversationId: 'c1' })],
  ['outgoing', false, (s) => s.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox)],
  ['enqueueOutgoing', false, (s) => s.call(HistoryOp.enqueueOutgoing, { record: outboxRecord.toWire() })],
  ['markOutgoingDispatched', false, (s) => s.call(HistoryOp.dispatchOutgoing, { clientId })],
  ['confirmOutgoing', false, (s) => s.call(HistoryOp.confirmOutgoing, { clientId, confirmation: VersionedPayload.of({ id: 'm1' }).toWire() })],
  ['failOutgoing', false, (s) => s.call(HistoryOp.failOutgoing, { clientId })],
  ['cancelOutgoing', false, (s) => s.call(HistoryOp.cancelOutgoing, { clientId })],
  ['feedCheckpoint', false, (s) => s.call(HistoryOp.feedCheckpoint)],
  ['serverEpoch', false, (s) => s.call(HistoryOp.serverEpoch)],
  ['reconciliationPlan', false, (s) => s.call(HistoryOp.reconciliationPlan)],
  ['nextReconciliationWork', false, (s) => s.call(HistoryOp.nextReconciliationWork, { planId: 'plan-1' })],
  ['cursorForProjection', false, (s) => s.call(HistoryOp.projectionCursor, { conversationId: 'c1', streamId: 'history-sync-v2' })],
  [
    'beginReconciliation',
    true,
    (s) =>
      s.call(HistoryOp.beginReconciliation, {
        planId: 'plan-1',
        streamId: HistoryStoreClient.projectionStreamId,
        previous: null,
        next: checkpoint.toWire(),
        feedHasMore: false,
        broadRevision: null,
        requiredProjections: new Map(),
        maxConversations: HistoryStoreClient.maxReconciliationConversations,
      }),
  ],
  ['appendReconciliationCatalog', true, (s) => s.call(HistoryOp.appendReconciliationCatalog, { planId: 'plan-1', step: 0, cursor: null, nextCursor: null, hasMore: false, conversationIds: [] })],
  ['restartReconciliationConversation', true, (s) => s.call(HistoryOp.restartReconciliationConversation, { planId: 'plan-1', conversationId: 'c1', step: 1, nextCursor: 'next', upgrade: false })],
  ['completeReconciliation', true, (s) => s.call(HistoryOp.completeReconciliation, { planId: 'plan-1' })],
  ['importProjection', true, (s) => s.importProjection(projection, undefined, new ReconciliationPage('plan-1', 1, undefined, false), 'history-sync-v2')],
  ['portableSnapshot (write)', true, (s) => s.call(HistoryOp.writePortable, { path: '/snapshot.db', password: 'a long enough password' })],
  ['portableSnapshot (restore)', true, (s) => s.call(HistoryOp.restorePortable, { path: '/snapshot.db', password: 'a long enough password' })],
  // Ops no caller sent before: the op table alone decides their checks.
  ['latestMessage', false, (s) => s.call(HistoryOp.latestMessage, { conversationId: 'c1', includeDeleted: false })],
  ['commitFeedCheckpoint', true, (s) => s.call(HistoryOp.commitFeedCheckpoint, { previous: null, next: checkpoint.toWire(), requiredProjections: new Map() })],
];

async function openedSession(device: TestHistoryDevice, kind: 'authenticated' | 'retained' = 'authenticated') {
  // The session reads these flags through closures each time it checks, so a test can turn either
  // one off after the opening. The imports flag has no effect on a retained session.
  const state = { current: true, imports: true };
  const checks = { environmentId, userId: 'user-1', generation: 3, isCurrent: () => state.current };
  const factory = device.factory();
  if (kind === 'retained') {
    // A retained opening gives nothing on a device without history, so an authenticated one for
    // the same owner provisions it first and is closed again.
    await (await factory.openAuthenticated({ ...checks, canImport: () => true })).close();
    const session = await factory.openRetained(checks);
    if (!session) throw new Error('no retained history');
    return { session, state };
  }
  return { session: await factory.openAuthenticated({ ...checks, canImport: () => state.imports }), state };
}

describe('a session whose signed-in session changed', () => {
  it.each(operations)('%s fails "session_changed" and sends nothing', async (_, __, call) => {
    const device = await TestHistoryDevice.create();
    const { session, state } = await openedSession(device);
    // Taken after the opening, so requests the opening itself made are not counted against the
    // call.
    const sent = device.requests.length;
    state.current = false;
    // The check comes before the request: the worker never hears of the call, and the count below
    // stays where it was.
    expect(await outcome(call(session))).toBe('session_changed');
    expect(device.requests.length).toBe(sent);
    // Closing has to work for a session that is no longer current, or its worker could not be
    // ended after a sign-out.
    await session.close();
  });

  it('drops a reply that arrives after the change, though the worker has done the work', async () => {
    const device = await TestHistoryDevice.create();
    const { session, state } = await openedSession(device);
    // The check before sending passes because the session is still current. The flag changes while
    // the reply is on its way, so it is the check after the reply that refuses.
    const written = session.writeConversationDraft('c1', 'tarde demais');
    state.current = false;
    expect(await outcome(written)).toBe('session_changed');
    state.current = true;
    // The draft was stored all the same, so "session_changed" doesn't mean that nothing was
    // written. The session also works again once the check holds, because the check is asked anew
    // for each call.
    expect(await session.readConversationDrafts()).toEqual(new Map([['c1', 'tarde demais']]));
    // The id ends in a space, for a call that fails by itself. The change must win over that
    // failure, so the caller sees no code of the store after a sign-out.
    const failed = session.writeConversationDraft('bad id ', 'x');
    state.current = false;
    expect(await outcome(failed)).toBe('session_changed');
    await session.close();
  });

  it('answers every operation of a closed session with "session_changed", and closes the worker once', async () => {
    const device = await TestHistoryDevice.create();
    const { session } = await openedSession(device);
    // Two closes at once and a third afterwards: the later ones must share or repeat the outcome
    // of the first without sending another request.
    await Promise.all([session.close(), session.close()]);
    await session.close();
    // Both flags still hold here, so the refusal comes from the closed session alone.
    for (const [, , call] of operations) expect(await outcome(call(session))).toBe('session_changed');
    expect(device.requests.filter(([op]) => op === HistoryOp.close)).toHaveLength(1);
    expect(device.ports[0]?.terminated).toBe(true);
  });
});

describe('the derived call', () => {
  it('leaves closing to close(): a close sent as a call would end the worker behind the session', async () => {
    const device = await TestHistoryDevice.create();
    const { session } = await openedSession(device);
    // @ts-expect-error the owner closes a session with close(), which also lets go of the tab's claim
    await session.call(HistoryOp.close);
    // The type error marks the call as forbidden, but at run time it goes through. The session
    // still counts itself as open while its worker is gone, so the next operation fails with the
    // worker's code and not with "session_changed".
    expect([session.closed, await outcome(session.call(HistoryOp.readStars))]).toEqual([false, 'worker_unavailable']);
    await session.close();
  });
});

describe('imports', () => {
  // Only the rows marked as importing run here. An operation that becomes an import has to have
  // its mark changed in the table, or this test passes over it.
  it.each(operations.filter(([, importing]) => importing))('%s needs the import check', async (_, __, call) => {
    const device = await TestHistoryDevice.create();
    const { session, state } = await openedSession(device);
    // The session stays current, so a refusal can come only from the import check.
    state.imports = false;
    const sent = device.requests.length;
    expect(await outcome(call(session))).toBe('session_changed');
    expect(device.requests.length).toBe(sent);
    await session.close();
  });

  it('a retained session reads but never imports', async () => {
    const device = await TestHistoryDevice.create();
    const { session } = await openedSession(device, 'retained');
    // The session counts as authenticated by whether it has an import check, and a retained
    // opening passes none.
    expect(session.authenticated).toBe(false);
    // All operations run on one session in table order, so a later one meets what the earlier ones
    // stored, such as the queued message that is then dispatched.
    for (const [name, importing, call] of operations) {
      const code = await outcome(call(session));
      // For the other operations any result of the store is accepted, even a failure on its own
      // terms. What matters is that the session did not refuse them.
      if (importing) expect([name, code]).toEqual([name, 'session_changed']);
      else expect([name, code]).not.toEqual([name, 'session_changed']);
    }
    await session.close();
  });

  it('a retained session given the import check of a sign-in imports while that check holds; an authenticated one keeps its own', async () => {
    const device = await TestHistoryDevice.create();
    const { session } = await openedSession(device, 'retained');
    const signedIn = { imports: true };
    // Turns the retained session into one that may import without opening the database again or
    // starting another worker.
    session.allowImports(() => signedIn.imports);
    expect(session.authenticated).toBe(true);
    // The same commit serves both sessions, so a different outcome can come only from their import
    // checks.
    const commit = (target: LocalHistorySession): Promise<unknown> => target.call(HistoryOp.commitFeedCheckpoint, { previous: null, next: checkpoint.toWire(), requiredProjections: new Map() });
    expect(await outcome(commit(session))).toBe('ok');
    // The check is kept and asked on each call. Had its answer been stored when it was handed
    // over, the second commit would still go through.
    signedIn.imports = false;
    expect(await outcome(commit(session))).toBe('session_changed');
    await session.close();

    const { session: authenticated, state } = await openedSession(device);
    state.imports = false;
    // Offers a check that always agrees to a session whose own check refuses. The refusal below
    // shows that the first check was not replaced.
    authenticated.allowImports(() => true);
    expect(await outcome(commit(authenticated))).toBe('session_changed');
    await authenticated.close();
  });

  it('reaches the worker for an import the store refuses on its own terms', async () => {
    const device = await TestHistoryDevice.create();
    const { session } = await openedSession(device);
    // A code of the store shows that the request passed both checks and reached the worker, unlike
    // the refusals above.
    expect(await outcome(session.call(HistoryOp.writePortable, { path: '/snapshot.db', password: 'a long enough password' }))).toBe('archive_history_not_ready');
    // The short password gives the same answer as the long one, so whether the history is ready is
    // decided before the password is judged.
    expect(await outcome(session.call(HistoryOp.writePortable, { path: '/snapshot.db', password: 'short' }))).toBe('archive_history_not_ready');
    // No file exists at this path, and the restore reports that through the size code.
    expect(await outcome(session.call(HistoryOp.restorePortable, { path: '/no-such-snapshot.db', password: 'a long enough password' }))).toBe('archive_size');
    await session.close();
  });
});

// Conversation pages as the worker answers them: records with their list columns.
const member = (id: string): Contact => new Contact({ id, name: id });
/**
 * By default a direct conversation with two members and no last message, the case that stays out
 * of the inbox. The changes are spread last, so a test can replace any of these fields.
 */
const summary = (changes: Partial<ConversationSummaryFields> = {}): ConversationSummary =>
  new ConversationSummary({
    id: 'c1',
    title: 'Bia',
    members: [member('u1'), member('u2')],
    updatedAt: DateTime.parse('2024-05-01T12:00:00Z'),
    type: ConversationType.direct,
    ...changes,
  });
/**
 * Belongs to conversation c1 like the default summary, and is an hour older than that summary's
 * update time.
 */
const lastMessage = new ChatMessage({ id: 'm1', clientId: '123e4567-e89b-42d3-a456-426614174000', conversationId: 'c1', senderId: 'u2', content: 'oi', createdAt: DateTime.parse('2024-05-01T11:00:00Z') });

function visibility(extra: Record<string, unknown> = {}): VersionedPayload {
  // All times are null and inboxEligible is left out, so the default has no opinion on the inbox.
  // The extra fields come last and can add that answer or overwrite the revision.
  return VersionedPayload.of({
    visibility: { revision: 2, removedAt: null, archivedAt: null, pinnedAt: null, mutedAt: null, muteExpiresAt: null, clearedThrough: null, ...extra },
  });
}

function storedRecord(model: ConversationSummary, list: { hasLocalMessageHistory?: boolean; visibilityPayload?: VersionedPayload } = {}): ConversationRecord {
  // The codec makes the record's payload from the model. The record is then built again with the
  // same fields plus the list columns, which are not part of the model.
  const record = HistoryModelCodec.encodeConversation(model, 1);
  return new ConversationRecord(record.id, record.version, record.updatedAt, record.payload, record.deleted, {
    hasLocalMessageHistory: list.hasLocalMessageHistory ?? false,
    visibilityPayload: list.visibilityPayload,
  });
}

/** A worker that answers reads from fixed pages. */
function answering(replies: Partial<Record<string, unknown>>): LocalHistoryWorker {
  return {
    // Asks whether the operation is listed, not whether its reply is truthy, so a null reply is
    // still an answer. An operation not listed is rejected, which makes an unexpected request
    // visible as a code.
    request: (op, ..._args) => (op in replies ? Promise.resolve(replies[op]) : Promise.reject(new HistoryException('unsupported_operation'))),
    close: () => Promise.resolve(),
  };
}

function sessionOver(worker: LocalHistoryWorker): LocalHistorySession {
  const access = new LocalHistoryAccess(new HistoryKeyScope({ deviceId: 'device-1', environmentId, userId: 'user-1' }), 1);
  // Always current and without an import check or a tab claim, so it behaves as a retained session
  // and is good only for reading.
  return new LocalHistorySession(worker, access, () => true, undefined);
}

describe('conversation pages', () => {
  // A stored visibility that says whether the conversation is eligible decides alone, even against
  // a group with a last message. Where it is silent or missing, being a group, having a last
  // message or having stored messages each suffice. A direct conversation with none of these is
  // not eligible.
  it.each<[string, ConversationRecord, boolean]>([
    ['a group without messages', storedRecord(summary({ type: ConversationType.group, memberCount: 2 })), true],
    ['a direct conversation with nothing in it', storedRecord(summary()), false],
    ['a direct conversation with a last message', storedRecord(summary({ lastMessage })), true],
    ['a direct conversation with messages stored', storedRecord(summary(), { hasLocalMessageHistory: true }), true],
    ['a stored visibility that says nothing', storedRecord(summary(), { visibilityPayload: visibility() }), false],
    ['a payload without a visibility', storedRecord(summary(), { visibilityPayload: VersionedPayload.of({ other: 1 }) }), false],
    ['a stored visibility that says eligible', storedRecord(summary(), { visibilityPayload: visibility({ inboxEligible: true }) }), true],
    [
      'a stored visibility that says ineligible, over a group',
      storedRecord(summary({ type: ConversationType.group, lastMessage }), { visibilityPayload: visibility({ inboxEligible: false }) }),
      false,
    ],
  ])('%s', async (_, record, eligible) => {
    // The stub answers in wire form, as a worker does, so the session's own decoding of the page
    // and its records is part of the test.
    const session = sessionOver(answering({ [HistoryOp.conversations]: new HistoryPage([record], 'next').toWire((item) => item.toWire()) }));
    const page = await session.conversations(20);
    expect(page.items.map((item) => [item.id, item.inboxEligible])).toEqual([['c1', eligible]]);
    expect(page.nextPageToken).toBe('next');
    // The page freezes a copy of its items, so a caller that sorts or edits the list in place gets
    // an error.
    expect(Object.isFrozen(page.items)).toBe(true);
  });

  it('fails the whole page when one stored visibility does not parse', async () => {
    const good = storedRecord(summary({ id: 'c2' }));
    // A revision of -1 is out of range. This record comes second, after one that decodes well, to
    // show that the good one isn't handed out alone.
    const bad = storedRecord(summary(), { visibilityPayload: visibility({ revision: -1 }) });
    const session = sessionOver(answering({ [HistoryOp.conversations]: new HistoryPage([good, bad], undefined).toWire((item) => item.toWire()) }));
    expect(await outcome(session.conversations(20))).toBe('invalid_payload');
  });

  it('gives back the same summary for a record read again unchanged, and a new one for any change', async () => {
    // Groups are eligible without any messages, so the eligibility of c1 changes only when the
    // last read brings a visibility that denies it.
    const group = { type: ConversationType.group, memberCount: 2 };
    const first = storedRecord(summary({ id: 'c1', ...group }));
    const kept = storedRecord(summary({ id: 'c2', ...group }));
    // Each read changes one thing in c1 against the read before: first nothing but the object,
    // then the title, the stored history and the visibility. The record of c2 is the same in all
    // five.
    const reads: ConversationRecord[][] = [
      [first, kept],
      [storedRecord(summary({ id: 'c1', ...group })), kept],
      [storedRecord(summary({ id: 'c1', title: 'Outro nome', ...group })), kept],
      [storedRecord(summary({ id: 'c1', title: 'Outro nome', ...group }), { hasLocalMessageHistory: true }), kept],
      [storedRecord(summary({ id: 'c1', title: 'Outro nome', ...group }), { hasLocalMessageHistory: true, visibilityPayload: visibility({ inboxEligible: false }) }), kept],
    ];
    let read = 0;
    const session = sessionOver({
      // Every request moves on to the next list. The reads below are awaited one by one, so the
      // page at index 2 is the one with the new title.
      request: () => Promise.resolve(new HistoryPage(reads[read++] ?? [], undefined).toWire((item) => item.toWire())),
      close: () => Promise.resolve(),
    });
    const pages: (readonly ConversationSummary[])[] = [];
    for (const _ of reads) pages.push((await session.conversations(20)).items);
    const [a, b, c, d, e] = pages.map((items) => items[0]);
    // Equal records, even as other objects, give the one summary; a title, the stored history or the visibility make a new one.
    expect(b).toBe(a);
    expect([c?.title, c === b]).toEqual(['Outro nome', false]);
    // The columns beside the payload count as a change too. The title is the same in c, d and e,
    // and a comparison of payloads alone would return an outdated eligibility.
    expect([d === c, e === d, e?.inboxEligible]).toEqual([false, false, false]);
    // The five summaries of c2 form a set of one, so a change to one record must not cost its
    // neighbours their kept summaries.
    expect(new Set(pages.map((items) => items[1])).size).toBe(1);
  });

  it('decodes message pages', async () => {
    const record = HistoryModelCodec.encodeMessage(lastMessage, 4);
    const session = sessionOver(answering({ [HistoryOp.messages]: new HistoryPage<MessageRecord>([record], undefined).toWire((item) => item.toWire()) }));
    const page = await session.messages('c1', 20);
    // Decoding builds new messages, so they are compared by their JSON and not by identity.
    expect(page.items.map((item) => item.toJson())).toEqual([lastMessage.toJson()]);
    // The absent token has to survive the wire form as undefined, since that is how a caller knows
    // the end of the list.
    expect(page.nextPageToken).toBeUndefined();
  });

  // There are three answers: undefined when nothing is stored, true when the conversation is
  // available and not removed, false otherwise. Callers must not treat undefined as false, because
  // it means the store doesn't know.
  it.each<[string, ConversationVisibility | undefined, boolean | undefined]>([
    ['no stored visibility', undefined, undefined],
    ['an available one', new ConversationVisibility('c1', 2, true, false, undefined, visibility()), true],
    ['a removed one', new ConversationVisibility('c1', 2, true, true, undefined, visibility()), false],
    ['an unavailable one', new ConversationVisibility('c1', 2, false, false, undefined, undefined), false],
  ])('tells availability from %s', async (_, stored, available) => {
    // A missing visibility travels as null. The stub lists the operation with that null, so it
    // resolves and isn't rejected as unsupported.
    const session = sessionOver(answering({ [HistoryOp.visibility]: stored?.toWire() ?? null }));
    expect(await session.conversationAvailable('c1')).toBe(available);
  });
});
