import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

import { AppEnvironment } from './core/config/app_environment.ts';
import { appEnvironmentProvider } from './core/config/app_environment_provider.ts';
import {
  createUiCatalogRemote,
  createUiCatalogStore,
  openUiCatalogSession,
  type StartupUiCatalogSession,
  uiCatalogSessionProvider,
} from './core/config/ui_catalog_startup.ts';
import { usesApiServices } from './core/config/use_api_services_provider.ts';
import { type ProviderOverride, ProviderScope, useWatch } from './core/di/index.ts';
import { FetchHttpTransport } from './core/network/fetch_http_transport.ts';
import { PlusConnectivityTransportAdapter } from './core/network/plus_connectivity_transport_adapter.ts';
import { connectivityProvider } from './core/platform/platform_providers.ts';
import { callNetworkAdapterProvider } from './features/calls/presentation/call_network_adapter_provider.ts';
import { runColdCallNoticeIdentity } from './features/notifications/data/run_cold_call_notice_identity.ts';

/** What the start-up sequence hands to the root view's container. */
export interface StartUp {
  readonly environment: AppEnvironment;
  readonly uiCatalogSession: StartupUiCatalogSession;
  readonly overrides: readonly ProviderOverride[];
}

/**
 * Validates the build's environment (a misconfigured build throws `AppEnvironmentException`
 * and does not start), then opens the UI catalog session before the first view.
 */
export async function startUp(): Promise<StartUp> {
  const environment = AppEnvironment.fromBuildDefines();
  const store = createUiCatalogStore(environment.apiBaseUrl);
  const remote = usesApiServices(environment)
    ? createUiCatalogRemote(environment.apiBaseUrl, () => new FetchHttpTransport())
    : undefined;
  const uiCatalogSession = await openUiCatalogSession(store, remote);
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
  const { overrides } = await startUp();
  createRoot(rootElement).render(
    <StrictMode>
      <ProviderScope overrides={overrides}>
        <main data-key="app-shell">
          <TavelimApp />
        </main>
      </ProviderScope>
    </StrictMode>,
  );
}

/** The entry point for an incoming-call notice while the application is not running; builds no interface. */
export async function coldCallIdentityMain(): Promise<void> {
  await runColdCallNoticeIdentity();
}

function TavelimApp(): ReactNode {
  return useWatch(appEnvironmentProvider).appName;
}

// The page's module script; another entry (the incoming-call routine) imports without a #root.
if (typeof document !== 'undefined' && document.getElementById('root') !== null) void main();
