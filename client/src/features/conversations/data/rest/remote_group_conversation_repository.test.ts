/*
 * Checks RemoteGroupConversationRepository in two settings. The first suite runs it against a
 * started development service, where signed-up users with different roles show what a group allows
 * and refuses. The second runs it against a loopback server with prepared replies, which fixes the
 * exact request text, the reading of replies and the mapping of statuses and codes to exceptions.
 * Both take their API clients from one shared object, closed once after the first suite and after
 * each test in the second. Expected rejections are turned into values by failureOf and compared
 * with what the GroupConversationException factories build.
 */
import { type ConversationKit, signUpTestUser, startConversationKit, type TestUser } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type ApiException } from '../../../../core/network/api_exception.ts';
import { gate, LoopbackServer, send } from '../../../../core/network/testing/loopback_server.ts';
import { AddGroupMembersRequest } from '../../domain/groups/add_group_members_request.ts';
import { AssignableGroupRole } from '../../domain/groups/assignable_group_role.ts';
import { CreateGroupRequest } from '../../domain/groups/create_group_request.ts';
import { GroupConversationException } from '../../domain/groups/group_conversation_exception.ts';
import { GroupDescriptionUpdate } from '../../domain/groups/group_description_update.ts';
import { TransferGroupOwnershipRequest } from '../../domain/groups/transfer_group_ownership_request.ts';
import { UpdateGroupMemberRoleRequest } from '../../domain/groups/update_group_member_role_request.ts';
import { UpdateGroupMetadataRequest } from '../../domain/groups/update_group_metadata_request.ts';
import { type GroupConversationRepository } from './group_conversation_repository.ts';
import { RemoteGroupConversationRepository } from './remote_group_conversation_repository.ts';
import { ConversationTestClients, failureOf } from '../../../../session/history/testing/conversation_test_clients.ts';
import { startLimitedConversationKit } from '../../../../session/history/testing/limited_conversation_kit.ts';

/**
 * Twelve times two characters gives 24 hexadecimal digits, a well-formed id. The first suite uses
 * it as a group that does not exist, the second as the id in prepared replies.
 */
const groupId = 'a1'.repeat(12);
/**
 * Stands in for the repository's check that its session is still current; the test that needs a
 * stale session passes its own function.
 */
const always = () => true;
const clients = new ConversationTestClients();

describe('against the development service', () => {
  let kit: ConversationKit;
  // Counts sign-ups across the whole suite. The tests share one service and reuse names such as
  // Olga, so the number keeps the addresses distinct: grupo1, grupo2 and so on.
  let people = 0;

  beforeAll(async () => {
    kit = await startConversationKit([]);
  });

  afterAll(async () => {
    clients.close();
    await kit.close();
  });

  async function person(name: string): Promise<TestUser> {
    people += 1;
    return signUpTestUser(kit.test.service, { email: `grupo${people}@example.com`, name });
  }

  // A repository acts as the one user whose token it carries, so looking at a group through
  // another role means building another repository.
  function repositoryFor(user: TestUser): RemoteGroupConversationRepository {
    return new RemoteGroupConversationRepository(clients.api(kit.test.url, { token: user.accessToken }), always);
  }

  // Three people in one group, with owner being a repository signed in as olga rather than a
  // fourth person.
  interface Scene {
    readonly olga: TestUser;
    readonly ari: TestUser;
    readonly meire: TestUser;
    readonly owner: GroupConversationRepository;
    readonly id: string;
  }

  /** Olga owns a group with Ari (an admin) and Meire (a member). */
  async function scene(): Promise<Scene> {
    const olga = await person('Olga');
    const ari = await person('Ari');
    const meire = await person('Meire');
    const owner = repositoryFor(olga);
    // The create request takes user ids without roles, so both join as plain members and Ari needs
    // the separate promotion that follows.
    const { id } = await owner.createGroup(new CreateGroupRequest('Viagem', undefined, [ari.userId, meire.userId]));
    await owner.updateGroupMemberRole(id, ari.userId, new UpdateGroupMemberRoleRequest(AssignableGroupRole.admin));
    return { olga, ari, meire, owner, id };
  }

  it('creates a group and reads its details and members as each member sees them', async () => {
    const olga = await person('Olga');
    const ari = await person('Ari');
    const created = await repositoryFor(olga).createGroup(new CreateGroupRequest('  Viagem  ', '  Para o Porto ', [ari.userId]));
    // The blanks around name and description are gone from the reply, and the count of 2 includes
    // Olga, who was not in the list of ids she sent.
    expect([created.name, created.description, created.memberCount, created.currentUserRole, created.createdByUserId]).toEqual([
      'Viagem',
      'Para o Porto',
      2,
      'owner',
      olga.userId,
    ]);
    // Read with Ari's token, the same group reports his role instead of the creator's:
    // currentUserRole depends on who asks.
    const seenByAri = await repositoryFor(ari).getGroupDetails(created.id);
    expect([seenByAri.id, seenByAri.currentUserRole]).toEqual([created.id, 'member']);
    const page = await repositoryFor(ari).getGroupMembers(created.id);
    expect(page.members.map((member) => [member.userId, member.displayName, member.role])).toEqual([
      [olga.userId, 'Olga', 'owner'],
      [ari.userId, 'Ari', 'member'],
    ]);
    // Both members fit on the first page, and the absent cursor comes out as undefined, not null.
    expect([page.hasMore, page.nextCursor]).toEqual([false, undefined]);
  });

  it('adds only newcomers, changes roles, renames, hands the group over and lets members go', async () => {
    const { olga, ari, meire, owner, id } = await scene();
    const davi = await person('Davi');
    // Meire is already in the group. Naming her again is no error, but the reply lists just Davi,
    // the one who was added.
    const added = await owner.addGroupMembers(id, new AddGroupMembersRequest([davi.userId, meire.userId]));
    expect(added.members.map((member) => [member.userId, member.role])).toEqual([[davi.userId, 'member']]);

    // The three updates cover the three states of a description: a text replaces it, leaving the
    // update out keeps 'Agosto', and cleared removes it. Mixing up the last two would wipe
    // descriptions on a plain rename.
    const renamed = await owner.updateGroupMetadata(id, new UpdateGroupMetadataRequest(' Férias ', GroupDescriptionUpdate.text('Agosto')));
    expect([renamed.name, renamed.description]).toEqual(['Férias', 'Agosto']);
    const kept = await owner.updateGroupMetadata(id, new UpdateGroupMetadataRequest('Férias 2'));
    expect([kept.name, kept.description]).toEqual(['Férias 2', 'Agosto']);
    const cleared = await owner.updateGroupMetadata(id, new UpdateGroupMetadataRequest('Férias 2', GroupDescriptionUpdate.cleared()));
    expect(cleared.description).toBeUndefined();

    await owner.removeGroupMember(id, davi.userId);
    // Leaving is the same call as removing, made by a member on their own id, so Meire needs no
    // admin role for it.
    await repositoryFor(meire).removeGroupMember(id, meire.userId);
    const handedOver = await owner.transferGroupOwnership(id, new TransferGroupOwnershipRequest(ari.userId));
    // Four people were in the group (Olga, Ari, Meire, Davi) and two have gone, which leaves 2.
    // The reply is seen from Olga's side, and handing over made her an admin rather than taking
    // her out.
    expect([handedOver.currentUserRole, handedOver.memberCount]).toEqual(['admin', 2]);
    const members = await owner.getGroupMembers(id);
    expect(members.members.map((member) => [member.userId, member.role])).toEqual([
      [ari.userId, 'owner'],
      [olga.userId, 'admin'],
    ]);
  });

  it('lets an owner left alone delete the group, which is then gone', async () => {
    const { ari, meire, owner, id } = await scene();
    // Deleting requires the owner to be the sole member, so both others have to go first; the
    // table below has the refusal for a group that still has members.
    await owner.removeGroupMember(id, ari.userId);
    await owner.removeGroupMember(id, meire.userId);
    await owner.deleteEmptyGroup(id);
    expect(await failureOf(owner.getGroupDetails(id))).toEqual(GroupConversationException.groupUnavailable());
  });

  // Rows pair an action on a scene with the exception it must end in. The codes in the labels are
  // for the reader and are not asserted. Several of them end in the same permissionDenied, whereas
  // deletion has its own answers, ownerRequired and soleMemberRequired.
  it.each<[string, (scene: Scene) => Promise<unknown>, GroupConversationException]>([
    ['a member adding people (GROUP_ADMIN_REQUIRED)', async ({ meire, olga, id }) => repositoryFor(meire).addGroupMembers(id, new AddGroupMembersRequest([olga.userId])), GroupConversationException.permissionDenied()],
    [
      'an admin giving a role (GROUP_OWNER_REQUIRED)',
      ({ ari, meire, id }) => repositoryFor(ari).updateGroupMemberRole(id, meire.userId, new UpdateGroupMemberRoleRequest(AssignableGroupRole.admin)),
      GroupConversationException.permissionDenied(),
    ],
    ['an admin removing the owner (GROUP_PERMISSION_DENIED)', ({ ari, olga, id }) => repositoryFor(ari).removeGroupMember(id, olga.userId), GroupConversationException.permissionDenied()],
    ['the owner leaving (GROUP_OWNER_CANNOT_LEAVE)', ({ olga, owner, id }) => owner.removeGroupMember(id, olga.userId), GroupConversationException.permissionDenied()],
    ['a member renaming the group (GROUP_ADMIN_REQUIRED)', ({ meire, id }) => repositoryFor(meire).updateGroupMetadata(id, new UpdateGroupMetadataRequest('Meu')), GroupConversationException.permissionDenied()],
    ['an admin handing the group over (GROUP_OWNER_REQUIRED)', ({ ari, meire, id }) => repositoryFor(ari).transferGroupOwnership(id, new TransferGroupOwnershipRequest(meire.userId)), GroupConversationException.permissionDenied()],
    ['an admin deleting the group (GROUP_OWNER_REQUIRED)', ({ ari, id }) => repositoryFor(ari).deleteEmptyGroup(id), GroupConversationException.ownerRequired()],
    ['the owner deleting a group others are in', ({ owner, id }) => owner.deleteEmptyGroup(id), GroupConversationException.soleMemberRequired()],
    ['adding someone who does not exist (MEMBER_NOT_FOUND)', ({ owner, id }) => owner.addGroupMembers(id, new AddGroupMembersRequest(['0123456789abcdef01234567'])), GroupConversationException.memberNotFound()],
    ['a name of blanks (VALIDATION_ERROR)', ({ owner, id }) => owner.updateGroupMetadata(id, new UpdateGroupMetadataRequest('   ')), GroupConversationException.invalidInput()],
  ])('refuses %s', async (_label, act, expected) => {
    // The scene is built anew for each row, so an action that wrongly succeeded could not spoil
    // the group used by the next one.
    expect(await failureOf(act(await scene()))).toEqual(expected);
  });

  it('words the 429 of a user past the write limit, which came with a Retry-After', async () => {
    // A service of its own keeps the low limit away from the other tests. Creating the group and
    // the first rename use up the 2 writes, so the third write is the first to be refused.
    const limited = await startLimitedConversationKit(2);
    try {
      const olga = await signUpTestUser(limited.test.service, { email: 'olga.limite@example.com', name: 'Olga' });
      const ari = await signUpTestUser(limited.test.service, { email: 'ari.limite@example.com', name: 'Ari' });
      const api = clients.api(limited.test.url, { token: olga.accessToken });
      const groups = new RemoteGroupConversationRepository(api, always);
      const { id } = await groups.createGroup(new CreateGroupRequest('Limite', undefined, [ari.userId]));
      await groups.updateGroupMetadata(id, new UpdateGroupMetadataRequest('Limite 2'));
      // Goes through the API client directly to see the raw status and waiting time; the
      // repository call after it shows how the same refusal is worded for callers.
      expect(await failureOf(api.patch(`/api/v1/conversations/${id}/group`, (json) => json, { body: { name: 'Limite 3' } }))).toMatchObject({
        statusCode: 429,
        retryAfterSeconds: 60,
      });
      expect(await failureOf(groups.updateGroupMetadata(id, new UpdateGroupMetadataRequest('Limite 4')))).toEqual(GroupConversationException.rateLimited());
      // Reading still works past the write limit, and the name shows that neither refused rename
      // took effect.
      expect((await groups.getGroupDetails(id)).name).toBe('Limite 2');
    } finally {
      await limited.close();
    }
  });

  it('answers an outsider about a group exactly as about one that does not exist', async () => {
    const { id } = await scene();
    const outsider = await person('Fabio');
    const api = clients.api(kit.test.url, { token: outsider.accessToken });
    // One id belongs to a real group and the other to none. The whole serialised errors are
    // compared, because any difference would tell an outsider that the group exists.
    const refusals = await Promise.all(
      [id, groupId].map(async (target) => ((await failureOf(api.get(`/api/v1/conversations/${target}/group`))) as ApiException).toJson()),
    );
    expect(refusals[0]).toEqual(refusals[1]);
    expect(refusals[0]).toMatchObject({ statusCode: 404, code: 'GROUP_NOT_FOUND' });
    const repository = repositoryFor(outsider);
    for (const target of [id, groupId]) {
      expect(await failureOf(repository.getGroupDetails(target))).toEqual(GroupConversationException.groupUnavailable());
      expect(await failureOf(repository.getGroupMembers(target))).toEqual(GroupConversationException.groupUnavailable());
      // Deletion words the same 404 differently from the two reads above: groupNotFound instead of
      // groupUnavailable.
      expect(await failureOf(repository.deleteEmptyGroup(target))).toEqual(GroupConversationException.groupNotFound());
    }
  });
});

describe('against a loopback server', () => {
  let server: LoopbackServer;

  // A reply the repository accepts as it stands. The changes are spread last and win over the
  // defaults, so a row can spoil a single field and leave the rest valid.
  const details = (changes: Record<string, unknown> = {}) => ({
    id: groupId,
    type: 'group',
    name: 'Viagem',
    description: null,
    avatarUrl: null,
    createdByUserId: 'b'.repeat(24),
    memberCount: 3,
    currentUserRole: 'owner',
    createdAt: '2026-01-15T12:00:00.000Z',
    updatedAt: '2026-01-15T12:00:00.000Z',
    ...changes,
  });
  const member = (changes: Record<string, unknown> = {}) => ({
    userId: 'b'.repeat(24),
    displayName: 'Bruno',
    avatarUrl: null,
    role: 'member',
    joinedAt: '2026-01-15T12:00:00.000Z',
    ...changes,
  });

  // A server per test: a request a timed-out test left on its way still reaches its own server, not the next test's.
  beforeEach(async () => {
    server = await LoopbackServer.start();
  });

  afterEach(async () => {
    clients.close();
    await server.stop();
  });

  // Reads server when called, so it has to be used inside a test, after beforeEach has started
  // one. A timeout that was not given is left out of the options altogether instead of being
  // passed as undefined.
  const repository = (options: { url?: string; timeout?: number; isCurrent?: () => boolean } = {}) =>
    new RemoteGroupConversationRepository(
      clients.api(options.url ?? server.origin, { token: 'access-1', ...(options.timeout === undefined ? {} : { timeout: options.timeout }) }),
      options.isCurrent ?? always,
    );
  // Method, URL and body are joined with blanks, so a request without a body ends in one; the
  // expected GET line below keeps that trailing blank.
  const sent = () => server.requests.map((request) => `${request.method} ${request.url} ${request.body}`);

  it('writes each request as the service reads it', async () => {
    // Replies are chosen by URL, because the repository parses what comes back and a wrong shape
    // would fail the call before its request could be compared. Whatever is neither a members page
    // nor a role change receives group details.
    server.handle((request, response) => {
      if (request.url.includes('/members?')) send(response, 200, { members: [], nextCursor: null, hasMore: false });
      else if (request.url.endsWith('/role')) send(response, 200, member());
      else send(response, 200, details());
    });
    const groups = repository();
    const memberId = 'b'.repeat(24);
    await groups.createGroup(new CreateGroupRequest('  Viagem ', '', [memberId]));
    await groups.createGroup(new CreateGroupRequest('Viagem', undefined, [memberId]));
    // The cursor travels as the after parameter, and a limit of 30 is sent although the caller
    // names none.
    await groups.getGroupMembers(groupId, 'eyJjIjoxfQ');
    await groups.updateGroupMemberRole(groupId, memberId, new UpdateGroupMemberRoleRequest(AssignableGroupRole.member));
    await groups.transferGroupOwnership(groupId, new TransferGroupOwnershipRequest(memberId));
    // fromEdit takes the edited text and the current one. Blanks over 'Agosto' are sent as null, '
    // Agosto ' equals it once trimmed and sends no description, and ' Setembro ' is sent trimmed
    // as a new text.
    await groups.updateGroupMetadata(groupId, new UpdateGroupMetadataRequest(' Férias ', GroupDescriptionUpdate.fromEdit('  ', 'Agosto')));
    await groups.updateGroupMetadata(groupId, new UpdateGroupMetadataRequest('Férias', GroupDescriptionUpdate.fromEdit(' Agosto ', 'Agosto')));
    await groups.updateGroupMetadata(groupId, new UpdateGroupMetadataRequest('Férias', GroupDescriptionUpdate.fromEdit(' Setembro ', 'Agosto')));
    const base = `/api/v1/conversations/${groupId}/group`;
    // The first two lines differ in the description alone: an empty string is sent as it is, while
    // undefined leaves the field out of the JSON.
    expect(sent()).toEqual([
      `POST /api/v1/conversations/groups {"name":"Viagem","description":"","memberUserIds":["${memberId}"]}`,
      `POST /api/v1/conversations/groups {"name":"Viagem","memberUserIds":["${memberId}"]}`,
      `GET ${base}/members?limit=30&after=eyJjIjoxfQ `,
      `PATCH ${base}/members/${memberId}/role {"role":"member"}`,
      `POST ${base}/transfer-ownership {"newOwnerUserId":"${memberId}"}`,
      `PATCH ${base} {"name":"Férias","description":null}`,
      `PATCH ${base} {"name":"Férias"}`,
      `PATCH ${base} {"name":"Férias","description":"Setembro"}`,
    ]);
  });

  it('accepts any success to a member removal and ignores its body', async () => {
    server.reply(200, { whatever: true });
    await expect(repository().removeGroupMember(groupId, 'b'.repeat(24))).resolves.toBeUndefined();
  });

  // The second column picks the operation whose reader is tried, the third is the body it
  // receives. The last row wraps valid details in an array, which must still be refused.
  it.each<[string, string, unknown]>([
    ['details with no members', 'details', details({ memberCount: 0 })],
    ['details of a direct conversation', 'details', details({ type: 'direct' })],
    ['details with a blank name', 'details', details({ name: '  ' })],
    ['details with an unknown role', 'details', details({ currentUserRole: 'guest' })],
    ['details with no creation date', 'details', details({ createdAt: 'ontem' })],
    ['a member page with more but no cursor', 'members', { members: [], nextCursor: null, hasMore: true }],
    ['a member page with an empty cursor', 'members', { members: [], nextCursor: '', hasMore: false }],
    ['a member page item that is no object', 'members', { members: ['Bruno'], nextCursor: null, hasMore: false }],
    ['a member without a join date', 'members', { members: [member({ joinedAt: null })], nextCursor: null, hasMore: false }],
    ['an added member that is no object', 'add', { members: [7] }],
    ['added members that are no list', 'add', { members: member() }],
    ['a reply that is no object', 'details', [details()]],
  ])('refuses %s as invalid group data', async (_label, operation, body) => {
    // The status is 200 throughout, so a refusal can come only from reading the body.
    server.reply(200, body);
    const groups = repository();
    const act =
      operation === 'details'
        ? groups.getGroupDetails(groupId)
        : operation === 'members'
          ? groups.getGroupMembers(groupId)
          : groups.addGroupMembers(groupId, new AddGroupMembersRequest(['b'.repeat(24)]));
    expect(await failureOf(act)).toEqual(GroupConversationException.invalidResponse());
  });

  // The counterpart of a refused row above: more members without a cursor is invalid, since the
  // next page could not be asked for, but a spare cursor on the last page does no harm and is
  // kept.
  it('keeps a members page without more that still carries a cursor', async () => {
    server.reply(200, { members: [member()], nextCursor: 'eyJjIjoxfQ', hasMore: false });
    const page = await repository().getGroupMembers(groupId);
    expect([page.members.length, page.nextCursor, page.hasMore]).toEqual([1, 'eyJjIjoxfQ', false]);
  });

  // The status decides in these rows except for 404, where the code separates a missing member
  // from a missing group. A 404 without a code counts as the group being unavailable.
  it.each<[number, string | undefined, GroupConversationException]>([
    [400, 'INVALID_GROUP_ID', GroupConversationException.invalidInput()],
    [422, 'VALIDATION_ERROR', GroupConversationException.invalidInput()],
    [401, 'UNAUTHORIZED', GroupConversationException.authentication()],
    [403, 'GROUP_ADMIN_REQUIRED', GroupConversationException.permissionDenied()],
    [404, 'MEMBER_NOT_FOUND', GroupConversationException.memberNotFound()],
    [404, 'GROUP_MEMBER_MISSING', GroupConversationException.memberNotFound()],
    [404, 'GROUP_NOT_FOUND', GroupConversationException.groupUnavailable()],
    [404, undefined, GroupConversationException.groupUnavailable()],
    [409, 'GROUP_MEMBER_LIMIT_REACHED', GroupConversationException.conflict()],
    [429, 'RATE_LIMIT_EXCEEDED', GroupConversationException.rateLimited()],
    [500, 'INTERNAL_ERROR', GroupConversationException.unexpected()],
  ])('maps HTTP %i with %s', async (status, code, expected) => {
    // A row without a code replies with no body at all, leaving the status as the only clue. The
    // message in the body must not reach the exception, which has to equal the one the factory
    // builds.
    server.reply(status, code === undefined ? undefined : { error: { code, message: 'service words' } });
    expect(await failureOf(repository().getGroupDetails(groupId))).toEqual(expected);
  });

  // Deletion has a mapping of its own, in which a known code outweighs the status: a bare 409
  // means others are still in the group, but a 409 with GROUP_OWNER_REQUIRED means the caller is
  // not the owner.
  it.each<[number, string | undefined, GroupConversationException]>([
    [400, undefined, GroupConversationException.invalidGroupId()],
    [422, 'INVALID_GROUP_ID', GroupConversationException.invalidGroupId()],
    [403, undefined, GroupConversationException.ownerRequired()],
    [409, 'GROUP_OWNER_REQUIRED', GroupConversationException.ownerRequired()],
    [404, undefined, GroupConversationException.groupNotFound()],
    [410, 'GROUP_NOT_FOUND', GroupConversationException.groupNotFound()],
    [409, undefined, GroupConversationException.soleMemberRequired()],
    [422, 'GROUP_DELETE_REQUIRES_SOLE_MEMBER', GroupConversationException.soleMemberRequired()],
    [401, 'UNAUTHORIZED', GroupConversationException.authentication()],
    [429, undefined, GroupConversationException.rateLimited()],
  ])('maps HTTP %i with %s for deleting an empty group', async (status, code, expected) => {
    server.reply(status, code === undefined ? undefined : { error: { code } });
    expect(await failureOf(repository().deleteEmptyGroup(groupId))).toEqual(expected);
  });

  it('refuses to delete a group whose id is not 24 hexadecimal digits, without a request', async () => {
    // The ids miss the rule in three ways: 22 digits, 25 digits, and the right length of 24 with a
    // letter outside the hexadecimal range.
    for (const id of ['a1'.repeat(11), `${'a1'.repeat(12)}0`, 'g'.repeat(24)]) {
      expect(await failureOf(repository().deleteEmptyGroup(id))).toEqual(GroupConversationException.invalidGroupId());
    }
    expect(server.requests).toEqual([]);
  });

  it('gives "O pedido demorou demasiado tempo." for a reply that does not come in time, to every operation', async () => {
    // The handler holds its replies until the gate opens, so the timeout of 50 is certain to run
    // out first, however fast the machine is.
    const release = gate();
    server.handle(async (_request, response) => {
      await release.opened;
      send(response, 204);
    });
    const groups = repository({ timeout: 50 });
    const memberId = 'b'.repeat(24);
    // The calls all start before any is awaited, so they run out of time together and the test
    // waits about one timeout instead of nine.
    const operations = [
      groups.createGroup(new CreateGroupRequest('Viagem', undefined, [memberId])),
      groups.getGroupDetails(groupId),
      groups.getGroupMembers(groupId),
      groups.addGroupMembers(groupId, new AddGroupMembersRequest([memberId])),
      groups.removeGroupMember(groupId, memberId),
      groups.updateGroupMemberRole(groupId, memberId, new UpdateGroupMemberRoleRequest(AssignableGroupRole.admin)),
      groups.transferGroupOwnership(groupId, new TransferGroupOwnershipRequest(memberId)),
      groups.updateGroupMetadata(groupId, new UpdateGroupMetadataRequest('Viagem')),
      groups.deleteEmptyGroup(groupId),
    ];
    const errors = await Promise.all(operations.map(failureOf));
    // Opened only once the errors are in, so no reply can win the race; it then lets the waiting
    // handlers finish.
    release.open();
    expect(errors).toEqual(operations.map(() => GroupConversationException.timeout()));
  });

  it('gives "Não foi possível conectar ao servidor." for a service out of reach', async () => {
    // Nothing is expected to listen at this address, so the connection itself fails and no status
    // ever arrives.
    expect(await failureOf(repository({ url: 'http://127.0.0.1:1' }).getGroupDetails(groupId))).toEqual(GroupConversationException.network());
  });

  it('refuses to add members for a session no longer current, before anything is sent', async () => {
    // A stale session is reported with the same network error as an unreachable service; the empty
    // request list is what shows that the check came before sending.
    const error = await failureOf(repository({ isCurrent: () => false }).addGroupMembers(groupId, new AddGroupMembersRequest(['b'.repeat(24)])));
    expect(error).toEqual(GroupConversationException.network());
    expect(server.requests).toEqual([]);
  });

  it('writes its text form with the kind', () => {
    // The text form is the class name, the kind in parentheses, then the message meant for the
    // user.
    expect(String(GroupConversationException.ownerRequired())).toBe(
      'GroupConversationException(GroupConversationErrorKind.ownerRequired): Já não é owner deste grupo.',
    );
  });
});
