import type { FastifyInstance } from 'fastify';
import type { Server as SocketServer, Socket } from 'socket.io';

import { accessTokenExpiresAt, checkAccessToken } from '../auth/access_token_check.ts';
import { callRealtimeRequests, callRefusal, type CallRequestHandler } from '../calls/call_realtime_requests.ts';
import { ChangeKind, type ServiceChange } from '../history/service_change.ts';
import { writeInTransaction } from '../history/write_transaction.ts';
import { ApiError } from '../http/api_error.ts';
import type { ServiceContext } from '../service_context.ts';
import { ChangeEvents } from './change_events.ts';
import { acknowledgementOf, RealtimeRequestError } from './inbound_payload.ts';
import { MessageReceipts, type ReceiptType } from './message_receipts.ts';
import { LastSeenBasis, PresenceRegistry } from './presence_registry.ts';
import { PresenceRequests, presenceProtocolVersion } from './presence_requests.ts';
import { type HandshakeGrant, RealtimeHandshake } from './realtime_handshake.ts';
import { RealtimeRooms } from './realtime_rooms.ts';
import { type SocketEventKind, SocketEventLimits } from './socket_event_limits.ts';
import { TypingRelay } from './typing_relay.ts';

/** How often live sockets have their session checked; an expired or revoked one is disconnected. */
export const sessionCheckIntervalMs = 15_000;

/** The longest delay a Node timer takes; a token living longer is caught by the periodic check. */
const maxTimerDelayMs = 2 ** 31 - 1;

interface ConnectedSocket {
  readonly socket: Socket;
  readonly grant: HandshakeGrant;
  /** The newest "presence:visibility" sequence applied on this socket. */
  visibilitySequence: number;
  /** Fires when the access token expires, so the client renews it at once. */
  expiry: NodeJS.Timeout | undefined;
}

const gateways = new WeakMap<SocketServer, RealtimeGateway>();

function requestError(error: unknown): RealtimeRequestError {
  if (error instanceof RealtimeRequestError) return error;
  if (error instanceof ApiError) return new RealtimeRequestError(error.code, error.message);
  return new RealtimeRequestError('INTERNAL_ERROR', 'The service could not complete the request.');
}

function plainRefusal(error: RealtimeRequestError): Record<string, unknown> {
  return { ok: false, error: { code: error.code, message: error.message } };
}

/**
 * The service's side of the realtime connection: the handshake, the rooms, the requests clients
 * send, and the events of every committed change.
 */
export class RealtimeGateway {
  private readonly handshake: RealtimeHandshake;
  private readonly presence: PresenceRegistry;
  private readonly events: ChangeEvents;
  private readonly receipts: MessageReceipts;
  private readonly typing: TypingRelay;
  private readonly sockets = new Map<string, ConnectedSocket>();
  private readonly limits = new SocketEventLimits();
  private readonly callRequests: Readonly<Record<string, CallRequestHandler>>;

  private constructor(private readonly context: ServiceContext) {
    const io = context.realtime;
    this.handshake = new RealtimeHandshake(context);
    this.presence = new PresenceRegistry(context.db, context.now, (socketId, event, payload) => io.to(socketId).emit(event, payload));
    this.events = new ChangeEvents(context.db, io, this.presence);
    this.receipts = new MessageReceipts(context.db);
    this.typing = new TypingRelay(context.db, io);
    this.callRequests = callRealtimeRequests(context);
  }

  /** Sets the realtime side up on the service's Socket.IO server; call it before the routes are registered. */
  static attach(app: FastifyInstance, context: ServiceContext): RealtimeGateway {
    const gateway = new RealtimeGateway(context);
    gateways.set(context.realtime, gateway);
    context.realtime.use(gateway.handshake.middleware);
    context.realtime.on('connection', (socket) => {
      gateway.connected(socket);
    });
    const timer = setInterval(() => {
      gateway.checkSessions();
    }, sessionCheckIntervalMs);
    timer.unref();
    app.addHook('onClose', (_instance, done) => {
      clearInterval(timer);
      done();
    });
    return gateway;
  }

  static of(context: ServiceContext): RealtimeGateway | undefined {
    return gateways.get(context.realtime);
  }

  /** Emits the events of a committed change that `actorId` made. */
  publish(change: ServiceChange, actorId: string): void {
    try {
      this.events.publish(change, actorId, this.context.now());
    } catch {
      // The change is committed and its request answered either way; a failed event must not turn
      // that answer into an error. Clients catch up through their history sync.
    }
  }

  /** The user changed who sees their last seen or online state; their watchers see it as now shown to them. */
  presencePrivacyChanged(userId: string): void {
    this.presence.privacyChanged(userId);
  }

  /** Disconnects at once every socket of a session that has just ended. */
  disconnectSession(sessionId: string): void {
    for (const connected of [...this.sockets.values()]) {
      if (connected.grant.sessionId === sessionId) connected.socket.disconnect(true);
    }
  }

  /** Disconnects every socket whose access token expired or whose session ended. */
  checkSessions(): void {
    for (const connected of [...this.sockets.values()]) this.stillSignedIn(connected);
  }

  private connected(socket: Socket): void {
    const grant = this.handshake.grantOf(socket);
    if (grant === undefined) {
      socket.disconnect(true);
      return;
    }
    const connected: ConnectedSocket = { socket, grant, visibilitySequence: 0, expiry: undefined };
    socket.on('disconnect', (reason) => {
      clearTimeout(connected.expiry);
      this.sockets.delete(socket.id);
      this.limits.forget(socket.id);
      this.presence.disconnected(socket.id, reason === 'ping timeout' ? LastSeenBasis.leaseExpiry : LastSeenBasis.disconnect);
    });
    try {
      this.sockets.set(socket.id, connected);
      this.watchExpiry(connected);
      void socket.join([RealtimeRooms.user(grant.userId), ...this.events.conversationIdsOf(grant.userId).map(RealtimeRooms.conversation)]);
      this.listen(connected);
      this.presence.connected(socket.id, grant.userId, grant.visible);
    } catch {
      // Without its rooms the socket would miss events silently; the client dials again instead.
      socket.disconnect(true);
      return;
    }
    socket.emit('presence:ready', { protocolVersion: presenceProtocolVersion, handlerReady: true });
  }

  private listen(connected: ConnectedSocket): void {
    const { socket, grant } = connected;
    socket.on('presence:subscribe', (...args: unknown[]) => {
      this.answer(connected, args, (payload) => {
        const subscription = PresenceRequests.readSubscription(payload);
        return PresenceRequests.subscriptionAnswer(subscription.requestId, this.presence.subscribe(socket.id, subscription.userIds));
      }, (payload, error) => PresenceRequests.subscriptionRefusal(payload, error));
    });
    socket.on('presence:visibility', (...args: unknown[]) => {
      this.answer(connected, args, (payload) => {
        const publication = PresenceRequests.readVisibility(payload);
        if (publication.sequence < connected.visibilitySequence) {
          throw new RealtimeRequestError('STALE_SEQUENCE', 'A newer visibility was already applied.');
        }
        connected.visibilitySequence = publication.sequence;
        this.presence.setVisible(socket.id, publication.visible);
        return PresenceRequests.visibilityAnswer(publication);
      }, (_payload, error) => PresenceRequests.visibilityRefusal(error));
    });
    socket.on('typing', (...args: unknown[]) => {
      if (this.dropped(socket, 'typing', args)) return;
      this.answer(connected, args, (payload) => {
        this.typing.relay(grant.userId, payload, this.context.now());
        return { ok: true };
      }, (_payload, error) => plainRefusal(error));
    });
    for (const [event, type] of [
      ['message:delivered', 'delivered'],
      ['message:read', 'read'],
    ] as const) {
      socket.on(event, (...args: unknown[]) => {
        if (this.dropped(socket, 'receipts', args)) return;
        this.answer(connected, args, async (payload) => {
          await this.receive(grant.userId, payload, type);
          return { ok: true };
        }, (_payload, error) => plainRefusal(error));
      });
    }
    for (const [event, handle] of Object.entries(this.callRequests)) {
      socket.on(event, (...args: unknown[]) => {
        this.answer(connected, args, (payload) => handle({ userId: grant.userId, sessionId: grant.sessionId, socketId: socket.id }, payload), (_payload, error) => callRefusal(error));
      });
    }
  }

  /**
   * Whether an event past its socket's limit was dropped: nothing of it is done, not even the
   * session check, and an answer asked for says so. Clients send these without waiting for one.
   */
  private dropped(socket: Socket, kind: SocketEventKind, args: readonly unknown[]): boolean {
    if (this.limits.take(kind, socket.id, this.context.now())) return false;
    acknowledgementOf(args)?.(plainRefusal(new RealtimeRequestError('RATE_LIMIT_EXCEEDED', 'Too many events in a short time.')));
    return true;
  }

  private watchExpiry(connected: ConnectedSocket): void {
    const expiresAt = accessTokenExpiresAt(this.context, connected.grant.token);
    if (expiresAt === undefined) return;
    const delay = expiresAt - this.context.now() + 1;
    if (delay > maxTimerDelayMs) return;
    connected.expiry = setTimeout(() => {
      this.stillSignedIn(connected);
    }, Math.max(0, delay));
    connected.expiry.unref();
  }

  private async receive(userId: string, payload: unknown, type: ReceiptType): Promise<void> {
    const request = this.receipts.read(payload);
    // Receipts change what the feed serves of the messages, so they enter every member's change log.
    const changed = await writeInTransaction(this.context, userId, (log) => {
      const ids = this.receipts.record(userId, request, type, log.now);
      if (ids.length > 0) log.conversationChanged(request.conversationId, ChangeKind.receiptsChanged);
      return ids;
    });
    this.events.receiptsChanged(request.conversationId, changed, type);
  }

  /**
   * Runs one request of a socket and acknowledges it when the client asked for an answer; a write
   * answers once its turn committed. Requests of a socket whose session has ended are not served:
   * the socket is disconnected instead.
   */
  private answer(
    connected: ConnectedSocket,
    args: readonly unknown[],
    work: (payload: unknown) => unknown,
    refusal: (payload: unknown, error: RealtimeRequestError) => unknown,
  ): void {
    if (!this.stillSignedIn(connected)) return;
    const acknowledge = acknowledgementOf(args);
    const payload = args[0];
    void (async () => {
      let answer: unknown;
      try {
        answer = await work(payload);
      } catch (error) {
        answer = refusal(payload, requestError(error));
      }
      acknowledge?.(answer);
    })();
  }

  private stillSignedIn(connected: ConnectedSocket): boolean {
    let current: boolean;
    try {
      current = checkAccessToken(this.context, connected.grant.token).sessionId === connected.grant.sessionId;
    } catch {
      current = false;
    }
    if (!current) connected.socket.disconnect(true);
    return current;
  }
}
