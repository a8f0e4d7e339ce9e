import { StateError } from '../../core/errors/state_error.ts';
import { RequestTimeoutException } from '../../core/network/request_timeout_exception.ts';
import { withinTimeLimit } from '../../core/network/within_time_limit.ts';
import { registerAppServiceWorker } from '../../core/platform/service_worker/app_service_worker.ts';
import { type MediaGrantReply, type PageToWorkerMessage, readMediaGrantQuery } from './protected_media_messages.ts';
import { type ProtectedMediaGrant, type ProtectedMediaWorker } from './protected_media_worker.ts';

/** The text of an opening that cannot go on: the player shows its retry view for any failure. */
export const mediaWorkerUnavailable = 'Falha ao iniciar vídeo.';

// Installing and activating the worker takes a moment on the first visit; more is a broken worker.
const defaultControlLimitMs = 10_000;

interface GrantEntry {
  authorization: string;
}

/** The protected-media side of the application's service worker, for one page. */
export class ServiceWorkerProtectedMedia implements ProtectedMediaWorker {
  // Per address the page's open grants, newest last; the worker is told the newest one.
  private readonly grants = new Map<string, GrantEntry[]>();
  private disposed = false;

  constructor(
    private readonly container: ServiceWorkerContainer,
    private readonly controlLimitMs: number = defaultControlLimitMs,
  ) {
    container.addEventListener('message', this.answerQuery);
    container.addEventListener('controllerchange', this.handOver);
    container.startMessages();
  }

  async whenControlling(): Promise<void> {
    if (this.container.controller !== null) return;
    const released: (() => void)[] = [];
    const controlled = new Promise<void>((resolve) => {
      const check = (): void => {
        if (this.container.controller !== null) resolve();
      };
      this.container.addEventListener('controllerchange', check);
      released.push(() => {
        this.container.removeEventListener('controllerchange', check);
      });
    });
    const takeControl = async (): Promise<void> => {
      await registerAppServiceWorker(this.container);
      const registration = await this.container.ready;
      // A page loaded while no worker was active (the first visit, a forced reload) stays
      // uncontrolled unless the worker claims it.
      if (this.container.controller === null) this.post(registration.active, { kind: 'tavelim.claim' });
      await controlled;
    };
    try {
      await withinTimeLimit(takeControl(), { limitMs: this.controlLimitMs, message: 'The service worker took no control.' });
    } catch (error) {
      throw new StateError(mediaWorkerUnavailable, { cause: error instanceof RequestTimeoutException ? error.message : error });
    } finally {
      for (const release of released) release();
    }
  }

  grant(uri: URL, authorization: string): ProtectedMediaGrant {
    const key = uri.href;
    const entry: GrantEntry = { authorization };
    if (!this.disposed) {
      this.grants.set(key, [...(this.grants.get(key) ?? []), entry]);
      this.tell(key);
    }
    let withdrawn = false;
    return {
      withdraw: () => {
        if (withdrawn) return;
        withdrawn = true;
        const remaining = (this.grants.get(key) ?? []).filter((candidate) => candidate !== entry);
        if (remaining.length === 0) this.grants.delete(key);
        else this.grants.set(key, remaining);
        if (!this.disposed) this.tell(key);
      },
    };
  }

  renew(authorization: string): void {
    for (const [key, entries] of this.grants) {
      for (const entry of entries) entry.authorization = authorization;
      this.tell(key);
    }
  }

  withdrawAll(): void {
    this.grants.clear();
    this.post(this.container.controller, { kind: 'tavelim.media.forget' });
  }

  dispose(): void {
    if (this.disposed) return;
    this.withdrawAll();
    this.disposed = true;
    this.container.removeEventListener('message', this.answerQuery);
    this.container.removeEventListener('controllerchange', this.handOver);
  }

  /** The worker's view of one address: the newest grant, or none. */
  private tell(key: string): void {
    const newest = this.grants.get(key)?.at(-1);
    this.post(
      this.container.controller,
      newest === undefined ? { kind: 'tavelim.media.withdraw', uri: key } : { kind: 'tavelim.media.grant', uri: key, authorization: newest.authorization },
    );
  }

  private post(worker: ServiceWorker | null | undefined, message: PageToWorkerMessage): void {
    worker?.postMessage(message);
  }

  // A worker started again has lost what it was told; it asks, and is told what is still open.
  private readonly answerQuery = (event: MessageEvent): void => {
    const query = readMediaGrantQuery(event.data);
    const port = event.ports[0];
    if (query === undefined || port === undefined) return;
    const reply: MediaGrantReply = { authorization: this.disposed ? null : (this.grants.get(query.uri)?.at(-1)?.authorization ?? null) };
    port.postMessage(reply);
  };

  // A new worker version took over: it starts with nothing, so the open grants go to it.
  private readonly handOver = (): void => {
    if (this.disposed) return;
    for (const key of this.grants.keys()) this.tell(key);
  };
}
