import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import './core/theme/base_styles.css';
import { appProviderOverrides } from './app/app_provider_overrides.ts';
import { importSignedInPart } from './app/signed_in_code.ts';
import { TavelimApp } from './app/tavelim_app.tsx';
import { AppEnvironment } from './core/config/app_environment.ts';
import { appEnvironmentProvider } from './core/config/app_environment_provider.ts';
import { usesApiServices } from './core/config/use_api_services_provider.ts';
import { type ProviderOverride, ProviderScope } from './core/di/index.ts';
import { PlusConnectivityTransportAdapter } from './core/network/access/plus_connectivity_transport_adapter.ts';
import { sharedBrowserDeepLinks } from './core/platform/deep_links/browser_deep_links.ts';
import { connectivityProvider } from './core/platform/platform_providers.ts';
import { pageUnderAppServiceWorker, registerAppServiceWorkerWhenIdle } from './core/platform/service_worker/app_service_worker.ts';
import { createBrowserPreferences } from './core/platform/preferences/browser_preferences.ts';
import { FetchUiCatalogHttpClient } from './core/theme/ui_catalog/fetch_ui_catalog_http_client.ts';
import { HttpUiCatalogRemote } from './core/theme/ui_catalog/http_ui_catalog_remote.ts';
import { PreferencesUiCatalogStore } from './core/theme/ui_catalog/preferences_ui_catalog_store.ts';
import { UiCatalogSession } from './core/theme/ui_catalog/ui_catalog_session.ts';
import { uiCatalogSessionProvider } from './core/theme/ui_catalog/ui_catalog_session_provider.ts';
import { createBrowserImageCodec } from './core/platform/image_codec/browser_image_codec.ts';
import { callNetworkAdapterProvider } from './features/calls/index.ts';

/** What the start-up sequence hands to the root view's container. */
export interface StartUp {
  readonly environment: AppEnvironment;
  readonly uiCatalogSession: UiCatalogSession;
  readonly overrides: readonly ProviderOverride[];
}

/**
 * Validates the build's environment (a misconfigured build throws `AppEnvironmentException`
 * and does not start), then opens the UI catalog session before the first view. Only a build
 * that uses the service's API asks the service for the catalogue.
 */
export async function startUp(): Promise<StartUp> {
  const environment = AppEnvironment.fromBuildDefines();
  const store = new PreferencesUiCatalogStore(createBrowserPreferences(), environment.apiBaseUrl);
  const remote = usesApiServices(environment)
    ? new HttpUiCatalogRemote(environment.apiBaseUrl, () => new FetchUiCatalogHttpClient())
    : undefined;
  const uiCatalogSession = await UiCatalogSession.open(store, remote);
  const overrides = [
    appEnvironmentProvider.overrideWithValue(environment),
    callNetworkAdapterProvider.overrideWith((ref) => new PlusConnectivityTransportAdapter(ref.watch(connectivityProvider))),
    uiCatalogSessionProvider.overrideWithValue(uiCatalogSession),
  ];
  return { environment, uiCatalogSession, overrides };
}

/** The interactive application: start-up, then the root view inside the provider container. */
export async function main(rootElement: HTMLElement | null = document.getElementById('root')): Promise<void> {
  if (rootElement === null) throw new Error('The page has no #root element.');
  // The link the page was opened with is taken off the address before the router reads it.
  sharedBrowserDeepLinks();
  // A failure here shows where it matters: opening protected media waits for the worker and reports it.
  registerAppServiceWorkerWhenIdle().catch(() => undefined);
  // From the shell stored on the device the signed-in part costs no network: it comes beside the start-up's own reads.
  if (pageUnderAppServiceWorker()) importSignedInPart().catch(() => undefined);
  const { overrides } = await startUp();
  createRoot(rootElement).render(
    <StrictMode>
      <ProviderScope overrides={[...overrides, ...appProviderOverrides()]}>
        <main data-key="app-shell">
          <TavelimApp />
        </main>
      </ProviderScope>
    </StrictMode>,
  );
}

/**
 * The entry point for an incoming-call notice while the application is not running; builds no
 * interface. A browser never starts it: it is what a platform that starts the program for a
 * pushed call would run.
 */
export async function coldCallIdentityMain(): Promise<void> {
  // The interactive page never runs it, so its code is fetched only here.
  const [{ runColdCallNoticeIdentity }, { RemoteAvatarRepository }] = await Promise.all([import('./features/notifications/index.ts'), import('./features/profile/index.ts')]);
  await runColdCallNoticeIdentity({
    // The avatar repository of the profile feature, over the routine's own client and token, without renewal.
    avatarDownloader: ({ client, environment, tokenStore }) => {
      const avatars = new RemoteAvatarRepository({ client, environment, tokenStore, imageCodec: createBrowserImageCodec() });
      return async (avatarUrl) => (await avatars.downloadAvatar(avatarUrl)).bytes;
    },
  });
}

// The page's module script; another entry (the incoming-call routine) imports without a #root.
if (typeof document !== 'undefined' && document.getElementById('root') !== null) void main();
