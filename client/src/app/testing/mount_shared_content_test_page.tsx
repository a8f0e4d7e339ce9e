import { type ReactElement, useEffect, useState } from 'react';

import { useContainer, useWatch } from '../../core/di/index.ts';
import { NavigatorEntry } from '../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { AuthResponse } from '../../session/auth/auth_response.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { SharedContentPage } from '../../features/attachments/index.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';

/** What the browser test drives the page with (`window.sharedContentTest`). */
export interface SharedContentTestControls {
  /** Signs in with the tokens once the stored session is read; gives the user id. */
  signIn(accessToken: string, refreshToken: string, userId: string): Promise<string | undefined>;
  /** Pushes the shared content of the conversation, freeing space or not; "test-closed" counts its closings. */
  open(conversationId: string, spaceFreeing: boolean): void;
}

declare global {
  interface Window {
    sharedContentTest?: SharedContentTestControls;
  }
}

function SharedContentTestScreen(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const auth = useWatch(authControllerProvider);
  const [closedTimes, setClosedTimes] = useState(0);
  const signedIn = auth.sessionIdentity !== undefined;

  useEffect(() => {
    window.sharedContentTest = {
      async signIn(accessToken, refreshToken, userId) {
        const controller = container.read(authControllerProvider.notifier);
        await controller.restore();
        await controller.acceptVerifiedLogin(new AuthResponse(accessToken, refreshToken, userId), controller.loginGeneration);
        return container.read(authControllerProvider).userId;
      },
      open: (conversationId, spaceFreeing) => {
        void navigator.push(NavigatorEntry.screen(<SharedContentPage conversationId={conversationId} spaceFreeing={spaceFreeing} />)).then(() => {
          setClosedTimes((times) => times + 1);
        });
      },
    };
    return () => {
      delete window.sharedContentTest;
    };
  }, [container, navigator]);

  return (
    <main data-key="shared-content-test" style={{ minHeight: '100vh', padding: 16, background: 'var(--page-background)', color: 'var(--color-on-surface)' }}>
      <output data-key="test-session">{signedIn ? 'signed-in' : 'signed-out'}</output>{' '}
      <output data-key="test-closed">{closedTimes}</output>
    </main>
  );
}

/**
 * For browser tests of the shared-content screen, which the conversation information screens open:
 * the application object over the service that serves the page, signed in with the tokens given,
 * driven through `window.sharedContentTest`.
 */
export async function mountSharedContentTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <SharedContentTestScreen />);
}
