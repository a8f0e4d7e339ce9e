/*
 * Runs two users' clients against one started development service and checks how realtime events,
 * the app lifecycle and sign-out drive history passes and presence. Bruno's device carries the
 * providers under test, while Ana's side is a bare peer that acts on him and watches him. The
 * service and the direct conversation are shared by the whole suite; containers are made per test
 * and closed after it. Counting passes rests on subscription order: a mark taken before the
 * bootstrap hears an event, and a check made after it.
 */
import { type ConversationKit, type KitUser, signUpTestUser, startConversationKit } from '@tavelim/service/testing';
import { type Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { type ProviderContainer } from '../core/di/index.ts';
import { AppLifecycleState } from '../core/platform/app_lifecycle/app_lifecycle_state.ts';
import { FakeAppLifecycle } from '../core/platform/app_lifecycle/fake_app_lifecycle.ts';
import { RecordingTransport } from '../session/auth/testing/recording_transport.ts';
import { AuthResponse } from '../session/auth/auth_response.ts';
import { authTestContainer, memoryStorage, settledController } from '../session/auth/testing/auth_test_container.ts';
import { type RemoteRealtimeDataSource } from '../session/realtime/remote_realtime_data_source.ts';
import { RemotePresenceStatus } from '../session/presence/models/remote_presence_status.ts';
import {
  authenticatedConversationLifecycleBootstrapProvider,
  directConversationLifecycleRepositoryProvider,
  directUserStateUpdatedEvent,
  groupConversationEvents,
  userBlockUpdatedEvent,
} from '../features/conversations/index.ts';
import { messageDeletedEvent, messageEditedEvent, messageNewEvent, messageReactionEvent, messageRealtimeRequestsProvider, messageReceiptEvent, typingEvent } from '../features/messages/index.ts';
import { remoteRealtimeDataSourceProvider } from '../session/realtime/remote_realtime_data_source_provider.ts';
import { realtimePlatformOverrides } from '../session/realtime/testing/realtime_platform_overrides.ts';
import { SignedInHistory } from '../session/history/testing/signed_in_history.ts';
import { authenticatedHistoryRealtimeBootstrapProvider } from '../session/bootstraps/authenticated_history_realtime_bootstrap_provider.ts';
import { historyChangedEvent, historyRealtimeEventsProvider } from '../session/bootstraps/history_realtime_triggers.ts';
import { historyRealtimeEvents } from './history_realtime_events.ts';
import { authenticatedPresenceLifecycleBootstrapProvider } from '../session/bootstraps/authenticated_presence_lifecycle_bootstrap_provider.ts';
import { authenticatedOutboxBootstrapProvider } from '../session/history/outbox/authenticated_outbox_bootstrap_provider.ts';
import { localOutboxProvider } from '../session/history/outbox/local_outbox_provider.ts';
import { conversationsSourceProvider, serviceConversationsSource } from '../features/conversations/index.ts';

/** Waits for a state on real time; the limit only ends a test that went wrong. */
async function until(condition: () => boolean, what = 'The condition', limitMs = 20_000): Promise<void> {
  const start = Date.now();
  // The condition is checked before the first sleep, so one that already holds returns without a
  // timer. After that it is polled about every 10 ms, at most some 2,000 times within the default
  // limit.
  while (!condition()) {
    if (Date.now() - start > limitMs) throw new Error(`${what} did not come true in time.`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The gate's hold on the two bootstraps it keeps alive. */
function holdBootstraps(container: ProviderContainer): () => void {
  // The callbacks are empty because only the subscription matters: a listened provider stays
  // alive, and these two must exist before the session begins.
  const stops = [authenticatedConversationLifecycleBootstrapProvider, authenticatedPresenceLifecycleBootstrapProvider].map((bootstrap) =>
    container.listen(bootstrap, () => undefined),
  );
  return () => {
    for (const stop of stops) stop();
  };
}

/** The ten streams that may change the stored history, by name, so a test can tell which one an event came through. */
function historyStreams(source: RemoteRealtimeDataSource): readonly [string, Observable<unknown>][] {
  // Two entries are not plain named events: the group events come from a helper over the same
  // source, and the last is the connection itself, which is counted like the others.
  return [
    ['messages', source.events(messageNewEvent)],
    ['receipts', source.events(messageReceiptEvent)],
    ['reactions', source.events(messageReactionEvent)],
    ['edits', source.events(messageEditedEvent)],
    ['deletions', source.events(messageDeletedEvent)],
    ['groupEvents', groupConversationEvents(source)],
    ['directUserStateEvents', source.events(directUserStateUpdatedEvent)],
    ['userBlockEvents', source.events(userBlockUpdatedEvent)],
    ['historyChanged', source.events(historyChangedEvent)],
    ['connected', source.connected],
  ];
}

/**
 * What a test holds to drive one device: its history application, the lifecycle it can move by
 * hand, and the same realtime source the device's providers read.
 */
interface Installation {
  readonly app: SignedInHistory;
  readonly lifecycle: FakeAppLifecycle;
  readonly source: RemoteRealtimeDataSource;
}

/** The user on a device of their own: the real providers in api mode, the gate holding the bootstraps. */
async function installation(kit: ConversationKit, user: KitUser, prepare: (app: SignedInHistory) => void = () => undefined): Promise<Installation> {
  const lifecycle = new FakeAppLifecycle();
  // The fake lifecycle goes in through the overrides, so moving it later reaches the container's
  // own providers.
  const app = await SignedInHistory.start(kit, {}, [...realtimePlatformOverrides(lifecycle), historyRealtimeEventsProvider.overrideWithValue(historyRealtimeEvents), conversationsSourceProvider.overrideWithValue(serviceConversationsSource)]);
  const source = app.container.read(remoteRealtimeDataSourceProvider);
  // The stop function is not kept, so the hold lasts as long as the container. That is why the
  // sign-out test still finds both bootstraps existing.
  holdBootstraps(app.container);
  // Runs before the sign-in on purpose. Subscriptions made here come ahead of those the bootstraps
  // make once there is a session, and a transport set offline here decides the branch below.
  prepare(app);
  // Asks the service for a session under the user's existing email. In the spreads below the
  // session's fields win over the user's where both have them.
  const session = await signUpTestUser(kit.test.service, { email: user.email });
  // Offline, no pass can end: the sign-in itself is all there is to wait for.
  if (app.transport.offline) await app.acceptSignIn({ ...user, ...session });
  else await app.signIn({ ...user, ...session });
  // Awaited in both branches: with the transport offline the realtime connection is still expected
  // to come up, and the tests act on it at once.
  await until(() => source.isConnected);
  return { app, lifecycle, source };
}

/** Another device of a user with only the realtime connection: it reads, types and watches presence. */
async function peer(kit: ConversationKit, user: KitUser): Promise<{ container: ProviderContainer; source: RemoteRealtimeDataSource }> {
  // Memory storage of its own keeps this device apart from the other containers, even when they
  // belong to the same user.
  const container = authTestContainer({
    url: kit.test.url,
    storage: memoryStorage(),
    transport: new RecordingTransport(),
    overrides: [...realtimePlatformOverrides(), conversationsSourceProvider.overrideWithValue(serviceConversationsSource)],
  });
  // Read before the login is accepted, so the source already exists when the session starts and
  // can be polled for its connection.
  const source = container.read(remoteRealtimeDataSourceProvider);
  const controller = await settledController(container);
  const session = await signUpTestUser(kit.test.service, { email: user.email });
  // The login carries the controller's generation as it stands at this moment, which is why the
  // controller has to be settled first.
  await controller.acceptVerifiedLogin(new AuthResponse(session.accessToken, session.refreshToken, session.userId), controller.loginGeneration);
  await until(() => source.isConnected);
  return { container, source };
}

const closers: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before anything is closed, so no closer is left over for the next
  // test. The last one registered runs first: in the first test the unblocking, then Ana's peer,
  // then Bruno's device.
  for (const close of closers.splice(0).reverse()) await close();
});

describe('session bootstraps against the development service', () => {
  let kit: ConversationKit;
  let ana: KitUser;
  let bruno: KitUser;
  let direct: string;

  beforeAll(async () => {
    kit = await startConversationKit(['Ana', 'Bruno', 'Carla']);
    // The cast tells the compiler that the first two users exist; three names were asked for
    // above, and the tests act as these two.
    [ana, bruno] = kit.users as [KitUser, KitUser];
    direct = await kit.direct(ana, bruno);
  });
  afterAll(async () => {
    await kit.close();
  });

  async function brunoDevice(prepare?: (app: SignedInHistory) => void): Promise<Installation> {
    const device = await installation(kit, bruno, prepare);
    closers.push(() => device.app.close());
    return device;
  }

  async function anaPeer() {
    const side = await peer(kit, ana);
    closers.push(() => {
      side.container.dispose();
    });
    return side;
  }

  it('each event that may change the history asks for one pass; typing asks for none', async () => {
    // The list's own refreshes ask for passes too: only the requests made inside an event's delivery count.
    let calls = 0;
    let before = 0;
    const counted: string[] = [];
    const { source } = await brunoDevice((device) => {
      const history = device.history;
      const original = history.requestSynchronization.bind(history);
      // Replaced on the instance, so callers that go through the same history object are counted.
      // The original still runs, bound to its object, and the passes really happen.
      history.requestSynchronization = () => {
        calls += 1;
        return original();
      };
      const mark = (): void => {
        before = calls;
      };
      for (const [, stream] of historyStreams(device.container.read(remoteRealtimeDataSourceProvider))) stream.subscribe(mark);
      // Typing is not among the ten history streams, so it needs a mark of its own; without it the
      // difference would be measured from some earlier event.
      device.container.read(remoteRealtimeDataSourceProvider).events(typingEvent).subscribe(mark);
    });
    const anaSide = await anaPeer();
    const heard: string[] = [];
    // Subscribed after the bootstrap and the marks above, so each event reaches a mark, the bootstrap, then this.
    for (const [name, stream] of historyStreams(source)) {
      stream.subscribe(() => {
        heard.push(name);
        // The difference is what the bootstrap asked for in between: with 7 calls at the mark and
        // 8 here, a message is noted as "messages 1". This needs delivery to be synchronous from
        // mark to check.
        counted.push(`${name} ${calls - before}`);
      });
    }
    const typing: string[] = [];
    source.events(typingEvent).subscribe(() => typing.push(`typing ${calls - before}`));
    // Lifts the block even when the test stops early, since later tests use the same direct
    // conversation. It calls the kit directly and does not check the reply, so lifting a block
    // that is already gone does not fail here.
    closers.push(() => kit.call(ana, 'DELETE', `/users/${bruno.userId}/block`).then(() => undefined));
    const call = async (by: KitUser, method: string, path: string, body?: unknown): Promise<void> => {
      const reply = await kit.call(by, method, path, body);
      // The method, path and reply body go into the message, so a refused request shows as itself
      // and not as an event that never came.
      expect(reply.status, `${method} ${path}: ${JSON.stringify(reply.body)}`).toBeLessThan(300);
    };
    const sent = async (by: KitUser, content: string): Promise<string> => String((await kit.send(by, direct, content)).id);

    // Each row pairs the stream that must be heard with the act that causes it. The acts that need
    // a message send a new one first, so a row may also be heard on other streams, and those
    // entries are counted too.
    const rows: readonly [string, () => Promise<unknown>][] = [
      ['messages', () => sent(ana, 'oi')],
      [
        'receipts',
        async () => {
          // Ana reads a message of Bruno's, so the receipt comes back to Bruno as its sender. It
          // goes through her realtime requests, not through an HTTP call like the rows below.
          anaSide.container.read(messageRealtimeRequestsProvider).markRead(direct, [await sent(bruno, 'leia')]);
        },
      ],
      ['reactions', async () => call(ana, 'PUT', `/messages/${await sent(bruno, 'reaja')}/reaction`, { emoji: '👍' })],
      ['edits', async () => call(ana, 'PATCH', `/messages/${await sent(ana, 'rascunho')}`, { content: 'editado' })],
      ['deletions', async () => call(ana, 'PATCH', `/messages/${await sent(ana, 'apague')}/delete`, {})],
      ['groupEvents', () => kit.group(ana, [bruno], 'Família')],
      ['directUserStateEvents', () => call(bruno, 'PUT', `/conversations/${direct}/mute`, { duration: 'forever' })],
      ['userBlockEvents', () => call(ana, 'PUT', `/users/${bruno.userId}/block`)],
      [
        'connected',
        () => {
          // Drops the connection and brings it back, so that `connected` is heard anew without any
          // message being sent.
          source.disconnect();
          source.resumeConnection();
          return Promise.resolve();
        },
      ],
    ];
    for (const [stream, act] of rows) {
      // A position in `heard`, not the call count of the same name outside. With 3 entries so far,
      // only those from the fourth on can satisfy this row, so an earlier row's event never counts
      // for it.
      const before = heard.length;
      await act();
      await until(() => heard.slice(before).includes(stream), `${stream} (heard ${heard.slice(before).join(', ')})`);
    }
    // No row is named for this stream: it has to come along with the changes the other rows make.
    expect(heard).toContain('historyChanged');
    // The space in the suffix matters: "edits 0" is left over and fails, and so does "edits 11".
    // Everything heard during the rows is checked, not just the stream each row waited for.
    expect(counted.filter((entry) => !entry.endsWith(' 1'))).toEqual([]);

    // Unblocked before typing, so that the typing is sent between two users with no block.
    // Whatever this call makes Bruno hear comes after the count above was checked.
    await call(ana, 'DELETE', `/users/${bruno.userId}/block`);
    await anaSide.container.read(messageRealtimeRequestsProvider).sendTypingStart(direct);
    await until(() => typing.length > 0);
    // One event with no pass asked for inside its delivery; a second typing event would fail this
    // as well.
    expect(typing).toEqual(['typing 0']);
  });

  it('the own new message of a text this device sent asks for no pass, nor what is heard after it until the answer: the confirmation asks for the one that stores it', async () => {
    // As above: only the requests made inside the message's delivery count.
    let calls = 0;
    let before = 0;
    // Each "history:changed": whether it came while the own message waited for the post's answer, and the passes it asked for.
    let changedBefore = 0;
    let pendingWhenHeard = false;
    const changed: string[] = [];
    const { app, source } = await brunoDevice((device) => {
      const history = device.history;
      const original = history.requestSynchronization.bind(history);
      history.requestSynchronization = () => {
        calls += 1;
        return original();
      };
      const realtime = device.container.read(remoteRealtimeDataSourceProvider);
      // Subscribed ahead of the bootstrap, so the count is taken before it can react to the
      // message.
      realtime.events(messageNewEvent).subscribe(() => {
        before = calls;
      });
      realtime.events(historyChangedEvent).subscribe(() => {
        changedBefore = calls;
        // Read at the start of the delivery, so it tells whether an own message was pending when
        // the bootstrap got the event, not what became of it afterwards.
        pendingWhenHeard = device.container.read(localOutboxProvider.notifier).ownMessagePending() !== undefined;
      });
    });
    // Subscribed after the bootstrap, so the difference holds its reaction: "pending 0" when the
    // own message still waited, "answered 1" when it no longer did.
    source.events(historyChangedEvent).subscribe(() => changed.push(`${pendingWhenHeard ? 'pending' : 'answered'} ${calls - changedBefore}`));
    // The outbox bootstrap is not one of the two that `holdBootstraps` keeps alive, so this test
    // holds it itself.
    app.container.listen(authenticatedOutboxBootstrapProvider, () => undefined, { fireImmediately: true });
    const outbox = app.container.read(localOutboxProvider.notifier);
    await until(() => outbox.online && outbox.state.ready, 'the outbox online');
    const own: string[] = [];
    source.events(messageNewEvent).subscribe((message) => {
      // Messages of the other user are left out; the count concerns only what Bruno sent from this
      // very device.
      if (message.senderId === bruno.userId) own.push(`${message.content} ${calls - before}`);
    });
    // Taken just before the text is enqueued, as the base for showing that a pass was asked for at
    // some point after it.
    const requested = calls;
    await outbox.enqueue(direct, 'daqui mesmo');
    // Both halves are needed, because the event may arrive before the post's answer: hearing the
    // message does not yet mean that the outbox has let go of its record.
    await until(() => own.length > 0 && outbox.state.ready && outbox.state.records.length === 0, 'the text stored');
    expect(own).toEqual(['daqui mesmo 0']);
    // The own message asked for none inside its delivery, yet the total has grown, so the request
    // came from elsewhere.
    expect(calls).toBeGreaterThan(requested);
    // Heard before the answer it waits for the confirmation's pass; heard after, it asks for its own.
    await until(() => changed.length > 0, 'the grown history told');
    // Either order of event and answer is accepted, but each must come with its own number:
    // "pending 1" or "answered 0" would be left in the list.
    expect(changed.filter((entry) => entry !== 'pending 0' && entry !== 'answered 1')).toEqual([]);
  });

  it('publishes the own presence from the lifecycle, and hidden on sign-out with all three released', async () => {
    const { app, lifecycle, source } = await brunoDevice();
    const anaSide = await anaPeer();
    // Undefined until something is known of Bruno, which matches neither status, so the waits
    // below simply go on polling.
    const watched = (): string | undefined => anaSide.source.presenceCache.get(bruno.userId)?.status;
    anaSide.source.observePresence().update([bruno.userId]);
    await until(() => watched() === RemotePresenceStatus.online);

    // Spied on only after the first online state was seen, so the calls asserted below come from
    // the lifecycle moves and not from the sign-in.
    const reconcile = vi.spyOn(source, 'reconcilePresence');
    lifecycle.moveTo(AppLifecycleState.hidden);
    // Ana has to see offline before the app is resumed; otherwise the next wait could be met by
    // the online state from before.
    await until(() => watched() === RemotePresenceStatus.offline);
    lifecycle.moveTo(AppLifecycleState.resumed);
    await until(() => watched() === RemotePresenceStatus.online);
    expect(reconcile).toHaveBeenCalled();

    const requests = vi.spyOn(app.history, 'requestSynchronization');
    const visibility: boolean[] = [];
    source.presenceVisibilityChanges.subscribe((visible) => visibility.push(visible));
    await app.signOut();
    // Exactly one change, to hidden: the recording began just before the sign-out, so the earlier
    // lifecycle moves are not in it.
    expect(visibility).toEqual([false]);
    expect(app.container.exists(directConversationLifecycleRepositoryProvider)).toBe(false);
    // Nothing is left listening: the history hears no more events once the connection comes back.
    source.resumeConnection();
    expect(requests).not.toHaveBeenCalled();
    // These two outlive the session because the test's own listeners hold them. The history
    // bootstrap below has no such listener and must be gone.
    expect([authenticatedPresenceLifecycleBootstrapProvider, authenticatedConversationLifecycleBootstrapProvider].every((bootstrap) => app.container.exists(bootstrap))).toBe(true);
    expect(app.container.exists(authenticatedHistoryRealtimeBootstrapProvider)).toBe(false);
  });

  it('keeps running after the first active-list fetch failed at sign-in', async () => {
    const { app, source } = await brunoDevice((device) => {
      // Set before the sign-in, so `installation` only accepts the login and waits for no pass.
      device.transport.offline = true;
    });
    const repository = app.container.read(directConversationLifecycleRepositoryProvider);
    await until(() => repository.state.active.error !== undefined);
    app.transport.offline = false;
    // Spied on after the failure, so a call can only come from something that happens once the
    // transport is back.
    const requests = vi.spyOn(app.history, 'requestSynchronization');
    await kit.send(ana, direct, 'ainda aí?');
    // A pass asked for after Ana's message shows that the device still reacts to events despite
    // the failed fetch.
    await until(() => requests.mock.calls.length > 0);
    expect(source.isConnected).toBe(true);
    // `toBe` compares identity: the repository that saw the error is still the one in use and was
    // not rebuilt.
    expect(app.container.read(directConversationLifecycleRepositoryProvider)).toBe(repository);
  });
});
