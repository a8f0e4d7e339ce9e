/*
 * Checks the archive settings routes over HTTP: what each write stores and answers, what is
 * refused, how a new message affects an archived group, and how pins are limited. The first two
 * suites share one service and its users, so tests that change Ana's settings put them back, and
 * some later checks expect her settings to be empty. The pin suite starts a service of its own,
 * because its counts depend on knowing each pin the owner has. Most checks read the settings again
 * after a request, to tell what was stored from what was answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import type { JsonReply } from '../testing/json_exchange.ts';

const path = '/chat-archive-settings';
const archivePath = (groupId: string): string => `${path}/group/${groupId}`;
const pinPath = (groupId: string): string => `${path}/group/${groupId}/pin`;
/**
 * The settings of an account with nothing set, and the state Ana must be back in between tests.
 */
const none = { keepArchived: false, archivedGroups: [], pinnedGroups: [] };

/**
 * Assigned in beforeAll, so the it.each tables, which are built earlier, can't use the kit or its
 * users directly.
 */
let kit: ConversationKit;
let ana: KitUser;
let bruno: KitUser;
let carla: KitUser;
/** Read by one test only, as an account nothing was written for, whatever ran before it. */
let dora: KitUser;

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno', 'Carla', 'Dora']);
  [ana, bruno, carla, dora] = kit.users as [KitUser, KitUser, KitUser, KitUser];
});

afterAll(async () => {
  await kit.close();
});

/**
 * Reads through GET, so a comparison covers the stored settings and not just the answer to a
 * write.
 */
async function settingsOf(user: KitUser): Promise<unknown> {
  const reply = await kit.call(user, 'GET', path);
  expect(reply.status).toBe(200);
  return reply.body;
}

/**
 * Status, error code and offending field in one tuple; the field is undefined when the reply names
 * none.
 */
function failure(reply: JsonReply): [number, unknown, unknown] {
  return [reply.status, errorCode(reply), (reply.body as { error?: { details?: { field?: unknown } } }).error?.details?.field];
}

describe('the chat archive settings', () => {
  it('hold nothing for a new account, and answer each write with the settings, for that user only', async () => {
    const [first, second] = [await kit.group(ana, [bruno]), await kit.group(ana, [bruno])];
    const read = await kit.call(dora, 'GET', path);
    expect([read.status, read.body, read.headers.get('cache-control')]).toEqual([200, none, 'no-store']);

    const kept = await kit.call(ana, 'PUT', path, { keepArchived: true });
    expect([kept.status, kept.body]).toEqual([200, { keepArchived: true, archivedGroups: [], pinnedGroups: [] }]);
    expect((await kit.call(ana, 'PUT', archivePath(first), { archived: true })).body).toEqual({ keepArchived: true, archivedGroups: [first], pinnedGroups: [] });
    expect((await kit.call(ana, 'PUT', pinPath(second), { pinned: true })).body).toEqual({ keepArchived: true, archivedGroups: [first], pinnedGroups: [second] });
    // Again: a write that changes nothing still succeeds.
    expect((await kit.call(ana, 'PUT', pinPath(second), { pinned: true })).status).toBe(200);
    // Bruno belongs to both groups, so Ana's archive or pin would show here if it were kept per
    // group instead of per user.
    expect(await settingsOf(bruno)).toEqual(none);

    // Undoes the three writes for the tests that follow on the same account.
    await kit.call(ana, 'PUT', archivePath(first), { archived: false });
    await kit.call(ana, 'PUT', pinPath(second), { pinned: false });
    await kit.call(ana, 'PUT', path, { keepArchived: false });
    expect(await settingsOf(ana)).toEqual(none);
  });

  it('take the pin away when archiving, and refuse to pin an archived group', async () => {
    const club = await kit.group(ana, [bruno]);
    await kit.call(ana, 'PUT', pinPath(club), { pinned: true });
    // Archiving removes the pin in the same write, so a group is not in both lists at once.
    expect((await kit.call(ana, 'PUT', archivePath(club), { archived: true })).body).toMatchObject({ archivedGroups: [club], pinnedGroups: [] });
    const pin = await kit.call(ana, 'PUT', pinPath(club), { pinned: true });
    expect([pin.status, errorCode(pin)]).toEqual([409, 'CONVERSATION_ARCHIVED']);
    // Lifts the archive for the next test, which expects Ana's settings to be empty. The pin needs
    // no undoing, as archiving removed it.
    await kit.call(ana, 'PUT', archivePath(club), { archived: false });
  });

  it('no longer list a group the user left', async () => {
    const club = await kit.group(bruno, [ana]);
    await kit.call(ana, 'PUT', pinPath(club), { pinned: true });
    expect(await settingsOf(ana)).toMatchObject({ pinnedGroups: [club] });
    // Ana leaves by deleting her own membership.
    expect((await kit.call(ana, 'DELETE', `/conversations/${club}/group/members/${ana.userId}`)).status).toBe(204);
    expect(await settingsOf(ana)).toEqual(none);
    // Membership is required even to take a pin away, so a former member gets 403 and not a
    // harmless success.
    const pin = await kit.call(ana, 'PUT', pinPath(club), { pinned: false });
    expect([pin.status, errorCode(pin)]).toEqual([403, 'CONVERSATION_ACCESS_DENIED']);
  });

  // The ids have the accepted length and form and the bodies are valid, so the missing token is
  // what gets refused.
  it.each([
    ['GET', path, undefined],
    ['PUT', path, { keepArchived: true }],
    ['PUT', archivePath('a'.repeat(24)), { archived: true }],
    ['PUT', pinPath('a'.repeat(24)), { pinned: true }],
  ])('refuse %s %s without a bearer token with 401', async (method, route, body) => {
    const reply = await kit.call(undefined, method, route, body);
    expect([reply.status, errorCode(reply)]).toEqual([401, 'UNAUTHORIZED']);
  });

  // One row per write: its name, a function giving its route, and its field. The first function
  // ignores the group id, so the tests can call route(club) alike for the three rows.
  const writes = [
    ['keep-archived', () => path, 'keepArchived'],
    ['archive', archivePath, 'archived'],
    ['pin', pinPath, 'pinned'],
  ] as const;

  // Three writes times five bodies makes 15 cases. In the last body the pin write is sent
  // "archived" and the other two are sent "pinned", so a valid flag under the wrong name must not
  // be accepted.
  it.each(writes.flatMap(([write, route, field]) => [
    [write, 'without its field', route, field, {}],
    [write, 'with a text', route, field, { [field]: 'true' }],
    [write, 'with a number', route, field, { [field]: 1 }],
    [write, 'with null', route, field, { [field]: null }],
    [write, 'with the field of another write', route, field, { [field === 'pinned' ? 'archived' : 'pinned']: true }],
  ]))('refuse the %s write %s with 422 naming the field', async (_write, _case, route, field, body) => {
    // A group Ana belongs to, so the refusal can't come from a lack of access.
    const club = await kit.group(ana, [bruno]);
    const before = await settingsOf(ana);
    expect(failure(await kit.call(ana, 'PUT', route(club), body))).toEqual([422, 'VALIDATION_ERROR', field]);
    expect(await settingsOf(ana)).toEqual(before);
  });

  it.each(writes)('refuse the %s write whose body is not an object with 400', async (_write, route) => {
    const club = await kit.group(ana, [bruno]);
    // An array holding a valid value: the shape of the body is refused with 400 before the field
    // is looked for.
    expect(failure(await kit.call(ana, 'PUT', route(club), [true]))[0]).toBe(400);
  });

  // Targets are functions because the kit doesn't exist yet when this table is built. An unknown
  // id gets the same 403 as a group the caller isn't in, so the answer doesn't reveal whether the
  // group exists.
  it.each([
    ['a group the caller is not in', async () => kit.group(bruno, [carla]), 403, 'CONVERSATION_ACCESS_DENIED'],
    ['an id that names nothing', () => Promise.resolve('f'.repeat(24)), 403, 'CONVERSATION_ACCESS_DENIED'],
    ['a direct conversation', async () => kit.direct(ana, bruno), 422, 'GROUP_CONVERSATION_REQUIRED'],
    ['an id that is not one', () => Promise.resolve('not-an-id'), 422, 'VALIDATION_ERROR'],
  ])('refuse an archive or a pin of %s, and keep the settings', async (_case, target, status, code) => {
    const id = await target();
    const before = await settingsOf(ana);
    // Both writes must give the same refusal for a target.
    for (const [route, body] of [[archivePath(id), { archived: true }], [pinPath(id), { pinned: true }]] as const) {
      const reply = await kit.call(ana, 'PUT', route, body);
      expect([reply.status, errorCode(reply)]).toEqual([status, code]);
    }
    expect(await settingsOf(ana)).toEqual(before);
  });
});

describe('a new message in an archived group', () => {
  // The two flags are Ana's keepArchived and whether the group should remain in her archive
  // afterwards.
  it.each([
    ['takes it out of the archive of a member who lets new messages unarchive', false, false],
    ['leaves it archived for a member who keeps archived chats archived', true, true],
  ])('%s', async (_case, keepArchived, stays) => {
    const club = await kit.group(bruno, [ana, carla]);
    await kit.call(ana, 'PUT', path, { keepArchived });
    await kit.call(ana, 'PUT', archivePath(club), { archived: true });
    // Carla archives the same group and keeps archived chats in both cases, as a contrast to Ana,
    // whose setting varies.
    await kit.call(carla, 'PUT', archivePath(club), { archived: true });
    await kit.call(carla, 'PUT', path, { keepArchived: true });

    await kit.send(bruno, club, 'Novidades');

    // The message may change the archived list, but keepArchived itself stays as it was set.
    expect(await settingsOf(ana)).toMatchObject({ keepArchived, archivedGroups: stays ? [club] : [] });
    // Each member's own setting decides for them.
    expect(await settingsOf(carla)).toMatchObject({ archivedGroups: [club] });
    // In the first case the group has already left Ana's archive; the write then changes nothing
    // and still succeeds.
    await kit.call(ana, 'PUT', archivePath(club), { archived: false });
    await kit.call(carla, 'PUT', archivePath(club), { archived: false });
    await kit.call(ana, 'PUT', path, { keepArchived: false });
  });
});

describe('pins of groups and direct conversations', () => {
  let pinner: ConversationKit;
  let owner: KitUser;
  let groups: string[];
  let directs: string[];

  beforeAll(async () => {
    // One owner and eight others, which gives eight direct chats. With a limit of 7, an eighth
    // chat of each kind is needed to try the pin that goes over.
    pinner = await startConversationKit(['Ana', 'B1', 'B2', 'B3', 'B4', 'B5', 'B6', 'B7', 'B8']);
    const [first, ...others] = pinner.users as [KitUser, ...KitUser[]];
    owner = first;
    groups = [];
    directs = [];
    // The eight groups share one other member; what counts is that they are separate
    // conversations.
    for (let index = 0; index < 8; index += 1) groups.push(await pinner.group(owner, others.slice(0, 1)));
    for (const other of others) directs.push(await pinner.direct(owner, other));
  });

  afterAll(async () => {
    await pinner.close();
  });

  const pinGroup = (id: string, pinned = true) => pinner.call(owner, 'PUT', pinPath(id), { pinned });
  // Direct chats are pinned by PUT and unpinned by DELETE, answering 204, while groups send the
  // flag in a body and get 200 with the settings.
  const pinDirect = (id: string, pinned = true) => pinner.call(owner, pinned ? 'PUT' : 'DELETE', `/conversations/${id}/pin`);
  // The fallback is there for the type; the tests use indexes 0 to 7, which beforeAll has filled.
  const at = (ids: readonly string[], index: number): string => ids[index] ?? '';

  // The rows add up to 7 in different ways: 7 + 0, 3 + 4 and 0 + 7.
  it.each([
    ['7 groups', 7, 0],
    ['4 direct conversations and 3 groups', 3, 4],
    ['7 direct conversations', 0, 7],
  ])('count together toward 7 both ways: with %s pinned the next pin of either kind is refused with 409', async (_case, groupPins, directPins) => {
    for (let index = 0; index < groupPins; index += 1) expect((await pinGroup(at(groups, index))).status).toBe(200);
    for (let index = 0; index < directPins; index += 1) expect((await pinDirect(at(directs, index))).status).toBe(204);

    // Index 7 is the eighth chat of each kind and is left unpinned by the loops above, which reach
    // index 6 at most.
    for (const refused of [await pinGroup(at(groups, 7)), await pinDirect(at(directs, 7))]) {
      expect([refused.status, errorCode(refused)]).toEqual([409, 'PIN_LIMIT_REACHED']);
    }
    // A pin already in place is no eighth.
    const again = groupPins > 0 ? await pinGroup(at(groups, 0)) : await pinDirect(at(directs, 0));
    expect(again.status).toBe(groupPins > 0 ? 200 : 204);

    // Archiving a pinned group makes room, as unpinning does.
    if (groupPins > 0) await pinner.call(owner, 'PUT', archivePath(at(groups, 0)), { archived: true });
    else await pinDirect(at(directs, 0), false);
    // The count went from 7 to 6 in the step above, so this pin fits and brings it back to 7.
    expect((await pinGroup(at(groups, 7))).status).toBe(200);

    // Returns to no pins, since the next case counts from zero on the same account. The archive is
    // lifted first for each group; where nothing was archived or pinned, the writes have no
    // effect.
    for (const id of groups) {
      await pinner.call(owner, 'PUT', archivePath(id), { archived: false });
      await pinGroup(id, false);
    }
    for (const id of directs) await pinDirect(id, false);
    expect((await pinner.call(owner, 'GET', path)).body).toEqual(none);
  });
});
