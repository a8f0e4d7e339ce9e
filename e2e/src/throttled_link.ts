import { createConnection, createServer, type Server, type Socket } from 'node:net';

/** A network link's shape: its round trip and its speed each way. */
export interface LinkShape {
  readonly roundTripMs: number;
  readonly downBitsPerSecond: number;
  readonly upBitsPerSecond: number;
}

/** A phone on a fast 3G network. */
export const fast3g: LinkShape = Object.freeze({ roundTripMs: 150, downBitsPerSecond: 1_440_000, upBitsPerSecond: 675_000 });

// Small enough that connections sharing the link take turns on it, as their packets would.
const segmentBytes = 4096;

/** One connection's bytes one way, in order; `undefined` marks its end. */
class Carrier {
  readonly queue: (Buffer | undefined)[] = [];
  stopped = false;

  constructor(
    readonly target: Socket,
    /** Nothing leaves before the connection's handshake is done. */
    readonly readyAt: number,
  ) {}
}

/**
 * One way of the link, shared by every connection: one segment is on the wire at a time, the
 * connections with bytes waiting taking turns (as TCP connections share a bottleneck fairly), and
 * each segment reaches the far end half a round trip after it left.
 */
class LinkDirection {
  private readonly waiting: Carrier[] = [];
  private busy = false;
  private wake: NodeJS.Timeout | undefined;

  constructor(
    private readonly bitsPerSecond: number,
    private readonly delayMs: number,
  ) {}

  push(carrier: Carrier, data: Buffer): void {
    for (let offset = 0; offset < data.length; offset += segmentBytes) carrier.queue.push(data.subarray(offset, offset + segmentBytes));
    this.enlist(carrier);
  }

  end(carrier: Carrier): void {
    carrier.queue.push(undefined);
    this.enlist(carrier);
  }

  close(): void {
    clearTimeout(this.wake);
  }

  private enlist(carrier: Carrier): void {
    if (!this.waiting.includes(carrier)) this.waiting.push(carrier);
    this.pump();
  }

  private pump(): void {
    if (this.busy) return;
    clearTimeout(this.wake);
    this.wake = undefined;
    const now = Date.now();
    const index = this.waiting.findIndex((carrier) => carrier.stopped || carrier.readyAt <= now);
    if (index < 0) {
      const next = Math.min(...this.waiting.map((carrier) => carrier.readyAt));
      if (Number.isFinite(next)) {
        this.wake = setTimeout(() => {
          this.pump();
        }, next - now);
      }
      return;
    }
    const [carrier] = this.waiting.splice(index, 1);
    if (carrier === undefined || carrier.stopped) {
      this.pump();
      return;
    }
    const segment = carrier.queue.shift();
    // Back of the line: the others with bytes waiting go first.
    if (carrier.queue.length > 0) this.waiting.push(carrier);
    const deliver = (): void => {
      if (carrier.stopped || carrier.target.destroyed) return;
      if (segment === undefined) carrier.target.end();
      else carrier.target.write(segment);
    };
    this.busy = true;
    setTimeout(
      () => {
        this.busy = false;
        setTimeout(deliver, this.delayMs);
        this.pump();
      },
      ((segment?.length ?? 0) * 8 * 1000) / this.bitsPerSecond,
    );
  }
}

export interface ThrottledLink {
  /** http://127.0.0.1:PORT: the service as seen across the link. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * A loopback proxy in front of the service on `targetPort` that gives every connection through it
 * the link's round trip and shares the link's speed among them: page, workers and service worker
 * alike. A new connection pays one round trip for its handshake.
 */
export async function startThrottledLink(targetPort: number, shape: LinkShape): Promise<ThrottledLink> {
  const down = new LinkDirection(shape.downBitsPerSecond, shape.roundTripMs / 2);
  const up = new LinkDirection(shape.upBitsPerSecond, shape.roundTripMs / 2);
  const sockets = new Set<Socket>();
  // Half-open, so that a side's end reaches the other only after what it sent before.
  const server: Server = createServer({ allowHalfOpen: true }, (client) => {
    const service = createConnection({ host: '127.0.0.1', port: targetPort, allowHalfOpen: true });
    sockets.add(client).add(service);
    const toService = new Carrier(service, Date.now() + shape.roundTripMs);
    const toClient = new Carrier(client, 0);
    client.on('data', (data: Buffer) => {
      up.push(toService, data);
    });
    service.on('data', (data: Buffer) => {
      down.push(toClient, data);
    });
    client.on('end', () => {
      up.end(toService);
    });
    service.on('end', () => {
      down.end(toClient);
    });
    const drop = (): void => {
      toService.stopped = true;
      toClient.stopped = true;
      client.destroy();
      service.destroy();
    };
    for (const socket of [client, service]) {
      socket.on('error', drop).on('close', (hadError) => {
        sockets.delete(socket);
        if (hadError) drop();
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The link has no port.');
  return {
    url: `http://127.0.0.1:${address.port}`,
    async close() {
      for (const socket of sockets) socket.destroy();
      down.close();
      up.close();
      await new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
      });
    },
  };
}
