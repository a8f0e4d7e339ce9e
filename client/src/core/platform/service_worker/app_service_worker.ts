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
