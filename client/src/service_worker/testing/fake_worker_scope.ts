import { pendingNoticeCache } from '../../shared/notices/push_notice_messages.ts';
import type { ExtendableEventLike, NotificationEventLike, PushEventLike, ServiceWorkerScopeLike, WindowClientLike } from '../service_worker_scope.ts';

export const fakeWorkerOrigin = 'https://tavelim.test';

/** A page of the app as the worker sees it, keeping what it was told and how often it was focused. */
export class FakePage implements WindowClientLike {
  readonly messages: unknown[] = [];
  focusedTimes = 0;
  constructor(
    readonly visibilityState: DocumentVisibilityState,
    readonly focused = false,
  ) {}
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  focus(): Promise<unknown> {
    this.focusedTimes += 1;
    return Promise.resolve(this);
  }
}

/**
 * A worker scope with the concerns `install` puts on it, its pages, the notices it showed, the
 * windows it opened and one cache storage; every listener of an event hears it, as in a worker.
 */
export function fakeWorker(install: (scope: ServiceWorkerScopeLike) => void, pages: readonly FakePage[] = []) {
  const listeners = new Map<string, ((event: never) => void)[]>();
  const shown: { title: string; options: NotificationOptions }[] = [];
  const openedWindows: string[] = [];
  const stored = new Map<string, Response>();
  const cache = {
    put: (request: Request, response: Response) => {
      stored.set(request.url, response);
      return Promise.resolve();
    },
  };
  const scope = {
    location: { origin: fakeWorkerOrigin },
    caches: { open: (name: string) => (name === pendingNoticeCache ? Promise.resolve(cache) : Promise.reject(new Error(name))) },
    clients: {
      claim: () => Promise.resolve(),
      get: () => Promise.resolve(undefined),
      matchAll: () => Promise.resolve(pages),
      openWindow: (url: string) => {
        openedWindows.push(url);
        return Promise.resolve(null);
      },
    },
    registration: {
      showNotification: (title: string, options: NotificationOptions) => {
        shown.push({ title, options });
        return Promise.resolve();
      },
    },
    skipWaiting: () => Promise.resolve(),
    addEventListener: (type: string, listener: (event: never) => void) => {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
  } as unknown as ServiceWorkerScopeLike;
  install(scope);
  const dispatch = async <E extends ExtendableEventLike>(type: string, fields: Omit<E, keyof ExtendableEventLike>): Promise<void> => {
    const waits: Promise<unknown>[] = [];
    const event = { ...fields, waitUntil: (promise: Promise<unknown>) => waits.push(promise) } as unknown as never;
    for (const listener of listeners.get(type) ?? []) listener(event);
    await Promise.all(waits);
  };
  return {
    shown,
    openedWindows,
    stored,
    push: (body: () => unknown) => dispatch<PushEventLike>('push', { data: { json: body } }),
    /** Answers whether the notice was closed. */
    click: (data: unknown) => {
      let closed = false;
      const notification = { data, close: () => (closed = true) };
      return dispatch<NotificationEventLike>('notificationclick', { notification }).then(() => closed);
    },
  };
}
