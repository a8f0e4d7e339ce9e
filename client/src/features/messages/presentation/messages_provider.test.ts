/*
 * Checks when the messages provider builds, keeps, empties and rebuilds its controllers, using a
 * stand-alone container with no service behind it. Sign-in state and local history are replaced by
 * doubles that the tests drive by hand: a test publishes a history view or an auth state, lets
 * pending work settle, then looks at the published lists and the number of window reads. The
 * history double answers each read with whatever the test has stored in it at that moment.
 * Containers are disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { appEnvironmentProvider } from '../../../core/config/app_environment_provider.ts';
import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';
import { createContainer, type ProviderBase, type ProviderContainer } from '../../../core/di/index.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { StoredAuthenticatedSession } from '../../../session/auth/stored_authenticated_session.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { Contact } from '../../../session/models/conversations/contact.ts';
import { Conversation } from '../../../session/models/conversations/conversation.ts';
import { ConversationType } from '../../../session/models/conversations/conversation_type.ts';
import { type ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { LocalHistoryPage } from '../../../session/history/store/local_history_page.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { messageSyncServiceProvider } from '../../conversations/index.ts';
import { messagesProvider } from './messages_provider.ts';
import { demonstrationMessagesSource, type MessagesSource, messagesSourceProvider, serviceMessagesSource } from './messages_source_provider.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import { realtimePlatformOverrides } from '../../../session/realtime/testing/realtime_platform_overrides.ts';
import { settle, StoreHistoryController, storeMessage, SwitchableAuthController } from '../../conversations/testing/index.ts';

/**
 * The user id and the generation together identify an owner: the tests below raise only the
 * generation to get a new owner with the same user id.
 */
const owner = { userId: '65f000000000000000000001', generation: 1 } as const;
const signedIn = new AuthState(AuthStatus.authenticated, owner);
const api = testAppEnvironment('http://127.0.0.1:9', { APP_MODE: 'api', USE_REMOTE_API: true });
const demonstration = testAppEnvironment('http://127.0.0.1:9', { APP_MODE: 'local', USE_REMOTE_API: false });
const chat = new Conversation({
  id: 'a'.repeat(24),
  title: 'Bruno',
  members: [new Contact({ id: owner.userId, name: 'Ana' }), new Contact({ id: '65f000000000000000000002', name: 'Bruno' })],
  updatedAt: DateTime.fromEpochMilliseconds(1_700_000_000_000, { isUtc: true }),
  type: ConversationType.direct,
});

/** A store the test publishes; each window read answers what the test put in it. */
class WindowHistory extends StoreHistoryController {
  /**
   * Replaced as a whole by the tests; a change becomes visible to a controller only when a new
   * view makes it read again.
   */
  stored: readonly ChatMessage[] = [];
  /**
   * Counts window reads, so that a test can tell a merged re-read from two separate ones.
   */
  reads = 0;

  override messages(): Promise<LocalHistoryPage<ChatMessage>> {
    this.reads += 1;
    return Promise.resolve(new LocalHistoryPage(this.stored, undefined));
  }

  /**
   * Does nothing, so the store changes only when a test calls showView and no pass interferes with
   * the counts.
   */
  override requestSynchronization(): Promise<void> {
    return Promise.resolve();
  }
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Returns the same auth and history doubles that the container was given, so a test can change
 * them after the controller exists. The history double starts without a published view.
 */
function world(environment: typeof api, auth: AuthState, source: MessagesSource): { container: ProviderContainer; auth: SwitchableAuthController; store: WindowHistory } {
  const controller = new SwitchableAuthController(auth);
  const store = new WindowHistory();
  const container = createContainer({
    overrides: [
      appEnvironmentProvider.overrideWithValue(environment),
      authControllerProvider.overrideWith(() => controller),
      localHistoryControllerProvider.overrideWith(() => store),
      messagesSourceProvider.overrideWithValue(source),
      ...realtimePlatformOverrides(),
    ],
  });
  containers.push(container);
  return { container, auth: controller, store };
}

describe('messagesProvider', () => {
  // Each row gives a mode name, its environment and source, and for three providers whether
  // building the controller should bring them into being. The row for the API without local
  // history uses a source made on the spot.
  it.each<[string, typeof api, MessagesSource, readonly (readonly [ProviderBase<unknown>, boolean])[]]>([
    ['the demonstration', demonstration, demonstrationMessagesSource, [[remoteRealtimeDataSourceProvider, false], [messageSyncServiceProvider, false], [localHistoryControllerProvider, false]]],
    ['the API without local history', api, { service: true, localHistory: false }, [[remoteRealtimeDataSourceProvider, true], [messageSyncServiceProvider, true], [localHistoryControllerProvider, false]]],
    ['the API with local history', api, serviceMessagesSource, [[remoteRealtimeDataSourceProvider, true], [messageSyncServiceProvider, false], [localHistoryControllerProvider, true]]],
  ])('in %s mode builds exactly what it follows', (_mode, environment, source, expected) => {
    const { container } = world(environment, new AuthState(AuthStatus.unauthenticated), source);
    // Reading the notifier builds the controller and whatever it depends on. The check below uses
    // exists, which only looks and does not itself build a provider.
    const controller = container.read(messagesProvider(chat).notifier);
    expect(expected.map(([provider]) => container.exists(provider))).toEqual(expected.map(([, built]) => built));
    // Without a signed-in user the state is an empty list in all three modes, not a loading state.
    expect([controller.state.kind, controller.state.value]).toEqual(['data', []]);
  });

  it('keeps an unwatched entry, gives two values of one id two entries, and on sign-out empties the old controller before rebuilding it', async () => {
    const { container, auth, store } = world(api, signedIn, serviceMessagesSource);
    // The view's identity matches the signed-in owner's id and generation, and it is shown before
    // the controller is built, so that the first window read finds the stored message.
    store.showView({ identity: new StoredAuthenticatedSession(owner.userId, owner.generation), localRevision: 1 });
    store.stored = [storeMessage({ id: 'b'.repeat(24), conversationId: chat.id })];
    const first = container.read(messagesProvider(chat).notifier);
    await settle();
    // Nothing listens to the entry, and it is still the same controller after the pending work has
    // settled.
    expect(container.read(messagesProvider(chat).notifier)).toBe(first);
    expect(first.state.value?.length).toBe(1);
    // The id is the same and only the title differs, yet the key is the whole value, so a second
    // controller is built.
    expect(container.read(messagesProvider(chat.copyWith({ title: 'Bruno B.' })).notifier)).not.toBe(first);

    const heard: (number | undefined)[] = [];
    // Subscribed after the first load, so only what sign-out causes is recorded.
    first.subscribe((state) => heard.push(state.value?.length));
    auth.show(new AuthState(AuthStatus.unauthenticated));
    // This read gives the controller rebuilt for the signed-out state.
    const rebuilt = container.read(messagesProvider(chat).notifier);
    // The old controller published one empty list before it was disposed, so its listeners don't
    // keep the signed-out user's messages; the new one starts empty.
    expect([heard, first.disposed, rebuilt === first, rebuilt.state.value]).toEqual([[0], true, false, []]);
  });

  it('re-reads the window, emptied first, at a new revision or owner of the local history and not otherwise', async () => {
    const { container, store } = world(api, signedIn, serviceMessagesSource);
    const identity = new StoredAuthenticatedSession(owner.userId, owner.generation);
    store.showView({ identity, localRevision: 1 });
    const controller = container.read(messagesProvider(chat).notifier);
    await settle();
    // Starting values: the expectations compare differences, so the reads of the first load don't
    // matter.
    const { reads, listRevision } = { reads: store.reads, listRevision: controller.listRevision };

    // Only the synchronizing flag differs from the view before; owner and revision are the same,
    // so neither count moves.
    store.showView({ identity, localRevision: 1, synchronizing: true });
    await settle();
    expect([store.reads - reads, controller.listRevision - listRevision]).toEqual([0, 0]);

    // Two changes with no settling between them: first a new revision, then a new owner at that
    // same revision. Each raises listRevision, which makes 2.
    store.showView({ identity, localRevision: 2 });
    store.showView({ identity: new StoredAuthenticatedSession(owner.userId, 2), localRevision: 2 });
    await settle();
    expect(controller.listRevision - listRevision).toBe(2);
    // The second request came while the first re-read ran: one more read, not two.
    expect(store.reads - reads).toBe(2);
  });

  it('keeps the list on screen through a re-read at a new revision, and empties it for a new owner', async () => {
    const { container, store } = world(api, signedIn, serviceMessagesSource);
    const identity = new StoredAuthenticatedSession(owner.userId, owner.generation);
    store.showView({ identity, localRevision: 1 });
    store.stored = [storeMessage({ id: 'b'.repeat(24), conversationId: chat.id })];
    const controller = container.read(messagesProvider(chat).notifier);
    await settle();
    const heard: (number | undefined)[] = [];
    // The first list of one message was published before this subscription, so the recorded
    // lengths begin with the re-read.
    controller.subscribe((state) => heard.push(state.value?.length));

    store.stored = [...store.stored, storeMessage({ id: 'c'.repeat(24), conversationId: chat.id })];
    store.showView({ identity, localRevision: 2 });
    await settle();
    // A single entry of 2 means the longer list replaced the shorter one directly, with no empty
    // list in between to make the screen flicker.
    expect(heard).toEqual([2]);

    store.showView({ identity: new StoredAuthenticatedSession(owner.userId, 2), localRevision: 2 });
    await settle();
    // The revision is still 2 and the stored messages are the same, so the generation alone causes
    // this: first an empty list, then both messages read again for the new owner.
    expect(heard).toEqual([2, 0, 2]);
  });
});
