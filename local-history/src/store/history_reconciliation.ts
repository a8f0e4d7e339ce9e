/*
 * Keeps one durable reconciliation plan and its per-conversation work rows in the store's SQL
 * tables, and moves the feed checkpoint once that work is proven. beginReconciliation stores the
 * plan with the conversations named up front; a plan with a broad revision then takes catalog
 * pages through appendReconciliationCatalog until the last page closes the catalog. Only then does
 * nextReconciliationWork hand out rows, whose step and cursor HistoryReconciliationPages advances
 * as pages are imported. completeReconciliation checks the results, writes the checkpoint and
 * removes the plan. Progress lives in the database, not in the object, so another instance over
 * the same store carries on from it.
 */
import { canonicalJson } from '../encoding/canonical_json.ts';
import type { SqlRow } from './history_connection.ts';
import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryFeedCheckpoint } from '../records/history_feed_checkpoint.ts';
import { HistoryFeedCheckpoints } from './history_feed_checkpoints.ts';
import { HistoryReconciliationPlan } from '../records/history_reconciliation_plan.ts';
import { HistoryReconciliationWork } from '../records/history_reconciliation_work.ts';
import { HistoryRows } from './history_rows.ts';
import { HistoryServerBinding } from './history_server_binding.ts';
import type { HistoryStoreAccess } from './history_store_access.ts';
import { HistoryValueRules } from '../records/history_value_rules.ts';
import { sha256Hex } from '../encoding/sha256_hex.ts';

/**
 * Upper bound for the limit a caller may choose; the chosen value is stored with the plan and is
 * what later catalog pages are held to.
 */
const maxConversationsLimit = 10_000;
const maxCatalogPage = 1000;
/**
 * The order matters: the insert in beginReconciliation splices this list in and binds its values
 * by position, so a column moved or added here needs the same change there. planOf reads by name
 * and needs each of these columns.
 */
const planColumns = `plan_id, stream_id, previous_epoch, previous_revision, previous_cursor, next_epoch, next_revision, next_cursor,
  feed_has_more, broad_revision, max_conversations, catalog_cursor, catalog_step, catalog_complete`;
/**
 * Leaves out `complete`, because the query that uses this list already selects unfinished rows.
 */
const workColumns = 'conversation_id, required_revision, step, next_cursor';

/**
 * Reconciliation plans: the durable list of conversations to re-import, each up to a feed change
 * revision, before the plan's next checkpoint may be committed. The store holds at most one plan.
 */
export class HistoryReconciliation {
  constructor(private readonly store: HistoryStoreAccess) {}

  reconciliationPlan(): HistoryReconciliationPlan | undefined {
    return this.store.guard(() => this.storedPlan());
  }

  /** The stored cursor of a conversation's projection stream, or undefined. */
  projectionCursor(conversationId: string, streamId: string): string | undefined {
    HistoryValueRules.id(conversationId);
    HistoryValueRules.id(streamId);
    return this.store.guard(() => {
      const row = this.store.connection.rows('SELECT value FROM projection_cursors WHERE conversation_id = ? AND stream_id = ?', [
        conversationId,
        streamId,
      ])[0];
      // A missing row gives undefined here, before optionalText is reached.
      return row && HistoryRows.optionalText(row.value);
    });
  }

  /**
   * Begins a plan from the stored checkpoint `previous` towards `next`. The same plan begun again
   * is returned unchanged; another one while a plan is open fails "reconciliation_active".
   */
  beginReconciliation(
    planId: string,
    streamId: string,
    previous: HistoryFeedCheckpoint | undefined,
    next: HistoryFeedCheckpoint,
    feedHasMore: boolean,
    broadRevision: number | undefined,
    requiredProjections: ReadonlyMap<string, number>,
    maxConversations: number,
  ): HistoryReconciliationPlan {
    HistoryValueRules.id(planId);
    HistoryValueRules.id(streamId);
    // isInteger also refuses NaN and fractions, which range comparisons alone would not. Both 1
    // and 10,000 are accepted.
    if (!Number.isInteger(maxConversations) || maxConversations < 1 || maxConversations > maxConversationsLimit) {
      throw new HistoryException(HistoryErrorCode.invalidReconciliationLimit);
    }
    // Map keys are distinct, so the size is exactly the number of work rows the plan starts with.
    if (requiredProjections.size > maxConversations) throw new HistoryException(HistoryErrorCode.reconciliationLimit);
    if (broadRevision !== undefined) requireWithin(broadRevision, next);
    for (const [conversationId, revision] of requiredProjections) {
      HistoryValueRules.id(conversationId);
      requireWithin(revision, next);
    }
    // A plan can't cross epochs. Without a previous checkpoint there is nothing to compare, and
    // any epoch of `next` passes this check.
    if (previous !== undefined && previous.epoch !== next.epoch) throw new HistoryException(HistoryErrorCode.serverEpochMismatch);
    const { environmentId, userId, deviceId } = this.store.ownerScope;
    // Covers every argument and the owner scope, so comparing one stored string tells a repeated
    // call from a different plan, even one that reuses the plan id. Absent values are written as
    // null. An argument added to beginReconciliation must be added here too, or two plans
    // differing only in it would count as the same.
    const fingerprint = sha256Hex(
      canonicalJson({
        v: 1,
        id: planId,
        streamId,
        environmentId,
        userId,
        deviceId,
        previous: previous?.toJson() ?? null,
        next: next.toJson(),
        feedHasMore,
        broadRevision: broadRevision ?? null,
        requiredProjections: new Map(requiredProjections),
        maxConversations,
      }),
    );
    return this.store.guard(() =>
      this.store.transaction(() => {
        // Comes before any return, since requireReconciliation compares the plan's epoch with the
        // bound one.
        new HistoryServerBinding(this.store).bindEpoch(next.epoch);
        const open = this.store.connection.rows('SELECT fingerprint FROM history_reconciliation WHERE singleton = 1')[0];
        // A repeated begin reads the stored row and so keeps the progress made: after two catalog
        // pages it returns catalogStep 2, not 0. It also skips the checkpoint comparison below,
        // which applies only to a new plan.
        if (open) {
          if (HistoryRows.text(open.fingerprint) !== fingerprint) throw new HistoryException(HistoryErrorCode.reconciliationActive);
          return this.requireReconciliation(planId);
        }
        const checkpoints = new HistoryFeedCheckpoints(this.store);
        const stored = checkpoints.stored();
        // The caller's view of the checkpoint must match the stored one, both absent or both the
        // same; otherwise the plan would start from a position the feed has already left.
        if (!HistoryFeedCheckpoint.same(stored, previous)) throw new HistoryException(HistoryErrorCode.feedCheckpointConflict);
        HistoryFeedCheckpoints.checkProgress(stored, next);
        // The catalog starts at step 0 without a cursor. It counts as complete at once when there
        // is no broad revision, because no catalog pages are then needed and work can be handed
        // out straight away.
        this.store.connection.run(
          `INSERT INTO history_reconciliation (singleton, ${planColumns}, fingerprint)
           VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, 0, ?, ?)`,
          [
            planId,
            streamId,
            previous?.epoch ?? null,
            previous?.revision ?? null,
            previous?.cursor ?? null,
            next.epoch,
            next.revision,
            next.cursor,
            feedHasMore ? 1 : 0,
            broadRevision ?? null,
            maxConversations,
            broadRevision === undefined ? 1 : 0,
            fingerprint,
          ],
        );
        // A broad revision is a floor for the named conversations: with broadRevision 12, a
        // requirement of 7 is stored as 12 and one of 15 stays 15. Without it, 7 stays 7.
        for (const [conversationId, revision] of requiredProjections) {
          this.addWork(planId, conversationId, broadRevision === undefined ? revision : Math.max(revision, broadRevision));
        }
        return this.requireReconciliation(planId);
      }),
    );
  }

  /**
   * Adds one page of the service's conversation catalog to a broad plan. The last page (`hasMore`
   * false) also adds every conversation the store knows, so one the catalog no longer lists is
   * still re-imported.
   */
  appendReconciliationCatalog(
    planId: string,
    step: number,
    requestCursor: string | undefined,
    nextCursor: string | undefined,
    hasMore: boolean,
    conversationIds: readonly string[],
  ): HistoryReconciliationPlan {
    HistoryValueRules.id(planId);
    // The step's successor must stay a valid revision.
    if (!Number.isInteger(step) || step < 0 || step > Number.MAX_SAFE_INTEGER - 1) throw new HistoryException(HistoryErrorCode.invalidChangeRevision);
    if (requestCursor !== undefined) HistoryValueRules.cursor(requestCursor);
    if (nextCursor !== undefined) HistoryValueRules.cursor(nextCursor);
    // Refuses duplicates within one page; the same id on two different pages is fine, as addWork
    // merges it. A page of exactly 1000 ids passes.
    if (conversationIds.length > maxCatalogPage || new Set(conversationIds).size !== conversationIds.length) {
      throw new HistoryException(HistoryErrorCode.invalidReconciliationCatalog);
    }
    for (const conversationId of conversationIds) HistoryValueRules.id(conversationId);
    // A page that announces more must bring at least one id and a cursor other than the one just
    // used, or paging could go round without end. The last page may be empty and needs no cursor.
    if (hasMore && (conversationIds.length === 0 || nextCursor === undefined || nextCursor === requestCursor)) {
      throw new HistoryException(HistoryErrorCode.reconciliationCursorProgress);
    }
    return this.store.guard(() =>
      this.store.transaction(() => {
        const plan = this.requireReconciliation(planId);
        // A plan without a broad revision is stored with its catalog complete, so the second test
        // mainly lets the compiler treat broadRevision as a number below.
        if (plan.catalogComplete || plan.broadRevision === undefined) throw new HistoryException(HistoryErrorCode.reconciliationCatalogComplete);
        // Step and cursor must both match what the previous page left. After step 0 returned
        // cursor "a", only step 1 with "a" is accepted; sending step 0 again is a conflict, not a
        // silent repeat, and the stored plan shows where to continue.
        if (plan.catalogStep !== step || plan.catalogCursor !== requestCursor) throw new HistoryException(HistoryErrorCode.reconciliationCatalogConflict);
        for (const conversationId of conversationIds) this.addWork(planId, conversationId, plan.broadRevision);
        if (!hasMore) {
          // UNION drops duplicates, so an id in both tables counts once. One row beyond the limit
          // is enough to detect an excess without reading the rest: with a limit of 50, at most 51
          // ids are read.
          const known = this.store.connection.rows(
            `SELECT id FROM (SELECT id FROM conversations UNION SELECT conversation_id AS id FROM conversation_visibility)
             ORDER BY id LIMIT ?`,
            [plan.maxConversations + 1],
          );
          if (known.length > plan.maxConversations) throw new HistoryException(HistoryErrorCode.reconciliationLimit);
          for (const row of known) this.addWork(planId, HistoryRows.text(row.id), plan.broadRevision);
        }
        // Counted after the inserts because ids overlap: 30 listed and 30 known conversations with
        // 20 in common make 40 rows, not 60. A failure here therefore relies on the transaction to
        // undo the rows just added.
        const count = this.store.connection.rows('SELECT count(*) AS count FROM history_reconciliation_work WHERE plan_id = ?', [planId])[0];
        if (HistoryRows.integer(count?.count) > plan.maxConversations) throw new HistoryException(HistoryErrorCode.reconciliationLimit);
        this.store.connection.run('UPDATE history_reconciliation SET catalog_cursor = ?, catalog_step = ?, catalog_complete = ? WHERE plan_id = ?', [
          nextCursor ?? null,
          step + 1,
          hasMore ? 0 : 1,
          planId,
        ]);
        return this.requireReconciliation(planId);
      }),
    );
  }

  /** The unfinished conversation with the smallest id (in byte order), or undefined when all are done. */
  nextReconciliationWork(planId: string): HistoryReconciliationWork | undefined {
    HistoryValueRules.id(planId);
    return this.store.guard(() => {
      const plan = this.requireReconciliation(planId);
      // Until the last page is in, a later one could still add a conversation with a smaller id or
      // exceed the limit.
      if (!plan.catalogComplete) throw new HistoryException(HistoryErrorCode.reconciliationCatalogIncomplete);
      // Reading does not claim the row: the same conversation comes back, with its current step
      // and cursor, until an imported page marks it complete.
      const row = this.store.connection.rows(
        `SELECT ${workColumns} FROM history_reconciliation_work WHERE plan_id = ? AND complete = 0 ORDER BY conversation_id LIMIT 1`,
        [planId],
      )[0];
      return row && workOf(row);
    });
  }

  /**
   * Commits the plan's next checkpoint once every conversation of the plan is proven by its last
   * imported page, and deletes the plan with its work and staging rows.
   */
  completeReconciliation(planId: string): HistoryFeedCheckpoint {
    HistoryValueRules.id(planId);
    return this.store.guard(() =>
      this.store.transaction(() => {
        const plan = this.requireReconciliation(planId);
        if (!plan.catalogComplete) throw new HistoryException(HistoryErrorCode.reconciliationCatalogIncomplete);
        const checkpoints = new HistoryFeedCheckpoints(this.store);
        const stored = checkpoints.stored();
        // The stored checkpoint must still be the one the plan began from, or the write below
        // would replace progress made elsewhere in the meantime.
        if (!HistoryFeedCheckpoint.same(stored, plan.previous)) throw new HistoryException(HistoryErrorCode.feedCheckpointConflict);
        // Looks for one row that fails the proof. A row passes when it is complete, its lowest
        // observed revision reaches the requirement (11 against 12 fails), and its last import
        // belongs to this epoch and is still the conversation's current visibility. The coalesce
        // matters: a NULL such as an unset min_observed would make NOT NULL, which WHERE drops,
        // and the row would pass as proven. A plan without work rows passes.
        const unproven = this.store.connection.rows(
          `SELECT 1 AS unproven FROM history_reconciliation_work w
           WHERE w.plan_id = ? AND NOT coalesce(w.complete = 1 AND w.step > 0 AND w.min_observed >= w.required_revision
             AND EXISTS (SELECT 1 FROM conversation_visibility v WHERE v.conversation_id = w.conversation_id AND v.revision = w.terminal_revision)
             AND EXISTS (SELECT 1 FROM projection_imports i WHERE i.import_id = w.terminal_import_id AND i.revision = w.terminal_revision
               AND i.conversation_id = w.conversation_id AND i.server_epoch = ?), 0)
           LIMIT 1`,
          [planId, plan.next.epoch],
        );
        if (unproven.length > 0) throw new HistoryException(HistoryErrorCode.reconciliationUnproven);
        HistoryFeedCheckpoints.checkProgress(stored, plan.next);
        // Keys in this order, not sorted.
        checkpoints.write(plan.next, sha256Hex(JSON.stringify({ reconciliationPlan: planId, next: plan.next.toJson() })));
        // This statement names the plan row alone, so the work and staging rows go with it only
        // through what the schema ties to that row.
        this.store.connection.run('DELETE FROM history_reconciliation WHERE plan_id = ?', [planId]);
        return plan.next;
      }),
    );
  }

  /**
   * The open plan of this id, unguarded: "reconciliation_missing" without a plan,
   * "reconciliation_conflict" for another plan, "server_epoch_mismatch" for a plan of another epoch
   * than the bound one.
   */
  requireReconciliation(planId: string): HistoryReconciliationPlan {
    const plan = this.storedPlan();
    if (plan === undefined) throw new HistoryException(HistoryErrorCode.reconciliationMissing);
    if (plan.planId !== planId) throw new HistoryException(HistoryErrorCode.reconciliationConflict);
    // Checked on every use, not just at the start, so a plan stops being usable once the bound
    // epoch differs from its own.
    if (plan.next.epoch !== new HistoryServerBinding(this.store).boundEpoch()) throw new HistoryException(HistoryErrorCode.serverEpochMismatch);
    return plan;
  }

  /** The open plan, unguarded. */
  storedPlan(): HistoryReconciliationPlan | undefined {
    const row = this.store.connection.rows(`SELECT ${planColumns} FROM history_reconciliation WHERE singleton = 1`)[0];
    return row && planOf(row);
  }

  /** Adds a conversation at step 0, or raises the requirement of its row; never lowers it. */
  private addWork(planId: string, conversationId: string, requiredRevision: number): void {
    // On conflict only required_revision changes; step, cursor and completion stay as they are. A
    // row at 5 met with 9 becomes 9, and met with 3 afterwards stays 9.
    this.store.connection.run(
      `INSERT INTO history_reconciliation_work (plan_id, conversation_id, required_revision, step, next_cursor, complete)
       VALUES (?, ?, ?, 0, NULL, 0)
       ON CONFLICT(plan_id, conversation_id) DO UPDATE SET required_revision = max(required_revision, excluded.required_revision)`,
      [planId, conversationId, requiredRevision],
    );
  }
}

/** A change revision the plan can require: 0 to 2^53 − 1, and not beyond the plan's next checkpoint. */
function requireWithin(revision: number, next: HistoryFeedCheckpoint): void {
  // Called for its exception; the result is not used. It has to come first, since NaN > n is false
  // and the comparison below would let NaN through. A revision equal to the checkpoint's is
  // allowed.
  HistoryFeedCheckpoint.changeRevision(revision);
  if (revision > next.revision) throw new HistoryException(HistoryErrorCode.invalidReconciliationRequirement);
}

function planOf(row: SqlRow): HistoryReconciliationPlan {
  // The epoch alone decides whether there is a previous checkpoint, which works because
  // beginReconciliation writes its three columns all set or all null.
  const previousEpoch = HistoryRows.optionalText(row.previous_epoch);
  // broad_revision is tested against null, not for truth, because 0 is a valid revision and must
  // not turn into "no broad revision". The flags are stored as 0 or 1.
  return new HistoryReconciliationPlan(
    HistoryRows.text(row.plan_id),
    HistoryRows.text(row.stream_id),
    previousEpoch === undefined
      ? undefined
      : new HistoryFeedCheckpoint(previousEpoch, HistoryRows.integer(row.previous_revision), HistoryRows.text(row.previous_cursor)),
    new HistoryFeedCheckpoint(HistoryRows.text(row.next_epoch), HistoryRows.integer(row.next_revision), HistoryRows.text(row.next_cursor)),
    HistoryRows.integer(row.feed_has_more) === 1,
    row.broad_revision === null ? undefined : HistoryRows.integer(row.broad_revision),
    HistoryRows.integer(row.max_conversations),
    HistoryRows.optionalText(row.catalog_cursor),
    HistoryRows.integer(row.catalog_step),
    HistoryRows.integer(row.catalog_complete) === 1,
  );
}

/**
 * Expects a row selected with workColumns. A null next_cursor, as in a row at step 0, becomes
 * undefined, so the first page is requested without a cursor.
 */
function workOf(row: SqlRow): HistoryReconciliationWork {
  return new HistoryReconciliationWork(
    HistoryRows.text(row.conversation_id),
    HistoryRows.integer(row.required_revision),
    HistoryRows.integer(row.step),
    HistoryRows.optionalText(row.next_cursor),
  );
}
