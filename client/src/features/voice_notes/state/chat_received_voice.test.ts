/*
 * Tests the chat's permission for playing a voice note, and the matching of a kept message with
 * its listed copy. The permission cases start from facts under which a received note may play;
 * each row overrides what it needs, and the check reads the result through the same functions the
 * chat would supply. Rows expected to be false therefore show which single condition refuses,
 * while the rows expected to be true show which facts may be missing. Queued own notes are tested
 * apart, since they leave the check before downloads and messages are looked at.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { AuthenticatedSessionIdentity } from '../../../session/auth/authenticated_session_identity.ts';
import type { Attachment } from '../../../session/models/attachments/attachment.ts';
import { ChatMessage } from '../../../session/models/messages/chat_message.ts';
import { AttachmentUploadBatch } from '../../../session/transfers/models/attachment_upload_batch.ts';
import { AttachmentUploadItem } from '../../../session/transfers/models/attachment_upload_item.ts';
import { AttachmentUploadItemStatus } from '../../../session/transfers/models/attachment_upload_item_status.ts';
import { AttachmentBatchStatus } from '../../../session/transfers/models/attachment_batch_status.ts';
import { PickedAttachmentFile } from '../../../session/transfers/models/picked_attachment_file.ts';
import { AttachmentKind } from '../../../session/models/attachments/attachment_kind.ts';
import { voiceTestAttachment } from '../../../session/transfers/testing/download_test_kit.ts';
import { DirectCallState } from '../../calls/index.ts';
import { StagedVoiceAttachment } from '../presentation/staged_voice_attachment.ts';
import { mayPlayReceivedVoice, type ReceivedVoiceFacts, sameAcknowledgedVoice } from './chat_received_voice.ts';

const conversationId = 'c'.repeat(24);
const ana = new AuthenticatedSessionIdentity('ana', 1);
const at = DateTime.parse('2026-01-15T12:00:00.000Z');
/**
 * The note every received case asks about. Rows that alter a listed attachment start from its id
 * and size, so only the named field differs from what the player holds.
 */
const note = voiceTestAttachment('a'.repeat(24), 2_048);

/**
 * A message that passes the check as it stands: right conversation, not deleted or hidden, and
 * carrying the note. The changes are spread last, so they win over these defaults.
 */
function message(changes: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}): ChatMessage {
  return new ChatMessage({ id: 'b'.repeat(24), clientId: 'client-1', conversationId, senderId: 'bruno', content: '', createdAt: at, attachments: [note], ...changes });
}

/** The chat as it stands when a received, downloaded note may play; each case changes one thing. */
interface Case {
  readonly voiceTake?: string;
  readonly startingCall?: boolean;
  readonly mounted?: boolean;
  readonly openedSession?: AuthenticatedSessionIdentity | undefined;
  readonly removedFromGroup?: boolean;
  readonly visible?: boolean;
  readonly session?: AuthenticatedSessionIdentity | undefined;
  readonly service?: boolean;
  readonly connectionAvailable?: boolean;
  readonly callState?: DirectCallState | undefined;
  readonly groupHeaderRemoved?: boolean;
  readonly downloaded?: boolean;
  readonly confirmedVoice?: Attachment;
  readonly playerNoteId?: string;
  readonly messages?: readonly ChatMessage[];
  readonly stagedStillQueued?: boolean;
}

/**
 * Turns a case into the functions the check calls, with a permitting default for each fact a case
 * leaves out.
 */
function facts(changes: Case): ReceivedVoiceFacts {
  // Tells a key given as undefined from a key left out. For the two sessions and the call state,
  // undefined is itself a case, and `??` would quietly put the permitting default back.
  const has = (key: keyof Case): boolean => Object.hasOwn(changes, key);
  return {
    mounted: () => changes.mounted ?? true,
    voiceTake: () => changes.voiceTake,
    startingCall: () => changes.startingCall ?? false,
    openedSession: has('openedSession') ? changes.openedSession : ana,
    removedFromGroup: () => changes.removedFromGroup ?? false,
    visible: () => changes.visible ?? true,
    session: () => (has('session') ? changes.session : ana),
    service: () => changes.service ?? true,
    connectionAvailable: () => changes.connectionAvailable ?? true,
    callState: () => (has('callState') ? changes.callState : DirectCallState.idle),
    groupHeaderRemoved: () => changes.groupHeaderRemoved ?? false,
    stagedStillQueued: () => changes.stagedStillQueued ?? true,
    downloaded: () => changes.downloaded ?? true,
    // No default here: with the note downloaded, the check never asks for the confirmed attachment
    // or for the player's note.
    confirmedVoice: () => changes.confirmedVoice,
    playerNoteId: () => changes.playerNoteId,
    conversationId: () => conversationId,
    messages: () => changes.messages ?? [message()],
  };
}

/**
 * Idle apart from being restored. The row using it relies on `isIdle` being false for such a
 * state.
 */
const inCall = DirectCallState.idle.copyWith({ restoring: true });

describe('mayPlayReceivedVoice', () => {
  // The session row keeps the user and changes only the second argument, so the same user in
  // another session is still refused. The last two rows leave the note undownloaded: the check
  // then accepts a confirmed attachment with the same fields, provided the player's current id is
  // the note's. Even then a listed message must carry the note, which the default list does.
  it.each<[string, Case, boolean]>([
    ['a listed, downloaded note', {}, true],
    ['while a take records', { voiceTake: 'take-1' }, false],
    ['while a call is being started', { startingCall: true }, false],
    ['once the screen is gone', { mounted: false }, false],
    ['on a chat opened signed out', { openedSession: undefined }, false],
    ['after removal from the group was noted', { removedFromGroup: true }, false],
    ['under another route or in the background', { visible: false }, false],
    ['for another session', { session: new AuthenticatedSessionIdentity('ana', 2) }, false],
    ['signed out', { session: undefined }, false],
    ['in demo mode', { service: false }, false],
    ['while the peer is blocked', { connectionAvailable: false }, false],
    ['while a call is restored', { callState: inCall }, false],
    ['without any call state', { callState: undefined }, true],
    ['when the group header reports removal', { groupHeaderRemoved: true }, false],
    ['a note deleted for everyone', { messages: [message({ deletedAt: at })] }, false],
    ['a note hidden for the user', { messages: [message({ hiddenForMeAt: at })] }, false],
    ['a note of another conversation', { messages: [message({ conversationId: 'd'.repeat(24) })] }, false],
    ['a note no message carries', { messages: [] }, false],
    ['a note whose listed name changed', { messages: [message({ attachments: [voiceTestAttachment(note.id, note.size, { fileName: 'outro.m4a' })] })] }, false],
    ['a note whose listed size changed', { messages: [message({ attachments: [voiceTestAttachment(note.id, note.size + 1)] })] }, false],
    ['a note whose listed length changed', { messages: [message({ attachments: [voiceTestAttachment(note.id, note.size, { duration: (note.duration ?? 0) + 1 })] })] }, false],
    ['a note no longer a voice note', { messages: [message({ attachments: [voiceTestAttachment(note.id, note.size, { voiceNote: false })] })] }, false],
    ['a note not downloaded', { downloaded: false }, false],
    ['a confirmed own note the player holds, before its cached copy is found', { downloaded: false, confirmedVoice: note, playerNoteId: note.id }, true],
    ['a confirmed own note the player no longer holds', { downloaded: false, confirmedVoice: note, playerNoteId: 'other' }, false],
  ])('%s: %s', (_case, changes, playable) => {
    expect(mayPlayReceivedVoice(note, facts(changes))).toBe(playable);
  });

  // The staged branch comes after the screen, session and call conditions and before the download
  // and message ones, and the three calls below pin that position.
  it('asks a queued own note only whether its batch is still queued, and the screen before that', () => {
    const file = new PickedAttachmentFile({ path: '/temporary/voice_notes/t.m4a', name: 'Mensagem de voz.m4a', mimeType: 'audio/mp4', kind: AttachmentKind.audio, size: 2_048, voiceNote: true, durationMs: 4_000 });
    const batch = new AttachmentUploadBatch({
      id: 'batch-1',
      conversationId,
      clientId: 'client-1',
      content: '',
      items: [new AttachmentUploadItem({ id: 'item-1', file, status: AttachmentUploadItemStatus.pending, progress: 0 })],
      status: AttachmentBatchStatus.uploading,
    });
    // The check picks its branch with `instanceof`, so this has to be a real staged attachment and
    // not a plain one with the same fields.
    const staged = new StagedVoiceAttachment(batch, at);
    // The first call is allowed with no messages and no download, since neither is read. The
    // second has both in order and is refused by the queue alone. In the third the batch counts as
    // queued, but the recording take refuses first.
    expect([
      mayPlayReceivedVoice(staged, facts({ messages: [], downloaded: false })),
      mayPlayReceivedVoice(staged, facts({ stagedStillQueued: false })),
      mayPlayReceivedVoice(staged, facts({ voiceTake: 'take-2' })),
    ]).toEqual([true, false, false]);
  });
});

describe('sameAcknowledgedVoice', () => {
  // The message kept after sending. Listed messages in the rows are compared with its id, client
  // id, sender and conversation.
  const kept = message({ id: 'e'.repeat(24), clientId: 'client-9', senderId: 'ana' });
  // Conversation and sender must both match before either id counts, so the last two rows fail
  // although their message id is the same. The first row shows that the message id is enough
  // without a client id.
  it.each<[string, Partial<ConstructorParameters<typeof ChatMessage>[0]>, boolean]>([
    ['the same id', { id: 'e'.repeat(24), clientId: '' }, true],
    ['the same client id under another id', { id: 'f'.repeat(24), clientId: 'client-9' }, true],
    ['neither', { id: 'f'.repeat(24), clientId: 'client-8' }, false],
    ['an empty client id never matches', { id: 'f'.repeat(24), clientId: '' }, false],
    ['the same id from another sender', { id: 'e'.repeat(24), senderId: 'bruno' }, false],
    ['the same id in another conversation', { id: 'e'.repeat(24), conversationId: 'd'.repeat(24) }, false],
  ])('%s: %s', (_case, listed, same) => {
    // The sender defaults to the kept message's, so a row that doesn't name one tests the ids or
    // the conversation alone.
    expect(sameAcknowledgedVoice(kept, message({ senderId: 'ana', ...listed }))).toBe(same);
  });
});
