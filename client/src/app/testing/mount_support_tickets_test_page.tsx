import { type ReactElement, useEffect } from 'react';

import { type ProviderContainer, useContainer } from '../../core/di/index.ts';
import type { Navigator } from '../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { demoInterfacePreferenceProvider } from '../../core/theme/preferences/demo_interface_preference_provider.ts';
import { TavelimThemePreference } from '../../core/theme/preferences/tavelim_theme_preference.ts';
import { themeControllerProvider } from '../../core/theme/preferences/theme_controller_provider.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { SupportTicketsPage } from '../../features/support/index.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';
import { MailboxTestMain } from './mailbox_test_main.tsx';

/** What the browser test drives the page with (`window.supportTest`). */
export interface SupportTicketsTestControls {
  layout(id: string): Promise<void>;
  theme(name: string): Promise<void>;
  /** Pushes the ticket pages as the support center opens them: "Meus chamados", or the new-ticket form. */
  openTickets(startWithForm: boolean): void;
  signOut(): Promise<void>;
}

declare global {
  interface Window {
    supportTest?: SupportTicketsTestControls;
  }
}

function controls(container: ProviderContainer, navigator: Navigator): SupportTicketsTestControls {
  return {
    layout: (id) => container.read(demoInterfacePreferenceProvider.notifier).select(id),
    theme: async (name) => {
      const preference = TavelimThemePreference.values.find((candidate) => candidate.name === name);
      if (preference !== undefined) await container.read(themeControllerProvider.notifier).setPreference(preference);
    },
    openTickets: (startWithForm) => {
      void navigator.push(NavigatorEntry.screen(<SupportTicketsPage startWithForm={startWithForm} />));
    },
    signOut: () => container.read(authControllerProvider.notifier).logout(),
  };
}

function SupportTicketsTestScreen(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();

  useEffect(() => {
    window.supportTest = controls(container, navigator);
    return () => {
      delete window.supportTest;
    };
  }, [container, navigator]);

  return <MailboxTestMain pageKey="support-test" />;
}

/**
 * For browser tests of the support ticket screens, which the support center will open: the
 * application object over the service that serves the page, signed in with "?email=" through the
 * development mailbox, driven through `window.supportTest`.
 */
export async function mountSupportTicketsTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <SupportTicketsTestScreen />);
}
