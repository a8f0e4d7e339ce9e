export { ClearBoundary, type ClearBoundaryWire } from './clear_boundary.ts';
export { ConversationRecord, type ConversationRecordWire } from './conversation_record.ts';
export { ConversationVisibility, type ConversationVisibilityWire } from './conversation_visibility.ts';
export { DeliveryAck, type DeliveryAckWire } from './delivery_ack.ts';
export { HistoryErrorCode } from './history_error_code.ts';
export { HistoryException } from './history_exception.ts';
export { HistoryFeedCheckpoint, type HistoryFeedCheckpointWire } from './history_feed_checkpoint.ts';
export { HistoryModelCodecCode, HistoryModelCodecException } from './history_model_codec_exception.ts';
export { HistoryOp } from './history_op.ts';
export { HistoryPage, type HistoryPageWire } from './history_page.ts';
export { HistoryPayloadEnvelope } from './history_payload_envelope.ts';
export { HistoryPayloadKind } from './history_payload_kind.ts';
export { HistoryReconciliationPlan, type HistoryReconciliationPlanWire } from './history_reconciliation_plan.ts';
export { HistoryReconciliationWork, type HistoryReconciliationWorkWire } from './history_reconciliation_work.ts';
export { type HistoryRequester, HistoryStoreClient } from './history_store_client.ts';
export { HistoryValueRules } from './history_value_rules.ts';
export type { HistoryWorkerLauncher, HistoryWorkerPort } from './history_worker_port.ts';
export { HistoryWorker } from './history_worker.ts';
export { MessageRecord, type MessageRecordWire } from './message_record.ts';
export { OutboxRecord, type OutboxRecordWire } from './outbox_record.ts';
export { OutboxState, parseOutboxState } from './outbox_state.ts';
export { OwnerScope, type OwnerScopeWire } from './owner_scope.ts';
export { ReconciliationPage, type ReconciliationPageWire } from './reconciliation_page.ts';
export { StarRecord, type StarRecordWire } from './star_record.ts';
export { VersionedPayload } from './versioned_payload.ts';
export { HistorySyncCatalogPage } from './history_sync_catalog_page.ts';
export { HistorySyncChange, HistorySyncChangeScope } from './history_sync_change.ts';
export { HistorySyncChangesPage } from './history_sync_changes_page.ts';
export {
  type HistorySyncCatalogPosition,
  HistorySyncCursor,
  type HistorySyncCursorContext,
  type HistorySyncFeedPosition,
  type HistorySyncProjectionPosition,
} from './history_sync_cursor.ts';
export { HistorySyncFixtures, type HistorySyncOverrides } from './history_sync_fixtures.ts';
export { HistorySyncJsonModels } from './history_sync_json_models.ts';
export { HistorySyncMessageBoundary } from './history_sync_message_boundary.ts';
export type { HistorySyncModels } from './history_sync_models.ts';
export {
  type HistorySyncCatalogInput,
  type HistorySyncChangeInput,
  type HistorySyncChangesInput,
  HistorySyncPageBuilder,
  type HistorySyncProjectionInput,
  type HistorySyncUnavailableInput,
} from './history_sync_page_builder.ts';
export type { HistorySyncPageRequest, HistorySyncProjectionRequest } from './history_sync_page_request.ts';
export { HistorySyncProjection, type HistorySyncProjectionFields, HistorySyncProjectionStatus } from './history_sync_projection.ts';
export { HistorySyncProtocolCode, HistorySyncProtocolException } from './history_sync_protocol_exception.ts';
export type { HistorySyncFrozenJson } from './history_sync_rules.ts';
export { HistorySyncVisibility, type HistorySyncVisibilityFields } from './history_sync_visibility.ts';
export type { HistoryEngineFiles } from './history_engine_files.ts';
export { InProcessHistoryEngine } from './in_process_history_engine.ts';
export { OpfsPoolHistoryFiles } from './opfs_pool_history_files.ts';
export { ProjectionImport, type ProjectionImportFields, type ProjectionImportIdSource, type ProjectionImportWire } from './projection_import.ts';
export { ProjectionImportReceipt, type ProjectionImportReceiptWire } from './projection_import_receipt.ts';
