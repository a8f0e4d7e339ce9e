/*
 * Shows one author's posts, choosing what to draw from the state of an `AuthorStoriesModel`. The
 * model starts loading when it is made and publishes loading, loaded or failed; each change
 * renders this component again. Loaded posts with a valid start go to `StatusViewer`, which then
 * takes the whole place. Every other state is drawn as a page with a bar and one body, and its
 * retry button sends control back to `model.load()`.
 */
import { type ReactElement, useSyncExternalStore } from 'react';
import { Button } from 'react-aria-components';

import { useContainer } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { closeEntry } from '../../../../core/navigation/close_entry.ts';
import { useNavigator } from '../../../../core/navigation/use_navigator.ts';
import { useNavigatorEntry } from '../../../../core/navigation/use_navigator_entry.ts';
import { clockProvider } from '../../../../core/platform/platform_providers.ts';
import { CircularProgressIndicator } from '../../../../core/widgets/circular_progress_indicator.tsx';
import { OutlineIcon } from '../../../../core/widgets/outline_icon.tsx';
import { useOwnedValue } from '../../../../core/widgets/use_owned_value.ts';
import type { StatusRepository } from '../../domain/status_repository.ts';
import type { StatusFeed } from '../feed/status_feed.ts';
import { StatusPageBar } from '../status_page_bar.tsx';
import { showStatusText, statusErrorMessage } from '../status_text.ts';
import { StatusViewer } from '../viewer/status_viewer.tsx';
import { authorStoriesEmptyText, authorStoriesFailed, AuthorStoriesModel, type StatusCitedPost } from './author_stories_model.ts';
import styles from './author_stories.module.css';

export interface AuthorStoriesProps {
  readonly authorId: string;
  readonly citedPost: StatusCitedPost | undefined;
  readonly startAtFirstUnread: boolean;
  readonly repository: StatusRepository;
  readonly feed: StatusFeed;
}

/**
 * Two strokes of one icon: the open circle and its arrow head.
 */
const refreshIcon = ['M19 12a7 7 0 1 1-2.05-4.95', 'M19 4.5v3.5h-3.5'];

/**
 * One author's active posts, loaded across every page, then played in the viewer; while they load,
 * when nothing is left to show, or when the load fails (with a new try), a page of its own says so.
 */
export function AuthorStories({ authorId, citedPost, startAtFirstUnread, repository, feed }: AuthorStoriesProps): ReactElement {
  const strings = useAppStrings();
  const container = useContainer();
  const navigator = useNavigator();
  const entry = useNavigatorEntry();
  // The model keeps the request and the feed it is made with, so later props don't reach it.
  // `FeedStories` keys this component by the feed, and a new feed therefore mounts it again with a
  // new model and a new load.
  const model = useOwnedValue(() => new AuthorStoriesModel({ authorId, citedPost, startAtFirstUnread }, { authorPosts: (id) => feed.authorPosts(id), now: container.read(clockProvider).now }));
  // React compares snapshots by identity. This works because the model publishes a new state
  // object for each change instead of altering the current one.
  const state = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );

  // Being loaded is not enough: with three posts all seen and `startAtFirstUnread`, the start is
  // −1, `showsViewer` is false and the message below is shown. Testing the phase here also lets
  // TypeScript know that `posts` and `start` exist.
  if (state.phase === 'loaded' && model.showsViewer) {
    return (
      <StatusViewer
        posts={state.posts}
        repository={repository}
        fromConversation={citedPost !== undefined}
        initialIndex={state.start}
        {...(startAtFirstUnread ? { closeLabel: strings.ptEn('Voltar aos dados do contato', 'Back to contact details') } : {})}
      />
    );
  }
  let body: ReactElement;
  if (state.phase === 'loading') {
    body = <CircularProgressIndicator size={40} label={strings.ptEn('Carregando status', 'Loading status')} dataKey="status-author-stories-loading" />;
  } else if (state.phase === 'loaded') {
    // Reached only when the load succeeded but left nothing to play. The text depends on the
    // request: a cited post comes first, then the unread start, then the general case.
    body = (
      <p className={styles.message} data-key="status-author-stories-empty">
        {showStatusText(strings, authorStoriesEmptyText({ citedPost, startAtFirstUnread }))}
      </p>
    );
  } else {
    // The failed phase. The message comes from the error where `statusErrorMessage` has one for
    // it, and otherwise from the general text passed as the fallback.
    body = (
      <>
        <p className={styles.message} role="alert" data-key="status-author-stories-error">
          {statusErrorMessage(strings, state.error, showStatusText(strings, authorStoriesFailed))}
        </p>
        <Button
          className={styles.retry}
          data-key="status-author-stories-retry"
          onPress={() => {
            // The promise can be dropped because `load` catches a failed read and publishes it as
            // a state. Each call also takes a new generation, so an older answer arriving late is
            // ignored.
            void model.load();
          }}
        >
          <OutlineIcon name="status-retry" paths={refreshIcon} size={18} />
          <span>{strings.ptEn('Tentar de novo', 'Try again')}</span>
        </Button>
      </>
    );
  }
  return (
    <section className={styles.page} data-key="status-author-stories" data-phase={state.phase}>
      <StatusPageBar
        title=""
        leading={citedPost === undefined ? 'close' : 'back'}
        leadingKey="status-author-stories-close"
        onLeading={() => {
          // Closes this page's own entry, not whichever entry is on top at that moment.
          closeEntry(navigator, entry);
        }}
      />
      <div className={styles.body}>{body}</div>
    </section>
  );
}
