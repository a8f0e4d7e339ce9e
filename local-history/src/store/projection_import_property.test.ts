/*
 * Generates random conversations, cuts each into the projection pages that would carry it, and
 * imports them into a history opened for that run alone. One property imports the pages in order,
 * compares what the store reads back with what the generator says the owner should see, then
 * delivers one page again and expects no change. The other imports the pages before a chosen step,
 * sends a damaged copy of the next one, and expects a refusal that leaves the store as it was and
 * still lets the sound pages in. Both rest on the page builder for the expected order, cursors and
 * latest message.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';

import { ConversationRecord } from '../records/conversation_record.ts';
import type { HistoryEngine } from '../engine/history_engine.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryOp } from '../worker/history_op.ts';
import { historyOp } from '../worker/history_op_spec.ts';
import { HistoryWireValue } from '../worker/history_wire_value.ts';
import { HistoryPayloadEnvelope } from '../records/history_payload_envelope.ts';
import { HistoryPayloadKind } from '../records/history_payload_kind.ts';
import type { JsonObject } from '../encoding/json_read.ts';
import type { ProjectionImport } from '../records/projection_import.ts';
import { ProjectionImportReceipt } from '../records/projection_import_receipt.ts';
import { ownerUserId } from '../testing/history_fixtures.ts';
import { testEngine } from '../testing/history_test_files.ts';
import { importRecord, type MessageSpec, messageId, messageRecordOf, peerId, type VisibilityWire } from '../testing/projection_import_builders.ts';
import { type ImportHistory, openImportHistory } from '../testing/projection_import_harness.ts';
import { otherEpoch } from '../testing/record_builders.ts';

// Seconds of real work here; a loaded machine may take several times as long as an idle one.
const heavyTestLimitMs = 120_000;

/**
 * Set up once for the file. What a run changes lives in the history it opens on this engine and
 * closes again.
 */
let engine: HistoryEngine;
beforeAll(async () => {
  engine = await testEngine();
});

/** The import op as an interface that posts a damaged record as it is. */
const unshaped = { [HistoryOp.importProjection]: historyOp({ record: HistoryWireValue.anything }, HistoryWireValue.anything) };

/**
 * Visibility times travel as ISO text, while message specs keep theirs as millisecond numbers.
 */
const iso = (milliseconds: number): string => new Date(milliseconds).toISOString();

/** A conversation as the service holds it, and how its projection is paged. */
const conversationArbitrary = fc
  .record({
    type: fc.constantFrom<'direct' | 'group'>('direct', 'group'),
    messages: fc.uniqueArray(
      fc.record({
        n: fc.integer({ min: 1, max: 400 }),
        sender: fc.constantFrom(ownerUserId, peerId, 'third'),
        deleted: fc.boolean(),
        hidden: fc.boolean(),
      }),
      { selector: (message) => message.n, maxLength: 12 },
    ),
    pageSize: fc.integer({ min: 1, max: 5 }),
    clearAt: fc.option(fc.nat()),
    shelf: fc.constantFrom('none', 'archivedAt', 'pinnedAt', 'removedAt'),
    mute: fc.constantFrom('none', 'muted', 'expiring'),
    muteLength: fc.integer({ min: 0, max: 86_400_000 }),
    revision: fc.integer({ min: 1, max: 50 }),
    visibilityRevision: fc.integer({ min: 1, max: 50 }),
  })
  .map((state) => ({
    ...state,
    // A direct conversation has two members: messages of a third sender are a group's.
    messages: state.messages
      .map((message) => ({ ...message, sender: state.type === 'direct' && message.sender === 'third' ? peerId : message.sender }))
      .sort((a, b) => a.n - b.n),
  }));
/**
 * Inferred from the generator after its mapping step, so a new generated member shows up here
 * without a second declaration.
 */
type Conversation = typeof conversationArbitrary extends fc.Arbitrary<infer T> ? T : never;

/**
 * The numbers are unique within a conversation, so 1,000 + n gives each message its own creation
 * time and sorting by n is sorting by time. With n from 1 to 400 the times run from 1,001 to
 * 1,400.
 */
const specOf = (message: Conversation['messages'][number]): MessageSpec => ({
  id: messageId(message.n),
  createdAt: 1_000 + message.n,
  senderId: message.sender,
  deleted: message.deleted,
  hidden: message.hidden,
});

/**
 * The input of a run together with its expected result, both derived from the same generated
 * conversation. The pages are in import order.
 */
interface Paged {
  readonly pages: readonly ProjectionImport[];
  /** The messages the owner sees once every page is in, newest first. */
  readonly visible: readonly MessageSpec[];
}

/** The conversation's projection pages, as the sync coordinator would import them one by one. */
function paged(conversation: Conversation): Paged {
  // Oldest first, because the generator sorted the messages by number. The boundary, the latest
  // message and the page slices all depend on that order.
  const all = conversation.messages.map(specOf);
  // The remainder turns an arbitrary number into an existing message: with 4 messages and clearAt
  // 10, index 2 is the boundary and only the fourth message is delivered. An empty list is caught
  // first, since a remainder by zero is no index.
  const boundary = conversation.clearAt === null || all.length === 0 ? undefined : all[conversation.clearAt % all.length];
  // Strictly later, so the boundary message is itself cleared.
  const delivered = all.filter((spec) => boundary === undefined || spec.createdAt > boundary.createdAt);
  // A hidden message can't be the latest, but a deleted one can. This is undefined when nothing
  // was delivered or everything delivered is hidden.
  const latest = delivered.filter((spec) => spec.hidden !== true).at(-1);
  const direct = conversation.type === 'direct';

  // Only a direct conversation gets shelf and mute times, because the post-import check refuses a
  // group that has one. A mute without an expiry is sent as null, and a mute length of 0 puts the
  // expiry at the very moment of muting.
  const visibility: VisibilityWire = {
    revision: conversation.visibilityRevision,
    clearedThrough: boundary === undefined ? null : { createdAt: iso(boundary.createdAt), messageId: boundary.id },
    ...(direct && conversation.shelf !== 'none' ? { [conversation.shelf]: iso(500) } : {}),
    ...(direct && conversation.mute !== 'none'
      ? { mutedAt: iso(600), muteExpiresAt: conversation.mute === 'expiring' ? iso(600 + conversation.muteLength) : null }
      : {}),
  };
  // At least one page, so that a conversation with no delivered messages is still imported. Twelve
  // messages at 5 a page give 3 pages, holding 5, 5 and 2 of their own.
  const count = Math.max(1, Math.ceil(delivered.length / conversation.pageSize));
  const pages = Array.from({ length: count }, (_, step) => {
    // Hidden messages stay in the slice, so a page may bring records that must not show up in the
    // expected reading.
    const own = delivered.slice(step * conversation.pageSize, (step + 1) * conversation.pageSize);
    // Every page carries the latest message too, as the service sends it.
    const messages = latest === undefined || own.includes(latest) ? own : [...own, latest];
    // Only this page says there is no more, and in a direct conversation only this one names the
    // peer.
    const last = step === count - 1;
    // The cursors form a chain: page 0 asks with none and leads to p1, page 1 asks with p1 and
    // names it as the previous one, and so on. Revision, visibility and last message are the same
    // on each page, so the pages describe one state of the conversation.
    return importRecord({
      type: conversation.type,
      members: direct ? [ownerUserId, peerId] : [ownerUserId, peerId, 'third'],
      revision: conversation.revision,
      step,
      requestCursor: step === 0 ? undefined : `p${step}`,
      previous: step === 0 ? undefined : `p${step}`,
      hasMore: !last,
      next: `p${step + 1}`,
      visibility,
      messages,
      lastMessage: latest ?? null,
      terminalPeer: direct && last ? peerId : undefined,
    });
  });
  // The filter makes a new array, so reversing it leaves the delivered list oldest first. Deleted
  // messages stay in, as the test reads with deleted ones included.
  const visible = delivered.filter((spec) => spec.hidden !== true).reverse();
  return { pages, visible };
}

/**
 * Imports strictly one after another, since a later page is accepted only on the cursor and step
 * its predecessor left.
 */
async function importAll(history: ImportHistory, pages: readonly ProjectionImport[]): Promise<void> {
  for (const page of pages) {
    const receipt = await history.importProjection(page);
    // Completion follows from the page itself: the receipt says complete exactly when no further
    // page is announced.
    expect(receipt.complete).toBe(!page.reconciliation.hasMore);
  }
}

describe('imported projections', () => {
  it('read back as they were imported, and a page delivered again changes nothing', { timeout: heavyTestLimitMs }, async () => {
    await fc.assert(
      fc.asyncProperty(conversationArbitrary, fc.nat(), async (conversation, replay) => {
        const { pages, visible } = paged(conversation);
        const history = await openImportHistory(engine);
        try {
          await importAll(history, pages);
          const last = pages.at(-1);
          if (last === undefined) throw new Error('no page');

          // The limit of 1,000 is far above the 12 messages a conversation can have, so one read
          // returns them all without a page token.
          const messages = await history.client.call(HistoryOp.messages, { conversationId: 'c1', limit: 1000, pageToken: null, includeDeleted: true });
          expect(messages.items.map((record) => record.toWire())).toEqual(
            visible.map((spec) => messageRecordOf('c1', spec, conversation.revision).toWire()),
          );
          // Reads the raw reply and decodes it here. The last page can stand for the whole
          // conversation because the pages share one summary.
          const stored = ConversationRecord.fromWire(await history.worker.request(HistoryOp.conversation, { conversationId: 'c1' }));
          expect(stored.toWire()).toEqual(last.conversation?.toWire());
          expect((await history.client.call(HistoryOp.visibility, { conversationId: 'c1' }))?.toWire()).toEqual(last.visibility.toWire());

          const before = await history.dump();
          // Staging must leave nothing behind once the last page is in.
          expect([before.scans, before.staged, before.stagedRevisions]).toEqual([[], [], []]);
          const page = pages[replay % pages.length];
          if (page === undefined) throw new Error('no page');
          // Any page may be the one replayed, including one from the middle. Its receipt must be
          // the one it got the first time, so only the last page reports completion.
          expect(await history.importProjection(page)).toEqual(new ProjectionImportReceipt(page === last));
          expect(await history.dump()).toEqual(before);
          // The replay must not disturb the plan either, which still completes at revision 10.
          expect((await history.client.call(HistoryOp.completeReconciliation, { planId: 'plan-1' })).revision).toBe(10);
        } finally {
          // Runs after a failed run too: fast-check repeats the property many times while
          // shrinking a failure, and each repeat opens a history.
          await history.worker.close();
        }
      }),
      { numRuns: 60 },
    );
  });
});

/**
 * A loose view of the wire, so that a corruption can write values the record types would forbid.
 */
type Wire = Record<string, unknown>;

/**
 * One way to damage a page. It edits the wire in place, so it must be given a copy; the name
 * appears in the message of a failed expectation.
 */
interface Corruption {
  readonly name: string;
  readonly apply: (wire: Wire) => void;
}

/**
 * A deep copy. The record itself stays sound and can be imported after its damaged copy was
 * refused.
 */
function clone(record: ProjectionImport): Wire {
  return structuredClone(record.toWire()) as unknown as Wire;
}

/**
 * The wire's own array, not a copy, so a push or an edit through it changes the wire.
 */
const messagesOf = (wire: Wire): Wire[] => wire.messages as Wire[];

/**
 * Keys and list indexes from the top down. The empty path is the value itself.
 */
type Path = readonly (string | number)[];

/** Every place in the wire a value sits, but the two members only list reads fill. */
function paths(value: unknown, path: Path = []): Path[] {
  // A container is listed before its contents, so whole lists and objects can be replaced as well
  // as single values: { a: [1] } gives the top, then a, then a.0.
  const found: Path[] = [path];
  if (Array.isArray(value)) value.forEach((element, index) => found.push(...paths(element, [...path, index])));
  else if (typeof value === 'object' && value !== null) {
    for (const [key, member] of Object.entries(value)) {
      if (key !== 'hasLocalMessageHistory' && key !== 'visibilityPayload') found.push(...paths(member, [...path, key]));
    }
  }
  return found;
}

/**
 * Works on any copy of the wire the path was taken from, since the copies have the same shape.
 */
function at(wire: unknown, path: Path): unknown {
  return path.reduce<unknown>((value, key) => (value as Record<string | number, unknown>)[key], wire);
}

/** A value of another JSON kind: never null, and never a text where null stands for absent. */
function otherKind(value: unknown, choice: number): unknown {
  // typeof says "object" for null, lists and objects alike, so the first two are told apart
  // beforehand.
  const kind = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  const candidates: unknown[] = [7, true, 'x', [], { id: 'x' }].filter((candidate) => {
    const candidateKind = Array.isArray(candidate) ? 'list' : typeof candidate;
    return candidateKind !== kind && !(kind === 'null' && candidateKind === 'string');
  });
  // At least four candidates remain for any value, so the remainder always finds one. For a number
  // with choice 6, the candidates are true, 'x', [] and an object, and 6 % 4 picks the empty list.
  return candidates[choice % candidates.length];
}

/** Corruptions that no import may accept at page `step` of `pages`, each with a reason it must fail. */
function corruptions(record: ProjectionImport, step: number, pages: readonly ProjectionImport[], choice: number): Corruption[] {
  // Only surveyed for places and counts. The edits go to the copy handed to the chosen corruption.
  const wire = clone(record);
  // The top itself is no member to replace.
  const places = paths(wire).slice(1);
  const place = places[choice % places.length] ?? [];
  const list: Corruption[] = [
    {
      name: `a value of another kind at ${place.join('.') || '(top)'}`,
      // Splits the path into parent and last key, because a value can only be replaced through
      // what holds it: for messages.0.version the parent is the first message and the key is
      // version.
      apply: (target) => {
        const parent = at(target, place.slice(0, -1)) as Record<string | number, unknown>;
        const key = place.at(-1) ?? '';
        parent[key] = otherKind(parent[key], choice);
      },
    },
    { name: 'another revision', apply: (target) => void (target.revision = (target.revision as number) + 1) },
    { name: 'another plan', apply: (target) => void ((target.reconciliation as Wire).planId = 'plan-2') },
    { name: 'another step', apply: (target) => void ((target.reconciliation as Wire).expectedStep = step + 1) },
    { name: 'another device', apply: (target) => void ((target.owner as Wire).deviceId = 'device-0002') },
    { name: 'another epoch', apply: (target) => void (target.serverEpoch = otherEpoch) },
    { name: 'another previous cursor', apply: (target) => void (target.previous = 'elsewhere') },
    { name: 'too little observed', apply: (target) => void (target.observedChangeRevision = 9) },
    { name: 'an unavailable visibility beside records', apply: (target) => void ((target.visibility as Wire).available = false) },
  ];
  const messages = messagesOf(wire);
  // The lower bound of 1 avoids a remainder by zero on a page without messages, where the index
  // goes unused.
  const index = choice % Math.max(messages.length, 1);
  if (messages.length > 0) {
    list.push(
      { name: 'a message of another version', apply: (target) => void ((messagesOf(target)[index] as Wire).version = (record.revision + 1)) },
      { name: 'a message of another conversation', apply: (target) => void ((messagesOf(target)[index] as Wire).conversationId = 'c2') },
      {
        name: 'a repeated message',
        // The inner list is the target's messages and hides the list of corruptions. The copy
        // keeps its id, which makes the page hold the same message twice.
        apply: (target) => {
          const list = messagesOf(target);
          list.push(structuredClone(list[index] ?? {}));
        },
      },
      { name: 'a message before 1970', apply: (target) => void ((messagesOf(target)[index] as Wire).createdAt = -1) },
      { name: 'a message id with a leading space', apply: (target) => void ((messagesOf(target)[index] as Wire).id = ' x') },
    );
  }
  // One of the pages already imported: at step 2 with choice 5 it is page 1. At step 0 this would
  // be the page itself, so the next condition excludes it.
  const earlier = pages[choice % Math.max(step, 1)];
  if (step > 0 && earlier !== undefined) {
    list.push(
      { name: 'the id of an imported page', apply: (target) => void (target.id = earlier.id) },
      { name: 'a direct page of a staged conversation', apply: (target) => void (target.stageUntilTerminal = false) },
    );
  }
  const conversation = record.conversation;
  // A favourite summary is refused by the check of a complete import, so this damage belongs to
  // the last page only.
  if (step === pages.length - 1 && conversation !== undefined) {
    list.push({
      name: 'a summary marked favourite',
      apply: (target) => {
        // Decodes the summary and encodes it again with the flag set, so the payload stays well
        // formed and only its meaning is wrong.
        const model = HistoryPayloadEnvelope.model(conversation.payload, HistoryPayloadKind.conversationSummary, conversation.version, false);
        const favourite: JsonObject = { ...model, isFavorite: true };
        (target.conversation as Wire).payload = HistoryPayloadEnvelope.payload(HistoryPayloadKind.conversationSummary, conversation.version, false, favourite).text;
      },
    });
  }
  return list;
}

/**
 * Turns success and failure into plain text, so the expectations below can compare both in the
 * same way.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return error instanceof HistoryException ? error.code : 'not a store failure';
  }
}

describe('a corrupted import page', () => {
  it('is refused, never ends the worker and never writes; the sound page goes in after it', { timeout: heavyTestLimitMs }, async () => {
    await fc.assert(
      fc.asyncProperty(conversationArbitrary, fc.nat(), fc.nat(), async (conversation, where, choice) => {
        const { pages } = paged(conversation);
        // The page to damage, which may be the first, a middle or the last one.
        const step = where % pages.length;
        const record = pages[step];
        if (record === undefined) throw new Error('no page');
        const history = await openImportHistory(engine);
        try {
          // Brings the store to the state in which the sound page would be accepted, so the
          // refusal is owed to the damage.
          await importAll(history, pages.slice(0, step));
          const options = corruptions(record, step, pages, choice);
          // Divided by 7 because the plain number already picks the place and the message inside
          // the corruptions. With choice 100 and 10 options, 100 / 7 rounds down to 14, and 14 %
          // 10 picks the fifth, another device.
          const corruption = options[Math.floor(choice / 7) % options.length];
          if (corruption === undefined) throw new Error('no corruption');
          const wire = clone(record);
          corruption.apply(wire);

          const before = await history.dump();
          // The unshaped op lets the damaged wire reach the worker, where the typed one would
          // describe a proper record.
          const code = await codeOf(history.worker.requestOf(unshaped, HistoryOp.importProjection, { record: wire }));
          expect(code, corruption.name).not.toBe('ok');
          expect(code, corruption.name).not.toBe('worker_unavailable');
          expect(await history.dump()).toEqual(before);
          // An ordinary call must still get its answer after the refusal.
          expect(await history.client.call(HistoryOp.serverEpoch)).toBeDefined();
          // Starts with the sound form of the refused page. It would fail if the refusal had left
          // an import row, a cursor or a step behind.
          await importAll(history, pages.slice(step));
        } finally {
          await history.worker.close();
        }
      }),
      { numRuns: 100 },
    );
  });
});
