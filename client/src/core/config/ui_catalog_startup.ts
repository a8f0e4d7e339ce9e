import { provider } from '../di/index.ts';
import { type HttpTransport } from '../network/http_transport.ts';

// The start-up side of the UI catalog: what `main` creates and opens before the first view.
// The catalog itself (stored publication, fetch, staging) replaces these bodies.

export interface StartupUiCatalogStore {
  readonly apiBaseUrl: string;
}

export interface StartupUiCatalogRemote {
  readonly apiBaseUrl: string;
  /** Makes a new HTTP client for each fetch. */
  readonly newClient: () => HttpTransport;
}

export interface StartupUiCatalogSession {
  /** Completes when the refresh ends; never fails. */
  refresh(): Promise<void>;
  dispose(): void;
}

export function createUiCatalogStore(apiBaseUrl: string): StartupUiCatalogStore {
  return { apiBaseUrl };
}

export function createUiCatalogRemote(apiBaseUrl: string, newClient: () => HttpTransport): StartupUiCatalogRemote {
  return { apiBaseUrl, newClient };
}

/** Opens the session from the store and the optional remote; never fails. This one never fetches. */
export function openUiCatalogSession(
  _store: StartupUiCatalogStore,
  _remote: StartupUiCatalogRemote | undefined,
): Promise<StartupUiCatalogSession> {
  return Promise.resolve({
    refresh: () => Promise.resolve(),
    dispose: () => undefined,
  });
}

/** The session `main` opened; none unless the entry point overrides it. */
export const uiCatalogSessionProvider = provider<StartupUiCatalogSession | undefined>(() => undefined, {
  name: 'uiCatalogSessionProvider',
  keepAlive: true,
});
