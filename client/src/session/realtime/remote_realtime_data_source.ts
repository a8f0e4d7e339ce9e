import { type Observable, Subject, type Subscription } from 'rxjs';
import { type Socket } from 'socket.io-client';

import { type AppEnvironment } from '../../core/config/app_environment.ts';
import { type NetworkAccessMonitor } from '../../core/network/access/network_access_monitor.ts';
import { NetworkAccessState } from '../../core/network/access/network_access_state.ts';
import { type TokenStore } from '../../core/network/tokens/token_store.ts';
import { withinTimeLimit } from '../../core/network/within_time_limit.ts';
import { DirectConnectionAvailability } from '../models/conversations/direct_connection_availability.ts';
import { DirectUserBlockEvent } from '../models/conversations/direct_user_block_event.ts';
import { type PresenceSnapshot } from '../presence/models/presence_snapshot.ts';
import { type RemotePresence } from '../presence/models/remote_presence.ts';
import { AsyncBroadcast } from './async_broadcast.ts';
import { PresenceReconciler, presenceRequestLimitMs } from '../presence/presence_reconciler.ts';
import { type PresenceObservation } from '../presence/presence_observation.ts';
import { type PresenceVisibilityObservation } from '../presence/presence_visibility_observation.ts';
import { PresenceVisibilityPublisher, visibilityAnswerLimitMs, visibilityProtocolVersion } from '../presence/presence_visibility_publisher.ts';
import { RealtimeAckTimeoutException } from './realtime_ack_timeout_exception.ts';
import { RealtimeAuthRecovery, type RealtimeRecoveryLabel } from './realtime_auth_recovery.ts';
import { realtimeConnectFailureOf } from './realtime_connect_failure.ts';
import { RealtimeDisconnectedException } from './realtime_disconnected_exception.ts';
import { type RealtimeDrop, RealtimeDropReason } from './realtime_drop.ts';
import { type RealtimeEvent } from './realtime_event.ts';
import { type RealtimeEventSource } from './realtime_event_source.ts';
import { RealtimeTransportException } from './realtime_transport_exception.ts';
import { createRecoverySocket, type RecoverySocketOptions } from './recovery_socket.ts';

export const realtimeAckLimitMs = 10_000;
export const networkResampleLimitMs = 3_000;

/**
 * The events the source itself listens to, for presence, in the order their listeners are
 * registered; those asked for through `events` follow, in the order first asked for.
 */
export const realtimeReceivedEvents: readonly string[] = Object.freeze([
  'presence:snapshot',
  'presence:privacy-changed',
  'presence:ready',
  'presence:update',
  'user:block.updated',
]);
const ownEvents: ReadonlySet<string> = new Set(realtimeReceivedEvents);

// The recovery stops itself with these; the connection then waits for a renewed token, the
// network or the foreground instead of staying silent for the rest of the session.
const selfStopLabels: ReadonlySet<RealtimeRecoveryLabel> = new Set(['refresh-superseded', 'credentials-unavailable']);

/** The authentication map of the handshake. */
export interface RealtimeSocketAuth {
  readonly token: string;
  readonly presenceVisibilityProtocol: number;
  readonly presenceVisible: boolean;
}

export interface RemoteRealtimeDataSourceOptions {
  readonly environment: AppEnvironment;
  readonly tokenStore: TokenStore;
  readonly networkAccessMonitor?: NetworkAccessMonitor | undefined;
  /** The token refresher's renewal. */
  readonly refresh?: (() => Promise<string | undefined>) | undefined;
  /** The recovery's back-off; tests shorten it. */
  readonly retryDelay?: ((attempt: number) => number) | undefined;
  /** Told once of each received event dropped as unknown or malformed; by default nobody is. */
  readonly onDrop?: ((drop: RealtimeDrop) => void) | undefined;
}

type Handler = (payload: unknown) => void;

/** The stream of one definition. */
interface Channel<T = unknown> {
  readonly stream: Observable<T>;
  /** Puts the parsed payload on the stream; false when the definition refuses it. */
  take(payload: unknown): boolean;
  close(): void;
}

/** A recovery that stopped itself, waiting for another access token than the one that failed. */
interface RenewalWait {
  readonly generation: number;
  readonly stoppedWith: string | undefined;
}

/**
 * The application's one realtime connection: a Socket.IO socket over the websocket transport,
 * dialled with the signed-in user's access token. It names no feature's event: a feature asks
 * for the events it declared through `events`, and sends through `send` and `emitWithAck`.
 * Presence and the connection's life are its own. Reconnection, token renewal and handshake
 * limits belong to `RealtimeAuthRecovery`.
 */
export class RemoteRealtimeDataSource implements RealtimeEventSource {
  private readonly monitor: NetworkAccessMonitor | undefined;
  private networkSubscription: Subscription | undefined;
  private networkAccess: NetworkAccessState = NetworkAccessState.unknown;
  private readonly networkAccessSubject = new Subject<NetworkAccessState>();
  private resampleGeneration = 0;
  private networkReportCount = 0;
  private resampleInFlight = false;
  private visibilityObservationGeneration = 0;
  private visibilityPublisher: PresenceVisibilityPublisher | undefined;
  private readonly environment: AppEnvironment;
  private readonly tokenStore: TokenStore;
  /** The access token of the latest dial. */
  private dialledToken: string | undefined;
  private readonly refresh: (() => Promise<string | undefined>) | undefined;
  private readonly retryDelay: ((attempt: number) => number) | undefined;
  private authRecovery: RealtimeAuthRecovery | undefined;
  private readonly onDrop: ((drop: RealtimeDrop) => void) | undefined;

  private readonly snapshotEvents = new AsyncBroadcast<PresenceSnapshot>();
  private readonly visibilityEvents = new AsyncBroadcast<boolean>();
  private readonly presenceUpdateEvents = new AsyncBroadcast<RemotePresence>();
  /** The stream of each definition asked for. */
  private readonly channels = new Map<RealtimeEvent<unknown>, Channel>();
  /** The streams asked for by event name: names and each name's streams in the order first asked for. */
  private readonly askedRoutes = new Map<string, Channel[]>();
  private readonly connectedEvents = new AsyncBroadcast<void>();
  private readonly disconnectedEvents = new AsyncBroadcast<void>();

  private socket: Socket | undefined;
  private listenerRemovers: (() => void)[] = [];
  private disposed = false;
  private connectionGeneration = 0;
  private presenceObservationGeneration = 0;
  private presenceReconciler: PresenceReconciler | undefined;
  private renewalWait: RenewalWait | undefined;
  private readonly tokenChanges: Subscription;

  constructor(options: RemoteRealtimeDataSourceOptions) {
    this.monitor = options.networkAccessMonitor;
    this.environment = options.environment;
    this.tokenStore = options.tokenStore;
    this.refresh = options.refresh;
    this.retryDelay = options.retryDelay;
    this.onDrop = options.onDrop;
    this.tokenChanges = this.tokenStore.changes.subscribe((pair) => {
      this.tokenChanged(pair.accessToken);
    });
  }

  get presenceSnapshots(): Observable<PresenceSnapshot> {
    return this.snapshotEvents.stream;
  }
  /** The wanted own visibility after each change. */
  get presenceVisibilityChanges(): Observable<boolean> {
    return this.visibilityEvents.stream;
  }
  /** Nothing feeds it: presence reaches listeners only as snapshots. */
  get presenceUpdates(): Observable<RemotePresence> {
    return this.presenceUpdateEvents.stream;
  }
  /** Every accepted connection, the first and each reconnection. */
  get connected(): Observable<void> {
    return this.connectedEvents.stream;
  }
  /** The loss or closing of a live connection. */
  get disconnected(): Observable<void> {
    return this.disconnectedEvents.stream;
  }
  /** Delivered at once, inside the report that caused it, and only when the state changes. */
  get networkAccessChanges(): Observable<NetworkAccessState> {
    return this.networkAccessSubject.asObservable();
  }

  /** The network access last reported by the platform's monitor. */
  get networkAccessState(): NetworkAccessState {
    return this.networkAccess;
  }

  get isConnected(): boolean {
    return this.socket?.connected === true;
  }

  /** Not disposed: its streams still deliver, whether or not a socket is connected now. */
  get isLive(): boolean {
    return !this.disposed;
  }

  /**
   * The parsed payloads of a received event, from every connection: what its definition refuses
   * is dropped. Asking again with the same definition gives the same stream.
   */
  events<T>(definition: RealtimeEvent<T>): Observable<T> {
    const known = this.channels.get(definition);
    // The map holds each definition's own channel, so its stream carries that definition's type.
    if (known !== undefined) return known.stream as Observable<T>;
    const channel = channelOf(definition);
    if (this.disposed) channel.close();
    this.channels.set(definition, channel);
    const named = this.askedRoutes.get(definition.name);
    if (named !== undefined) {
      named.push(channel);
      return channel.stream;
    }
    this.askedRoutes.set(definition.name, [channel]);
    // A socket dialled before the event was asked for hears it from now on.
    const socket = this.socket;
    if (socket !== undefined) this.listenAsked(socket, this.connectionGeneration, definition.name);
    return channel.stream;
  }

  /** Opens the connection; nothing when disposed, when the token is empty or when a socket exists. */
  connect(accessToken: string): void {
    if (this.disposed || accessToken.length === 0 || this.socket !== undefined) return;
    this.observeNetworkAccess();
    const socket = createRecoverySocket(this.environment.wsUrl, this.socketOptions(accessToken));
    const generation = ++this.connectionGeneration;
    this.socket = socket;
    const recovery = this.makeRecovery(socket, generation);
    this.authRecovery = recovery;
    recovery.setNetworkAccess(this.networkAccess);
    this.addLifeListeners(socket, generation);
    this.addEventListeners(socket, generation);
    recovery.connect(accessToken);
  }

  /** Closes the connection and forgets every presence intent; safe at any time. */
  disconnect(): void {
    this.visibilityObservationGeneration += 1;
    const publisher = this.visibilityPublisher;
    if (publisher !== undefined) {
      publisher.disconnected();
      const wasVisible = publisher.visible;
      publisher.setVisible(false);
      if (wasVisible && !this.disposed) this.visibilityEvents.add(false);
    }
    this.presenceObservationGeneration += 1;
    this.presenceReconciler?.reset();
    this.authRecovery?.stop();
    this.authRecovery = undefined;
    this.renewalWait = undefined;
    if (!this.disposed && this.socket?.connected === true) this.disconnectedEvents.add();
    this.connectionGeneration += 1;
    for (const remove of this.listenerRemovers) remove();
    this.listenerRemovers = [];
    const socket = this.socket;
    this.socket = undefined;
    if (socket === undefined) return;
    for (const [name] of this.routes()) socket.off(name);
    for (const name of this.askedRoutes.keys()) socket.off(name);
    for (const name of ['connect', 'connect_error', 'disconnect']) socket.off(name);
    socket.io.off('reconnect');
    socket.io.off('reconnect_attempt');
    socket.disconnect();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.resampleGeneration += 1;
    this.networkSubscription?.unsubscribe();
    this.networkSubscription = undefined;
    this.networkAccessSubject.complete();
    this.tokenChanges.unsubscribe();
    this.disconnect();
    this.presenceReconciler?.dispose();
    this.visibilityPublisher?.dispose();
    for (const stream of this.eventStreams()) stream.close();
  }

  /** The application came back to the foreground. */
  resumeConnection(): void {
    if (this.disposed) return;
    void this.resampleNetwork();
    this.reconcilePresence();
    const recovery = this.authRecovery;
    if (recovery !== undefined) {
      if (recovery.active) recovery.resume();
      else this.redialStopped();
      return;
    }
    const token = this.tokenStore.accessToken;
    if (token === undefined || token.length === 0) return;
    const socket = this.socket;
    if (socket === undefined) {
      this.connect(token);
    } else if (!socket.connected) {
      socket.auth = this.socketAuth(token);
      this.dialledToken = token;
      socket.connect();
    }
  }

  /**
   * Sends a request and waits at most 10 seconds for the service's acknowledgement. Fails with
   * `RealtimeDisconnectedException`, `RealtimeAckTimeoutException` or `RealtimeTransportException`;
   * nothing is retried.
   */
  async emitWithAck(event: string, payload: Readonly<Record<string, unknown>>): Promise<unknown> {
    const socket = this.socket;
    if (this.disposed || socket === undefined || !socket.connected) throw new RealtimeDisconnectedException();
    return new Promise<unknown>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new RealtimeAckTimeoutException());
      }, realtimeAckLimitMs);
      try {
        socket.emit(event, payload, (answer: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(answer);
        });
      } catch (error) {
        settled = true;
        clearTimeout(timer);
        reject(new RealtimeTransportException({ cause: error }));
      }
    });
  }

  /** Sent and forgotten, without asking for an acknowledgement; nothing is sent while disconnected. */
  send(event: string, payload: Readonly<Record<string, unknown>>): void {
    const socket = this.socket;
    if (this.disposed || socket === undefined || !socket.connected) return;
    socket.emit(event, payload);
  }

  /** A new handle on the watched users; older handles stop working. */
  observePresence(): PresenceObservation {
    const generation = ++this.presenceObservationGeneration;
    let cancelled = false;
    return {
      update: (userIds) => {
        if (cancelled || generation !== this.presenceObservationGeneration) return;
        this.subscribePresence(userIds);
      },
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        if (generation === this.presenceObservationGeneration) this.subscribePresence([]);
      },
    };
  }

  subscribePresence(userIds: readonly string[]): void {
    if (this.disposed) return;
    this.presence.replaceIntent(userIds);
  }

  /** Asks the service for every watched user's presence again. */
  reconcilePresence(): void {
    if (this.disposed) return;
    this.presence.reconcile(true);
  }

  /** Each watched user's confirmed presence or unknown. */
  get presenceCache(): ReadonlyMap<string, RemotePresence> {
    return this.presenceReconciler?.view() ?? new Map();
  }

  /** A new handle on the own visibility, applied at once with `initialVisible`; older handles stop working. */
  observePresenceVisibility(initialVisible: boolean): PresenceVisibilityObservation {
    const generation = ++this.visibilityObservationGeneration;
    let cancelled = false;
    const update = (visible: boolean): void => {
      if (cancelled || this.disposed || generation !== this.visibilityObservationGeneration) return;
      const publisher = this.visibility;
      const previous = publisher.visible;
      publisher.setVisible(visible);
      if (visible !== previous) this.visibilityEvents.add(visible);
      // The next dial carries the new value in its handshake.
      const token = this.tokenStore.accessToken;
      if (token !== undefined && token.length > 0 && this.socket !== undefined) this.socket.auth = this.socketAuth(token);
    };
    update(initialVisible);
    return {
      update,
      cancel: () => {
        if (cancelled) return;
        update(false);
        cancelled = true;
      },
    };
  }

  get isPresenceVisible(): boolean {
    return this.visibilityPublisher?.visible ?? false;
  }

  private get presence(): PresenceReconciler {
    this.presenceReconciler ??= new PresenceReconciler(
      (request, reply) => {
        const socket = this.connectedSocket();
        socket.timeout(presenceRequestLimitMs).emit('presence:subscribe', { userIds: [...request.userIds], requestId: request.requestId }, (error: unknown, answer: unknown) => {
          reply(error === null || error === undefined ? answer : undefined);
        });
      },
      (snapshot) => {
        if (!this.disposed) this.snapshotEvents.add(snapshot);
      },
    );
    return this.presenceReconciler;
  }

  private get visibility(): PresenceVisibilityPublisher {
    this.visibilityPublisher ??= new PresenceVisibilityPublisher((request, completion) => {
      const socket = this.connectedSocket();
      socket.timeout(visibilityAnswerLimitMs).emit('presence:visibility', { ...request }, (error: unknown, answer: unknown) => {
        completion(error === null || error === undefined ? answer : undefined);
      });
    });
    return this.visibilityPublisher;
  }

  private connectedSocket(): Socket {
    const socket = this.socket;
    if (this.disposed || socket === undefined || !socket.connected) throw new RealtimeDisconnectedException();
    return socket;
  }

  private socketAuth(token: string): RealtimeSocketAuth {
    return { token, presenceVisibilityProtocol: visibilityProtocolVersion, presenceVisible: this.isPresenceVisible };
  }

  private socketOptions(token: string): RecoverySocketOptions {
    return {
      transports: ['websocket'],
      autoConnect: false,
      reconnection: false,
      forceNew: true,
      reconnectionDelay: 500,
      reconnectionDelayMax: 5000,
      auth: { ...this.socketAuth(token) },
    };
  }

  private isStale(generation: number): boolean {
    return this.disposed || generation !== this.connectionGeneration;
  }

  private makeRecovery(socket: Socket, generation: number): RealtimeAuthRecovery {
    return new RealtimeAuthRecovery({
      tokenStore: this.tokenStore,
      refresh: this.refresh,
      retryDelay: this.retryDelay,
      connect: (token) => {
        if (this.isStale(generation)) return;
        socket.auth = this.socketAuth(token);
        this.dialledToken = token;
        socket.connect();
      },
      // The socket is this manager's only one, so leaving it closes the engine connection.
      abort: () => {
        if (this.isStale(generation)) return;
        socket.disconnect();
      },
      // Told once the recovery has stopped, so a token already renewed elsewhere re-dials at once.
      observer: (label) => {
        if (selfStopLabels.has(label) && !this.isStale(generation)) this.awaitRenewal(generation);
      },
    });
  }

  private addLifeListeners(socket: Socket, generation: number): void {
    // The client also reports "disconnect" for a handshake that never completed; only the loss
    // of an accepted connection concerns presence and the `disconnected` stream.
    let live = false;
    const onConnect = (): void => {
      if (this.isStale(generation)) return;
      live = true;
      this.authRecovery?.authenticated();
      this.visibility.authenticated();
      this.presence.authenticated();
      this.connectedEvents.add();
    };
    const onDisconnect = (): void => {
      if (this.isStale(generation)) return;
      const wasLive = live;
      live = false;
      if (wasLive) {
        this.presence.disconnected();
        this.visibility.disconnected();
      }
      this.authRecovery?.disconnected();
      if (wasLive) this.disconnectedEvents.add();
    };
    const onConnectError = (error: unknown): void => {
      if (this.isStale(generation)) return;
      this.authRecovery?.failed(realtimeConnectFailureOf(error));
    };
    const onReconnectAttempt = (): void => {
      if (this.isStale(generation)) return;
      const token = this.tokenStore.accessToken;
      if (token !== undefined && token.length > 0) socket.auth = this.socketAuth(token);
    };
    const onReconnect = (): void => undefined;
    // In this client "reconnect" and "reconnect_attempt" belong to the manager, not the socket.
    socket.on('connect', onConnect);
    this.listenerRemovers.push(() => socket.off('connect', onConnect));
    socket.io.on('reconnect', onReconnect);
    this.listenerRemovers.push(() => socket.io.off('reconnect', onReconnect));
    socket.on('disconnect', onDisconnect);
    this.listenerRemovers.push(() => socket.off('disconnect', onDisconnect));
    socket.on('connect_error', onConnectError);
    this.listenerRemovers.push(() => socket.off('connect_error', onConnectError));
    socket.io.on('reconnect_attempt', onReconnectAttempt);
    this.listenerRemovers.push(() => socket.io.off('reconnect_attempt', onReconnectAttempt));
  }

  private addEventListeners(socket: Socket, generation: number): void {
    for (const [event, handler] of this.routes()) this.listen(socket, generation, event, handler);
    for (const event of this.askedRoutes.keys()) this.listenAsked(socket, generation, event);
    // Told of every event before its listeners; only one nobody listens to is reported here.
    const onAny = (event: string): void => {
      if (this.isStale(generation) || ownEvents.has(event) || this.askedRoutes.has(event)) return;
      this.reportDrop(event, RealtimeDropReason.unknown);
    };
    socket.onAny(onAny);
    this.listenerRemovers.push(() => socket.offAny(onAny));
  }

  private listenAsked(socket: Socket, generation: number, event: string): void {
    this.listen(socket, generation, event, (payload) => {
      let refused = false;
      for (const channel of this.askedRoutes.get(event) ?? []) {
        if (!channel.take(payload)) refused = true;
      }
      if (refused) this.reportDrop(event, RealtimeDropReason.malformed);
    });
  }

  private reportDrop(event: string, reason: RealtimeDropReason): void {
    if (!this.disposed) this.onDrop?.({ event, reason });
  }

  private listen(socket: Socket, generation: number, event: string, handler: Handler): void {
    socket.on(event, (payload: unknown) => {
      if (this.isStale(generation)) return;
      handler(payload);
    });
  }

  /** The source's own events, in the order of `realtimeReceivedEvents`. */
  private routes(): readonly (readonly [string, Handler])[] {
    return [
      [
        'presence:snapshot',
        (payload) => {
          this.presence.snapshot(payload);
        },
      ],
      [
        'presence:privacy-changed',
        () => {
          this.reconcilePresence();
        },
      ],
      [
        'presence:ready',
        (payload) => {
          this.presence.ready(payload);
        },
      ],
      [
        'presence:update',
        (payload) => {
          this.presence.update(payload);
        },
      ],
      [
        'user:block.updated',
        (payload) => {
          const event = DirectUserBlockEvent.tryParse(payload);
          if (event === undefined) return;
          // Presence is hidden before anyone hears of the block: the streams deliver in a later microtask.
          this.presence.privacyChanged(event.targetUserId, event.revision, event.availability === DirectConnectionAvailability.available);
        },
      ],
    ];
  }

  private observeNetworkAccess(): void {
    if (this.monitor === undefined || this.networkSubscription !== undefined) return;
    this.networkSubscription = this.monitor.changes.subscribe({
      next: (state) => {
        this.reportNetworkAccess(state);
      },
      error: () => {
        this.reportNetworkAccess(NetworkAccessState.unknown);
      },
      complete: () => {
        this.reportNetworkAccess(NetworkAccessState.unknown);
      },
    });
  }

  private reportNetworkAccess(state: NetworkAccessState): void {
    if (this.disposed) return;
    this.networkReportCount += 1;
    const previous = this.networkAccess;
    this.networkAccess = state;
    if (state !== previous) this.networkAccessSubject.next(state);
    const recovery = this.authRecovery;
    if (recovery === undefined) return;
    if (recovery.active) {
      recovery.setNetworkAccess(state);
    } else if (previous === NetworkAccessState.blocked && state !== NetworkAccessState.blocked) {
      this.redialStopped();
    }
  }

  private async resampleNetwork(): Promise<void> {
    const monitor = this.monitor;
    if (monitor === undefined || this.resampleInFlight) return;
    this.resampleInFlight = true;
    const generation = ++this.resampleGeneration;
    const reports = this.networkReportCount;
    try {
      await withinTimeLimit(monitor.resample(), { limitMs: networkResampleLimitMs, message: 'Network access resample timed out.' });
    } catch {
      if (!this.disposed && generation === this.resampleGeneration && reports === this.networkReportCount) {
        this.reportNetworkAccess(NetworkAccessState.unknown);
      }
    } finally {
      if (generation === this.resampleGeneration) this.resampleInFlight = false;
    }
  }

  /**
   * Dials a connection whose recovery stopped itself again, with a fresh recovery on the same
   * socket, while a token is stored; the session it belongs to is still signed in, or the
   * provider would have disconnected it.
   */
  private redialStopped(): void {
    const socket = this.socket;
    const stopped = this.authRecovery;
    if (this.disposed || socket === undefined || stopped === undefined || stopped.active) return;
    const token = this.tokenStore.accessToken;
    if (token === undefined || token.length === 0) return;
    this.renewalWait = undefined;
    const recovery = this.makeRecovery(socket, this.connectionGeneration);
    this.authRecovery = recovery;
    recovery.setNetworkAccess(this.networkAccess);
    recovery.connect(token);
  }

  /** A renewal by any other holder stores a new access token; that token re-dials. */
  private awaitRenewal(generation: number): void {
    // Measured against the token that failed, so one another holder stored meanwhile dials at once.
    this.renewalWait = { generation, stoppedWith: this.dialledToken };
    this.tokenChanged(this.tokenStore.accessToken);
  }

  private tokenChanged(token: string | undefined): void {
    const wait = this.renewalWait;
    if (wait === undefined) return;
    if (this.isStale(wait.generation) || this.authRecovery?.active !== false) {
      this.renewalWait = undefined;
      return;
    }
    if (token !== undefined && token.length > 0 && token !== wait.stoppedWith) this.redialStopped();
  }

  private eventStreams(): readonly { close(): void }[] {
    return [this.snapshotEvents, this.visibilityEvents, this.presenceUpdateEvents, ...this.channels.values(), this.connectedEvents, this.disconnectedEvents];
  }
}

/** A definition's stream: what its parser accepts goes on, delivered in a later microtask. */
function channelOf<T>(definition: RealtimeEvent<T>): Channel<T> {
  const broadcast = new AsyncBroadcast<T>();
  return {
    stream: broadcast.stream,
    take: (payload) => {
      const value = definition.parse(payload);
      if (value === undefined) return false;
      broadcast.add(value);
      return true;
    },
    close: () => {
      broadcast.close();
    },
  };
}
