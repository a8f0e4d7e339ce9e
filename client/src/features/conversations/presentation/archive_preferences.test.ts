/*
 * Tests when the archive settings provider asks the service, what it gives, and which new messages
 * make it read again. Each test sets `answer`, builds a `World` with its own container and
 * realtime connection, and waits with `settled` for a finished value. The settings travel over
 * HTTP to one local server shared by the tests, whose request list tells how many reads took
 * place. That list, the containers and the waiting callbacks are module state, so they are emptied
 * after each test.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { useApiServicesProvider } from '../../../core/config/use_api_services_provider.ts';
import { type AsyncValue, createContainer, type ProviderContainer } from '../../../core/di/index.ts';
import { FormatException } from '../../../core/json/format_exception.ts';
import { ApiException } from '../../../core/network/api_exception.ts';
import { apiClientProvider } from '../../../core/network/api_client_provider.ts';
import { LoopbackServer, send } from '../../../core/network/testing/loopback_server.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { ConversationTestClients } from '../../../session/history/testing/conversation_test_clients.ts';
import { remoteRealtimeDataSourceProvider } from '../../../session/realtime/remote_realtime_data_source_provider.ts';
import { dialledPerTest } from '../../../session/realtime/testing/dialled_realtime.ts';
import { newMessageConversationEvent } from '../data/new_message_conversation_event.ts';
import { ArchivePreferences } from '../domain/archive_preferences.ts';
import { SwitchableAuthController } from '../testing/conversation_store_kit.ts';
import { archivePreferencesProvider } from './archive_preferences.ts';
import { conversationsSourceOfMode } from '../testing/conversations_source_of_mode.ts';

const archived = 'a'.repeat(24);
const pinned = 'b'.repeat(24);
const other = 'c'.repeat(24);
const signedIn = (userId: string) => new AuthState(AuthStatus.authenticated, { userId, generation: 1 });
const settingsReply = { keepArchived: false, archivedGroups: [archived], pinnedGroups: [pinned] };

const dial = dialledPerTest();
const clients = new ConversationTestClients();
const containers: ProviderContainer[] = [];
let server: LoopbackServer;
/** Each settings read the service was asked for, answered as the test's `answer` says. */
let answer: () => Promise<readonly [number, unknown]>;
/**
 * Holds the resolvers of the promises that `nextRead` gave out and no read has woken yet.
 */
let readsWaiting: (() => void)[] = [];

beforeAll(async () => {
  server = await LoopbackServer.start();
  // The handler calls `answer` anew for each request, so a test can change the reply between two
  // reads without touching the server.
  server.handle(async (_request, response) => {
    const [status, body] = await answer();
    send(response, status, body);
    // Runs after the reply is sent; `splice(0)` empties the list while giving its entries, so a
    // waiter is woken by one read only.
    for (const wake of readsWaiting.splice(0)) wake();
  });
});

afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
  clients.close();
  // Emptied in place, because the server outlives the test and the next one counts its requests
  // from zero.
  server.requests.length = 0;
  readsWaiting = [];
});

afterAll(async () => {
  await server.stop();
});

interface World {
  readonly container: ProviderContainer;
  readonly auth: SwitchableAuthController;
  /** Sends "message:new" of the conversation from the service side, and gives once this device heard it. */
  readonly message: (conversationId: string) => Promise<void>;
}

/**
 * Without options the user "ana" is signed in and API services are on, the case in which the
 * provider does ask the service.
 */
async function world(options: { readonly auth?: AuthState; readonly apiServices?: boolean } = {}): Promise<World> {
  const realtime = await dial();
  const auth = new SwitchableAuthController(options.auth ?? signedIn('ana'));
  // The session, the API switch, the realtime source and the API client are replaced by ones the
  // test controls; the provider and its settings reader run as they are.
  const container = createContainer({
    overrides: [
      authControllerProvider.overrideWith(() => auth),
      useApiServicesProvider.overrideWithValue(options.apiServices ?? true),
      conversationsSourceOfMode(),
      remoteRealtimeDataSourceProvider.overrideWithValue(realtime.source),
      apiClientProvider.overrideWithValue(clients.api(server.origin, { token: 'access-1' })),
    ],
  });
  containers.push(container);
  // The provider lives for the application; a listener stands for the list that watches it.
  container.listen(archivePreferencesProvider, () => undefined);
  const heard = realtime.source.events(newMessageConversationEvent);
  return {
    container,
    auth,
    message: async (conversationId) => {
      // `firstValueFrom` subscribes at once, so listening starts before the emit and the event
      // cannot slip past.
      const arrived = firstValueFrom(heard);
      realtime.peer.emit('message:new', { id: 'd'.repeat(24), conversationId, senderId: 'bruno', content: 'Oi', createdAt: '2026-03-01T10:00:00.000Z' });
      await arrived;
    },
  };
}

/** The first value of the provider, the current one included, that is neither loading nor refreshing. */
function settled(container: ProviderContainer): Promise<AsyncValue<ArchivePreferences>> {
  return new Promise((resolve) => {
    const stop = container.listen(
      archivePreferencesProvider,
      (_previous, next) => {
        if (next.isLoading) return;
        // With `fireImmediately` the callback may run before `container.listen` has returned, when
        // `stop` is not yet assigned. The microtask puts the call off until it is. A further value
        // arriving in between does no harm, as a promise keeps its first result.
        queueMicrotask(() => {
          stop();
        });
        resolve(next);
      },
      { fireImmediately: true },
    );
  });
}

/**
 * Call this before whatever starts the read: the handler wakes only the waiters already in the
 * list when its reply goes out.
 */
function nextRead(): Promise<void> {
  return new Promise((resolve) => readsWaiting.push(resolve));
}

/**
 * Spreads the groups into arrays so that `toEqual` can compare them with plain literals; an
 * undefined value stays undefined and fails the comparison.
 */
const sets = (value: ArchivePreferences | undefined) => (value === undefined ? undefined : [value.keepArchived, [...value.archivedGroups], [...value.pinnedGroups]]);

describe('archivePreferencesProvider', () => {
  it.each([
    ['nobody is signed in', { auth: new AuthState(AuthStatus.unauthenticated) }],
    ['the session is being restored', { auth: new AuthState(AuthStatus.loading) }],
    ['API services are off', { apiServices: false }],
  ])('gives the defaults without asking anything while %s', async (_case, options) => {
    // A reply stands ready although none should be needed, so an unwanted read would be answered
    // and show up in the request list.
    answer = () => Promise.resolve([200, { keepArchived: true, archivedGroups: [archived], pinnedGroups: [] }]);
    const { container } = await world(options);
    const value = await settled(container);
    expect(value.kind).toBe('data');
    expect(value.value?.equals(ArchivePreferences.defaults)).toBe(true);
    expect(server.requests).toEqual([]);
  });

  it('reads the settings of the signed-in user, and again for another one', async () => {
    answer = () => Promise.resolve([200, settingsReply]);
    const { container, auth } = await world();
    expect(sets((await settled(container)).value)).toEqual([false, [archived], [pinned]]);
    expect(server.requests.map(({ method, url, headers }) => [method, url, headers.authorization])).toEqual([['GET', '/api/v1/chat-archive-settings', 'Bearer access-1']]);

    // The reply is changed before the user is, since the new session makes the provider read
    // again. Both states carry generation 1, so the user id alone tells them apart.
    answer = () => Promise.resolve([200, { keepArchived: true, archivedGroups: [], pinnedGroups: [] }]);
    auth.show(signedIn('bruno'));
    expect(sets((await settled(container)).value)).toEqual([true, [], []]);
    expect(server.requests).toHaveLength(2);
  });

  // Each row brings its own check of the error: a malformed reply ends in a `FormatException`, a
  // refused request in an `ApiException` with the status.
  it.each<[string, readonly [number, unknown], (error: unknown) => boolean]>([
    ['a reply without keepArchived', [200, { archivedGroups: [], pinnedGroups: [] }], (error) => error instanceof FormatException && error.message === 'Preferências indisponíveis.'],
    ['a reply whose archivedGroups is no list', [200, { keepArchived: false, archivedGroups: 'x' }], (error) => error instanceof FormatException && error.message === 'Preferências indisponíveis.'],
    ['a refusal of the service', [500, { error: { code: 'INTERNAL' } }], (error) => error instanceof ApiException && error.statusCode === 500],
  ])('fails on %s, and holds no settings', async (_case, reply, expected) => {
    answer = () => Promise.resolve(reply);
    const { container } = await world();
    const value = await settled(container);
    expect([value.kind, value.hasValue, expected(value.error)]).toEqual(['error', false, true]);
  });

  it('reads again on a new message in a group it found archived, not on one in any other conversation', async () => {
    answer = () => Promise.resolve([200, settingsReply]);
    const { container, message } = await world();
    await settled(container);

    for (const id of [pinned, other]) {
      await message(id);
      expect(container.read(archivePreferencesProvider).kind).toBe('data');
    }
    // Still the first read alone: neither id is in `archivedGroups`, and being pinned does not
    // count.
    expect(server.requests).toHaveLength(1);

    answer = () => Promise.resolve([200, { keepArchived: false, archivedGroups: [], pinnedGroups: [pinned] }]);
    // Taken before the message is sent, or the read could be over before anyone waits for it.
    const reread = nextRead();
    await message(archived);
    await reread;
    // `reread` only says that the server has replied; the provider may still be working on the
    // reply, so `settled` waits for the new value.
    expect(sets((await settled(container)).value)).toEqual([false, [], [pinned]]);
    expect(server.requests).toHaveLength(2);

    // The group is no longer archived in what was read last.
    await message(archived);
    expect(container.read(archivePreferencesProvider).kind).toBe('data');
    expect(server.requests).toHaveLength(2);
  });

  // The reply hangs on `held` until `release` is called, which fixes the order: message first,
  // settings after. The group is archived in the coming reply, yet the provider's own set is still
  // empty when the message arrives, so the count stays at one request.
  it('reads nothing again for a message that arrives while the first read runs', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      // The promise runs this function at once, so `release` already holds the real resolver when
      // the test calls it.
      release = resolve;
    });
    answer = async () => {
      await held;
      return [200, settingsReply];
    };
    const { container, message } = await world();
    await message(archived);
    release();
    expect(sets((await settled(container)).value)).toEqual([false, [archived], [pinned]]);
    expect(server.requests).toHaveLength(1);
  });
});
