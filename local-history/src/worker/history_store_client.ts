import { HistoryErrorCode } from '../records/history_error_code.ts';
import { HistoryException } from '../records/history_exception.ts';
import type { HistoryOp } from './history_op.ts';
import { type HistoryOpArgs, type HistoryOpArgsParameter, type HistoryOpReply, historyOpReplies } from './history_ops.ts';

/** Posts one request to the history worker and gives its reply value (`HistoryWorker` is one). */
export interface HistoryRequester {
  request<O extends HistoryOp>(op: O, ...args: HistoryOpArgsParameter<O>): Promise<unknown>;
}

/**
 * The interface side's typed calls of the worker's ops, all derived from the op table: `call`
 * sends an op's own argument record and reads its reply by the op's entry; a reply of the wrong
 * shape fails "storage_failure", and a record's own value-rule code passes through.
 */
export class HistoryStoreClient {
  /** The outbox is read whole: it never holds more than this. */
  static readonly outboxLimit = 1000;
  /** The argument record that reads every outbox record of every conversation, oldest first. */
  static readonly wholeOutbox: HistoryOpArgs<typeof HistoryOp.outgoing> = { conversationId: null, limit: HistoryStoreClient.outboxLimit };
  /** The projection stream the sync coordinator reconciles. */
  static readonly projectionStreamId = 'history-sync-v2';
  static readonly maxReconciliationConversations = 10_000;

  constructor(private readonly worker: HistoryRequester) {}

  /** Sends one request and reads its reply by the op's table entry. */
  async call<O extends HistoryOp>(op: O, ...args: HistoryOpArgsParameter<O>): Promise<HistoryOpReply<O>> {
    const reply = await this.worker.request(op, ...args);
    try {
      return historyOpReplies[op].reply.read(reply, 'reply');
    } catch (error) {
      throw error instanceof HistoryException ? error : new HistoryException(HistoryErrorCode.storageFailure);
    }
  }
}
