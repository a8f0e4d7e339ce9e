/*
 * Runs the header, members and details controllers of a group against a started conversation
 * service, with Ana signed in through a provider container and the other users acting by direct
 * calls to the service. A test creates its own group, opens Ana's container, watches the providers
 * and loads them, then makes a change and checks either the state that follows or the roles the
 * service reports. The service and its four users are started once and shared, while containers
 * are disposed after each test. Changes made by others reach the header and members controllers
 * through the group events, so those tests wait for a matching state instead of loading again.
 */
import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type ProviderContainer } from '../../../core/di/index.ts';
import { controllerStateWhere } from '../../../core/di/testing/controller_state_where.ts';
import { RecordingTransport } from '../../../session/auth/testing/recording_transport.ts';
import { AuthResponse } from '../../../session/auth/auth_response.ts';
import { authTestContainer, memoryStorage, settledController } from '../../../session/auth/testing/auth_test_container.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { AssignableGroupRole, type GroupMember } from '../../conversations/index.ts';
import { groupChatHeaderControllerProvider } from './group_chat_header_controller.ts';
import { groupDetailsControllerProvider } from './group_details_controller.ts';
import { groupMembersControllerProvider } from './group_members_controller.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import { groupEventsProvider } from './group_events_provider.ts';
import { serviceGroupEvents } from './service_group_events.ts';
import { realtimePlatformOverrides } from '../../../session/realtime/testing/realtime_platform_overrides.ts';
import { conversationsSourceProvider, serviceConversationsSource } from '../../conversations/index.ts';

let kit: ConversationKit;
let ana: KitUser;
let bruno: KitUser;
let carla: KitUser;
let davi: KitUser;
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno', 'Carla', 'Davi']);
  // The names given above and this destructuring must keep the same order and length, since the
  // cast is not checked at run time and a missing user would be undefined.
  [ana, bruno, carla, davi] = kit.users as [KitUser, KitUser, KitUser, KitUser];
});

afterEach(() => {
  // These hooks run before the closing afterAll, so every container is gone by the time the
  // service shuts down.
  for (const container of containers.splice(0)) container.dispose();
});

afterAll(async () => {
  await kit.close();
});

/** Ana's device in service mode, signed in, with its realtime connection up and the service's group events bound as the application binds them. */
async function anasDevice(): Promise<ProviderContainer> {
  const container = authTestContainer({
    url: kit.test.url,
    storage: memoryStorage(),
    transport: new RecordingTransport(),
    overrides: [...realtimePlatformOverrides(), groupEventsProvider.overrideWith(serviceGroupEvents), conversationsSourceProvider.overrideWithValue(serviceConversationsSource)],
  });
  // Registered before signing in, so a login that fails its expectation still leaves the container
  // to be disposed.
  containers.push(container);
  const auth = await settledController(container);
  expect(await auth.acceptVerifiedLogin(new AuthResponse(ana.accessToken, ana.refreshToken, ana.userId), auth.loginGeneration)).toBe(true);
  const source = container.read(remoteRealtimeDataSourceProvider);
  // Waiting for a signal when the connection is already up could hang the test. Nothing is awaited
  // between this check and the subscription, so a connection cannot come up unnoticed in between.
  if (!source.isConnected) {
    await new Promise<void>((resolve) => {
      const subscription = source.connected.subscribe(() => {
        subscription.unsubscribe();
        resolve();
      });
    });
  }
  return container;
}

/**
 * Starts with no members and no count, so a count seen later in the header has come from the
 * service's details.
 */
function groupConversation(id: string, title: string): Conversation {
  return new Conversation({ id, title, members: [], updatedAt: DateTime.now(), type: ConversationType.group });
}

describe('the group controllers over the service', () => {
  it('follow a rename and the user’s removal made by the owner, and are disposed once nobody watches them', async () => {
    const groupId = await kit.group(bruno, [ana, carla], 'Viagem');
    const container = await anasDevice();
    // Kept in one constant because the conversation is the key of the header's provider. Building
    // it again would take a new current time, and listening and reading could then concern
    // different controllers.
    const conversation = groupConversation(groupId, 'Viagem');
    // The listeners keep both controllers alive through the test, and stopping them at the end is
    // what triggers the disposal checked there.
    const stopHeader = container.listen(groupChatHeaderControllerProvider(conversation), () => undefined);
    const stopMembers = container.listen(groupMembersControllerProvider(groupId), () => undefined);
    const header = container.read(groupChatHeaderControllerProvider(conversation).notifier);
    const members = container.read(groupMembersControllerProvider(groupId).notifier);

    await Promise.all([header.load(), members.load()]);
    expect(header.state.conversation).toMatchObject({ title: 'Viagem', memberCount: 3 });
    // Sorted so that the check depends on who is listed and not on the order the service returns.
    expect(members.state.items.map((member) => member.displayName).sort()).toEqual(['Ana', 'Bruno', 'Carla']);
    expect(members.state.items.find((member) => member.userId === bruno.userId)?.role).toBe('owner');

    expect((await kit.call(bruno, 'PATCH', `/conversations/${groupId}/group`, { name: 'Praia' })).status).toBe(200);
    // The header is not loaded again after the rename, so the new title has to arrive with an
    // event.
    await controllerStateWhere(header, (state) => state.conversation.title === 'Praia');

    expect((await kit.call(bruno, 'POST', `/conversations/${groupId}/group/transfer-ownership`, { newOwnerUserId: carla.userId })).status).toBe(200);
    // Bruno's role is checked in the very state that shows Carla as owner, so the list may not
    // pass through a moment with two owners or with Bruno's old role.
    const swapped = await controllerStateWhere(members, (state) => state.items.some((member) => member.userId === carla.userId && member.role === 'owner'));
    expect(swapped.items.find((member) => member.userId === bruno.userId)?.role).toBe('admin');

    // Carla can do this as the owner she has just become. Once Ana is out, her header is marked
    // removed and her member list empties with nothing more to fetch.
    expect((await kit.call(carla, 'DELETE', `/conversations/${groupId}/group/members/${ana.userId}`)).status).toBeLessThan(300);
    await controllerStateWhere(header, (state) => state.removed);
    await controllerStateWhere(members, (state) => state.items.length === 0 && !state.hasMore);

    stopHeader();
    stopMembers();
    // Gives the disposal one microtask to run after the last listener has stopped.
    await Promise.resolve();
    expect(header.disposed).toBe(true);
    expect(members.disposed).toBe(true);
  });

  it('a details controller reads the group and refuses to add members as a plain member', async () => {
    const groupId = await kit.group(bruno, [ana], 'Serra');
    const container = await anasDevice();
    const stop = container.listen(groupDetailsControllerProvider(groupId), () => undefined);
    const details = container.read(groupDetailsControllerProvider(groupId).notifier);
    await details.load();
    expect(details.state.details).toMatchObject({ name: 'Serra', memberCount: 2, currentUserRole: 'member' });
    expect(details.state.canAddMembers).toBe(false);
    // Ana is a plain member here, so the attempt gives false, in line with the permission flag
    // checked just before.
    expect(await details.addMembers([carla.userId])).toBe(false);
    expect(details.userId).toBe(ana.userId);
    stop();
  });

  /** Ana's details and members controllers of a group, both read. */
  async function anasGroup(groupId: string) {
    const container = await anasDevice();
    const stops = [container.listen(groupDetailsControllerProvider(groupId), () => undefined), container.listen(groupMembersControllerProvider(groupId), () => undefined)];
    const details = container.read(groupDetailsControllerProvider(groupId).notifier);
    const members = container.read(groupMembersControllerProvider(groupId).notifier);
    await Promise.all([details.load(), members.load()]);
    // Looks the user up in the list as it stands at the moment of the call, so the entry carries
    // the role listed then. Someone missing from the list throws, which gives a clearer failure
    // than passing undefined on.
    const member = (user: KitUser): GroupMember => {
      const found = members.state.items.find((entry) => entry.userId === user.userId);
      if (found === undefined) throw new Error(`${user.name} is not listed.`);
      return found;
    };
    // Asks the service itself, so the roles do not depend on what Ana's controllers hold. The
    // request is made as Bruno, who therefore has to remain a member of the group in every test
    // that uses it.
    const rolesOnService = async (): Promise<Record<string, string>> => {
      const reply = await kit.call(bruno, 'GET', `/conversations/${groupId}/group/members`);
      const body = reply.body as { readonly members?: readonly { readonly userId: string; readonly role: string }[] };
      // Turns user ids into names so expectations can be read by name; an id outside the kit stays
      // as it is.
      const names = new Map(kit.users.map((user) => [user.userId, user.name]));
      return Object.fromEntries((body.members ?? []).map((entry) => [names.get(entry.userId) ?? entry.userId, entry.role]));
    };
    return { details, members, member, rolesOnService, stop: () => {
        for (const stop of stops) stop();
      },
    };
  }

  it('the owner promotes, demotes and removes members, then hands the group over and is an admin afterwards', async () => {
    const groupId = await kit.group(ana, [bruno, carla, davi], 'Praia');
    const { details, members, member, rolesOnService, stop } = await anasGroup(groupId);
    expect(details.state.canManageRoles).toBe(true);

    expect(await details.setRole(member(bruno), AssignableGroupRole.admin)).toBe(true);
    // The details controller makes the change and the test passes the new role on to the member
    // list itself, as it does for the removal below.
    members.updateRole(bruno.userId, 'admin');
    expect(await details.setRole(member(carla), AssignableGroupRole.admin)).toBe(true);
    expect(await details.setRole(member(carla), AssignableGroupRole.member)).toBe(true);
    expect(await details.removeMember(member(davi))).toBe(true);
    members.remove(davi.userId);
    // Four people were in the group, Ana and the three she added, so removing Davi leaves 3.
    expect(details.state).toMatchObject({ busy: false, error: undefined, details: { memberCount: 3 } });
    // The comparison is exact, so it also proves that Davi is gone.
    expect(await rolesOnService()).toEqual({ Ana: 'owner', Bruno: 'admin', Carla: 'member' });

    expect(await details.transferOwnership(member(carla))).toBe(true);
    expect(details.state.details?.currentUserRole).toBe('admin');
    // Handing the group over costs Ana the management of roles, but as an admin she can still edit
    // the group and may now leave it.
    expect(details.state).toMatchObject({ canManageRoles: false, canEdit: true, canLeave: true });
    expect(await rolesOnService()).toEqual({ Ana: 'admin', Bruno: 'admin', Carla: 'owner' });
    stop();
  });

  it('an admin’s action on another admin sends nothing; a change the service refuses lands in the error with busy cleared', async () => {
    const groupId = await kit.group(bruno, [ana, carla, davi], 'Serra');
    // Both promotions happen before Ana's container exists, so her first read already shows her as
    // an admin.
    for (const user of [ana, carla]) {
      expect((await kit.call(bruno, 'PATCH', `/conversations/${groupId}/group/members/${user.userId}/role`, { role: 'admin' })).status).toBe(200);
    }
    const { details, members, member, rolesOnService, stop } = await anasGroup(groupId);
    await members.load({ refresh: true });
    expect(details.state.details?.currentUserRole).toBe('admin');
    expect(await details.removeMember(member(carla))).toBe(false);
    expect(await details.setRole(member(carla), AssignableGroupRole.member)).toBe(false);
    // Both attempts gave false, and the service still has Carla as admin, so neither took effect.
    expect(await rolesOnService()).toMatchObject({ Carla: 'admin', Davi: 'member' });

    // Bruno takes Ana's admin role away while her screen still shows it.
    expect((await kit.call(bruno, 'PATCH', `/conversations/${groupId}/group/members/${ana.userId}/role`, { role: 'member' })).status).toBe(200);
    expect(await details.removeMember(member(davi))).toBe(false);
    // Davi is a plain member, so unlike the attempts on Carla this one gets as far as the service.
    // Its refusal has to clear busy as well as set the message, or the screen would stay blocked.
    expect(details.state).toMatchObject({ busy: false, error: 'Não tem permissão para esta operação.' });
    expect(await rolesOnService()).toMatchObject({ Davi: 'member' });
    stop();
  });
});

