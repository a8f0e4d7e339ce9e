/*
 * Checks how a validated projection page becomes an import record, first by inspecting the record
 * itself and then by sending it through a real worker. Pages start as a wire body from the page
 * builder, pass through HistorySyncWire with a matching request, and only then reach the encoder.
 * The first suite needs no store and covers record contents, refusals, the terminal peer and the
 * import id. The second opens a new store for each test and begins the plan 'plan-1' before
 * importing, because the page positions name that plan.
 */
import { ConversationRecord, HistoryException, HistoryFeedCheckpoint, HistoryModelCodecException, HistoryOp, HistoryStoreClient, HistorySyncCursor, HistorySyncPageBuilder, HistorySyncProjection, type HistorySyncProjectionFields, type HistorySyncProjectionRequest, HistoryWorker, OwnerScope, ProjectionImport, ReconciliationPage } from '@tavelim/local-history';
import { HistorySyncFixtures, InProcessHistoryEngine } from '@tavelim/local-history/testing';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type ChatMessage } from '../../models/messages/chat_message.ts';
import { Conversation } from '../../models/conversations/conversation.ts';
import { HistoryModelCodec } from '../store/history_model_codec.ts';
import { HistoryProjectionImport } from './history_projection_import.ts';
import { type HistorySyncChatProjection, HistorySyncWire } from './history_sync_wire.ts';

type Json = Record<string, unknown>;

const { userId, peerId, conversationId, epoch, objectId } = HistorySyncFixtures;
const owner = new OwnerScope('env-1', userId, 'device-1');
const stream = HistoryStoreClient.projectionStreamId;
const base = Date.UTC(2025, 2, 1, 12);
/**
 * Minutes after the base time, which is noon UTC on the first of March since Date.UTC counts
 * months from zero; at(90) is therefore 13:30.
 */
const at = (n: number) => HistorySyncFixtures.time(base + n * 60_000);
/**
 * The same number sets the id, the minute and the text, so a higher number is a later message.
 * Overrides are spread last and win over these values.
 */
const message = (n: number, overrides: Json = {}) =>
  HistorySyncFixtures.message({ id: objectId(n), createdAt: at(n), content: `mensagem ${n}`, ...overrides });
/**
 * A member who is neither the owner nor the peer, used to fill a group and to form a direct pair
 * that lacks the owner.
 */
const thirdId = objectId(3, 'b0000000');

/**
 * Whatever a test leaves out takes the default in projection(): revision 7, a limit of 100, and a
 * direct conversation with two unread and two messages.
 */
interface PageInput {
  readonly conversation?: Json;
  readonly visibility?: Json;
  readonly messages?: readonly Json[];
  readonly limit?: number;
  readonly cursor?: string;
  readonly revision?: number;
}

/**
 * Goes through the wire parser instead of constructing the model by hand, so the encoder meets
 * pages in the form the parser yields them.
 */
function projection(input: PageInput = {}): HistorySyncChatProjection {
  const limit = input.limit ?? 100;
  const conversation = input.conversation ?? HistorySyncFixtures.directConversation({ unreadCount: 2 });
  const body = HistorySyncPageBuilder.projection({
    userId,
    epoch,
    revision: input.revision ?? 7,
    observedChangeRevision: 40,
    limit,
    cursor: input.cursor,
    conversation,
    visibility: input.visibility ?? HistorySyncFixtures.visibility(),
    messages: input.messages ?? [message(1), message(2, { senderId: userId })],
  });
  // Repeats the values the body was built from. The conversation id is read from the fixture in
  // use, because a test may pass a group or a note-to-self.
  const request: HistorySyncProjectionRequest = { userId, conversationId: String(conversation.id), epoch, limit, cursor: input.cursor };
  return HistorySyncWire.projection(body, request);
}

/**
 * Step 0 of the plan. The encoder compares the last two values, the request cursor and the
 * has-more flag, with the page's own.
 */
const firstPage = (hasMore = false, cursor?: string) => new ReconciliationPage('plan-1', 0, cursor, hasMore);

/**
 * By default the plan position is taken from the page itself, so the two agree. Tests of a
 * mismatch pass their own position.
 */
function encode(page: HistorySyncChatProjection, reconciliation = firstPage(page.hasMore, page.cursor), previous?: string): ProjectionImport {
  return HistoryProjectionImport.encode(page, previous, reconciliation, stream, owner);
}

/**
 * Success gives 'ok' instead of throwing, so a refusal that fails to happen shows up as 'ok'
 * against the expected code. An error of any other class is rethrown and fails the test as itself.
 */
function codeOf(action: () => unknown): string {
  try {
    action();
    return 'ok';
  } catch (error) {
    if (error instanceof HistoryException || error instanceof HistoryModelCodecException) return error.code;
    throw error;
  }
}

/** The same page with fields the wire would never give, to reach the encoder's own rules. */
function altered(page: HistorySyncChatProjection, changes: Partial<HistorySyncProjectionFields<Conversation, ChatMessage>>): HistorySyncChatProjection {
  // Some names are changed while unpacking so that they don't shadow the module's constants and
  // the projection function. The changes are spread last and win, while the received JSON stays
  // that of the unaltered page unless it is replaced too.
  const { schemaVersion, userId: user, conversationId: id, epoch: pageEpoch, revision, observedChangeRevision, status } = page;
  const { conversation, unreadCount, visibility, messages, cursor, nextCursor, hasMore, projection: json } = page;
  return new HistorySyncProjection({
    schemaVersion,
    userId: user,
    conversationId: id,
    epoch: pageEpoch,
    revision,
    observedChangeRevision,
    status,
    conversation,
    unreadCount,
    visibility,
    messages,
    cursor,
    nextCursor,
    hasMore,
    projection: json,
    ...changes,
  });
}

/**
 * Member ids are used exactly as given, repeats included, which is how a direct conversation
 * holding the owner twice can be built.
 */
function conversationWith(memberIds: readonly string[], type = 'direct'): Conversation {
  return Conversation.fromJson({
    ...HistorySyncFixtures.directConversation({ type, members: memberIds.map((id) => HistorySyncFixtures.member(id, `M ${id.slice(-2)}`)) }),
    ...(type === 'group' ? { createdByUserId: userId, memberCount: memberIds.length, currentUserRole: 'owner' } : {}),
  });
}

describe('HistoryProjectionImport.encode', () => {
  it('builds the records of the page at its revision, in page order', () => {
    // The third message is both hidden and deleted, to show that the encoder marks such messages
    // and doesn't drop them.
    const page = projection({ messages: [message(1), message(2, { senderId: userId }), message(3, { hiddenForMeAt: at(4), content: '', deletedAt: at(4) })] });
    const record = encode(page, firstPage(), 'earlier');
    expect(record.messages.map((item) => [item.id, item.version, item.hiddenForMe, item.deleted])).toEqual([
      [objectId(1), 7, false, false],
      [objectId(2), 7, false, false],
      [objectId(3), 7, true, true],
    ]);
    expect(record.messages.map((item) => HistoryModelCodec.decodeMessage(item).content)).toEqual(['mensagem 1', 'mensagem 2', '']);
    // A peer is named here because all the conditions hold: schema 3, no further page, and a
    // direct conversation of two members.
    expect(record).toMatchObject({
      owner,
      serverEpoch: epoch,
      revision: 7,
      observedChangeRevision: 40,
      conversationId,
      streamId: stream,
      previous: 'earlier',
      next: page.nextCursor,
      stageUntilTerminal: true,
      terminalDirectPeerId: peerId,
    });
    expect(record.conversation?.version).toBe(7);
  });

  it('takes the summary from the conversation with the unread count and the visibility\'s preferences', () => {
    // The visibility has its own revision, 3, which must not be mistaken for the projection's 7
    // that versions the records.
    const visibility = HistorySyncFixtures.visibility({ revision: 3, archivedAt: at(1), mutedAt: at(2), muteExpiresAt: at(90) });
    const record = encode(projection({ visibility }));
    const summary = record.conversation && HistoryModelCodec.decodeConversation(record.conversation);
    // Each flag follows from whether its timestamp is present: archivedAt and mutedAt are set,
    // pinnedAt is not.
    expect(summary).toMatchObject({ unreadCount: 2, isArchived: true, isPinned: false, isMuted: true, isFavorite: false });
    expect(summary?.muteExpiresAt?.toIso8601String()).toBe(at(90));
    expect(summary?.lastMessage?.id).toBe(objectId(2));
  });

  it('keeps the visibility as received in a payload of kind "history-visibility"', () => {
    const visibility = HistorySyncFixtures.visibility({ revision: 3, removedAt: at(1), clearedThrough: { createdAt: at(1), messageId: objectId(1) }, inboxEligible: true });
    const record = encode(projection({ visibility, messages: [message(2)] }));
    // The revision is the projection's 7, not the 3 inside the visibility, and removed comes from
    // removedAt being present.
    expect(record.visibility).toMatchObject({ conversationId, revision: 7, available: true, removed: true });
    expect(record.visibility.clearThrough?.toWire()).toEqual({ createdAtMs: base + 60_000, messageId: objectId(1) });
    // The payload carries the raw visibility, so a field the encoder never reads, such as
    // inboxEligible, survives too. The projectionSchemaVersion entry is added only for schema 3.
    expect((JSON.parse(record.visibility.payload?.text ?? 'null') as Json).data).toEqual({
      schemaVersion: 1,
      kind: 'history-visibility',
      conversationId,
      projectionSchemaVersion: 3,
      visibility,
    });
  });

  it('gives an unavailable conversation an unavailable visibility and no records', () => {
    const body = HistorySyncPageBuilder.unavailableProjection({ userId, conversationId, epoch, revision: 9, observedChangeRevision: 40 });
    const page = HistorySyncWire.projection(body, { userId, conversationId, epoch, limit: 100 });
    const record = encode(page);
    // With no visibility on the page there is nothing to keep, so the payload and the clear
    // boundary are null and removed is false.
    expect(record.visibility.toWire()).toEqual({ conversationId, revision: 9, available: false, removed: false, clearThrough: null, payload: null });
    // The peer is looked up only when the page has a conversation, so none is named here.
    expect([record.conversation, record.messages, record.terminalDirectPeerId]).toEqual([undefined, [], undefined]);
  });

  // Each row breaks one rule and leaves the earlier checks satisfied, since the encoder tests the
  // owner, then the plan position, then the membership. After the owner is filtered out exactly
  // one member must remain: the pair without the owner leaves two, the pair of owners leaves none.
  it.each<[string, () => ProjectionImport, string]>([
    ['another user\'s projection', () => HistoryProjectionImport.encode(projection(), undefined, firstPage(), stream, new OwnerScope('env-1', peerId, 'device-1')), 'wrong_owner'],
    ['a page that says more follow', () => encode(projection(), firstPage(true)), 'reconciliation_page_mismatch'],
    ['a page of another request cursor', () => encode(projection(), firstPage(false, 'elsewhere')), 'reconciliation_page_mismatch'],
    ['the last page of two members, neither the owner', () => encode(altered(projection(), { conversation: conversationWith([peerId, thirdId]) })), 'invalid_terminal_direct_membership'],
    ['the last page of two members, both the owner', () => encode(altered(projection(), { conversation: conversationWith([userId, userId]) })), 'invalid_terminal_direct_membership'],
    ['a stream id that breaks the id rule', () => HistoryProjectionImport.encode(projection(), undefined, firstPage(), ' ', owner), 'invalid_id'],
  ])('refuses %s: %s', (_name, build, code) => {
    expect(codeOf(build)).toBe(code);
  });

  // Only the first row meets every condition. The note-to-self has one member, the group is ruled
  // out by its type, and schema 2 isn't staged, so its members are never examined.
  it.each<[string, () => HistorySyncChatProjection, string | undefined]>([
    ['a direct conversation of two', () => projection(), peerId],
    ['a note-to-self', () => projection({ conversation: HistorySyncFixtures.selfConversation(), messages: [message(1, { senderId: userId })] }), undefined],
    ['a group', () => projection({ conversation: HistorySyncFixtures.groupConversation() }), undefined],
    ['a page of a projection of schema 2', () => altered(projection(), { schemaVersion: 2 }), undefined],
  ])('names the terminal peer of %s: %s', (_name, page, peer) => {
    expect(encode(page()).terminalDirectPeerId).toBe(peer);
  });

  it('stages only projections of schema 3, and names no peer while more pages follow', () => {
    expect(encode(altered(projection(), { schemaVersion: 2 })).stageUntilTerminal).toBe(false);
    // A limit of 1 against the two default messages leaves one for a later page.
    const more = projection({ limit: 1 });
    // Checked first, so that a change in the page builder fails here and not as a puzzling result
    // below.
    expect(more.hasMore).toBe(true);
    expect(encode(more)).toMatchObject({ stageUntilTerminal: true, terminalDirectPeerId: undefined });
  });

  it('derives the import id from the owner, the stream, the previous cursor, the page and the projection as received', () => {
    const page = projection();
    const record = encode(page, firstPage(), 'earlier');
    expect(record.id).toMatch(/^[0-9a-f]{64}$/);
    // Computing the id from the test's own arguments checks which inputs the encoder passes on,
    // not the digest itself.
    expect(record.id).toBe(
      ProjectionImport.importId({
        owner,
        streamId: stream,
        previousCursor: 'earlier',
        stageUntilTerminal: true,
        terminalDirectPeerId: peerId,
        projection: page.projection,
        reconciliation: firstPage(),
      }),
    );
    // A second page built from equal values gives the same id, so the id depends on content and
    // not on object identity. The next two lines change one input each, the previous cursor and
    // the revision.
    expect(encode(projection(), firstPage(), 'earlier').id).toBe(record.id);
    expect(encode(page, firstPage(), undefined).id).not.toBe(record.id);
    expect(encode(projection({ revision: 8 }), firstPage(), 'earlier').id).not.toBe(record.id);
  });
});

describe('an encoded projection in the worker', () => {
  let engine: InProcessHistoryEngine;
  // The engine is loaded once for the suite; isolation comes from each test opening its own store.
  beforeAll(async () => {
    engine = await InProcessHistoryEngine.load();
  });

  // Held outside the tests so that afterEach can close it even when an assertion has thrown.
  let worker: HistoryWorker | undefined;
  afterEach(async () => {
    await worker?.close();
    worker = undefined;
  });

  // Numbers the database paths, so no test finds rows left by another.
  let stores = 0;
  async function openStore(): Promise<HistoryStoreClient> {
    stores += 1;
    // A fixed key of 32 values, wrapped to stay within a byte: index 31 gives 346, which becomes
    // 90.
    const key = Array.from({ length: 32 }, (_, index) => (index * 11 + 5) % 256);
    worker = await HistoryWorker.open(key, owner, engine.enginePath(`/projection-import-${stores}.db`), engine.launch);
    const client = new HistoryStoreClient(worker);
    // The plan starts from no earlier checkpoint and requires just this conversation. Its epoch
    // and the number 40 match what projection() puts in its pages.
    await client.call(HistoryOp.beginReconciliation, { planId: 'plan-1', streamId: HistoryStoreClient.projectionStreamId, previous: null, next: new HistoryFeedCheckpoint(epoch, 40, 'feed-40').toWire(), feedHasMore: false, broadRevision: null, requiredProjections: new Map([[conversationId, 40]]), maxConversations: HistoryStoreClient.maxReconciliationConversations });
    return client;
  }

  async function readBack(client: HistoryStoreClient): Promise<{ conversation: Json | undefined; messages: string[] }> {
    const stored = await worker?.request('conversation', { conversationId });
    // An absent conversation becomes undefined, which is also what a record without one holds. A
    // stored one passes through ConversationRecord, so both sides are compared in the same wire
    // form.
    const conversation = stored === null || stored === undefined ? undefined : ConversationRecord.fromWire(stored).toWire();
    // One read of up to 100 is enough, as no test here stores more than five messages.
    const messages = (await client.call(HistoryOp.messages, { conversationId, limit: 100, pageToken: null, includeDeleted: true })).items.map((item) => HistoryModelCodec.decodeMessage(item).id);
    return { conversation: conversation as Json | undefined, messages };
  }

  it.each<[string, PageInput]>([
    ['a direct conversation', {}],
    ['an archived one muted until a time', { visibility: HistorySyncFixtures.visibility({ revision: 4, archivedAt: at(1), mutedAt: at(1), muteExpiresAt: at(500) }) }],
    ['a pinned one muted for good', { visibility: HistorySyncFixtures.visibility({ revision: 4, pinnedAt: at(1), mutedAt: at(1) }) }],
    ['a cleared one', { visibility: HistorySyncFixtures.visibility({ revision: 4, clearedThrough: { createdAt: at(1), messageId: objectId(1) } }) }],
    ['one whose newest message is hidden and the latest deleted', { messages: [message(1, { deletedAt: at(2) }), message(3, { hiddenForMeAt: at(4), content: '' })] }],
    ['a group with its members', { conversation: HistorySyncFixtures.groupConversation({ members: [HistorySyncFixtures.member(userId, 'Eu'), HistorySyncFixtures.member(peerId, 'Ana'), HistorySyncFixtures.member(thirdId, 'Rui')], memberCount: 3 }), messages: [message(1, { senderId: thirdId })] }],
    ['a note-to-self', { conversation: HistorySyncFixtures.selfConversation(), messages: [message(1, { senderId: userId })] }],
    ['a conversation without messages', { messages: [] }],
  ])('passes the worker\'s check and reads back as encoded: %s', async (_name, input) => {
    const client = await openStore();
    const record = encode(projection(input));
    // Every case fits in one page, so the import must finish at once.
    expect((await client.call(HistoryOp.importProjection, { record: record.toWire() })).complete).toBe(true);
    const stored = await readBack(client);
    expect(stored.conversation).toEqual(record.conversation?.toWire());
    const summary = record.conversation && HistoryModelCodec.decodeConversation(record.conversation);
    // The store lists the newest first, so its first message must be the one the summary names.
    // With a hidden message 3 that is the deleted message 1; without messages both sides are
    // undefined.
    expect(summary?.lastMessage?.id).toBe(stored.messages[0]);
    expect((await client.call(HistoryOp.visibility, { conversationId }))?.toWire()).toEqual(record.visibility.toWire());
  });

  it('stages a multi-page projection of schema 3 and shows it all at once with its last page', async () => {
    const client = await openStore();
    // Odd numbers come from the peer and even ones from the owner.
    const messages = [1, 2, 3, 4, 5].map((n) => message(n, { senderId: n % 2 === 0 ? userId : peerId }));
    let cursor: string | undefined;
    let previous: string | undefined;
    let step = 0;
    for (;;) {
      // Five messages at two a page make pages of 2, 2 and 1.
      const page = projection({ messages, limit: 2, cursor });
      // The cursor of this request goes into the plan position, where it must equal the page's
      // own, while previous is recorded as the point the import continues from.
      const receipt = await client.call(HistoryOp.importProjection, { record: encode(page, new ReconciliationPage('plan-1', step, cursor, page.hasMore), previous).toWire() });
      expect(receipt.complete).toBe(!page.hasMore);
      const visible = (await readBack(client)).messages;
      if (page.hasMore) {
        // The earlier pages have been accepted, yet reads must show nothing until the last one
        // arrives.
        expect(visible).toEqual([]);
      } else {
        expect(visible).toEqual([5, 4, 3, 2, 1].map((n) => objectId(n)));
        break;
      }
      previous = page.nextCursor;
      cursor = page.nextCursor;
      step += 1;
    }
    // The loop breaks before the increment, so three pages leave the step at 2.
    expect(step).toBe(2);
    // The plan can be completed now that its only required conversation is whole; 40 is the
    // revision of the checkpoint it was begun with.
    expect((await client.call(HistoryOp.completeReconciliation, { planId: 'plan-1' })).revision).toBe(40);
  });

  it('refuses a projection request cursor that does not match the plan, before anything is sent', () => {
    const cursor = HistorySyncCursor.projection(userId, conversationId, epoch, at(1), objectId(1));
    const page = projection({ cursor });
    // The page was requested with a cursor but the position has none, so the encoder itself
    // throws. No store is opened in this test.
    expect(codeOf(() => encode(page, firstPage(false, undefined)))).toBe('reconciliation_page_mismatch');
  });
});
