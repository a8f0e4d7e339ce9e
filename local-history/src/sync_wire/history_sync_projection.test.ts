/*
 * Tests the projection reader by parsing bodies from the page builder, either as built or with
 * single values changed. A shared default request and a matching default page keep each case to
 * the one thing it alters, and `edited` applies that change to a private copy. `codeOf` turns the
 * outcome into "ok" or an error code, which the tables compare with the expected one. The first
 * tests look at the parsed projection itself; the tables then go through pages, conversations and
 * messages. The JSON models are used nearly throughout, so the codes come from the wire rules and
 * not from a richer model.
 */
import { describe, expect, it } from 'vitest';

import { HistorySyncCursor } from './history_sync_cursor.ts';
import { HistorySyncFixtures } from '../testing/history_sync_fixtures.ts';
import { HistorySyncJsonModels } from './history_sync_json_models.ts';
import { HistorySyncPageBuilder } from './history_sync_page_builder.ts';
import { type HistorySyncProjectionRequest } from './history_sync_page_request.ts';
import { HistorySyncProjection } from './history_sync_projection.ts';
import { HistorySyncProtocolException } from './history_sync_protocol_exception.ts';

type Json = Record<string, unknown>;

const { userId, peerId, conversationId, epoch, otherEpoch, objectId } = HistorySyncFixtures;
/**
 * Well formed on purpose: a case that uses it fails for belonging to another conversation, not for
 * the form of the id.
 */
const otherConversation = objectId(99, 'c0000000');
const thirdUser = objectId(3, 'b0000000');
const minute = 60_000;
/**
 * Month 2 is March, so the base is 12:00 UTC on 1 March 2025 and message n is sent n minutes
 * later; message 3 has the time 12:03.
 */
const base = Date.UTC(2025, 2, 1, 12);
const createdAt = (n: number) => HistorySyncFixtures.time(base + n * minute);
/**
 * The overrides are spread last, so a case can replace any default, the id and time included.
 */
const message = (n: number, overrides: Json = {}) =>
  HistorySyncFixtures.message({ id: objectId(n), createdAt: createdAt(n), content: `mensagem ${n}`, ...overrides });
/**
 * A projection cursor standing exactly on message n, with that message's time and id; a page read
 * after it begins with message n + 1.
 */
const after = (n: number, conversation = conversationId, cursorEpoch = epoch) =>
  HistorySyncCursor.projection(userId, conversation, cursorEpoch, createdAt(n), objectId(n));
const all = [1, 2, 3, 4, 5].map((n) => message(n));

/**
 * Fits the default page: the same cursor and the same limit. Cases that change only the body rely
 * on this, and cases about the request spread it and replace one member.
 */
const request: HistorySyncProjectionRequest = { userId, conversationId, epoch, limit: 2, cursor: after(1) };

interface PageShape {
  readonly conversation?: Json;
  readonly visibility?: Json;
  readonly messages?: readonly Json[];
  /**
   * Leaving this out means the cursor after message 1, while an explicit undefined asks for the
   * first page.
   */
  readonly cursor?: string | undefined;
  readonly limit?: number;
}

/**
 * A page as the service would serve it. By default the one after message 1 with two messages per
 * page: messages 2 and 3, then the latest, 5, outside the page; more to come.
 */
function page(shape: PageShape = {}): Json {
  // The cursor is looked up with `in` because `??` would turn an explicit undefined back into the
  // default and the first page could not be built. The other members have no meaningful undefined,
  // so `??` is enough for them.
  return HistorySyncPageBuilder.projection({
    userId,
    epoch,
    revision: 7,
    observedChangeRevision: 30,
    limit: shape.limit ?? 2,
    cursor: 'cursor' in shape ? shape.cursor : after(1),
    conversation: shape.conversation ?? HistorySyncFixtures.directConversation(),
    visibility: shape.visibility ?? HistorySyncFixtures.visibility(),
    messages: shape.messages ?? all,
  });
}

/**
 * Built once and shared by several cases, which is fine as long as changes go through `edited`,
 * since that works on a copy.
 */
const unavailable = HistorySyncPageBuilder.unavailableProjection({ userId, conversationId, epoch, revision: 7, observedChangeRevision: 30 });

/**
 * Marks a key for deletion. A symbol cannot be confused with a value under test, whereas null and
 * undefined are themselves values that cases need to set.
 */
const omit = Symbol('omit');
type Edit = readonly [path: string, value: unknown];

/** A copy of the body, shared objects unshared, with the edits applied at dotted paths. */
function edited(body: Json, ...edits: readonly Edit[]): Json {
  // The builder puts the same latest message object into `messages` and
  // `conversation.lastMessage`. The JSON round trip separates the two, so an edit to one leaves
  // the other alone; without it, the case that changes only the last message's content would
  // change both and find no difference.
  const copy = JSON.parse(JSON.stringify(body)) as Json;
  for (const [path, value] of edits) {
    // A path such as "messages.0.createdAt" walks arrays as well as objects, since an index works
    // as a property key.
    const keys = path.split('.');
    const last = keys.pop() ?? '';
    let target: unknown = copy;
    // Stops one step before the final key, because the parent is what gets changed. Each step on
    // the way must already exist, or the next access throws.
    for (const key of keys) target = (target as Json)[key];
    // Deleting a key and setting it to undefined are different inputs: the first removes it, the
    // second leaves a key with an undefined value, and the message cases try both.
    if (value === omit) Reflect.deleteProperty(target as object, last);
    else (target as Json)[last] = value;
  }
  return copy;
}

/**
 * Rows without a request of their own pass undefined for `context`, which makes the default
 * parameter apply.
 */
function codeOf(body: unknown, context: HistorySyncProjectionRequest = request): string {
  try {
    HistorySyncProjection.parse(body, context, HistorySyncJsonModels);
    return 'ok';
  } catch (error) {
    if (error instanceof HistorySyncProtocolException) return error.code;
    // Any other error is thrown on, so a crash in the reader fails the test instead of passing for
    // a refusal.
    throw error;
  }
}

/**
 * Holds every required attachment key plus `duration` and `voiceNote`. The cases spread it and
 * spoil one member at a time, so it has to be valid as it stands.
 */
const attachment = {
  id: objectId(50),
  kind: 'audio',
  status: 'attached',
  fileName: 'voz.m4a',
  mimeType: 'audio/mp4',
  size: 2048,
  version: 1,
  duration: 1200,
  voiceNote: true,
  createdAt: createdAt(2),
  updatedAt: createdAt(2),
};
const reply = { messageId: objectId(1), senderId: peerId, senderName: 'Ana', previewText: 'mensagem 1' };
/**
 * The JSON models accept every status reply, so the cases here depend on its keys and on the state
 * of the message, not on these values.
 */
const statusReply = { statusId: '3f2504e0-4f89-41d3-9a0c-0305e82c3301', authorId: peerId, kind: 'text' };
/**
 * The question repeats the content of message 2, as the poll rule demands, so this poll is valid
 * only on that message, the first of the default page.
 */
const poll = { question: 'mensagem 2', options: [], totalVotes: 0, revision: 0 };

/** `depth` nested lists around a number. */
function nested(depth: number): unknown {
  // `nested(2)` gives [[1]], with the number two levels below the outer list's own level;
  // `nested(0)` would give the bare number.
  let value: unknown = 1;
  for (let level = 0; level < depth; level++) value = [value];
  return value;
}

describe('HistorySyncProjection', () => {
  it('reads a page with its latest message outside the page', () => {
    const body = page();
    const projection = HistorySyncProjection.parse(body, request, HistorySyncJsonModels);
    // `cursor` is expected from the request, as the body has no such member; `nextCursor` stands
    // on message 3, the last of the page, and not on message 5, which is only carried along.
    expect(projection).toMatchObject({
      schemaVersion: 3,
      userId,
      conversationId,
      epoch,
      revision: 7,
      observedChangeRevision: 30,
      status: 'available',
      unreadCount: 0,
      cursor: request.cursor,
      nextCursor: after(3),
      hasMore: true,
    });
    // Message 4 is absent: it is past this page and not the latest, so it arrives with the next
    // one.
    expect(projection.messages.map((entry) => entry.id)).toEqual([objectId(2), objectId(3), objectId(5)]);
    expect(projection.conversation?.lastMessage).toEqual(message(5));
    expect(projection.visibility?.revision).toBe(0);
  });

  it('keeps a frozen copy of the payload that shares nothing with the body', () => {
    const body = page();
    const projection = HistorySyncProjection.parse(body, request, HistorySyncJsonModels);
    expect(projection.projection).toEqual(body);
    // Goes down through objects and arrays alike; primitives count as frozen, and one unfrozen
    // object at any depth makes the result false.
    const frozenAll = (value: unknown): boolean =>
      typeof value !== 'object' || value === null || (Object.isFrozen(value) && Object.values(value).every(frozenAll));
    expect(frozenAll(projection.projection)).toBe(true);
    // `toEqual` above compares contents only, so identity needs its own check: a reader that kept
    // the body's objects would pass there and fail here.
    expect(projection.projection.messages).not.toBe(body.messages);
    expect(projection.messages[0]).not.toBe((body.messages as Json[])[0]);
    expect(Object.isFrozen(projection.messages)).toBe(true);
  });

  it('reads an unavailable conversation as the request cursor and nothing else', () => {
    const projection = HistorySyncProjection.parse(unavailable, request, HistorySyncJsonModels);
    // The nulls of the body come out as undefined, while the request's cursor is kept, although
    // the page offers no further one.
    expect(projection).toMatchObject({
      status: 'unavailable',
      conversation: undefined,
      unreadCount: undefined,
      visibility: undefined,
      messages: [],
      cursor: request.cursor,
      nextCursor: undefined,
      hasMore: false,
    });
  });

  it('reports a model that fails in any way as "invalid_payload"', () => {
    // Spreading the working models leaves only `readMessage` broken, so the failure can come from
    // nowhere else.
    const failing = {
      ...HistorySyncJsonModels,
      readMessage: () => {
        // A plain TypeError rather than a protocol exception, to show that the parser translates
        // errors it does not know.
        throw new TypeError('no model');
      },
    };
    expect(() => HistorySyncProjection.parse(page(), request, failing)).toThrow(
      expect.objectContaining({ code: 'invalid_payload' }),
    );
    expect(String(new HistorySyncProtocolException('lossy_model'))).toBe('HistorySyncProtocolException(lossy_model)');
  });

  // These bodies are built while the suite is being collected, because the tables below need them
  // before any test runs. This page holds messages 4 and 5, so its latest message lies inside it.
  const lastPage = page({ cursor: after(3) });
  // Nothing follows message 5, so the page has no ids, yet `messages` still carries message 5 as
  // the latest and the next cursor repeats the request's.
  const pastTheEnd = page({ cursor: after(5) });
  // With message 5 hidden, message 4 becomes the latest visible one. The page itself still holds
  // messages 2 and 3.
  const hiddenLatest = page({ messages: [...all.slice(0, 4), message(5, { content: '', hiddenForMeAt: createdAt(6) })] });
  const group = HistorySyncFixtures.groupConversation();
  // The boundary is message 1, the same position as the default request cursor, so the default
  // page is still messages 2 and 3.
  const cleared = HistorySyncFixtures.visibility({ revision: 2, clearedThrough: { createdAt: createdAt(1), messageId: objectId(1) } });

  // Each row gives a name, a body, the expected code and, where the default does not fit, the
  // request. A page built from another cursor needs a request with that same cursor, or the two
  // would disagree.
  it.each<[string, Json, string, HistorySyncProjectionRequest?]>([
    ['the first page', page({ cursor: undefined }), 'ok', { ...request, cursor: undefined }],
    ['the last page', lastPage, 'ok', { ...request, cursor: after(3) }],
    ['an empty page past the latest message', pastTheEnd, 'ok', { ...request, cursor: after(5) }],
    ['a latest message hidden for the user', hiddenLatest, 'ok'],
    ['a group cleared up to the request position', page({ conversation: group, visibility: cleared }), 'ok'],
    ['the note-to-self', page({ conversation: HistorySyncFixtures.selfConversation() }), 'ok'],
    ['a conversation out of the inbox', page({ cursor: undefined, visibility: HistorySyncFixtures.visibility({ inboxEligible: false }) }), 'ok', { ...request, cursor: undefined }],
    ['an unavailable conversation', unavailable, 'ok'],
  ])('accepts %s', (_, body, code, context) => {
    expect(codeOf(body, context)).toBe(code);
  });

  // Each row breaks one rule, and where several values change together, the extra edits keep other
  // rules satisfied so that the intended one decides. Versions 1 and 2 give "schema_mismatch",
  // even when version 2 lacks a key that version 3 requires, whereas 0, 4 and a text are just
  // invalid. With a limit of 2 a page may list three messages, the third being the latest, so four
  // are refused. In the last two rows the outer list of `voiceNote` sits at level 5, so 15 lists
  // put the number at level 20, which passes, and 16 put it at 21.
  it.each<[string, unknown, string, HistorySyncProjectionRequest?]>([
    ['a page size of 0', page(), 'invalid_limit', { ...request, limit: 0 }],
    ['a page size of 101', page(), 'invalid_limit', { ...request, limit: 101 }],
    ['a page size of 1.5', page(), 'invalid_limit', { ...request, limit: 1.5 }],
    ['a malformed user', page(), 'invalid_payload', { ...request, userId: 'ana' }],
    ['a malformed expected epoch', page(), 'invalid_payload', { ...request, epoch: 'agora' }],
    ['a malformed requested conversation', page(), 'invalid_payload', { ...request, conversationId: 'c1' }],
    ['not an object', [page()], 'invalid_payload'],
    ['an extra key', edited(page(), ['sequence', 1]), 'invalid_payload'],
    ['no page ids', edited(page(), ['pageMessageIds', omit]), 'invalid_payload'],
    ['an observed revision of null', edited(page(), ['observedChangeRevision', null]), 'invalid_payload'],
    ['no observed revision', edited(page(), ['observedChangeRevision', omit]), 'invalid_payload'],
    ['schema version 1', edited(page(), ['schemaVersion', 1]), 'schema_mismatch'],
    ['schema version 2 without observed revision', edited(page(), ['schemaVersion', 2], ['observedChangeRevision', omit]), 'schema_mismatch'],
    ['schema version 4', edited(page(), ['schemaVersion', 4]), 'invalid_payload'],
    ['schema version 0', edited(page(), ['schemaVersion', 0]), 'invalid_payload'],
    ['schema version "3"', edited(page(), ['schemaVersion', '3']), 'invalid_payload'],
    ['a negative observed revision', edited(page(), ['observedChangeRevision', -1]), 'invalid_payload'],
    ['another user', edited(page(), ['userId', peerId]), 'owner_mismatch'],
    ['another conversation', edited(page(), ['conversationId', otherConversation]), 'owner_mismatch'],
    ['another epoch', edited(page(), ['epoch', otherEpoch]), 'epoch_mismatch'],
    ['revision 0', edited(page(), ['revision', 0]), 'invalid_payload'],
    ['a request cursor of another conversation', page(), 'owner_mismatch', { ...request, cursor: after(1, otherConversation) }],
    ['a request cursor of another epoch', page(), 'epoch_mismatch', { ...request, cursor: after(1, conversationId, otherEpoch) }],
    ['a request cursor that is not canonical', page(), 'invalid_cursor', { ...request, cursor: `${after(1)}=` }],
    ['two messages beyond the page size', edited(page(), ['messages', [2, 3, 4, 5].map((n) => message(n))]), 'invalid_payload'],
    ['more page ids than the page size', edited(page(), ['pageMessageIds', [2, 3, 4].map((n) => objectId(n))]), 'invalid_payload'],
    ['hasMore as a text', edited(page(), ['hasMore', 'true']), 'invalid_payload'],
    ['an unknown status', edited(page(), ['status', 'removed']), 'invalid_payload'],
    ['an unavailable page with a conversation', edited(unavailable, ['conversation', HistorySyncFixtures.directConversation()]), 'invalid_payload'],
    ['an unavailable page with a visibility', edited(unavailable, ['visibility', HistorySyncFixtures.visibility()]), 'invalid_payload'],
    ['an unavailable page with messages', edited(unavailable, ['messages', [message(2)]]), 'invalid_payload'],
    ['an unavailable page with page ids', edited(unavailable, ['pageMessageIds', [objectId(2)]]), 'invalid_payload'],
    ['an unavailable page with more to come', edited(unavailable, ['hasMore', true]), 'invalid_payload'],
    ['an unavailable page with a next cursor', edited(unavailable, ['nextCursor', after(2)]), 'invalid_payload'],
    ['a message of another conversation', edited(page(), ['messages.0.conversationId', otherConversation]), 'owner_mismatch'],
    ['a message id twice', edited(page(), ['messages.1.id', objectId(2)], ['pageMessageIds', [objectId(2)]]), 'invalid_payload'],
    ['messages out of order', edited(page(), ['messages.0', message(3)], ['messages.1', message(2)]), 'invalid_payload'],
    ['a message at the time of the one before, with a lower id', edited(page(), ['messages.1.createdAt', createdAt(2)], ['messages.1.id', objectId(1)]), 'invalid_payload'],
    ['no conversation', edited(page(), ['conversation', null]), 'invalid_payload'],
    ['no latest message while messages are visible', edited(page(), ['conversation.lastMessage', null]), 'inconsistent_latest'],
    ['a latest message that is not the last visible one', edited(page(), ['conversation.lastMessage', message(4)]), 'inconsistent_latest'],
    ['a latest message with other content', edited(page(), ['conversation.lastMessage.content', 'editada']), 'lossy_model'],
    ['no visibility', edited(page(), ['visibility', null]), 'invalid_payload'],
    ['a visibility that breaks its rules', edited(page(), ['visibility.archivedAt', createdAt(1)]), 'invalid_payload'],
    ['messages out of the inbox', edited(page(), ['visibility.inboxEligible', false]), 'visibility_mismatch'],
    ['a group out of the inbox', page({ conversation: group, messages: [], visibility: HistorySyncFixtures.visibility({ inboxEligible: false }) }), 'visibility_mismatch'],
    ['a cleared conversation out of the inbox', edited(page({ visibility: cleared }), ['visibility.inboxEligible', false], ['messages', []], ['pageMessageIds', []], ['conversation.lastMessage', null]), 'visibility_mismatch'],
    ['an archived group', page({ conversation: group, visibility: HistorySyncFixtures.visibility({ revision: 1, archivedAt: createdAt(1) }) }), 'invalid_payload'],
    ['a muted group', page({ conversation: group, visibility: HistorySyncFixtures.visibility({ revision: 1, mutedAt: createdAt(1) }) }), 'invalid_payload'],
    ['a message at the cleared boundary', edited(page({ visibility: cleared }), ['visibility.clearedThrough.messageId', objectId(2)], ['visibility.clearedThrough.createdAt', createdAt(2)]), 'visibility_mismatch'],
    ['a message neither on the page nor the latest', edited(page(), ['pageMessageIds', [objectId(2)]]), 'invalid_payload'],
    ['a page id naming no message', edited(page(), ['messages', [message(2), message(5)]]), 'invalid_payload'],
    ['page ids out of order', edited(page(), ['pageMessageIds', [objectId(3), objectId(2)]]), 'invalid_payload'],
    ['a page message at the request position', page(), 'cursor_regression', { ...request, cursor: after(2) }],
    ['more to come on a short page', edited(page(), ['messages', [message(2), message(5)]], ['pageMessageIds', [objectId(2)]], ['nextCursor', after(2)]), 'invalid_payload'],
    ['the end before the latest message', edited(page(), ['hasMore', false]), 'invalid_payload'],
    ['no page, a latest message and no request cursor', edited(pastTheEnd, ['nextCursor', null]), 'invalid_payload', { ...request, cursor: undefined }],
    ['no page and a latest message past the request', edited(pastTheEnd, ['nextCursor', after(3)]), 'invalid_payload', { ...request, cursor: after(3) }],
    ['a next cursor short of the page', edited(page(), ['nextCursor', after(2)]), 'cursor_mismatch'],
    ['a next cursor at another time', edited(page(), ['nextCursor', HistorySyncCursor.projection(userId, conversationId, epoch, createdAt(4), objectId(3))]), 'cursor_mismatch'],
    ['no next cursor after a page', edited(page(), ['nextCursor', null]), 'cursor_mismatch'],
    ['an empty page with a cursor of its own', edited(pastTheEnd, ['nextCursor', after(4)]), 'cursor_mismatch', { ...request, cursor: after(5) }],
    ['a next cursor of another conversation', edited(page(), ['nextCursor', after(3, otherConversation)]), 'owner_mismatch'],
    ['a next cursor of another epoch', edited(page(), ['nextCursor', after(3, conversationId, otherEpoch)]), 'epoch_mismatch'],
    ['a value nested 20 levels below the top', edited(page(), ['messages.0.attachments', [{ ...attachment, voiceNote: nested(15) }]]), 'ok'],
    ['a value nested 21 levels below the top', edited(page(), ['messages.0.attachments', [{ ...attachment, voiceNote: nested(16) }]]), 'invalid_payload'],
  ])('%s gives %s', (_, body, code, context) => {
    // The test name has only two placeholders, so it shows the row's name and the printed body;
    // the expected code is in the comparison.
    expect(codeOf(body, context)).toBe(code);
  });

  // Prefixes every path with the conversation, so rows name only the member they change. The
  // default page has a direct conversation; rows about groups build their own page instead.
  const withConversation = (...edits: readonly Edit[]) => edited(page(), ...edits.map(([path, value]) => [`conversation.${path}`, value] as const));

  // Length limits are tested one past the edge: 4,097 for a title and 81 for a member name. The
  // row with 257 members sets `memberCount` to match and includes the user, so only the size of
  // the list can be at fault. Setting "members.2" extends the two-member array, which makes a
  // direct conversation of three. Wrong membership gives "owner_mismatch", as does another
  // conversation's id, while malformed members give "invalid_payload".
  it.each<[string, unknown, string]>([
    ['another id', withConversation(['id', otherConversation]), 'owner_mismatch'],
    ['an unknown type', withConversation(['type', 'channel']), 'invalid_payload'],
    ['an empty title', withConversation(['title', '']), 'invalid_payload'],
    ['a title of 4,097 code units', withConversation(['title', 'a'.repeat(4097)]), 'invalid_payload'],
    ['an extra key', withConversation(['isSelf', false]), 'invalid_payload'],
    ['a member twice', withConversation(['members.1.id', userId]), 'invalid_payload'],
    ['a member with an empty name', withConversation(['members.1.name', '']), 'invalid_payload'],
    ['a member name of 81 code units', withConversation(['members.1.name', 'a'.repeat(81)]), 'invalid_payload'],
    ['a member with an extra key', withConversation(['members.1.email', null]), 'invalid_payload'],
    ['a member avatar that is a number', withConversation(['members.1.avatarUrl', 1]), 'invalid_payload'],
    ['257 members', page({ conversation: { ...group, memberCount: 257, members: Array.from({ length: 257 }, (_, n) => HistorySyncFixtures.member(n === 0 ? userId : objectId(n, 'b0000000'), 'M')) } }), 'invalid_payload'],
    ['the user not among the members', withConversation(['members.0.id', thirdUser]), 'owner_mismatch'],
    ['a direct conversation of three', withConversation(['members.2', HistorySyncFixtures.member(thirdUser, 'Bia')]), 'owner_mismatch'],
    ['a direct conversation of one that is no note-to-self', withConversation(['members', [HistorySyncFixtures.member(userId, 'Eu')]]), 'owner_mismatch'],
    ['no update time', withConversation(['updatedAt', null]), 'invalid_payload'],
    ['no creation time', withConversation(['createdAt', null]), 'invalid_payload'],
    ['a negative unread count', withConversation(['unreadCount', -1]), 'invalid_payload'],
    ['a direct conversation with a description', withConversation(['description', 'oi']), 'invalid_payload'],
    ['a direct conversation with a role', withConversation(['currentUserRole', 'member']), 'invalid_payload'],
    ['a direct conversation with a creator', withConversation(['createdByUserId', peerId]), 'invalid_payload'],
    ['a direct conversation with a member count', withConversation(['memberCount', 2]), 'invalid_payload'],
    ['a group whose count differs from its members', page({ conversation: { ...group, memberCount: 3 } }), 'invalid_payload'],
    ['a group with an unknown role', page({ conversation: { ...group, currentUserRole: 'guest' } }), 'invalid_payload'],
    ['a group without creator', page({ conversation: { ...group, createdByUserId: null } }), 'invalid_payload'],
    ['a description of 4,097 code units', page({ conversation: { ...group, description: 'a'.repeat(4097) } }), 'invalid_payload'],
    ['a last message of another conversation', withConversation(['lastMessage.conversationId', otherConversation]), 'owner_mismatch'],
    ['a last message hidden for the user', withConversation(['lastMessage.hiddenForMeAt', createdAt(6)]), 'invalid_payload'],
  ])('a conversation with %s gives %s', (_, body, code) => {
    // No request is passed, so each of these bodies is read with the default one.
    expect(codeOf(body)).toBe(code);
  });

  // Edits the first message of the page, message 2. It is not the latest, so
  // `conversation.lastMessage` needs no matching change and a valid edit leaves the rest of the
  // page consistent.
  const withMessage = (...edits: readonly Edit[]) => edited(page(), ...edits.map(([path, value]) => [`messages.0.${path}`, value] as const));

  // The first rows are accepted and show each optional part in a valid form; the later ones spoil
  // one detail each. A key set to undefined counts as absent: harmless for an optional or unknown
  // key, a failure for a required one, and null is no substitute for leaving a time out. Limits
  // are again exceeded by one, such as 129 code units against 128 for the client id, or 11
  // attachments against 10. The 11 attachments get ids from 60 upwards, so the rule against
  // repeated ids does not fail them first.
  it.each<[string, unknown, string]>([
    ['a voice note', withMessage(['attachments', [attachment]]), 'ok'],
    ['a reply and a forward reference', withMessage(['replyTo', reply], ['forwardedFrom', { messageId: objectId(1) }]), 'ok'],
    ['receipts and reactions', withMessage(['deliveredTo', [userId]], ['readBy', [userId]], ['reactions', [{ emoji: '👍', userIds: [userId, peerId] }]]), 'ok'],
    ['a status reply', withMessage(['statusReply', statusReply]), 'ok'],
    ['a live location', withMessage(['liveLocation', { expiresAt: createdAt(9), stoppedAt: createdAt(8) }]), 'ok'],
    ['a poll', withMessage(['poll', poll]), 'ok'],
    ['an edit and a deletion', withMessage(['editedAt', createdAt(3)], ['deletedAt', createdAt(4)]), 'ok'],
    ['an optional key set to undefined, as code leaves one out', withMessage(['editedAt', undefined]), 'ok'],
    ['an unknown key set to undefined', withMessage(['retryCount', undefined]), 'ok'],
    ['a required key set to undefined', withMessage(['readBy', undefined]), 'invalid_payload'],
    ['an unknown key', withMessage(['retryCount', 0]), 'invalid_payload'],
    ['no reactions key', withMessage(['reactions', omit]), 'invalid_payload'],
    ['an upper-case id', withMessage(['id', objectId(2).toUpperCase()]), 'invalid_payload'],
    ['a sender that is no object id', withMessage(['senderId', 'ana']), 'invalid_payload'],
    ['an empty client id', withMessage(['clientId', '']), 'invalid_payload'],
    ['a client id of 129 code units', withMessage(['clientId', 'c'.repeat(129)]), 'invalid_payload'],
    ['content of 4,001 code units', withMessage(['content', 'a'.repeat(4001)]), 'invalid_payload'],
    ['a creation time with an offset', withMessage(['createdAt', '2025-03-01T12:02:00.000-03:00']), 'invalid_payload'],
    ['an edit time of null', withMessage(['editedAt', null]), 'invalid_payload'],
    ['an edit time without milliseconds', withMessage(['editedAt', '2025-03-01T12:03:00Z']), 'invalid_payload'],
    ['a hidden time of null', withMessage(['hiddenForMeAt', null]), 'invalid_payload'],
    ['a receipt twice', withMessage(['deliveredTo', [userId, userId]]), 'invalid_payload'],
    ['1,025 readers', withMessage(['readBy', Array.from({ length: 1025 }, (_, n) => objectId(n, 'b0000000'))]), 'invalid_payload'],
    ['an emoji twice', withMessage(['reactions', [{ emoji: '👍', userIds: [userId] }, { emoji: '👍', userIds: [peerId] }]]), 'invalid_payload'],
    ['an empty emoji', withMessage(['reactions', [{ emoji: '', userIds: [userId] }]]), 'invalid_payload'],
    ['an emoji of 17 code units', withMessage(['reactions', [{ emoji: 'a'.repeat(17), userIds: [userId] }]]), 'invalid_payload'],
    ['a reaction with an extra key', withMessage(['reactions', [{ emoji: '👍', userIds: [userId], count: 1 }]]), 'invalid_payload'],
    ['a reaction by one user twice', withMessage(['reactions', [{ emoji: '👍', userIds: [userId, userId] }]]), 'invalid_payload'],
    ['11 attachments', withMessage(['attachments', Array.from({ length: 11 }, (_, n) => ({ ...attachment, id: objectId(60 + n) }))]), 'invalid_payload'],
    ['an attachment twice', withMessage(['attachments', [attachment, attachment]]), 'invalid_payload'],
    ['an attachment of size 0', withMessage(['attachments', [{ ...attachment, size: 0 }]]), 'invalid_payload'],
    ['an attachment version of 1.5', withMessage(['attachments', [{ ...attachment, version: 1.5 }]]), 'invalid_payload'],
    ['an attachment width of 0', withMessage(['attachments', [{ ...attachment, width: 0 }]]), 'invalid_payload'],
    ['a negative duration', withMessage(['attachments', [{ ...attachment, duration: -1 }]]), 'invalid_payload'],
    ['a preview that is no object id', withMessage(['attachments', [{ ...attachment, previewAttachmentId: 'p1' }]]), 'invalid_payload'],
    ['an attachment without update time', withMessage(['attachments', [{ ...attachment, updatedAt: undefined }]]), 'invalid_payload'],
    ['an attachment with an extra key', withMessage(['attachments', [{ ...attachment, url: 'https://x' }]]), 'invalid_payload'],
    ['a reply without preview', withMessage(['replyTo', { ...reply, previewText: undefined }]), 'invalid_payload'],
    ['a reply with an empty preview', withMessage(['replyTo', { ...reply, previewText: '' }]), 'invalid_payload'],
    ['a reply preview of 121 code units', withMessage(['replyTo', { ...reply, previewText: 'a'.repeat(121) }]), 'invalid_payload'],
    ['a reply sender name of 81 code units', withMessage(['replyTo', { ...reply, senderName: 'a'.repeat(81) }]), 'invalid_payload'],
    ['a reply to no object id', withMessage(['replyTo', { ...reply, messageId: 'm1' }]), 'invalid_payload'],
    ['a forward reference with an extra key', withMessage(['forwardedFrom', { messageId: objectId(1), senderId: peerId }]), 'invalid_payload'],
    ['a status reply without kind', withMessage(['statusReply', { ...statusReply, kind: undefined }]), 'invalid_payload'],
    ['a status reply on a deleted message', withMessage(['statusReply', statusReply], ['deletedAt', createdAt(4)]), 'invalid_payload'],
    ['a live location with an extra key', withMessage(['liveLocation', { expiresAt: createdAt(9), accuracy: 5 }]), 'invalid_payload'],
    ['a live location stop time of null', withMessage(['liveLocation', { expiresAt: createdAt(9), stoppedAt: null }]), 'invalid_payload'],
    ['a live location hidden for the user', withMessage(['liveLocation', { expiresAt: createdAt(9) }], ['hiddenForMeAt', createdAt(4)]), 'invalid_payload'],
    ['a poll asking something else', withMessage(['poll', { ...poll, question: 'outra' }]), 'invalid_payload'],
    ['a poll with an attachment', withMessage(['poll', poll], ['attachments', [attachment]]), 'invalid_payload'],
    ['a poll with a reply', withMessage(['poll', poll], ['replyTo', reply]), 'invalid_payload'],
    ['a poll that is a text', withMessage(['poll', 'mensagem 2']), 'invalid_payload'],
  ])('a page message with %s gives %s', (_, body, code) => {
    // "ok" here covers the whole page, so an accepted message has also passed the ordering,
    // latest-message and cursor rules around it.
    expect(codeOf(body)).toBe(code);
  });
});
