/** The file name of the application's one service worker; the build writes it under this name. */
export const appServiceWorkerFileName = 'service_worker.js';
/** The worker's address: the root of the site, so that it covers every page. */
export const appServiceWorkerUrl = `/${appServiceWorkerFileName}`;
export const appServiceWorkerScope = '/';

/** The browser's service workers, or undefined where it has none (an insecure origin, Node). */
export function browserServiceWorkers(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

/**
 * Registers the application's service worker (registering it again changes nothing); undefined
 * where the browser has none. Fails as the browser's registration does.
 */
export async function registerAppServiceWorker(
  container: ServiceWorkerContainer | undefined = browserServiceWorkers(),
): Promise<ServiceWorkerRegistration | undefined> {
  if (container === undefined) return undefined;
  return container.register(appServiceWorkerUrl, { scope: appServiceWorkerScope });
}

/** What `registerAppServiceWorkerWhenIdle` waits on: the page's load and the browser's first idle moment. */
export interface PageIdleSignals {
  readonly loaded: () => boolean;
  readonly onLoad: (listener: () => void) => void;
  readonly whenIdle: (callback: () => void) => void;
}

// An idle moment may never come on a busy page: the worker is registered after this at the latest.
const idleTimeoutMs = 5_000;

function browserPageIdleSignals(): PageIdleSignals {
  return {
    loaded: () => document.readyState === 'complete',
    onLoad: (listener) => {
      window.addEventListener('load', listener, { once: true });
    },
    whenIdle: (callback) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(callback, { timeout: idleTimeoutMs });
      else setTimeout(callback, 0);
    },
  };
}

/** Whether the application's worker controls this page: its stored shell, every chunk of the build, then comes from the device. */
export function pageUnderAppServiceWorker(container: ServiceWorkerContainer | undefined = browserServiceWorkers()): boolean {
  return container?.controller !== null && container?.controller !== undefined;
}

/**
 * Registers the worker once the page has loaded and the browser is idle. Its install fetches the
 * whole built shell, which on a first visit over a slow network would compete with the first
 * screen's own requests. It claims the open pages when it activates, so the page still comes
 * under it. Fails as the registration does.
 */
export function registerAppServiceWorkerWhenIdle(
  container: ServiceWorkerContainer | undefined = browserServiceWorkers(),
  signals: PageIdleSignals = browserPageIdleSignals(),
): Promise<ServiceWorkerRegistration | undefined> {
  if (container === undefined) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    const register = (): void => {
      signals.whenIdle(() => {
        registerAppServiceWorker(container).then(resolve, reject);
      });
    };
    if (signals.loaded()) register();
    else signals.onLoad(register);
  });
}
