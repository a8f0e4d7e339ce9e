import type { ReactElement } from 'react';

import { useWatch } from '../../../../core/di/index.ts';
import { useAppStrings } from '../../../../core/localization/use_app_strings.ts';
import { mp4VoiceNoteRecorderProvider } from '../../../../core/platform/voice_notes/mp4_voice_note_recorder.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { currentDirectCallStateProvider } from '../../../calls/index.ts';
import type { StatusDraft } from '../../domain/status_draft.ts';
import type { StatusKind } from '../../domain/status_kind.ts';
import type { StatusRepository } from '../../domain/status_repository.ts';
import { StatusAuthorAvatar } from '../avatars/status_author_avatar.tsx';
import { StatusComposer } from '../media_composer/status_composer.tsx';
import { StatusSessionScreen } from '../status_session_screen.tsx';
import { type StatusPickMedia, StatusTextComposer } from '../text_composer/status_text_composer.tsx';

export interface StatusTextComposerScreenProps {
  /** The session the composer was opened for; another one replaces it with a notice. */
  readonly identity: AuthenticatedSessionIdentity;
  readonly repository: StatusRepository;
  /** Text or voice. */
  readonly kind: StatusKind;
  readonly onPickMedia: StatusPickMedia;
}

/**
 * The text and voice composer as its screen: every voice status is recorded as MP4 (no recorder
 * where the browser cannot), and the microphone is not offered while a direct call goes on.
 */
export function StatusTextComposerScreenPage({ identity, repository, kind, onPickMedia }: StatusTextComposerScreenProps): ReactElement {
  const strings = useAppStrings();
  const recorder = useWatch(mp4VoiceNoteRecorderProvider);
  const call = useWatch(currentDirectCallStateProvider);
  return (
    <StatusSessionScreen identity={identity}>
      <StatusTextComposer
        repository={repository}
        kind={kind}
        recorder={recorder}
        voiceAvailable={call?.isIdle ?? true}
        avatar={<StatusAuthorAvatar userId={identity.userId} name={strings.ptEn('Meu status', 'My status')} radius={22} isOwn />}
        onPickMedia={onPickMedia}
      />
    </StatusSessionScreen>
  );
}

export interface StatusMediaComposerScreenProps {
  readonly identity: AuthenticatedSessionIdentity;
  readonly draft: StatusDraft;
  readonly repository: StatusRepository;
}

/** The media composer as its screen. */
export function StatusMediaComposerScreenPage({ identity, draft, repository }: StatusMediaComposerScreenProps): ReactElement {
  return (
    <StatusSessionScreen identity={identity}>
      <StatusComposer draft={draft} repository={repository} />
    </StatusSessionScreen>
  );
}
