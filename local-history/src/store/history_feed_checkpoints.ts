import { canonicalJson } from '../encoding/canonical_json.ts';
import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import { HistoryFeedCheckpoint } from '../records/history_feed_checkpoint.ts';
import { HistoryRows } from './history_rows.ts';
import { HistoryServerBinding } from './history_server_binding.ts';
import type { HistoryStoreAccess } from './history_store_access.ts';
import { HistoryValueRules } from '../records/history_value_rules.ts';
import { sha256Hex } from '../encoding/sha256_hex.ts';

/**
 * The feed checkpoint: read, moved forward only, and committed without a plan when every change it
 * covers is already proven by an imported projection.
 */
export class HistoryFeedCheckpoints {
  constructor(private readonly store: HistoryStoreAccess) {}

  feedCheckpoint(): HistoryFeedCheckpoint | undefined {
    return this.store.guard(() => this.stored());
  }

  /**
   * Commits `next` for a feed position whose changes are already in the store: each required
   * conversation must be proven by its feed observation. The same commit again returns the stored
   * checkpoint unchanged.
   */
  commitFeedCheckpoint(
    previous: HistoryFeedCheckpoint | undefined,
    next: HistoryFeedCheckpoint,
    requiredProjections: ReadonlyMap<string, number>,
  ): HistoryFeedCheckpoint {
    for (const [conversationId, revision] of requiredProjections) {
      HistoryValueRules.id(conversationId);
      HistoryFeedCheckpoint.changeRevision(revision);
    }
    if (previous !== undefined && previous.epoch !== next.epoch) throw new HistoryException(HistoryErrorCode.serverEpochMismatch);
    const { environmentId, userId, deviceId } = this.store.ownerScope;
    const fingerprint = sha256Hex(
      canonicalJson({
        v: 1,
        environmentId,
        userId,
        deviceId,
        previous: previous?.toJson() ?? null,
        next: next.toJson(),
        requiredProjections: new Map(requiredProjections),
      }),
    );
    return this.store.guard(() =>
      this.store.transaction(() => {
        if (this.store.connection.rows('SELECT 1 AS open FROM history_reconciliation').length > 0) {
          throw new HistoryException(HistoryErrorCode.reconciliationActive);
        }
        new HistoryServerBinding(this.store).bindEpoch(next.epoch);
        const stored = this.stored();
        const repetition = stored !== undefined && stored.equals(next) && this.storedFingerprint() === fingerprint;
        if (!repetition && !HistoryFeedCheckpoint.same(stored, previous)) throw new HistoryException(HistoryErrorCode.feedCheckpointConflict);
        HistoryFeedCheckpoints.checkProgress(stored, next);
        for (const [conversationId, revision] of requiredProjections) {
          if (!this.observationProves(conversationId, revision, next.epoch)) throw new HistoryException(HistoryErrorCode.feedProjectionUnproven);
        }
        if (repetition) return stored;
        this.write(next, fingerprint);
        return next;
      }),
    );
  }

  /** The stored checkpoint, unguarded. */
  stored(): HistoryFeedCheckpoint | undefined {
    const row = this.store.connection.rows('SELECT epoch, revision, cursor FROM history_feed_checkpoint WHERE singleton = 1')[0];
    return row && new HistoryFeedCheckpoint(HistoryRows.text(row.epoch), HistoryRows.integer(row.revision), HistoryRows.text(row.cursor));
  }

  /** Stores the checkpoint with the fingerprint of what committed it, inside the caller's transaction. */
  write(checkpoint: HistoryFeedCheckpoint, fingerprint: string): void {
    this.store.connection.run(
      `INSERT INTO history_feed_checkpoint (singleton, epoch, revision, cursor, fingerprint) VALUES (1, ?, ?, ?, ?)
       ON CONFLICT(singleton) DO UPDATE SET epoch = excluded.epoch, revision = excluded.revision, cursor = excluded.cursor,
         fingerprint = excluded.fingerprint`,
      [checkpoint.epoch, checkpoint.revision, checkpoint.cursor, fingerprint],
    );
  }

  /**
   * Fails "feed_checkpoint_regression" when `next` is behind the stored checkpoint: a lower revision,
   * or the same revision with another cursor.
   */
  static checkProgress(stored: HistoryFeedCheckpoint | undefined, next: HistoryFeedCheckpoint): void {
    if (stored === undefined) return;
    if (next.revision < stored.revision || (next.revision === stored.revision && next.cursor !== stored.cursor)) {
      throw new HistoryException(HistoryErrorCode.feedCheckpointRegression);
    }
  }

  private storedFingerprint(): string | undefined {
    const row = this.store.connection.rows('SELECT fingerprint FROM history_feed_checkpoint WHERE singleton = 1')[0];
    return row && HistoryRows.text(row.fingerprint);
  }

  /**
   * The conversation's observation covers the revision, it belongs to the visibility stored now,
   * and the import that made it is of that revision, conversation and epoch.
   */
  private observationProves(conversationId: string, revision: number, epoch: string): boolean {
    return (
      this.store.connection.rows(
        `SELECT 1 AS proven FROM projection_feed_observations o
         JOIN conversation_visibility v ON v.conversation_id = o.conversation_id
         JOIN projection_imports i ON i.import_id = o.import_id
         WHERE o.conversation_id = ? AND o.observed_change_revision >= ? AND o.projection_revision = v.revision
           AND i.revision = o.projection_revision AND i.conversation_id = o.conversation_id AND i.server_epoch = ?`,
        [conversationId, revision, epoch],
      ).length > 0
    );
  }
}
