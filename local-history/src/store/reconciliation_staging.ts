import type { SqlRow } from './history_connection.ts';
import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryFeedCheckpoint } from '../records/history_feed_checkpoint.ts';
import { HistoryReads } from './history_reads.ts';
import { HistoryReconciliation } from './history_reconciliation.ts';
import { HistoryReconciliationPages } from './history_reconciliation_pages.ts';
import { HistoryMessageLookahead } from './history_message_lookahead.ts';
import { HistoryRecordApplication, LedgerKind } from './history_record_application.ts';
import { HistoryRecordFingerprint } from './history_record_fingerprint.ts';
import { HistoryRows } from './history_rows.ts';
import type { HistoryStoreAccess } from './history_store_access.ts';
import { HistoryValueRules } from '../records/history_value_rules.ts';
import { Utf8Text } from '../encoding/utf8_text.ts';
import { MessageRecord } from '../records/message_record.ts';
import { VersionedPayload } from '../records/versioned_payload.ts';

/** How much one plan may hold staged, summed over all its conversations. */
export interface StagingBudget {
  readonly messages: number;
  /** The payload texts' lengths in UTF-8. */
  readonly payloadBytes: number;
  readonly revisions: number;
}

/** A message staged by `stagePage` and the ledger fingerprint staging pinned for it. */
export interface StagedMessage {
  readonly record: MessageRecord;
  readonly fingerprint: string;
}

/** The messages one page staged, by conversation and message id. */
export type StagedPage = ReadonlyMap<string, StagedMessage>;

/** What a page adds to a plan's staged measures. */
export interface StagingUsage {
  readonly messages: number;
  readonly payloadBytes: number;
  readonly revisions: number;
}

const noUsage: StagingUsage = Object.freeze({ messages: 0, payloadBytes: 0, revisions: 0 });

/** What staging checks one message against. */
interface FoundForMessage {
  readonly stagedRow: MessageRecord | undefined;
  readonly stored: MessageRecord | undefined;
  readonly ledger: SqlRow | undefined;
  readonly stagedRevision: SqlRow | undefined;
}

interface PageLookups {
  readonly stagedRows: ReadonlyMap<string, SqlRow>;
  readonly storedRows: ReadonlyMap<string, SqlRow>;
  readonly ledger: ReadonlyMap<string, SqlRow>;
  readonly stagedRevisions: ReadonlyMap<string, SqlRow>;
}

const stagedColumns = 'message_id, sender_id, version, created_at, deleted, hidden_for_me, payload';

/**
 * Staging of a conversation's projection pages within one plan: the messages of its pages are
 * kept aside, not in the visible history, and promoted together when its last page arrives, so
 * the conversation's visible messages change once. A stage-scan marker records that the
 * conversation's pages in the plan are staged; pages are all staged or all applied directly.
 *
 * Everything but `restartReconciliationConversation` runs inside the import's transaction.
 */
export class ReconciliationStaging {
  static readonly budget: StagingBudget = Object.freeze({ messages: 100_000, payloadBytes: 67_108_864, revisions: 100_000 });

  constructor(private readonly store: HistoryStoreAccess) {}

  /**
   * A conversation's first page in the plan decides its mode (a staged one leaves the marker,
   * unless the page is held: see `holdPage`); every later page must keep it. Anything else fails
   * "staging_mode_conflict".
   */
  applyStagingMode(planId: string, conversationId: string, step: number, staged: boolean, held = false): void {
    const marked = this.hasMarker(planId, conversationId);
    if (step === 0) {
      if (marked) throw new HistoryException(HistoryErrorCode.stagingModeConflict);
      if (staged && !held) this.store.connection.run('INSERT INTO projection_stage_scans (plan_id, conversation_id) VALUES (?, ?)', [planId, conversationId]);
    } else if (staged !== marked) {
      throw new HistoryException(HistoryErrorCode.stagingModeConflict);
    }
  }

  /**
   * Stages the messages of one page of the plan, in order, each held to the same identity and
   * finality rules as the stored message and the one already staged; the staged row keeps the
   * highest version, and every version's ledger fingerprint is kept for promotion. What the page's
   * messages are checked against is read for the whole page at once: staging a message writes only
   * rows of its own id, so it changes nothing another message is checked against.
   */
  stagePage(planId: string, messages: readonly MessageRecord[]): StagedPage {
    const staged = new Map<string, StagedMessage>();
    if (messages.length === 0) return staged;
    const pageLookups = this.pageLookups(planId, messages);
    for (const record of messages) {
      const key = messageKey(record.conversationId, record.id);
      // What was read up front would not show this page's own earlier write of the same message.
      const lookups = staged.has(key) ? this.pageLookups(planId, [record]) : pageLookups;
      const stagedRowValues = lookups.stagedRows.get(key);
      const storedRow = lookups.storedRows.get(record.id);
      const fingerprint = this.stageMessage(planId, record, {
        stagedRow: stagedRowValues && stagedMessage(record.conversationId, stagedRowValues),
        stored: storedRow && HistoryRows.message(storedRow),
        ledger: lookups.ledger.get(HistoryMessageLookahead.key(record.id, record.version)),
        stagedRevision: lookups.stagedRevisions.get(HistoryMessageLookahead.key(key, record.version)),
      });
      staged.set(key, { record, fingerprint });
    }
    return staged;
  }

  /**
   * Whether the page can be held: it is the conversation's first and last page in the plan, and
   * the plan holds no staged row of the conversation. Staging it would then write rows that its
   * own promotion reads back and clearing deletes again, all in one transaction; holding it checks
   * and promotes exactly the same messages, with nothing written in between.
   */
  canHoldPage(planId: string, conversationId: string, step: number, complete: boolean): boolean {
    if (step !== 0 || !complete) return false;
    const rows = this.store.connection.rows(
      `SELECT EXISTS (SELECT 1 FROM projection_stage_messages WHERE plan_id = ?1 AND conversation_id = ?2)
         OR EXISTS (SELECT 1 FROM projection_stage_revisions WHERE plan_id = ?1 AND conversation_id = ?2) AS staged`,
      [planId, conversationId],
    );
    return HistoryRows.integer(rows[0]?.staged) === 0;
  }

  /**
   * Stages a page that `canHoldPage` allows in memory: every message is checked as `stagePage`
   * checks it, against its stored message and the ledger (the plan holds no staged row of it), in
   * order, and nothing is written.
   */
  holdPage(messages: readonly MessageRecord[]): StagedPage {
    const held = new Map<string, StagedMessage>();
    if (messages.length === 0) return held;
    const ids = JSON.stringify(messages.map((record) => record.id));
    const storedRows = new Map<string, SqlRow>();
    for (const row of new HistoryReads(this.store).storedMessageRows(ids)) storedRows.set(HistoryRows.text(row.id), row);
    const ledger = HistoryMessageLookahead.ledgerRows(this.store, LedgerKind.message, ids, JSON.stringify([...new Set(messages.map((record) => record.version))]));
    for (const record of messages) {
      const storedRow = storedRows.get(record.id);
      const fingerprint = this.checkStaged(record, {
        stagedRow: undefined,
        stored: storedRow && HistoryRows.message(storedRow),
        ledger: ledger.get(HistoryMessageLookahead.key(record.id, record.version)),
        stagedRevision: undefined,
      });
      held.set(messageKey(record.conversationId, record.id), { record, fingerprint });
    }
    return held;
  }

  /** What a held page would add to the plan's staged measures. */
  static usageOf(page: StagedPage): StagingUsage {
    let payloadBytes = 0;
    for (const { record } of page.values()) payloadBytes += record.payload.byteLength;
    return { messages: page.size, payloadBytes, revisions: page.size };
  }

  /**
   * Fails "staging_budget_exceeded" when the plan's staged messages, payload bytes or revisions,
   * with what a held page adds, pass their limit.
   */
  checkStagingBudget(planId: string, budget: StagingBudget = ReconciliationStaging.budget, held: StagingUsage = noUsage): void {
    const row = this.store.connection.rows(
      `SELECT (SELECT count(*) FROM projection_stage_messages WHERE plan_id = ?1) AS messages,
         (SELECT coalesce(sum(octet_length(payload)), 0) FROM projection_stage_messages WHERE plan_id = ?1) AS payload_bytes,
         (SELECT count(*) FROM projection_stage_revisions WHERE plan_id = ?1) AS revisions`,
      [planId],
    )[0];
    if (
      HistoryRows.integer(row?.messages) + held.messages > budget.messages ||
      HistoryRows.integer(row?.payload_bytes) + held.payloadBytes > budget.payloadBytes ||
      HistoryRows.integer(row?.revisions) + held.revisions > budget.revisions
    ) {
      throw new HistoryException(HistoryErrorCode.stagingBudgetExceeded);
    }
  }

  /**
   * Writes every staged message of the conversation into the history, oldest version first, and
   * the fingerprints of every staged version into the ledger. A staged row that is exactly what a
   * message of `page` left is written from that message, with the fingerprint staging gave it.
   */
  promoteStagedMessages(planId: string, conversationId: string, page: StagedPage = new Map()): void {
    const application = new HistoryRecordApplication(this.store);
    const rows = this.store.connection.rows(
      `SELECT ${stagedColumns} FROM projection_stage_messages WHERE plan_id = ? AND conversation_id = ? ORDER BY version, message_id`,
      [planId, conversationId],
    );
    const ahead = application.messageLookahead(
      rows.flatMap((row) => (typeof row.message_id === 'string' ? [row.message_id] : [])),
      rows.flatMap((row) => (typeof row.version === 'number' ? [row.version] : [])),
      [conversationId],
    );
    for (const row of rows) {
      const known = typeof row.message_id === 'string' ? page.get(messageKey(conversationId, row.message_id)) : undefined;
      if (known !== undefined && leftBy(row, known.record)) {
        application.putMessage(known.record, known.fingerprint, ahead);
      } else {
        application.putMessage(stagedMessage(conversationId, row), undefined, ahead);
      }
    }
    const conflicting = this.store.connection.rows(
      `SELECT 1 AS conflict FROM projection_stage_revisions s JOIN revisions r
         ON r.kind = ? AND r.id = s.message_id AND r.version = s.version AND r.fingerprint <> s.fingerprint
       WHERE s.plan_id = ? AND s.conversation_id = ? LIMIT 1`,
      [LedgerKind.message, planId, conversationId],
    );
    if (conflicting.length > 0) throw new HistoryException(HistoryErrorCode.recordConflict);
    this.store.connection.run(
      `INSERT OR IGNORE INTO revisions (kind, id, version, fingerprint)
       SELECT ?, message_id, version, fingerprint FROM projection_stage_revisions WHERE plan_id = ? AND conversation_id = ?`,
      [LedgerKind.message, planId, conversationId],
    );
  }

  /**
   * Promotes a held page as `promoteStagedMessages` promotes the rows staging it would have left:
   * oldest version first, then by message id as SQLite orders texts, each with the fingerprint
   * holding gave it. Every held version is pinned in the ledger as it is put, so nothing is left to
   * copy there, and nothing there can differ.
   */
  promoteHeldMessages(conversationId: string, page: StagedPage): void {
    const application = new HistoryRecordApplication(this.store);
    const held = [...page.values()].sort((a, b) => a.record.version - b.record.version || Utf8Text.compare(a.record.id, b.record.id));
    const ahead = application.messageLookahead(
      held.map(({ record }) => record.id),
      held.map(({ record }) => record.version),
      [conversationId],
    );
    for (const { record, fingerprint } of held) application.putMessage(record, fingerprint, ahead);
  }

  /**
   * On a direct conversation's last page: hides for the owner the older stored messages of senders
   * who are no longer one of its two members and that the service did not deliver again (a staged
   * row of the plan, or a message of the held page), and drops their stars as hiding a message does.
   */
  hideDepartedSenders(planId: string, conversationId: string, revision: number, peerId: string, held?: StagedPage): void {
    const delivered =
      held === undefined
        ? 'NOT EXISTS (SELECT 1 FROM projection_stage_messages s WHERE s.plan_id = ?5 AND s.conversation_id = ?1 AND s.message_id = m.id)'
        : 'm.id NOT IN (SELECT value FROM json_each(?5))';
    const departed = `SELECT m.id FROM messages m
      WHERE m.conversation_id = ?1 AND m.version < ?2 AND m.sender_id <> ?3 AND m.sender_id <> ?4 AND ${delivered}`;
    const heldIds = held === undefined ? undefined : JSON.stringify([...held.values()].map(({ record }) => record.id));
    const parameters = [conversationId, revision, this.store.ownerScope.userId, peerId, heldIds ?? planId];
    this.store.connection.run(`DELETE FROM starred_messages WHERE conversation_id = ?1 AND message_id IN (${departed})`, parameters);
    this.store.connection.run(`INSERT OR IGNORE INTO message_hidden (message_id) ${departed}`, parameters);
  }

  /** Removes every staged row and the marker of the conversation in the plan. */
  clearStaging(planId: string, conversationId: string): void {
    for (const table of ['projection_stage_messages', 'projection_stage_revisions', 'projection_stage_scans']) {
      this.store.connection.run(`DELETE FROM ${table} WHERE plan_id = ? AND conversation_id = ?`, [planId, conversationId]);
    }
  }

  /**
   * Sends a conversation of the open plan back to its first page: its staged rows go and its work
   * row returns to step 0 (its requirement stays). The work row must be the one the caller saw (not
   * complete, at `step` above 0, with `cursor` next), and the marker must be absent for an upgrade
   * to staging and present otherwise; else "reconciliation_restart_conflict".
   */
  restartReconciliationConversation(planId: string, conversationId: string, step: number, cursor: string | undefined, upgrade: boolean): void {
    HistoryValueRules.id(planId);
    HistoryValueRules.id(conversationId);
    HistoryFeedCheckpoint.changeRevision(step);
    if (cursor !== undefined) HistoryValueRules.cursor(cursor);
    this.store.guard(() => {
      this.store.transaction(() => {
        new HistoryReconciliation(this.store).requireReconciliation(planId);
        const row = new HistoryReconciliationPages(this.store).workRow(planId, conversationId);
        if (
          row === undefined ||
          row.complete ||
          step === 0 ||
          row.step !== step ||
          row.nextCursor !== cursor ||
          this.hasMarker(planId, conversationId) === upgrade
        ) {
          throw new HistoryException(HistoryErrorCode.reconciliationRestartConflict);
        }
        this.clearStaging(planId, conversationId);
        this.store.connection.run(
          `UPDATE history_reconciliation_work SET step = 0, next_cursor = NULL, min_observed = NULL, terminal_import_id = NULL,
             terminal_revision = NULL WHERE plan_id = ? AND conversation_id = ?`,
          [planId, conversationId],
        );
      });
    });
  }

  /** Stages one message against what the page read for it; gives the fingerprint pinned for its version. */
  private stageMessage(planId: string, record: MessageRecord, found: FoundForMessage): string {
    const fingerprint = this.checkStaged(record, found);
    const { stagedRow } = found;
    this.store.connection.run(
      `INSERT OR IGNORE INTO projection_stage_revisions (plan_id, conversation_id, message_id, version, fingerprint) VALUES (?, ?, ?, ?, ?)`,
      [planId, record.conversationId, record.id, record.version, fingerprint],
    );

    if (stagedRow && stagedRow.version >= record.version) return fingerprint;
    this.writeStaged(planId, record);
    return fingerprint;
  }

  /**
   * The checks of staging one message, against the stored message and the staged row (stored
   * first), then the ledger and the staged revisions; gives the message's ledger fingerprint.
   */
  private checkStaged(record: MessageRecord, found: FoundForMessage): string {
    const { stagedRow, stored } = found;
    for (const existing of [stored, stagedRow]) {
      if (existing === undefined) continue;
      if (existing.conversationId !== record.conversationId || existing.senderId !== record.senderId || existing.createdAt !== record.createdAt) {
        throw new HistoryException(HistoryErrorCode.messageIdentityConflict);
      }
      if (existing.version < record.version) {
        if (existing.deleted && !record.deleted) throw new HistoryException(HistoryErrorCode.tombstoneIsTerminal);
        if (existing.hiddenForMe && !record.hiddenForMe) throw new HistoryException(HistoryErrorCode.privateTombstoneIsTerminal);
      }
    }

    const fingerprint = HistoryRecordFingerprint.message(record);
    const { ledger, stagedRevision } = found;
    if ((ledger && HistoryRows.text(ledger.fingerprint) !== fingerprint) || (stagedRevision && HistoryRows.text(stagedRevision.fingerprint) !== fingerprint)) {
      throw new HistoryException(HistoryErrorCode.recordConflict);
    }
    return fingerprint;
  }

  /** Writes the staged row of a checked message. */
  private writeStaged(planId: string, record: MessageRecord): void {
    this.store.connection.run(
      `INSERT INTO projection_stage_messages (plan_id, conversation_id, ${stagedColumns}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(plan_id, conversation_id, message_id) DO UPDATE SET version = excluded.version, deleted = excluded.deleted,
         hidden_for_me = excluded.hidden_for_me, payload = excluded.payload`,
      [
        planId,
        record.conversationId,
        record.id,
        record.senderId,
        record.version,
        record.createdAt,
        record.deleted ? 1 : 0,
        record.hiddenForMe ? 1 : 0,
        record.payload.text,
      ],
    );
  }

  /**
   * The staged rows, stored messages, ledger fingerprints and staged fingerprints of a page's
   * messages, each read in one statement. Rows become records only when their message is staged,
   * so a row that cannot be read back fails at that message, as it did when read alone.
   */
  private pageLookups(planId: string, messages: readonly MessageRecord[]): PageLookups {
    const { connection } = this.store;
    const list = (values: Iterable<string | number>): string => JSON.stringify([...new Set(values)]);
    const conversations = list(messages.map((record) => record.conversationId));
    const ids = list(messages.map((record) => record.id));
    const versions = list(messages.map((record) => record.version));

    const stagedRows = new Map<string, SqlRow>();
    for (const row of connection.rows(
      `SELECT conversation_id, ${stagedColumns} FROM projection_stage_messages
       WHERE plan_id = ? AND conversation_id IN (SELECT value FROM json_each(?)) AND message_id IN (SELECT value FROM json_each(?))`,
      [planId, conversations, ids],
    )) {
      stagedRows.set(messageKey(HistoryRows.text(row.conversation_id), HistoryRows.text(row.message_id)), row);
    }
    const storedRows = new Map<string, SqlRow>();
    for (const row of new HistoryReads(this.store).storedMessageRows(ids)) storedRows.set(HistoryRows.text(row.id), row);
    const ledger = HistoryMessageLookahead.ledgerRows(this.store, LedgerKind.message, ids, versions);
    const stagedRevisions = new Map<string, SqlRow>();
    for (const row of connection.rows(
      `SELECT conversation_id, message_id, version, fingerprint FROM projection_stage_revisions
       WHERE plan_id = ? AND conversation_id IN (SELECT value FROM json_each(?)) AND message_id IN (SELECT value FROM json_each(?))
         AND version IN (SELECT value FROM json_each(?))`,
      [planId, conversations, ids, versions],
    )) {
      const key = messageKey(HistoryRows.text(row.conversation_id), HistoryRows.text(row.message_id));
      stagedRevisions.set(HistoryMessageLookahead.key(key, HistoryRows.integer(row.version)), row);
    }
    return { stagedRows, storedRows, ledger, stagedRevisions };
  }

  private hasMarker(planId: string, conversationId: string): boolean {
    return (
      this.store.connection.rows('SELECT 1 AS marked FROM projection_stage_scans WHERE plan_id = ? AND conversation_id = ?', [planId, conversationId])
        .length > 0
    );
  }
}

function stagedMessage(conversationId: string, row: SqlRow): MessageRecord {
  return new MessageRecord(
    HistoryRows.text(row.message_id),
    conversationId,
    HistoryRows.text(row.sender_id),
    HistoryRows.integer(row.version),
    HistoryRows.integer(row.created_at),
    VersionedPayload.fromStoredText(HistoryRows.text(row.payload)),
    HistoryRows.integer(row.deleted) === 1,
    HistoryRows.integer(row.hidden_for_me) === 1,
  );
}

/** Whether a staged row holds exactly what staging the message writes. */
function leftBy(row: SqlRow, record: MessageRecord): boolean {
  return (
    row.message_id === record.id &&
    row.sender_id === record.senderId &&
    row.version === record.version &&
    row.created_at === record.createdAt &&
    row.deleted === (record.deleted ? 1 : 0) &&
    row.hidden_for_me === (record.hiddenForMe ? 1 : 0) &&
    row.payload === record.payload.text
  );
}

// Ids hold no control character, so NUL cannot occur inside one.
function messageKey(conversationId: string, messageId: string): string {
  return `${conversationId}\u0000${messageId}`;
}
