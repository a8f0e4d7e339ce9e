import type { OutboxRecord, VersionedPayload } from '@tavelim/local-history';

import { StateError } from '../../../core/errors/state_error.ts';
import type { StoredAuthenticatedSession } from '../../auth/stored_authenticated_session.ts';
import type { LocalHistoryController } from '../local_history_controller.ts';
import { LocalOutboxReason } from './local_outbox_reason.ts';

/** What the outbox asks of the local history controller. */
export type OutboxHistory = Pick<
  LocalHistoryController,
  | 'localStorageReady'
  | 'outgoing'
  | 'enqueueOutgoing'
  | 'markOutgoingDispatched'
  | 'confirmOutgoing'
  | 'failOutgoing'
  | 'cancelOutgoing'
  | 'conversationAvailable'
>;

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

  outgoing(): Promise<readonly OutboxRecord[]> {
    return this.run(() => this.history.outgoing());
  }

  /** The record as stored. */
  enqueue(record: OutboxRecord): Promise<OutboxRecord> {
    return this.run(() => this.history.enqueueOutgoing(record));
  }

  /** The dispatched record, or none when it is gone, confirmed or failed. */
  dispatch(clientId: string): Promise<OutboxRecord | undefined> {
    return this.run(() => this.history.markOutgoingDispatched(clientId));
  }

  async confirm(clientId: string, confirmation: VersionedPayload): Promise<void> {
    await this.run(() => this.history.confirmOutgoing(clientId, confirmation));
  }

  async fail(clientId: string): Promise<void> {
    await this.run(() => this.history.failOutgoing(clientId));
  }

  /** True when a still queued record was removed. */
  cancel(clientId: string): Promise<boolean> {
    return this.run(() => this.history.cancelOutgoing(clientId));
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
