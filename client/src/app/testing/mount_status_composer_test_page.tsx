import { type ReactElement, useEffect, useState } from 'react';

import { type ProviderContainer, useContainer, useWatch } from '../../core/di/index.ts';
import { useAppStrings } from '../../core/localization/use_app_strings.ts';
import type { Navigator } from '../../core/navigation/navigator.ts';
import { NavigatorEntry } from '../../core/navigation/navigator_entry.ts';
import { useNavigator } from '../../core/navigation/use_navigator.ts';
import { mp4VoiceNoteRecorderProvider } from '../../core/platform/voice_notes/mp4_voice_note_recorder.ts';
import type { AuthenticatedSessionIdentity } from '../../session/auth/authenticated_session_identity.ts';
import {
  StatusAuthorAvatar,
  statusIdentityProvider,
  StatusKind,
  type StatusPost,
  statusRepositoryProvider,
  StatusSessionScreen,
  StatusTextComposer,
} from '../../features/status/index.ts';
import { MailboxTestMain } from './mailbox_test_main.tsx';
import { testPageLook, type TestPageLook } from './test_page_look.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';

/** What the browser test drives the page with (`window.statusComposerTest`). */
export interface StatusComposerTestControls extends TestPageLook {
  /** Opens the text and voice composer for the signed-in session; false when nobody is signed in. */
  open(kind: 'text' | 'voice'): boolean;
  /** What the last composer closed with: "open" while it shows, "none", or the post's id, kind and duration. */
  result(): string;
  /** The kinds the composer handed to its media callback, which picks nothing here. */
  mediaRequests(): readonly string[];
}

declare global {
  interface Window {
    statusComposerTest?: StatusComposerTestControls;
  }
}

function describePost(post: StatusPost | undefined): string {
  return post === undefined ? 'none' : JSON.stringify({ id: post.id, kind: post.kind, mimeType: post.mimeType, durationMs: post.durationMs ?? null });
}

/** The composer's route as the status flow will open it: guarded by the session it was opened for. */
function StatusComposerRoute({ identity, kind, onMedia }: { readonly identity: AuthenticatedSessionIdentity; readonly kind: StatusKind; readonly onMedia: (kind: string) => void }): ReactElement {
  const strings = useAppStrings();
  const repository = useWatch(statusRepositoryProvider);
  const recorder = useWatch(mp4VoiceNoteRecorderProvider);
  return (
    <StatusSessionScreen identity={identity}>
      <StatusTextComposer
        repository={repository}
        kind={kind}
        recorder={recorder}
        voiceAvailable
        avatar={<StatusAuthorAvatar userId={identity.userId} name={strings.uiLabel('Meu status')} radius={22} isOwn />}
        onPickMedia={(_screen, media) => {
          onMedia(media);
          return Promise.resolve(undefined);
        }}
      />
    </StatusSessionScreen>
  );
}

function controls(container: ProviderContainer, navigator: Navigator): StatusComposerTestControls {
  let result = 'none';
  const media: string[] = [];
  return {
    ...testPageLook(container),
    open: (kind) => {
      const identity = container.read(statusIdentityProvider);
      if (identity === undefined) return false;
      result = 'open';
      const entry = NavigatorEntry.screen<StatusPost>(<StatusComposerRoute identity={identity} kind={kind === 'voice' ? StatusKind.voice : StatusKind.text} onMedia={(each) => media.push(each)} />);
      void navigator.push(entry).then((post) => {
        result = describePost(post);
      });
      return true;
    },
    result: () => result,
    mediaRequests: () => [...media],
  };
}

function StatusComposerTestScreen(): ReactElement {
  const container = useContainer();
  const navigator = useNavigator();
  const [api] = useState(() => controls(container, navigator));
  useEffect(() => {
    window.statusComposerTest = api;
    return () => {
      delete window.statusComposerTest;
    };
  }, [api]);
  return <MailboxTestMain pageKey="status-composer-test" />;
}

/**
 * For browser tests of the text and voice composer, which the status tab's entry will open: the
 * application object over the service that serves the page, signed in with "?email=" through the
 * development mailbox, the composer pushed through `window.statusComposerTest` with the MP4
 * recorder over the browser's own.
 */
export async function mountStatusComposerTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <StatusComposerTestScreen />);
}
