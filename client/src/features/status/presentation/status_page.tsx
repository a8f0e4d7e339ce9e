import { type ComponentType, type ReactElement, type ReactNode, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { useWatch } from '../../../core/di/index.ts';
import { OutlineIcon } from '../../../core/widgets/outline_icon.tsx';
import { usePullToRefresh } from '../../../core/widgets/use_pull_to_refresh.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import type { StatusFeed } from './feed/status_feed.ts';
import { statusFeedProvider } from './status_feed_provider.ts';
import { statusIdentityProvider } from './status_identity_provider.ts';
import { UpdatesContent } from './updates/updates_content.tsx';
import { UpdatesHeader } from './updates/updates_header.tsx';
import { updatesIcons } from './updates/updates_icons.ts';
import styles from './updates/updates.module.css';
import { statusSourceProvider } from './status_source_provider.ts';

/** What the tab hands the channels directory it shows under its header. */
export interface StatusChannelsPanelProps {
  /** The tab's header, the first entry of the directory's list. */
  readonly header: ReactNode;
  /** No session identity: the directory asks for nothing. */
  readonly signedOut: boolean;
}

export interface StatusPageProps {
  /** The home runs over the retained history without a session. */
  readonly offline: boolean;
  /** The directory of the "Canais" segment, given by the application (channels sits above status). */
  readonly channelsPanel?: ComponentType<StatusChannelsPanelProps> | undefined;
}

// The Status list's scroll position outlives the page, as the tab is built anew at each visit.
const keptScroll = new Map<string, number>();
const scrollKey = 'updates-status';

/**
 * The updates tab: a header that switches between the user's status (own card, compose cards and
 * the recent updates by author) and the channels directory. The feed is watched only while the
 * Status segment shows, so choosing "Canais" lets it go.
 */
export function StatusPage({ offline, channelsPanel }: StatusPageProps): ReactElement {
  const service = useWatch(statusSourceProvider.select((source) => source.service));
  const [showChannels, setShowChannels] = useState(false);
  const body = { showChannels, onSegment: setShowChannels, channelsPanel };
  return (
    <section className={styles.page} data-key="updates-tab-page">
      {offline || !service ? <PageBody identity={undefined} {...body} /> : <SessionBody {...body} />}
    </section>
  );
}

interface BodyProps {
  readonly showChannels: boolean;
  readonly onSegment: (showChannels: boolean) => void;
  readonly channelsPanel: ComponentType<StatusChannelsPanelProps> | undefined;
}

function SessionBody(props: BodyProps): ReactElement {
  const identity = useWatch(statusIdentityProvider);
  return <PageBody identity={identity} {...props} />;
}

function PageBody({ identity, showChannels, onSegment, channelsPanel: Panel }: BodyProps & { readonly identity: AuthenticatedSessionIdentity | undefined }): ReactElement | null {
  if (showChannels) {
    const header = <UpdatesHeader showChannels onSegment={onSegment} signedIn={identity !== undefined} />;
    if (Panel === undefined) return <div className={styles.column}>{header}</div>;
    // A new identity gets a new directory with nothing of the old one's state.
    return <Panel key={identity === undefined ? 'signed-out' : `${identity.userId}:${String(identity.generation)}`} header={header} signedOut={identity === undefined} />;
  }
  if (identity === undefined) return <StatusList feed={undefined} userId={undefined} onSegment={onSegment} />;
  return <FeedStatusList userId={identity.userId} onSegment={onSegment} />;
}

function FeedStatusList({ userId, onSegment }: { readonly userId: string; readonly onSegment: (showChannels: boolean) => void }): ReactElement {
  const feed = useWatch(statusFeedProvider);
  return <StatusList feed={feed} userId={userId} onSegment={onSegment} />;
}

const noFeed = (): (() => void) => () => undefined;

interface StatusListProps {
  readonly feed: StatusFeed | undefined;
  readonly userId: string | undefined;
  readonly onSegment: (showChannels: boolean) => void;
}

function StatusList({ feed, userId, onSegment }: StatusListProps): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const subscribe = useMemo(() => (feed === undefined ? noFeed : (changed: () => void) => feed.subscribe(changed)), [feed]);
  const loading = useSyncExternalStore(subscribe, () => feed?.loading ?? false);
  // Pulling refreshes even while a load runs: the feed waits for it, then reloads.
  const pull = usePullToRefresh(scroller, () => {
    void feed?.refresh();
  });
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element !== null) element.scrollTop = keptScroll.get(scrollKey) ?? 0;
  }, []);
  const refresh = feed === undefined || loading ? undefined : () => void feed.refresh();
  return (
    <div
      ref={scroller}
      className={styles.scroll}
      data-key="updates-status-scroll"
      onScroll={(event) => {
        keptScroll.set(scrollKey, event.currentTarget.scrollTop);
      }}
      {...pull.handlers}
    >
      <div className={styles.scrollInner}>
        <div className={styles.pullIndicator} style={{ height: pull.pulled }} aria-hidden="true">
          {pull.pulled > 0 ? <OutlineIcon name="updates-pull" paths={updatesIcons.refresh} size={22} /> : null}
        </div>
        <div className={styles.column}>
          <UpdatesHeader showChannels={false} onSegment={onSegment} onRefresh={refresh} signedIn={userId !== undefined} />
          <UpdatesContent feed={feed} userId={userId} />
        </div>
      </div>
    </div>
  );
}
