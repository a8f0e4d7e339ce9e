import { io, type Socket } from 'socket.io-client';

export interface ReceivedEvent {
  readonly name: string;
  readonly payload: unknown;
}

export interface RealtimeTestOptions {
  /** The `presenceVisible` of the handshake; true by default. */
  readonly visible?: boolean;
  /** Let the client dial again by itself after losing the connection (a restart of the service). */
  readonly reconnect?: boolean;
}

export interface HandshakeRefusal {
  readonly message: string;
  readonly data: unknown;
}

interface Waiter {
  readonly name: string;
  readonly accepts: (payload: unknown) => boolean;
  readonly resolve: (payload: unknown) => void;
}

type Payload = Record<string, unknown>;

function socketFor(url: string, auth: Record<string, unknown>, reconnect: boolean): Socket {
  return io(url, {
    path: '/socket.io',
    transports: ['websocket'],
    forceNew: true,
    reconnection: reconnect,
    reconnectionDelay: 20,
    reconnectionDelayMax: 100,
    auth,
  });
}

/**
 * A Socket.IO client of the real service that records every event it receives, for tests. Events
 * to one socket arrive in the order the service emitted them, so once an acknowledged request made
 * after an action has been answered (`barrier`), every event of that action is in `events`.
 */
export class RealtimeTestClient {
  readonly events: ReceivedEvent[] = [];
  private waiters: Waiter[] = [];

  private constructor(readonly socket: Socket) {
    socket.onAny((name: string, payload: unknown) => {
      this.record(name, payload);
    });
    socket.on('disconnect', (reason) => {
      this.record('disconnect', reason);
    });
  }

  /** Connects with the access token and waits until the service has set the socket up. */
  static async connect(url: string, token: string, options: RealtimeTestOptions = {}): Promise<RealtimeTestClient> {
    const socket = socketFor(url, { token, presenceVisibilityProtocol: 1, presenceVisible: options.visible ?? true }, options.reconnect ?? false);
    const client = new RealtimeTestClient(socket);
    const refused = new Promise<never>((_resolve, reject) => {
      socket.once('connect_error', (error) => {
        reject(error);
      });
    });
    await Promise.race([client.waitFor('presence:ready'), refused]);
    return client;
  }

  /** Dials with this handshake map and gives the refusal the service answered. */
  static async refusal(url: string, auth: Record<string, unknown>): Promise<HandshakeRefusal> {
    const socket = socketFor(url, auth, false);
    try {
      return await new Promise<HandshakeRefusal>((resolve, reject) => {
        socket.once('connect_error', (error: Error & { data?: unknown }) => {
          resolve({ message: error.message, data: error.data });
        });
        socket.once('connect', () => {
          reject(new Error('The service accepted the handshake.'));
        });
      });
    } finally {
      socket.close();
    }
  }

  /** The payloads of one event received so far. */
  named(name: string): Payload[] {
    return this.events.filter((event) => event.name === name).map((event) => event.payload as Payload);
  }

  /** Names of every event received so far, in order. */
  names(): string[] {
    return this.events.map((event) => event.name);
  }

  /** The first received event of this name that `accepts` takes, waiting for it when none came yet. */
  waitFor(name: string, accepts: (payload: Payload) => boolean = () => true): Promise<Payload> {
    const accept = (payload: unknown): boolean => accepts(payload as Payload);
    const seen = this.events.find((event) => event.name === name && accept(event.payload));
    if (seen !== undefined) return Promise.resolve(seen.payload as Payload);
    return new Promise((resolve) => {
      this.waiters.push({ name, accepts: accept, resolve: (payload) => { resolve(payload as Payload); } });
    });
  }

  /** An acknowledged request; gives the service's answer. */
  request(name: string, payload: unknown): Promise<Payload> {
    // Only ends a test that went wrong: a loaded machine may take seconds to answer.
    return this.socket.timeout(20_000).emitWithAck(name, payload) as Promise<Payload>;
  }

  /** Resolves once the service has answered a request sent now: every event sent before it has arrived. */
  async barrier(): Promise<void> {
    await this.request('presence:subscribe', { requestId: 'barrier', userIds: [] });
  }

  clear(): void {
    this.events.length = 0;
  }

  close(): void {
    this.socket.close();
  }

  private record(name: string, payload: unknown): void {
    this.events.push({ name, payload });
    const ready = this.waiters.filter((waiter) => waiter.name === name && waiter.accepts(payload));
    this.waiters = this.waiters.filter((waiter) => !ready.includes(waiter));
    for (const waiter of ready) waiter.resolve(payload);
  }
}
