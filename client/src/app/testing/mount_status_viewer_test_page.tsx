import { type ReactElement, useEffect, useState } from 'react';

import { type ProviderContainer, useContainer, useWatch } from '../../core/di/index.ts';
import { useAppStrings } from '../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { clockProvider } from '../../core/platform/platform_providers.ts';
import { DateTime } from '../../core/time/date_time.ts';
import { CircularProgressIndicator } from '../../core/widgets/circular_progress_indicator.tsx';
import type { AuthenticatedSessionIdentity } from '../../session/auth/authenticated_session_identity.ts';
import { statusErrorMessage, statusFeedProvider, statusIdentityProvider, type StatusPost, statusRepositoryProvider, StatusSessionScreen, StatusViewer } from '../../features/status/index.ts';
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
  /** Opens one author's active posts in the viewer, as the author's stories will; false when nobody is signed in. */
  open(authorId: string, options?: StatusViewerOpenOptions): boolean;
  /** "none" before the first opening, "open" while the viewer's route shows, "closed" once it closed and the feed was read again. */
  state(): string;
}

declare global {
  interface Window {
    statusViewerTest?: StatusViewerTestControls;
  }
}

type Loaded = { readonly posts: readonly StatusPost[]; readonly start: number } | { readonly error: unknown };

/**
 * The route the author's stories push: guarded by the session it was opened for, the author's
 * active posts read through every page (oldest first), then the viewer on them.
 */
function AuthorStoriesRoute({ identity, authorId, startAtFirstUnread }: { readonly identity: AuthenticatedSessionIdentity; readonly authorId: string; readonly startAtFirstUnread: boolean }): ReactElement {
  const container = useContainer();
  const strings = useAppStrings();
  const feed = useWatch(statusFeedProvider);
  const repository = useWatch(statusRepositoryProvider);
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  useEffect(() => {
    if (feed === undefined) return;
    let live = true;
    feed.authorPosts(authorId).then(
      (posts) => {
        const now = DateTime.now(container.read(clockProvider).now);
        const start = startAtFirstUnread ? posts.findIndex((post) => post.isUnread(now)) : 0;
        if (live) setLoaded({ posts, start });
      },
      (error: unknown) => {
        if (live) setLoaded({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [feed, authorId, startAtFirstUnread, container]);

  let body: ReactElement;
  if (loaded === undefined) {
    body = (
      <main style={{ display: 'grid', placeItems: 'center', height: '100dvh', background: '#000' }}>
        <CircularProgressIndicator size={40} label={strings.ptEn('Carregando status', 'Loading status')} />
      </main>
    );
  } else if ('error' in loaded || loaded.posts.length === 0 || loaded.start < 0) {
    const text = 'error' in loaded ? statusErrorMessage(strings, loaded.error, strings.ptEn('Não foi possível abrir estes status.', "Couldn't open these status updates.")) : strings.ptEn('Estes status já não estão disponíveis.', 'These status updates are no longer available.');
    body = (
      <main data-key="test-author-stories-empty" style={{ padding: 24 }}>
        {text}
      </main>
    );
  } else {
    body = (
      <StatusViewer
        posts={loaded.posts}
        repository={repository}
        initialIndex={loaded.start}
        {...(startAtFirstUnread ? { closeLabel: strings.ptEn('Voltar aos dados do contato', 'Back to contact details') } : {})}
      />
    );
  }
  return <StatusSessionScreen identity={identity}>{body}</StatusSessionScreen>;
}

function controls(container: ProviderContainer, navigator: Navigator): StatusViewerTestControls {
  let state = 'none';
  return {
    ...testPageLook(container),
    open: (authorId, options = {}) => {
      const identity = container.read(statusIdentityProvider);
      if (identity === undefined) return false;
      state = 'open';
      const entry = NavigatorEntry.screen(<AuthorStoriesRoute identity={identity} authorId={authorId} startAtFirstUnread={options.startAtFirstUnread ?? false} />);
      void navigator.push(entry).then(async () => {
        // The caller reads the feed again once the viewer closed, as the author's stories do.
        await container.read(statusFeedProvider)?.refresh();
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
 * For browser tests of the status viewer, which the author's stories will open: the application
 * object over the service that serves the page, signed in with "?email=" through the development
 * mailbox, an author's posts opened in the viewer through `window.statusViewerTest`. The page binds
 * what the application binds, so that a video post plays through the service worker with the bearer.
 */
export async function mountStatusViewerTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <StatusViewerTestScreen />, appProviderOverrides());
}
