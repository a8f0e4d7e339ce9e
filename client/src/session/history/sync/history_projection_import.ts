import {
  ClearBoundary,
  ConversationVisibility,
  HistoryErrorCode,
  HistoryException,
  type OwnerScope,
  ProjectionImport,
  type ReconciliationPage,
  VersionedPayload,
} from '@tavelim/local-history';

import { DateTime } from '../../../core/time/date_time.ts';
import { type Conversation, conversationFields } from '../../models/conversations/conversation.ts';
import { ConversationSummary } from '../../models/conversations/conversation_summary.ts';
import { ConversationType } from '../../models/conversations/conversation_type.ts';
import { HistoryModelCodec } from '../store/history_model_codec.ts';
import { type HistorySyncChatProjection } from './history_sync_wire.ts';

// Projections of this schema are staged until the conversation's last page.
const stagedSchemaVersion = 3;
const visibilityPayloadKind = 'history-visibility';

/**
 * Turns one validated projection page into the record the history worker imports: the
 * conversation's summary, visibility and messages as stored records at the projection's revision,
 * the plan position the page answers, and an import id derived from everything it was built from.
 * Runs on the interface thread; nothing is stored.
 */
export class HistoryProjectionImport {
  /**
   * Fails with HistoryException ("wrong_owner", "reconciliation_page_mismatch",
   * "invalid_terminal_direct_membership", or a record rule's code) or with the codec's
   * HistoryModelCodecException.
   */
  static encode(
    projection: HistorySyncChatProjection,
    previousCursor: string | undefined,
    page: ReconciliationPage,
    streamId: string,
    owner: OwnerScope,
  ): ProjectionImport {
    if (projection.userId !== owner.userId) throw new HistoryException(HistoryErrorCode.wrongOwner);
    if (page.hasMore !== projection.hasMore || page.requestCursor !== projection.cursor) {
      throw new HistoryException(HistoryErrorCode.reconciliationPageMismatch);
    }
    const stageUntilTerminal = projection.schemaVersion === stagedSchemaVersion;
    const conversation = projection.conversation;
    const terminalDirectPeerId =
      stageUntilTerminal && !projection.hasMore && conversation !== undefined ? terminalPeer(conversation, owner.userId) : undefined;
    const { revision } = projection;

    return new ProjectionImport({
      id: ProjectionImport.importId({
        owner,
        streamId,
        previousCursor,
        stageUntilTerminal,
        terminalDirectPeerId,
        projection: projection.projection,
        reconciliation: page,
      }),
      owner,
      serverEpoch: projection.epoch,
      revision,
      observedChangeRevision: projection.observedChangeRevision,
      reconciliation: page,
      stageUntilTerminal,
      terminalDirectPeerId,
      conversationId: projection.conversationId,
      streamId,
      previous: previousCursor,
      next: projection.nextCursor,
      visibility: visibilityOf(projection),
      conversation: conversation && HistoryModelCodec.encodeConversation(summaryOf(projection, conversation), revision),
      messages: projection.messages.map((message) => HistoryModelCodec.encodeMessage(message, revision)),
    });
  }
}

/**
 * The other member of a direct conversation of exactly two; undefined for a group or any other
 * direct conversation (the note-to-self has one member).
 */
function terminalPeer(conversation: Conversation, ownerId: string): string | undefined {
  if (conversation.type === ConversationType.group || conversation.members.length !== 2) return undefined;
  const others = conversation.members.filter((member) => member.id !== ownerId);
  const [peer] = others;
  if (others.length !== 1 || peer === undefined) throw new HistoryException(HistoryErrorCode.invalidTerminalDirectMembership);
  return peer.id;
}

/** The conversation's row with the projection's unread count and the user's visibility preferences. */
function summaryOf(projection: HistorySyncChatProjection, conversation: Conversation): ConversationSummary {
  const visibility = projection.visibility;
  const muteExpiresAt = visibility?.muteExpiresAt;
  return new ConversationSummary({
    ...conversationFields(conversation),
    unreadCount: projection.unreadCount,
    isArchived: visibility?.archivedAt !== undefined,
    isPinned: visibility?.pinnedAt !== undefined,
    isMuted: visibility?.mutedAt !== undefined,
    muteExpiresAt: muteExpiresAt === undefined ? undefined : DateTime.fromEpochMilliseconds(muteExpiresAt, { isUtc: true }),
  });
}

function visibilityOf(projection: HistorySyncChatProjection): ConversationVisibility {
  const visibility = projection.visibility;
  const boundary = visibility?.clearedThrough;
  const data: Record<string, unknown> = {
    schemaVersion: 1,
    kind: visibilityPayloadKind,
    conversationId: projection.conversationId,
    visibility: visibility?.raw,
  };
  if (projection.schemaVersion === stagedSchemaVersion) data.projectionSchemaVersion = stagedSchemaVersion;
  return new ConversationVisibility(
    projection.conversationId,
    projection.revision,
    projection.status === 'available',
    visibility?.removedAt !== undefined,
    boundary && new ClearBoundary(Math.floor(boundary.createdAt), boundary.messageId),
    visibility && VersionedPayload.of(data),
  );
}
