import { type ReactElement, useEffect } from 'react';

import { type ProviderContainer, useContainer } from '../../core/di/index.ts';
import type { Navigator } from '../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { BlockedContactsPage, InvitePrivacyPage, type InvitePrivacyKind } from '../../features/settings/index.ts';
import { StatusPrivacyPage } from '../../features/status/index.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';
import { MailboxTestMain } from './mailbox_test_main.tsx';
import { testPageLook, type TestPageLook } from './test_page_look.ts';

/** What the browser test drives the page with (`window.privacyTest`). */
export interface PrivacySettingsTestControls extends TestPageLook {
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
    ...testPageLook(container),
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
