import { type ReactElement, useEffect } from 'react';

import { type ProviderContainer, useContainer } from '../../core/di/index.ts';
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
import { StatusPrivacyPage } from '../../features/status/index.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';
import { MailboxTestMain } from './mailbox_test_main.tsx';

/** What the browser test drives the page with (`window.privacyTest`). */
export interface PrivacySettingsTestControls {
  layout(id: string): Promise<void>;
  theme(name: string): Promise<void>;
  english(on: boolean): Promise<void>;
  /** Pushes the pages as the privacy page opens them. */
  openInvitePrivacy(kind: InvitePrivacyKind): void;
  openBlockedContacts(): void;
  /** Pushes the status privacy page, as the status tab's header and the privacy page will. */
  openStatusPrivacy(): void;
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
    openStatusPrivacy: () => {
      void navigator.push(NavigatorEntry.screen(<StatusPrivacyPage />));
    },
    signOut: () => container.read(authControllerProvider.notifier).logout(),
  };
}

function PrivacySettingsTestScreen(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();

  useEffect(() => {
    window.privacyTest = controls(container, navigator);
    return () => {
      delete window.privacyTest;
    };
  }, [container, navigator]);

  return <MailboxTestMain pageKey="privacy-test" />;
}

/**
 * For browser tests of the invitation settings and the blocked list, which the privacy page will
 * open: the application object over the service that serves the page, signed in with "?email="
 * through the development mailbox, driven through `window.privacyTest`.
 */
export async function mountPrivacySettingsTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <PrivacySettingsTestScreen />);
}
