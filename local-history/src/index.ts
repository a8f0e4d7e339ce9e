export { ClearBoundary, type ClearBoundaryWire } from './records/clear_boundary.ts';
export { markStartUpStep } from './diagnostics/start_up_marks.ts';
export { ConversationRecord, type ConversationRecordWire } from './records/conversation_record.ts';
export { ConversationVisibility, type ConversationVisibilityWire } from './records/conversation_visibility.ts';
export { DeliveryAck, type DeliveryAckWire } from './records/delivery_ack.ts';
export { HistoryErrorCode } from './records/history_error_code.ts';
export { HistoryException } from './records/history_exception.ts';
export { HistoryFeedCheckpoint, type HistoryFeedCheckpointWire } from './records/history_feed_checkpoint.ts';
export { HistoryModelCodecCode, HistoryModelCodecException } from './records/history_model_codec_exception.ts';
export { HistoryOp } from './worker/history_op.ts';
export { HistoryOpenMode, unreadableStoreCodes } from './store/history_store_opening.ts';
export { historyOp } from './worker/history_op_spec.ts';
export {
  type HistoryImportingOp,
  type HistoryOpArgsParameter,
  type HistoryOpReply,
  historyOps,
} from './worker/history_ops.ts';
export { HistoryPage, type HistoryPageWire } from './records/history_page.ts';
export { HistoryPayloadEnvelope } from './records/history_payload_envelope.ts';
export { HistoryPayloadKind } from './records/history_payload_kind.ts';
export { HistoryReconciliationPlan, type HistoryReconciliationPlanWire } from './records/history_reconciliation_plan.ts';
export { HistoryReconciliationWork, type HistoryReconciliationWorkWire } from './records/history_reconciliation_work.ts';
export { type HistoryRequester, HistoryStoreClient } from './worker/history_store_client.ts';
export { HistoryValueRules } from './records/history_value_rules.ts';
export { HistoryWireValue } from './worker/history_wire_value.ts';
export type { HistoryWorkerLauncher, HistoryWorkerPort } from './worker/history_worker_port.ts';
export { HistoryWorker } from './worker/history_worker.ts';
export { exactInstantMs } from './encoding/exact_instant.ts';
export { type IsoDateTime, type IsoDateTimeFields, isoDateTimeFieldsValid, parseIsoDateTime } from './encoding/parse_iso_date_time.ts';
export { MessageRecord, type MessageRecordWire } from './records/message_record.ts';
export { OutboxRecord, type OutboxRecordWire } from './records/outbox_record.ts';
export { OutboxState, parseOutboxState } from './records/outbox_state.ts';
export { OwnerScope, type OwnerScopeWire } from './records/owner_scope.ts';
export { ReconciliationPage, type ReconciliationPageWire } from './records/reconciliation_page.ts';
export { StarRecord, type StarRecordWire } from './records/star_record.ts';
export { VersionedPayload } from './records/versioned_payload.ts';
export { HistorySyncCatalogPage } from './sync_wire/history_sync_catalog_page.ts';
export { HistorySyncChange, HistorySyncChangeScope } from './sync_wire/history_sync_change.ts';
export { HistorySyncChangesPage } from './sync_wire/history_sync_changes_page.ts';
export { historySyncConversationKeys } from './sync_wire/history_sync_conversation_object.ts';
export {
  type HistorySyncCatalogPosition,
  HistorySyncCursor,
  type HistorySyncCursorContext,
  type HistorySyncFeedPosition,
  type HistorySyncProjectionPosition,
} from './sync_wire/history_sync_cursor.ts';
export { HistorySyncJsonModels } from './sync_wire/history_sync_json_models.ts';
export { HistorySyncMessageBoundary } from './sync_wire/history_sync_message_boundary.ts';
export type { HistorySyncModels } from './sync_wire/history_sync_models.ts';
export {
  type HistorySyncCatalogInput,
  type HistorySyncChangeInput,
  type HistorySyncChangesInput,
  HistorySyncPageBuilder,
  type HistorySyncProjectionInput,
  type HistorySyncUnavailableInput,
} from './sync_wire/history_sync_page_builder.ts';
export type { HistorySyncPageRequest, HistorySyncProjectionRequest } from './sync_wire/history_sync_page_request.ts';
export { HistorySyncProjection, type HistorySyncProjectionFields, HistorySyncProjectionStatus } from './sync_wire/history_sync_projection.ts';
export { HistorySyncProtocolCode, HistorySyncProtocolException } from './sync_wire/history_sync_protocol_exception.ts';
export type { HistorySyncFrozenJson } from './sync_wire/history_sync_rules.ts';
export { HistorySyncVisibility, type HistorySyncVisibilityFields } from './sync_wire/history_sync_visibility.ts';
export type { HistoryEngineFiles } from './engine/history_engine_files.ts';
export { OpfsPoolHistoryFiles } from './engine/opfs_pool_history_files.ts';
export { ProjectionImport, type ProjectionImportFields, type ProjectionImportIdSource, type ProjectionImportWire } from './records/projection_import.ts';
export { ProjectionImportReceipt, type ProjectionImportReceiptWire } from './records/projection_import_receipt.ts';
