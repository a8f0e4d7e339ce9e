/*
 * Shows the communities tab, choosing between a sign-in note and the live forum. The forum creates
 * one model and hands it callbacks for messages, navigation and focus, then subscribes to its
 * state and starts it. State flows down into the header and the lists, while presses, pulls and
 * searches go back to the model as calls. The scroll offset lives outside React, in a module-level
 * map, so it outlasts the mounted page.
 */
import { type ReactElement, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import { useContainer, useRead, useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { TavelimShellContext } from '../../../core/navigation/tavelim_shell_context.ts';
import { useNavigator } from '../../../core/navigation/use_navigator.ts';
import { useBoxSize } from '../../../core/theme/wallpaper/use_box_size.ts';
import { afterNextFrame } from '../../../core/widgets/after_next_frame.ts';
import { CircularProgressIndicator } from '../../../core/widgets/circular_progress_indicator.tsx';
import { usePullToRefresh } from '../../../core/widgets/use_pull_to_refresh.ts';
import { useOwnedValue } from '../../../core/widgets/use_owned_value.ts';
import { ForumHeading } from './cards/forum_heading.tsx';
import { communityIdentityProvider } from './community_identity_provider.ts';
import { communityRepositoryProvider } from './community_repository_provider.ts';
import { composeCommunityDiscussion, openCommunityDiscussion } from './discussion/open_community_screen.ts';
import { DirectoryList, DirectorySearch } from './forum/forum_directory.tsx';
import { FeedHeader, FeedList, ForumNavigation } from './forum/forum_feed.tsx';
import { forumMargin } from './forum/forum_layout.ts';
import { _ForumState } from './forum/forum_state.ts';
import styles from './forum/forum.module.css';
import { communitySourceProvider } from './community_source_provider.ts';

export interface CommunityPageProps {
  /** The home shows retained local history without a signed-in session. */
  readonly offline: boolean;
}

// Where each forum left its scroll, kept while the app runs (the tab's page is built anew on return).
const keptScroll = new Map<string, number>();
/**
 * The feed and the directory scroll in the same element, so one key and one stored offset serve
 * both sections.
 */
const scrollKey = 'community-feed-scroll';

/** The communities tab: the forum of the signed-in session, or a sign-in note without one. */
export function CommunityPage({ offline }: CommunityPageProps): ReactElement {
  const strings = useAppStrings();
  const apiServices = useWatch(communitySourceProvider).service;
  const signedIn = useWatch(communityIdentityProvider);
  // Being offline or on a source without the service hides the forum even when a session exists;
  // the identity counts only when neither applies.
  const identity = offline || !apiServices ? undefined : signedIn;
  if (identity === undefined) {
    return (
      <div className={styles.page} data-key="communities-tab-page" data-state="signed-out">
        <div className={styles.scroller}>
          <div className={styles.signedOut}>
            <ForumHeading />
            <p className={styles.signedOutText}>{strings.uiLabel('Conecte-se para participar das comunidades.')}</p>
          </div>
        </div>
      </div>
    );
  }
  // A new identity gets a new forum: nothing of the old session survives.
  return <Forum key={`${identity.userId}:${String(identity.generation)}`} />;
}

/**
 * Mounted only with an identity, under a key made of user id and generation. The same user going
 * from generation 1 to 2 changes the key from "u1:1" to "u1:2", so React builds the refs and the
 * model again.
 */
function Forum(): ReactElement {
  const strings = useAppStrings();
  const read = useRead();
  const container = useContainer();
  const navigator = useNavigator();
  const shell = useContext(TavelimShellContext);
  // Keeps the session's repository while the forum shows; every request reads it anew.
  useWatch(communityRepositoryProvider);
  const search = useRef<HTMLInputElement>(null);
  // The model's callbacks are created once, so they would keep the strings and shell of the render
  // that made them. Reading through this ref gives a message the current language and messenger.
  const latest = useRef({ strings, shell });
  useEffect(() => {
    latest.current = { strings, shell };
  }, [strings, shell]);
  const model = useOwnedValue(
    () =>
      new _ForumState({
        repository: () => read(communityRepositoryProvider),
        showMessage: (text) => {
          // With no shell or no mounted messenger the optional chain ends here and the message is
          // dropped without an error.
          latest.current.shell?.messengerKey.current?.showMessage(latest.current.strings.uiLabel(text));
        },
        openDiscussion: (post) => openCommunityDiscussion({ navigator, container }, post),
        compose: (topics, topicId) => composeCommunityDiscussion({ navigator, container }, topics, topicId),
        focusSearch: () => {
          search.current?.focus();
        },
        blurSearch: () => {
          search.current?.blur();
        },
        afterNextFrame: (callback) => {
          afterNextFrame(callback);
        },
      }),
  );
  // The state getter must return the same object until something changes; a fresh object at each
  // call would make React render again and again.
  const state = useSyncExternalStore(
    (changed) => model.subscribe(changed),
    () => model.state,
  );
  // Starting waits for the commit, and this effect stands after the subscription above, so state
  // changes made by the start reach a listener.
  useEffect(() => {
    model.start();
  }, [model]);

  const page = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const width = useBoxSize(page).width;
  const margin = forumMargin(width);
  // A ref and not state, because nothing on screen depends on it. It guards the pull gesture
  // alone: a second pull during a running refresh does nothing.
  const refreshing = useRef(false);
  const pull = usePullToRefresh(scroller, () => {
    if (refreshing.current) return;
    refreshing.current = true;
    // Resetting in finally also covers a failed refresh; otherwise one failure would block pulling
    // until the forum is mounted again.
    void model.refresh().finally(() => {
      refreshing.current = false;
    });
  });
  // Runs before the browser paints, so the list does not first flash at the top. With no stored
  // offset it starts at 0.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    element.scrollTop = keptScroll.get(scrollKey) ?? 0;
  }, []);

  const inset = { paddingLeft: margin, paddingRight: margin };
  return (
    <div ref={page} className={styles.page} data-key="communities-tab-page" data-section={state.section}>
      <div
        ref={scroller}
        className={styles.scroller}
        data-key="community-feed-scroll"
        onScroll={(event) => {
          keptScroll.set(scrollKey, event.currentTarget.scrollTop);
        }}
        {...pull.handlers}
        onTouchMove={(event) => {
          // Dragging the list puts the keyboard away.
          if (document.activeElement === search.current) search.current?.blur();
          // This handler replaces the touch-move handler spread in above it, so the pull gesture
          // learns of movement only through this call. Moving the spread below would drop the
          // keyboard handling instead.
          pull.handlers.onTouchMove(event);
        }}
      >
        {pull.pulled > 0 ? (
          <span className={styles.pull} style={{ height: Math.min(pull.pulled, 40) }} aria-hidden="true">
            <CircularProgressIndicator size={24} strokeWidth={2.5} />
          </span>
        ) : null}
        <div className={styles.header} style={inset}>
          <ForumHeading
            onSearch={() => {
              // The search field exists only in the topics section, so searching from the feed has
              // to change the section as well.
              model.switchTo('topics', { search: true });
            }}
            onRefresh={() => {
              void model.refresh();
            }}
          />
          <div className={styles.gap16} />
          <ForumNavigation model={model} state={state} />
          <div className={styles.gap14} />
          {state.section === 'topics' ? <DirectorySearch model={model} state={state} field={search} /> : <FeedHeader model={model} state={state} />}
        </div>
        <div style={inset}>{state.section === 'topics' ? <DirectoryList model={model} state={state} /> : <FeedList model={model} state={state} />}</div>
        <div className={styles.bottomGap} />
      </div>
    </div>
  );
}
