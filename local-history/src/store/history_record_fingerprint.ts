import { canonicalJson } from '../encoding/canonical_json.ts';
import type { ConversationRecord } from '../records/conversation_record.ts';
import type { ConversationVisibility } from '../records/conversation_visibility.ts';
import type { MessageRecord } from '../records/message_record.ts';
import { sha256Hex } from '../encoding/sha256_hex.ts';

// The ledger object nests the stored payload two levels down.
const ledgerDepthLimit = 22;

/**
 * The fingerprints that pin the content of each (kind, id, version) in the revision ledger: the
 * SHA-256 of the canonical JSON of the record's ledger object, its payload parsed back into JSON.
 */
export class HistoryRecordFingerprint {
  static conversation(record: ConversationRecord): string {
    return fingerprint({
      id: record.id,
      version: record.version,
      updatedAtMs: record.updatedAt,
      payload: record.payload.json,
      deleted: record.deleted,
    });
  }

  static message(record: MessageRecord): string {
    return fingerprint({
      id: record.id,
      conversationId: record.conversationId,
      senderId: record.senderId,
      version: record.version,
      createdAtMs: record.createdAt,
      payload: record.payload.json,
      deleted: record.deleted,
      ...(record.hiddenForMe ? { hiddenForMe: true } : {}),
    });
  }

  static visibility(visibility: ConversationVisibility): string {
    return fingerprint({
      conversationId: visibility.conversationId,
      revision: visibility.revision,
      available: visibility.available,
      removed: visibility.removed,
      clearThrough: visibility.clearThrough ? { createdAtMs: visibility.clearThrough.createdAtMs, messageId: visibility.clearThrough.messageId } : null,
      payload: visibility.payload?.json ?? null,
    });
  }
}

function fingerprint(ledgerObject: Record<string, unknown>): string {
  return sha256Hex(canonicalJson(ledgerObject, 0, ledgerDepthLimit));
}
