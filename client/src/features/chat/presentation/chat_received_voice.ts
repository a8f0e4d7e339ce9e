import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import { InlineVoiceNoteController } from './voice_notes/inline_voice_note_controller.ts';

/** What the player of the voice notes the chat shows reads of the chat screen's state. */
export interface ChatReceivedVoiceHost {
  readonly _session: AuthenticatedSessionIdentity | undefined;
  readonly _openedSession: AuthenticatedSessionIdentity | undefined;
  isMounted(): boolean;
  _mayPlayReceivedVoice(): boolean;
}

/** The chat's voice note player; this build keeps no note files, cached or staged. */
export function receivedVoiceController(host: ChatReceivedVoiceHost): InlineVoiceNoteController {
  return new InlineVoiceNoteController({
    cachedFile: () => Promise.resolve(undefined),
    stagedFile: () => Promise.resolve(undefined),
    mayPlay: () => host._mayPlayReceivedVoice(),
  });
}

/** A note plays only while the chat is shown to the session it opened for. */
export function mayPlayReceivedVoice(host: ChatReceivedVoiceHost): boolean {
  return host.isMounted() && sameOptional(host._session, host._openedSession);
}
