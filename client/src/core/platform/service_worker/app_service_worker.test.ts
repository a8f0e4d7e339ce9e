/*
 * Checks when a page registers its service worker, with signals fired by hand and a container
 * whose one member is a mocked `register`. A case starts the wait, fires the signals in order and
 * looks at the mock before it awaits the promise, which stays pending until the idle callback has
 * run.
 */
import { describe, expect, it, vi } from 'vitest';

import { type PageIdleSignals, registerAppServiceWorkerWhenIdle } from './app_service_worker.ts';

/** Signals a test fires by hand: the page's load and the browser's idle moment. */
function handSignals(loaded: boolean): { readonly signals: PageIdleSignals; readonly load: () => void; readonly idle: () => void } {
  const loadListeners: (() => void)[] = [];
  const idleCallbacks: (() => void)[] = [];
  return {
    signals: {
      loaded: () => loaded,
      onLoad: (listener) => loadListeners.push(listener),
      whenIdle: (callback) => idleCallbacks.push(callback),
    },
    load: () => {
      // `splice(0)` empties the list before the listeners run, so a second call doesn't fire the
      // same ones again.
      for (const listener of loadListeners.splice(0)) listener();
    },
    idle: () => {
      for (const callback of idleCallbacks.splice(0)) callback();
    },
  };
}

function fakeWorkers(): { readonly container: ServiceWorkerContainer; readonly register: ReturnType<typeof vi.fn> } {
  const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
  return { container: { register } as unknown as ServiceWorkerContainer, register };
}

describe('registerAppServiceWorkerWhenIdle', () => {
  it.each([
    ['a page still loading', false],
    ['a page loaded already', true],
  ])('registers on %s only once it has loaded and the browser is idle', async (_name, loaded) => {
    const { container, register } = fakeWorkers();
    const hand = handSignals(loaded);
    const registered = registerAppServiceWorkerWhenIdle(container, hand.signals);
    if (!loaded) {
      // Idle before the load counts for nothing.
      hand.idle();
      hand.load();
    }
    expect(register).not.toHaveBeenCalled();
    hand.idle();
    // No await is needed first: the idle callback reaches `register` synchronously.
    expect(register).toHaveBeenCalledWith('/service_worker.js', { scope: '/' });
    await expect(registered).resolves.toBeDefined();
  });

  it('gives nothing where the browser has no service workers', async () => {
    // An `undefined` argument selects the parameter's default, `browserServiceWorkers()`, so this
    // case needs a test environment without service workers.
    await expect(registerAppServiceWorkerWhenIdle(undefined, handSignals(true).signals)).resolves.toBeUndefined();
  });
});
