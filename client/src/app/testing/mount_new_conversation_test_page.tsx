/*
 * Gives a browser test a nearly empty page from which it pushes the new-conversation and group
 * creation screens through `window.newConversationTest`. The screen component signs in when the
 * address names a mailbox, publishes the controls and takes them away when it unmounts. Results
 * come back as text in `output` elements: the session state, the user id and the last picked
 * contact.
 */
import { type ReactElement, useEffect, useState } from 'react';

import { type ProviderContainer, useContainer, useWatch } from '../../core/di/index.ts';
import type { Navigator } from '../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { demoInterfacePreferenceProvider } from '../../core/theme/preferences/demo_interface_preference_provider.ts';
import { TavelimThemePreference } from '../../core/theme/preferences/tavelim_theme_preference.ts';
import { themeControllerProvider } from '../../core/theme/preferences/theme_controller_provider.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { Contact } from '../../session/models/conversations/contact.ts';
import { GroupCreationPage } from '../../features/groups/testing/index.ts';
import { NewConversationPage } from '../../features/new_conversation/index.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';
import { signInByMailbox } from './sign_in_by_mailbox.ts';

/** What the browser test drives the page with (`window.newConversationTest`). */
export interface NewConversationTestControls {
  layout(id: string): Promise<void>;
  /**
   * Resolves without changing anything when no theme preference has this name.
   */
  theme(name: string): Promise<void>;
  /** Pushes the new-conversation screen; in picker mode the chosen person's id lands in "test-picked". */
  openNewConversation(options?: { readonly pickRecipient?: boolean; readonly initialQuery?: string; readonly languageTag?: string }): void;
  /**
   * Without `initial` the screen starts with no contact chosen beforehand.
   */
  openGroupCreation(initial?: { readonly id: string; readonly name: string }): void;
  signOut(): Promise<void>;
}

declare global {
  interface Window {
    newConversationTest?: NewConversationTestControls;
  }
}

/**
 * Builds the controls around one container and navigator. `picked` is the way back into the page:
 * it receives the text that "test-picked" shows.
 */
function controls(container: ProviderContainer, navigator: Navigator, picked: (text: string) => void): NewConversationTestControls {
  return {
    layout: (id) => container.read(demoInterfacePreferenceProvider.notifier).select(id),
    theme: async (name) => {
      const preference = TavelimThemePreference.values.find((candidate) => candidate.name === name);
      // Awaited, so the test's promise settles only after the preference has been set.
      if (preference !== undefined) await container.read(themeControllerProvider.notifier).setPreference(preference);
    },
    openNewConversation: (options = {}) => {
      // The test gets control back at once, because the pushed screen's promise settles when the
      // screen is left, which the test itself has yet to bring about.
      void navigator
        .push(NavigatorEntry.screen<Contact>(<NewConversationPage pickRecipient={options.pickRecipient} initialQuery={options.initialQuery} languageTag={options.languageTag} />))
        .then((contact) => {
          // Tells the outcomes apart: the text is empty before the first screen is left, "none"
          // when one is left without a contact, and otherwise the contact's id.
          picked(contact?.id ?? 'none');
        });
    },
    openGroupCreation: (initial) => {
      void navigator.push(NavigatorEntry.screen(<GroupCreationPage initialContact={initial === undefined ? undefined : new Contact(initial)} />));
    },
    signOut: () => container.read(authControllerProvider.notifier).logout(),
  };
}

function NewConversationTestScreen(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const auth = useWatch(authControllerProvider);
  const [picked, setPicked] = useState('');
  const [failure, setFailure] = useState('');
  const params = new URLSearchParams(location.search);
  const email = params.get('email');
  // `get` gives null for a missing parameter; this turns it into `undefined`, the form an omitted
  // argument has.
  const name = params.get('name') ?? undefined;
  const restored = auth.status !== 'loading';
  const signedIn = auth.sessionIdentity !== undefined;

  useEffect(() => {
    // `setPicked` can be left out of the dependencies because React keeps a state setter the same
    // for the component's lifetime.
    window.newConversationTest = controls(container, navigator, setPicked);
    return () => {
      delete window.newConversationTest;
    };
  }, [container, navigator]);

  useEffect(() => {
    // Each condition prevents a needless sign-in: no mailbox named, a stored session perhaps still
    // being restored, or a session already there.
    if (email === null || !restored || signedIn) return;
    signInByMailbox(email, container, name).catch((error: unknown) => {
      // Shown as "failed: …" only while signed out, since the output checks for a session first.
      setFailure(String(error));
    });
  }, [email, name, restored, signedIn, container]);

  return (
    <main data-key="new-conversation-test" style={{ minHeight: '100vh', padding: 16, background: 'var(--page-background)', color: 'var(--color-on-surface)' }}>
      <output data-key="test-session">{signedIn ? 'signed-in' : failure === '' ? 'signed-out' : `failed: ${failure}`}</output>{' '}
      <output data-key="test-user">{auth.userId ?? ''}</output>{' '}
      <output data-key="test-picked">{picked}</output>
    </main>
  );
}

/**
 * For browser tests of the new-conversation and group creation screens in every layout and theme:
 * the application object over the service that serves the page, signed in with "?email=" (and
 * "&name=") through the development mailbox, driven through `window.newConversationTest`.
 */
export async function mountNewConversationTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <NewConversationTestScreen />);
}
