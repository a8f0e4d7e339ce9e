import { type ReactElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter } from 'react-router';

import { AppShellFrame } from '../app_shell_frame.tsx';
import { TavelimApp } from '../tavelim_app.tsx';
import { featureSourceBindings } from '../data_mode_bindings.ts';
import { sessionModeBindings } from '../session_mode_bindings.ts';
import { AppEnvironment } from '../../core/config/app_environment.ts';
import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { type ProviderOverride, ProviderScope } from '../../core/di/index.ts';
import { appearanceAccountKeyProvider } from '../../core/theme/preferences/appearance_account_key_provider.ts';
import { demoInterfaceAccountKeyProvider } from '../../core/theme/preferences/demo_interface_account_key_provider.ts';

/**
 * Shows a test page's screen as the route "/" of the application object, with the frame of every
 * routed page around it, the build's environment and fixed appearance keys, in strict mode.
 * `overrides` come after those (a page that plays protected media binds what the application does);
 * without any, the session's and the features' sources are bound as the application binds them (a page that gives
 * `dataModeBindings()` or `appProviderOverrides()` has them there).
 */
export async function mountServiceTestPage(root: HTMLElement, screen: ReactElement, overrides: readonly ProviderOverride[] = [...sessionModeBindings(), ...featureSourceBindings()]): Promise<void> {
  await import('../../core/theme/base_styles.css');
  const basename = location.pathname.replace(/\/+$/, '');
  createRoot(root).render(
    <StrictMode>
      <ProviderScope
        overrides={[
          appEnvironmentProvider.overrideWithValue(AppEnvironment.fromBuildDefines()),
          appearanceAccountKeyProvider.overrideWithValue('appearance-v1:browser-test'),
          demoInterfaceAccountKeyProvider.overrideWithValue('tavelim-demo-neon-v1:browser-test'),
          ...overrides,
        ]}
      >
        <TavelimApp createRouter={() => createBrowserRouter([{ element: <AppShellFrame />, children: [{ path: '/', element: screen }] }], { basename })} />
      </ProviderScope>
    </StrictMode>,
  );
}
