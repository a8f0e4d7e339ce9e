import { type ReactElement, useEffect, useState } from 'react';

import { type ProviderContainer, useContainer, useWatch } from '../../core/di/index.ts';
import type { Navigator } from '../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { demoInterfacePreferenceProvider } from '../../core/theme/preferences/demo_interface_preference_provider.ts';
import { TavelimThemePreference } from '../../core/theme/preferences/tavelim_theme_preference.ts';
import { themeControllerProvider } from '../../core/theme/preferences/theme_controller_provider.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { PhoneVerificationPage } from '../../features/profile/index.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';
import { signInByMailbox } from './sign_in_by_mailbox.ts';

/** What the browser test drives the page with (`window.profileTest`). */
export interface ProfileTestControls {
  layout(id: string): Promise<void>;
  theme(name: string): Promise<void>;
  /** Pushes the phone verification screen; "test-closed" counts the times it was closed. */
  openPhoneVerification(): void;
}

declare global {
  interface Window {
    profileTest?: ProfileTestControls;
  }
}

function controls(container: ProviderContainer, navigator: Navigator, closed: () => void): ProfileTestControls {
  return {
    layout: (id) => container.read(demoInterfacePreferenceProvider.notifier).select(id),
    theme: async (name) => {
      const preference = TavelimThemePreference.values.find((candidate) => candidate.name === name);
      if (preference !== undefined) await container.read(themeControllerProvider.notifier).setPreference(preference);
    },
    openPhoneVerification: () => {
      void navigator.push(NavigatorEntry.screen(<PhoneVerificationPage />)).then(closed);
    },
  };
}

function ProfileTestScreen(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const auth = useWatch(authControllerProvider);
  const [closedTimes, setClosedTimes] = useState(0);
  const [failure, setFailure] = useState('');
  const params = new URLSearchParams(location.search);
  const email = params.get('email');
  const restored = auth.status !== 'loading';
  const signedIn = auth.sessionIdentity !== undefined;

  useEffect(() => {
    window.profileTest = controls(container, navigator, () => {
      setClosedTimes((times) => times + 1);
    });
    return () => {
      delete window.profileTest;
    };
  }, [container, navigator]);

  useEffect(() => {
    if (email === null || !restored || signedIn) return;
    signInByMailbox(email, container).catch((error: unknown) => {
      setFailure(String(error));
    });
  }, [email, restored, signedIn, container]);

  return (
    <main data-key="profile-test" style={{ minHeight: '100vh', padding: 16, background: 'var(--page-background)', color: 'var(--color-on-surface)' }}>
      <output data-key="test-session">{signedIn ? 'signed-in' : failure === '' ? 'signed-out' : `failed: ${failure}`}</output>{' '}
      <output data-key="test-user">{auth.userId ?? ''}</output>{' '}
      <output data-key="test-closed">{closedTimes}</output>
    </main>
  );
}

/**
 * For browser tests of the profile's screens: the application object over the service that serves
 * the page, signed in with "?email=" through the development mailbox (unless the stored session
 * already is), driven through `window.profileTest`.
 */
export async function mountProfileTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <ProfileTestScreen />);
}
