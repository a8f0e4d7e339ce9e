import { FetchHttpTransport } from '../../../core/network/fetch_http_transport.ts';
import {
  type HttpTransport,
  type HttpTransportRequest,
  type HttpTransportResponse,
  type HttpUploadRequest,
} from '../../../core/network/http_transport.ts';
import { HttpTransportException } from '../../../core/network/http_transport_exception.ts';

export interface RecordedExchange {
  readonly method: string;
  readonly path: string;
  readonly request: HttpTransportRequest | HttpUploadRequest;
  /** The status once the head arrived. */
  status?: number;
}

interface Hold {
  readonly matches: (exchange: RecordedExchange) => boolean;
  readonly released: Promise<void>;
}

/**
 * A real transport that records every exchange, can hold chosen answers after they arrived,
 * and can play an unreachable service.
 */
export class RecordingTransport implements HttpTransport {
  readonly exchanges: RecordedExchange[] = [];
  /** While set, every send fails as a refused connection would, without touching the network. */
  offline = false;
  /** Told of every exchange as it starts. */
  onSend: ((exchange: RecordedExchange) => void) | undefined;
  private holds: Hold[] = [];
  private waiters: { condition: () => boolean; resolve: () => void }[] = [];

  constructor(private readonly inner: HttpTransport = new FetchHttpTransport()) {}

  /** Exchanges by method and path (without the query). */
  count(method: string, path: string, status?: number): number {
    return this.exchanges.filter(
      (exchange) => exchange.method === method && exchange.path === path && (status === undefined || exchange.status === status),
    ).length;
  }

  /** Keeps answers of matching exchanges from their caller until `release`. */
  holdAnswers(matches: (exchange: RecordedExchange) => boolean): { release(): void } {
    let release = (): void => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const hold: Hold = { matches, released };
    this.holds.push(hold);
    return {
      release: () => {
        this.holds = this.holds.filter((candidate) => candidate !== hold);
        release();
      },
    };
  }

  /** Resolves once the condition holds, checked now and after every exchange event. */
  until(condition: () => boolean): Promise<void> {
    if (condition()) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.waiters.push({ condition, resolve });
    });
  }

  async send(request: HttpTransportRequest): Promise<HttpTransportResponse> {
    const exchange: RecordedExchange = { method: request.method, path: request.url.pathname, request };
    this.exchanges.push(exchange);
    this.onSend?.(exchange);
    this.notify();
    if (this.offline) throw new HttpTransportException('connect ECONNREFUSED');
    const head = await this.inner.send(request);
    exchange.status = head.status;
    this.notify();
    const hold = this.holds.find((candidate) => candidate.matches(exchange));
    if (hold !== undefined) await hold.released;
    return head;
  }

  async upload(request: HttpUploadRequest): Promise<HttpTransportResponse> {
    const exchange: RecordedExchange = { method: request.method, path: request.url.pathname, request };
    this.exchanges.push(exchange);
    this.onSend?.(exchange);
    this.notify();
    if (this.offline) throw new HttpTransportException('connect ECONNREFUSED');
    const head = await this.inner.upload(request);
    exchange.status = head.status;
    this.notify();
    return head;
  }

  close(): void {
    this.inner.close();
  }

  private notify(): void {
    const ready = this.waiters.filter((waiter) => waiter.condition());
    this.waiters = this.waiters.filter((waiter) => !ready.includes(waiter));
    for (const waiter of ready) waiter.resolve();
  }
}
