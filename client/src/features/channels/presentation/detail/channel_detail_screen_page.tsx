import type { ReactElement } from 'react';

import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { StatusSessionScreen } from '../../../status/index.ts';
import type { ChannelSummary } from '../../domain/channel_summary.ts';
import { ChannelDetailPage } from './channel_detail.tsx';

export interface ChannelDetailScreenProps {
  /** The session the page was opened for; another one replaces it with a notice. */
  readonly identity: AuthenticatedSessionIdentity;
  readonly channel: ChannelSummary;
  /** The opener's change callback: the new summary, or none once the channel was deleted. */
  readonly onChanged?: ((channel: ChannelSummary | undefined) => void) | undefined;
}

/** The channel's page pushed as a screen of its own, shown only while its session is the signed-in one. */
export function ChannelDetailScreenPage({ identity, channel, onChanged }: ChannelDetailScreenProps): ReactElement {
  return (
    <StatusSessionScreen identity={identity}>
      <ChannelDetailPage channel={channel} embedded={false} onChanged={onChanged} />
    </StatusSessionScreen>
  );
}
