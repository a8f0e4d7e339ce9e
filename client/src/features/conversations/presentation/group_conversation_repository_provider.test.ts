/*
 * Runs the group repository provider in a real dependency container against a conversation service
 * started once for the whole file. The tests sign users in through the auth controller, read the
 * repository from the container and call it, while a recording transport notes the requests that
 * leave the client. That record separates a call refused before sending from one that failed on
 * the way. Containers collect in a shared list and are disposed after each test; the service
 * closes at the end.
 */
import { type ConversationKit, signUpTestUser, startConversationKit, type TestUser } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type ProviderContainer } from '../../../core/di/index.ts';
import { RecordingTransport } from '../../../session/auth/testing/recording_transport.ts';
import { AuthResponse } from '../../../session/auth/auth_response.ts';
import { type AuthController } from '../../../session/auth/auth_controller.ts';
import { authTestContainer, memoryStorage, settledController } from '../../../session/auth/testing/auth_test_container.ts';
import { AddGroupMembersRequest } from '../domain/groups/add_group_members_request.ts';
import { CreateGroupRequest } from '../domain/groups/create_group_request.ts';
import { GroupConversationException } from '../domain/groups/group_conversation_exception.ts';
import { groupConversationRepositoryProvider } from './group_conversation_repository_provider.ts';

let kit: ConversationKit;
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  kit = await startConversationKit([]);
});

afterEach(() => {
  // splice(0) empties the list as it hands the containers over, so the next test starts with none
  // and no container is disposed twice.
  for (const container of containers.splice(0)) container.dispose();
});

afterAll(async () => {
  await kit.close();
});

async function signIn(controller: AuthController, email: string): Promise<TestUser> {
  const user = await signUpTestUser(kit.test.service, { email, name: email.split('@')[0] ?? 'Pessoa' });
  // The login is offered with the controller's generation as it stands at this moment; a false
  // answer would leave the test without a session, so it fails here rather than later.
  expect(await controller.acceptVerifiedLogin(new AuthResponse(user.accessToken, user.refreshToken, user.userId), controller.loginGeneration)).toBe(true);
  return user;
}

describe('groupConversationRepositoryProvider', () => {
  it('binds the repository to the session it was built for: after signing out and in again it sends nothing', async () => {
    const transport = new RecordingTransport();
    const container = authTestContainer({ url: kit.test.url, storage: memoryStorage(), transport });
    containers.push(container);
    const controller = await settledController(container);
    const olga = await signIn(controller, 'olga@example.com');
    const ari = await signUpTestUser(kit.test.service, { email: 'ari@example.com', name: 'Ari' });
    const meire = await signUpTestUser(kit.test.service, { email: 'meire@example.com', name: 'Meire' });
    // The listener stays on from before the first read until stop(), so the provider is observed
    // through the sign-out and the second sign-in.
    const stop = container.listen(groupConversationRepositoryProvider, () => undefined);

    const first = container.read(groupConversationRepositoryProvider);
    const { id } = await first.createGroup(new CreateGroupRequest('Viagem', undefined, [ari.userId]));
    const membersPath = `/api/v1/conversations/${id}/group/members`;
    await controller.logout();
    await signIn(controller, 'olga@example.com');
    // The same user is back, so the refusal below comes from the change of session and not from a
    // different user id.
    expect(controller.state.userId).toBe(olga.userId);

    // The catch turns the rejection into a value. Had the call succeeded, `error` would hold its
    // result and the next comparison would fail.
    const error = await (first.addGroupMembers(id, new AddGroupMembersRequest([meire.userId])).catch((caught: unknown) => caught));
    expect(error).toEqual(GroupConversationException.network());
    // The error alone could also stand for a failed connection; a count of zero shows that the old
    // repository stopped before sending.
    expect(transport.count('POST', membersPath)).toBe(0);

    const second = container.read(groupConversationRepositoryProvider);
    expect(second).not.toBe(first);
    const added = await second.addGroupMembers(id, new AddGroupMembersRequest([meire.userId]));
    expect(added.members.map((member) => member.userId)).toEqual([meire.userId]);
    expect(transport.count('POST', membersPath, 200)).toBe(1);
    stop();
  });

  it('gives a repository whose check is false while nobody is signed in', async () => {
    const transport = new RecordingTransport();
    const container = authTestContainer({ url: kit.test.url, storage: memoryStorage(), transport });
    containers.push(container);
    await settledController(container);
    const repository = container.read(groupConversationRepositoryProvider);
    const error = await repository.addGroupMembers('a'.repeat(24), new AddGroupMembersRequest(['b'.repeat(24)])).catch((caught: unknown) => caught);
    expect(error).toEqual(GroupConversationException.network());
    expect(transport.exchanges.filter((exchange) => exchange.path.includes('/group/'))).toEqual([]);
  });
});
