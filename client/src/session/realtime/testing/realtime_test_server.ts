import { createServer, type Server as HttpServer } from 'node:http';
import { type AddressInfo } from 'node:net';

import { Server, type Socket } from 'socket.io';

import { type AppEnvironment } from '../../../core/config/app_environment.ts';
import { testAppEnvironment } from '../../../core/config/testing/test_app_environment.ts';

/** How a handshake is answered: accepted, or refused with the message and data of a "connect_error". */
export type HandshakeAnswer = 'accept' | 'silent' | { readonly message: string; readonly data?: unknown };

export interface RealtimeTestServerOptions {
  /** Decides each handshake from its authentication map; every one is accepted by default. */
  readonly answer?: (auth: Readonly<Record<string, unknown>>) => HandshakeAnswer;
  /** A namespace besides "/". */
  readonly namespace?: string;
  /** Leave "presence:visibility" unanswered; by default every publication is echoed as confirmed. */
  readonly silentVisibility?: boolean;
}

/** A tiny Socket.IO server on loopback that records handshakes and lets a test talk to its sockets. */
export class RealtimeTestServer {
  readonly handshakes: Readonly<Record<string, unknown>>[] = [];
  readonly queries: Readonly<Record<string, unknown>>[] = [];
  readonly sockets: Socket[] = [];
  /** Every "presence:visibility" publication, in arrival order. */
  readonly visibility: unknown[] = [];
  private arrivals: { readonly index: number; readonly resolve: (socket: Socket) => void }[] = [];

  private constructor(
    private readonly http: HttpServer,
    readonly io: Server,
    readonly port: number,
  ) {}

  static async start(options: RealtimeTestServerOptions = {}): Promise<RealtimeTestServer> {
    const http = createServer();
    const io = new Server(http, { transports: ['websocket'] });
    await new Promise<void>((resolve) => {
      http.listen(0, '127.0.0.1', resolve);
    });
    const server = new RealtimeTestServer(http, io, (http.address() as AddressInfo).port);
    const namespaces = options.namespace === undefined ? [io.of('/')] : [io.of('/'), io.of(options.namespace)];
    for (const namespace of namespaces) {
      namespace.use((socket, next) => {
        const auth = socket.handshake.auth as Readonly<Record<string, unknown>>;
        server.handshakes.push({ ...auth });
        server.queries.push({ ...socket.handshake.query });
        const answer = options.answer?.(auth) ?? 'accept';
        if (answer === 'silent') return;
        if (answer === 'accept') {
          next();
          return;
        }
        const refusal = new Error(answer.message) as Error & { data?: unknown };
        refusal.data = answer.data;
        next(refusal);
      });
      namespace.on('connection', (socket) => {
        socket.on('presence:visibility', (publication: unknown, ack?: (answer: unknown) => void) => {
          server.visibility.push(publication);
          if (options.silentVisibility !== true && typeof publication === 'object') ack?.({ ...publication, ok: true });
        });
        server.sockets.push(socket);
        const index = server.sockets.length - 1;
        const waiting = server.arrivals.filter((arrival) => arrival.index === index);
        server.arrivals = server.arrivals.filter((arrival) => arrival.index !== index);
        for (const arrival of waiting) arrival.resolve(socket);
      });
    }
    return server;
  }

  get url(): string {
    return `ws://127.0.0.1:${this.port}`;
  }

  environment(wsUrl: string = this.url): AppEnvironment {
    return testAppEnvironment(`http://127.0.0.1:${this.port}`, { APP_MODE: 'api', WS_URL: wsUrl, ENABLE_NETWORK_LOGS: false, USE_REMOTE_API: true });
  }

  /** The socket accepted as number `index` (from 0), once it is there. */
  connection(index: number): Promise<Socket> {
    const known = this.sockets[index];
    if (known !== undefined) return Promise.resolve(known);
    return new Promise((resolve) => {
      this.arrivals.push({ index, resolve });
    });
  }

  async close(): Promise<void> {
    this.io.disconnectSockets(true);
    await new Promise<void>((resolve) => {
      void this.io.close(() => {
        resolve();
      });
    });
    this.http.closeAllConnections();
  }
}
