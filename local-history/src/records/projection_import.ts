import { canonicalJson } from '../encoding/canonical_json.ts';
import { ConversationRecord, type ConversationRecordWire } from './conversation_record.ts';
import { ConversationVisibility, type ConversationVisibilityWire } from './conversation_visibility.ts';
import { HistoryErrorCode } from './history_error_code.ts';
import { HistoryException } from './history_exception.ts';
import { HistoryFeedCheckpoint } from './history_feed_checkpoint.ts';
import type { ReconciliationPageImport } from '../store/history_reconciliation_pages.ts';
import { HistoryValueRules } from './history_value_rules.ts';
import { ownMember, requireBoolean, requireList, requireNumber, requireObject, requireOptionalText, requireText } from '../encoding/json_read.ts';
import { MessageRecord, type MessageRecordWire } from './message_record.ts';
import { OwnerScope, type OwnerScopeWire } from './owner_scope.ts';
import { ReconciliationPage, type ReconciliationPageWire } from './reconciliation_page.ts';
import { sha256Hex } from '../encoding/sha256_hex.ts';
import { wireShapeError } from '../encoding/wire_shape_error.ts';

export interface ProjectionImportFields {
  readonly id: string;
  readonly owner: OwnerScope;
  readonly serverEpoch: string;
  readonly revision: number;
  readonly observedChangeRevision: number | undefined;
  readonly reconciliation: ReconciliationPage;
  readonly stageUntilTerminal: boolean;
  readonly terminalDirectPeerId: string | undefined;
  readonly conversationId: string;
  readonly streamId: string;
  readonly previous: string | undefined;
  readonly next: string | undefined;
  readonly visibility: ConversationVisibility;
  readonly conversation: ConversationRecord | undefined;
  readonly messages: readonly MessageRecord[];
}

/** What an import id is derived from: everything the record is built from. */
export interface ProjectionImportIdSource {
  readonly owner: OwnerScope;
  readonly streamId: string;
  readonly previousCursor: string | undefined;
  readonly stageUntilTerminal: boolean;
  readonly terminalDirectPeerId: string | undefined;
  /** The projection's JSON object exactly as the service sent it. */
  readonly projection: unknown;
  readonly reconciliation: ReconciliationPage;
}

const maxMessages = 1000;

/**
 * One projection page of one conversation, ready for the store: the conversation, visibility and
 * message records at the projection's revision, and the plan position the page answers. Built on
 * the interface side from the service's projection; the worker reads it again from its copy, so
 * the record rules hold on both sides.
 */
export class ProjectionImport implements ProjectionImportFields, ReconciliationPageImport {
  /** The import id: 64 lowercase hexadecimal digits derived from what the record was built from. */
  readonly id: string;
  /** The store the record is meant for. */
  readonly owner: OwnerScope;
  readonly serverEpoch: string;
  readonly revision: number;
  /** The feed change revision the service had observed when it built the projection. */
  readonly observedChangeRevision: number | undefined;
  readonly reconciliation: ReconciliationPage;
  /** The conversation's pages are staged until its last page. */
  readonly stageUntilTerminal: boolean;
  /** On the last page of a direct conversation: the other member. */
  readonly terminalDirectPeerId: string | undefined;
  readonly conversationId: string;
  readonly streamId: string;
  /** The projection cursor stored for the conversation and stream before this page. */
  readonly previous: string | undefined;
  /** The cursor that follows this page. */
  readonly next: string | undefined;
  readonly visibility: ConversationVisibility;
  readonly conversation: ConversationRecord | undefined;
  readonly messages: readonly MessageRecord[];

  /** Applies the record rules in their order; a breach is a HistoryException with its code. */
  constructor(fields: ProjectionImportFields) {
    HistoryValueRules.id(fields.id);
    HistoryValueRules.epoch(fields.serverEpoch);
    HistoryValueRules.version(fields.revision);
    if (fields.observedChangeRevision !== undefined) HistoryFeedCheckpoint.changeRevision(fields.observedChangeRevision);
    if (fields.stageUntilTerminal && fields.observedChangeRevision === undefined) {
      throw new HistoryException(HistoryErrorCode.stagingRequiresReconciliation);
    }
    const peer = fields.terminalDirectPeerId;
    if (peer !== undefined) {
      HistoryValueRules.id(peer);
      if (!fields.stageUntilTerminal || fields.reconciliation.hasMore || !fields.visibility.available || peer === fields.owner.userId) {
        throw new HistoryException(HistoryErrorCode.invalidTerminalDirectMembership);
      }
    }
    HistoryValueRules.id(fields.conversationId);
    HistoryValueRules.id(fields.streamId);
    if (fields.previous !== undefined) HistoryValueRules.cursor(fields.previous);
    if (fields.next !== undefined) HistoryValueRules.cursor(fields.next);

    const { conversationId, revision, visibility, conversation, messages } = fields;
    if (
      visibility.conversationId !== conversationId ||
      visibility.revision !== revision ||
      (conversation !== undefined && (conversation.id !== conversationId || conversation.version !== revision)) ||
      messages.some((message) => message.conversationId !== conversationId || message.version !== revision)
    ) {
      throw new HistoryException(HistoryErrorCode.projectionRecordMismatch);
    }
    if (visibility.available ? conversation === undefined : conversation !== undefined || messages.length > 0) {
      throw new HistoryException(HistoryErrorCode.projectionAvailabilityMismatch);
    }
    if (messages.length > maxMessages) throw new HistoryException(HistoryErrorCode.batchTooLarge);
    if (new Set(messages.map((message) => message.id)).size !== messages.length) throw new HistoryException(HistoryErrorCode.duplicateBatchId);

    this.id = fields.id;
    this.owner = fields.owner;
    this.serverEpoch = fields.serverEpoch;
    this.revision = revision;
    this.observedChangeRevision = fields.observedChangeRevision;
    this.reconciliation = fields.reconciliation;
    this.stageUntilTerminal = fields.stageUntilTerminal;
    this.terminalDirectPeerId = peer;
    this.conversationId = conversationId;
    this.streamId = fields.streamId;
    this.previous = fields.previous;
    this.next = fields.next;
    this.visibility = visibility;
    this.conversation = conversation;
    this.messages = Object.freeze([...messages]);
    Object.freeze(this);
  }

  /** Whether the import finishes its conversation: it is applied, not merely staged. */
  get complete(): boolean {
    return !this.stageUntilTerminal || !this.reconciliation.hasMore;
  }

  /**
   * The import id: the SHA-256 of the compact JSON of the source with every map's keys sorted, as
   * 64 lowercase hexadecimal digits. The projection is taken as received, so the same page
   * delivered twice has the same id.
   */
  static importId(source: ProjectionImportIdSource): string {
    const { owner } = source;
    const members: Record<string, unknown> = {
      schemaVersion: 1,
      environmentId: owner.environmentId,
      userId: owner.userId,
      deviceId: owner.deviceId,
      streamId: source.streamId,
      previousCursor: source.previousCursor ?? null,
      projection: source.projection,
      reconciliation: source.reconciliation.toJson(),
    };
    if (source.stageUntilTerminal) members.stageUntilTerminal = true;
    if (source.terminalDirectPeerId !== undefined) members.terminalDirectPeerId = source.terminalDirectPeerId;
    // The projection is already bounded by the wire's own nesting limit.
    return sha256Hex(canonicalJson(members, 0, Number.POSITIVE_INFINITY));
  }

  toWire(): ProjectionImportWire {
    return {
      id: this.id,
      owner: this.owner.toWire(),
      serverEpoch: this.serverEpoch,
      revision: this.revision,
      observedChangeRevision: this.observedChangeRevision ?? null,
      reconciliation: this.reconciliation.toWire(),
      stageUntilTerminal: this.stageUntilTerminal,
      terminalDirectPeerId: this.terminalDirectPeerId ?? null,
      conversationId: this.conversationId,
      streamId: this.streamId,
      previous: this.previous ?? null,
      next: this.next ?? null,
      visibility: this.visibility.toWire(),
      conversation: this.conversation?.toWire() ?? null,
      messages: this.messages.map((message) => message.toWire()),
    };
  }

  /** The record of a copied wire value; a value of the wrong shape fails with a plain error ("storage_failure"). */
  static fromWire(value: unknown): ProjectionImport {
    const map = requireObject(value, wireShapeError);
    const owner = OwnerScope.fromWire(ownMember(map, 'owner'));
    if (owner === undefined) throw wireShapeError();
    const observed = ownMember(map, 'observedChangeRevision');
    const conversation = ownMember(map, 'conversation');
    return new ProjectionImport({
      id: requireText(ownMember(map, 'id'), wireShapeError),
      owner,
      serverEpoch: requireText(ownMember(map, 'serverEpoch'), wireShapeError),
      revision: requireNumber(ownMember(map, 'revision'), wireShapeError),
      observedChangeRevision: observed === null ? undefined : requireNumber(observed, wireShapeError),
      reconciliation: ReconciliationPage.fromWire(ownMember(map, 'reconciliation')),
      stageUntilTerminal: requireBoolean(ownMember(map, 'stageUntilTerminal'), wireShapeError),
      terminalDirectPeerId: requireOptionalText(ownMember(map, 'terminalDirectPeerId'), wireShapeError),
      conversationId: requireText(ownMember(map, 'conversationId'), wireShapeError),
      streamId: requireText(ownMember(map, 'streamId'), wireShapeError),
      previous: requireOptionalText(ownMember(map, 'previous'), wireShapeError),
      next: requireOptionalText(ownMember(map, 'next'), wireShapeError),
      visibility: ConversationVisibility.fromWire(ownMember(map, 'visibility')),
      conversation: conversation === null ? undefined : ConversationRecord.fromWire(conversation),
      messages: requireList(ownMember(map, 'messages'), wireShapeError).map((message) => MessageRecord.fromWire(message)),
    });
  }
}

export interface ProjectionImportWire {
  readonly id: string;
  readonly owner: OwnerScopeWire;
  readonly serverEpoch: string;
  readonly revision: number;
  readonly observedChangeRevision: number | null;
  readonly reconciliation: ReconciliationPageWire;
  readonly stageUntilTerminal: boolean;
  readonly terminalDirectPeerId: string | null;
  readonly conversationId: string;
  readonly streamId: string;
  readonly previous: string | null;
  readonly next: string | null;
  readonly visibility: ConversationVisibilityWire;
  readonly conversation: ConversationRecordWire | null;
  readonly messages: readonly MessageRecordWire[];
}
