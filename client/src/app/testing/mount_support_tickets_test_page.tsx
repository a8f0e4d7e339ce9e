import { type ReactElement, useEffect } from 'react';

import { appEnvironmentProvider } from '../../core/config/app_environment_provider.ts';
import { type ProviderContainer, useContainer } from '../../core/di/index.ts';
import { type AppStrings } from '../../core/localization/app_strings.ts';
import { useAppStrings } from '../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { demoInterfacePreferenceProvider } from '../../core/theme/preferences/demo_interface_preference_provider.ts';
import { TavelimThemePreference } from '../../core/theme/preferences/tavelim_theme_preference.ts';
import { themeControllerProvider } from '../../core/theme/preferences/theme_controller_provider.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { ConversationReportPage, LegalDocument, showLegalDocument, SupportTicketsPage } from '../../features/support/index.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';
import { MailboxTestMain } from './mailbox_test_main.tsx';
import { dataModeBindings } from '../data_mode_bindings.ts';

/** What the browser test drives the page with (`window.supportTest`). */
export interface SupportTicketsTestControls {
  layout(id: string): Promise<void>;
  theme(name: string): Promise<void>;
  /** Pushes the ticket pages as the support center opens them: "Meus chamados", or the new-ticket form. */
  openTickets(startWithForm: boolean): void;
  /** Pushes the report page as a chat's information opens it. */
  openReport(conversationId: string, isGroup: boolean): void;
  /**
   * Shows a legal document as a build without embedded texts would, over the page's own build
   * addresses; the addresses a browser was asked to open are kept in `opened`.
   */
  showLegalDocumentWithoutText(document: string): Promise<void>;
  readonly opened: string[];
  signOut(): Promise<void>;
}

declare global {
  interface Window {
    supportTest?: SupportTicketsTestControls;
  }
}

function controls(container: ProviderContainer, navigator: Navigator, strings: AppStrings): SupportTicketsTestControls {
  const opened: string[] = [];
  return {
    opened,
    layout: (id) => container.read(demoInterfacePreferenceProvider.notifier).select(id),
    theme: async (name) => {
      const preference = TavelimThemePreference.values.find((candidate) => candidate.name === name);
      if (preference !== undefined) await container.read(themeControllerProvider.notifier).setPreference(preference);
    },
    openTickets: (startWithForm) => {
      void navigator.push(NavigatorEntry.screen(<SupportTicketsPage startWithForm={startWithForm} />));
    },
    openReport: (conversationId, isGroup) => {
      void navigator.push(NavigatorEntry.screen(<ConversationReportPage conversationId={conversationId} isGroup={isGroup} />));
    },
    showLegalDocumentWithoutText: (document) =>
      showLegalDocument(navigator, container.read(appEnvironmentProvider), document === 'terms' ? LegalDocument.terms : LegalDocument.privacy, {
        strings,
        texts: { portuguese: '', english: '' },
        launcher: {
          open: (address) => {
            opened.push(address);
            return false;
          },
        },
      }),
    signOut: () => container.read(authControllerProvider.notifier).logout(),
  };
}

function SupportTicketsTestScreen(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const strings = useAppStrings();

  useEffect(() => {
    window.supportTest = controls(container, navigator, strings);
    return () => {
      delete window.supportTest;
    };
  }, [container, navigator, strings]);

  return <MailboxTestMain pageKey="support-test" />;
}

/**
 * For browser tests of the support ticket screens, which the support center will open: the
 * application object over the service that serves the page, signed in with "?email=" through the
 * development mailbox, driven through `window.supportTest`; the desk is the service's, as the
 * application binds it.
 */
export async function mountSupportTicketsTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <SupportTicketsTestScreen />, dataModeBindings());
}
