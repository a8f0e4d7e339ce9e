import { type ReactElement, useEffect, useState } from 'react';

import { type ProviderContainer, useContainer, useWatch } from '../../core/di/index.ts';
import { AppLanguage } from '../../core/localization/app_language.ts';
import { appLanguageProvider } from '../../core/localization/app_language_provider.ts';
import type { Navigator } from '../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { demoInterfacePreferenceProvider } from '../../core/theme/preferences/demo_interface_preference_provider.ts';
import { TavelimThemePreference } from '../../core/theme/preferences/tavelim_theme_preference.ts';
import { themeControllerProvider } from '../../core/theme/preferences/theme_controller_provider.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { BlockedContactsPage, InvitePrivacyPage, type InvitePrivacyKind } from '../../features/settings/index.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';
import { signInByMailbox } from './sign_in_by_mailbox.ts';

/** What the browser test drives the page with (`window.privacyTest`). */
export interface PrivacySettingsTestControls {
  layout(id: string): Promise<void>;
  theme(name: string): Promise<void>;
  english(on: boolean): Promise<void>;
  /** Pushes the pages as the privacy page opens them. */
  openInvitePrivacy(kind: InvitePrivacyKind): void;
  openBlockedContacts(): void;
  signOut(): Promise<void>;
}

declare global {
  interface Window {
    privacyTest?: PrivacySettingsTestControls;
  }
}

function controls(container: ProviderContainer, navigator: Navigator): PrivacySettingsTestControls {
  return {
    layout: (id) => container.read(demoInterfacePreferenceProvider.notifier).select(id),
    theme: async (name) => {
      const preference = TavelimThemePreference.values.find((candidate) => candidate.name === name);
      if (preference !== undefined) await container.read(themeControllerProvider.notifier).setPreference(preference);
    },
    english: (on) => container.read(appLanguageProvider.notifier).select(on ? AppLanguage.english : AppLanguage.portuguese),
    openInvitePrivacy: (kind) => {
      void navigator.push(NavigatorEntry.screen(<InvitePrivacyPage kind={kind} />));
    },
    openBlockedContacts: () => {
      void navigator.push(NavigatorEntry.screen(<BlockedContactsPage />));
    },
    signOut: () => container.read(authControllerProvider.notifier).logout(),
  };
}

function PrivacySettingsTestScreen(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const auth = useWatch(authControllerProvider);
  const [failure, setFailure] = useState('');
  const email = new URLSearchParams(location.search).get('email');
  const restored = auth.status !== 'loading';
  const signedIn = auth.sessionIdentity !== undefined;

  useEffect(() => {
    window.privacyTest = controls(container, navigator);
    return () => {
      delete window.privacyTest;
    };
  }, [container, navigator]);

  useEffect(() => {
    if (email === null || !restored || signedIn) return;
    signInByMailbox(email, container).catch((error: unknown) => {
      setFailure(String(error));
    });
  }, [email, restored, signedIn, container]);

  return (
    <main data-key="privacy-test" style={{ minHeight: '100vh', padding: 16, background: 'var(--page-background)', color: 'var(--color-on-surface)' }}>
      <output data-key="test-session">{signedIn ? 'signed-in' : failure === '' ? 'signed-out' : `failed: ${failure}`}</output>{' '}
      <output data-key="test-user">{auth.userId ?? ''}</output>
    </main>
  );
}

/**
 * For browser tests of the invitation settings and the blocked list, which the privacy page will
 * open: the application object over the service that serves the page, signed in with "?email="
 * through the development mailbox, driven through `window.privacyTest`.
 */
export async function mountPrivacySettingsTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <PrivacySettingsTestScreen />);
}
