import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { AppEnvironmentException } from './core/config/app_environment_exception.ts';
import { appEnvironmentProvider } from './core/config/app_environment_provider.ts';
import { uiCatalogSessionProvider } from './core/config/ui_catalog_startup.ts';
import { useApiServicesProvider } from './core/config/use_api_services_provider.ts';
import { createContainer } from './core/di/index.ts';
import { PlusConnectivityTransportAdapter } from './core/network/plus_connectivity_transport_adapter.ts';
import { callNetworkAdapterProvider } from './features/calls/presentation/call_network_adapter_provider.ts';
import { main, startUp } from './main.tsx';

const defines = globalThis as { __TAVELIM_BUILD_ENV__?: Readonly<Record<string, string>> };
const original = defines.__TAVELIM_BUILD_ENV__;

afterEach(() => {
  defines.__TAVELIM_BUILD_ENV__ = original;
  document.body.replaceChildren();
});

describe('start-up', () => {
  it('overrides the environment, the call network adapter and the UI catalog session, in this order', async () => {
    defines.__TAVELIM_BUILD_ENV__ = { APP_NAME: 'Tavelim Teste', API_BASE_URL: 'https://api.example.com' };
    const { environment, uiCatalogSession, overrides } = await startUp();
    expect(overrides.map((override) => override.label)).toEqual([
      'appEnvironmentProvider',
      'callNetworkAdapterProvider',
      'uiCatalogSessionProvider',
    ]);
    const container = createContainer({ overrides });
    expect(container.read(appEnvironmentProvider)).toBe(environment);
    expect(environment).toMatchObject({ appName: 'Tavelim Teste', apiBaseUrl: 'https://api.example.com', mode: 'api' });
    expect(container.read(useApiServicesProvider)).toBe(true);
    expect(container.read(callNetworkAdapterProvider)).toBeInstanceOf(PlusConnectivityTransportAdapter);
    expect(container.read(uiCatalogSessionProvider)).toBe(uiCatalogSession);
    container.dispose();
  });

  it('does not start a misconfigured build', async () => {
    defines.__TAVELIM_BUILD_ENV__ = { APP_MODE: 'production' };
    const root = document.createElement('div');
    document.body.append(root);
    await expect(main(root)).rejects.toBeInstanceOf(AppEnvironmentException);
    expect(root.childElementCount).toBe(0);
  });

  it('mounts the root view inside the application shell', async () => {
    defines.__TAVELIM_BUILD_ENV__ = { APP_NAME: 'Tavelim Teste' };
    const root = document.createElement('div');
    document.body.append(root);
    await act(() => main(root));
    expect(root.querySelector('[data-key="app-shell"]')?.textContent).toBe('Tavelim Teste');
  });
});
