import { type ReactElement, type ReactNode, useEffect, useState } from 'react';

import { useContainer, useWatch } from '../../core/di/index.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { signInByMailbox } from './sign_in_by_mailbox.ts';

export interface MailboxTestMainProps {
  readonly pageKey: string;
  /** More outputs the page's test reads. */
  readonly children?: ReactNode;
}

/**
 * A service test page's body: signs in with "?email=" through the development mailbox once the
 * stored session is restored (unless one already is), and shows the session for the test to read.
 */
export function MailboxTestMain({ pageKey, children }: MailboxTestMainProps): ReactElement {
  const container = useContainer();
  const auth = useWatch(authControllerProvider);
  const [failure, setFailure] = useState('');
  const email = new URLSearchParams(location.search).get('email');
  const restored = auth.status !== 'loading';
  const signedIn = auth.sessionIdentity !== undefined;

  useEffect(() => {
    if (email === null || !restored || signedIn) return;
    signInByMailbox(email, container).catch((error: unknown) => {
      setFailure(String(error));
    });
  }, [email, restored, signedIn, container]);

  return (
    <main data-key={pageKey} style={{ minHeight: '100vh', padding: 16, background: 'var(--page-background)', color: 'var(--color-on-surface)' }}>
      <output data-key="test-session">{signedIn ? 'signed-in' : failure === '' ? 'signed-out' : `failed: ${failure}`}</output>{' '}
      <output data-key="test-user">{auth.userId ?? ''}</output>
      {children}
    </main>
  );
}
