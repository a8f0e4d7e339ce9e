import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import type { Conversation } from '../../../../session/models/conversations/conversation.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import type { InlineVoiceNoteController } from '../voice_notes/inline_voice_note_controller.ts';

/** What starting a call from the chat reads and changes of the chat screen's state. */
export interface ChatCallStartHost {
  readonly conversation: Conversation;
  readonly _receivedVoice: InlineVoiceNoteController;
  readonly _session: AuthenticatedSessionIdentity | undefined;
  _startingCall: boolean;
  isMounted(): boolean;
  _isDirectConnectionAvailable(): boolean;
}

/** Starts a call once: after the voice playback stops, only while this chat still shows its conversation to the same session. */
export async function startChatCall(
  host: ChatCallStartHost,
  action: () => Promise<void>,
  conversationId: string,
  session: AuthenticatedSessionIdentity | undefined,
  routeCurrent: () => boolean,
): Promise<void> {
  if (host._startingCall) return;
  host._startingCall = true;
  try {
    await host._receivedVoice.interrupt();
    if (!host.isMounted() || host.conversation.id !== conversationId || !sameOptional(host._session, session)) return;
    if (!host._isDirectConnectionAvailable() || !routeCurrent()) return;
    await action();
  } finally {
    host._startingCall = false;
  }
}
