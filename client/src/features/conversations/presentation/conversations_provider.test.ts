/*
 * Tests the conversation list provider inside dependency containers: what a group takes with it
 * when it leaves the list, what clearing a conversation's message cache keeps, which providers a
 * mode builds, and when the neighbouring providers start and end. The first two suites share a
 * world where a fake history publishes the inbox and answers whether a group is still available;
 * the list acts on those answers, and the per-message stores write to a shared log when told to
 * forget. Publications lead to promise-based checks, so tests await settle() before asserting on
 * them. Containers are collected in a shared array and disposed after the test, and the log is
 * emptied just before the step whose calls are compared.
 */
import { HistoryOp } from '@tavelim/local-history';
import { afterEach, describe, expect, it } from 'vitest';

import { createMemoryAppDirectories } from '../../../core/platform/app_directories/memory_app_directories.ts';
import { systemClock } from '../../../core/platform/clock/system_clock.ts';
import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { createContainer, type ProviderBase, type ProviderContainer } from '../../../core/di/index.ts';
import { MemoryPreferences } from '../../../core/platform/preferences/memory_preferences.ts';
import { localHistoryOwnerProvider } from '../../../core/theme/preferences/local_history_owner_provider.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { type Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationSummary } from '../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { DirectConnectionAvailability } from '../../../session/models/conversations/direct_connection_availability.ts';
import { type DirectConversationLifecycleState } from '../domain/direct/direct_conversation_lifecycle_state.ts';
import { LocalAttachment } from '../../../session/transfers/models/local_attachment.ts';
import { LocalAttachmentType } from '../../../session/transfers/models/local_attachment_type.ts';
import { AttachmentUploadQueueState } from '../../../session/transfers/uploads/attachment_upload_queue_state.ts';
import { SharedPreferencesAttachmentUploadQueue } from '../../../session/transfers/uploads/shared_preferences_attachment_upload_queue.ts';
import { activeConversationIdProvider } from './active_conversation_id_provider.ts';
import { AttachmentUploadManager } from '../../../session/transfers/attachment_upload_manager.ts';
import { attachmentUploadManagerProvider } from '../../../session/transfers/attachment_upload_manager_provider.ts';
import { clearConversationMessageCacheProvider } from './stores/clear_conversation_message_cache_provider.ts';
import { confirmedConversationActivityProvider } from './confirmed_conversation_activity_provider.ts';
import { conversationDraftsProvider } from './stores/conversation_drafts_provider.ts';
import { conversationPresenceProvider } from './presence/conversation_presence_provider.ts';
import { conversationsProvider } from './conversations_provider.ts';
import { directConversationLifecycleRepositoryProvider } from './lifecycle/direct_conversation_lifecycle_repository_provider.ts';
import { directConversationLifecycleStateProvider } from './lifecycle/direct_conversation_lifecycle_state_provider.ts';
import type { LocalHistoryOp } from '../../../session/history/local_history_controller.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { localHistoryEnabledProvider } from '../../../session/history/local_history_enabled_provider.ts';
import { LocalMessageAttachments } from './stores/local_message_attachments.ts';
import { localMessageAttachmentsProvider } from './stores/local_message_attachments_provider.ts';
import { LocalMessageOverrides } from './stores/local_message_overrides.ts';
import { localMessageOverridesProvider } from './stores/local_message_overrides_provider.ts';
import { localHistoryOwner } from '../../../session/history/local_history_owner.ts';
import type { HistoryOpAnswers } from '../../../session/history/testing/history_op_answers.ts';
import { messageProviderKeyRegistryProvider } from './message_provider_key_registry_provider.ts';
import { MessageReactions } from './stores/message_reactions.ts';
import { messageReactionsProvider } from './stores/message_reactions_provider.ts';
import { MessageReplies } from './stores/message_replies.ts';
import { messageRepliesProvider } from './stores/message_replies_provider.ts';
import { messageSyncServiceProvider } from './message_sync_service_provider.ts';
import { messagesProvider, messagesSourceProvider } from '../../messages/index.ts';
import { openDirectPresenceProvider } from './presence/open_direct_presence_provider.ts';
import { PinnedMessages } from './stores/pinned_messages.ts';
import { pinnedMessagesProvider } from './stores/pinned_messages_provider.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import { socketGatewayProvider } from '../../../session/realtime/socket_gateway_provider.ts';
import { starredMessagesProvider } from './stores/starred_messages_provider.ts';
import { queuedUploadBatch } from '../../../session/transfers/testing/queued_upload_batch.ts';
import { realtimePlatformOverrides } from '../../../session/realtime/testing/realtime_platform_overrides.ts';
import { settle, storeMessage, StoreHistoryController, SwitchableAuthController } from '../testing/conversation_store_kit.ts';
import { conversationsSourceProvider } from './conversations_source_provider.ts';
import { conversationsSourceOfMode } from '../testing/conversations_source_of_mode.ts';

const owner = { userId: '65f000000000000000000001', generation: 1 } as const;
const signedIn = new AuthState(AuthStatus.authenticated, owner);
const api = testAppEnvironment('http://127.0.0.1:9', { APP_MODE: 'api', USE_REMOTE_API: true });
const demonstration = testAppEnvironment('http://127.0.0.1:9', { APP_MODE: 'local', USE_REMOTE_API: false });
const trip = 'a'.repeat(24);
const work = 'b'.repeat(24);

/**
 * The update time is fixed and the signed-in user is the sole member, so two calls with the same
 * arguments describe the same group. A republished inbox therefore differs from the last one in
 * its revision alone, and a conversation made here matches the listed one.
 */
function group(id: string, title: string): ConversationSummary {
  return new ConversationSummary({
    id,
    title,
    members: [new Contact({ id: owner.userId, name: 'Eu' })],
    updatedAt: DateTime.fromEpochMilliseconds(1_700_000_000_000, { isUtc: true }),
    type: ConversationType.group,
  });
}

/** A store whose groups are available as the test says; its passes and retries end at once. */
class GroupHistory extends StoreHistoryController {
  /**
   * What the store answers about a group, by conversation id. An id with no entry gives undefined,
   * which is neither true nor false, so a test that wants a group kept or dropped has to set it
   * explicitly.
   */
  readonly available = new Map<string, boolean>();
  private revision = 0;

  /** Publishes the inbox with a new revision, so the list checks its groups again. */
  showGroups(groups: readonly ConversationSummary[]): void {
    // Raised before the view is built: the first publication carries revision 1, the next 2.
    // Publishing the same groups twice still counts as a change.
    this.revision += 1;
    this.showView({ identity: new StoredAuthenticatedSession(owner.userId, owner.generation), conversations: groups, localRevision: this.revision });
  }

  /**
   * Looks the answer up at the moment of the call, so a test must change the map before it calls
   * showGroups. Set afterwards, the new value could miss the check that the publication starts.
   */
  override conversationAvailable(conversationId: string): Promise<boolean | undefined> {
    return Promise.resolve(this.available.get(conversationId));
  }

  override requestSynchronization(): Promise<void> {
    return Promise.resolve();
  }

  override retry(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * The inherited answers are spread first, so the clearStars given here wins over an inherited
   * one. It replaces the star list with a filtered copy, which leaves the stars of other
   * conversations in place. Removing a group and clearing its message cache both depend on it to
   * bring the star count to 0.
   */
  protected override answersFor(owner: StoredAuthenticatedSession): HistoryOpAnswers<LocalHistoryOp> {
    return {
      ...super.answersFor(owner),
      [HistoryOp.clearStars]: ({ conversationId }) => {
        this.stars = this.stars.filter((star) => star.conversation !== conversationId);
        return Promise.resolve();
      },
    };
  }
}

/** Stores that log each conversation they are told to forget. */
const log: string[] = [];
/**
 * Logs first and then calls the real method, as the four classes below also do. The log thus keeps
 * the order of the calls, while the stores really empty and their contents can be checked as well.
 */
class LoggedOverrides extends LocalMessageOverrides {
  override clearConversation(conversationId: string): void {
    log.push(`overrides ${conversationId}`);
    super.clearConversation(conversationId);
  }
}
class LoggedReplies extends MessageReplies {
  override clearConversation(conversationId: string): void {
    log.push(`replies ${conversationId}`);
    super.clearConversation(conversationId);
  }
}
class LoggedReactions extends MessageReactions {
  override clearConversation(conversationId: string): void {
    log.push(`reactions ${conversationId}`);
    super.clearConversation(conversationId);
  }
}
class LoggedPins extends PinnedMessages {
  override clearConversation(conversationId: string): void {
    log.push(`pins ${conversationId}`);
    super.clearConversation(conversationId);
  }
}
/**
 * Kept apart from the four stores above by the callers: a group leaving the list clears the
 * attachments too, giving five log entries, while clearing the message cache does not touch them
 * and gives four.
 */
class LoggedAttachments extends LocalMessageAttachments {
  override clearConversation(conversationId: string): void {
    log.push(`attachments ${conversationId}`);
    super.clearConversation(conversationId);
  }
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // splice(0) empties the array while handing over its contents, so a container is not disposed a
  // second time after a later test. The log is reset after the disposals, which also drops
  // anything written during them.
  for (const container of containers.splice(0)) container.dispose();
  log.length = 0;
});

/**
 * The handles a test needs to drive and inspect the list. The history is the very instance the
 * container uses, so publishing on it reaches the list, and the queue is the one the upload
 * manager writes, so reading it shows what was stored and not just what is in memory.
 */
interface RemovalWorld {
  readonly container: ProviderContainer;
  readonly history: GroupHistory;
  readonly queue: SharedPreferencesAttachmentUploadQueue;
}

/**
 * The list over a store the test publishes (API services off, so nothing dials out), the
 * per-conversation stores logging what they forget, and an upload manager over a stored queue.
 */
async function removalWorld(): Promise<RemovalWorld> {
  const history = new GroupHistory();
  const queue = new SharedPreferencesAttachmentUploadQueue(new MemoryPreferences(), 'e'.repeat(64), owner.userId);
  // Written before the container exists, so the upload manager finds the batches when it starts.
  // The two batches of one group surround the batch of the other: removing the first group must
  // take b1 and b3 and pass over b2.
  await queue.write(new AttachmentUploadQueueState([queuedUploadBatch('b1', trip), queuedUploadBatch('b2', work), queuedUploadBatch('b3', trip)], false));
  // With service off and localHistory on, the list builds no realtime source and no group
  // repository, and takes its conversations from the history instance above. The overridden stores
  // are real ones with logging added, so their effects can be checked through the same providers
  // that production code reads.
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(api),
      authControllerProvider.overrideWith(() => new SwitchableAuthController(signedIn)),
      useApiServicesProvider.overrideWithValue(false),
      localHistoryEnabledProvider.overrideWithValue(true),
      messagesSourceProvider.overrideWithValue({ service: false, localHistory: true }),
      conversationsSourceProvider.overrideWithValue({ service: false, localHistory: true }),
      localHistoryControllerProvider.overrideWith(() => history),
      localHistoryOwnerProvider.overrideWith(localHistoryOwner),
      localMessageOverridesProvider.overrideWith(() => new LoggedOverrides()),
      messageRepliesProvider.overrideWith(() => new LoggedReplies()),
      messageReactionsProvider.overrideWith(() => new LoggedReactions()),
      pinnedMessagesProvider.overrideWith(() => new LoggedPins()),
      localMessageAttachmentsProvider.overrideWith(() => new LoggedAttachments()),
      attachmentUploadManagerProvider.overrideWith(
        () =>
          new AttachmentUploadManager({
            // The session counts as current throughout, and both upload and send reject, so a
            // batch cannot leave the queue by being delivered. When b1 and b3 disappear in the
            // removal test, it is cancelling that took them out.
            isSessionCurrent: () => true,
            queue,
            uploadService: { upload: () => Promise.reject(new Error('Nothing uploads here.')) },
            sendMessage: () => Promise.reject(new Error('Nothing is sent here.')),
            retainUploadedVoice: () => Promise.resolve(),
            files: createMemoryAppDirectories(),
            clock: systemClock,
          }),
      ),
    ],
  });
  // Registered before the listeners and the first publication, so the container is disposed even
  // when a later step of this setup throws.
  containers.push(container);
  container.listen(conversationsProvider, () => undefined);
  // Alive before the store shows, so the durable stores read it as they would at start-up.
  container.listen(attachmentUploadManagerProvider, () => undefined);
  container.listen(starredMessagesProvider, () => undefined);
  container.listen(conversationDraftsProvider, () => undefined);
  // Both groups are marked available before the inbox is shown, since the check that follows the
  // publication reads these answers.
  history.available.set(trip, true).set(work, true);
  history.showGroups([group(trip, 'Viagem'), group(work, 'Trabalho')]);
  // Callers get the world after the list has taken in both groups, and can start changing things
  // straight away.
  await settle();
  return { container, history, queue };
}

/** Gives the conversation's draft, a local attachment, a pin and a star, and makes it the open one. */
async function fillStores(container: ProviderContainer, conversationId: string): Promise<void> {
  const message = storeMessage({ conversationId });
  container.read(conversationDraftsProvider.notifier).update(conversationId, 'rascunho');
  container.read(localMessageAttachmentsProvider.notifier).addMessage(message, new LocalAttachment({ id: 'l1', name: 'foto.jpg', type: LocalAttachmentType.image }));
  container.read(pinnedMessagesProvider.notifier).toggle(conversationId, message);
  // Starring is asynchronous and can be refused, so the result is awaited and asserted. Without
  // that, a later count of 0 stars could pass merely because no star had ever been set.
  expect(await container.read(starredMessagesProvider.notifier).setSelected(conversationId, message, true)).toBe(true);
  container.read(activeConversationIdProvider.notifier).state = conversationId;
}

/** What the stores hold of the conversation, as one line each. */
function held(container: ProviderContainer, conversationId: string): Record<string, unknown> {
  // Counts are enough for attachments, pins and stars, because fillStores adds one of each. The
  // draft and the batch ids are given as they are, so a missing draft shows as undefined and a
  // wrongly cancelled batch shows by name.
  return {
    draft: container.read(conversationDraftsProvider).get(conversationId),
    attachments: container.read(localMessageAttachmentsProvider.notifier).messagesFor(conversationId).length,
    pins: container.read(pinnedMessagesProvider.notifier).forConversation(conversationId).length,
    stars: container.read(starredMessagesProvider.notifier).forConversation(conversationId).length,
    active: container.read(activeConversationIdProvider) === conversationId,
    batches: container.read(attachmentUploadManagerProvider).filter((batch) => batch.conversationId === conversationId).map((batch) => batch.id),
  };
}

/** Keeps the messages controller of each conversation alive; gives a reader of the current ones. */
function follow(container: ProviderContainer, conversations: readonly Conversation[]): () => { readonly id: string; readonly available: boolean; readonly object: unknown }[] {
  // Listening comes first, for the whole list, so the controllers exist and stay watched between
  // two readings. The returned reader asks the container afresh on each call: after a rebuild it
  // gives the new controller, and comparing the object fields of two readings tells a rebuilt
  // controller from a kept one.
  for (const conversation of conversations) container.listen(messagesProvider(conversation), () => undefined);
  return () =>
    conversations.map((conversation) => {
      const controller = container.read(messagesProvider(conversation).notifier);
      // Availability is copied at the time of the reading, so an earlier result keeps its value
      // even if that controller changes later.
      return { id: conversation.id, available: controller.available, object: controller };
    });
}

describe('a group leaving the list', () => {
  it('takes its draft, attachments, per-message entries, messages controllers, the open id and its uploads, in that order', async () => {
    const { container, history, queue } = await removalWorld();
    await fillStores(container, trip);
    const tripConversation = group(trip, 'Viagem').toConversation();
    // Same id, different title. The messages provider is keyed by the conversation value, so this
    // is a second controller for the same group, and the removal has to reach both.
    const renamed = tripConversation.copyWith({ title: 'Viagem de março' });
    const workConversation = group(work, 'Trabalho').toConversation();
    const controllers = follow(container, [tripConversation, renamed, workConversation]);
    const before = controllers();
    expect(before.map((entry) => entry.available)).toEqual([true, true, true]);
    expect(held(container, trip)).toEqual({ draft: 'rascunho', attachments: 1, pins: 1, stars: 1, active: true, batches: ['b1', 'b3'] });
    // Drops whatever the setup logged, so the comparison below covers the removal alone.
    log.length = 0;

    history.available.set(trip, false);
    // The group is still in the published inbox. It leaves the list because the store now answers
    // false for it, not because it is absent from the view.
    history.showGroups([group(trip, 'Viagem'), group(work, 'Trabalho')]);
    await settle();

    expect(container.read(conversationsProvider).value?.map((conversation) => conversation.id)).toEqual([work]);
    // Attachments come first because the removal clears them itself before it calls the shared
    // step that empties the per-message stores, which accounts for the other four entries.
    // Changing the order in either place breaks this line.
    expect(log).toEqual([`attachments ${trip}`, `overrides ${trip}`, `replies ${trip}`, `reactions ${trip}`, `pins ${trip}`]);
    expect(held(container, trip)).toEqual({ draft: undefined, attachments: 0, pins: 0, stars: 0, active: false, batches: [] });
    expect(held(container, work).batches).toEqual(['b2']);
    // Reads the stored queue as well as the manager's state, since a cancelled batch left in
    // storage would come back at the next restore.
    expect((await queue.read()).batches.map((batch) => batch.id)).toEqual(['b2']);
    // Both values of the group were rebuilt, unavailable; the other group's controller is the same one.
    const after = controllers();
    expect(after.map((entry) => entry.available)).toEqual([false, false, true]);
    expect(after.map((entry, index) => entry.object === before[index]?.object)).toEqual([false, false, true]);
    // The mark outlives the removal, so a chat opened later on this id is built unavailable. The
    // next test starts from that state.
    expect(container.read(messageProviderKeyRegistryProvider).isRemoved(trip)).toBe(true);
  });

  it('rebuilds the controller of the removed conversation it was given when none was registered', async () => {
    const { container, history } = await removalWorld();
    const tripConversation = group(trip, 'Viagem').toConversation();
    history.available.set(trip, false);
    history.showGroups([group(trip, 'Viagem')]);
    await settle();
    // Built while the id is removed: unavailable, and not registered.
    const controllers = follow(container, [tripConversation]);
    const unregistered = controllers()[0];
    expect(unregistered?.available).toBe(false);

    // The store lists the group again, then drops it once more.
    history.available.set(trip, true);
    // The list lifts the removed mark when it takes the group back. Without this round trip the
    // second publication below would remove nothing, as the group would already be gone.
    history.showGroups([group(trip, 'Viagem')]);
    await settle();
    expect(container.read(messageProviderKeyRegistryProvider).isRemoved(trip)).toBe(false);
    history.available.set(trip, false);
    history.showGroups([group(trip, 'Viagem')]);
    await settle();

    const rebuilt = controllers()[0];
    // Identity is the proof here. The old and the new controller are both unavailable, so the
    // availability check alone could not show that a rebuild took place. The conversation was
    // built with the same id and title as the listed group, so the removed conversation handed to
    // the registry leads to this controller.
    expect(rebuilt?.object).not.toBe(unregistered?.object);
    expect(rebuilt?.available).toBe(false);
  });
});

describe('clearConversationMessageCacheProvider', () => {
  it('empties the per-message stores and reloads the messages controllers, leaving the id usable and the rest in place', async () => {
    const { container } = await removalWorld();
    await fillStores(container, trip);
    const tripConversation = group(trip, 'Viagem').toConversation();
    const controllers = follow(container, [tripConversation]);
    const before = controllers()[0];
    log.length = 0;

    // The provider holds a function that returns a promise. Awaiting it covers the stars too,
    // which are cleared through the history, so the counts below can be read without a further
    // settle().
    await container.read(clearConversationMessageCacheProvider)(trip);

    expect(log).toEqual([`overrides ${trip}`, `replies ${trip}`, `reactions ${trip}`, `pins ${trip}`]);
    // Draft, attachment, open id and uploads survive, unlike after a removal. Pins and stars are
    // the entries that go.
    expect(held(container, trip)).toEqual({ draft: 'rascunho', attachments: 1, pins: 0, stars: 0, active: true, batches: ['b1', 'b3'] });
    const after = controllers()[0];
    // A different object that is still available: the controller was reloaded, not shut down as it
    // is when its group leaves.
    expect(after?.object).not.toBe(before?.object);
    expect(after?.available).toBe(true);
    expect(container.read(messageProviderKeyRegistryProvider).isRemoved(trip)).toBe(false);
    // A chat opened afterwards is available too.
    follow(container, [tripConversation.copyWith({ title: 'Outra' })]);
    expect(container.read(messagesProvider(tripConversation.copyWith({ title: 'Outra' })).notifier).available).toBe(true);
  });
});

describe('conversationsProvider wiring by mode', () => {
  // A row pairs a provider with whether the list should have built it. The realtime source follows
  // the service, the history controller follows local history, and message sync is built for the
  // service without history. So with both on, sync is expected to be false, because the history
  // takes its place.
  it.each<[string, { readonly environment: typeof api; readonly history?: boolean }, readonly (readonly [ProviderBase<unknown>, boolean])[]]>([
    ['the demonstration', { environment: demonstration }, [[remoteRealtimeDataSourceProvider, false], [messageSyncServiceProvider, false], [localHistoryControllerProvider, false]]],
    ['the API without local history', { environment: api, history: false }, [[remoteRealtimeDataSourceProvider, true], [messageSyncServiceProvider, true], [localHistoryControllerProvider, false]]],
    ['the API with local history', { environment: api, history: true }, [[remoteRealtimeDataSourceProvider, true], [messageSyncServiceProvider, false], [localHistoryControllerProvider, true]]],
  ])('in %s mode builds exactly what it reads from', (_mode, { environment, history }, expected) => {
    // Offered in the three modes alike, so that a mode which wrongly reaches for the history is
    // caught by the check below and not by a failure to construct it.
    const held = new StoreHistoryController();
    const container = createContainer({
      overrides: [
        appEnvironmentProvider.overrideWithValue(environment),
        authControllerProvider.overrideWith(() => new SwitchableAuthController(new AuthState(AuthStatus.unauthenticated))),
        localHistoryControllerProvider.overrideWith(() => held),
        ...(history === undefined ? [] : [localHistoryEnabledProvider.overrideWithValue(history)]),
        conversationsSourceOfMode(),
        ...realtimePlatformOverrides(),
      ],
    });
    containers.push(container);
    container.listen(conversationsProvider, () => undefined);
    // exists() asks without building. Reading a provider would create it and make the answer true,
    // so this check has to come before any such read.
    expect(expected.map(([provider]) => container.exists(provider))).toEqual(expected.map(([, built]) => built));
    // Nobody is signed in: the list is empty, not loading.
    expect(container.read(conversationsProvider).value).toEqual([]);
  });
});

describe('the providers beside the list', () => {
  // A signed-in container on the API with local history off. The auth controller is returned too,
  // so a test can switch the session while the container lives.
  function apiContainer(): { container: ProviderContainer; auth: SwitchableAuthController } {
    const auth = new SwitchableAuthController(signedIn);
    const container = createContainer({
      overrides: [
        appEnvironmentProvider.overrideWithValue(api),
        authControllerProvider.overrideWith(() => auth),
        localHistoryEnabledProvider.overrideWithValue(false),
        conversationsSourceOfMode(),
        ...realtimePlatformOverrides(),
      ],
    });
    containers.push(container);
    return { container, auth };
  }

  it('watches a direct peer’s presence exactly while a screen shows it', async () => {
    const { container } = apiContainer();
    const peer = new Contact({ id: '65f000000000000000000009', name: 'Bruno' });
    const list = container.read(conversationsProvider.notifier);
    const stop = container.listen(openDirectPresenceProvider(peer), () => undefined);
    // The peer is in no listed conversation; the list knows the contact because the open screen's
    // provider told it. Once the last listener stops and the release has settled, the lookup gives
    // undefined again.
    expect(list.unlistedDirectPeer(peer.id)?.name).toBe('Bruno');
    stop();
    await settle();
    expect(list.unlistedDirectPeer(peer.id)).toBeUndefined();
    // Compared by identity: the provider hands out the list's own presence object, not a second
    // one with equal contents.
    expect(container.read(conversationPresenceProvider)).toBe(list.presence);
  });

  // The last column says whether the registry must be replaced. Going from generation 1 to 2 with
  // the same user keeps it, so the removed mark set below is still there; another user, a sign-out
  // or a restoring session gets a fresh registry in which the id is not removed.
  it.each<[string, AuthState, boolean]>([
    ['a new session generation of the same user', new AuthState(AuthStatus.authenticated, { ...owner, generation: 2 }), false],
    ['another user', new AuthState(AuthStatus.authenticated, { userId: '65f000000000000000000002', generation: 1 }), true],
    ['a sign-out', new AuthState(AuthStatus.unauthenticated), true],
    ['a session being restored', new AuthState(AuthStatus.loading), true],
  ])('gives a new key registry after %s: %j', (_name, next, replaced) => {
    const { container, auth } = apiContainer();
    // Keeps the registry watched across the change, so a different object in the second read comes
    // from the new session and not from an unwatched provider being built again.
    container.listen(messageProviderKeyRegistryProvider, () => undefined);
    const first = container.read(messageProviderKeyRegistryProvider);
    first.remove(trip);
    auth.show(next);
    const second = container.read(messageProviderKeyRegistryProvider);
    expect(second !== first).toBe(replaced);
    expect(second.isRemoved(trip)).toBe(!replaced);
  });

  it('hands the lifecycle state, current first, and lets the repository go with its last watcher', async () => {
    const { container } = apiContainer();
    const states: DirectConversationLifecycleState[] = [];
    const stop = container.listen(
      directConversationLifecycleStateProvider,
      (_previous, next) => {
        // A state without a value, such as one still loading, is skipped, so the array holds real
        // lifecycle states.
        if (next.value !== undefined) states.push(next.value);
      },
      { fireImmediately: true },
    );
    const repository = container.read(directConversationLifecycleRepositoryProvider);
    // No settle() comes before this line: fireImmediately has delivered the current state during
    // listen, which makes it the first and so far sole entry.
    expect(states).toEqual([repository.state]);
    repository.startSession(owner.userId);
    repository.applyConnectionAvailability('65f000000000000000000009', DirectConnectionAvailability.unavailable);
    await settle();
    // Several changes may arrive as fewer notifications, so the test asks for the latest state and
    // for growth, not for an exact count.
    expect(states.at(-1)).toBe(repository.state);
    expect(states.length).toBeGreaterThan(1);

    stop();
    await settle();
    // Checked before the read on the next line, which builds a new repository and would make
    // exists() true.
    expect(container.exists(directConversationLifecycleRepositoryProvider)).toBe(false);
    expect(container.read(directConversationLifecycleRepositoryProvider)).not.toBe(repository);
  });

  it('reports the conversations a message moved while someone follows them', async () => {
    const { container } = apiContainer();
    const heard: string[] = [];
    const stop = container.listen(confirmedConversationActivityProvider, (_previous, next) => {
      if (next.value !== undefined) heard.push(next.value);
    });
    // The listener is already in place, and the message's conversation id comes back exactly once.
    // The conversation need not have been in the list beforehand.
    container.read(conversationsProvider.notifier).upsert(storeMessage({ conversationId: trip }));
    await settle();
    expect(heard).toEqual([trip]);
    stop();
    await settle();
    expect(container.exists(confirmedConversationActivityProvider)).toBe(false);
  });

  it('closes the demonstration gateway with the container', async () => {
    // Built without overrides and left out of the shared array, because this test disposes the
    // container itself.
    const container = createContainer();
    const gateway = container.read(socketGatewayProvider);
    let closed = false;
    // Completion of the connected stream stands for closing. It is asserted right after dispose()
    // with no wait between, so the gateway has to complete the stream synchronously.
    gateway.connected.subscribe({ complete: () => (closed = true) });
    container.dispose();
    expect(closed).toBe(true);
    // Gives work still pending after the disposal a chance to finish inside this test and not
    // during the next one.
    await settle();
  });
});
