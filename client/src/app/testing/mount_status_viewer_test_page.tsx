import { type ReactElement, useEffect, useState } from 'react';

import { type ProviderContainer, useContainer, useWatch } from '../../core/di/index.ts';
import type { Navigator } from '../../core/navigation/navigator.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { openStatusAuthor, statusFeedProvider, statusIdentityProvider } from '../../features/status/index.ts';
import { appProviderOverrides } from '../app_provider_overrides.ts';
import { MailboxTestMain } from './mailbox_test_main.tsx';
import { mountServiceTestPage } from './mount_service_test_page.tsx';
import { testPageLook, type TestPageLook } from './test_page_look.ts';

export interface StatusViewerOpenOptions {
  /** Starts at the author's first unread post, as a contact's photo opens them. */
  readonly startAtFirstUnread?: boolean;
}

/** What the browser test drives the page with (`window.statusViewerTest`). */
export interface StatusViewerTestControls extends TestPageLook {
  /** Opens one author's active posts in the viewer, as the author's stories do; false when nobody is signed in. */
  open(authorId: string, options?: StatusViewerOpenOptions): boolean;
  /** "none" before the first opening, "open" while the viewer's route shows, "closed" once it closed and the feed was read again. */
  state(): string;
}

declare global {
  interface Window {
    statusViewerTest?: StatusViewerTestControls;
  }
}

function controls(container: ProviderContainer, navigator: Navigator): StatusViewerTestControls {
  let state = 'none';
  return {
    ...testPageLook(container),
    open: (authorId, options = {}) => {
      if (container.read(statusIdentityProvider) === undefined) return false;
      state = 'open';
      // The page stays while the test runs; the author's stories read the feed again once the viewer closed.
      void openStatusAuthor({ navigator, isMounted: () => true }, container, authorId, options).then(() => {
        state = 'closed';
      });
      return true;
    },
    state: () => state,
  };
}

function StatusViewerTestScreen(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  // The feed lives while the page does, as the home keeps it.
  const feed = useWatch(statusFeedProvider);
  const [api] = useState(() => controls(container, navigator));
  useEffect(() => {
    window.statusViewerTest = api;
    return () => {
      delete window.statusViewerTest;
    };
  }, [api]);
  return (
    <MailboxTestMain pageKey="status-viewer-test">
      <output data-key="test-feed">{feed === undefined ? 'none' : 'ready'}</output>
    </MailboxTestMain>
  );
}

/**
 * For browser tests of the status viewer, which the author's stories open: the application
 * object over the service that serves the page, signed in with "?email=" through the development
 * mailbox, an author's posts opened in the viewer through `window.statusViewerTest`. The page binds
 * what the application binds, so that a video post plays through the service worker with the bearer.
 */
export async function mountStatusViewerTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <StatusViewerTestScreen />, appProviderOverrides());
}
