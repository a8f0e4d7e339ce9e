/*
 * Draws the horizontal strip of status authors and wires its circles to the composer and to an
 * author's posts. Three small components narrow the conditions step by step: service present and
 * not offline, then signed in, then a feed to watch. Each of them ends in StripContent, which
 * draws the strip with or without a feed. StripContent subscribes to the feed's state, turns it
 * into circles and sizes through pure-looking helpers, and sends presses on the last button back
 * to the feed.
 */
import { type CSSProperties, type ReactElement, useMemo, useSyncExternalStore } from 'react';

import { useContainer, useWatch } from '../../../core/di/index.ts';
import { useAppStrings } from '../../../core/localization/use_app_strings.ts';
import { clockProvider } from '../../../core/platform/platform_providers.ts';
import { useTextScale } from '../../../core/theme/use_text_scale.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import type { StatusFeed, StatusFeedContent } from './feed/status_feed.ts';
import { openStatusAuthor } from './open_status_author.ts';
import { openStatusComposer } from './entry/open_status_composer.ts';
import { statusFeedProvider } from './status_feed_provider.ts';
import { statusIdentityProvider } from './status_identity_provider.ts';
import { AuthorCircleView, StripTrailingButton } from './strip/author_circle_view.tsx';
import { authorCircles, type AuthorStripSizes, authorStripSizes } from './strip/author_circles.ts';
import styles from './strip/status_author_strip.module.css';
import { useStatusCaller } from './use_status_caller.ts';
import { statusSourceProvider } from './status_source_provider.ts';

export interface StatusAuthorStripProps {
  /** The home shows retained history without a session: no status data. */
  readonly offline?: boolean;
  /** The user's own circle first, shown even without authors. */
  readonly showOwn?: boolean;
}

/**
 * One shared object, because useSyncExternalStore compares snapshots by identity; a fresh object
 * on each read would look like a change every time and keep the component rendering.
 */
const emptyContent: StatusFeedContent = { mine: [], byAuthor: new Map(), loading: false, error: undefined, nextCursor: undefined };
/**
 * Subscribing without a feed has nothing to listen to, but React still expects an unsubscribe
 * function back, so this returns one that does nothing.
 */
const noFeed = (): (() => void) => () => undefined;

/**
 * The horizontal strip of status authors: the own circle (with `showOwn`), one circle per author
 * of the feed in its order, ringed while one of their posts is unread, and a last button that
 * loads more authors or retries a failed load. It takes no room when it has nothing to show.
 */
export function StatusAuthorStrip({ offline = false, showOwn = false }: StatusAuthorStripProps): ReactElement | null {
  const service = useWatch(statusSourceProvider.select((source) => source.service));
  // Without a user or feed the strip can still show the own circle, if showOwn asks for it.
  if (offline || !service) return <StripContent userId={undefined} feed={undefined} showOwn={showOwn} />;
  return <SessionStrip showOwn={showOwn} />;
}

/**
 * A component of its own because hooks cannot be called conditionally: the identity is watched
 * only when there is a service to use, and the feed in turn only once there is an identity.
 */
function SessionStrip({ showOwn }: { readonly showOwn: boolean }): ReactElement | null {
  const identity = useWatch(statusIdentityProvider);
  if (identity === undefined) return <StripContent userId={undefined} feed={undefined} showOwn={showOwn} />;
  return <FeedStrip userId={identity.userId} showOwn={showOwn} />;
}

function FeedStrip({ userId, showOwn }: { readonly userId: string; readonly showOwn: boolean }): ReactElement | null {
  const feed = useWatch(statusFeedProvider);
  return <StripContent userId={userId} feed={feed} showOwn={showOwn} />;
}

/**
 * The cast is needed because CSSProperties does not know custom property names. The label size
 * gets a px unit, while the line height is passed as a bare number.
 */
function stripStyle(sizes: AuthorStripSizes): CSSProperties {
  // The label's size goes to the circles through custom properties.
  return { height: sizes.height, '--status-label-size': `${String(sizes.labelSize)}px`, '--status-label-line': String(sizes.labelLineHeight) } as CSSProperties;
}

interface StripContentProps {
  readonly userId: string | undefined;
  readonly feed: StatusFeed | undefined;
  readonly showOwn: boolean;
}

function StripContent({ userId, feed, showOwn }: StripContentProps): ReactElement | null {
  const strings = useAppStrings();
  const container = useContainer();
  const caller = useStatusCaller();
  const scale = useTextScale();
  // Memoized on the feed, since React subscribes again whenever it receives a different subscribe
  // function; an inline one would resubscribe on each render.
  const subscribe = useMemo(() => (feed === undefined ? noFeed : (changed: () => void) => feed.subscribe(changed)), [feed]);
  const content = useSyncExternalStore(subscribe, () => feed?.state ?? emptyContent);
  const failed = content.error !== undefined;
  const hasMore = content.nextCursor !== undefined;
  // Placed after the hooks, so that they run in the same order on every render. A failure or a
  // further page keeps the strip visible even without authors, because the last button is then
  // needed.
  if (!showOwn && content.byAuthor.size === 0 && !hasMore && !failed) return null;

  const now = DateTime.now(container.read(clockProvider).now);
  const circles = authorCircles(strings, { userId, mine: content.mine, byAuthor: content.byAuthor, showOwn, now });
  const sizes = authorStripSizes(scale);
  const add = (): void => {
    void openStatusComposer(caller, container);
  };
  return (
    <div className={styles.strip} style={stripStyle(sizes)} data-key="status-author-strip" role="list">
      {circles.map((circle) => {
        // A local constant keeps its narrowed type inside the closure below, so authorId can be
        // read there without another check.
        const tap = circle.tap;
        let onTap: (() => void) | undefined;
        if (tap?.kind === 'add') onTap = add;
        else if (tap?.kind === 'open') onTap = () => void openStatusAuthor(caller, container, tap.authorId);
        // Only the own circle with posts takes the special width; an own circle without posts is
        // as wide as the others.
        return (
          <div key={circle.id} role="listitem" className={styles.item} style={{ width: circle.isOwn && circle.hasPosts ? sizes.ownWithPostsWidth : sizes.itemWidth }}>
            <AuthorCircleView circle={circle} onTap={onTap} onAdd={circle.canAdd ? add : undefined} />
          </div>
        );
      })}
      {failed || hasMore ? (
        <div role="listitem" className={styles.item} style={{ width: sizes.trailingWidth }}>
          <StripTrailingButton
            failed={failed}
            enabled={feed !== undefined && !content.loading}
            onPress={() => {
              // Without a feed the content is emptyContent, which has neither error nor cursor, so
              // the button is not drawn; the check also narrows the type for the next line.
              if (feed === undefined) return;
              // A failure takes precedence over a known next page: when both are present the press
              // refreshes.
              void (failed ? feed.refresh() : feed.loadMore());
            }}
          />
        </div>
      ) : null}
    </div>
  );
}
