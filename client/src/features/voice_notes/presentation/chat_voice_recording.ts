import { StateError } from '../../../core/errors/state_error.ts';
import { sameOptional } from '../../../core/values/same_optional.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { AttachmentKind } from '../../../session/models/attachments/attachment_kind.ts';
import type { AttachmentUploadManager } from '../../../session/transfers/attachment_upload_manager.ts';
import { PickedAttachmentFile } from '../../../session/transfers/models/picked_attachment_file.ts';
import type { RecordedVoiceNote } from '../../../core/platform/voice_notes/recorded_voice_note.ts';

/** What the chat shows now, read afresh at every question. */
export interface ChatVoiceNow {
  /** The chat's scope is still the one in force, on a screen still shown. */
  readonly live: boolean;
  readonly routeCurrent: boolean;
  readonly searchOpen: boolean;
  readonly conversationId: string;
  /** The session signed in now. */
  readonly session: AuthenticatedSessionIdentity | undefined;
  readonly uploadManager: AttachmentUploadManager | undefined;
  /** The chat's recording conditions hold. */
  readonly voiceAllowed: boolean;
}

export interface ChatVoiceRecordingDeps {
  /** What the composer was made for. */
  readonly conversationId: string;
  readonly session: AuthenticatedSessionIdentity | undefined;
  readonly uploadManager: AttachmentUploadManager;
  readonly now: () => ChatVoiceNow;
  /** The screen's take callback: a take starting stops received playback, resolving once it is closed. */
  readonly takeChanged: (takeId: string, active: boolean) => Promise<void>;
  readonly scrollToLatest: () => void;
}

export interface ChatVoiceRecording {
  readonly canRecord: () => boolean;
  readonly onStage: (note: RecordedVoiceNote) => Promise<void>;
  readonly onTakeChanged: (takeId: string, recording: boolean) => Promise<void>;
  /** The take being recorded, if any. */
  readonly runningTake: () => string | undefined;
}

export const voiceNoteFileName = 'Mensagem de voz';
const conversationUnavailable = 'Conversa indisponível.';

/** The picked file a recorded note is queued as: "Mensagem de voz" with the extension of its real type. */
export function voiceNoteFile(note: RecordedVoiceNote): PickedAttachmentFile {
  return new PickedAttachmentFile({
    path: note.path,
    name: `${voiceNoteFileName}${note.extension}`,
    mimeType: note.mimeType,
    kind: AttachmentKind.audio,
    size: note.size,
    voiceNote: true,
    durationMs: note.durationMs,
  });
}

/**
 * The chat's side of its voice-note composer: whether it can take a note now (the same
 * conversation for the same session and upload manager, its route on top, no search open, its
 * recording conditions holding), the staging of a finished note, and the running take.
 */
export function chatVoiceRecording(deps: ChatVoiceRecordingDeps): ChatVoiceRecording {
  let running: string | undefined;
  const canRecord = (): boolean => {
    const now = deps.now();
    return (
      now.live &&
      now.routeCurrent &&
      !now.searchOpen &&
      now.conversationId === deps.conversationId &&
      deps.session !== undefined &&
      sameOptional(now.session, deps.session) &&
      now.uploadManager === deps.uploadManager &&
      now.voiceAllowed
    );
  };
  return {
    canRecord,
    onStage: async (note) => {
      if (!canRecord()) throw new StateError(conversationUnavailable);
      await deps.uploadManager.stageVoiceNote(deps.conversationId, voiceNoteFile(note));
      const now = deps.now();
      if (now.live && now.conversationId === deps.conversationId && sameOptional(now.session, deps.session)) deps.scrollToLatest();
    },
    onTakeChanged: async (takeId, recording) => {
      if (recording) running = takeId;
      else if (running === takeId) running = undefined;
      await deps.takeChanged(takeId, recording);
    },
    runningTake: () => running,
  };
}
