import { act } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppEnvironmentException } from './core/config/app_environment_exception.ts';
import type { ProviderOverride, ProviderScopeProps } from './core/di/index.ts';
import { appEnvironmentProvider } from './core/config/app_environment_provider.ts';
import { uiCatalogSessionProvider } from './core/theme/ui_catalog/ui_catalog_session_provider.ts';
import { useApiServicesProvider } from './core/config/use_api_services_provider.ts';
import { createContainer } from './core/di/index.ts';
import { PlusConnectivityTransportAdapter } from './core/network/access/plus_connectivity_transport_adapter.ts';
import { signedInAuthOverride } from './session/auth/testing/fixed_auth_controller.ts';
import { callNetworkAdapterProvider } from './features/calls/index.ts';
import { main, startUp } from './main.tsx';

// Seconds of real work here; a loaded machine may take several times as long as an idle one.
const heavyTestLimitMs = 120_000;

// The scope `main` creates takes these overrides after its own, so a test can sign the application in.
const scope = vi.hoisted(() => ({ extraOverrides: [] as ProviderOverride[] }));
vi.mock(import('./core/di/index.ts'), async (importOriginal) => {
  const di = await importOriginal();
  const { createElement } = await import('react');
  return {
    ...di,
    ProviderScope: (props: ProviderScopeProps) =>
      props.container === undefined
        ? createElement(di.ProviderScope, { ...props, overrides: [...(props.overrides ?? []), ...scope.extraOverrides] })
        : createElement(di.ProviderScope, props),
  };
});

const defines = globalThis as { __TAVELIM_BUILD_ENV__?: Readonly<Record<string, string>> };
const original = defines.__TAVELIM_BUILD_ENV__;

afterEach(() => {
  scope.extraOverrides = [];
  defines.__TAVELIM_BUILD_ENV__ = original;
  document.body.replaceChildren();
  vi.unstubAllGlobals();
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

  it('mounts the application inside the application shell, titled after the environment', { timeout: heavyTestLimitMs }, async () => {
    defines.__TAVELIM_BUILD_ENV__ = { APP_NAME: 'Tavelim Teste' };
    // The build uses the service's API, so the catalogue is asked for after the first frame; the
    // conversation list asks for the signed-in user's own profile for its header and for the
    // archive settings its group rows follow; the call frame's controller restores an active call.
    const fetches = vi.fn((_url: URL | string) => Promise.resolve(new Response(null, { status: 404 })));
    vi.stubGlobal('fetch', fetches);
    scope.extraOverrides = [signedInAuthOverride()];
    const root = document.createElement('div');
    document.body.append(root);
    await act(() => main(root));
    // The signed-in part's code and the home's are fetched when first needed; the screen follows in the next rounds.
    await vi.waitFor(
      async () => {
        await act(() => Promise.resolve());
        expect(root.querySelector('[data-key$="-loading"]')).toBeNull();
        expect(root.querySelector('[data-key="tavelim-home"]')).not.toBeNull();
      },
      { timeout: 20_000 },
    );
    await act(() =>
      vi.waitFor(() => {
        expect(fetches).toHaveBeenCalledTimes(4);
      }),
    );
    const shell = root.querySelector('[data-key="app-shell"]');
    expect(shell?.querySelector('[data-key="navigator-entry-declared"] [data-key="tavelim-home"]')).not.toBeNull();
    expect(document.title).toBe('Tavelim Teste');
    expect(fetches.mock.calls.map(([url]) => String(url)).sort()).toEqual([
      'http://localhost:3000/api/ui-catalog/active?includeAssistantBrand=1',
      'http://localhost:3000/api/v1/calls/active',
      'http://localhost:3000/api/v1/chat-archive-settings',
      'http://localhost:3000/api/v1/profile/me',
    ]);
  });
});
