import { sameOptional } from '../../../core/values/same_optional.ts';
import type { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import { type Attachment, sameAttachmentFields } from '../../../session/models/attachments/attachment.ts';
import { AttachmentStatus } from '../../../session/models/attachments/attachment_status.ts';
import type { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import type { DirectCallState } from '../../calls/index.ts';
import { StagedVoiceAttachment } from '../presentation/staged_voice_attachment.ts';

/**
 * What the chat knows when the player asks whether a note may play. Each is read only when the
 * check reaches it, in the order the check goes.
 */
export interface ReceivedVoiceFacts {
  readonly mounted: () => boolean;
  /** The recording take in progress, if any. */
  readonly voiceTake: () => string | undefined;
  readonly startingCall: () => boolean;
  readonly openedSession: AuthenticatedSessionIdentity | undefined;
  /** Noted by the screen when the group header reported it. */
  readonly removedFromGroup: () => boolean;
  /** The route is on top (or there is none) and the app is resumed (or has told nothing yet). */
  readonly visible: () => boolean;
  readonly session: () => AuthenticatedSessionIdentity | undefined;
  readonly service: () => boolean;
  readonly connectionAvailable: () => boolean;
  readonly callState: () => DirectCallState | undefined;
  /** For a group: its header reports the user removed. */
  readonly groupHeaderRemoved: () => boolean;
  /** A queued own note: whether its batch is still this conversation's queued note, unchanged. */
  readonly stagedStillQueued: (note: StagedVoiceAttachment) => boolean;
  /** The download manager holds the note's file. */
  readonly downloaded: (note: Attachment) => boolean;
  /** The confirmed attachment of an own note the player held, until its cached copy is found. */
  readonly confirmedVoice: () => Attachment | undefined;
  readonly playerNoteId: () => string | undefined;
  readonly conversationId: () => string;
  /** The conversation's messages, then the sent voice notes the list does not hold yet. */
  readonly messages: () => readonly ChatMessage[];
}

/** The same voice note as listed: id, version, attached, a voice note, and the same kind, type, name, size and length. */
export function sameListedVoiceNote(listed: Attachment, note: Attachment): boolean {
  return (
    listed.id === note.id &&
    listed.version === note.version &&
    listed.status === AttachmentStatus.attached &&
    listed.voiceNote &&
    listed.kind === note.kind &&
    listed.mimeType === note.mimeType &&
    listed.fileName === note.fileName &&
    listed.size === note.size &&
    listed.duration === note.duration
  );
}

/** A listed message is the acknowledged copy of one kept: same conversation and sender, and the same id or client id. */
export function sameAcknowledgedVoice(kept: ChatMessage, listed: ChatMessage): boolean {
  if (kept.conversationId !== listed.conversationId || kept.senderId !== listed.senderId) return false;
  return kept.id === listed.id || (listed.clientId.length > 0 && listed.clientId === kept.clientId);
}

/**
 * The chat's permission for the inline player: a note plays only while the chat is shown on top
 * to the session it opened for, with nothing recording or calling, the peer reachable, and the note
 * still the one a listed message carries (or a queued own note still queued).
 */
export function mayPlayReceivedVoice(note: Attachment, facts: ReceivedVoiceFacts): boolean {
  if (!facts.mounted() || facts.voiceTake() !== undefined || facts.startingCall()) return false;
  const opened = facts.openedSession;
  if (opened === undefined || facts.removedFromGroup() || !facts.visible()) return false;
  if (!sameOptional(facts.session(), opened) || !facts.service() || !facts.connectionAvailable()) return false;
  const call = facts.callState();
  if (call !== undefined && !call.isIdle) return false;
  if (facts.groupHeaderRemoved()) return false;
  if (note instanceof StagedVoiceAttachment) return facts.stagedStillQueued(note);
  if (!facts.downloaded(note)) {
    const confirmed = facts.confirmedVoice();
    if (confirmed === undefined || !sameAttachmentFields(confirmed, note) || facts.playerNoteId() !== note.id) return false;
  }
  const conversationId = facts.conversationId();
  return facts
    .messages()
    .some(
      (message) =>
        message.conversationId === conversationId &&
        !message.isHiddenForMe &&
        !message.isDeleted &&
        message.attachments.some((listed) => sameListedVoiceNote(listed, note)),
    );
}
