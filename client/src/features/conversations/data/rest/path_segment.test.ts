/*
 * Checks that an id placed in a request path stays a single segment: first on `pathSegment` alone,
 * then through the repositories and the lifecycle data source, and last against a running
 * development service. The middle group drives one table of operations twice, once with an id full
 * of separators to compare the URL a loopback server received, and once with ids that cannot be
 * sent, expecting a refusal and no request. The service group then reads state back to show that
 * the endpoint named inside an id was not acted on. The last two groups share one client factory
 * and close it in their teardown.
 */
import { randomUUID } from 'node:crypto';

import { type ConversationKit, signUpTestUser, startConversationKit, type TestUser } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { LoopbackServer, send } from '../../../../core/network/testing/loopback_server.ts';
import { AddGroupMembersRequest } from '../../domain/groups/add_group_members_request.ts';
import { ArgumentException } from '../../../../session/models/messages/argument_exception.ts';
import { AssignableGroupRole } from '../../domain/groups/assignable_group_role.ts';
import { CreateGroupRequest } from '../../domain/groups/create_group_request.ts';
import { DirectConnectionAvailability } from '../../../../session/models/conversations/direct_connection_availability.ts';
import { DirectConversationErrorKind } from '../../domain/direct/direct_conversation_error_kind.ts';
import { DirectConversationException } from '../../domain/direct/direct_conversation_exception.ts';
import { DirectConversationMuteDuration } from '../../domain/direct/direct_conversation_mute_duration.ts';
import { GroupConversationErrorKind } from '../../domain/groups/group_conversation_error_kind.ts';
import { GroupConversationException } from '../../domain/groups/group_conversation_exception.ts';
import { MessagesException } from '../../../../session/models/messages/messages_exception.ts';
import { TransferGroupOwnershipRequest } from '../../domain/groups/transfer_group_ownership_request.ts';
import { UpdateGroupMemberRoleRequest } from '../../domain/groups/update_group_member_role_request.ts';
import { UpdateGroupMetadataRequest } from '../../domain/groups/update_group_metadata_request.ts';
import { ConversationRepository } from './conversation_repository.ts';
import { pathSegment } from '../../../../core/network/path_segment.ts';
import { RemoteDirectConversationLifecycleDataSource } from './remote_direct_conversation_lifecycle_data_source.ts';
import { RemoteGroupConversationRepository } from './remote_group_conversation_repository.ts';
import { ConversationTestClients, failureOf } from '../../../../session/history/testing/conversation_test_clients.ts';

/**
 * Gives the same answer for the whole run, so the callback that the group repository and the poll
 * vote take does not change its reply in the middle of an operation.
 */
const always = () => true;
const victim = 'b'.repeat(24);
/** An id a tampered reply or event could carry: it climbs out of its path and names another endpoint. */
const hostile = `x/../../users/${victim}/block?y#z%`;
/**
 * A literal rather than a computed value, so the expectations do not lean on the function under
 * test. "/" becomes %2F, "?" %3F, "#" %23 and "%" itself %25, while dots stay as they are. The run
 * of 24 letters must match `victim`.
 */
const encoded = 'x%2F..%2F..%2Fusers%2Fbbbbbbbbbbbbbbbbbbbbbbbb%2Fblock%3Fy%23z%25';
const plainId = 'c'.repeat(24);
const clients = new ConversationTestClients();

/** The invalid-input refusal each layer gives for an id that cannot be sent, with no status: nothing was asked. */
function isIdRefusal(error: unknown): boolean {
  // The argument name is checked too, so an `ArgumentException` about some other argument does not
  // pass for an id refusal.
  if (error instanceof ArgumentException) return error.argumentName === 'messageId';
  // This text alone does not prove that nothing was sent: the edit test against the service
  // expects the same one after a real request. The check for an empty request list covers that
  // part.
  if (error instanceof MessagesException) return error.message === 'Dados da mensagem inválidos.';
  // The absent status is what tells a local refusal from one the service gave, which carries 422
  // as in the pin test below.
  if (error instanceof DirectConversationException) return error.kind === DirectConversationErrorKind.invalidInput && error.statusCode === undefined;
  if (error instanceof GroupConversationException) return error.kind === GroupConversationErrorKind.invalidInput;
  return false;
}

describe('pathSegment', () => {
  // "..x" comes through unchanged because dots have a special meaning only when they make up the
  // whole segment.
  it.each([
    [plainId, plainId],
    [hostile, encoded],
    ['..x', '..x'],
    ['a b', 'a%20b'],
  ])('puts %j in one segment as %j', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });

  // Percent-encoding would not help here: URL parsers treat "%2e%2e" as ".." as well, so the
  // function answers undefined and leaves the refusal to its callers.
  it.each(['', '.', '..'])('refuses %j, which URL resolution would not keep in place', (id) => {
    expect(pathSegment(id)).toBeUndefined();
  });
});

describe('every id a request path carries', () => {
  let server: LoopbackServer;

  beforeAll(async () => {
    server = await LoopbackServer.start();
  });

  // One server serves the whole group, so its recorded requests must be emptied between tests;
  // otherwise the exact URL comparisons would also see the requests of earlier rows.
  afterEach(() => {
    clients.close();
    server.requests.length = 0;
  });

  afterAll(async () => {
    await server.stop();
  });

  // These are functions because the table below is built while tests are collected, before
  // `beforeAll` has started the server. `server.origin` is therefore read only when an operation
  // runs.
  const conversations = (remote: boolean) =>
    new ConversationRepository(clients.chat(server.origin), clients.api(server.origin, { token: 'access-1' }), remote);
  const lifecycle = () => new RemoteDirectConversationLifecycleDataSource(clients.api(server.origin, { token: 'access-1' }));
  const groups = () => new RemoteGroupConversationRepository(clients.api(server.origin, { token: 'access-1' }), always);

  type Operation = (id: string) => Promise<unknown>;
  // Each row holds a label, the call and the path expected for the encoded id. Where a path
  // carries two ids, the one under test takes one place and a plain id the other, so member
  // removal has a row for each position.
  const operations: readonly (readonly [string, Operation, string])[] = [
    ['a remote message page', (id) => conversations(true).messagesPage(id), `/api/v1/conversations/${encoded}/messages?limit=30`],
    ['a local message page', (id) => conversations(false).messagesPage(id), `/api/v1/conversations/${encoded}/messages?limit=30`],
    ['an edit', (id) => conversations(true).editText(id, 'x'), `/api/v1/messages/${encoded}`],
    ['a deletion', (id) => conversations(true).deleteMessage(id), `/api/v1/messages/${encoded}/delete`],
    ['a reaction', (id) => conversations(true).addReaction(id, '👍'), `/api/v1/messages/${encoded}/reaction`],
    ['a reaction taken back', (id) => conversations(true).removeReaction(id), `/api/v1/messages/${encoded}/reaction`],
    ['a poll read', (id) => conversations(true).readPoll(id), `/api/v1/messages/${encoded}/poll`],
    ['a poll read through the chat client', (id) => conversations(false).readPoll(id), `/api/v1/messages/${encoded}/poll`],
    ['a vote', (id) => conversations(true).votePoll(always, id, 'o1'), `/api/v1/messages/${encoded}/poll/vote`],
    ['a pin', (id) => lifecycle().pin(id), `/api/v1/conversations/${encoded}/pin`],
    ['a mute', (id) => lifecycle().mute(id, DirectConversationMuteDuration.forever), `/api/v1/conversations/${encoded}/mute`],
    ['a list removal', (id) => lifecycle().removeFromList(id), `/api/v1/conversations/${encoded}/list-entry`],
    ['a history clearing', (id) => lifecycle().clearHistory(id), `/api/v1/conversations/${encoded}/history`],
    ['a block', (id) => lifecycle().blockUser(id), `/api/v1/users/${encoded}/block`],
    ['a block status', (id) => lifecycle().getBlockStatus(id), `/api/v1/users/${encoded}/block-status`],
    ['group details', (id) => groups().getGroupDetails(id), `/api/v1/conversations/${encoded}/group`],
    ['group members', (id) => groups().getGroupMembers(id), `/api/v1/conversations/${encoded}/group/members?limit=30`],
    ['added members', (id) => groups().addGroupMembers(id, new AddGroupMembersRequest([victim])), `/api/v1/conversations/${encoded}/group/members`],
    ['a removed member’s group', (id) => groups().removeGroupMember(id, victim), `/api/v1/conversations/${encoded}/group/members/${victim}`],
    ['a removed member', (id) => groups().removeGroupMember(plainId, id), `/api/v1/conversations/${plainId}/group/members/${encoded}`],
    [
      'a role change’s member',
      (id) => groups().updateGroupMemberRole(plainId, id, new UpdateGroupMemberRoleRequest(AssignableGroupRole.admin)),
      `/api/v1/conversations/${plainId}/group/members/${encoded}/role`,
    ],
    [
      'an ownership transfer',
      (id) => groups().transferGroupOwnership(id, new TransferGroupOwnershipRequest(victim)),
      `/api/v1/conversations/${encoded}/group/transfer-ownership`,
    ],
    ['a metadata change', (id) => groups().updateGroupMetadata(id, new UpdateGroupMetadataRequest('Grupo')), `/api/v1/conversations/${encoded}/group`],
  ];

  it.each(operations)('stays one segment in %s', async (_label, act, path) => {
    // One refusal suits every row, so the table needs no valid success body for each operation.
    // The failure itself is not examined, only the URL that reached the server.
    server.handle((_request, response) => {
      send(response, 422, { error: { code: 'VALIDATION_ERROR' } });
    });
    await failureOf(act(hostile));
    // Comparing the whole list also shows that exactly one request went out, with no retry or
    // follow-up read.
    expect(server.requests.map((request) => request.url)).toEqual([path]);
  });

  it.each(['', '.', '..'])('of %j is refused in every operation without a request', async (id) => {
    for (const [label, act] of operations) {
      // The label is compared along with the result, so a mismatch inside the loop names the
      // operation it came from.
      expect([label, isIdRefusal(await failureOf(act(id)))]).toEqual([label, true]);
    }
    // Checked once after the loop, which covers the whole table: a request sent by any row would
    // still be recorded here.
    expect(server.requests).toEqual([]);
  });
});

describe('a hostile id against the development service', () => {
  let kit: ConversationKit;
  let ana: TestUser;
  let bruno: TestUser;

  // The kit and both accounts serve all the tests of this group, so a block left behind by one
  // test would be visible to the next.
  beforeAll(async () => {
    kit = await startConversationKit([]);
    ana = await signUpTestUser(kit.test.service, { email: 'ana.hostil@example.com', name: 'Ana' });
    bruno = await signUpTestUser(kit.test.service, { email: 'bruno.hostil@example.com', name: 'Bruno' });
  });

  afterAll(async () => {
    clients.close();
    await kit.close();
  });

  const as = (user: TestUser) => clients.api(kit.test.url, { token: user.accessToken });

  it('in a pin does not block the user it names', async () => {
    const lifecycle = new RemoteDirectConversationLifecycleDataSource(as(ana));
    // Put into the path as it stands, this would resolve from
    // /api/v1/conversations/../users/<id>/block?/pin to /api/v1/users/<id>/block, with "/pin"
    // pushed into the query. A pin and a block are both PUT requests, so the result would be a
    // block.
    const error = await failureOf(lifecycle.pin(`../users/${bruno.userId}/block?`));
    // The status and code come from the service, which shows that the request was sent and that
    // the id was judged there as one value.
    expect(error).toEqual(DirectConversationException.ofKind(DirectConversationErrorKind.invalidInput, { statusCode: 422, code: 'VALIDATION_ERROR' }));
    expect((await lifecycle.getBlockStatus(bruno.userId)).availability).toBe(DirectConnectionAvailability.available);
  });

  it('in an edit does not change the message it names', async () => {
    const repository = new ConversationRepository(clients.chat(kit.test.url), as(ana), true);
    const { id } = await repository.createDirect(bruno.userId);
    const target = await repository.sendText(id, randomUUID(), 'intocada');
    // Unencoded, "../messages/<id>?" would resolve back to the path of the real message, and the
    // edit would then succeed.
    const error = await failureOf(repository.editText(`../messages/${target.id}?`, 'alterada'));
    expect(error).toEqual(new MessagesException('Dados da mensagem inválidos.'));
    // Read back from the service, because the refusal alone would not show that the stored text is
    // still the first one.
    expect((await repository.messagesPage(id)).messages.map((message) => message.content)).toEqual(['intocada']);
  });

  it('in a member removal does not unblock the user it names', async () => {
    const lifecycle = new RemoteDirectConversationLifecycleDataSource(as(ana));
    const groups = new RemoteGroupConversationRepository(as(ana), always);
    const { id } = await groups.createGroup(new CreateGroupRequest('Grupo', undefined, [bruno.userId]));
    // The block has to stand before the removal is tried, since its survival is what the test
    // observes.
    await lifecycle.blockUser(bruno.userId);
    // The four ".." steps would climb over members, group, the conversation id and conversations,
    // which leaves /api/v1/users/<id>/block, the path an unblock is sent to.
    const error = await failureOf(groups.removeGroupMember(id, `../../../../users/${bruno.userId}/block?`));
    expect(error).toEqual(GroupConversationException.invalidInput());
    expect((await lifecycle.getBlockStatus(bruno.userId)).availability).toBe(DirectConnectionAvailability.pausedByCurrentUser);
    // Restores the state of the shared accounts, as the pin test expects no block between them.
    await lifecycle.unblockUser(bruno.userId);
  });
});
