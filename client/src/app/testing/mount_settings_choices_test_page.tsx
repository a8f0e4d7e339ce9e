/*
 * Puts the settings' layouts row on a one-route application and lets a browser test sign in to it
 * through `window`. The sign-in goes to the auth controller in the page's provider container, and
 * the screen watches that same container, so the result shows up in the DOM. The `output` element
 * carries the active layout's id as text and the signed-in user's id in `data-user`, which is what
 * a test can wait on after signing in or choosing a layout.
 */
import { type ReactElement, StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter } from 'react-router';

import { AppShellFrame } from '../app_shell_frame.tsx';
import { appProviderOverrides } from '../app_provider_overrides.ts';
import { TavelimApp } from '../tavelim_app.tsx';
import { AppEnvironment } from '../../core/config/app_environment.ts';
import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { ProviderScope, useContainer, useWatch } from '../../core/di/index.ts';
import { activeUiLayoutProvider } from '../../core/theme/ui_catalog/active_ui_layout_provider.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { AuthResponse } from '../../session/auth/auth_response.ts';
import { AuthStatus } from '../../session/auth/auth_status.ts';
import { InterfaceLayoutsRow } from '../../features/settings/index.ts';

/** The appearance page's entry to the layouts, in the application object, for a session the test signs in. */
declare global {
  // Optional because an effect fills it after the first render; a test has to wait for it before
  // calling `signIn`.
  interface Window {
    settingsChoicesTest?: { signIn(accessToken: string, refreshToken: string, userId: string): Promise<boolean> };
  }
}

function SettingsChoicesScreen(): ReactElement {
  const container = useContainer();
  useEffect(() => {
    // The tokens a verified sign-in gives, accepted as the sign-in screens accept them.
    window.settingsChoicesTest = {
      async signIn(accessToken, refreshToken, userId) {
        const controller = container.read(authControllerProvider.notifier);
        // Once the stored session has been read, as the sign-in screens come after it.
        while (controller.state.status === AuthStatus.loading) {
          // Waits for one change, then the loop checks the status again, since a change need not
          // end the loading. The callback uses `stop`, so it must not run before `subscribe` has
          // returned.
          await new Promise<void>((resolve) => {
            const stop = controller.subscribe(() => {
              stop();
              resolve();
            });
          });
        }
        // The generation is read after the wait, in the same step as the call, so it is the
        // controller's current one and not one from before the session was read.
        return controller.acceptVerifiedLogin(new AuthResponse(accessToken, refreshToken, userId), controller.loginGeneration);
      },
    };
  }, [container]);
  const userId = useWatch(authControllerProvider.select((state) => state.sessionIdentity?.userId));
  const layout = useWatch(activeUiLayoutProvider);
  return (
    <main style={{ display: 'flex', flexDirection: 'column', gap: 12, minHeight: '100dvh', padding: 16, boxSizing: 'border-box', background: 'var(--page-background)', color: 'var(--color-on-surface)' }}>
      <output data-key="test-active-layout" data-user={userId ?? ''}>
        {layout.id}
      </output>
      <div style={{ borderRadius: 16, overflow: 'hidden', background: 'var(--color-surface-container-low)' }}>
        <InterfaceLayoutsRow />
      </div>
    </main>
  );
}

/** For browser tests of the layouts page, in the application object with its own bindings. */
export async function mountSettingsChoicesTestPage(root: HTMLElement): Promise<void> {
  await import('../../core/theme/base_styles.css');
  // The page's own path becomes the router's base, so "/" matches wherever the page is served:
  // "/tests/choices/" gives "/tests/choices", and "/" gives an empty base.
  const basename = location.pathname.replace(/\/+$/, '');
  createRoot(root).render(
    <StrictMode>
      <ProviderScope overrides={[appEnvironmentProvider.overrideWithValue(AppEnvironment.fromBuildDefines()), ...appProviderOverrides()]}>
        <TavelimApp createRouter={() => createBrowserRouter([{ element: <AppShellFrame />, children: [{ path: '/', element: <SettingsChoicesScreen /> }] }], { basename })} />
      </ProviderScope>
    </StrictMode>,
  );
}
