/*
 * Runs conversations controllers against a real test service, first mirroring a device's local
 * history and then doing group operations without one. In the first suite, data flows from the
 * service through the history's passes into replaceFromHistory, and the controller itself may only
 * ask for passes. In the second, the controller reads and writes through REST repositories and
 * keeps its list, group details and member pages in step with the answers. Kits, containers and
 * controllers are registered in shared arrays for teardown. Tests wait with until(), because
 * passes and events finish at their own pace.
 */
import { type ConversationKit, type KitUser, signUpTestUser, startConversationKit, type TestUser } from '@tavelim/service/testing';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type ProviderContainer } from '../../../core/di/index.ts';
import { controllerStateWhere } from '../../../core/di/testing/controller_state_where.ts';
import { FakeAppLifecycle } from '../../../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { PlatformChannels } from '../../../core/platform/channels/platform_channels.ts';
import { FakeNetworkAccessSide } from '../../../core/platform/network_access/fake_network_access_side.ts';
import { appLifecycleProvider, platformChannelsProvider } from '../../../core/platform/platform_providers.ts';
import { RecordingTransport } from '../../../session/auth/testing/recording_transport.ts';
import { AuthResponse } from '../../../session/auth/auth_response.ts';
import { authTestContainer, memoryStorage, settledController } from '../../../session/auth/testing/auth_test_container.ts';
import { AddGroupMembersRequest } from '../domain/groups/add_group_members_request.ts';
import { AssignableGroupRole } from '../domain/groups/assignable_group_role.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { type Conversation } from '../../../session/models/conversations/conversation.ts';
import { CreateGroupRequest } from '../domain/groups/create_group_request.ts';
import { GroupConversationException } from '../domain/groups/group_conversation_exception.ts';
import { TransferGroupOwnershipRequest } from '../domain/groups/transfer_group_ownership_request.ts';
import { UpdateGroupMemberRoleRequest } from '../domain/groups/update_group_member_role_request.ts';
import { UpdateGroupMetadataRequest } from '../domain/groups/update_group_metadata_request.ts';
import { ConversationRepository } from '../data/rest/conversation_repository.ts';
import { RemoteGroupConversationRepository } from '../data/rest/remote_group_conversation_repository.ts';
import { ConversationTestClients } from '../../../session/history/testing/conversation_test_clients.ts';
import { TestHistoryDevice } from '../../../session/history/testing/history_test_device.ts';
import { type ConversationListHistory, type ConversationListRepository, ConversationsController } from './conversations_controller.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { localHistoryFactoryProvider } from '../../../session/history/local_history_factory_provider.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import { groupConversationEvents } from '../data/conversation_realtime_events.ts';

const historyChangesPath = '/api/v1/history-sync/changes';
const always = () => true;
const clients = new ConversationTestClients();
const kits: ConversationKit[] = [];
const containers: ProviderContainer[] = [];
const controllers: ConversationsController[] = [];

// Controllers go first, while the containers that feed them still exist. The notifier is taken
// before its container is disposed and its settled promise awaited afterwards, so work still
// running ends before the next test. splice(0) empties each array, so nothing is disposed twice.
afterEach(async () => {
  for (const controller of controllers.splice(0)) controller.dispose();
  for (const made of containers.splice(0)) {
    const history = made.exists(localHistoryControllerProvider) ? made.read(localHistoryControllerProvider.notifier) : undefined;
    made.dispose();
    await history?.settled.catch(() => undefined);
  }
});

// Kits outlive the single test because the second suite shares one between its tests. A kit that
// fails to close does not keep the others open.
afterAll(async () => {
  clients.close();
  for (const kit of kits.splice(0)) await kit.close().catch(() => undefined);
});

/** A service with one account per name, closed after the file; gives the kit and its people in the order named. */
async function kitWith(names: readonly string[]): Promise<{ readonly kit: ConversationKit; readonly people: readonly KitUser[] }> {
  const kit = await startConversationKit(names);
  // Registered before the names are looked up, so the kit is closed even when a lookup throws.
  kits.push(kit);
  // Goes through the requested names and not the kit's users, so callers can destructure people in
  // the order they asked for.
  const people = names.map((name) => kit.users.find((user) => user.name === name) ?? failNoUser(name));
  return { kit, people };
}

/**
 * Returning never lets the call stand after ?? or as a destructuring default without widening the
 * type to undefined.
 */
function failNoUser(name: string): never {
  throw new Error(`The kit has no ${name}.`);
}

/** The controller's first list that satisfies the predicate, the current one included. */
async function until(controller: ConversationsController, predicate: (list: readonly Conversation[]) => boolean): Promise<readonly Conversation[]> {
  // States without data never reach the predicate, so passing () => true simply waits for the
  // first loaded list.
  const state = await controllerStateWhere(controller, (value) => value.kind === 'data' && value.value !== undefined && predicate(value.value));
  return state.value ?? [];
}

const ids = (list: readonly Conversation[]): string[] => list.map((conversation) => conversation.id);

/** The list reads of a controller that must never fetch the list itself. */
const refusingRepository: ConversationListRepository = {
  // A fetch would bring an error and no rows, so the lists seen in the test can only come from
  // replaceFromHistory.
  list: () => Promise.reject(new Error('The mirrored list fetched by itself.')),
  listForInitialRecovery: () => Promise.reject(new Error('The mirrored list fetched by itself.')),
};

describe('mirroring the local history over the encrypted store and the service', () => {
  it('lists the store’s inbox after every pass, asks for a pass on a message, and drops a group the user was removed from once', async () => {
    const { kit, people } = await kitWith(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno, carla] = people;
    if (ana === undefined || bruno === undefined || carla === undefined) throw new Error('Three people were asked for.');
    // The service's clock stands still unless moved: each message a second after the one before.
    const send = (conversationId: string, content: string) => {
      // Without the step, messages would share one time and their order in the inbox would not be
      // settled by it.
      kit.test.clock.advance(1000);
      return kit.send(bruno, conversationId, content);
    };
    const withBruno = await kit.direct(ana, bruno);
    await send(withBruno, 'Oi, Ana');
    const trip = await kit.group(bruno, [ana, carla], 'Viagem');
    await send(trip, 'Partiu');
    // Carla opened a conversation with Ana that has no message yet: not in Ana's inbox.
    await kit.direct(carla, ana);

    const device = await TestHistoryDevice.create();
    const transport = new RecordingTransport();
    const channels = new PlatformChannels();
    new FakeNetworkAccessSide({ state: 'allowed' }).register(channels);
    const container = authTestContainer({
      url: kit.test.url,
      storage: memoryStorage(),
      transport,
      overrides: [
        localHistoryFactoryProvider.overrideWith(() => device.factory()),
        appLifecycleProvider.overrideWithValue(new FakeAppLifecycle()),
        platformChannelsProvider.overrideWithValue(channels),
      ],
    });
    containers.push(container);
    const history = container.read(localHistoryControllerProvider.notifier);
    const source = container.read(remoteRealtimeDataSourceProvider);

    const asked: string[] = [];
    // Passes every call on to the real history and only notes which ids were asked about, so the
    // test can tell when a later check has started.
    const observed: ConversationListHistory = {
      retry: () => history.retry(),
      requestSynchronization: () => history.requestSynchronization(),
      conversationAvailable: (id) => {
        asked.push(id);
        return history.conversationAvailable(id);
      },
    };
    const removed: [string, Conversation | undefined][] = [];
    // Group events come from the real source, but no message stream is given: the test hands
    // messages over itself with upsert.
    const controller = new ConversationsController({
      repository: refusingRepository,
      currentUserId: ana.userId,
      history: observed,
      groupEvents: groupConversationEvents(source),
      initialRealtimeConnected: false,
      initialForeground: false,
      loadNow: true,
      restoreConversation: () => undefined,
      onConversationRemoved: (id, conversation) => removed.push([id, conversation]),
    });
    controllers.push(controller);
    // After every state of the history, the list is its inbox.
    const mismatches: string[] = [];
    // The listener is in place before the login, and fireImmediately covers the state that already
    // exists. Mismatches are collected and asserted at the end, so states that pass between two
    // awaits are checked as well.
    container.listen(
      localHistoryControllerProvider,
      (_previous, state) => {
        // The list is read straight after this call, so the controller has to take over the new
        // rows synchronously.
        controller.replaceFromHistory(state);
        const shown = controller.state.value ?? [];
        const inbox = state.inboxConversations.map((summary) => summary.id);
        // Joined ids are compared, so a wrong order counts as a mismatch just like a missing row.
        if (ids(shown).join() !== inbox.join()) mismatches.push(`${ids(shown).join()} ≠ ${inbox.join()}`);
      },
      { fireImmediately: true },
    );
    const confirmed: string[] = [];
    controller.confirmedConversationIds.subscribe((id) => confirmed.push(id));

    const session: TestUser = await signUpTestUser(kit.test.service, { email: ana.email });
    const auth = await settledController(container);
    expect(await auth.acceptVerifiedLogin(new AuthResponse(session.accessToken, session.refreshToken, session.userId), auth.loginGeneration)).toBe(true);
    // Waits for a signed-in history at rest with two inbox rows. Carla's empty conversation is not
    // among them, so the count is 2 although Ana has three conversations.
    await controllerStateWhere(history, (state) => state.identity !== undefined && !state.reading && !state.synchronizing && state.inboxConversations.length === 2);
    // The group removal further down reaches the controller as a realtime event, so the connection
    // must stand first. It is tested before waiting, since a connection already made might not be
    // announced again.
    if (!source.isConnected) await firstValueFrom(source.connected);

    /** The store's own inbox, read page by page, in its order. */
    const storeInbox = async (): Promise<string[]> => {
      // Collects eligible ids over all pages. The first request has no token, and the loop ends on
      // a missing next token, not on an empty result, so a page with no eligible row does not cut
      // it short.
      const eligible: string[] = [];
      let token: string | undefined;
      do {
        const page = await history.conversationPage(token);
        eligible.push(...page.items.filter((summary) => summary.inboxEligible).map((summary) => summary.id));
        token = page.nextPageToken;
      } while (token !== undefined);
      return eligible;
    };
    // The group's message was sent a second after the direct one, so the group comes first.
    expect(ids(await until(controller, (list) => list.length === 2))).toEqual([trip, withBruno]);
    expect(await storeInbox()).toEqual([trip, withBruno]);
    // Carla's conversation is not listed, yet the store knows it, which makes her available as an
    // unlisted direct peer.
    expect(controller.unlistedDirectPeer(carla.userId)?.name).toBe('Carla');

    // A message moves its conversation up only through the pass it asks for.
    const reply = ChatMessage.fromJson(await send(withBruno, 'Chegaste?'));
    // Counted after the message was sent and before upsert, so a higher count later shows that
    // changes were fetched after this point.
    const passes = transport.count('GET', historyChangesPath);
    const before = controller.state;
    controller.upsert(reply);
    // Checked by identity with no await in between: upsert must not touch the list itself. The new
    // order appears only once a pass has brought the message into the store.
    expect(controller.state).toBe(before);
    const reordered = await until(controller, (list) => list[0]?.id === withBruno);
    expect(reordered[0]?.lastMessage?.content).toBe('Chegaste?');
    expect(transport.count('GET', historyChangesPath)).toBeGreaterThan(passes);
    expect(await storeInbox()).toEqual([withBruno, trip]);

    // Bruno takes Ana out of the group: its event asks for a pass, and the store then reports the group gone.
    const removal = await kit.call(bruno, 'DELETE', `/conversations/${trip}/group/members/${ana.userId}`);
    expect(removal.status).toBeLessThan(300);
    expect(ids(await until(controller, (list) => !ids(list).includes(trip)))).toEqual([withBruno]);
    // The row can leave the list before the availability check has answered, so the hook needs a
    // wait of its own. It still receives the conversation with its title, although the list no
    // longer has it.
    await until(controller, () => removed.length > 0);
    expect(removed.map(([id, conversation]) => [id, conversation?.title])).toEqual([[trip, 'Viagem']]);
    // The answer is a definite false. An unknown answer would be undefined and would not count as
    // a removal.
    expect(await history.conversationAvailable(trip)).toBe(false);

    // Another revision checks the group again, and the hook does not run twice.
    const checks = asked.length;
    controller.upsert(ChatMessage.fromJson(await send(withBruno, 'Ainda aí?')));
    await until(controller, (list) => list[0]?.lastMessage?.content === 'Ainda aí?');
    // A changed list does not prove that the group was checked again, so this waits until another
    // id has been asked about.
    await until(controller, () => asked.length > checks);
    // Gives the controller's own check time to be answered before the hook's runs are counted; a
    // second run could otherwise come after the assertion.
    await history.conversationAvailable(trip);
    expect(removed).toHaveLength(1);
    // With a history in charge, the two upserts confirm no conversation id.
    expect(confirmed).toEqual([]);
    expect(mismatches).toEqual([]);
  });
});

describe('group operations without a local history, against the service', () => {
  let kit: ConversationKit;
  let olga: KitUser;
  let ari: KitUser;
  let meire: KitUser;
  let davi: KitUser;

  // One service serves both tests of this suite, so groups left by the first are still Olga's in
  // the second. Assertions there must look at their own ids and not at the whole list.
  beforeAll(async () => {
    const made = await kitWith(['Olga', 'Ari', 'Meire', 'Davi']);
    kit = made.kit;
    // A default is evaluated only when its element is undefined, so failNoUser throws just for a
    // person who is missing.
    [olga = failNoUser('Olga'), ari = failNoUser('Ari'), meire = failNoUser('Meire'), davi = failNoUser('Davi')] = made.people;
  });

  /** Olga's controller over the service's list and groups. */
  async function olgaList(): Promise<{ readonly controller: ConversationsController; readonly removed: string[] }> {
    const options = { token: olga.accessToken };
    const removed: string[] = [];
    // No history is passed, so the controller fetches the list itself. No group events are passed
    // either: a change made outside this controller stays unseen until it loads or calls the
    // service again.
    const controller = new ConversationsController({
      repository: new ConversationRepository(clients.chat(kit.test.url, options), clients.api(kit.test.url, options), true),
      currentUserId: olga.userId,
      groupRepository: new RemoteGroupConversationRepository(clients.api(kit.test.url, options), always),
      initialRealtimeConnected: true,
      initialForeground: true,
      loadNow: true,
      restoreConversation: () => undefined,
      onConversationRemoved: (id) => removed.push(id),
    });
    controllers.push(controller);
    // Waits for the first load, so that its answer cannot arrive in the middle of a test's group
    // operations.
    await until(controller, () => true);
    return { controller, removed };
  }

  // Reads the state as it is now, without waiting, so it shows what an operation had already done
  // to the list when its promise resolved.
  const listed = (controller: ConversationsController, id: string): Conversation | undefined =>
    (controller.state.value ?? []).find((conversation) => conversation.id === id);

  it('creates, reads, renames, adds, removes, promotes and hands over, keeping the list and the caches in step', async () => {
    const { controller } = await olgaList();

    // Two members are named and Olga is counted as well, which makes 3. The new group goes to the
    // top of the list, and the returned object itself is what the details cache keeps.
    const created = await controller.createGroup(new CreateGroupRequest('Viagem', 'Para o Porto', [ari.userId, meire.userId]));
    const id = created.id;
    expect(controller.state.value?.[0]?.id).toBe(id);
    expect([listed(controller, id)?.title, listed(controller, id)?.memberCount]).toEqual(['Viagem', 3]);
    expect(controller.groupDetails.get(id)).toBe(created);

    const page = await controller.getGroupMembers(id);
    expect(controller.groupMemberPages.get(id)).toBe(page);
    // Both sides are sorted because the order of the members is not what is being checked here.
    expect(page?.members.map((member) => member.userId).sort()).toEqual([olga.userId, ari.userId, meire.userId].sort());

    const promoted = await controller.updateGroupMemberRole(id, ari.userId, new UpdateGroupMemberRoleRequest(AssignableGroupRole.admin));
    expect(promoted.role).toBe('admin');
    const afterRole = controller.groupMemberPages.get(id);
    // A role change puts a new page object in the cache, so whoever holds the old page can notice
    // the change by identity.
    expect(afterRole).not.toBe(page);
    // The member is replaced where the page had them.
    expect(afterRole?.members.map((member) => member.userId)).toEqual(page?.members.map((member) => member.userId));
    expect(new Map(afterRole?.members.map((member) => [member.userId, member.role]))).toEqual(
      new Map([
        [olga.userId, 'owner'],
        [ari.userId, 'admin'],
        [meire.userId, 'member'],
      ]),
    );

    const renamed = await controller.updateGroupMetadata(id, new UpdateGroupMetadataRequest('Férias'));
    expect(controller.groupDetails.get(id)).toBe(renamed);
    expect(listed(controller, id)?.title).toBe('Férias');

    // Meire is already in the group, so the answer names only Davi and the count goes from 3 to 4,
    // not to 5. The cached member page is dropped, as it lacks the new member.
    const added = await controller.addGroupMembers(id, new AddGroupMembersRequest([davi.userId, meire.userId]));
    expect(added.members.map((member) => member.userId)).toEqual([davi.userId]);
    expect([controller.groupDetails.get(id)?.memberCount, listed(controller, id)?.memberCount]).toEqual([4, 4]);
    expect(controller.groupMemberPages.has(id)).toBe(false);
    // When everyone named is already a member, the call succeeds with an empty result and the
    // count stays at 4.
    const nobodyNew = await controller.addGroupMembers(id, new AddGroupMembersRequest([meire.userId]));
    expect(nobodyNew.members).toEqual([]);
    expect(controller.groupDetails.get(id)?.memberCount).toBe(4);

    // Fills the page cache again; otherwise its absence after the removal would prove nothing. The
    // removal then takes the count from 4 to 3 in both the details and the list.
    await controller.getGroupMembers(id);
    await controller.removeGroupMember(id, meire.userId);
    expect([controller.groupDetails.get(id)?.memberCount, listed(controller, id)?.memberCount]).toEqual([3, 3]);
    expect(controller.groupMemberPages.has(id)).toBe(false);

    await controller.getGroupMembers(id);
    // Olga hands the group to Ari and stays in it as admin. The cached page goes too, since two
    // roles in it have changed.
    const handedOver = await controller.transferGroupOwnership(id, new TransferGroupOwnershipRequest(ari.userId));
    expect(handedOver.currentUserRole).toBe('admin');
    expect(controller.groupDetails.get(id)?.currentUserRole).toBe('admin');
    expect(controller.groupMemberPages.has(id)).toBe(false);

    // Asks the service afresh, so the counts and roles kept up locally are compared with its own:
    // Olga, Ari and Davi make 3.
    const read = await controller.getGroupDetails(id);
    expect([read.name, read.memberCount, read.currentUserRole]).toEqual(['Férias', 3, 'admin']);
    expect(controller.groupDetails.get(id)).toBe(read);
  });

  it('leaves a group by removing oneself, deletes an emptied group, and drops a group already gone while reporting it', async () => {
    const { controller, removed } = await olgaList();

    const left = await controller.createGroup(new CreateGroupRequest('Saída', undefined, [ari.userId]));
    await controller.transferGroupOwnership(left.id, new TransferGroupOwnershipRequest(ari.userId));
    // Loads a member page so that the cleanup after leaving has one to drop.
    await controller.getGroupMembers(left.id);
    // Removing one's own id means leaving: the list row and both caches go, where removing
    // somebody else would only lower the count. A later request for the members then resolves to
    // undefined and does not reject.
    await controller.removeGroupMember(left.id, olga.userId);
    expect(listed(controller, left.id)).toBeUndefined();
    expect([controller.groupDetails.has(left.id), controller.groupMemberPages.has(left.id)]).toEqual([false, false]);
    expect(await controller.getGroupMembers(left.id)).toBeUndefined();

    const emptied = await controller.createGroup(new CreateGroupRequest('Vazio', undefined, [ari.userId]));
    // Two members less one leaves Olga alone, the state in which the group is then deleted as
    // empty.
    await controller.removeGroupMember(emptied.id, ari.userId);
    expect(controller.groupDetails.get(emptied.id)?.memberCount).toBe(1);
    await controller.deleteEmptyGroup(emptied.id);
    expect(listed(controller, emptied.id)).toBeUndefined();

    const gone = await controller.createGroup(new CreateGroupRequest('Sumido', undefined, [ari.userId]));
    await controller.removeGroupMember(gone.id, ari.userId);
    // Deleted from another device: the list still shows it.
    expect((await kit.call(olga, 'DELETE', `/conversations/${gone.id}/group`)).status).toBeLessThan(300);
    // The deletion went straight to the service, so the controller still holds the row and has
    // something to clean up.
    expect(listed(controller, gone.id)?.title).toBe('Sumido');
    // The rejection is turned into a value for comparison. If the call succeeded, its result would
    // be compared with the exception and the test would fail. The error reaches the caller even
    // though the controller also drops the row.
    const failure: unknown = await controller.deleteEmptyGroup(gone.id).catch((error: unknown) => error);
    expect(failure).toEqual(GroupConversationException.groupNotFound());
    expect(listed(controller, gone.id)).toBeUndefined();

    // All three ways out run the hook exactly once, in order: leaving, deleting, and finding the
    // group already gone.
    expect(removed).toEqual([left.id, emptied.id, gone.id]);
    // The service agrees: none of the three is Olga's any more.
    await controller.load();
    const reloaded = await until(controller, () => true);
    // Only these three ids are looked for, because the group from the previous test is still in
    // the list.
    expect(ids(reloaded).filter((id) => [left.id, emptied.id, gone.id].includes(id))).toEqual([]);
  });
});
