/** The built shell a service worker keeps: its version names the cache, its paths are what the install stores. */
export interface AppShellManifest {
  readonly version: string;
  readonly paths: readonly string[];
}

export const appShellCachePrefix = 'tavelim-shell-';

export function appShellCacheName(manifest: AppShellManifest): string {
  return `${appShellCachePrefix}${manifest.version}`;
}

// The page every navigation falls back to while the network is away: the router takes it from there.
export const appShellDocumentPath = '/';

// Content-hashed build output: once stored, never stale.
const immutablePrefix = '/assets/';

/**
 * How the install fetches a path of the shell. A content-hashed file is the same in every copy, so
 * the browser's cache may give the one the page has fetched (or is fetching) for itself: a first
 * visit's sign-in loads a couple of hundred chunks while the install runs. The document and the
 * unhashed files come fresh from the network, as this build has them.
 */
export function appShellInstallCache(path: string): RequestCache {
  return path.startsWith(immutablePrefix) ? 'default' : 'reload';
}

// What the service answers itself is never the shell's, even when it lives at a shell-like path.
const servicePrefixes: readonly string[] = ['/api/', '/socket.io/'];

/** How the shell answers one request, or undefined to leave it to the network untouched. */
export type AppShellRoute = 'document' | 'asset' | 'stored';

export function appShellRoute(
  manifest: AppShellManifest,
  origin: string,
  request: { readonly method: string; readonly url: string; readonly mode: string },
): AppShellRoute | undefined {
  if (manifest.paths.length === 0 || request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (url.origin !== origin || servicePrefixes.some((prefix) => url.pathname.startsWith(prefix))) return undefined;
  if (request.mode === 'navigate') return 'document';
  if (url.pathname.startsWith(immutablePrefix)) return 'asset';
  return manifest.paths.includes(url.pathname) ? 'stored' : undefined;
}

// Source maps are for the developer's tools. The fonts come in many families and subsets of which
// a page uses few: each is stored when a page first asks for it.
const skippedSuffixes: readonly string[] = ['.map', '.woff', '.woff2'];

/**
 * The shell's manifest from the names of a build's output files: every file but the worker itself,
 * the source maps and the fonts, the document under its root path. The version follows the content's digest,
 * so a new build installs a new cache and the old one goes.
 */
export function appShellManifestOf(fileNames: readonly string[], digest: string, workerFileName: string): AppShellManifest {
  const paths = new Set<string>([appShellDocumentPath]);
  for (const name of fileNames) {
    if (name === workerFileName || name === 'index.html' || skippedSuffixes.some((suffix) => name.endsWith(suffix))) continue;
    paths.add(`/${name}`);
  }
  return Object.freeze({ version: digest, paths: Object.freeze([...paths].sort()) });
}
