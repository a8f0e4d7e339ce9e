import { type AppShellManifest, appShellCacheName, appShellCachePrefix, appShellDocumentPath, appShellInstallCache, appShellRoute } from './app_shell_manifest.ts';
import { type ServiceWorkerScopeLike } from './service_worker_scope.ts';

/**
 * Installs the shell's offline start: the install stores the whole built shell in this build's
 * cache (an install that cannot store it fails, and the previous worker stays), the activation
 * drops every other build's cache, and the fetches of the shell are answered from it. Documents go
 * to the network first, so the service's headers and a new build are seen as soon as they exist;
 * replies of the service and received files are never stored.
 */
export function installAppShell(scope: ServiceWorkerScopeLike, manifest: AppShellManifest): void {
  const cacheName = appShellCacheName(manifest);
  scope.addEventListener('install', (event) => {
    if (manifest.paths.length === 0) return;
    event.waitUntil(scope.caches.open(cacheName).then((cache) => cache.addAll(manifest.paths.map((path) => new Request(path, { cache: appShellInstallCache(path) })))));
  });
  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      scope.caches.keys().then((names) =>
        Promise.all(names.filter((name) => name.startsWith(appShellCachePrefix) && name !== cacheName).map((name) => scope.caches.delete(name))),
      ),
    );
  });
  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    const route = appShellRoute(manifest, scope.location.origin, request);
    if (route === undefined) return;
    event.respondWith(route === 'document' ? documentReply(scope, cacheName, request) : storedReply(scope, cacheName, request, route === 'asset'));
  });
}

async function documentReply(scope: ServiceWorkerScopeLike, cacheName: string, request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const stored = await (await scope.caches.open(cacheName)).match(appShellDocumentPath);
    if (stored === undefined) throw error;
    return stored;
  }
}

async function storedReply(scope: ServiceWorkerScopeLike, cacheName: string, request: Request, keepFetched: boolean): Promise<Response> {
  const cache = await scope.caches.open(cacheName);
  const stored = await cache.match(request);
  if (stored !== undefined) return stored;
  const response = await fetch(request);
  // A hashed file the install did not store (a font) is kept once the network gave it whole.
  if (keepFetched && response.status === 200) await cache.put(request, response.clone());
  return response;
}
