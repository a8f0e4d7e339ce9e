import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryPayloadEnvelope } from '../records/history_payload_envelope.ts';
import { HistoryPayloadKind } from '../records/history_payload_kind.ts';
import { HistorySyncVisibility } from '../sync_wire/history_sync_visibility.ts';
import type { HistoryTransactionReader } from './history_transaction_reader.ts';
import { projectionImportValidatorName } from '../worker/history_worker_protocol.ts';
import { isJsonObject, type JsonObject, ownMember, readInteger } from '../encoding/json_read.ts';
import type { ProjectionImport } from '../records/projection_import.ts';

/** A check of what a complete import left in the store; fails by throwing. */
export type ProjectionImportValidator = (reader: HistoryTransactionReader, record: ProjectionImport) => void;

const visibilityPayloadKind = 'history-visibility';
const staged = 3;
const visibilityPayloadKeys: ReadonlySet<string> = new Set(['schemaVersion', 'kind', 'conversationId', 'projectionSchemaVersion', 'visibility']);

/** What the check reads of a stored conversation summary. */
interface StoredSummary {
  readonly isGroup: boolean;
  readonly memberIds: readonly string[];
  readonly isPinned: boolean;
  readonly isMuted: boolean;
  readonly isArchived: boolean;
  readonly isFavorite: boolean;
  /** The stored UTC timestamp text, or null. */
  readonly muteExpiresAt: string | null;
  readonly lastMessage: JsonObject | undefined;
}

/**
 * The post-import checks the worker holds, by the names the interface starts it with (a function
 * cannot be sent to a worker). Each reads the store back inside the import's transaction and
 * refuses the whole import with "inconsistent_conversation_projection" when the stored state
 * contradicts the projection.
 */
export class ProjectionImportValidation {
  private static readonly routines: ReadonlyMap<string, ProjectionImportValidator> = new Map([
    [
      projectionImportValidatorName,
      (reader, record) => {
        ProjectionImportValidation.validate(reader, record);
      },
    ],
  ]);

  /** The routine of that name, or undefined for a name this worker does not hold. */
  static named(name: string): ProjectionImportValidator | undefined {
    return ProjectionImportValidation.routines.get(name);
  }

  /** Version 1 of the check; any failure, and any error while checking, is "inconsistent_conversation_projection". */
  static validate(reader: HistoryTransactionReader, record: ProjectionImport): void {
    let consistent: boolean;
    try {
      consistent = consistentWith(reader, record);
    } catch {
      consistent = false;
    }
    if (!consistent) throw new HistoryException(HistoryErrorCode.inconsistentConversationProjection);
  }
}

function consistentWith(reader: HistoryTransactionReader, record: ProjectionImport): boolean {
  const conversationId = record.conversationId;
  const visibility = reader.visibility(conversationId);
  if (visibility === undefined) return false;
  if (!visibility.available) return reader.conversation(conversationId) === undefined && reader.latestMessage(conversationId) === undefined;

  const conversation = reader.conversation(conversationId);
  if (conversation === undefined || conversation.version !== visibility.revision) return false;
  const summary = storedSummary(
    HistoryPayloadEnvelope.model(conversation.payload, HistoryPayloadKind.conversationSummary, conversation.version, conversation.deleted),
  );
  if (summary === undefined) return false;
  const peer = record.terminalDirectPeerId;
  if (peer !== undefined) {
    const [first, second, ...more] = summary.memberIds;
    const pair = new Set([first, second]);
    if (summary.isGroup || more.length > 0 || second === undefined || !pair.has(record.owner.userId) || !pair.has(peer)) return false;
  }

  const payload = visibility.payload;
  if (payload === undefined) return false;
  const data = payload.data;
  const keys = Object.keys(data);
  const projectionSchemaVersion = ownMember(data, 'projectionSchemaVersion');
  if (keys.length !== (projectionSchemaVersion === undefined ? 4 : 5) || !keys.every((key) => visibilityPayloadKeys.has(key))) return false;
  if (projectionSchemaVersion !== undefined && readInteger(projectionSchemaVersion) !== staged) return false;
  if (readInteger(ownMember(data, 'schemaVersion')) !== 1 || data.kind !== visibilityPayloadKind || data.conversationId !== conversationId) return false;

  const sent = HistorySyncVisibility.parse(ownMember(data, 'visibility'));
  if (visibility.removed !== (sent.removedAt !== undefined)) return false;
  const stored = visibility.clearThrough;
  const cleared = sent.clearedThrough;
  if (stored === undefined ? cleared !== undefined : cleared === undefined || stored.createdAtMs !== Math.floor(cleared.createdAt) || stored.messageId !== cleared.messageId) {
    return false;
  }
  if (
    summary.isArchived !== (sent.archivedAt !== undefined) ||
    summary.isPinned !== (sent.pinnedAt !== undefined) ||
    summary.isMuted !== (sent.mutedAt !== undefined) ||
    summary.muteExpiresAt !== (sent.muteExpiresAt === undefined ? null : new Date(sent.muteExpiresAt).toISOString()) ||
    summary.isFavorite
  ) {
    return false;
  }
  if (summary.isGroup) {
    const { removedAt, archivedAt, pinnedAt, mutedAt, muteExpiresAt } = sent;
    if ([removedAt, archivedAt, pinnedAt, mutedAt, muteExpiresAt].some((time) => time !== undefined)) return false;
    if (projectionSchemaVersion === undefined && (sent.revision !== 0 || cleared !== undefined)) return false;
  }

  const latest = reader.latestMessage(conversationId);
  const last = summary.lastMessage;
  if (latest === undefined || last === undefined) return latest === undefined && last === undefined;
  return (
    ownMember(last, 'id') === latest.id &&
    HistoryPayloadEnvelope.sameJson(last, HistoryPayloadEnvelope.model(latest.payload, HistoryPayloadKind.chatMessage, latest.version, latest.deleted))
  );
}

/**
 * The members of a stored summary model that the check compares. The worker holds none of the
 * interface's models, so it reads the stored JSON itself; the interface's codec wrote and
 * round-tripped it before it was sent.
 */
function storedSummary(model: JsonObject): StoredSummary | undefined {
  const [type, members, isPinned, isMuted, isArchived, isFavorite, muteExpiresAt, lastMessage] = [
    'type',
    'members',
    'isPinned',
    'isMuted',
    'isArchived',
    'isFavorite',
    'muteExpiresAt',
    'lastMessage',
  ].map((key) => ownMember(model, key));
  if (type !== 'direct' && type !== 'group') return undefined;
  if (!Array.isArray(members)) return undefined;
  const memberIds: string[] = [];
  for (const member of members as unknown[]) {
    const id = isJsonObject(member) ? ownMember(member, 'id') : undefined;
    if (typeof id !== 'string') return undefined;
    memberIds.push(id);
  }
  if (typeof isPinned !== 'boolean' || typeof isMuted !== 'boolean' || typeof isArchived !== 'boolean' || typeof isFavorite !== 'boolean') {
    return undefined;
  }
  if (muteExpiresAt !== null && typeof muteExpiresAt !== 'string') return undefined;
  if (lastMessage !== null && !isJsonObject(lastMessage)) return undefined;
  return {
    isGroup: type === 'group',
    memberIds,
    isPinned,
    isMuted,
    isArchived,
    isFavorite,
    muteExpiresAt,
    lastMessage: lastMessage ?? undefined,
  };
}
