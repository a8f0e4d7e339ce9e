/*
 * Opens a screen for the identity signed in at that moment and keeps it mounted with that identity
 * while a browser test signs in and out around it. The test works through
 * `window.statusSessionTestPage`, whose calls go to the auth controller in the page's provider
 * container. The page holds two identities, the current one, watched and written to
 * `data-identity`, and the one the screen was opened for, so a test can make them differ and see
 * what `StatusSessionScreen` does with its child.
 */
import { type ReactElement, StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { AppEnvironment } from '../../core/config/app_environment.ts';
import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { type ProviderContainer, ProviderScope, useContainer, useWatch } from '../../core/di/index.ts';
import { AppCopyScope } from '../../core/localization/app_copy_scope.tsx';
import { uiLabelTable } from '../../core/localization/app_strings.ts';
import { AppLocale } from '../../core/localization/app_locale.ts';
import { colorUtilities } from '../../core/theme/tavelim_color_scheme.ts';
import { TavelimTheme } from '../../core/theme/tavelim_theme.ts';
import { TavelimThemeRoot } from '../../core/theme/tavelim_theme_root.tsx';
import { TavelimUiLayout } from '../../core/theme/tavelim_ui_layout.ts';
import type { AuthenticatedSessionIdentity } from '../../session/auth/authenticated_session_identity.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { StatusSessionScreen, statusIdentityProvider } from '../../features/status/index.ts';
import { appProviderOverrides } from '../app_provider_overrides.ts';
import { installAppLabels } from '../install_app_labels.ts';
import { signInTestPage } from './sign_in_test_page.ts';

/**
 * The layout is fixed to graphite copper here, so the look has just theme and language; a partial
 * change keeps the other value.
 */
export interface StatusSessionLook {
  readonly dark: boolean;
  readonly english: boolean;
}

/** What the browser tests drive. */
export interface StatusSessionTestPage {
  /** Signs in with a sign-in answer of the service; true once that user is signed in. */
  signIn(answer: unknown): Promise<boolean>;
  signOut(): Promise<void>;
  /** Opens the guarded screen for the identity signed in now; false when nobody is. */
  open(): boolean;
  /** The identity signed in now, as "user:generation", or "none". */
  identity(): string;
  setLook(look: Partial<StatusSessionLook>): void;
}

declare global {
  interface Window {
    statusSessionTestPage?: StatusSessionTestPage;
  }
}

/**
 * User "u1" at generation 3 gives "u1:3". With the generation in the text, two identities of the
 * same user at different generations can be told apart.
 */
function describe(identity: AuthenticatedSessionIdentity | undefined): string {
  return identity === undefined ? 'none' : `${identity.userId}:${String(identity.generation)}`;
}

function Page({ setLook }: { readonly setLook: (look: Partial<StatusSessionLook>) => void }): ReactElement {
  const container: ProviderContainer = useContainer();
  const current = useWatch(statusIdentityProvider);
  // A snapshot taken by `open()`, which does not follow later sign-ins or sign-outs. It must stay
  // that way: replaced with `current`, the screen would always get the newest identity, and there
  // would be no outdated one to guard against.
  const [opened, setOpened] = useState<AuthenticatedSessionIdentity | undefined>(undefined);
  // Built once, yet not stale: each method reads the container when it is called. `identity()` can
  // therefore be ahead of `data-identity`, which changes with the next render.
  const [api] = useState<StatusSessionTestPage>(() => ({
    signIn: (answer) => signInTestPage(container, answer),
    signOut: () => container.read(authControllerProvider.notifier).logout(),
    open: () => {
      const identity = container.read(statusIdentityProvider);
      // Set even when nobody is signed in: `open()` then returns false and takes away a screen
      // opened earlier.
      setOpened(identity);
      return identity !== undefined;
    },
    identity: () => describe(container.read(statusIdentityProvider)),
    setLook,
  }));
  useEffect(() => {
    // The object is the same for the life of the component, so strict mode's second run of the
    // effect assigns the same controls again.
    window.statusSessionTestPage = api;
  }, [api]);
  return (
    <div data-key="status-session-page" data-identity={describe(current)}>
      {opened === undefined ? null : (
        <StatusSessionScreen identity={opened}>
          <section data-key="status-session-child" style={{ padding: 24 }}>
            <h1 style={{ margin: 0, fontSize: '1.25rem' }}>Meu status</h1>
          </section>
        </StatusSessionScreen>
      )}
    </div>
  );
}

function Themed({ initial }: { readonly initial: StatusSessionLook }): ReactElement {
  const [look, setLook] = useState(initial);
  const theme = look.dark ? TavelimTheme.darkFor(TavelimUiLayout.graphiteCopper) : TavelimTheme.lightFor(TavelimUiLayout.graphiteCopper);
  // Kept in state so that `Page` gets the same function on each render; its controls capture
  // `setLook` once, when they are built.
  const [change] = useState(() => (next: Partial<StatusSessionLook>) => {
    setLook((now) => ({ ...now, ...next }));
  });
  return (
    <TavelimThemeRoot theme={theme} textScale={1}>
      <AppCopyScope locale={look.english ? AppLocale.english : AppLocale.portugueseBrazil}>
        <Page setLook={change} />
      </AppCopyScope>
    </TavelimThemeRoot>
  );
}

/**
 * For browser tests of the status session guard: a screen opened for the identity signed in at
 * the time, over the application's providers and the service that serves the page.
 */
export async function mountStatusSessionTestPage(root: HTMLElement): Promise<void> {
  await import('../../core/theme/base_styles.css');
  installAppLabels();
  // The render waits for both tables, so the first frame has its colours and labels; a failed load
  // rejects before anything is mounted.
  await Promise.all([colorUtilities.load(), uiLabelTable.load()]);
  createRoot(root).render(
    <StrictMode>
      <ProviderScope overrides={[appEnvironmentProvider.overrideWithValue(AppEnvironment.fromBuildDefines({})), ...appProviderOverrides()]}>
        <Themed initial={{ dark: false, english: false }} />
      </ProviderScope>
    </StrictMode>,
  );
}
