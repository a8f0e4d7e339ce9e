/*
 * Drives the group endpoints as several users of one started kit and checks both what each role
 * may do and what the others see afterwards. Most cases begin with the same group of five, plus a
 * sixth person outside it, built through the API itself; one user then acts, and the status and
 * error code, or a later read by another user, is compared. Bodies of successful replies mostly
 * pass through a shape checker before their fields are read. Kits are collected in one list that
 * is emptied after each test, so each test works on a group of its own.
 */
import { randomUUID } from 'node:crypto';

import { afterEach, describe, expect, it } from 'vitest';

import { type ConversationKit, errorCode, type KitUser, startConversationKit } from '../testing/conversation_kit.ts';
import {
  checkAddedMembers,
  checkConversationList,
  checkGroupDetails,
  checkGroupMember,
  checkGroupMemberPage,
  checkMessagePage,
  type Json,
} from '../testing/reply_shapes.ts';

/**
 * Kits still to be closed. Each test adds its kit right after starting it, before anything can
 * fail, so the hook below finds it.
 */
let kits: ConversationKit[] = [];

afterEach(async () => {
  await Promise.all(kits.map((started) => started.close()));
  kits = [];
});

/**
 * The order matters: group() pairs each role with the name at the same position, so 'owner' is
 * Olga and 'member', the fourth, is Meire.
 */
const cast = ['owner', 'admin', 'admin2', 'member', 'member2', 'outsider'] as const;
type Role = (typeof cast)[number];

/**
 * The keys of "who" are the roles held at the start and do not follow later changes: after a
 * transfer of ownership, who.owner is still Olga, by then an admin.
 */
interface Group {
  readonly started: ConversationKit;
  readonly who: Readonly<Record<Role, KitUser>>;
  readonly id: string;
}

/** A group owned by "owner" with two admins and two members; "outsider" is not in it. */
async function group(): Promise<Group> {
  const started = await startConversationKit(['Olga', 'Ari', 'Alba', 'Meire', 'Mauro', 'Fabio']);
  kits.push(started);
  const who = Object.fromEntries(cast.map((role, index) => [role, started.users[index] as KitUser])) as Record<Role, KitUser>;
  const id = await started.group(who.owner, [who.admin, who.admin2, who.member, who.member2], 'Viagem');
  // People invited at creation join as plain members, so the two admins are promoted by the owner
  // in a second step. The status is checked here so that a broken setup fails at once and not as a
  // puzzling result in the test that uses it.
  for (const admin of [who.admin, who.admin2]) {
    const reply = await started.call(who.owner, 'PATCH', `/conversations/${id}/group/members/${admin.userId}/role`, { role: 'admin' });
    expect(reply.status).toBe(200);
  }
  return { started, who, id };
}

describe('creating a group and reading it', () => {
  it('creates the group with the creator as owner and answers 201 with details the client accepts', async () => {
    const started = await startConversationKit(['Olga', 'Ari', 'Meire']);
    kits.push(started);
    const [olga, ari, meire] = started.users as [KitUser, KitUser, KitUser];
    // Four ids go in and three members come out: Ari's second mention is dropped, and so is the
    // creator, who belongs to the group anyway. The name loses its outer spaces and the empty
    // description becomes null.
    const reply = await started.call(olga, 'POST', '/conversations/groups', {
      name: '  Viagem  ',
      description: '',
      memberUserIds: [ari.userId, meire.userId, ari.userId, olga.userId],
    });
    expect(reply.status).toBe(201);
    const details = checkGroupDetails(reply.body);
    expect(details).toMatchObject({ name: 'Viagem', description: null, memberCount: 3, currentUserRole: 'owner', createdByUserId: olga.userId });
    // The same group read by someone else: currentUserRole depends on who asks, so Ari sees
    // 'member' where Olga saw 'owner'.
    const forAri = checkGroupDetails((await started.call(ari, 'GET', `/conversations/${details.id as string}/group`)).body);
    expect(forAri).toMatchObject({ id: details.id, currentUserRole: 'member', memberCount: 3 });
    const [row] = checkConversationList((await started.call(meire, 'GET', '/conversations')).body, meire.userId);
    expect(row).toMatchObject({ id: details.id, type: 'group', title: 'Viagem', memberCount: 3, currentUserRole: 'member' });
  });

  // PEER and SELF stand for ids that exist only once the kit has started. The last two rows differ
  // in kind: 'bruno' does not have the form of an id and is 422, while 24 times 'f' is well formed
  // but belongs to nobody and is 404.
  it.each([
    ['no name', { memberUserIds: ['PEER'] }, 422, 'VALIDATION_ERROR'],
    ['a blank name', { name: '   ', memberUserIds: ['PEER'] }, 422, 'VALIDATION_ERROR'],
    ['a 101-character name', { name: 'n'.repeat(101), memberUserIds: ['PEER'] }, 422, 'VALIDATION_ERROR'],
    ['a 501-character description', { name: 'G', description: 'd'.repeat(501), memberUserIds: ['PEER'] }, 422, 'VALIDATION_ERROR'],
    ['nobody besides the creator', { name: 'G', memberUserIds: ['SELF'] }, 422, 'VALIDATION_ERROR'],
    ['a malformed member id', { name: 'G', memberUserIds: ['bruno'] }, 422, 'VALIDATION_ERROR'],
    ['an unknown member', { name: 'G', memberUserIds: ['f'.repeat(24)] }, 404, 'MEMBER_NOT_FOUND'],
  ])('refuses a group with %s', async (_case, body, status, code) => {
    const started = await startConversationKit(['Olga', 'Ari']);
    kits.push(started);
    const [olga, ari] = started.users as [KitUser, KitUser];
    const ids = body.memberUserIds.map((value) => (value === 'PEER' ? ari.userId : value === 'SELF' ? olga.userId : value));
    // The translated ids must come after the spread, or the body's placeholders would overwrite
    // them.
    const reply = await started.call(olga, 'POST', '/conversations/groups', { ...body, memberUserIds: ids });
    expect([reply.status, errorCode(reply)]).toEqual([status, code]);
  });

  it('refuses 256 invited people, the creator being the 257th', async () => {
    const started = await startConversationKit(['Olga']);
    kits.push(started);
    const [olga] = started.users as [KitUser];
    // Distinct, well-formed ids, from 24 zeros up to one ending in 'ff', so none is dropped as a
    // repeat. They belong to no account, yet the answer is 422 and not 404: the number of people
    // is judged before anyone is looked up.
    const ids = Array.from({ length: 256 }, (_, index) => index.toString(16).padStart(24, '0'));
    const reply = await started.call(olga, 'POST', '/conversations/groups', { name: 'Grande', memberUserIds: ids });
    expect([reply.status, errorCode(reply)]).toEqual([422, 'VALIDATION_ERROR']);
  });

  it('lists members owner first, then admins, then members, in pages', async () => {
    const { started, who, id } = await group();
    // Two of the five members fit on this page. The next request hands its cursor back without a
    // limit and gets the remaining three.
    const first = checkGroupMemberPage((await started.call(who.member, 'GET', `/conversations/${id}/group/members?limit=2`)).body);
    expect([first.members.map((member) => member.role), first.hasMore]).toEqual([['owner', 'admin'], true]);
    const rest = checkGroupMemberPage((await started.call(who.member, 'GET', `/conversations/${id}/group/members?after=${first.nextCursor ?? ''}`)).body);
    expect([rest.members.map((member) => member.role), rest.hasMore, rest.nextCursor]).toEqual([['admin', 'member', 'member'], false, null]);
    // Both sides are sorted because only the set matters here: a member repeated or skipped at the
    // page boundary would make the lists differ.
    const everyone = [...first.members, ...rest.members].map((member) => member.userId).sort();
    expect(everyone).toEqual([who.owner, who.admin, who.admin2, who.member, who.member2].map((user) => user.userId).sort());
    // A cursor that cannot be read is refused, not treated as a request for the first page.
    const bad = await started.call(who.member, 'GET', `/conversations/${id}/group/members?after=abc`);
    expect([bad.status, errorCode(bad)]).toEqual([422, 'VALIDATION_ERROR']);
  });
});

describe('who may do what in a group', () => {
  // The code is undefined where the call is to succeed. A target fills the :target part of the
  // path; people named in the body are written as OUTSIDER or MEMBER.
  type Call = readonly [actor: Role, method: string, suffix: string, target: Role | undefined, body: unknown, status: number, code: string | undefined];
  // The codes follow a pattern. GROUP_ADMIN_REQUIRED and GROUP_OWNER_REQUIRED mean that the
  // actor's role is too low for the action itself; GROUP_PERMISSION_DENIED means that the action
  // is open to the actor but not against this target, as when an admin removes another admin.
  // Removing oneself is leaving: members and admins may, the owner may not. An outsider gets
  // GROUP_NOT_FOUND throughout.
  const calls: readonly Call[] = [
    ['owner', 'DELETE', '/group/members/:target', 'admin', undefined, 204, undefined],
    ['owner', 'DELETE', '/group/members/:target', 'member', undefined, 204, undefined],
    ['admin', 'DELETE', '/group/members/:target', 'member', undefined, 204, undefined],
    ['admin', 'DELETE', '/group/members/:target', 'admin2', undefined, 403, 'GROUP_PERMISSION_DENIED'],
    ['admin', 'DELETE', '/group/members/:target', 'owner', undefined, 403, 'GROUP_PERMISSION_DENIED'],
    ['member', 'DELETE', '/group/members/:target', 'member2', undefined, 403, 'GROUP_ADMIN_REQUIRED'],
    ['member', 'DELETE', '/group/members/:target', 'member', undefined, 204, undefined],
    ['admin', 'DELETE', '/group/members/:target', 'admin', undefined, 204, undefined],
    ['owner', 'DELETE', '/group/members/:target', 'owner', undefined, 403, 'GROUP_OWNER_CANNOT_LEAVE'],
    ['owner', 'DELETE', '/group/members/:target', 'outsider', undefined, 404, 'MEMBER_NOT_FOUND'],
    ['owner', 'PATCH', '/group/members/:target/role', 'member', { role: 'admin' }, 200, undefined],
    ['owner', 'PATCH', '/group/members/:target/role', 'admin', { role: 'member' }, 200, undefined],
    ['admin', 'PATCH', '/group/members/:target/role', 'member', { role: 'admin' }, 403, 'GROUP_OWNER_REQUIRED'],
    ['owner', 'PATCH', '/group/members/:target/role', 'owner', { role: 'admin' }, 403, 'GROUP_PERMISSION_DENIED'],
    ['owner', 'PATCH', '/group/members/:target/role', 'member', { role: 'owner' }, 422, 'VALIDATION_ERROR'],
    ['owner', 'PATCH', '/group/members/:target/role', 'outsider', { role: 'admin' }, 404, 'MEMBER_NOT_FOUND'],
    ['admin', 'POST', '/group/members', undefined, { userIds: ['OUTSIDER'] }, 200, undefined],
    ['member', 'POST', '/group/members', undefined, { userIds: ['OUTSIDER'] }, 403, 'GROUP_ADMIN_REQUIRED'],
    ['admin', 'PATCH', '/group', undefined, { name: 'Novo nome' }, 200, undefined],
    ['member', 'PATCH', '/group', undefined, { name: 'Novo nome' }, 403, 'GROUP_ADMIN_REQUIRED'],
    ['admin', 'POST', '/group/transfer-ownership', undefined, { newOwnerUserId: 'MEMBER' }, 403, 'GROUP_OWNER_REQUIRED'],
    ['owner', 'POST', '/group/transfer-ownership', undefined, { newOwnerUserId: 'OUTSIDER' }, 404, 'MEMBER_NOT_FOUND'],
    ['admin', 'DELETE', '/group', undefined, undefined, 403, 'GROUP_OWNER_REQUIRED'],
    ['owner', 'DELETE', '/group', undefined, undefined, 409, 'GROUP_DELETE_REQUIRES_SOLE_MEMBER'],
    ['outsider', 'GET', '/group', undefined, undefined, 404, 'GROUP_NOT_FOUND'],
    ['outsider', 'GET', '/group/members', undefined, undefined, 404, 'GROUP_NOT_FOUND'],
    ['outsider', 'PATCH', '/group', undefined, { name: 'Tomado' }, 404, 'GROUP_NOT_FOUND'],
    ['outsider', 'POST', '/group/members', undefined, { userIds: ['OUTSIDER'] }, 404, 'GROUP_NOT_FOUND'],
    ['outsider', 'DELETE', '/group', undefined, undefined, 404, 'GROUP_NOT_FOUND'],
  ];

  it.each(calls)('%s: %s %s on %s (%j) answers %i %s', async (actor, method, suffix, target, body, status, code) => {
    // A new group for each row, so a row that removes or promotes someone has no effect on the
    // next.
    const { started, who, id } = await group();
    // Replaces placeholders by real ids, going into arrays: ['OUTSIDER'] becomes a list with the
    // outsider's id, while a text such as 'Novo nome' passes through unchanged.
    const fill = (value: unknown): unknown =>
      value === 'OUTSIDER' ? who.outsider.userId : value === 'MEMBER' ? who.member.userId : Array.isArray(value) ? value.map(fill) : value;
    // A row without a body stays without one; turning it into an empty object would send a
    // different request.
    const filled = body === undefined ? undefined : Object.fromEntries(Object.entries(body as Json).map(([key, value]) => [key, fill(value)]));
    const path = `/conversations/${id}${suffix.replace(':target', target === undefined ? '' : who[target].userId)}`;
    const reply = await started.call(who[actor], method, path, filled);
    expect([reply.status, errorCode(reply)]).toEqual([status, code]);
    if (status === 204) expect(reply.text).toBe('');
  });

  it('answers an outsider exactly as for a group that does not exist, and a direct conversation the same way', async () => {
    const { started, who, id } = await group();
    const seen = await started.call(who.outsider, 'GET', `/conversations/${id}/group`);
    const unknown = await started.call(who.outsider, 'GET', `/conversations/${'0'.repeat(24)}/group`);
    // The outsider takes part in this direct conversation, so the id is real and open to them, yet
    // the group endpoint must not treat it as a group.
    const direct = await started.call(who.outsider, 'GET', `/conversations/${await started.direct(who.outsider, who.owner)}/group`);
    // Compares the raw text as well as the status, so that not even the wording of the message
    // shows an outsider that the group exists.
    expect([seen.status, seen.text]).toEqual([unknown.status, unknown.text]);
    expect([direct.status, direct.text]).toEqual([unknown.status, unknown.text]);
  });

  it('refuses a malformed group id with 400 INVALID_GROUP_ID', async () => {
    const { started, who } = await group();
    // A malformed id is told apart from an unknown one, which gets 404; the owner's rights play no
    // part, since no group is reached.
    for (const method of ['GET', 'DELETE'] as const) {
      const reply = await started.call(who.owner, method, '/conversations/not-an-id/group');
      expect([method, reply.status, errorCode(reply)]).toEqual([method, 400, 'INVALID_GROUP_ID']);
    }
  });

  it('keeps a refused change from happening', async () => {
    const { started, who, id } = await group();
    // The replies of these two calls are left aside on purpose, since the table above covers them.
    // What counts is the owner's read afterwards: the name is unchanged and there are still 5
    // members, one owner, two admins and two plain members.
    await started.call(who.admin, 'DELETE', `/conversations/${id}/group/members/${who.admin2.userId}`);
    await started.call(who.member, 'PATCH', `/conversations/${id}/group`, { name: 'Tomado' });
    const details = checkGroupDetails((await started.call(who.owner, 'GET', `/conversations/${id}/group`)).body);
    expect([details.name, details.memberCount]).toEqual(['Viagem', 5]);
  });
});

describe('changing a group', () => {
  it('adds only people not yet in it and answers those it added', async () => {
    const { started, who, id } = await group();
    // One person already in the group and one new: the call succeeds and names only the newcomer,
    // so a caller can compare the reply with what it asked for. Repeating it for someone now
    // inside gives an empty list, not an error.
    const reply = await started.call(who.admin, 'POST', `/conversations/${id}/group/members`, { userIds: [who.member.userId, who.outsider.userId] });
    const added = checkAddedMembers(reply.body);
    expect(added.map((member) => [member.userId, member.role])).toEqual([[who.outsider.userId, 'member']]);
    const again = checkAddedMembers((await started.call(who.admin, 'POST', `/conversations/${id}/group/members`, { userIds: [who.outsider.userId] })).body);
    expect(again).toEqual([]);
  });

  it('refuses to grow past 256 members with 409 GROUP_MEMBER_LIMIT_REACHED', async () => {
    const { started, who, id } = await group();
    const db = started.test.service.context.db;
    const insert = db.prepare("INSERT INTO conversation_members (conversation_id, user_id, role, joined_at) VALUES (?, ?, 'member', 0)");
    const addUser = db.prepare("INSERT INTO users (id, name, created_at) VALUES (?, 'Pessoa', 0)");
    // Fills the group through the database: the 5 members it starts with and 251 more make exactly
    // 256. Each id is 'ee' and 22 hex digits, 24 characters in all, and each user is inserted
    // before the membership that refers to it.
    for (let index = 0; index < 251; index += 1) {
      const userId = `ee${index.toString(16).padStart(22, '0')}`;
      addUser.run(userId);
      insert.run(id, userId);
    }
    // The outsider would be the 257th member. The refusal is 409, about the state of the group,
    // where too long a list at creation is 422, about the request.
    const reply = await started.call(who.owner, 'POST', `/conversations/${id}/group/members`, { userIds: [who.outsider.userId] });
    expect([reply.status, errorCode(reply)]).toEqual([409, 'GROUP_MEMBER_LIMIT_REACHED']);
  });

  it('hands the ownership over, the former owner staying as admin', async () => {
    const { started, who, id } = await group();
    const reply = await started.call(who.owner, 'POST', `/conversations/${id}/group/transfer-ownership`, { newOwnerUserId: who.member.userId });
    // The reply is written for the caller, who gave the ownership away by this very call and so
    // already reads 'admin'.
    expect(checkGroupDetails(reply.body).currentUserRole).toBe('admin');
    expect(checkGroupDetails((await started.call(who.member, 'GET', `/conversations/${id}/group`)).body).currentUserRole).toBe('owner');
    // Leaving is refused to an owner with GROUP_OWNER_CANNOT_LEAVE, so this 204 shows that the
    // former owner is free to go.
    const leaving = await started.call(who.owner, 'DELETE', `/conversations/${id}/group/members/${who.owner.userId}`);
    expect(leaving.status).toBe(204);
  });

  // A description left out and a description of null mean different things: the first keeps the
  // text, the second clears it. Blank text counts as null, and other text is trimmed.
  it.each([
    ['the name alone keeps the description', { name: ' Viagem 2 ' }, 'Viagem 2', 'Praia'],
    ['null clears the description', { name: 'Viagem', description: null }, 'Viagem', null],
    ['a blank description clears it', { name: 'Viagem', description: '   ' }, 'Viagem', null],
    ['a new description replaces it', { name: 'Viagem', description: ' Serra ' }, 'Viagem', 'Serra'],
  ])('updates the name and description: %s', async (_case, body, name, description) => {
    const { started, who, id } = await group();
    // A description has to be there first: starting from null, keeping it and clearing it would
    // look the same.
    await started.call(who.owner, 'PATCH', `/conversations/${id}/group`, { name: 'Viagem', description: 'Praia' });
    const reply = await started.call(who.admin, 'PATCH', `/conversations/${id}/group`, body);
    expect(checkGroupDetails(reply.body)).toMatchObject({ name, description, currentUserRole: 'admin' });
  });

  it('answers a role change with the changed member', async () => {
    const { started, who, id } = await group();
    const reply = await started.call(who.owner, 'PATCH', `/conversations/${id}/group/members/${who.member.userId}/role`, { role: 'admin' });
    // The body is the one member, not the whole group. 'Meire' is the name paired with 'member' in
    // group().
    expect(checkGroupMember(reply.body)).toMatchObject({ userId: who.member.userId, displayName: 'Meire', role: 'admin' });
  });

  it('takes a member who left out of the conversation, and shows a newcomer nothing from before they joined', async () => {
    const { started, who, id } = await group();
    await started.send(who.owner, id, 'antes');
    expect((await started.call(who.member, 'DELETE', `/conversations/${id}/group/members/${who.member.userId}`)).status).toBe(204);
    const read = await started.call(who.member, 'GET', `/conversations/${id}/messages`);
    const write = await started.call(who.member, 'POST', '/messages', { conversationId: id, clientId: randomUUID(), content: 'ainda aqui?' });
    // The message endpoints answer a former member 403, unlike the group endpoints, which answer
    // 404 to anyone outside.
    expect([read.status, write.status]).toEqual([403, 403]);
    expect(checkConversationList((await started.call(who.member, 'GET', '/conversations')).body, who.member.userId)).toEqual([]);

    // Puts a second between 'antes' and the moment the outsider joins, so that the message is
    // plainly older than the membership and does not fall on the same clock time.
    started.test.clock.advance(1000);
    await started.call(who.owner, 'POST', `/conversations/${id}/group/members`, { userIds: [who.outsider.userId] });
    await started.send(who.owner, id, 'depois');
    // The outsider's page holds 'depois' alone, although 'antes' is still part of the
    // conversation's past.
    const page = checkMessagePage((await started.call(who.outsider, 'GET', `/conversations/${id}/messages`)).body, id);
    expect(page.items.map((item) => item.content)).toEqual(['depois']);
  });

  it('lets an owner left alone delete the group, after which it is gone for them too', async () => {
    const started = await startConversationKit(['Olga', 'Ari']);
    kits.push(started);
    const [olga, ari] = started.users as [KitUser, KitUser];
    const id = await started.group(olga, [ari]);
    // Deleting needs the owner to be the sole member; with Ari still inside, the call below would
    // be 409 GROUP_DELETE_REQUIRES_SOLE_MEMBER.
    await started.call(olga, 'DELETE', `/conversations/${id}/group/members/${ari.userId}`);
    const deleted = await started.call(olga, 'DELETE', `/conversations/${id}/group`);
    expect([deleted.status, deleted.text]).toEqual([204, '']);
    const after = await started.call(olga, 'GET', `/conversations/${id}/group`);
    // The former owner now gets the answer given for a group that never existed.
    expect([after.status, errorCode(after)]).toEqual([404, 'GROUP_NOT_FOUND']);
    expect(checkConversationList((await started.call(olga, 'GET', '/conversations')).body, olga.userId)).toEqual([]);
  });
});

describe('blocks and groups', () => {
  it('keeps someone who blocked the caller out of the groups the caller makes or fills, with the answer for anyone unavailable', async () => {
    const { started, who, id } = await group();
    // The block goes from the outsider to the admin, so it is the admin's attempts to add them
    // that must fail.
    expect((await started.call(who.outsider, 'PUT', `/users/${who.admin.userId}/block`)).status).toBe(204);
    // The yardstick: the same admin adding an id that belongs to nobody.
    const unknown = await started.call(who.admin, 'POST', `/conversations/${id}/group/members`, { userIds: ['f'.repeat(24)] });
    // The new group also names a member who could be added. One unavailable person is enough to
    // refuse the whole creation.
    const refused = [
      await started.call(who.admin, 'POST', '/conversations/groups', { name: 'Outro', memberUserIds: [who.member.userId, who.outsider.userId] }),
      await started.call(who.admin, 'POST', `/conversations/${id}/group/members`, { userIds: [who.outsider.userId] }),
    ];
    for (const reply of refused) {
      expect([reply.status, errorCode(reply)]).toEqual([unknown.status, errorCode(unknown)]);
      // The whole body is compared, so that no extra field or different wording can tell the admin
      // that they are blocked. The id it returns is one the admin sent.
      expect(reply.body).toEqual({ error: { code: 'MEMBER_NOT_FOUND', message: 'This person is not available.', details: { userId: who.outsider.userId } } });
    }
    // Read by the owner, whom the outsider has not blocked, to see that the refused call left no
    // membership behind.
    const members = await started.call(who.owner, 'GET', `/conversations/${id}/group/members`);
    expect(checkGroupMemberPage(members.body).members.map((member) => member.userId)).not.toContain(who.outsider.userId);
    // Anyone the person did not block may still add them.
    expect((await started.call(who.owner, 'POST', `/conversations/${id}/group/members`, { userIds: [who.outsider.userId] })).status).toBe(200);
  });
});
