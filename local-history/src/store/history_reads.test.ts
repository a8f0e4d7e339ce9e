/*
 * Checks what the read requests return: message pages, the conversation list, single lookups,
 * visibilities and stream cursors. Tests write rows with seed statements through `history.run` and
 * read them back through worker or client requests, so filtering, ordering and decoding are
 * covered together. Page tokens are also built by hand from `messageContext` and `base64`, which
 * pins their exact layout and allows malformed ones. `open` sets the shared history and has to run
 * before the helpers that use it.
 */
import fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { ConversationRecord } from '../records/conversation_record.ts';
import type { HistoryEngine } from '../engine/history_engine.ts';
import { HistoryModelCodecException } from '../records/history_model_codec_exception.ts';
import { HistoryOp } from '../worker/history_op.ts';
import { HistoryPage } from '../records/history_page.ts';
import { HistoryPageToken, type PageContextMember } from './history_page_token.ts';
import { HistoryPayloadEnvelope } from '../records/history_payload_envelope.ts';
import { HistoryPayloadKind } from '../records/history_payload_kind.ts';
import { MessageRecord } from '../records/message_record.ts';
import { failureCode, type OpenHistory, openHistory, seed } from '../testing/history_fixtures.ts';
import { owner, testEngine } from '../testing/history_test_files.ts';

let engine: HistoryEngine;
beforeAll(async () => {
  engine = await testEngine();
});

let history: OpenHistory;
afterEach(async () => {
  // A close that rejects is ignored, so cleanup after a test that closed its own store does not
  // fail it.
  await history.worker.close().catch(() => undefined);
});

async function open(): Promise<OpenHistory> {
  history = await openHistory(engine, 'reads');
  return history;
}

/**
 * Deleted messages are included by default here, unlike in `conversationPage`. A token is bound to
 * that flag, so the following pages must be asked for with the same value.
 */
async function messagePage(conversationId: string, limit: number, token?: string, includeDeleted = true): Promise<HistoryPage<MessageRecord>> {
  const reply = await history.worker.request(HistoryOp.messages, { conversationId, limit, pageToken: token ?? null, includeDeleted });
  return HistoryPage.fromWire(reply, (item) => MessageRecord.fromWire(item));
}

async function conversationPage(limit: number, token?: string, includeDeleted = false): Promise<HistoryPage<ConversationRecord>> {
  const reply = await history.worker.request(HistoryOp.conversations, { limit, pageToken: token ?? null, includeDeleted });
  return HistoryPage.fromWire(reply, (item) => ConversationRecord.fromWire(item));
}

/**
 * Follows tokens until a page comes without one. Ids are appended in page order without removing
 * duplicates, so a row that is repeated, skipped or misplaced between pages shows in the result.
 */
async function allMessageIds(conversationId: string, limit: number): Promise<string[]> {
  const ids: string[] = [];
  let token: string | undefined;
  do {
    const page = await messagePage(conversationId, limit, token);
    ids.push(...page.items.map((item) => item.id));
    token = page.nextPageToken;
  } while (token !== undefined);
  return ids;
}

async function seedMessages(conversationId: string, times: readonly [string, number][]): Promise<void> {
  await history.run(...seed.conversation(conversationId));
  for (const [id, time] of times) await history.run(...seed.message(id, conversationId, time));
}

/**
 * The members a message token is bound to, in the order the store compares them. Without a
 * visibility revision there are seven, starting with 1; with one there are eight, starting with 2
 * and ending with the revision. Tests below replace indexes 2 and 3, the user and the device.
 */
const messageContext = (conversationId: string, includeDeleted: boolean, revision?: number): PageContextMember[] => [
  revision === undefined ? 1 : 2,
  owner.environmentId,
  owner.userId,
  owner.deviceId,
  'messages',
  conversationId,
  includeDeleted,
  ...(revision === undefined ? [] : [revision]),
];

/** A token's text as the store would encode it, for tokens the store would never issue. */
function base64(text: string): string {
  // Node leaves out the padding that store tokens carry, so it is added up to a multiple of four:
  // 10 characters become 12, with two equals signs.
  const encoded = Buffer.from(text, 'utf8').toString('base64url');
  return encoded.padEnd(Math.ceil(encoded.length / 4) * 4, '=');
}

describe('message pages', () => {
  it('gives exactly L rows without a token, and L + 1 rows as L items and a token', async () => {
    await open();
    await seedMessages('c1', [['m1', 1], ['m2', 2], ['m3', 3]]);
    // A page that is filled exactly must not offer a token, or the reader would fetch an empty
    // page after it.
    const whole = await messagePage('c1', 3);
    expect(whole.items.map((item) => item.id)).toEqual(['m3', 'm2', 'm1']);
    expect(whole.nextPageToken).toBeUndefined();
    const first = await messagePage('c1', 2);
    expect(first.items.map((item) => item.id)).toEqual(['m3', 'm2']);
    const rest = await messagePage('c1', 2, first.nextPageToken);
    expect(rest.items.map((item) => item.id)).toEqual(['m1']);
    expect(rest.nextPageToken).toBeUndefined();
  });

  it('orders equal creation times by descending id and continues after the right one', async () => {
    await open();
    // The first page ends inside the group that shares time 5, at `b`. Continuing by time alone
    // would lose `a` or repeat `c` and `b`; the id in the token settles where to go on.
    await seedMessages('c1', [['a', 5], ['c', 5], ['b', 5], ['z', 4]]);
    const first = await messagePage('c1', 2);
    expect(first.items.map((item) => item.id)).toEqual(['c', 'b']);
    expect((await messagePage('c1', 2, first.nextPageToken)).items.map((item) => item.id)).toEqual(['a', 'z']);
  });

  it('reads only the conversation asked for, deleted messages only when asked', async () => {
    await open();
    await seedMessages('c1', [['m1', 1]]);
    await seedMessages('c2', [['n1', 1]]);
    await history.run(...seed.message('m-deleted', 'c1', 2, { deleted: true }));
    // A deleted message keeps its place in the order and is marked as deleted.
    expect((await messagePage('c1', 10, undefined, true)).items.map((item) => [item.id, item.deleted])).toEqual([['m-deleted', true], ['m1', false]]);
    expect((await messagePage('c1', 10, undefined, false)).items.map((item) => item.id)).toEqual(['m1']);
  });

  it('pages through any set of messages exactly once each, newest first, leaving out the invisible', async () => {
    // Up to 25 messages share seven possible times, so equal times, and pages that end among them,
    // come up often.
    const message = fc.record({ time: fc.nat(6), hidden: fc.boolean() });
    await open();
    let round = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(message, { maxLength: 25 }), fc.integer({ min: 1, max: 7 }), fc.option(fc.nat(6), { nil: undefined }), async (messages, limit, clearTime) => {
        round += 1;
        // The runs share one store, so each gets its own conversation and id prefix, and rows of
        // earlier runs cannot reach its pages.
        const conversationId = `p${round}`;
        // Two digits keep text order equal to index order: 09 sorts before 10, whereas a bare 9
        // would sort after it.
        await seedMessages(conversationId, messages.map(({ time }, index) => [`${conversationId}-${String(index).padStart(2, '0')}`, time]));
        // The boundary id need not belong to a message, as lists shorter than 11 have no index 10.
        // With a clear time of 3, the message at index 10 and time 3 is cleared, while index 11 at
        // time 3 stays.
        const boundaryId = `${conversationId}-10`;
        // Runs without a clear time store no visibility, so paging is tried both with and without
        // a revision in the token.
        if (clearTime !== undefined) await history.run(...seed.visibility(conversationId, 1, { clearThrough: [clearTime, boundaryId] }));
        for (const [index, { hidden }] of messages.entries()) {
          if (hidden) await history.run('INSERT INTO message_hidden VALUES (?)', [`${conversationId}-${String(index).padStart(2, '0')}`]);
        }
        // The expected ids are worked out from the generated input alone: drop hidden and cleared
        // messages, then sort by time and id, both descending.
        const expected = messages
          .map(({ time, hidden }, index) => ({ id: `${conversationId}-${String(index).padStart(2, '0')}`, time, hidden }))
          .filter(({ id, time, hidden }) => !hidden && (clearTime === undefined || time > clearTime || (time === clearTime && id > boundaryId)))
          .sort((a, b) => b.time - a.time || (a.id < b.id ? 1 : -1))
          .map(({ id }) => id);
        expect(await allMessageIds(conversationId, limit)).toEqual(expected);
      }),
      { numRuns: 60 },
    );
  });
});

describe('hidden, cleared and unavailable messages are never shown', () => {
  // Only `m3` stays visible: `m1` is older than the boundary, `m2` is the boundary itself, `m3`
  // has the same time but a greater id, and `m4` is hidden.
  async function seedCleared(): Promise<void> {
    await seedMessages('c1', [['m1', 10], ['m2', 20], ['m3', 20], ['m4', 30]]);
    await history.run(...seed.visibility('c1', 1, { clearThrough: [20, 'm2'] }));
    await history.run('INSERT INTO message_hidden VALUES (?)', ['m4']);
  }

  it('leaves out messages at or before the boundary and hidden ones, in pages, lookups and the latest message', async () => {
    await open();
    await seedCleared();
    expect((await messagePage('c1', 10)).items.map((item) => item.id)).toEqual(['m3']);
    const lookups = await Promise.all(['m1', 'm2', 'm3', 'm4'].map((id) => history.worker.request(HistoryOp.message, { messageId: id })));
    expect(lookups.map((reply) => (reply === null ? null : MessageRecord.fromWire(reply).id))).toEqual([null, null, 'm3', null]);
    // The newest row, `m4`, is hidden, so the latest message has to be the newest visible one
    // rather than nothing.
    const latest = await history.worker.request(HistoryOp.latestMessage, { conversationId: 'c1', includeDeleted: true });
    expect(MessageRecord.fromWire(latest).id).toBe('m3');
  });

  it('shows nothing of a conversation that is unavailable', async () => {
    await open();
    await seedCleared();
    await history.run(...seed.visibility('c1', 2, { available: false }));
    expect((await messagePage('c1', 10)).items).toEqual([]);
    // `m3` was the one message still visible after `seedCleared`, so its absence is due to the
    // conversation being unavailable.
    expect(await history.worker.request(HistoryOp.message, { messageId: 'm3' })).toBeNull();
    expect(await history.worker.request(HistoryOp.latestMessage, { conversationId: 'c1', includeDeleted: true })).toBeNull();
    expect(await history.worker.request(HistoryOp.conversation, { conversationId: 'c1' })).toBeNull();
  });

  it('returns a deleted message by id, and the latest one only when deleted ones are included', async () => {
    await open();
    await seedMessages('c1', [['m1', 1]]);
    await history.run(...seed.message('m2', 'c1', 2, { deleted: true }));
    // The lookup by id takes no include-deleted flag; a deleted message is returned and marked.
    expect(MessageRecord.fromWire(await history.worker.request(HistoryOp.message, { messageId: 'm2' })).deleted).toBe(true);
    expect(MessageRecord.fromWire(await history.worker.request(HistoryOp.latestMessage, { conversationId: 'c1', includeDeleted: true })).id).toBe('m2');
    expect(MessageRecord.fromWire(await history.worker.request(HistoryOp.latestMessage, { conversationId: 'c1', includeDeleted: false })).id).toBe('m1');
  });
});

describe('page tokens', () => {
  async function seedTwoPages(): Promise<string> {
    // The token returned ends at time 3 and id `m3`. The rows of `c2` are older than that, so a
    // token wrongly accepted there would have messages to show.
    await seedMessages('c1', [['m1', 1], ['m2', 2], ['m3', 3]]);
    await seedMessages('c2', [['n1', 1], ['n2', 2]]);
    const token = (await messagePage('c1', 1)).nextPageToken;
    if (token === undefined) throw new Error('no token');
    return token;
  }

  // Rows that take the token misuse one the store issued; the others ignore it and build their
  // own. `encode` does not check the position, so a negative time or an id with a leading space
  // can be written and must be caught on decoding. The length case is one character over the limit
  // of 4096. Three bytes make exactly four base64url characters, so the UTF-8 case does not fail
  // for lack of padding. The real number is spliced in as text because `JSON.stringify` would
  // write 3.
  it.each<[string, (token: string) => Promise<unknown>]>([
    ['used for another conversation', (token) => messagePage('c2', 1, token)],
    ['used with include-deleted false', (token) => messagePage('c1', 1, token, false)],
    ['used for the conversation list', (token) => conversationPage(1, token)],
    ['of another user', () => messagePage('c1', 1, HistoryPageToken.encode(messageContext('c1', true).map((member, index) => (index === 2 ? 'user-0002' : member)), { orderValue: 3, id: 'm3' }))],
    ['of another device', () => messagePage('c1', 1, HistoryPageToken.encode(messageContext('c1', true).map((member, index) => (index === 3 ? 'device-0002' : member)), { orderValue: 3, id: 'm3' }))],
    ['of 4,097 characters', (token) => messagePage('c1', 1, token.padEnd(4097, 'A'))],
    ['that is not base64url', () => messagePage('c1', 1, '!!!!')],
    ['that is not UTF-8', () => messagePage('c1', 1, Buffer.from([0xff, 0xfe, 0xfd]).toString('base64url'))],
    ['that is not JSON', () => messagePage('c1', 1, base64('[1,'))],
    ['that is not a list', () => messagePage('c1', 1, base64('{"a":1}'))],
    ['with a member too many', () => messagePage('c1', 1, base64(JSON.stringify([...messageContext('c1', true), 3, 'm3', 'x'])))],
    ['with an order value written as a real', () => messagePage('c1', 1, base64(JSON.stringify(messageContext('c1', true)).slice(0, -1) + ',3.0,"m3"]'))],
    ['with a negative order value', () => messagePage('c1', 1, HistoryPageToken.encode(messageContext('c1', true), { orderValue: -1, id: 'm3' }))],
    ['with a malformed id', () => messagePage('c1', 1, HistoryPageToken.encode(messageContext('c1', true), { orderValue: 3, id: ' m3' }))],
  ])('refuses a token %s', async (_, read) => {
    await open();
    const token = await seedTwoPages();
    // Each cause gives the same code, so a caller learns only that the token cannot be used.
    expect(await failureCode(read(token))).toBe('invalid_page_token');
  });

  it('accepts a token of the same context and continues from its position', async () => {
    await open();
    await seedTwoPages();
    const token = HistoryPageToken.encode(messageContext('c1', true), { orderValue: 3, id: 'm3' });
    // The page size is not part of the context, so a token may be continued with any valid limit.
    expect((await messagePage('c1', 5, token)).items.map((item) => item.id)).toEqual(['m2', 'm1']);
    // Pins the format itself: padded base64url over compact JSON, with the context first, then the
    // order value and the id.
    expect(base64(JSON.stringify([...messageContext('c1', true), 3, 'm3']))).toBe(token);
  });

  it('refuses a message token issued before the conversation’s visibility changed', async () => {
    await open();
    await seedMessages('c1', [['m1', 1], ['m2', 2], ['m3', 3]]);
    await history.run(...seed.visibility('c1', 4));
    const token = (await messagePage('c1', 1)).nextPageToken;
    // With a stored visibility the context starts with 2 and ends with revision 4, followed by the
    // position, 3 and `m3`.
    expect(token).toBe(base64(JSON.stringify([...messageContext('c1', true, 4), 3, 'm3'])));
    // The revision as the token was issued: 4.0 is not 4.
    const realRevision = base64(`${JSON.stringify(messageContext('c1', true, 4)).slice(0, -2)}4.0,3,"m3"]`);
    // The context's JSON ends in 4 and a bracket; both were cut off and 4.0 written instead.
    // Members are compared in their written form, so the equal numeric value is not enough.
    expect(await failureCode(messagePage('c1', 1, realRevision))).toBe('invalid_page_token');
    expect((await messagePage('c1', 1, token)).items.map((item) => item.id)).toEqual(['m2']);
    // New messages do not spoil a token; a visibility revision does.
    await history.run(...seed.message('m4', 'c1', 4));
    // `m4` is newer than the position in the token, so it belongs before this page and the next
    // item is still `m2`.
    expect((await messagePage('c1', 1, token)).items.map((item) => item.id)).toEqual(['m2']);
    await history.run(...seed.visibility('c1', 5));
    expect(await failureCode(messagePage('c1', 1, token))).toBe('invalid_page_token');
  });

  it('refuses a conversation-list token issued before the visibility generation moved', async () => {
    await open();
    for (const [id, time] of [['c1', 1], ['c2', 2]] as const) await history.run(...seed.conversation(id, time));
    // Issued while no server binding is stored. Adding one changes what the token is bound to,
    // even though no conversation changed.
    const unbound = (await conversationPage(1)).nextPageToken;
    await history.run("INSERT INTO server_binding VALUES (1, '0f8fad5b-d9cb-469f-a165-70867728950e', 1)");
    expect(await failureCode(conversationPage(1, unbound))).toBe('invalid_page_token');
    const bound = (await conversationPage(1)).nextPageToken;
    // The first page held `c2`, the newer one. This token must work now, so that the refusal below
    // can come only from the raised generation.
    expect((await conversationPage(1, bound)).items.map((item) => item.id)).toEqual(['c1']);
    await history.run('UPDATE server_binding SET visibility_generation = visibility_generation + 1');
    expect(await failureCode(conversationPage(1, bound))).toBe('invalid_page_token');
  });
});

describe('the conversation list and lookups', () => {
  it('leaves out removed, unavailable and (unless asked) deleted conversations and fills the list columns', async () => {
    await open();
    // The times rise in this order and the list is newest first, so the expected lists below read
    // backwards.
    for (const [id, time] of [['plain', 1], ['with-messages', 2], ['cleared', 3], ['removed', 4], ['unavailable', 5]] as const) {
      await history.run(...seed.conversation(id, time));
    }
    await history.run(...seed.conversation('deleted', 6, { deleted: true }));
    await history.run(...seed.message('m1', 'with-messages', 1));
    await history.run(...seed.visibility('cleared', 1, { clearThrough: [5, 'mx'] }));
    await history.run(...seed.visibility('removed', 1, { removed: true }));
    await history.run(...seed.visibility('unavailable', 1, { available: false }));
    const listed = (await conversationPage(10)).items;
    // `cleared` has no message rows, yet counts as having local history because of its clear
    // boundary; `plain` has neither.
    expect(listed.map((item) => [item.id, item.hasLocalMessageHistory, item.visibilityPayload !== undefined])).toEqual([
      ['cleared', true, true],
      ['with-messages', true, false],
      ['plain', false, false],
    ]);
    // The flag brings back only the deleted conversation, first because its time is 6. Removed and
    // unavailable ones stay out.
    expect((await conversationPage(10, undefined, true)).items.map((item) => item.id)).toEqual(['deleted', 'cleared', 'with-messages', 'plain']);

    const lookup = async (id: string): Promise<ConversationRecord | null> => {
      const reply = await history.worker.request(HistoryOp.conversation, { conversationId: id });
      return reply === null ? null : ConversationRecord.fromWire(reply);
    };
    // A lookup by id is less strict than the list: removed and deleted conversations are found,
    // and only the unavailable one is not.
    expect((await lookup('removed'))?.id).toBe('removed');
    expect((await lookup('deleted'))?.deleted).toBe(true);
    expect(await lookup('unavailable')).toBeNull();
    // Undefined, not false: a lookup does not fill this list column, so callers must not read it
    // as having no messages.
    expect((await lookup('plain'))?.hasLocalMessageHistory).toBeUndefined();
  });

  it('gives a stored visibility whole, and nothing for a conversation without one', async () => {
    const { client } = await open();
    await history.run(...seed.visibility('c1', 3, { removed: true, clearThrough: [7, 'm7'] }));
    const visibility = await client.call(HistoryOp.visibility, { conversationId: 'c1' });
    // The boundary comes back as one object with both of its parts, and the payload stays the
    // stored JSON text.
    expect(visibility?.toWire()).toEqual({
      conversationId: 'c1',
      revision: 3,
      available: true,
      removed: true,
      clearThrough: { createdAtMs: 7, messageId: 'm7' },
      payload: '{"data":{"conversationId":"c1","revision":3},"schemaVersion":1}',
    });
    // Without a stored row there is no visibility at all, not one with default values.
    expect(await client.call(HistoryOp.visibility, { conversationId: 'c2' })).toBeUndefined();
  });

  it('reads stream cursors, which nothing here writes', async () => {
    const { worker } = await open();
    expect(await worker.request(HistoryOp.cursor, { streamId: 'stream-1' })).toBeNull();
    // The row is inserted with plain SQL so that the read has something to find.
    await history.run("INSERT INTO cursors VALUES ('stream-1', 'abc')");
    expect(await worker.request(HistoryOp.cursor, { streamId: 'stream-1' })).toBe('abc');
  });

  it('checks ids and limits before the store, and refuses everything else on a closed store', async () => {
    const { worker } = await open();
    // Closing the store first proves the order of checks: a bad id or limit still gets its own
    // code, so it was caught before the store was used. The last two requests are well formed and
    // therefore reach the closed store.
    await history.closeStore();
    expect(await failureCode(worker.request(HistoryOp.messages, { conversationId: ' c1', limit: 10, pageToken: null, includeDeleted: true }))).toBe('invalid_id');
    expect(await failureCode(worker.request(HistoryOp.messages, { conversationId: 'c1', limit: 0, pageToken: null, includeDeleted: true }))).toBe('invalid_limit');
    expect(await failureCode(worker.request(HistoryOp.conversations, { limit: 1001, pageToken: null, includeDeleted: false }))).toBe('invalid_limit');
    // The escape stands for a null character, followed by an ordinary 1.
    expect(await failureCode(worker.request(HistoryOp.visibility, { conversationId: 'c\u00001' }))).toBe('invalid_id');
    expect(await failureCode(worker.request(HistoryOp.cursor, { streamId: '' }))).toBe('invalid_id');
    expect(await failureCode(worker.request(HistoryOp.messages, { conversationId: 'c1', limit: 10, pageToken: null, includeDeleted: true }))).toBe('closed');
    expect(await failureCode(worker.request(HistoryOp.conversation, { conversationId: 'c1' }))).toBe('closed');
  });
});

describe('stored payloads that were altered', () => {
  // Each SQL expression rewrites the payload of one row. In the last, 33,000 zero bytes become
  // 66,000 hex digits, each replaced by an x, which passes 65,536 bytes while the JSON stays well
  // formed, so only the size is at fault.
  it.each<[string, string, string]>([
    ['a schema version written as a real', `replace(payload, ',"schemaVersion":1}', ',"schemaVersion":1.0}')`, 'storage_failure'],
    ['a byte that breaks the JSON', 'substr(payload, 2)', 'storage_failure'],
    ['a payload grown past 65,536 bytes', `'{"data":{"t":"' || replace(hex(zeroblob(33000)), '0', 'x') || '"},"schemaVersion":1}'`, 'payload_too_large'],
  ])('fails the whole page for %s', async (_, expression, code) => {
    await open();
    await seedMessages('c1', [['m1', 1], ['m2', 2]]);
    // Only `m1` is altered. The intact `m2` is not returned either, so a page never comes back
    // with the bad row silently missing.
    await history.run(`UPDATE messages SET payload = ${expression} WHERE id = 'm1'`);
    expect(await failureCode(messagePage('c1', 10))).toBe(code);
  });

  it('reads a page past a changed revision byte, which the model reader then refuses', async () => {
    await open();
    await seedMessages('c1', [['m1', 1]]);
    // The payload now says revision 2 while the row's own version is left as it was. The JSON is
    // still valid, so reading the page does not notice the difference.
    await history.run(`UPDATE messages SET payload = replace(payload, '"serverRevision":1', '"serverRevision":2') WHERE id = 'm1'`);
    const [record] = (await messagePage('c1', 10)).items;
    if (!record) throw new Error('no record');
    let code: string | undefined;
    try {
      // The model reader is given the record's version and deleted flag to hold against the
      // payload, and this is where the mismatch surfaces.
      HistoryPayloadEnvelope.model(record.payload, HistoryPayloadKind.chatMessage, record.version, record.deleted);
    } catch (error) {
      // Keeps the outcomes apart: the code stays undefined if nothing is thrown and becomes
      // `other` for a different kind of error.
      code = error instanceof HistoryModelCodecException ? error.code : 'other';
    }
    expect(code).toBe('record_binding');
  });
});
