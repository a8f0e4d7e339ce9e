import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';

/** One request as the server received it. */
export interface ReceivedRequest {
  readonly method: string;
  /** Path and query, as sent. */
  readonly url: string;
  readonly headers: IncomingMessage['headers'];
  /** The body as UTF-8 text. */
  readonly body: string;
  /** The body as it came. */
  readonly bytes: Buffer;
}

export type LoopbackHandler = (request: ReceivedRequest, response: ServerResponse) => void | Promise<void>;

/** A real HTTP server on 127.0.0.1 with a port of its own, for client tests over real sockets. */
export class LoopbackServer {
  readonly requests: ReceivedRequest[] = [];
  /** Requests whose connection went away before the server finished its response. */
  readonly abandoned: ReceivedRequest[] = [];
  private handler: LoopbackHandler = (_request, response) => {
    response.writeHead(204).end();
  };

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<LoopbackServer> {
    const holder: { instance?: LoopbackServer } = {};
    const server = createServer((request, response) => {
      holder.instance?.accept(request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const instance = new LoopbackServer(server, `http://127.0.0.1:${port}`);
    holder.instance = instance;
    return instance;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** Answers every later request with the handler. */
  handle(handler: LoopbackHandler): void {
    this.handler = handler;
  }

  /** Answers with a status, a JSON value (or raw text) and extra headers. */
  reply(status: number, body?: unknown, headers: Readonly<Record<string, string>> = {}): void {
    this.handle((_request, response) => {
      send(response, status, body, headers);
    });
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => {
      this.server.close(() => {
        resolve();
      });
    });
  }

  private accept(request: IncomingMessage, response: ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
    });
    request.on('end', () => {
      const bytes = Buffer.concat(chunks);
      const received: ReceivedRequest = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: bytes.toString('utf8'),
        bytes,
      };
      this.requests.push(received);
      response.on('close', () => {
        if (!response.writableFinished) this.abandoned.push(received);
      });
      Promise.resolve(this.handler(received, response)).catch(() => {
        response.destroy();
      });
    });
  }
}

/** Writes a whole reply: a string body goes as it is, anything else as JSON. */
export function send(
  response: ServerResponse,
  status: number,
  body?: unknown,
  headers: Readonly<Record<string, string>> = {},
): void {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  const type = typeof body === 'string' ? 'text/html' : 'application/json';
  response.writeHead(status, { 'content-type': type, ...headers });
  response.end(text);
}

/** A promise with its resolver, for a server that holds a reply until the test releases it. */
export function gate(): { readonly opened: Promise<void>; open(): void } {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return {
    opened,
    open: () => {
      open();
    },
  };
}
