import { type ReactElement, useEffect, useState } from 'react';

import { useContainer, useWatch } from '../../core/di/index.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { openAssistantStickerPage, showAssistantPhotoReview } from '../../features/assistant/index.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';
import { signInByMailbox } from './sign_in_by_mailbox.ts';

/** What the browser test drives the page with (`window.stickerEditorTest`). */
export interface StickerEditorTestControls {
  openEditor(languageCode: string): void;
  /** The review of a photo made from these bytes, with that recipient. */
  openReview(bytes: readonly number[], type: string, recipientName: string, languageCode: string): void;
  signOut(): Promise<void>;
}

declare global {
  interface Window {
    stickerEditorTest?: StickerEditorTestControls;
  }
}

function StickerEditorTestScreen(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const auth = useWatch(authControllerProvider);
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
    // Signing in once: after a sign-out the page stays signed out.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the first restore signs in
  }, [email, restored]);

  useEffect(() => {
    window.stickerEditorTest = {
      openEditor(languageCode) {
        void openAssistantStickerPage(navigator, { languageCode });
      },
      openReview(bytes, type, recipientName, languageCode) {
        const image = new Blob([new Uint8Array(bytes)], { type });
        void showAssistantPhotoReview(navigator, { image, recipientName, localeTag: languageCode }).then((send) => {
          setResults((before) => [...before, send ? 'send' : 'cancel']);
        });
      },
      signOut: () => container.read(authControllerProvider.notifier).logout(),
    };
    return () => {
      delete window.stickerEditorTest;
    };
  }, [container, navigator]);

  return (
    <main data-key="sticker-editor-test" style={{ minHeight: '100vh', padding: 16, background: 'var(--page-background)', color: 'var(--color-on-surface)' }}>
      <output data-key="test-session">{session === undefined ? 'signed-out' : 'signed-in'}</output>{' '}
      <output data-key="test-results">{results.join(',')}</output>
      {signInError === '' ? null : <output data-key="test-sign-in-error">{signInError}</output>}
    </main>
  );
}

/**
 * For browser tests of the sticker editor and the photo review: the application object over the
 * service that serves the page, signed in through the development mailbox (`?email=`), driven
 * through `window.stickerEditorTest`.
 */
export async function mountStickerEditorTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <StickerEditorTestScreen />);
}
