import type { ReactElement } from 'react';

import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { type StatusDraft, StatusSessionScreen } from '../../../status/index.ts';
import type { ChannelPost } from '../../domain/channel_post.ts';
import type { ChannelSummary } from '../../domain/channel_summary.ts';
import { ChannelComposePage } from './channel_compose.tsx';
import { ChannelMediaPage } from './channel_media.tsx';

export interface ChannelComposeScreenProps {
  /** The session the screen was opened for; another one replaces it with a notice. */
  readonly identity: AuthenticatedSessionIdentity;
  readonly channel: ChannelSummary;
  /** The photo or video picked before; none for a text post. */
  readonly draft: StatusDraft | undefined;
}

export interface ChannelMediaScreenProps {
  readonly identity: AuthenticatedSessionIdentity;
  readonly channel: ChannelSummary;
  readonly post: ChannelPost;
}

/** The compose screen, shown only while its session is the signed-in one. */
export function ChannelComposeScreenPage({ identity, channel, draft }: ChannelComposeScreenProps): ReactElement {
  return (
    <StatusSessionScreen identity={identity}>
      <ChannelComposePage channel={channel} draft={draft} />
    </StatusSessionScreen>
  );
}

/** The media page, shown only while its session is the signed-in one. */
export function ChannelMediaScreenPage({ identity, channel, post }: ChannelMediaScreenProps): ReactElement {
  return (
    <StatusSessionScreen identity={identity}>
      <ChannelMediaPage channel={channel} post={post} />
    </StatusSessionScreen>
  );
}
