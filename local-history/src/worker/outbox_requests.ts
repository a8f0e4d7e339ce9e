/*
 * Answers the outbox ops by passing each request's named arguments, in order, to an outbox built
 * over the worker's store. That object is made anew for each request, so nothing is remembered
 * here between calls. Records and acknowledgements are turned into their wire form before they are
 * returned, because copying a message between threads drops the prototype of a class instance.
 */
import { HistoryOp } from './history_op.ts';
import type { HistoryOps } from './history_ops.ts';
import { HistoryOutbox } from '../store/history_outbox.ts';
import type { HistoryRequestGroup } from './history_request_table.ts';

/** The outbox and the delivery acknowledgements. Absent results go back as null. */
export const outboxRequests: HistoryRequestGroup<HistoryOps> = {
  [HistoryOp.acks]: ({ store }, { limit }) => new HistoryOutbox(store).pendingDeliveryAcks(limit).map((ack) => ack.toWire()),
  // The braces discard what the call gives, so this op answers without a value.
  [HistoryOp.confirmAck]: ({ store }, { ack }) => {
    new HistoryOutbox(store).markDeliveryAckConfirmed(ack);
  },
  [HistoryOp.enqueueOutgoing]: ({ store }, { record }) => new HistoryOutbox(store).enqueueOutgoing(record).toWire(),
  // Without the `??`, a missing record would leave as undefined rather than null.
  [HistoryOp.enqueueAvailableOutgoing]: ({ store }, { record, dispatch }) =>
    new HistoryOutbox(store).enqueueAvailableOutgoing(record, dispatch)?.toWire() ?? null,
  [HistoryOp.outgoing]: ({ store }, { conversationId, limit }) =>
    new HistoryOutbox(store).outgoing(conversationId, limit).map((record) => record.toWire()),
  [HistoryOp.dispatchOutgoing]: ({ store }, { clientId }) => new HistoryOutbox(store).markOutgoingDispatched(clientId)?.toWire() ?? null,
  // This result is passed on as the outbox gives it, with no wire form made here.
  [HistoryOp.outgoingCanonicalObserved]: ({ store }, { clientId }) => new HistoryOutbox(store).outgoingCanonicalObserved(clientId),
  [HistoryOp.cancelOutgoing]: ({ store }, { clientId }) => new HistoryOutbox(store).cancelOutgoing(clientId),
  [HistoryOp.confirmOutgoing]: ({ store }, { clientId, confirmation }) =>
    new HistoryOutbox(store).confirmOutgoing(clientId, confirmation)?.toWire() ?? null,
  [HistoryOp.failOutgoing]: ({ store }, { clientId }) => new HistoryOutbox(store).failOutgoing(clientId),
  [HistoryOp.removeConfirmedOutgoing]: ({ store }, { clientId }) => new HistoryOutbox(store).removeConfirmedOutgoing(clientId),
};
