/*
 * Builds two generations of random conversations, imports them into a real history store under
 * "plan-1" and "plan-2", and returns each step's outcome with a dump of the tables. One Random
 * instance feeds every choice, so adding, removing or reordering a draw changes everything that
 * follows for a given seed. The first states become import pages through pagesOf, and the last
 * cursor of each conversation links its first plan to its second. Later states are derived from
 * the first ones, so edits, deletions and visibility changes hit rows the store already holds.
 * Steps run strictly one after another, and expected failures are recorded as outcomes instead of
 * ending the run.
 */
import { HistoryException } from '../records/history_exception.ts';
import { HistoryFeedCheckpoint } from '../records/history_feed_checkpoint.ts';
import { HistoryOp } from '../worker/history_op.ts';
import { HistoryStoreClient } from '../worker/history_store_client.ts';
import { OutboxRecord } from '../records/outbox_record.ts';
import { ProjectionImport } from '../records/projection_import.ts';
import { StarRecord } from '../records/star_record.ts';
import { sha256Hex } from '../encoding/sha256_hex.ts';
import { ownerUserId, pendingPayload } from './history_fixtures.ts';
import { importRecord, type MessageSpec, messageId, nextCheckpoint, type VisibilityWire } from './projection_import_builders.ts';
import type { ImportHistory } from './projection_import_harness.ts';
import { testEpoch } from './record_builders.ts';

// Seeded import scenarios over two plans: conversations paged directly or staged, replays, pages
// that must be refused, restarts, and the outbox, stars and drafts that imports touch. Each
// scenario is a pure function of its seed, so the store it leaves can be compared across versions
// of the import code.

/** A small deterministic generator (mulberry32). */
class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /**
   * Math.imul and the shifts work on 32 bits, and the last `>>> 0` makes the result non-negative
   * before the division by 2^32. The value is therefore at least 0 and below 1, which keeps int()
   * within its maximum and pick() within its list.
   */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  }

  /**
   * Both ends are included: int(1, 5) with a draw of 0.5 gives 1 + floor(2.5) = 3, and with 0.99
   * gives 1 + floor(4.95) = 5.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  /**
   * An empty list still uses up one draw and then throws. Repeating an item in the list raises its
   * odds, as callers do with 'direct' and 'keep'.
   */
  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('nothing to pick from');
    return item;
  }
}

const iso = (milliseconds: number): string => new Date(milliseconds).toISOString();
const peer = 'peer';
const formerPeer = 'former-peer';
const third = 'third';

interface ConversationState {
  readonly id: string;
  readonly type: 'direct' | 'group';
  /** The other member of a direct conversation in this plan. */
  readonly peer: string;
  /**
   * Ascending by createdAt, with no time used twice within a conversation; pagesOf relies on this
   * order for slicing and for finding the latest message.
   */
  readonly messages: readonly MessageSpec[];
  readonly revision: number;
  /**
   * An empty object when the conversation is unavailable in the later plan.
   */
  readonly visibility: VisibilityWire;
  readonly available: boolean;
  readonly staged: boolean;
  readonly pageSize: number;
}

/** The pages of one conversation in one plan, as the sync coordinator imports them. */
function pagesOf(state: ConversationState, planId: string, previous: string | undefined, observed: number, tag: string): ProjectionImport[] {
  const direct = state.type === 'direct';
  const members = direct ? [ownerUserId, state.peer] : [ownerUserId, peer, third];
  if (!state.available) {
    // An unavailable conversation is a single page without messages, and its cursor ends in "-end"
    // instead of a step number.
    return [importRecord({ conversationId: state.id, planId, revision: state.revision, available: false, stage: state.staged, previous, next: `${tag}-end`, observed })];
  }
  const cleared = state.visibility.clearedThrough;
  // The boundary is exclusive: a message created at exactly the cleared time is dropped along with
  // the older ones.
  const delivered = state.messages.filter((spec) => cleared === null || cleared === undefined || spec.createdAt > Date.parse(cleared.createdAt));
  const latest = delivered.filter((spec) => spec.hidden !== true).at(-1);
  // At least one page is made, so an empty or fully cleared conversation is still imported. Seven
  // messages at a page size of 3 give three pages of 3, 3 and 1.
  const count = Math.max(1, Math.ceil(delivered.length / state.pageSize));
  return Array.from({ length: count }, (_, step) => {
    const own = delivered.slice(step * state.pageSize, (step + 1) * state.pageSize);
    const last = step === count - 1;
    // Each page's `previous` equals the `next` of the page before it: with tag "c1-a", step 0 ends
    // at "c1-a-1" and step 1 starts from it. Every page also carries the latest message that is
    // not hidden, appended when its own slice lacks it: five visible messages at size 2 give
    // 1-2-5, 3-4-5 and 5.
    return importRecord({
      conversationId: state.id,
      planId,
      type: state.type,
      members,
      revision: state.revision,
      step,
      requestCursor: step === 0 ? undefined : `${tag}-${step}`,
      previous: step === 0 ? previous : `${tag}-${step}`,
      hasMore: !last,
      next: `${tag}-${step + 1}`,
      stage: state.staged,
      visibility: state.visibility,
      messages: latest === undefined || own.includes(latest) ? own : [...own, latest],
      lastMessage: latest ?? null,
      terminalPeer: direct && last && state.staged ? state.peer : undefined,
      observed,
    });
  });
}

function firstState(random: Random, id: string, base: number): ConversationState {
  const type = random.pick(['direct', 'direct', 'group'] as const);
  const direct = type === 'direct';
  // Groups skip this draw because of the short circuit, so a direct conversation and a group
  // consume the sequence differently.
  const conversationPeer = direct && random.chance(0.3) ? formerPeer : peer;
  const senders = direct ? [ownerUserId, conversationPeer] : [ownerUserId, peer, third];
  const used = new Set<number>();
  const messages: MessageSpec[] = [];
  const count = random.int(0, 14);
  // `count` is the number of attempts. A repeated number is skipped and not drawn again, so fewer
  // messages may result.
  for (let index = 0; index < count; index++) {
    const n = random.int(1, 300);
    if (used.has(n)) continue;
    used.add(n);
    const senderId = random.pick(senders);
    // Properties are evaluated in written order, and each random.chance here takes a draw, so
    // moving them changes the scenario of a seed. The draw for a client id happens only for the
    // owner's messages.
    messages.push({
      // Ids are unique across conversations; times need not be.
      id: messageId(base + n),
      createdAt: 1_000 + n,
      senderId,
      deleted: random.chance(0.15),
      hidden: random.chance(0.1),
      text: `first ${n}`,
      clientId: senderId === ownerUserId && random.chance(0.6) ? clientIdOf(base + n) : undefined,
    });
  }
  messages.sort((a, b) => a.createdAt - b.createdAt);
  return {
    id,
    type,
    peer: conversationPeer,
    messages,
    revision: random.int(1, 5),
    visibility: visibilityOf(random, type, messages, 1),
    available: true,
    staged: random.chance(0.7),
    pageSize: random.pick([1, 2, 3, 5, 100]),
  };
}

function laterState(random: Random, first: ConversationState, base: number): ConversationState {
  // New direct messages come from the current peer even where the first plan had the former one;
  // messages kept from that plan retain their old sender.
  const senders = first.type === 'direct' ? [ownerUserId, peer] : [ownerUserId, peer, third];
  const messages: MessageSpec[] = [];
  for (const spec of first.messages) {
    const change = random.pick(['keep', 'keep', 'edit', 'delete', 'hide', 'drop'] as const);
    if (change === 'drop') continue;
    // An edit drawn for a deleted or hidden message falls through to the last branch and keeps it
    // unchanged.
    if (change === 'edit' && spec.deleted !== true && spec.hidden !== true) messages.push({ ...spec, text: `edited ${spec.id}` });
    else if (change === 'delete') messages.push({ ...spec, deleted: true });
    else if (change === 'hide') messages.push({ ...spec, hidden: true });
    else messages.push(spec);
  }
  const used = new Set(first.messages.map((spec) => spec.createdAt));
  for (let index = random.int(0, 6); index > 0; index--) {
    // The range starts above the 1 to 300 of the first plan, so new messages are later than all
    // the old ones. Staying at or below 400 also keeps ids apart, as conversations are 1,000
    // numbers from each other.
    const n = random.int(301, 400);
    if (used.has(1_000 + n)) continue;
    used.add(1_000 + n);
    const senderId = random.pick(senders);
    messages.push({ id: messageId(base + n), createdAt: 1_000 + n, senderId, text: `later ${n}`, clientId: senderId === ownerUserId ? clientIdOf(base + n) : undefined });
  }
  messages.sort((a, b) => a.createdAt - b.createdAt);
  const available = random.chance(0.9);
  const previousRevision = first.visibility.revision ?? 1;
  return {
    ...first,
    peer: first.type === 'direct' ? peer : first.peer,
    messages,
    // Usually newer; sometimes the same revision, whose records the ledger pins already.
    revision: random.chance(0.92) ? first.revision + random.int(1, 5) : first.revision,
    visibility: available ? visibilityOf(random, first.type, messages, previousRevision + 1, first.visibility.clearedThrough ?? null) : {},
    available,
    staged: random.chance(0.7),
    pageSize: random.pick([1, 2, 4, 100]),
  };
}

function visibilityOf(
  random: Random,
  type: 'direct' | 'group',
  messages: readonly MessageSpec[],
  revision: number,
  earlierBoundary: VisibilityWire['clearedThrough'] = null,
): VisibilityWire {
  let clearedThrough = earlierBoundary;
  if (random.chance(0.3) && messages.length > 0) {
    const spec = random.pick(messages);
    // The boundary never moves back: with one at 1,200, picking a message from 1,150 leaves it
    // there, while one from 1,250 advances it.
    if (clearedThrough === null || Date.parse(clearedThrough.createdAt) <= spec.createdAt) {
      clearedThrough = { createdAt: iso(spec.createdAt), messageId: spec.id };
    }
  }
  const visibility: Record<string, unknown> = { revision, clearedThrough };
  if (type === 'direct') {
    // Only direct conversations get these fields, and at most one of the three is set. 'none' has
    // two chances in five.
    const shelf = random.pick(['none', 'none', 'archivedAt', 'pinnedAt', 'removedAt']);
    if (shelf !== 'none') visibility[shelf] = iso(500);
    if (random.chance(0.25)) {
      visibility.mutedAt = iso(600);
      visibility.muteExpiresAt = random.chance(0.5) ? iso(600 + random.int(0, 86_400_000)) : null;
    }
  }
  return visibility;
}

/**
 * Gives a UUID-shaped text that differs for each number: 1,005 is 3ed in hex, so the last group
 * becomes 0000000003ed.
 */
function clientIdOf(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/** What one step gave: "ok", a receipt, or the code it failed with. */
async function outcomeOf(step: Promise<unknown>): Promise<unknown> {
  try {
    const value = await step;
    // An undefined result is named 'ok' because JSON.stringify would write undefined in an array
    // as null, the same as a real null.
    return value === undefined ? 'ok' : value;
  } catch (error) {
    if (error instanceof HistoryException) return { code: error.code };
    // Any other error ends the scenario, so an unexpected failure cannot pass as a recorded
    // outcome.
    throw error;
  }
}

/** Every row of every table, each table's rows in a fixed order. */
async function everyRow(history: ImportHistory): Promise<Record<string, string[]>> {
  const tables = await history.rows("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name");
  const dump: Record<string, string[]> = {};
  for (const { name } of tables) {
    const rows = await history.rows(`SELECT * FROM "${String(name)}"`);
    // The query has no ORDER BY, so the row texts are sorted to keep the dump independent of the
    // order in which SQLite returns them.
    dump[String(name)] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return dump;
}

/**
 * Its 20 matches the revision required of each conversation in "plan-2" and the one its pages
 * report as observed.
 */
const secondCheckpoint = new HistoryFeedCheckpoint(testEpoch, 20, 'feed-20');

/**
 * Runs the scenario of `seed` on a store opened with plan "plan-1" over `c1` to `c3`, and gives
 * what every step answered and every row of the store afterwards.
 */
export async function runImportScenario(history: ImportHistory, seed: number): Promise<{ readonly outcomes: unknown[]; readonly rows: Record<string, string[]> }> {
  const random = new Random(seed);
  const outcomes: unknown[] = [];
  const step = async (work: Promise<unknown>): Promise<void> => {
    outcomes.push(await outcomeOf(work));
  };
  const ids = ['c1', 'c2', 'c3'];
  const first = ids.map((id, index) => firstState(random, id, index * 1_000));
  const cursors = new Map<string, string | undefined>();

  // What a user left before the first sync: messages still in the outbox, drafts.
  for (const state of first) {
    for (const spec of state.messages) {
      // These messages also arrive in the imported pages with the same client id, so the import
      // meets outbox records for messages it brings.
      if (spec.clientId !== undefined && random.chance(0.5)) {
        await step(history.client.call(HistoryOp.enqueueOutgoing, {
          record: new OutboxRecord(spec.clientId, state.id, spec.createdAt, pendingPayload(spec.clientId, state.id, `pending ${spec.id}`)).toWire(),
        }));
      }
    }
    if (random.chance(0.4)) await step(history.client.call(HistoryOp.writeConversationDraft, { conversationId: state.id, text: `draft of ${state.id}` }));
  }

  const importPages = async (pages: readonly ProjectionImport[]): Promise<void> => {
    for (const [index, page] of pages.entries()) {
      // A page that must be refused first, now and then, then the sound one, sometimes twice.
      if (random.chance(0.15)) {
        // Alters one field of a sound page: either the cursor it continues from, or the observed
        // revision, set to 9 where the plans use 10, 20 or 21.
        const wire = { ...page.toWire(), ...(random.chance(0.5) ? { previous: 'elsewhere' } : { observedChangeRevision: 9 }) };
        await step(history.importProjection(ProjectionImport.fromWire(wire)));
      }
      // The draw comes before the index check, so it is taken on the first page too, where there
      // is no earlier page to replay.
      if (random.chance(0.1) && index > 0) {
        const earlier = pages[index - 1];
        if (earlier !== undefined) await step(history.importProjection(earlier));
      }
      await step(history.importProjection(page));
      if (random.chance(0.15)) await step(history.importProjection(page));
    }
  };

  for (const state of first) {
    const pages = pagesOf(state, 'plan-1', undefined, 10, `${state.id}-a`);
    await importPages(pages);
    // Taken from the last page built, whatever the import answered; the second plan's first page
    // names it as `previous`.
    cursors.set(state.id, pages.at(-1)?.next);
  }
  await step(history.client.call(HistoryOp.completeReconciliation, { planId: 'plan-1' }));

  // What the user did between the syncs: stars on what they see.
  for (const state of first) {
    for (const id of await history.visibleMessageIds(state.id)) {
      const spec = state.messages.find((candidate) => candidate.id === id);
      // A draw is taken for each visible message found in the state, so what the store shows
      // decides how many are used. A change in visibility therefore shifts the whole second plan
      // as well.
      if (spec === undefined || !random.chance(0.4)) continue;
      await step(history.client.call(HistoryOp.setStar, {
        star: new StarRecord(spec.clientId ?? '', state.id, spec.id, spec.senderId ?? peer, spec.createdAt).toWire(),
        starred: true,
      }));
    }
  }

  const later = first.map((state, index) => laterState(random, state, index * 1_000));
  await step(history.client.call(HistoryOp.beginReconciliation, {
    planId: 'plan-2',
    streamId: HistoryStoreClient.projectionStreamId,
    previous: nextCheckpoint.toWire(),
    next: secondCheckpoint.toWire(),
    feedHasMore: false,
    broadRevision: null,
    requiredProjections: new Map(ids.map((id) => [id, 20])),
    maxConversations: HistoryStoreClient.maxReconciliationConversations,
  }));
  for (const state of later) {
    const previous = cursors.get(state.id);
    let pages = pagesOf(state, 'plan-2', previous, 20, `${state.id}-b`);
    // A single page has no second one to be refused, so the restart needs at least two; this also
    // rules out unavailable conversations.
    const staged = pages.length > 1 && state.staged;
    if (staged && random.chance(0.5)) {
      // The service's snapshot moves between two staged pages: the second is refused, the
      // conversation starts over, and its pages come again from the newer snapshot.
      const [opening, second] = [pages[0], pagesOf(state, 'plan-2', previous, 21, `${state.id}-b`)[1]];
      // pagesOf takes no draws, so both calls page the same messages alike and differ only in the
      // observed revision, 20 against 21.
      if (opening !== undefined && second !== undefined) {
        await step(history.importProjection(opening));
        await step(history.importProjection(second));
        await step(history.client.call(HistoryOp.restartReconciliationConversation, {
          planId: 'plan-2',
          conversationId: state.id,
          step: 1,
          nextCursor: opening.next ?? null,
          upgrade: false,
        }));
        // The opening page moved the conversation's projection cursor on.
        pages = pagesOf(state, 'plan-2', opening.next, 21, `${state.id}-c`);
      }
    }
    await importPages(pages);
  }
  await step(history.client.call(HistoryOp.completeReconciliation, { planId: 'plan-2' }));
  // Any failure to read is recorded as 'unreadable' here, not just a HistoryException as in
  // outcomeOf.
  for (const state of later) outcomes.push({ visible: await history.visibleMessageIds(state.id).catch(() => 'unreadable') });
  return { outcomes, rows: await everyRow(history) };
}

/** The digest of what a scenario gave. */
export function scenarioDigest(result: { readonly outcomes: unknown[]; readonly rows: Record<string, string[]> }): string {
  // The order of outcomes, tables and keys is part of the hashed text, so reordering any of them
  // changes the digest even when the data is equal.
  return sha256Hex(JSON.stringify(result));
}
