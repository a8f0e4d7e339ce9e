/*
 * Shows a conversation's voice notes as bubbles with transcripts, above the transcript setting,
 * and lets a browser test drive it through a window object. The screen's effect publishes that
 * object: `signIn` puts the given tokens into the auth controller, and `show` fetches messages
 * through the API client and stores them in the screen's state. Rendering then combines those
 * messages with the watched session, which decides whose bubble each one is. Call `signIn` first
 * when the conversation needs a signed-in user.
 */
import { type ReactElement, useEffect, useState } from 'react';

import { useContainer, useWatch } from '../../core/di/index.ts';
import { apiClientProvider } from '../../core/network/api_client_provider.ts';
import { ScreenAppBar } from '../../core/widgets/screen_app_bar.tsx';
import { AuthResponse } from '../../session/auth/auth_response.ts';
import { authControllerProvider } from '../../session/auth/auth_controller_provider.ts';
import { ChatMessage } from '../../session/models/messages/chat_message.ts';
import { VoiceMessageSurface } from '../../features/voice_notes/index.ts';
import { InlineVoiceNoteControls } from '../../features/voice_notes/testing/index.ts';
import { VoiceNoteTranscript, VoiceTranscriptPreferenceTile } from '../../features/conversations/index.ts';
import { GroupMemberAvatar } from '../../features/groups/index.ts';
import { mountServiceTestPage } from './mount_service_test_page.tsx';

/** What the browser test drives the page with (`window.voiceTranscriptsTest`). */
export interface VoiceTranscriptsTestControls {
  /** Signs in with the tokens once the stored session is read; gives the user id. */
  signIn(accessToken: string, refreshToken: string, userId: string): Promise<string | undefined>;
  /** Reads the conversation's newest messages from the service and shows its voice notes, oldest first. */
  show(conversationId: string, peerName: string): Promise<number>;
}

declare global {
  interface Window {
    voiceTranscriptsTest?: VoiceTranscriptsTestControls;
  }
}

/**
 * Name and messages are set together, so the title and the bubbles change in one render.
 */
interface Shown {
  readonly peerName: string;
  readonly messages: readonly ChatMessage[];
}

/** A voice bubble as the chat will draw it, the note's transcript under its strip. */
function VoiceNote({ message, own, peerName }: { readonly message: ChatMessage; readonly own: boolean; readonly peerName: string }): ReactElement {
  // A message without an attached voice note renders nothing, and one with several gives a bubble
  // for each, all with the message's data key. The strip is fixed at position 0 with empty
  // handlers, so it plays nothing here. The footer cuts hours and minutes out of the local ISO
  // text: characters 11 to 15 of a time ending in "T14:05:09" give "14:05".
  return (
    <>
      {message.attachments
        .filter((attachment) => attachment.voiceNote && attachment.status === 'attached')
        .map((attachment) => (
          <VoiceMessageSurface
            key={attachment.id}
            isOwn={own}
            highlighted={false}
            dataKey={`message-bubble-${message.id}`}
            avatar={<GroupMemberAvatar name={own ? 'Eu' : peerName} version={0} radius={16} />}
          >
            <div style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: '8px 10px 6px' }}>
              <InlineVoiceNoteControls
                noteKey={`voice-${attachment.id}`}
                position={0}
                duration={attachment.duration ?? 0}
                playing={false}
                preparing={false}
                rate={1}
                seekEnabled={false}
                options={null}
                footer={<span style={{ fontSize: '0.6875rem', opacity: 0.75 }}>{message.createdAt.toLocal().toIso8601String().slice(11, 16)}</span>}
                onToggle={() => undefined}
                onSeek={() => undefined}
              />
              <VoiceNoteTranscript message={message} attachmentId={attachment.id} />
            </div>
          </VoiceMessageSurface>
        ))}
    </>
  );
}

function VoiceTranscriptsTestScreen(): ReactElement {
  const container = useContainer();
  const auth = useWatch(authControllerProvider);
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  // Undefined while signed out. Ownership of the bubbles is worked out from it at render time, so
  // a sign-in after `show` moves the user's own notes to their side without another fetch.
  const userId = auth.sessionIdentity?.userId;

  // Depends on the container alone, so the controls stay the same object when the session or the
  // shown messages change. For that reason they read providers at call time instead of using
  // values from the render.
  useEffect(() => {
    window.voiceTranscriptsTest = {
      async signIn(accessToken, refreshToken, user) {
        const controller = container.read(authControllerProvider.notifier);
        // The stored session is settled before the new login is accepted, so that a restore still
        // under way cannot finish after it.
        await controller.restore();
        // The generation is read after the restore has ended, so it is the controller's current
        // one at the moment of the login.
        await controller.acceptVerifiedLogin(new AuthResponse(accessToken, refreshToken, user), controller.loginGeneration);
        // Read afresh from the container: the `auth` of the render that made this closure would
        // still be the state before the login.
        return container.read(authControllerProvider).userId;
      },
      async show(conversationId, peerName) {
        const { data } = await container.read(apiClientProvider).get(`/api/v1/conversations/${conversationId}/messages`);
        // A body that is no object, or whose `items` is no array, counts as an empty conversation
        // instead of failing.
        const items = typeof data === 'object' && data !== null && 'items' in data && Array.isArray(data.items) ? (data.items as unknown[]) : [];
        // Ascending by creation time, so the oldest comes first whatever order the service used.
        // The sort works on the array `map` made and leaves the response as it was. If the request
        // or the parsing throws, the promise rejects before the state is set and the earlier
        // conversation stays on screen.
        const messages = items.map((item) => ChatMessage.fromJson(item)).sort((a, b) => a.createdAt.compareTo(b.createdAt));
        setShown({ peerName, messages });
        // Counts every message read, with or without a voice note: 20 messages with 3 voice notes
        // give 20, not 3.
        return messages.length;
      },
    };
    // Removed with the screen, so no test can reach the setter of an unmounted view.
    return () => {
      delete window.voiceTranscriptsTest;
    };
  }, [container]);

  return (
    <main data-key="voice-transcripts-test" style={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh', background: 'var(--page-background)', color: 'var(--color-on-surface)' }}>
      <ScreenAppBar title={shown?.peerName ?? 'Mensagens de voz'} backKey="test-voice-back" />
      <output data-key="test-session" hidden>
        {userId === undefined ? 'signed-out' : 'signed-in'}
      </output>
      <div style={{ display: 'flex', flexDirection: 'column', width: '100%', maxWidth: 760, margin: '0 auto', boxSizing: 'border-box' }}>
        <section data-key="test-voice-notes" style={{ display: 'flex', flexDirection: 'column', gap: 4, padding: '8px 0' }}>
          {shown?.messages.map((message) => <VoiceNote key={message.id} message={message} own={message.senderId === userId} peerName={shown.peerName} />)}
        </section>
        <section data-key="test-chat-settings" style={{ margin: '8px 12px', borderRadius: 16, background: 'var(--color-surface-container-low, var(--color-surface))', overflow: 'hidden' }}>
          <VoiceTranscriptPreferenceTile />
        </section>
      </div>
    </main>
  );
}

/**
 * For browser tests of voice-note transcripts, which the chat's bubbles and settings will place:
 * the application object over the service that serves the page, signed in with the tokens given,
 * showing a conversation's voice notes as bubbles with their transcripts, and the transcript
 * setting, driven through `window.voiceTranscriptsTest`.
 */
export async function mountVoiceTranscriptsTestPage(root: HTMLElement): Promise<void> {
  await mountServiceTestPage(root, <VoiceTranscriptsTestScreen />);
}
