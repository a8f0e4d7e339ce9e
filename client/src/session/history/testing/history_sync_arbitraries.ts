// Generators of valid history-sync pages, and of corruptions that no valid page survives, for the
// property tests of the history-sync readers.
import { HistorySyncCursor, HistorySyncPageBuilder, type HistorySyncPageRequest, type HistorySyncProjectionRequest } from '@tavelim/local-history';
import { HistorySyncFixtures } from '@tavelim/local-history/testing';
import fc from 'fast-check';
import { isLosslessNumber, LosslessNumber } from 'lossless-json';

import { parseLosslessJson } from '../../../core/json/lossless_json.ts';

type Json = Record<string, unknown>;

/**
 * The pages, the cursors and the requests below share this user and epoch, so a generated cursor
 * belongs to the request it is sent with.
 */
const { userId, epoch } = HistorySyncFixtures;

export const objectId = fc.stringMatching(/^[a-f0-9]{24}$/);
/**
 * Whole milliseconds up to 2100, so `toISOString` gives four-digit years and the texts sort in
 * time order.
 */
const moment = fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2100, 0, 1) });
const timestamp = moment.map((milliseconds) => new Date(milliseconds).toISOString());
const someText = (maxLength: number) => fc.string({ unit: 'grapheme', maxLength });
/**
 * The generator counts graphemes while `text.length` counts UTF-16 units: one emoji is 1 for the
 * first and at least 2 for the second. The filter therefore checks the length again, which
 * `someText` does not.
 */
const nonBlank = (maxLength: number) =>
  fc.string({ unit: 'grapheme', minLength: 1, maxLength }).filter((text) => text.trim().length > 0 && text.length <= maxLength);
/**
 * Draws undefined rather than null, so that `compact` can drop the key; a null would stay in the
 * body.
 */
const optional = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: undefined });

/** Leaves out the keys whose value is undefined. */
function compact(map: Json): Json {
  // Only the top level is cleaned, and null values stay. A nested map with optional keys needs a
  // `compact` of its own, as `liveLocation` has.
  return Object.fromEntries(Object.entries(map).filter(([, value]) => value !== undefined));
}

/**
 * Voice notes have a shape of their own because their fields depend on each other: audio is always
 * attached, at version 1, with a duration from 1 to 300,000, whereas the other kinds vary these
 * freely and may lack a duration.
 */
const attachment = fc.oneof(
  fc.record({
    id: objectId,
    kind: fc.constantFrom('image', 'document', 'video'),
    status: fc.constantFrom('pending', 'uploading', 'uploaded', 'attached', 'failed', 'expired', 'deleted'),
    fileName: fc.constantFrom('foto.jpg', 'relatório final.pdf', 'v.mp4'),
    mimeType: fc.constantFrom('image/jpeg', 'application/pdf', 'video/mp4'),
    size: fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }),
    version: fc.integer({ min: 1, max: 1000 }),
    width: optional(fc.integer({ min: 1, max: 8000 })),
    height: optional(fc.integer({ min: 1, max: 8000 })),
    duration: optional(fc.nat()),
    previewAttachmentId: optional(objectId),
    createdAt: timestamp,
    updatedAt: timestamp,
  }),
  fc.record({
    id: objectId,
    kind: fc.constant('audio'),
    status: fc.constant('attached'),
    fileName: fc.constantFrom('voz.m4a', 'NOTA.M4A'),
    mimeType: fc.constant('audio/mp4'),
    size: fc.integer({ min: 1, max: 10_000_000 }),
    version: fc.constant(1),
    duration: fc.integer({ min: 1, max: 300_000 }),
    voiceNote: fc.constant(true),
    createdAt: timestamp,
    updatedAt: timestamp,
  }),
).map(compact);

const attachments = fc.uniqueArray(attachment, { maxLength: 3, selector: (value) => value.id });

const reply = fc.record({
  messageId: objectId,
  senderId: objectId,
  senderName: nonBlank(80),
  previewText: nonBlank(120),
});

/**
 * The option ids are drawn first because the rest depends on them: three ids need exactly three
 * labels and three votes, and the user's choice must be one of the ids.
 */
const poll = fc.uniqueArray(fc.stringMatching(/^[a-z]{1,8}$/), { minLength: 2, maxLength: 5 }).chain((ids) =>
  fc
    .record({
      question: nonBlank(60),
      labels: fc.array(nonBlank(100), { minLength: ids.length, maxLength: ids.length }),
      votes: fc.array(fc.nat({ max: 1000 }), { minLength: ids.length, maxLength: ids.length }),
      revision: fc.nat({ max: 100 }),
      choice: fc.oneof(fc.constant('absent'), fc.constant(null), fc.constantFrom(...ids)),
    })
    .map(({ question, labels, votes, revision, choice }) => {
      // The total is derived from the votes, never drawn: votes of 2, 0 and 5 give a `totalVotes`
      // of 7.
      const map: Json = {
        question,
        options: ids.map((id, index) => ({ id, label: labels[index], votes: votes[index] })),
        totalVotes: votes.reduce((sum, count) => sum + count, 0),
        revision,
      };
      // A missing choice and a null choice are different bodies, and both are generated: "absent"
      // leaves the key out, null writes it.
      if (choice !== 'absent') map.myOptionId = choice;
      return map;
    }),
);

/**
 * What must be settled across the whole page before one message can be drawn: ids and times that
 * do not repeat, and the members that may appear as senders or in receipts.
 */
interface MessageSeed {
  readonly id: string;
  readonly conversationId: string;
  readonly createdAt: string;
  readonly memberIds: readonly string[];
}

/**
 * Builds one of six message shapes around the same identity fields. Optional fields stay undefined
 * until the final `compact` removes them.
 */
function messageOf(seed: MessageSeed): fc.Arbitrary<Json> {
  const { memberIds } = seed;
  const identity = {
    id: fc.constant(seed.id),
    conversationId: fc.constant(seed.conversationId),
    senderId: fc.constantFrom(...memberIds),
    clientId: fc.oneof(fc.uuid({ version: 4 }), nonBlank(128)),
    createdAt: fc.constant(seed.createdAt),
  };
  // A subset of the members, possibly empty and without repeats. The spread turns the read-only
  // list into the mutable array type that `subarray` takes.
  const receipts = fc.subarray([...memberIds]);
  // An emoji appears at most once in a message; its users are again a subset of the members, which
  // may be empty.
  const reactions = fc.uniqueArray(
    fc.record({ emoji: fc.constantFrom('👍', '❤️', '😂', '🎉', 'ok'), userIds: receipts }),
    { maxLength: 3, selector: (reaction) => reaction.emoji },
  );
  const decorated = {
    ...identity,
    deliveredTo: receipts,
    readBy: receipts,
    reactions,
    attachments,
    replyTo: optional(reply),
    forwardedFrom: optional(fc.record({ messageId: objectId })),
    editedAt: optional(timestamp),
  };
  const plain = fc.record({ ...decorated, content: someText(40), deletedAt: optional(timestamp) });
  // A hidden message keeps its lists as empty arrays and its content as an empty text; the keys
  // are not left out.
  const hidden = fc.record({
    ...identity,
    content: fc.constant(''),
    deliveredTo: fc.constant([]),
    readBy: fc.constant([]),
    reactions: fc.constant([]),
    attachments: fc.constant([]),
    hiddenForMeAt: timestamp,
    deletedAt: optional(timestamp),
  });
  // The overrides must come after the spread of `decorated` to win over it. The two undefined
  // constants make `compact` drop `replyTo` and `forwardedFrom`, and the content repeats the
  // poll's question.
  const withPoll = poll.chain((value) =>
    fc.record({ ...decorated, replyTo: fc.constant(undefined), forwardedFrom: fc.constant(undefined), attachments: fc.constant([]), content: fc.constant(value.question), poll: fc.constant(value) }),
  );
  // The card is drawn first because the content quotes its name: a card named "Abc" gives
  // "Contato: Abc".
  const withCard = fc.record({ userId: objectId, name: nonBlank(80) }).chain((card) =>
    fc.record({
      ...identity,
      deliveredTo: receipts,
      readBy: receipts,
      reactions,
      attachments: fc.constant([]),
      content: fc.constant(`Contato: ${card.name}`),
      contactCard: fc.constant(card),
    }),
  );
  const withLiveLocation = fc.record({
    ...identity,
    deliveredTo: receipts,
    readBy: receipts,
    reactions,
    attachments: fc.constant([]),
    content: fc.constant('Localização em tempo real'),
    liveLocation: fc.record({ expiresAt: timestamp, stoppedAt: optional(timestamp) }).map(compact),
    editedAt: optional(timestamp),
  });
  // Unlike polls, cards and live locations, a status reply keeps the whole decoration, so it may
  // also have attachments, a quoted reply or a forward.
  const withStatusReply = fc.record({
    ...decorated,
    content: someText(40),
    statusReply: fc.record({ statusId: fc.uuid({ version: 4 }), authorId: objectId, kind: fc.constantFrom('text', 'photo', 'video', 'audio') }),
  });
  // Plain messages have weight 4 against 1 for each of the five others, so about four in nine
  // messages are plain.
  return fc
    .oneof({ arbitrary: plain, weight: 4 }, hidden, withPoll, withCard, withLiveLocation, withStatusReply)
    .map(compact);
}

/**
 * A "self" conversation has no type of its own in the body: it is written as "direct" and differs
 * by its single member, its creator and its member count.
 */
type ConversationKind = 'direct' | 'self' | 'group';

const member = (id: string) =>
  fc.record({ id: fc.constant(id), name: nonBlank(80), avatarUrl: fc.oneof(fc.constant(null), someText(30)) });

function conversationOf(conversationId: string, kind: ConversationKind, others: readonly string[]): fc.Arbitrary<Json> {
  // The user comes first in every kind. Only the first of `others` counts for a direct
  // conversation, and none for a self one.
  const memberIds = kind === 'self' ? [userId] : kind === 'direct' ? [userId, others[0] ?? HistorySyncFixtures.peerId] : [userId, ...others];
  const common = {
    id: fc.constant(conversationId),
    type: fc.constant(kind === 'group' ? 'group' : 'direct'),
    title: nonBlank(40),
    members: fc.tuple(...memberIds.map(member)),
    lastMessage: fc.constant(null),
    updatedAt: timestamp,
    createdAt: timestamp,
    unreadCount: fc.nat({ max: 10_000 }),
  };
  // A group's count is derived from its members: the user and three others give 4. The creator is
  // one of them as well.
  if (kind === 'group') {
    return fc.record({
      ...common,
      description: fc.oneof(fc.constant(null), someText(60)),
      avatarUrl: fc.oneof(fc.constant(null), someText(30)),
      createdByUserId: fc.constantFrom(...memberIds),
      memberCount: fc.constant(memberIds.length),
      currentUserRole: fc.constantFrom('owner', 'admin', 'member'),
    });
  }
  // A direct conversation has null for its creator and member count; a self conversation names the
  // user and counts 1.
  return fc.record({
    ...common,
    description: fc.constant(null),
    avatarUrl: fc.constant(null),
    createdByUserId: fc.constant(kind === 'self' ? userId : null),
    memberCount: fc.constant(kind === 'self' ? 1 : null),
    currentUserRole: fc.constant(null),
  });
}

/**
 * Draws a visibility that fits the conversation: groups are never shelved or muted, and a clear
 * boundary points at one of the given messages.
 */
function visibilityOf(kind: ConversationKind, messages: readonly Json[]): fc.Arbitrary<Json> {
  const positions = messages.map((message) => ({ createdAt: message.createdAt, messageId: message.id }));
  // `constantFrom` needs at least one value, so a conversation without messages can only have a
  // null boundary.
  const boundary = positions.length > 0 ? fc.oneof(fc.constant(null), fc.constantFrom(...positions)) : fc.constant(null);
  const direct = kind !== 'group';
  return fc
    .record({
      revision: fc.integer({ min: 0, max: 50 }),
      shelf: direct ? fc.constantFrom('none', 'removed', 'archived', 'pinned') : fc.constant('none'),
      shelvedAt: timestamp,
      mute: direct ? fc.option(fc.tuple(moment, fc.option(fc.nat({ max: 86_400_000 })))) : fc.constant(null),
      clearedThrough: boundary,
      inboxEligible: fc.constantFrom(undefined, true, direct ? false : true),
    })
    .map(({ revision, shelf, shelvedAt, mute, clearedThrough, inboxEligible }) => {
      const map: Json = { ...HistorySyncFixtures.visibility(), revision };
      // At revision 0 the fixture's shelf, mute and boundary fields stay as they are and the drawn
      // ones are ignored.
      if (revision > 0) {
        // One drawn word picks the key, "archived" giving `archivedAt`, so at most one shelf time
        // is added.
        if (shelf !== 'none') map[`${shelf}At`] = shelvedAt;
        if (mute !== null) {
          map.mutedAt = new Date(mute[0]).toISOString();
          // The expiry is the start plus 0 to 86,400,000 milliseconds, so it never precedes
          // `mutedAt` but may equal it. Without a drawn length the mute gets no expiry here.
          if (mute[1] !== null) map.muteExpiresAt = new Date(mute[0] + mute[1]).toISOString();
        }
        map.clearedThrough = clearedThrough;
      }
      // True may always be written, false only without a clear boundary. The check reads the map
      // rather than the drawn boundary, since revision 0 leaves the drawn one unused.
      if (inboxEligible !== undefined && (inboxEligible || map.clearedThrough === null)) map.inboxEligible = inboxEligible;
      return map;
    });
}

/** A body together with the request it answers. */
export interface PageCase<R> {
  readonly body: unknown;
  readonly request: R;
}

/** The same body, either as plain JSON decoding gives it or with every number lossless. */
const decodings = <R>(page: fc.Arbitrary<PageCase<R>>): fc.Arbitrary<PageCase<R>> =>
  fc.tuple(page, fc.boolean()).map(([value, lossless]) =>
    lossless ? { ...value, body: parseLosslessJson(JSON.stringify(value.body)) } : value,
  );

/** Valid projection pages of every conversation kind, at any position of the conversation. */
export const projectionCase: fc.Arbitrary<PageCase<HistorySyncProjectionRequest>> = decodings(
  fc
    .record({
      conversationId: objectId,
      kind: fc.constantFrom<ConversationKind>('direct', 'self', 'group'),
      others: fc.uniqueArray(objectId.filter((id) => id !== userId), { minLength: 1, maxLength: 4 }),
      times: fc.uniqueArray(moment, { maxLength: 8 }),
      ids: fc.uniqueArray(objectId, { minLength: 8, maxLength: 8 }),
    })
    .chain(({ conversationId, kind, others, times, ids }) => {
      // Must pick the same members as `conversationOf`; otherwise senders and receipts would name
      // users outside the conversation.
      const memberIds = kind === 'self' ? [userId] : kind === 'direct' ? [userId, others[0] ?? ''] : [userId, ...others];
      // Times are unique, so no two messages share a creation time, and the eight ids suffice for
      // the at most eight times. The seeds keep the drawn order, which need not be chronological.
      const seeds = times.map((time, index) => ({
        id: ids[index] ?? '',
        conversationId,
        createdAt: new Date(time).toISOString(),
        memberIds,
      }));
      // Visibility is drawn in a second step because its clear boundary has to refer to a message
      // that already exists.
      return fc
        .record({
          conversation: conversationOf(conversationId, kind, others),
          messages: fc.tuple(...seeds.map(messageOf)),
          limit: fc.integer({ min: 1, max: 5 }),
          start: fc.option(fc.nat({ max: Math.max(seeds.length - 1, 0) })),
          revision: fc.integer({ min: 1, max: 1000 }),
          observedChangeRevision: fc.nat({ max: 1000 }),
        })
        .chain((state) => visibilityOf(kind, state.messages).map((visibility) => ({ ...state, visibility, conversationId })));
    })
    .map(({ conversation, messages, limit, start, revision, observedChangeRevision, visibility, conversationId }) => {
      // In a conversation without messages, `start` can still be 0; the lookup then gives
      // undefined and the page begins without a cursor.
      const from = start === null ? undefined : messages[start];
      const cursor =
        from === undefined
          ? undefined
          : HistorySyncCursor.projection(userId, conversationId, epoch, String(from.createdAt), String(from.id));
      const body = HistorySyncPageBuilder.projection({
        userId,
        epoch,
        revision,
        observedChangeRevision,
        limit,
        cursor,
        conversation,
        visibility,
        messages,
      });
      // The request repeats the limit and cursor the body was built with; a body paired with other
      // values would no longer be its answer.
      return { body, request: { userId, conversationId, epoch, limit, cursor } };
    }),
);

/** Valid feed pages, from the start or from a cursor, with or without an expected epoch. */
export const changesCase: fc.Arbitrary<PageCase<HistorySyncPageRequest>> = decodings(
  fc
    .record({
      // Every change has a revision of its own.
      changes: fc.uniqueArray(
        fc.record({
          scope: fc.constantFrom<'history' | 'conversation'>('history', 'conversation', 'conversation'),
          conversationId: objectId,
          revision: fc.integer({ min: 1, max: 1_000_000 }),
        }),
        { maxLength: 180, selector: (change) => change.revision },
      ),
      start: fc.option(fc.nat({ max: 1_000_000 })),
      expectEpoch: fc.boolean(),
    })
    .map(({ changes, start, expectEpoch }) => {
      // Compares with null because 0 is a legitimate start that yields a cursor. The start is
      // independent of the changes, so it may lie beyond the highest revision.
      const cursor = start === null ? undefined : HistorySyncCursor.feed(userId, epoch, start);
      return {
        body: HistorySyncPageBuilder.changes({ userId, epoch, cursor, changes }),
        request: { userId, epoch: expectEpoch ? epoch : undefined, cursor },
      };
    }),
);

/** Valid catalog pages, from the start or after one of the user's conversations. */
export const catalogCase: fc.Arbitrary<PageCase<HistorySyncPageRequest>> = decodings(
  fc
    .record({ ids: fc.uniqueArray(objectId, { maxLength: 220 }), start: fc.nat(), fromStart: fc.boolean() })
    .map(({ ids, start, fromStart }) => {
      // The remainder maps any start onto the list: 7 with three ids picks index 1. The empty list
      // is handled first, as a remainder by zero is NaN.
      const from = fromStart || ids.length === 0 ? undefined : ids[start % ids.length];
      const cursor = from === undefined ? undefined : HistorySyncCursor.catalog(userId, epoch, from);
      return {
        body: HistorySyncPageBuilder.catalog({ userId, epoch, cursor, conversationIds: ids }),
        request: { userId, epoch, cursor },
      };
    }),
);

/**
 * Object keys and list indexes from the top down; the empty path is the body itself.
 */
type Path = readonly (string | number)[];

interface Node {
  readonly path: Path;
  readonly value: unknown;
  readonly key: string | number | undefined;
}

/**
 * Lists a value and everything inside it, parents before children: `{a: [5]}` gives the paths
 * `[]`, `['a']` and `['a', 0]`.
 */
function nodes(value: unknown, path: Path = []): Node[] {
  const found: Node[] = [{ path, value, key: path.at(-1) }];
  if (Array.isArray(value)) value.forEach((element, index) => found.push(...nodes(element, [...path, index])));
  else if (isPlainObject(value)) for (const [key, member] of Object.entries(value)) found.push(...nodes(member, [...path, key]));
  return found;
}

function isPlainObject(value: unknown): value is Json {
  // A lossless number is an object at run time. Excluding it here keeps `nodes` from descending
  // into it and damaging its internals.
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

type Kind = 'null' | 'text' | 'number' | 'boolean' | 'list' | 'object';

function kindOf(value: unknown): Kind {
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  // Must come before the last line, which would take a lossless number for an object.
  if (typeof value === 'number' || isLosslessNumber(value)) return 'number';
  if (typeof value === 'boolean') return 'boolean';
  return Array.isArray(value) ? 'list' : 'object';
}

/**
 * Null has no entry because it is never used as a replacement: in some fields it would be valid.
 */
const replacements: Readonly<Record<Exclude<Kind, 'null'>, fc.Arbitrary<unknown>>> = {
  text: fc.string({ maxLength: 8 }),
  number: fc.integer(),
  boolean: fc.boolean(),
  list: fc.constantFrom([], [1], ['a']),
  object: fc.constantFrom({}, { id: 'x' }),
};

/** Lists whose order the rules fix: swapping two neighbours always breaks it. */
const orderedLists: ReadonlySet<unknown> = new Set(['changes', 'conversationIds', 'messages', 'pageMessageIds']);

/** How a body is damaged, and where; see `corrupt`. */
export interface Corruption {
  readonly description: string;
  /**
   * Paths and indexes come from the body the corruption was drawn for, so it has to be applied to
   * that body or to one of the same shape.
   */
  readonly apply: (body: unknown) => unknown;
}

/**
 * One corruption of a valid body that no reader may accept: an unknown key in any object, any
 * value made of another JSON kind (null only into a number, boolean or list, as many nulls stand
 * for absent texts), a real number where every number is an integer, two neighbours of an ordered
 * list swapped, an element of any list repeated, or a next cursor given "=" padding.
 */
export function corruption(body: unknown): fc.Arbitrary<Corruption> {
  const all = nodes(body);
  const choices: fc.Arbitrary<Corruption>[] = [];
  for (const node of all) {
    const { path, value } = node;
    const where = path.join('.') || '(top)';
    const kind = kindOf(value);
    if (kind === 'object') {
      choices.push(fc.constant({ description: `extra key at ${where}`, apply: (b) => edit(b, path, (v) => ({ ...(v as Json), zzExtra: null })) }));
    }
    // A text can become a number, boolean, list or object. A null cannot become an object either,
    // since fields such as `clearedThrough` hold null or an object.
    const others = (Object.keys(replacements) as Exclude<Kind, 'null'>[]).filter(
      (other) => other !== kind && (kind !== 'null' || other === 'number' || other === 'boolean' || other === 'list'),
    );
    for (const other of others) {
      choices.push(replacements[other].map((replacement) => ({ description: `${other} at ${where}`, apply: (b) => edit(b, path, () => replacement) })));
    }
    if (kind === 'number') {
      choices.push(
        fc.constant({
          description: `real at ${where}`,
          // A lossless 5 becomes "5.0", which keeps its value but is written as a real. A plain
          // number cannot carry that difference, so it becomes 5.5.
          apply: (b) => edit(b, path, (v) => (isLosslessNumber(v) ? new LosslessNumber(`${v.value}.0`) : halfPast(Number(v)))),
        }),
      );
    }
    // Empty lists have no element to repeat. The copy goes to the end, so the list grows by one.
    if (Array.isArray(value) && value.length > 0) {
      choices.push(
        fc.nat({ max: value.length - 1 }).map((index) => ({
          description: `repeated element ${index} at ${where}`,
          apply: (b) => edit(b, path, (v) => [...(v as unknown[]), (v as unknown[])[index]]),
        })),
      );
      // Goes by the list's own key, so other lists keep their order. The index stops at length
      // minus 2, leaving a right-hand neighbour: three elements allow 0 or 1.
      if (value.length > 1 && orderedLists.has(node.key)) {
        choices.push(
          fc.nat({ max: value.length - 2 }).map((index) => ({
            description: `swapped elements ${index} at ${where}`,
            apply: (b) =>
              edit(b, path, (v) => {
                // `edit` passes the original list, so swapping without this copy would damage the
                // valid body too.
                const list = [...(v as unknown[])];
                [list[index], list[index + 1]] = [list[index + 1], list[index]];
                return list;
              }),
          })),
        );
      }
    }
    // On the last page, where the cursor is null, there is nothing to pad.
    if (node.key === 'nextCursor' && typeof value === 'string') {
      choices.push(fc.constant({ description: `padded ${where}`, apply: (b) => edit(b, path, (v) => `${String(v)}=`) }));
    }
  }
  // Never empty, because any top-level value can at least be replaced by another kind. Each choice
  // weighs the same, so big pages are mostly damaged deep inside.
  return fc.oneof(...choices);
}

/** A real number near an integer; past 2^52 adding a half would round to an integer again. */
function halfPast(integer: number): number {
  // 7 gives 7.5, but 2^53 - 1, which an attachment size can reach, would round to 2^53; such
  // numbers become 0.5 instead.
  return Number.isInteger(integer + 0.5) ? 0.5 : integer + 0.5;
}

/** A deep copy of the body, lossless numbers kept, with the value at `path` replaced. */
function edit(body: unknown, path: Path, change: (value: unknown) => unknown): unknown {
  const [head, ...rest] = path;
  // `change` gets the original value, not a copy, so it must return a new value and leave its
  // argument alone.
  if (head === undefined) return change(body);
  // The comparison is strict: list positions in a path must be numbers, as `nodes` records them.
  // Siblings off the path are copied.
  if (Array.isArray(body)) return body.map((element, index) => (index === head ? edit(element, rest, change) : copy(element)));
  const map = body as Json;
  // Key order is preserved. A key that is not in the map changes nothing and yields a plain copy.
  return Object.fromEntries(Object.entries(map).map(([key, member]) => [key, key === head ? edit(member, rest, change) : copy(member)]));
}

function copy(value: unknown): unknown {
  // Rebuilt from its text, so no digit is lost. Without this line the number would fall through to
  // the end and be shared with the original.
  if (isLosslessNumber(value)) return new LosslessNumber(value.value);
  if (Array.isArray(value)) return value.map(copy);
  if (isPlainObject(value)) return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, copy(member)]));
  return value;
}

/**
 * The body behind a proxy at every level that records, and does not perform, any attempt to
 * change it; reading works as on the body itself.
 */
export function watched(body: unknown, writes: string[]): unknown {
  // `where` grows with each read, so a write to the first message's id is recorded as "set
  // (top).messages.0.id".
  const wrap = (value: unknown, where: string): unknown => {
    if (typeof value !== 'object' || value === null) return value;
    return new Proxy(value, {
      // Children are wrapped when read, and each read makes a new proxy, so two reads of one
      // object are not identical. Array methods come back unwrapped but run on the proxy, so a
      // `push` is still recorded. The body must not be frozen: a proxy may not return a substitute
      // for a fixed property.
      get: (target, key, receiver) => wrap(Reflect.get(target, key, receiver), `${where}.${String(key)}`),
      set: (_target, key) => {
        writes.push(`set ${where}.${String(key)}`);
        // Reports success though nothing was stored; in strict mode, false would throw at the
        // first write and hide the later ones.
        return true;
      },
      defineProperty: (_target, key) => {
        writes.push(`define ${where}.${String(key)}`);
        return true;
      },
      // The key stays in place, so code that deletes and then reads still sees the old value.
      deleteProperty: (_target, key) => {
        writes.push(`delete ${where}.${String(key)}`);
        return true;
      },
      setPrototypeOf: () => {
        writes.push(`prototype ${where}`);
        return true;
      },
      preventExtensions: () => {
        writes.push(`freeze ${where}`);
        // A proxy may claim success here only if its target really is non-extensible. Returning
        // false makes `Object.freeze` throw, but the attempt is already recorded.
        return false;
      },
    });
  };
  return wrap(body, '(top)');
}
