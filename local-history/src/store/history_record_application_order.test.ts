/*
 * Checks that a set of history records leaves the same store whatever order it arrives in.
 * Fast-check picks versions and the points where flags start, recordsOf turns that choice into
 * records, and applied sends them to the worker and returns a dump with the order-dependent
 * visibility counters removed. Both tests share one history, which beforeAll seeds with
 * conversations, drafts, stars and outgoing messages so that deletions and clears have something
 * to act on. The comparison needs each dump request to start from that same seeded state.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { HistoryOp } from '../worker/history_op.ts';
import { Utf8Text } from '../encoding/utf8_text.ts';
import { type OpenHistory, openHistory, outboxRecord, ownerUserId } from '../testing/history_fixtures.ts';
import { testEngine } from '../testing/history_test_files.ts';
import type { StoreDump } from '../testing/record_application_ops.ts';
import { type AnyRecord, conversationRecord, messageRecord, tagged, testEpoch, visibilityRecord } from '../testing/record_builders.ts';
import { StarRecord } from '../records/star_record.ts';

// Every message's identity is fixed; a generated history picks which versions of each record arrive.
interface MessageIdentity {
  readonly id: string;
  readonly conversationId: string;
  readonly senderId: string;
  readonly createdAt: number;
  readonly clientId?: string;
}

/**
 * The index becomes twelve padded hex digits, so clientIdOf(2) ends in 000000000002 and the whole
 * id has the 36 characters that the client_id check of outgoing_messages asks for.
 */
const clientIdOf = (index: number): string => `00000000-0000-4000-8000-${index.toString(16).padStart(12, '0')}`;

const messages: readonly MessageIdentity[] = [
  { id: 'm1', conversationId: 'c1', senderId: 'peer', createdAt: 10 },
  { id: 'm2', conversationId: 'c1', senderId: ownerUserId, createdAt: 20, clientId: clientIdOf(2) },
  { id: 'm3', conversationId: 'c1', senderId: ownerUserId, createdAt: 30, clientId: clientIdOf(3) },
  { id: 'm4', conversationId: 'c2', senderId: 'peer', createdAt: 40 },
  { id: 'm5', conversationId: 'c2', senderId: ownerUserId, createdAt: 50, clientId: clientIdOf(5) },
  { id: 'm6', conversationId: 'c1', senderId: 'peer', createdAt: 60 },
];
const conversations = ['c1', 'c2'] as const;

/** Versions 1 to 4 that arrive, and from which version on a final flag holds (never, when absent). */
const versions = (from: number) => fc.subarray([from, from + 1, from + 2, from + 3].filter((version) => version <= 4));
const fromVersion = fc.option(fc.integer({ min: 1, max: 4 }), { nil: undefined });
/**
 * Monotone in the version: with from 3, versions 1 and 2 give false and 3 and 4 give true, so a
 * flag that has started does not go back.
 */
const holds = (from: number | undefined, version: number): boolean => from !== undefined && version >= from;

// Boundary times fall between message times, so a star is cleared or kept the same whether or not
// it has followed its message from the client id to the service id yet.
const boundary = fc.tuple(fc.integer({ min: 0, max: 7 }), fc.constantFrom('a', 'ab', 'b')).map(([slot, id]): [number, string] => [slot * 10 + 5, id]);

/**
 * Conversations start at version 2 because setup has already applied version 1; versions(2)
 * therefore picks from 2, 3 and 4. Each visibility gets four boundaries, one for each possible
 * revision.
 */
const historyArbitrary = fc.record({
  conversations: fc.tuple(
    ...conversations.map(() => fc.record({ versions: versions(2), deletedFrom: fromVersion })),
  ),
  messages: fc.tuple(...messages.map(() => fc.record({ versions: versions(1), deletedFrom: fromVersion, hiddenFrom: fromVersion }))),
  visibilities: fc.tuple(
    ...conversations.map(() =>
      fc.record({
        revisions: versions(1),
        unavailableFrom: fromVersion,
        removedFrom: fromVersion,
        boundaryFrom: fromVersion,
        boundaries: fc.array(boundary, { minLength: 4, maxLength: 4 }),
      }),
    ),
  ),
});
type GeneratedHistory = typeof historyArbitrary extends fc.Arbitrary<infer T> ? T : never;

/**
 * The records of one consistent history, in the order the service made them: deletions, hiding,
 * unavailability and removal stay once they happen, clear boundaries never move back, and every
 * version carries the same client id.
 */
function recordsOf(generated: GeneratedHistory): AnyRecord[] {
  const records: AnyRecord[] = [];
  conversations.forEach((id, index) => {
    const shape = generated.conversations[index];
    for (const version of shape?.versions ?? []) records.push(conversationRecord(id, version, { deleted: holds(shape?.deletedFrom, version) }));
  });
  messages.forEach((identity, index) => {
    const shape = generated.messages[index];
    for (const version of shape?.versions ?? []) {
      records.push(
        messageRecord(identity.id, version, {
          ...identity,
          deleted: holds(shape?.deletedFrom, version),
          hidden: holds(shape?.hiddenFrom, version),
        }),
      );
    }
  });
  conversations.forEach((id, index) => {
    const shape = generated.visibilities[index];
    if (!shape) return;
    // Sorting a copy by time and then id keeps boundaries from moving back as revisions rise.
    // Times 45, 5, 65 and 25 become 5, 25, 45 and 65, so revision 3 takes 45 once boundaryFrom is
    // 3 or less, even when revision 2 is absent.
    const ordered = [...shape.boundaries].sort(([t1, id1], [t2, id2]) => (t1 !== t2 ? t1 - t2 : Utf8Text.compare(id1, id2)));
    for (const revision of shape.revisions) {
      records.push(
        visibilityRecord(id, revision, {
          available: !holds(shape.unavailableFrom, revision),
          removed: holds(shape.removedFrom, revision),
          clear: holds(shape.boundaryFrom, revision) ? ordered[revision - 1] : undefined,
          payload: true,
          note: `r${revision}`,
        }),
      );
    }
  });
  // The sort is stable, so at equal numbers conversations stay ahead of messages and messages
  // ahead of visibilities.
  return records.sort((a, b) => versionOf(a) - versionOf(b));
}

function versionOf(record: AnyRecord): number {
  return 'revision' in record ? record.revision : record.version;
}

/** What the store holds after the records, with the counters of applied visibilities left out. */
async function applied(records: readonly AnyRecord[]): Promise<StoreDump> {
  const dump = (await history.request('test-apply-and-dump', { epoch: testEpoch, records: records.map(tagged) })) as StoreDump;
  // A visibility older than the stored one leaves no trace at all, so how many were applied (the
  // generation and the visibility ledger) depends on the order by design.
  const { binding: _binding, ...rest } = dump;
  return { ...rest, revisions: (dump.revisions ?? []).filter((row) => row.kind !== 'visibility') };
}

let history: OpenHistory;
beforeAll(async () => {
  history = await openHistory(await testEngine(), 'record-order');
  const { client } = history;
  // Conversations go first because the messages table refers to them, and a generated history may
  // contain no conversation record at all.
  await history.request('test-apply', { epoch: testEpoch, records: conversations.map((id) => tagged(conversationRecord(id, 1))) });
  for (const conversationId of conversations) await client.call(HistoryOp.writeConversationDraft, { conversationId, text: `draft of ${conversationId}` });
  for (const message of messages) {
    await client.call(HistoryOp.setStar, { star: new StarRecord('', message.conversationId, message.id, message.senderId, message.createdAt).toWire(), starred: true });
    if (message.clientId === undefined) continue;
    // The same message is starred again under its client id with an empty message id. Both ids
    // belong to the primary key of starred_messages, so the two stars can be separate rows.
    await client.call(HistoryOp.setStar, { star: new StarRecord(message.clientId, message.conversationId, '', message.senderId, message.createdAt).toWire(), starred: true });
    await client.call(HistoryOp.enqueueOutgoing, { record: outboxRecord({ clientId: message.clientId, conversationId: message.conversationId }).toWire() });
  }
  // No generated record has this id. Its time 25 can equal a boundary's (slot 2 gives 2 * 10 + 5),
  // which the other stars' times cannot.
  await client.call(HistoryOp.setStar, { star: new StarRecord('', 'c1', 'm-unrelated', 'peer', 25).toWire(), starred: true });
  await client.call(HistoryOp.enqueueOutgoing, { record: outboxRecord({ clientId: clientIdOf(9), conversationId: 'c1' }).toWire() });
});

afterAll(async () => {
  await history.worker.close();
});

describe('record application order', () => {
  it('gives the same store for every order of the same records', async () => {
    await fc.assert(
      fc.asyncProperty(
        historyArbitrary.chain((generated) => {
          const records = recordsOf(generated);
          // With both lengths set to the full count, shuffledSubarray returns a permutation and
          // drops nothing; the ordered list travels along as a constant so that both sides hold
          // the same records.
          return fc.tuple(fc.constant(records), fc.shuffledSubarray(records, { minLength: records.length, maxLength: records.length }));
        }),
        async ([inOrder, shuffled]) => {
          expect(await applied(shuffled)).toEqual(await applied(inOrder));
        },
      ),
      { numRuns: 60 },
    );
  });

  it('changes the store with the records, so the comparison is not vacuous', async () => {
    const before = await applied([]);
    const after = await applied([messageRecord('m1', 2, { ...messages[0], deleted: true }), conversationRecord('c2', 2, { deleted: true })]);
    expect(after.messages).not.toEqual(before.messages);
    expect(after.drafts).toEqual([{ conversation_id: 'c1', draft_text: 'draft of c1' }]);
    // The optional chain gives undefined when the dump has no stars, and toBe(false) then fails,
    // so a missing table cannot pass as a removed star.
    expect(after.stars?.some((row) => row.message_id === 'm1')).toBe(false);
  });
});
