/*
 * Exercises RemoteRealtimeDataSource over real sockets against RealtimeTestServer: received
 * events, acknowledged requests, the life of a connection, and recovery after a refusal, a silent
 * handshake or blocked network access. Most tests build a source with make() or connected(), act
 * on the client or on the server's peer, and then read what the server recorded in handshakes and
 * visibility or what spies on the client Socket counted. Absence is checked only after a turn of
 * the event loop, a round trip or advanced timers, so a late effect would have shown. Sources and
 * servers sit in module lists and are torn down after each test.
 */
import { firstValueFrom, map, type Observable } from 'rxjs';
import { type Socket as ServerSocket } from 'socket.io';
import { Socket } from 'socket.io-client';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FakeNetworkAccessMonitor } from '../../core/network/access/fake_network_access_monitor.ts';
import { InMemoryTokenStore } from '../../core/network/tokens/in_memory_token_store.ts';
import { NetworkAccessState } from '../../core/network/access/network_access_state.ts';
import { historyChangedEvent } from '../bootstraps/history_realtime_triggers.ts';
import { DirectUserBlockEvent } from '../models/conversations/direct_user_block_event.ts';
import { type PresenceSnapshot } from '../presence/models/presence_snapshot.ts';
import { RealtimeAckTimeoutException } from './realtime_ack_timeout_exception.ts';
import { RealtimeDisconnectedException } from './realtime_disconnected_exception.ts';
import { defineRealtimeEvent } from './realtime_event.ts';
import { type TokenPair } from '../../core/network/tokens/token_store.ts';
import { RemoteRealtimeDataSource, type RemoteRealtimeDataSourceOptions, realtimeReceivedEvents } from './remote_realtime_data_source.ts';
import { chatMessageEvent } from './testing/chat_message_event.ts';
import { type HandshakeAnswer, RealtimeTestServer } from './testing/realtime_test_server.ts';
import { blockPayload, messagePayload, payloadUserId } from './testing/realtime_payloads.ts';

const servers: RealtimeTestServer[] = [];
const sources: RemoteRealtimeDataSource[] = [];

afterEach(async () => {
  // A test may end with a faked clock, so real timers are back before the servers' closing is
  // awaited.
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Sources go before the servers: a disposed source does not dial again, while a live one would
  // take the closing server for a dropped connection and start to recover.
  for (const source of sources.splice(0)) source.dispose();
  for (const server of servers.splice(0)) await server.close();
});

async function server(answer?: (auth: Readonly<Record<string, unknown>>) => HandshakeAnswer): Promise<RealtimeTestServer> {
  const started = await RealtimeTestServer.start(answer === undefined ? {} : { answer });
  servers.push(started);
  return started;
}

interface Made {
  readonly source: RemoteRealtimeDataSource;
  readonly tokens: InMemoryTokenStore;
}

function make(realtime: RealtimeTestServer, options: Partial<RemoteRealtimeDataSourceOptions> = {}, token = 'token-1'): Made {
  const tokens = new InMemoryTokenStore({ accessToken: token });
  const source = new RemoteRealtimeDataSource({
    environment: realtime.environment(),
    tokenStore: tokens,
    // A retry follows after 20 ms to keep the tests short. The caller's options are spread after
    // these defaults, so a case can replace any of them.
    retryDelay: () => 20,
    ...options,
  });
  sources.push(source);
  return { source, tokens };
}

async function connected(realtime: RealtimeTestServer, options: Partial<RemoteRealtimeDataSourceOptions> = {}) {
  const made = make(realtime, options);
  // Subscribed before the dial, so the first signal cannot be missed.
  const up = firstValueFrom(made.source.connected);
  made.source.connect(made.tokens.accessToken ?? '');
  await up;
  // The newest connection is the one just made; taking the last index keeps this right when the
  // server has already served others.
  return { ...made, peer: await realtime.connection(realtime.sockets.length - 1) };
}

/** The next time the server's socket receives the event: its arguments. */
function received(peer: ServerSocket, event: string): Promise<unknown[]> {
  // Call this before the step that triggers the event: only what arrives after the registration
  // counts.
  return new Promise((resolve) => {
    peer.once(event, (...args: unknown[]) => {
      resolve(args);
    });
  });
}

/** Waits until the condition holds, checking on real time; the limit only ends a test that went wrong. */
async function until(condition: () => boolean, limitMs = 20_000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > limitMs) throw new Error('The condition did not come true in time.');
    // Under fake timers this wait and the limit above run on the faked clock, so the cases that
    // poll while faking start it with shouldAdvanceTime.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** One turn of the event loop: the streams deliver in microtasks, so every value added before it has arrived. */
function aTurn(): Promise<void> {
  return new Promise((resolve) => {
    setImmediate(resolve);
  });
}

/** Every dial of any socket: each is a `connect` call, made at once or from a recovery timer. */
function watchDials() {
  // The spy still runs the real connect, so dials are counted and not prevented. Calls made before
  // it is set, such as the one inside connected(), are not in the count.
  return vi.spyOn(Socket.prototype, 'connect');
}

/** Resolves once the peer answered a request sent now: everything the peer sent before has been handled. */
async function roundTrip(source: RemoteRealtimeDataSource, peer: ServerSocket): Promise<void> {
  peer.once('test:barrier', (_payload: unknown, ack: (answer: unknown) => void) => {
    ack({});
  });
  // The request is rejected without a connection, so the source has to be connected when this is
  // called.
  await source.emitWithAck('test:barrier', {});
}

/** A recovery whose renewal gives nothing stops itself: the renewal was asked for and its answer handled. */
async function gaveUp(refresh: { readonly mock: { readonly calls: readonly unknown[] } }): Promise<void> {
  // Waits for exactly one renewal; the turn after it lets the empty answer settle and the recovery
  // act on it.
  await until(() => refresh.mock.calls.length === 1);
  await aTurn();
}

const userA = payloadUserId;
const message = messagePayload;
const block = blockPayload;

const onlinePresence = {
  userId: userA,
  status: 'online',
  timestamp: '2026-01-01T10:00:00Z',
  epoch: '11111111-1111-4111-8111-111111111111',
  revision: '3',
};

type StreamOf = (source: RemoteRealtimeDataSource) => Observable<unknown>;

describe('RemoteRealtimeDataSource events', () => {
  it.each<[string, readonly unknown[], unknown, StreamOf, (value: unknown) => unknown, unknown]>([
    [
      'history:changed',
      [{ scope: 'messages' }, { scope: 'history', extra: true }, 'history'],
      { scope: 'history' },
      // A signal without a value, as the history's triggers hear it.
      (s) => s.events(historyChangedEvent).pipe(map(() => undefined)),
      (v) => v,
      undefined,
    ],
  ])('"%s" drops what its reader refuses and publishes the rest', async (event, refused, accepted, stream, read, expected) => {
    const realtime = await server();
    const { source, peer } = await connected(realtime);
    // Subscribed before the peer sends, so the accepted payload, emitted behind the refused ones,
    // finds a listener.
    const first = firstValueFrom(stream(source));
    for (const payload of refused) peer.emit(event, payload);
    peer.emit(event, accepted);
    expect(read(await first)).toEqual(expected);
  });

  it('registers its listeners in the order of realtimeReceivedEvents', async () => {
    // The spy has to be in place before the dial, because the source registers its listeners while
    // it makes the socket.
    const on = vi.spyOn(Socket.prototype, 'on');
    await connected(await server());
    const lifeEvents = new Set(['connect', 'disconnect', 'connect_error']);
    expect(on.mock.calls.map(([event]) => String(event)).filter((event) => !lifeEvents.has(event))).toEqual(realtimeReceivedEvents);
  });

  it('hears an event another feature asks for once dialled, and ends its stream when disposed', async () => {
    const realtime = await server();
    const { source, peer } = await connected(realtime);
    const heard: unknown[] = [];
    // Values and the end of the stream go into one list, so a single comparison checks both and
    // their order.
    source.events(defineRealtimeEvent('status:posted', (payload) => payload)).subscribe({ next: (payload) => heard.push(payload), complete: () => heard.push('ended') });
    peer.emit('status:posted', { id: 1 });
    await until(() => heard.length === 1);
    source.dispose();
    await until(() => heard.length === 2);
    expect(heard).toEqual([{ id: 1 }, 'ended']);
  });

  it('tells presence of a block before the block event reaches anyone', async () => {
    const realtime = await server();
    const { source, peer } = await connected(realtime);
    const observation = source.observePresence();
    // The listener is set before the update that causes the request. It keeps the acknowledgement
    // callback, so the test decides when presence is answered.
    const subscribed = received(peer, 'presence:subscribe');
    observation.update([userA]);
    const [request, ack] = await subscribed;
    // Subscribed before the answer is given below, since that answer is what produces the
    // snapshot.
    const online = firstValueFrom(source.presenceSnapshots);
    (ack as (answer: unknown) => void)({ requestId: (request as { requestId: string }).requestId, protocolVersion: 2, ok: true, presences: [onlinePresence] });
    expect((await online).presences.map((entry) => entry.status)).toEqual(['online']);
    const seen = firstValueFrom(source.events(defineRealtimeEvent('user:block.updated', (payload) => DirectUserBlockEvent.tryParse(payload))));
    peer.emit('user:block.updated', block);
    await seen;
    // The user was online before the block. Reading "unknown" as soon as the block event has
    // reached a listener shows that presence handled it first.
    expect(source.presenceCache.get(userA)?.status).toBe('unknown');
  });
});

describe('RemoteRealtimeDataSource requests', () => {
  it('dials once per connection with the handshake map, and not at all without a token', async () => {
    const realtime = await server();
    const { source, tokens } = make(realtime);
    const dials = watchDials();
    // An empty token counts as no token, so the source makes no dial for it.
    source.connect('');
    expect(dials).not.toHaveBeenCalled();
    const up = firstValueFrom(source.connected);
    source.connect(tokens.accessToken ?? '');
    // A second connect while the first dial is under way is ignored: "token-2" appears in no
    // handshake.
    source.connect('token-2');
    await up;
    expect(dials).toHaveBeenCalledTimes(1);
    // Nobody has observed visibility yet, so the handshake announces the user as hidden.
    expect(realtime.handshakes).toEqual([{ token: 'token-1', presenceVisibilityProtocol: 1, presenceVisible: false }]);
    expect(source.isConnected).toBe(true);
  });

  it('answers emitWithAck with the acknowledgement, or fails at once without a connection', async () => {
    const realtime = await server();
    const { source, peer } = await connected(realtime);
    peer.on('call:ping', (payload: unknown, ack: (answer: unknown) => void) => {
      ack({ echoed: payload });
    });
    await expect(source.emitWithAck('call:ping', { n: 1 })).resolves.toEqual({ echoed: { n: 1 } });
    source.disconnect();
    await expect(source.emitWithAck('call:ping', { n: 2 })).rejects.toBeInstanceOf(RealtimeDisconnectedException);
  });

  it('fails emitWithAck after 10 seconds without an answer; a later answer changes nothing', async () => {
    // With shouldAdvanceTime the faked clock still moves along with real time, so the polling in
    // until() goes on, while the 10 seconds can be skipped in one step.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const realtime = await server();
    const { source, peer } = await connected(realtime);
    let answer: ((value: unknown) => void) | undefined;
    peer.on('call:slow', (_payload: unknown, ack: (value: unknown) => void) => {
      answer = ack;
    });
    const request = source.emitWithAck('call:slow', {});
    // Turning both outcomes into a value gives the rejection a handler from the start, so it does
    // not surface as unhandled while the clock is advanced.
    const outcome = request.then(
      () => 'answered',
      (error: unknown) => error,
    );
    // The clock is moved only once the service holds the request, so what runs out is the wait for
    // its answer and not the sending.
    await until(() => answer !== undefined);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await outcome).toBeInstanceOf(RealtimeAckTimeoutException);
    answer?.({ late: true });
    // Answers reach the client in order: once a later request is answered, the late answer was handled.
    await roundTrip(source, peer);
    expect(await outcome).toBeInstanceOf(RealtimeAckTimeoutException);
  });
});

describe('RemoteRealtimeDataSource connection life', () => {
  it('signals disconnected once for a live connection, never for an idle one, and hears nothing after', async () => {
    const realtime = await server();
    const idle = make(realtime).source;
    const idleSignals: unknown[] = [];
    idle.disconnected.subscribe((value) => idleSignals.push(value));
    // This source never dialled, so there is no connection whose loss could be signalled.
    idle.disconnect();
    const { source } = await connected(realtime);
    const signals: unknown[] = [];
    source.disconnected.subscribe((value) => signals.push(value));
    source.disconnect();
    source.disconnect();
    // Gives a surplus signal time to arrive before the counts are read.
    await aTurn();
    expect(idleSignals).toHaveLength(0);
    expect(signals).toHaveLength(1);
    // A disconnect leaves the source usable: isLive stays true and turns false only on dispose.
    expect([source.isConnected, source.isLive]).toEqual([false, true]);
  });

  it('reconnects by itself after the service drops the connection, carrying the current visibility', async () => {
    const realtime = await server();
    const { source, peer } = await connected(realtime);
    source.observePresenceVisibility(true);
    // The first publication is made on connecting and the second by the handle above. Both must
    // have arrived before the drop, or the recorded sequence would differ.
    await until(() => realtime.visibility.length === 2);
    const again = firstValueFrom(source.connected);
    // Passing true closes the underlying connection as well, not just the namespace.
    peer.disconnect(true);
    await again;
    await until(() => realtime.visibility.length === 3);
    // The first dial was made while hidden and the second after the handle said visible, so the
    // handshake is built anew for each dial. The sequence below runs on to 3 and does not restart
    // with the new connection.
    expect(realtime.handshakes.map((auth) => auth.presenceVisible)).toEqual([false, true]);
    expect(realtime.visibility).toEqual([
      { protocolVersion: 1, sequence: 1, visible: false },
      { protocolVersion: 1, sequence: 2, visible: true },
      { protocolVersion: 1, sequence: 3, visible: true },
    ]);
  });

  it('hides the own presence on disconnect without telling the service, and retires the old handle', async () => {
    const realtime = await server();
    const { source } = await connected(realtime);
    const changes: boolean[] = [];
    source.presenceVisibilityChanges.subscribe((visible) => changes.push(visible));
    // Set after the connection came up, so the hidden publication made on connecting is not
    // counted. That is why the server has two publications and the spy only one.
    const emits = vi.spyOn(Socket.prototype, 'emit');
    const handle = source.observePresenceVisibility(true);
    await until(() => realtime.visibility.length === 2);
    source.disconnect();
    // The disconnect retired this handle, so asking for visible again changes nothing, neither
    // locally nor at the service.
    handle.update(true);
    await aTurn();
    // The true comes from the handle and the false from the disconnect, which hides the user
    // locally.
    expect(changes).toEqual([true, false]);
    // Only the publication of the handle went out, none at the disconnect or after.
    expect(emits.mock.calls.filter(([event]) => event === 'presence:visibility')).toHaveLength(1);
    expect(realtime.visibility).toHaveLength(2);
    expect(source.isPresenceVisible).toBe(false);
  });

  it('honours only the newest visibility handle; cancelling it publishes hidden', async () => {
    const realtime = await server();
    const { source, peer } = await connected(realtime);
    const emits = vi.spyOn(Socket.prototype, 'emit');
    const old = source.observePresenceVisibility(true);
    await until(() => realtime.visibility.length === 2);
    const current = source.observePresenceVisibility(true);
    // A newer handle exists by now, so this one has lost its say and no hidden publication may
    // come from it.
    old.update(false);
    current.cancel();
    current.update(true);
    await until(() => realtime.visibility.length === 3);
    // The third answer reached the client before this one: whatever it led to has been sent.
    await roundTrip(source, peer);
    // The two publications are the first handle's true and the false of the cancel. The second
    // handle repeats true and sends nothing, and both the old handle's update and the update after
    // the cancel are ignored.
    expect(emits.mock.calls.filter(([event]) => event === 'presence:visibility')).toHaveLength(2);
    expect(realtime.visibility.map((publication) => (publication as { visible: boolean }).visible)).toEqual([false, true, false]);
  });

  it('forgets presence intents on disconnect with an empty snapshot; an old handle does nothing', async () => {
    const realtime = await server();
    const { source, peer } = await connected(realtime);
    const subscribed = received(peer, 'presence:subscribe');
    const handle = source.observePresence();
    handle.update([userA]);
    expect((await subscribed)[0]).toEqual({ userIds: [userA], requestId: 'presence-1' });
    const snapshots: PresenceSnapshot[] = [];
    source.presenceSnapshots.subscribe((snapshot) => snapshots.push(snapshot));
    source.disconnect();
    handle.update([userA]);
    await aTurn();
    // The one empty snapshot comes from the disconnect; the retired handle's update adds no other
    // and brings no user back.
    expect(snapshots.map((snapshot) => snapshot.presences.length)).toEqual([0]);
    expect(source.presenceCache.size).toBe(0);
  });

  it('asks for presence again when the service says privacy changed', async () => {
    const realtime = await server();
    const { source, peer } = await connected(realtime);
    const requests: unknown[] = [];
    // This responder must exist before presence is observed, or the first request would go
    // unanswered.
    peer.on('presence:subscribe', (request: { requestId: string }, ack: (answer: unknown) => void) => {
      requests.push(request);
      ack({ requestId: request.requestId, protocolVersion: 2, ok: true, presences: [onlinePresence] });
    });
    source.observePresence().update([userA]);
    await until(() => requests.length === 1);
    peer.emit('presence:privacy-changed', { anything: true });
    await until(() => requests.length === 2);
    // The source asks again for the same user without a new update from the handle, under the next
    // request id.
    expect(requests[1]).toEqual({ userIds: [userA], requestId: 'presence-2' });
  });

  it('ignores an event of a connection that was replaced, also when it arrives late', async () => {
    const realtime = await server();
    const { source, tokens, peer } = await connected(realtime);
    const received: string[] = [];
    source.events(chatMessageEvent).subscribe((entry) => received.push(entry.content));
    // Reaches into the source's private socket for the engine, whose "message" event comes when a
    // frame has been decoded but not yet handed to the socket.
    const manager = (source as unknown as { socket: { io: { engine: { once(event: string, listener: () => void): void } } } }).socket.io;
    // Replaces the connection in exactly that gap, so the "old" message is already on the client
    // when its connection is gone.
    manager.engine.once('message', () => {
      source.disconnect();
      source.connect(tokens.accessToken ?? '');
    });
    peer.emit('message:new', { ...message, content: 'old' });
    const fresh = await realtime.connection(1);
    fresh.emit('message:new', { ...message, content: 'new' });
    // The old message was sent first and would have come through ahead of this one, so once "new"
    // is here the list is final.
    await until(() => received.includes('new'));
    expect(received).toEqual(['new']);
  });

  it('is final once disposed', async () => {
    const realtime = await server();
    const { source, tokens } = await connected(realtime);
    const events: string[] = [];
    source.connected.subscribe({ complete: () => events.push('connected closed') });
    source.disconnected.subscribe({ next: () => events.push('disconnected'), complete: () => events.push('disconnected closed') });
    const dials = watchDials();
    source.dispose();
    // Disposing twice must not complete the streams a second time; the list below holds each
    // completion once.
    source.dispose();
    source.connect(tokens.accessToken ?? '');
    // Observing on a disposed source is allowed and simply has no effect.
    source.observePresence().update([userA]);
    await aTurn();
    // The connection was live, yet no "disconnected" is signalled: dispose only completes the
    // streams.
    expect(events).toEqual(['connected closed', 'disconnected closed']);
    expect(dials).not.toHaveBeenCalled();
    // The single handshake is the one made by connected() at the start.
    expect(realtime.handshakes).toHaveLength(1);
    expect([source.isConnected, source.isLive]).toEqual([false, false]);
  });
});

describe('RemoteRealtimeDataSource recovery', () => {
  it('renews a refused token and dials again with the new one', async () => {
    const realtime = await server((auth) => (auth.token === 'token-1' ? { message: 'unauthorized', data: { code: 'UNAUTHORIZED' } } : 'accept'));
    const tokens = new InMemoryTokenStore({ accessToken: 'token-1' });
    // Stores the new pair before it answers with the same token, so the store and the answer
    // agree; the case with "token-elsewhere" covers the two differing.
    const refresh = vi.fn(() => {
      tokens.setTokens({ accessToken: 'token-2', refreshToken: tokens.refreshToken });
      return Promise.resolve('token-2');
    });
    const source = new RemoteRealtimeDataSource({ environment: realtime.environment(), tokenStore: tokens, refresh, retryDelay: () => 20 });
    sources.push(source);
    const up = firstValueFrom(source.connected);
    source.connect('token-1');
    await up;
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(realtime.handshakes.map((auth) => auth.token)).toEqual(['token-1', 'token-2']);
  });

  it('leaves the socket undialled while network access is blocked and dials once it is allowed', async () => {
    const realtime = await server();
    const monitor = new FakeNetworkAccessMonitor(NetworkAccessState.blocked);
    const { source, tokens } = make(realtime, { networkAccessMonitor: monitor });
    const states: NetworkAccessState[] = [];
    source.networkAccessChanges.subscribe((state) => states.push(state));
    const dials = watchDials();
    // Nothing goes over the network while blocked, so held timers show every retry it would plan.
    vi.useFakeTimers();
    source.connect(tokens.accessToken ?? '');
    // A minute is far beyond the 20 ms retry delay, so a retry planned during the block would have
    // fired and been counted.
    await vi.advanceTimersByTimeAsync(60_000);
    vi.useRealTimers();
    expect(dials).not.toHaveBeenCalled();
    expect(realtime.handshakes).toHaveLength(0);
    const up = firstValueFrom(source.connected);
    // The report alone starts the dial; connect is not called a second time.
    monitor.report(NetworkAccessState.allowed);
    await up;
    expect(states).toEqual(['blocked', 'allowed']);
  });

  it('turns network access unknown when a resample on return to the foreground is not answered in 3 seconds', async () => {
    vi.useFakeTimers();
    const monitor = new FakeNetworkAccessMonitor(NetworkAccessState.allowed);
    const tokens = new InMemoryTokenStore();
    const source = new RemoteRealtimeDataSource({ environment: (await server()).environment(), tokenStore: tokens, networkAccessMonitor: monitor });
    sources.push(source);
    const states: NetworkAccessState[] = [];
    source.networkAccessChanges.subscribe((state) => states.push(state));
    source.connect('token-1');
    source.disconnect();
    // The monitor is asked but gives no answer, so only the time limit can change the state.
    monitor.silentResample = true;
    source.resumeConnection();
    // The second call comes while the first resample is still waiting and starts no other, hence
    // the single resample counted at the end.
    source.resumeConnection();
    // One millisecond short of the limit nothing has changed; the next one completes the 3 seconds
    // and turns the state to unknown.
    await vi.advanceTimersByTimeAsync(2999);
    expect(states).toEqual(['allowed']);
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toEqual(['allowed', 'unknown']);
    expect(monitor.resamples).toBe(1);
  });

  // After the recovery gave up ("credentials-unavailable" here), the same session's connection
  // comes back on a renewal, a return of the network or a return to the foreground.
  it.each<[string, (made: Made & { monitor: FakeNetworkAccessMonitor }) => void]>([
    [
      'a renewed token in the store',
      ({ tokens }) => {
        // Only the access token changes here, which is enough to start the stopped connection
        // again.
        tokens.setTokens({ accessToken: 'token-2', refreshToken: tokens.refreshToken });
      },
    ],
    [
      'the network coming back',
      ({ monitor }) => {
        // The monitor starts out as allowed, so the network has to be blocked first for there to
        // be a return.
        monitor.report(NetworkAccessState.blocked);
        monitor.report(NetworkAccessState.allowed);
      },
    ],
    [
      'a return to the foreground',
      ({ source }) => {
        source.resumeConnection();
      },
    ],
  ])('dials a connection its recovery gave up on again after %s', async (_name, revive) => {
    // The server refuses by count and not by token, because the rows for the network and the
    // foreground store no new token and their second dial must still be accepted.
    let refusals = 0;
    const realtime = await server(() => {
      refusals += 1;
      return refusals === 1 ? { message: 'unauthorized', data: { code: 'UNAUTHORIZED' } } : 'accept';
    });
    const monitor = new FakeNetworkAccessMonitor(NetworkAccessState.allowed);
    // A renewal that yields no token leaves the recovery nothing to dial with, so it stops.
    const refresh = vi.fn(() => Promise.resolve(undefined));
    const made = make(realtime, { networkAccessMonitor: monitor, refresh });
    const dials = watchDials();
    made.source.connect('token-1');
    await gaveUp(refresh);
    // Without a new reason nothing dials: `connect` keeps the stopped socket.
    made.source.connect('token-1');
    expect(dials).toHaveBeenCalledTimes(1);
    expect(realtime.handshakes).toHaveLength(1);
    const up = firstValueFrom(made.source.connected);
    revive({ ...made, monitor });
    await up;
    expect(realtime.handshakes).toHaveLength(2);
  });

  // Only another usable token than the one that failed revives it, and only while it is stopped.
  it.each<[string, boolean, TokenPair, boolean]>([
    ['the token that failed, with a new refresh token, dials nothing', false, { accessToken: 'token-1', refreshToken: 'refresh-2' }, false],
    ['an empty token dials nothing', false, { accessToken: '', refreshToken: 'refresh-2' }, false],
    ['no tokens dials nothing', false, { accessToken: undefined, refreshToken: undefined }, false],
    ['another token once disconnected dials nothing', true, { accessToken: 'token-2', refreshToken: 'refresh-2' }, false],
    ['another token dials at once', false, { accessToken: 'token-2', refreshToken: 'refresh-2' }, true],
  ])('after its recovery gave up, storing %s', async (_name, disconnected, pair, dials) => {
    const realtime = await server((auth) => (auth.token === 'token-1' ? { message: 'unauthorized', data: { code: 'UNAUTHORIZED' } } : 'accept'));
    const refresh = vi.fn(() => Promise.resolve(undefined));
    const made = make(realtime, { refresh });
    const dialled = watchDials();
    made.source.connect('token-1');
    await gaveUp(refresh);
    // After a deliberate disconnect there is no stopped connection left to revive, so even a
    // usable new token must not dial.
    if (disconnected) made.source.disconnect();
    // Subscribed before the tokens are stored, because the new dial starts inside setTokens. The
    // rows that expect no dial have nothing to wait for.
    const up = dials ? firstValueFrom(made.source.connected) : undefined;
    // A stored token re-dials at once, inside the store's signal, or not at all.
    made.tokens.setTokens(pair);
    expect(dialled).toHaveBeenCalledTimes(dials ? 2 : 1);
    await up;
    expect(realtime.handshakes.map((auth) => auth.token)).toEqual(dials ? ['token-1', 'token-2'] : ['token-1']);
    expect(made.source.isConnected).toBe(dials);
  });

  it('dials nothing for a new token while connected', async () => {
    const realtime = await server();
    const { source, tokens } = await connected(realtime);
    const dials = watchDials();
    // The same change would revive a stopped connection; a live one keeps running on the token it
    // was opened with.
    tokens.setTokens({ accessToken: 'token-2', refreshToken: undefined });
    expect(dials).not.toHaveBeenCalled();
    expect(realtime.handshakes).toHaveLength(1);
    expect(source.isConnected).toBe(true);
  });

  it('dials at once with the token another holder stored while its own refresh was under way', async () => {
    let refusals = 0;
    const realtime = await server(() => {
      refusals += 1;
      return refusals === 1 ? { message: 'unauthorized', data: { code: 'UNAUTHORIZED' } } : 'accept';
    });
    const made = make(realtime, {
      // The other holder's renewal lands first, so this one's answer is superseded.
      refresh: () => {
        made.tokens.setTokens({ accessToken: 'token-elsewhere', refreshToken: made.tokens.refreshToken });
        // This token is never stored. The next handshake takes "token-elsewhere" from the store,
        // so the answer of the superseded renewal reaches no handshake.
        return Promise.resolve('token-mine');
      },
    });
    const up = firstValueFrom(made.source.connected);
    made.source.connect('token-1');
    await up;
    expect(realtime.handshakes).toHaveLength(2);
    expect(realtime.handshakes[1]).toMatchObject({ token: 'token-elsewhere' });
  });

  it('aborts a handshake the service never answers after 10 seconds and dials again', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The handshake being answered is already in the list, so a length of 1 means the first dial,
    // which stays silent; the second finds 2 and is accepted. The callback may refer to realtime
    // because it runs only after the assignment.
    const realtime = await server(() => (realtime.handshakes.length === 1 ? 'silent' : 'accept'));
    const { source, tokens } = make(realtime);
    const up = firstValueFrom(source.connected);
    source.connect(tokens.accessToken ?? '');
    // The first handshake must have reached the server before the clock jumps, so that the time
    // limit ends a dial that is really waiting for an answer.
    await until(() => realtime.handshakes.length === 1);
    await vi.advanceTimersByTimeAsync(10_000);
    await up;
    expect(realtime.handshakes).toHaveLength(2);
  });

  it('publishes each reconnection on connected', async () => {
    const realtime = await server();
    const { source, peer } = await connected(realtime);
    const signals = { connected: 0, disconnected: 0 };
    // Subscribed after the first connection came up, so only the reconnections are counted.
    source.connected.subscribe(() => (signals.connected += 1));
    source.disconnected.subscribe(() => (signals.disconnected += 1));
    peer.disconnect(true);
    await until(() => signals.connected === 1);
    // Index 1 is the connection that replaced the dropped one; waiting for its signal first makes
    // sure there is a live connection to drop.
    (await realtime.connection(1)).disconnect(true);
    await until(() => signals.connected === 2);
    expect(signals).toEqual({ connected: 2, disconnected: 2 });
    // The first dial and the two reconnections make three handshakes.
    expect(realtime.handshakes).toHaveLength(3);
  });
});
