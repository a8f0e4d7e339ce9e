import { HistoryOp, HistoryStoreClient, type OutboxRecord, type VersionedPayload } from '@tavelim/local-history';

import { StateError } from '../../../core/errors/state_error.ts';
import type { StoredAuthenticatedSession } from '../../auth/stored_authenticated_session.ts';
import type { LocalHistoryController } from '../local_history_controller.ts';
import { LocalOutboxReason } from './local_outbox_reason.ts';

/** What the outbox asks of the local history controller. */
export type OutboxHistory = Pick<LocalHistoryController, 'localStorageReady' | 'call' | 'conversationAvailable'>;

/**
 * The outbox's hold on one owner's store: each operation runs only while the binding is current
 * and the local history's store is ready, checked before it starts and again once it answered,
 * so a result obtained while the session changed is never handed back ("session_changed").
 */
export class BoundOutboxStore {
  constructor(
    readonly history: OutboxHistory,
    readonly owner: StoredAuthenticatedSession,
    private readonly isCurrent: () => boolean,
  ) {}

  /** Every record of every conversation, oldest first. */
  outgoing(): Promise<readonly OutboxRecord[]> {
    return this.run(() => this.history.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox));
  }

  /** The record as stored. */
  enqueue(record: OutboxRecord): Promise<OutboxRecord> {
    return this.run(() => this.history.call(HistoryOp.enqueueOutgoing, { record: record.toWire() }));
  }

  /**
   * A new text's availability check, enqueue and, with `dispatch`, its dispatch, in one request:
   * the record as stored, or none when the conversation is unavailable (nothing stored then).
   */
  enqueueAvailable(record: OutboxRecord, dispatch: boolean): Promise<OutboxRecord | undefined> {
    return this.run(() => this.history.call(HistoryOp.enqueueAvailableOutgoing, { record: record.toWire(), dispatch }));
  }

  /** The dispatched record, or none when it is gone, confirmed or failed. */
  dispatch(clientId: string): Promise<OutboxRecord | undefined> {
    return this.run(() => this.history.call(HistoryOp.dispatchOutgoing, { clientId }));
  }

  /** The confirmed record, or none when it was retired at once (its conversation cleared past it), is gone, or is not dispatched. */
  confirm(clientId: string, confirmation: VersionedPayload): Promise<OutboxRecord | undefined> {
    return this.run(() => this.history.call(HistoryOp.confirmOutgoing, { clientId, confirmation: confirmation.toWire() }));
  }

  /** True when the record is failed now; false when it is gone or confirmed. */
  fail(clientId: string): Promise<boolean> {
    return this.run(() => this.history.call(HistoryOp.failOutgoing, { clientId }));
  }

  /** True when a still queued record was removed. */
  cancel(clientId: string): Promise<boolean> {
    return this.run(() => this.history.call(HistoryOp.cancelOutgoing, { clientId }));
  }

  /** None when the store knows nothing of the conversation. */
  available(conversationId: string): Promise<boolean | undefined> {
    return this.run(() => this.history.conversationAvailable(conversationId));
  }

  private async run<T>(operation: () => Promise<T>): Promise<T> {
    this.check();
    const result = await operation();
    this.check();
    return result;
  }

  private check(): void {
    if (!this.isCurrent() || !this.history.localStorageReady) throw new StateError(LocalOutboxReason.sessionChanged);
  }
}
