/*
 * Runs the conversation providers of a real container against one service kit, started once for
 * both tests, and checks what a sign-out and a removal from a group do to the list, chat, upload
 * and group providers. The tests share the kit's users and the direct conversation between Ana and
 * Bruno; each adds a group and a fresh device of its own. The order matters: the conversations are
 * made first, then the device, then the listeners, and signIn comes last, returning the list
 * controller once the expected ids are shown and realtime is connected. Whatever container a test
 * made is disposed after it, and the kit closes at the end.
 */
import { type ConversationKit, type KitUser, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { historyEnvironmentId } from '../../../core/config/history_environment_id.ts';
import { type ProviderContainer } from '../../../core/di/index.ts';
import { controllerStateWhere } from '../../../core/di/testing/controller_state_where.ts';
import { preferencesProvider } from '../../../core/platform/platform_providers.ts';
import { MemoryPreferences } from '../../../core/platform/preferences/memory_preferences.ts';
import { RecordingTransport } from '../../../session/auth/testing/recording_transport.ts';
import { AuthResponse } from '../../../session/auth/auth_response.ts';
import { type AuthController } from '../../../session/auth/auth_controller.ts';
import { authTestContainer, memoryStorage, settledController, testEnvironment } from '../../../session/auth/testing/auth_test_container.ts';
import { AddGroupMembersRequest } from '../domain/groups/add_group_members_request.ts';
import { type Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationListScope } from '../domain/conversation_list_scope.ts';
import { GroupConversationException } from '../domain/groups/group_conversation_exception.ts';
import { AttachmentUploadQueueState } from '../../../session/transfers/uploads/attachment_upload_queue_state.ts';
import { SharedPreferencesAttachmentUploadQueue } from '../../../session/transfers/uploads/shared_preferences_attachment_upload_queue.ts';
import { TestHistoryDevice } from '../../../session/history/testing/history_test_device.ts';
import { activeConversationIdProvider } from './active_conversation_id_provider.ts';
import { attachmentUploadManagerProvider } from '../../../session/transfers/attachment_upload_manager_provider.ts';
import { type ConversationListState, type ConversationsController } from './conversations_controller.ts';
import { conversationsProvider } from './conversations_provider.ts';
import { directConversationLifecycleRepositoryProvider } from './lifecycle/direct_conversation_lifecycle_repository_provider.ts';
import { groupConversationRepositoryProvider } from './group_conversation_repository_provider.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { localHistoryFactoryProvider } from '../../../session/history/local_history_factory_provider.ts';
import { messageProviderKeyRegistryProvider } from './message_provider_key_registry_provider.ts';
import { messagesProvider } from '../../messages/index.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import { queuedUploadBatch } from '../../../session/transfers/testing/queued_upload_batch.ts';
import { realtimePlatformOverrides } from '../../../session/realtime/testing/realtime_platform_overrides.ts';
import { conversationsSourceProvider, serviceConversationsSource } from './conversations_source_provider.ts';

let kit: ConversationKit;
let ana: KitUser;
let bruno: KitUser;
let carla: KitUser;
let withBruno: string;
/**
 * Filled by anasDevice and emptied after each test, so a test that fails halfway still has its
 * container disposed.
 */
const containers: ProviderContainer[] = [];

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno', 'Carla']);
  const person = (name: string): KitUser => kit.users.find((user) => user.name === name) ?? failNoUser(name);
  [ana, bruno, carla] = [person('Ana'), person('Bruno'), person('Carla')];
  withBruno = await kit.direct(ana, bruno);
  // The clock is moved on between making the conversation and sending into it, so that the two do
  // not share one instant. Both tests do the same for their groups.
  kit.test.clock.advance(1000);
  await kit.send(bruno, withBruno, 'Oi, Ana');
});

afterEach(async () => {
  // splice(0) hands over the containers and empties the array in one step, so the next test's
  // cleanup does not meet them again.
  for (const container of containers.splice(0)) {
    // Asked with exists first, because a plain read would build a history controller just to tear
    // it down. The notifier is taken before the dispose, while the container can still be read.
    const history = container.exists(localHistoryControllerProvider) ? container.read(localHistoryControllerProvider.notifier) : undefined;
    container.dispose();
    // Awaited after the dispose, so that history work still under way ends before the next test
    // starts or the kit closes. A rejection is dropped here: it would fail a test that has already
    // been judged.
    await history?.settled.catch(() => undefined);
  }
});

afterAll(async () => {
  await kit.close();
});

/**
 * The never return type lets `person` put this after `??` and still yield a KitUser, so a misspelt
 * name stops the setup instead of leaving undefined in a shared variable.
 */
function failNoUser(name: string): never {
  throw new Error(`The kit has no ${name}.`);
}

interface Device {
  readonly container: ProviderContainer;
  readonly transport: RecordingTransport;
  readonly preferences: MemoryPreferences;
  readonly auth: AuthController;
}

/** Ana's device in api mode: the real providers, her encrypted store, the service on loopback. */
async function anasDevice(): Promise<Device> {
  const transport = new RecordingTransport();
  // The same object goes to the container and back to the test, which can thus store values before
  // a provider reads them.
  const preferences = new MemoryPreferences();
  const device = await TestHistoryDevice.create();
  const container = authTestContainer({
    url: kit.test.url,
    storage: memoryStorage(),
    transport,
    overrides: [
      localHistoryFactoryProvider.overrideWith(() => device.factory()),
      ...realtimePlatformOverrides(),
      preferencesProvider.overrideWithValue(preferences),
      conversationsSourceProvider.overrideWithValue(serviceConversationsSource),
    ],
  });
  // Registered before the auth controller is awaited, so the container is cleaned up even when
  // settling fails.
  containers.push(container);
  return { container, transport, preferences, auth: await settledController(container) };
}

/**
 * Signs Ana in with a session of her own and waits for the list to show these conversations of
 * her store; the other tests' conversations may be there too, whichever ran first.
 */
async function signIn({ container, auth }: Device, expected: readonly string[]): Promise<ConversationsController> {
  const session = await signUpTestUser(kit.test.service, { email: ana.email });
  // The generation is read at the call, so the response is offered for the login that is current
  // now. Acceptance is asserted because a refusal would otherwise show only as a list that never
  // fills.
  expect(await auth.acceptVerifiedLogin(new AuthResponse(session.accessToken, session.refreshToken, session.userId), auth.loginGeneration)).toBe(true);
  const list = container.read(conversationsProvider.notifier);
  await listed(list, (conversations) => expected.every((id) => conversations.some((conversation) => conversation.id === id)));
  const source = container.read(remoteRealtimeDataSourceProvider);
  // The connection may already be up by the time the list has filled, and waiting then for an
  // event that has passed could hang.
  if (!source.isConnected) await firstValueFrom(source.connected);
  return list;
}

function listed(list: ConversationsController, predicate: (conversations: readonly Conversation[]) => boolean): Promise<ConversationListState> {
  // Only data states count, and one without a value is taken as an empty list. A predicate that
  // asks for an absence is therefore also met by an empty list.
  return controllerStateWhere(list, (state) => state.kind === 'data' && predicate(state.value ?? []));
}

describe('the conversation providers over the service', () => {
  it('on sign-out empty the list at once for a screen holding it, rebuild it empty, replace the registry, end the upload session and stop a group request in flight', async () => {
    const club = await kit.group(ana, [bruno], 'Clube');
    kit.test.clock.advance(1000);
    await kit.send(ana, club, 'Bem-vindos');
    const device = await anasDevice();
    const { container, transport, preferences } = device;
    // A failed send of Ana's from an earlier run, in her stored queue.
    const environment = testEnvironment(kit.test.url, 'api');
    // The queue is keyed by environment and user, so both must match what the container uses for
    // the upload manager to find this batch.
    const queue = new SharedPreferencesAttachmentUploadQueue(preferences, historyEnvironmentId(environment), ana.userId);
    await queue.write(new AttachmentUploadQueueState([queuedUploadBatch('earlier', club)], false));

    // The list screen, and a screen that took the controller itself.
    container.listen(conversationsProvider, () => undefined);
    container.listen(attachmentUploadManagerProvider, () => undefined);
    const old = await signIn(device, [withBruno, club]);
    const seen: ConversationListState[] = [];
    old.subscribe((state) => seen.push(state));
    const registry = container.read(messageProviderKeyRegistryProvider);
    const uploads = container.read(attachmentUploadManagerProvider.notifier);
    // The stored batch must have reached the manager before the sign-out, or the later checks that
    // it survives would prove nothing.
    await controllerStateWhere(uploads, (batches) => batches.length === 1);

    const groups = container.read(groupConversationRepositoryProvider);
    const membersPath = `/api/v1/conversations/${club}/group/members`;
    const hold = transport.holdAnswers((exchange) => exchange.method === 'POST' && exchange.path === membersPath);
    // The rejection is turned into a value at once, since the request may fail long before the
    // test awaits it.
    const adding = groups.addGroupMembers(club, new AddGroupMembersRequest([carla.userId])).catch((error: unknown) => error);
    // Waits until the request has a status, meaning the service has answered, while the client has
    // not yet been given that answer. The sign-out then falls exactly in between.
    await transport.until(() => transport.count('POST', membersPath) === 1 && transport.exchanges.some((exchange) => exchange.path === membersPath && exchange.status !== undefined));

    const before = seen.length;
    // The two are the direct conversation and this test's group, so the count relies on no earlier
    // test having given Ana another one.
    expect(old.state.value).toHaveLength(2);
    // Kept as a promise and not awaited, so the two checks below run in the same turn and see only
    // what logout does synchronously. The expected [0] means one new state holding an empty list;
    // a state without a value would give [undefined].
    const signingOut = device.auth.logout();
    // Emptied by the first state that is not signed in, before anything else was awaited.
    expect(seen.slice(before).map((state) => state.value?.length)).toEqual([0]);
    expect(old.disposed).toBe(true);
    await signingOut;

    const rebuilt = container.read(conversationsProvider.notifier);
    expect(rebuilt).not.toBe(old);
    expect(rebuilt.state.value).toEqual([]);
    expect(container.read(messageProviderKeyRegistryProvider)).not.toBe(registry);
    // The ended manager neither publishes nor writes: the stored batch outlives its cancel.
    await uploads.cancel('earlier');
    expect(uploads.state.map((batch) => batch.id)).toEqual(['earlier']);
    expect((await queue.read()).batches.map((batch) => batch.id)).toEqual(['earlier']);
    // A fresh read gives the signed-out manager, which shows no batch although the stored queue
    // still holds one.
    expect(container.read(attachmentUploadManagerProvider)).toEqual([]);

    // The held answer is let go only after the sign-out, and the call still ends in the network
    // exception instead of the service's result.
    hold.release();
    expect(await adding).toEqual(GroupConversationException.network());
    expect(container.read(groupConversationRepositoryProvider)).not.toBe(groups);
  });

  it('drops a group the user leaves from every local store, and lists the stored inbox for the lifecycle', async () => {
    const trip = await kit.group(bruno, [ana, carla], 'Viagem');
    kit.test.clock.advance(1000);
    await kit.send(bruno, trip, 'Partiu');
    const device = await anasDevice();
    const { container } = device;
    container.listen(conversationsProvider, () => undefined);
    const list = await signIn(device, [withBruno, trip]);
    // Kept now because messagesProvider is keyed by the conversation itself, which can no longer
    // be looked up in the list after the removal.
    const tripConversation = list.state.value?.find((conversation) => conversation.id === trip);
    if (tripConversation === undefined) throw new Error('The group is not listed.');

    // The lifecycle reads its lists from the store, after a pass.
    container.listen(directConversationLifecycleRepositoryProvider, () => undefined);
    const lifecycle = container.read(directConversationLifecycleRepositoryProvider);
    lifecycle.startSession(ana.userId);
    await lifecycle.fetchActive();
    expect(lifecycle.state.scope(ConversationListScope.active).items.map((summary) => summary.id)).toContain(trip);
    expect(lifecycle.state.scope(ConversationListScope.active).error).toBeUndefined();

    // The chat of the group is open.
    container.listen(messagesProvider(tripConversation), () => undefined);
    const chat = container.read(messagesProvider(tripConversation).notifier);
    expect(chat.available).toBe(true);
    container.read(activeConversationIdProvider.notifier).state = trip;

    // Sent by Bruno through the kit and not through Ana's transport, so her device has to learn of
    // it from the service.
    const removal = await kit.call(bruno, 'DELETE', `/conversations/${trip}/group/members/${ana.userId}`);
    expect(removal.status).toBeLessThan(300);
    await listed(list, (conversations) => !conversations.some((conversation) => conversation.id === trip));
    // Waited for on its own, as the list may drop the group before the active id is cleared.
    await controllerStateWhere(container.read(activeConversationIdProvider.notifier), (id) => id === undefined);

    expect(container.read(messageProviderKeyRegistryProvider).isRemoved(trip)).toBe(true);
    // The same key now gives another controller, and an unavailable one, so opening the removed
    // group again does not bring its chat back.
    const reopened = container.read(messagesProvider(tripConversation).notifier);
    expect(reopened).not.toBe(chat);
    expect(reopened.available).toBe(false);
  });
});
