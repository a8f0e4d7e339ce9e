import { type ReactElement, useEffect, useState } from 'react';

import { useContainer, useWatch } from '../../core/di/index.ts';
import { NavigatorEntry } from '../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { ChatContactSharePage } from '../../features/contact_sharing/testing/index.ts';
import { conversationsProvider } from '../../features/conversations/index.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';
import { signInByMailbox } from './sign_in_by_mailbox.ts';

/** What the browser test drives the page with (`window.contactShareTest`). */
export interface ContactShareTestControls {
  /** Contact mode, into the conversation of that id; false while the list does not hold it yet. */
  openContactMode(conversationId: string): boolean;
  /** Conversation mode, sending the card of that contact. */
  openConversationMode(contactId: string): void;
}

declare global {
  interface Window {
    contactShareTest?: ContactShareTestControls;
  }
}

function ContactShareTestScreen(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const auth = useWatch(authControllerProvider);
  // Watched for the page's life, so the list loads once signed in and contact mode finds its chat in it.
  const conversations = useWatch(conversationsProvider);
  const [results, setResults] = useState<readonly string[]>([]);
  const [signInError, setSignInError] = useState('');
  const email = new URLSearchParams(location.search).get('email');
  const restored = auth.status !== 'loading';
  const session = auth.sessionIdentity;

  useEffect(() => {
    if (email === null || !restored || session !== undefined) return;
    signInByMailbox(email, container).catch((error: unknown) => {
      setSignInError(String(error));
    });
  }, [email, restored, session, container]);

  useEffect(() => {
    const open = (page: ReactElement): void => {
      void navigator.push(NavigatorEntry.screen<boolean>(page)).then((result) => {
        setResults((before) => [...before, result === true ? 'true' : 'none']);
      });
    };
    // The page belongs to the session it was opened in.
    const sameSession = (): (() => boolean) => {
      const identity = container.read(authControllerProvider).sessionIdentity;
      return () => identity !== undefined && identity.equals(container.read(authControllerProvider).sessionIdentity);
    };
    window.contactShareTest = {
      openContactMode(conversationId) {
        const conversation = container.read(conversationsProvider).value?.find((each) => each.id === conversationId);
        if (conversation === undefined) return false;
        open(<ChatContactSharePage conversation={conversation} isCurrent={sameSession()} />);
        return true;
      },
      openConversationMode(contactId) {
        open(<ChatContactSharePage contactId={contactId} isCurrent={sameSession()} />);
      },
    };
    return () => {
      delete window.contactShareTest;
    };
  }, [container, navigator]);

  return (
    <main data-key="contact-share-test" style={{ minHeight: '100vh', padding: 16, background: 'var(--page-background)', color: 'var(--color-on-surface)' }}>
      <output data-key="test-session">{session === undefined ? 'signed-out' : 'signed-in'}</output>{' '}
      <output data-key="test-results">{results.join(',')}</output>{' '}
      <output data-key="test-conversations">{conversations.value?.length ?? 0}</output>
      {signInError === '' ? null : <output data-key="test-sign-in-error">{signInError}</output>}
    </main>
  );
}

/**
 * For browser tests of the contact share screen, which the chat's attach menu and the direct
 * information screen open: the application object over the service that serves the page, signed
 * in through the development mailbox (`?email=`), driven through `window.contactShareTest`.
 */
export async function mountContactShareTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <ContactShareTestScreen />);
}
