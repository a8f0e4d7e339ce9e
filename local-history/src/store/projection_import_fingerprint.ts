import { canonicalJson } from '../encoding/canonical_json.ts';
import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import type { ProjectionImport } from '../records/projection_import.ts';
import { sha256Hex } from '../encoding/sha256_hex.ts';
import { Utf8Text } from '../encoding/utf8_text.ts';
import type { VersionedPayload } from '../records/versioned_payload.ts';

// Stored payloads sit three levels down (messages, one message, its payload) and nest 20 more.
const depthLimit = 24;
// Bounds the memory and hashing work of one import transaction.
const maxTextBytes = 2_097_152;

/**
 * The fingerprint the worker keeps beside an import id: the SHA-256 of the canonical JSON of
 * everything the record holds, payloads as the JSON they hold. The same id with another
 * fingerprint is another page under a reused id.
 */
export class ProjectionImportFingerprint {
  /** Fails "batch_too_large" past 2,097,152 bytes of text, "json_too_deep" past its nesting limit. */
  static of(record: ProjectionImport): string {
    const { owner, visibility, conversation } = record;
    const members: Record<string, unknown> = {
      v: 1,
      id: record.id,
      environmentId: owner.environmentId,
      userId: owner.userId,
      deviceId: owner.deviceId,
      serverEpoch: record.serverEpoch,
      revision: record.revision,
      reconciliation: record.reconciliation.toJson(),
      conversationId: record.conversationId,
      streamId: record.streamId,
      previous: record.previous ?? null,
      next: record.next ?? null,
      visibility: {
        conversationId: visibility.conversationId,
        revision: visibility.revision,
        available: visibility.available,
        removed: visibility.removed,
        clearThrough: visibility.clearThrough ? { createdAtMs: visibility.clearThrough.createdAtMs, messageId: visibility.clearThrough.messageId } : null,
        payload: parsed(visibility.payload),
      },
      conversation: conversation
        ? {
            id: conversation.id,
            version: conversation.version,
            updatedAtMs: conversation.updatedAt,
            payload: parsed(conversation.payload),
            deleted: conversation.deleted,
          }
        : null,
      messages: record.messages.map((message) => ({
        id: message.id,
        conversationId: message.conversationId,
        senderId: message.senderId,
        version: message.version,
        createdAtMs: message.createdAt,
        payload: parsed(message.payload),
        deleted: message.deleted,
        ...(message.hiddenForMe ? { hiddenForMe: true } : {}),
      })),
    };
    if (record.observedChangeRevision !== undefined) members.observedChangeRevision = record.observedChangeRevision;
    if (record.stageUntilTerminal) members.stageUntilTerminal = true;
    if (record.terminalDirectPeerId !== undefined) members.terminalDirectPeerId = record.terminalDirectPeerId;
    const text = canonicalJson(members, 0, depthLimit);
    if (!Utf8Text.fitsIn(text, maxTextBytes)) throw new HistoryException(HistoryErrorCode.batchTooLarge);
    return sha256Hex(text);
  }
}

function parsed(payload: VersionedPayload | undefined): unknown {
  return payload === undefined ? null : payload.json;
}
