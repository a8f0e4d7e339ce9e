/*
 * Turns sparse test options into complete `ProjectionImport` records. `importRecord` fills in the
 * defaults, then derives one visibility object that feeds both the summary's flags and the
 * visibility payload, so the two agree unless a test overrides the summary. Message specs go
 * through `messageRecordOf`, which wraps the JSON from `messageModel` in a payload envelope, and
 * the same model serves as the summary's last message. The builders keep no state between calls,
 * and their default plan id, epoch and observed revision fit the plan that `openImportHistory`
 * begins.
 */
import { ClearBoundary } from '../records/clear_boundary.ts';
import { ConversationRecord } from '../records/conversation_record.ts';
import { ConversationVisibility } from '../records/conversation_visibility.ts';
import { HistoryFeedCheckpoint } from '../records/history_feed_checkpoint.ts';
import { HistoryPayloadEnvelope } from '../records/history_payload_envelope.ts';
import { HistoryPayloadKind } from '../records/history_payload_kind.ts';
import { HistoryStoreClient } from '../worker/history_store_client.ts';
import type { JsonObject } from '../encoding/json_read.ts';
import { MessageRecord } from '../records/message_record.ts';
import type { OwnerScope } from '../records/owner_scope.ts';
import { ProjectionImport } from '../records/projection_import.ts';
import { ReconciliationPage } from '../records/reconciliation_page.ts';
import { sha256Hex } from '../encoding/sha256_hex.ts';
import { VersionedPayload } from '../records/versioned_payload.ts';
import { ownerUserId } from './history_fixtures.ts';
import { owner as testOwner } from './history_test_files.ts';
import { testEpoch } from './record_builders.ts';

// Import records in the forms the interface's codec writes: a conversation summary model of the
// codec's eighteen members, message models, and the visibility payload of a schema-3 projection.
// The worker's post-import check reads exactly these.

export const streamId = HistoryStoreClient.projectionStreamId;
/**
 * Default sender of a message, and the second member of a conversation beside the owner.
 */
export const peerId = 'peer';

/** A message id that the wire would accept in a clear boundary (24 hexadecimal digits). */
export const messageId = (n: number): string => `a${n.toString(16).padStart(23, '0')}`;

/**
 * `deleted` and `hidden` are independent: each sets its own flag on the record and its own
 * timestamp in the model, and only `hidden` keeps a message from being the default last message.
 */
export interface MessageSpec {
  readonly id: string;
  /**
   * Epoch milliseconds; the deletion and hiding times are derived from it.
   */
  readonly createdAt: number;
  readonly senderId?: string;
  readonly text?: string;
  readonly deleted?: boolean;
  readonly hidden?: boolean;
  /**
   * Goes into the payload model only; the record's own fields do not carry it.
   */
  readonly clientId?: string;
}

/** A message of the page; its text defaults to one that tells versions apart. */
export const message = (n: number, changes: Partial<MessageSpec> = {}): MessageSpec => ({ id: messageId(n), createdAt: 1_000 + n, ...changes });

/** The visibility object as the service sends it. */
export interface VisibilityWire {
  /**
   * The visibility's own counter, 1 by default, apart from the projection revision, which defaults
   * to 3.
   */
  readonly revision?: number;
  /**
   * Leave a member out rather than passing undefined: the spread in `visibilityWire` would copy
   * undefined over the null default, and the `!== null` tests would then count it as set.
   */
  readonly removedAt?: string | null;
  readonly archivedAt?: string | null;
  readonly pinnedAt?: string | null;
  readonly mutedAt?: string | null;
  readonly muteExpiresAt?: string | null;
  readonly clearedThrough?: { readonly createdAt: string; readonly messageId: string } | null;
  /**
   * Has no default, so the payload carries it only when a test gives it.
   */
  readonly inboxEligible?: boolean;
}

/**
 * Each member given here wins over the value derived from the visibility or the import options,
 * which lets a test build a summary that disagrees with its visibility.
 */
export interface SummarySpec {
  readonly isPinned?: boolean;
  readonly isMuted?: boolean;
  readonly isArchived?: boolean;
  readonly isFavorite?: boolean;
  /**
   * Null is a real override meaning no expiry; only undefined falls back to the visibility's
   * value.
   */
  readonly muteExpiresAt?: string | null;
  readonly members?: readonly string[];
  readonly type?: 'direct' | 'group';
}

/**
 * Without an `id`, the JSON text of these options is hashed into one, so member order counts and a
 * spelled-out default matters: `{}` and `{ revision: 3 }` give the same content under different
 * ids.
 */
export interface ImportOptions {
  readonly id?: string;
  readonly owner?: OwnerScope;
  readonly conversationId?: string;
  readonly epoch?: string;
  /**
   * Stamped on the conversation, the visibility and each message alike; 3 by default.
   */
  readonly revision?: number;
  /** Null for none. */
  readonly observed?: number | null;
  readonly planId?: string;
  readonly step?: number;
  readonly requestCursor?: string;
  readonly hasMore?: boolean;
  /**
   * True by default, with `hasMore` false, so a default record is the last page of a staged
   * import.
   */
  readonly stage?: boolean;
  readonly terminalPeer?: string;
  readonly streamId?: string;
  readonly previous?: string;
  readonly next?: string;
  /**
   * False drops the conversation, the messages and the visibility payload, though the options for
   * them still count in the derived id.
   */
  readonly available?: boolean;
  readonly type?: 'direct' | 'group';
  readonly members?: readonly string[];
  readonly visibility?: VisibilityWire;
  /** Leaves the projection schema out of the visibility payload, as a projection of another schema would. */
  readonly unstagedPayload?: boolean;
  /** Overrides of the summary the visibility implies. */
  readonly summary?: SummarySpec;
  readonly messages?: readonly MessageSpec[];
  /** The conversation's latest visible message; by default the newest one of the page not hidden. */
  readonly lastMessage?: MessageSpec | null;
}

const iso = (milliseconds: number): string => new Date(milliseconds).toISOString();

/**
 * `revision` affects only the default text, so message versions 3 and 4 differ in content without
 * the test naming any.
 */
export function messageModel(conversationId: string, spec: MessageSpec, revision: number): JsonObject {
  const model: JsonObject = {
    id: spec.id,
    conversationId,
    senderId: spec.senderId ?? peerId,
    content: spec.text ?? `text ${spec.id} at ${revision}`,
    createdAt: iso(spec.createdAt),
  };
  // Optional members are left out altogether rather than written as null.
  if (spec.clientId !== undefined) model.clientId = spec.clientId;
  // One millisecond after creation, and hiding two: a message created at 1001 is deleted at 1002
  // and hidden at 1003.
  if (spec.deleted === true) model.deletedAt = iso(spec.createdAt + 1);
  if (spec.hidden === true) model.hiddenForMeAt = iso(spec.createdAt + 2);
  return model;
}

/**
 * The deletion flag goes to the record, the envelope and, through the spec, the model, so all
 * three agree; `revision` likewise versions both record and envelope.
 */
export function messageRecordOf(conversationId: string, spec: MessageSpec, revision: number): MessageRecord {
  const deleted = spec.deleted ?? false;
  return new MessageRecord(
    spec.id,
    conversationId,
    spec.senderId ?? peerId,
    revision,
    spec.createdAt,
    HistoryPayloadEnvelope.payload(HistoryPayloadKind.chatMessage, revision, deleted, messageModel(conversationId, spec, revision)),
    deleted,
    spec.hidden ?? false,
  );
}

/**
 * Deleted messages still count. Equal times are settled by the greater id in string order, which
 * follows the number for `messageId` ids because they are padded to one width. Gives undefined for
 * an empty or wholly hidden page.
 */
function newestVisible(messages: readonly MessageSpec[]): MessageSpec | undefined {
  return messages
    .filter((spec) => spec.hidden !== true)
    .reduce<MessageSpec | undefined>(
      (newest, spec) => (newest === undefined || spec.createdAt > newest.createdAt || (spec.createdAt === newest.createdAt && spec.id > newest.id) ? spec : newest),
      undefined,
    );
}

/**
 * The given members are spread last, so they replace the defaults one by one.
 */
function visibilityWire(options: ImportOptions): JsonObject {
  return {
    revision: 1,
    removedAt: null,
    archivedAt: null,
    pinnedAt: null,
    mutedAt: null,
    muteExpiresAt: null,
    clearedThrough: null,
    ...options.visibility,
  };
}

/** One import record; equal options give an equal record with the same id. */
export function importRecord(options: ImportOptions = {}): ProjectionImport {
  const conversationId = options.conversationId ?? 'c1';
  const revision = options.revision ?? 3;
  const available = options.available ?? true;
  const stage = options.stage ?? true;
  const hasMore = options.hasMore ?? false;
  const messages = options.messages ?? [];
  const wire = visibilityWire(options);
  const owner = options.owner ?? testOwner;

  let conversation: ConversationRecord | undefined;
  let visibility: ConversationVisibility;
  if (available) {
    // Three cases: left out takes the newest message of the page that is not hidden, null means no
    // last message, and a spec is used as it stands, even if the page does not hold it.
    const last = options.lastMessage === undefined ? newestVisible(messages) : (options.lastMessage ?? undefined);
    const summary = options.summary ?? {};
    const model: JsonObject = {
      id: conversationId,
      title: `Conversation ${conversationId}`,
      members: (summary.members ?? options.members ?? [ownerUserId, peerId]).map((id) => ({ id, name: id, email: null, avatarUrl: null })),
      lastMessage: last === undefined ? null : messageModel(conversationId, last, revision),
      updatedAt: iso(revision * 10),
      type: summary.type ?? options.type ?? 'direct',
      description: null,
      avatarUrl: null,
      createdByUserId: null,
      memberCount: null,
      currentUserRole: null,
      createdAt: null,
      unreadCount: 0,
      isPinned: summary.isPinned ?? wire.pinnedAt !== null,
      isMuted: summary.isMuted ?? wire.mutedAt !== null,
      isArchived: summary.isArchived ?? wire.archivedAt !== null,
      isFavorite: summary.isFavorite ?? false,
      muteExpiresAt: summary.muteExpiresAt === undefined ? wire.muteExpiresAt : summary.muteExpiresAt,
    };
    // The update time matches the model's `updatedAt`: revision 3 gives 30 milliseconds in both.
    conversation = new ConversationRecord(
      conversationId,
      revision,
      revision * 10,
      HistoryPayloadEnvelope.payload(HistoryPayloadKind.conversationSummary, revision, false, model),
      false,
    );
    const data: JsonObject = { schemaVersion: 1, kind: 'history-visibility', conversationId, visibility: wire };
    // Added only here, so that `unstagedPayload` leaves the member absent rather than null.
    if (options.unstagedPayload !== true) data.projectionSchemaVersion = 3;
    const cleared = wire.clearedThrough as { createdAt: string; messageId: string } | null;
    // The removed flag and the clear boundary are read from the same object the payload carries,
    // with the boundary's ISO time parsed to milliseconds.
    visibility = new ConversationVisibility(
      conversationId,
      revision,
      true,
      wire.removedAt !== null,
      cleared === null ? undefined : new ClearBoundary(Date.parse(cleared.createdAt), cleared.messageId),
      VersionedPayload.of(data),
    );
  } else {
    // An unavailable conversation has only its id and revision: no removal, no boundary and no
    // payload.
    visibility = new ConversationVisibility(conversationId, revision, false, false, undefined, undefined);
  }

  // Left out gives 10, the revision the harness's plan requires of each conversation; null gives
  // none. A plain `??` would turn null into 10 as well.
  const observed = options.observed === undefined ? 10 : (options.observed ?? undefined);
  return new ProjectionImport({
    id: options.id ?? sha256Hex(JSON.stringify(options)),
    owner,
    serverEpoch: options.epoch ?? testEpoch,
    revision,
    observedChangeRevision: observed,
    reconciliation: new ReconciliationPage(options.planId ?? 'plan-1', options.step ?? 0, options.requestCursor, hasMore),
    stageUntilTerminal: stage,
    terminalDirectPeerId: options.terminalPeer,
    conversationId,
    streamId: options.streamId ?? streamId,
    previous: options.previous,
    next: options.next,
    visibility,
    conversation,
    messages: available ? messages.map((spec) => messageRecordOf(conversationId, spec, revision)) : [],
  });
}

/** The checkpoint a test plan commits: the plan requires change revision 10 of its conversations. */
export const nextCheckpoint = new HistoryFeedCheckpoint(testEpoch, 10, 'feed-10');
