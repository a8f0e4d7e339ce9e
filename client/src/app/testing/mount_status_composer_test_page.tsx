import { type ReactElement, useEffect, useState } from 'react';

import { type ProviderContainer, useContainer } from '../../core/di/index.ts';
import type { Navigator } from '../../core/navigation/navigator.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { statusIdentityProvider, StatusKind, type StatusPost, statusRepositoryProvider } from '../../features/status/index.ts';
import { MailboxTestMain } from './mailbox_test_main.tsx';
import { testPageLook, type TestPageLook } from './test_page_look.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';

/** What the browser test drives the page with (`window.statusComposerTest`). */
export interface StatusComposerTestControls extends TestPageLook {
  /** Opens the text and voice composer for the signed-in session; false when nobody is signed in. */
  open(kind: 'text' | 'voice'): boolean;
  /** What the last composer closed with: "open" while it shows, "none", or the post's id, kind and duration. */
  result(): string;
  /** The kinds the composer handed to its media callback, which picks nothing here. */
  mediaRequests(): readonly string[];
}

declare global {
  interface Window {
    statusComposerTest?: StatusComposerTestControls;
  }
}

function describePost(post: StatusPost | undefined): string {
  return post === undefined ? 'none' : JSON.stringify({ id: post.id, kind: post.kind, mimeType: post.mimeType, durationMs: post.durationMs ?? null });
}

function controls(container: ProviderContainer, navigator: Navigator): StatusComposerTestControls {
  let result = 'none';
  const media: string[] = [];
  return {
    ...testPageLook(container),
    open: (kind) => {
      const identity = container.read(statusIdentityProvider);
      if (identity === undefined) return false;
      result = 'open';
      // The composer's screen as the composer entry opens it, by name, with the session's repository held while it shows.
      const holdRepository = container.listen(statusRepositoryProvider, () => undefined);
      void navigator
        .open<'status-text-composer', StatusPost>('status-text-composer', {
          identity,
          repository: container.read(statusRepositoryProvider),
          kind: kind === 'voice' ? StatusKind.voice : StatusKind.text,
          onPickMedia: (_screen, each) => {
            media.push(each);
            return Promise.resolve(undefined);
          },
        })
        .then((post) => {
          holdRepository();
          result = describePost(post);
        });
      return true;
    },
    result: () => result,
    mediaRequests: () => [...media],
  };
}

function StatusComposerTestScreen(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const [api] = useState(() => controls(container, navigator));
  useEffect(() => {
    window.statusComposerTest = api;
    return () => {
      delete window.statusComposerTest;
    };
  }, [api]);
  return <MailboxTestMain pageKey="status-composer-test" />;
}

/**
 * For browser tests of the text and voice composer, which the composer entry opens: the
 * application object over the service that serves the page, signed in with "?email=" through the
 * development mailbox, the composer pushed through `window.statusComposerTest` with the MP4
 * recorder over the browser's own.
 */
export async function mountStatusComposerTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <StatusComposerTestScreen />);
}
