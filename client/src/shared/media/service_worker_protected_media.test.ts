/*
 * Drives `ServiceWorkerProtectedMedia` against a fake service worker container and checks the
 * messages that reach the worker. Grants, renewals and withdrawals go out through `postMessage` to
 * whichever `FakeWorker` is the container's controller, and its `received` list keeps them in
 * order. Going the other way, a test dispatches events on the container: `controllerchange` for a
 * new controller, `message` for a worker's question. The last test goes through the provider
 * instead, so that changes to the session's tokens are what cause the messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { StateError } from '../../core/errors/state_error.ts';
import { protectedMediaWorkerProvider } from './protected_media_worker_provider.ts';
import { ServiceWorkerProtectedMedia } from './service_worker_protected_media.ts';
import { mediaTestContainer } from './testing/media_test_container.ts';

// vi.waitFor gives up after one second unless told otherwise; a loaded machine may take longer.
const waitLimitMs = 20_000;

/** A worker that keeps what the page posts to it. */
class FakeWorker {
  readonly received: unknown[] = [];

  postMessage(message: unknown): void {
    this.received.push(message);
  }
}

/** The page's service worker container, driven by the test. */
class FakeContainer extends EventTarget {
  controller: FakeWorker | null = null;
  /**
   * Reported as active by `register` and `ready`, yet controlling nothing until a test passes it
   * to `takeControl`; the claim test lives in that gap.
   */
  readonly active = new FakeWorker();
  registrations = 0;

  register(): Promise<unknown> {
    this.registrations += 1;
    return Promise.resolve({ active: this.active });
  }

  get ready(): Promise<unknown> {
    return Promise.resolve({ active: this.active });
  }

  /**
   * The constructor calls this, so it has to exist; events dispatched by a test reach their
   * listeners without it.
   */
  startMessages(): void {}

  /**
   * The controller is set before the event goes out, because the listeners read `controller` while
   * the event is being dispatched.
   */
  takeControl(worker: FakeWorker): void {
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }

  asContainer(): ServiceWorkerContainer {
    return this as unknown as ServiceWorkerContainer;
  }
}

const uri = new URL('http://127.0.0.1:3000/api/v1/communities/posts/66666666-7777-4888-9999-aaaaaaaaaaaa/media');

// One test fakes the timers and another replaces `navigator`; neither may leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('ServiceWorkerProtectedMedia', () => {
  it('tells the controlling worker the newest open grant of each address, and the new worker all of them', () => {
    const container = new FakeContainer();
    const worker = new FakeWorker();
    container.takeControl(worker);
    const media = new ServiceWorkerProtectedMedia(container.asContainer());
    const first = media.grant(uri, 'Bearer a');
    const second = media.grant(uri, 'Bearer b');
    second.withdraw();
    // A repeated withdrawal must send nothing: without the guard in the handle, "Bearer a" would
    // be told a second time here.
    second.withdraw();
    // Just the first grant is still open, so its entry is rewritten to "Bearer c" and one message
    // goes out for the address.
    media.renew('Bearer c');
    first.withdraw();
    expect(worker.received).toEqual([
      { kind: 'tavelim.media.grant', uri: uri.href, authorization: 'Bearer a' },
      { kind: 'tavelim.media.grant', uri: uri.href, authorization: 'Bearer b' },
      { kind: 'tavelim.media.grant', uri: uri.href, authorization: 'Bearer a' },
      { kind: 'tavelim.media.grant', uri: uri.href, authorization: 'Bearer c' },
      { kind: 'tavelim.media.withdraw', uri: uri.href },
    ]);

    media.grant(uri, 'Bearer d');
    const next = new FakeWorker();
    container.takeControl(next);
    expect(next.received).toEqual([{ kind: 'tavelim.media.grant', uri: uri.href, authorization: 'Bearer d' }]);
    media.dispose();
    expect(next.received.at(-1)).toEqual({ kind: 'tavelim.media.forget' });
  });

  it('answers a restarted worker’s question with what is open now', async () => {
    const container = new FakeContainer();
    const media = new ServiceWorkerProtectedMedia(container.asContainer());
    // Asks as the worker does: `port2` travels with the event, the reply is posted into it and
    // comes out at `port1`, which is then closed so that no open port is left behind.
    const ask = (address: string): Promise<unknown> => {
      const channel = new MessageChannel();
      const answer = new Promise<unknown>((resolve) => {
        channel.port1.onmessage = (event) => {
          resolve(event.data);
          channel.port1.close();
        };
      });
      container.dispatchEvent(new MessageEvent('message', { data: { kind: 'tavelim.media.query', uri: address }, ports: [channel.port2] }));
      return answer;
    };
    const grant = media.grant(uri, 'Bearer a');
    expect(await ask(uri.href)).toEqual({ authorization: 'Bearer a' });
    // Grants are looked up by the full address, so another query string counts as another address
    // and has no grant.
    expect(await ask(`${uri.href}?quality=720`)).toEqual({ authorization: null });
    grant.withdraw();
    expect(await ask(uri.href)).toEqual({ authorization: null });
    media.dispose();
  });

  it('has the worker claim a page loaded without one, and waits for its control', async () => {
    const container = new FakeContainer();
    const media = new ServiceWorkerProtectedMedia(container.asContainer());
    let controlled = false;
    const waiting = media.whenControlling().then(() => (controlled = true));
    // The claim is posted after the registration and `ready` have been awaited, hence the polling.
    await vi.waitFor(
      () => {
        expect(container.active.received).toEqual([{ kind: 'tavelim.claim' }]);
      },
      { timeout: waitLimitMs },
    );
    expect(container.registrations).toBe(1);
    expect(controlled).toBe(false);
    container.takeControl(container.active);
    await waiting;
    // With a controller in place this returns at once, so the count of registrations stays at one.
    await media.whenControlling();
    expect(container.registrations).toBe(1);
    media.dispose();
  });

  it('fails "Falha ao iniciar vídeo." when no worker takes control in time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const container = new FakeContainer();
    const media = new ServiceWorkerProtectedMedia(container.asContainer(), 5000);
    // The rejection handler is attached before the clock moves, so the failure never goes
    // unhandled.
    const waiting = media.whenControlling().then(
      () => undefined,
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(5000);
    expect(await waiting).toEqual(new StateError('Falha ao iniciar vídeo.'));
    media.dispose();
  });

  it('hands each new token of the session to the open grants, and withdraws them all when the tokens are cleared', () => {
    const container = new FakeContainer();
    const worker = new FakeWorker();
    container.takeControl(worker);
    // Stubbed before the provider is first read, so that its messages reach this container's
    // worker.
    vi.stubGlobal('navigator', { serviceWorker: container.asContainer() });
    const { container: providers, tokens } = mediaTestContainer({ apiBaseUrl: 'http://127.0.0.1:3000', accessToken: 'tok', recordingWorker: false });
    providers.listen(protectedMediaWorkerProvider, () => undefined);
    providers.read(protectedMediaWorkerProvider).grant(uri, 'Bearer tok');
    tokens.setTokens({ accessToken: 'renewed', refreshToken: 'r' });
    tokens.clear();
    expect(worker.received).toEqual([
      { kind: 'tavelim.media.grant', uri: uri.href, authorization: 'Bearer tok' },
      { kind: 'tavelim.media.grant', uri: uri.href, authorization: 'Bearer renewed' },
      { kind: 'tavelim.media.forget' },
    ]);
    providers.dispose();
  });
});
