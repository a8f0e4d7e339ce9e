// The parts of a service worker's global scope this worker uses. The client compiles against the
// page's library, which lacks the worker's types, so they are written out here.

export interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

export interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  /** The page the request comes from; empty for a navigation. */
  readonly clientId: string;
  respondWith(response: Response | Promise<Response>): void;
}

export interface WorkerClientLike {
  readonly id: string;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

export interface ExtendableMessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
  /** The page (or worker) that sent the message. */
  readonly source: { readonly id: string } | null;
}

export interface ServiceWorkerScopeLike {
  readonly location: { readonly origin: string };
  readonly caches: CacheStorage;
  readonly clients: {
    claim(): Promise<void>;
    get(id: string): Promise<WorkerClientLike | undefined>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEventLike) => void): void;
}
