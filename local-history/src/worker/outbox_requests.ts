import { DeliveryAck } from '../records/delivery_ack.ts';
import { HistoryOp } from './history_op.ts';
import { HistoryOutbox } from '../store/history_outbox.ts';
import type { HistoryRequestGroup } from './history_request_table.ts';
import { OutboxRecord } from '../records/outbox_record.ts';
import { VersionedPayload } from '../records/versioned_payload.ts';

/** The outbox and the delivery acknowledgements. Absent results go back as null. */
export const outboxRequests: HistoryRequestGroup = {
  [HistoryOp.acks]: ({ store }, args) => new HistoryOutbox(store).pendingDeliveryAcks(args.integer(0)).map((ack) => ack.toWire()),
  [HistoryOp.confirmAck]: ({ store }, args) => {
    new HistoryOutbox(store).markDeliveryAckConfirmed(DeliveryAck.fromWire(args.value(0)));
  },
  [HistoryOp.enqueueOutgoing]: ({ store }, args) => new HistoryOutbox(store).enqueueOutgoing(OutboxRecord.fromWire(args.value(0))).toWire(),
  [HistoryOp.outgoing]: ({ store }, args) =>
    new HistoryOutbox(store).outgoing(args.optionalText(0), args.integer(1)).map((record) => record.toWire()),
  [HistoryOp.dispatchOutgoing]: ({ store }, args) => new HistoryOutbox(store).markOutgoingDispatched(args.text(0))?.toWire() ?? null,
  [HistoryOp.outgoingCanonicalObserved]: ({ store }, args) => new HistoryOutbox(store).outgoingCanonicalObserved(args.text(0)),
  [HistoryOp.cancelOutgoing]: ({ store }, args) => new HistoryOutbox(store).cancelOutgoing(args.text(0)),
  [HistoryOp.confirmOutgoing]: ({ store }, args) =>
    new HistoryOutbox(store).confirmOutgoing(args.text(0), VersionedPayload.fromWire(args.value(1)))?.toWire() ?? null,
  [HistoryOp.failOutgoing]: ({ store }, args) => new HistoryOutbox(store).failOutgoing(args.text(0)),
  [HistoryOp.removeConfirmedOutgoing]: ({ store }, args) => new HistoryOutbox(store).removeConfirmedOutgoing(args.text(0)),
};
