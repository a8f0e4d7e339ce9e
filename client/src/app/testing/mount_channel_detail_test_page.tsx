import { type ReactElement, useEffect, useState } from 'react';

import { type ProviderContainer, useContainer } from '../../core/di/index.ts';
import type { Navigator } from '../../core/navigation/navigator.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { ChannelDetailPage, channelRepositoryProvider, type ChannelSummary } from '../../features/channels/index.ts';
import { statusIdentityProvider } from '../../features/status/index.ts';
import { appProviderOverrides } from '../app_provider_overrides.ts';
import { MailboxTestMain } from './mailbox_test_main.tsx';
import { mountServiceTestPage } from './mount_service_test_page.tsx';
import { testPageLook, type TestPageLook } from './test_page_look.ts';

/** What the browser test drives the page with (`window.channelDetailTest`). */
export interface ChannelDetailTestControls extends TestPageLook {
  /** Pushes the channel's page by name for the signed-in session, as the channels panel does on narrow layouts; false when nobody is signed in. */
  open(channelId: string): Promise<boolean>;
  /** Shows the channel's page inside this page, as the panel does beside its directory on wide layouts. */
  embed(channelId: string): Promise<void>;
  /** What the change callback received, in order: "none", or the summary's following flag and follower count. */
  changes(): readonly string[];
  /** "open" while the pushed page shows, "closed" after. */
  pushed(): string;
}

declare global {
  interface Window {
    channelDetailTest?: ChannelDetailTestControls;
  }
}

function describeChange(channel: ChannelSummary | undefined): string {
  return channel === undefined ? 'none' : `${channel.following ? 'following' : 'not following'} ${String(channel.followers)}`;
}

interface Embedded {
  readonly channel: ChannelSummary;
  readonly onChanged: (channel: ChannelSummary | undefined) => void;
}

/** The channel as the service has it now, on the session's repository held while it is asked. */
async function fetchChannel(container: ProviderContainer, channelId: string): Promise<ChannelSummary> {
  const release = container.listen(channelRepositoryProvider, () => undefined);
  try {
    return await container.read(channelRepositoryProvider).detail(channelId);
  } finally {
    release();
  }
}

function controls(container: ProviderContainer, navigator: Navigator, embed: (shown: Embedded | undefined) => void): ChannelDetailTestControls {
  const changes: string[] = [];
  let pushed = 'closed';
  const onChanged = (channel: ChannelSummary | undefined): void => {
    changes.push(describeChange(channel));
    // The panel clears its selection once the channel is gone.
    if (channel === undefined) embed(undefined);
  };
  return {
    ...testPageLook(container),
    open: async (channelId) => {
      const identity = container.read(statusIdentityProvider);
      if (identity === undefined) return false;
      const channel = await fetchChannel(container, channelId);
      pushed = 'open';
      void navigator.open('channel-detail', { identity, channel, onChanged }).then(() => {
        pushed = 'closed';
      });
      return true;
    },
    embed: async (channelId) => {
      embed({ channel: await fetchChannel(container, channelId), onChanged });
    },
    changes: () => [...changes],
    pushed: () => pushed,
  };
}

function ChannelDetailTestScreen(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const [embedded, setEmbedded] = useState<Embedded | undefined>(undefined);
  const [api] = useState(() => controls(container, navigator, setEmbedded));
  useEffect(() => {
    window.channelDetailTest = api;
    return () => {
      delete window.channelDetailTest;
    };
  }, [api]);
  return (
    <MailboxTestMain pageKey="channel-detail-test">
      {embedded === undefined ? null : (
        <div data-key="channel-detail-embedded-host" style={{ height: 'calc(100vh - 60px)', display: 'flex', flexDirection: 'column' }}>
          <ChannelDetailPage channel={embedded.channel} embedded onChanged={embedded.onChanged} />
        </div>
      )}
    </MailboxTestMain>
  );
}

/**
 * For browser tests of the channel's page, its compose and media screens: the application object
 * over the service that serves the page, signed in with "?email=" through the development mailbox,
 * the channel's page pushed by name or shown embedded through `window.channelDetailTest`, with the
 * application's own bindings (a video's source follows the signed-in session).
 */
export async function mountChannelDetailTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <ChannelDetailTestScreen />, appProviderOverrides());
}
