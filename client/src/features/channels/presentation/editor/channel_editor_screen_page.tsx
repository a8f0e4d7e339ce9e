import type { ReactElement } from 'react';

import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { StatusSessionScreen } from '../../../status/index.ts';
import type { ChannelSummary } from '../../domain/channel_summary.ts';
import { ChannelEditorPage } from './channel_editor.tsx';

export interface ChannelEditorScreenProps {
  /** The session the editor was opened for; another one replaces it with a notice. */
  readonly identity: AuthenticatedSessionIdentity;
  /** The channel to edit; none creates one. */
  readonly channel?: ChannelSummary | undefined;
}

/** The editor as a screen of its own, shown only while its session is the signed-in one. */
export function ChannelEditorScreenPage({ identity, channel }: ChannelEditorScreenProps): ReactElement {
  return (
    <StatusSessionScreen identity={identity}>
      <ChannelEditorPage channel={channel} />
    </StatusSessionScreen>
  );
}
