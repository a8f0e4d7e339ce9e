import { type ReactElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter } from 'react-router';

import { AppEnvironment } from '../../core/config/app_environment.ts';
import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { type ProviderOverride, ProviderScope, useContainer } from '../../core/di/index.ts';
import { NavigatorEntry } from '../../core/navigation/navigator_entry.ts';
import { AppearanceAccent } from '../../core/theme/appearance_accent.ts';
import { appearanceAccountKeyProvider } from '../../core/theme/preferences/appearance_account_key_provider.ts';
import { AppearanceFont } from '../../core/theme/preferences/appearance_font.ts';
import { appearancePreferencesProvider } from '../../core/theme/preferences/appearance_preferences_provider.ts';
import { AppearanceSize } from '../../core/theme/preferences/appearance_size.ts';
import { demoInterfaceAccountKeyProvider } from '../../core/theme/preferences/demo_interface_account_key_provider.ts';
import { demoInterfacePreferenceProvider } from '../../core/theme/preferences/demo_interface_preference_provider.ts';
import { TavelimThemePreference } from '../../core/theme/preferences/tavelim_theme_preference.ts';
import { themeControllerProvider } from '../../core/theme/preferences/theme_controller_provider.ts';
import { TavelimUiLayout } from '../../core/theme/tavelim_ui_layout.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { signedInAuthOverride } from '../../session/auth/testing/fixed_auth_controller.ts';
import { notificationNavigatorKey } from '../../features/notifications/index.ts';
import { dataModeBindings } from '../data_mode_bindings.ts';
import { TavelimApp } from '../tavelim_app.tsx';
import { showcaseConversationOverrides } from './showcase_conversations.ts';

let pushed = 0;

function PushedScreen({ number }: { readonly number: number }): ReactElement {
  return (
    <section data-key={`test-screen-${number}`} style={{ padding: 16, background: 'var(--color-surface)', minHeight: '100%' }}>
      <h2>Tela {number}</h2>
      <input aria-label={`Nota ${number}`} />
    </section>
  );
}

/** Buttons that make the choices the settings screens will make, and push a screen on the root navigator. */
function Controls(): ReactElement {
  const container = useContainer();
  const appearance = () => container.read(appearancePreferencesProvider.notifier);
  const button = (key: string, label: string, action: () => unknown) => (
    <button key={key} type="button" data-key={key} onClick={() => void action()}>
      {label}
    </button>
  );
  return (
    <aside style={{ position: 'fixed', right: 0, bottom: 0, zIndex: 2000, display: 'flex', flexWrap: 'wrap', gap: 4, maxWidth: 320, fontSize: 10 }}>
      {TavelimUiLayout.values.map((layout) =>
        button(`test-layout-${layout.id}`, layout.id, () => container.read(demoInterfacePreferenceProvider.notifier).select(layout.id)),
      )}
      {[AppearanceAccent.automatic, AppearanceAccent.amber, AppearanceAccent.sky].map((accent) =>
        button(`test-accent-${accent.name}`, accent.name, () => appearance().selectAccent(accent)),
      )}
      {[AppearanceFont.roboto, AppearanceFont.lexend, AppearanceFont.spaceMono].map((font) =>
        button(`test-font-${font.id}`, font.id, () => appearance().selectFont(font)),
      )}
      {AppearanceSize.values.map((size) => button(`test-size-${size.name}`, size.name, () => appearance().selectSize(size)))}
      {TavelimThemePreference.values.map((preference) =>
        button(`test-theme-${preference.name}`, preference.name, () => container.read(themeControllerProvider.notifier).setPreference(preference)),
      )}
      {button('test-sign-out', 'sign out', () => container.read(authControllerProvider.notifier).logout())}
      {button('test-push-screen', 'push', () => {
        pushed += 1;
        return container.read(notificationNavigatorKey).current?.push(NavigatorEntry.screen(<PushedScreen number={pushed} />, { id: `test-${pushed}` }));
      })}
    </aside>
  );
}

/**
 * The session of the page: signed in as a test user that talks to no service, or, with the query
 * "?session=service", the application's own sign-in against the service that serves the page, with
 * the data interfaces bound as the application binds them.
 */
function sessionOverrides(): readonly ProviderOverride[] {
  if (new URLSearchParams(location.search).get('session') === 'service') {
    return [appEnvironmentProvider.overrideWithValue(AppEnvironment.fromBuildDefines()), ...dataModeBindings()];
  }
  // Signed in to the demonstration, whose conversations no service behind this page serves.
  return [signedInAuthOverride(), ...showcaseConversationOverrides([])];
}

/**
 * For browser tests of the shell: the application object on the route "/" (the page's folder), signed in, with the
 * account keys of a signed-in user, so layout and appearance choices take effect, and the controls that make them
 * (and that push a screen and sign out).
 */
export async function mountAppShellTestPage(root: HTMLElement): Promise<void> {
  // Loaded here, not at the top, so other pages that use the client's exports keep their own styles.
  await import('../../core/theme/base_styles.css');
  // The page's own folder stands for "/", so the browser router and the navigator share the real history.
  const basename = location.pathname.replace(/\/+$/, '');
  createRoot(root).render(
    <StrictMode>
      <ProviderScope
        overrides={[
          ...sessionOverrides(),
          appearanceAccountKeyProvider.overrideWithValue('appearance-v1:browser-test'),
          demoInterfaceAccountKeyProvider.overrideWithValue('tavelim-demo-neon-v1:browser-test'),
        ]}
      >
        <main data-key="app-shell">
          <TavelimApp createRouter={(routes) => createBrowserRouter(routes, { basename })} />
        </main>
        <Controls />
      </ProviderScope>
    </StrictMode>,
  );
}
