/*
 * Exercises the history controller through its provider, against a service started for the test
 * and stores opened on a test device. A world holds what outlives a container (service, device,
 * vault), and each start puts a fresh container over it, so two starts on one world act as a page
 * closed and opened again. The tests wait on published states rather than on time, then read the
 * device's ports to see which stores were opened and which were closed. What a test starts is
 * collected in module arrays and torn down after it.
 */
import { type ConversationKit, startConversationKit } from '@tavelim/service/testing';
import { afterEach, describe, expect, it } from 'vitest';

import type { ProviderContainer } from '../../core/di/index.ts';
import { MemorySecureVault } from '../../core/platform/secure_storage/memory_secure_vault.ts';
import { RecordingTransport } from '../auth/testing/recording_transport.ts';
import { AuthResponse } from '../auth/auth_response.ts';
import { AuthSessionInvalidationSignal, type InvalidationListener } from '../auth/auth_session_invalidation_signal.ts';
import { authControllerProvider } from '../auth/auth_controller_provider.ts';
import { authSessionInvalidationProvider } from '../auth/auth_session_invalidation_provider.ts';
import { authTestContainer, memoryStorage, settledController, stateWhere } from '../auth/testing/auth_test_container.ts';
import { TestHistoryDevice } from './testing/history_test_device.ts';
import type { LocalHistoryController } from './local_history_controller.ts';
import { localHistoryControllerProvider } from './local_history_controller_provider.ts';
import { localHistoryFactoryProvider } from './local_history_factory_provider.ts';
import type { LocalHistoryViewState } from './local_history_view_state.ts';
import { until } from './testing/history_store_world.ts';

const historySyncPrefix = '/api/v1/history-sync/';
const kits: ConversationKit[] = [];
const containers: ProviderContainer[] = [];

// Containers go before kits, so the controllers settle while the service can still answer. Each
// splice(0) empties its array as it hands the items over, which leaves nothing for the next test
// to inherit.
afterEach(async () => {
  for (const made of containers.splice(0)) {
    // The exists check keeps the teardown from building a controller merely to dispose of it. The
    // notifier is taken before dispose because its settled promise is awaited afterwards.
    const history = made.exists(localHistoryControllerProvider) ? made.read(localHistoryControllerProvider.notifier) : undefined;
    made.dispose();
    await history?.settled.catch(() => undefined);
  }
  // A test may have closed its kit already, as the retained one does, so a failing second close is
  // swallowed.
  for (const kit of kits.splice(0)) await kit.close().catch(() => undefined);
});

/** Counts its listeners, so a test sees the controller join and leave the signal. */
class CountingSignal extends AuthSessionInvalidationSignal {
  /**
   * Net count: an addition raises it and a removal lowers it, so it returns to 0 only when the two
   * balance.
   */
  registered = 0;

  override addListener(listener: InvalidationListener): void {
    this.registered += 1;
    super.addListener(listener);
  }

  override removeListener(listener: InvalidationListener): void {
    this.registered -= 1;
    super.removeListener(listener);
  }
}

/**
 * The vault keeps the session and the device keeps the store, so passing the same world to a
 * second start is what lets it find both again.
 */
interface World {
  readonly kit: ConversationKit;
  readonly device: TestHistoryDevice;
  readonly vault: MemorySecureVault;
  /** Ana's conversations with Bruno and with Carla, each with a message. */
  readonly conversationIds: readonly string[];
}

async function world(): Promise<World> {
  const kit = await startConversationKit(['Ana', 'Bruno', 'Carla']);
  kits.push(kit);
  const [ana, bruno, carla] = kit.users;
  if (ana === undefined || bruno === undefined || carla === undefined) throw new Error('The kit has three users.');
  const withBruno = await kit.direct(ana, bruno);
  await kit.send(bruno, withBruno, 'Oi, Ana');
  const withCarla = await kit.direct(ana, carla);
  await kit.send(ana, withCarla, 'Bom dia, Carla');
  // Sorted because ids() sorts too: the comparisons are about which conversations are present, not
  // their order in the inbox.
  return { kit, device: await TestHistoryDevice.create(), vault: new MemorySecureVault(), conversationIds: [withBruno, withCarla].sort() };
}

interface Running {
  readonly container: ProviderContainer;
  readonly transport: RecordingTransport;
  readonly history: LocalHistoryController;
  /** Every state the controller published, from its creation on. */
  readonly states: LocalHistoryViewState[];
}

/** A container of the application's providers over the world's service, secure storage and device. */
function start(at: World, options: { readonly signal?: AuthSessionInvalidationSignal } = {}): Running {
  // Each container gets its own transport, so requests recorded after a restart exclude those of
  // the first run.
  const transport = new RecordingTransport();
  const container = authTestContainer({
    url: at.kit.test.url,
    storage: memoryStorage(at.vault),
    transport,
    overrides: [
      localHistoryFactoryProvider.overrideWith(() => at.device.factory()),
      ...(options.signal === undefined ? [] : [authSessionInvalidationProvider.overrideWithValue(options.signal)]),
    ],
  });
  containers.push(container);
  const states: LocalHistoryViewState[] = [];
  // Listening creates the controller, and fireImmediately records its initial state. Without it
  // the list would miss revision 0, which the first test expects.
  container.listen(localHistoryControllerProvider, (_previous, state) => states.push(state), { fireImmediately: true });
  return { container, transport, history: container.read(localHistoryControllerProvider.notifier), states };
}

/**
 * Tells only that rows are shown and nothing is running. A retained store satisfies it without any
 * pass, so a test that needs a pass to have happened must ask for more.
 */
const synchronized = (state: LocalHistoryViewState): boolean => state.identity !== undefined && !state.reading && !state.synchronizing && state.conversations.length > 0;
const ids = (state: LocalHistoryViewState): string[] => state.inboxConversations.map((summary) => summary.id).sort();

async function signIn(at: World, running: Running): Promise<LocalHistoryViewState> {
  const [ana] = at.kit.users;
  if (ana === undefined) throw new Error('The kit has users.');
  const auth = await settledController(running.container);
  // The generation is read after the controller has settled and handed back with the login; the
  // result must be true before the history is waited for.
  expect(await auth.acceptVerifiedLogin(new AuthResponse(ana.accessToken, ana.refreshToken, ana.userId), auth.loginGeneration)).toBe(true);
  return until(running.history, synchronized);
}

/** Signs in on a first container, which synchronises the store, then ends that container as a closed page would; gives the inbox. */
async function signInAndLeave(at: World): Promise<string[]> {
  const first = start(at);
  const inbox = ids(await signIn(at, first));
  first.container.dispose();
  // Disposal does not wait for the store to close. Awaiting settled lets the first controller
  // finish before a second container opens the same device.
  await first.history.settled;
  return inbox;
}

describe('localHistoryControllerProvider over the service and the encrypted store', () => {
  it('opens one store at sign-in, publishes the service’s inbox, and drops a read a sign-out overtakes', async () => {
    const at = await world();
    const running = start(at);
    const shown = await signIn(at, running);

    expect(ids(shown)).toEqual(at.conversationIds);
    expect(shown.identity?.userId).toBe(at.kit.users[0]?.userId);
    expect(at.device.ports).toHaveLength(1);
    // One for the opening, one for each imported conversation, and never backwards.
    const revisions = [...new Set(running.states.map((state) => state.localRevision))];
    // States sharing a revision collapse in the set: 0 at creation, 1 for the opening, then 2 and
    // 3 for the two conversations.
    expect(revisions).toEqual([0, 1, 2, 3]);
    expect(running.history.localStorageReady).toBe(true);

    // Deliberately not awaited, so that the logout begins while the read is still pending.
    const reading = running.history.reload();
    await running.container.read(authControllerProvider.notifier).logout();
    await reading;
    await running.history.settled;
    // The revision stays at 3: neither the sign-out nor the dropped read moves it.
    expect(running.history.state).toMatchObject({ identity: undefined, conversations: [], reading: false, synchronizing: false, localRevision: 3 });
    expect(at.device.ports.map((port) => port.terminated)).toEqual([true]);
  });

  it('reopens the bound store in retained mode with the service stopped: the same inbox, and no pass', async () => {
    const at = await world();
    const inbox = await signInAndLeave(at);
    await at.kit.close();

    const second = start(at);
    const shown = await until(second.history, synchronized);
    // With the service stopped the restored session stays unconfirmed, yet the rows are already
    // readable.
    expect(second.container.read(authControllerProvider).status).toBe('loading');
    expect(ids(shown)).toEqual(inbox);
    expect(shown.identity?.userId).toBe(at.kit.users[0]?.userId);
    expect(second.history.localStorageReady).toBe(true);
    // Both calls must resolve without starting a pass, which the two checks below confirm from the
    // states and from the requests.
    await second.history.retry();
    await second.history.requestSynchronization();
    expect(second.states.some((state) => state.synchronizing)).toBe(false);
    expect(second.transport.exchanges.filter((exchange) => exchange.path.startsWith(historySyncPrefix))).toEqual([]);
  });

  it('keeps the list on screen while a restored session reopens its store signed in', async () => {
    const at = await world();
    const inbox = await signInAndLeave(at);

    const transport = new RecordingTransport();
    // Holding this answer keeps the session unconfirmed, so the retained view can be observed
    // first. The hold is set before the container exists, ahead of its first request.
    const held = transport.holdAnswers((exchange) => exchange.path === '/api/v1/auth/me');
    const container = authTestContainer({
      url: at.kit.test.url,
      storage: memoryStorage(at.vault),
      transport,
      overrides: [localHistoryFactoryProvider.overrideWith(() => at.device.factory())],
    });
    containers.push(container);
    const history = container.read(localHistoryControllerProvider.notifier);
    const retained = await until(history, synchronized);
    const revision = retained.localRevision;
    const shownWhenSignedIn: LocalHistoryViewState[] = [];
    const auth = container.read(authControllerProvider.notifier);
    // Captures the history state inside the notification itself, since a later read could miss a
    // list that was briefly emptied.
    auth.subscribe((state) => {
      if (state.status === 'authenticated') shownWhenSignedIn.push(history.state);
    });
    held.release();
    await stateWhere(auth, (state) => state.status === 'authenticated');

    const kept = shownWhenSignedIn[0];
    expect(kept?.reading).toBe(true);
    expect(kept === undefined ? [] : ids(kept)).toEqual(inbox);
    // The retained state already passes synchronized, so the higher revision and a request for
    // changes are needed to prove the signed-in reopening and its pass.
    const signedIn = await until(history, (state) => synchronized(state) && state.localRevision > revision && transport.count('GET', `${historySyncPrefix}changes`) > 0);
    expect(ids(signedIn)).toEqual(inbox);
    // The reopening accounts for the single step; importing the two known conversations again
    // would have added more.
    expect(signedIn.localRevision).toBe(revision + 1);
    // One port from the first container, one for the retained opening and one for the
    // authenticated opening.
    expect(at.device.ports).toHaveLength(3);
  });

  it('joins the invalidation signal for its life; a rebuild closes the old store and opens it again under the new controller', async () => {
    const at = await world();
    const signal = new CountingSignal();
    const running = start(at, { signal });
    await signIn(at, running);
    // The authentication controller listens too.
    expect(signal.registered).toBe(2);

    running.container.invalidate(localHistoryControllerProvider);
    const replacement = running.container.read(localHistoryControllerProvider.notifier);
    expect(replacement).not.toBe(running.history);
    expect(running.history.disposed).toBe(true);
    // Still 2: the old controller's listener left and the replacement's joined. A missed removal
    // would give 3.
    expect(signal.registered).toBe(2);
    await until(replacement, synchronized);
    expect(at.device.ports.map((port) => port.terminated)).toEqual([true, false]);

    signal.invalidate();
    // Checked before any await: the identity is cleared synchronously, while the store's closing
    // is only certain once settled resolves.
    expect(replacement.state.identity).toBeUndefined();
    await replacement.settled;
    expect(at.device.ports.map((port) => port.terminated)).toEqual([true, true]);

    running.container.dispose();
    expect(signal.registered).toBe(0);
  });
});
