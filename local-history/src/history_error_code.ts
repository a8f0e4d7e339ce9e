/**
 * The reason words a history store operation fails with. Only the word crosses the worker
 * boundary; the interface matches on these.
 */
export const HistoryErrorCode = {
  // worker and store
  workerStartFailed: 'worker_start_failed',
  workerUnavailable: 'worker_unavailable',
  unsupportedOperation: 'unsupported_operation',
  openFailed: 'open_failed',
  ownerMismatch: 'owner_mismatch',
  closed: 'closed',
  storageFailure: 'storage_failure',
  // values and payloads
  invalidId: 'invalid_id',
  invalidCursor: 'invalid_cursor',
  invalidServerEpoch: 'invalid_server_epoch',
  invalidTime: 'invalid_time',
  invalidVersion: 'invalid_version',
  payloadVersion: 'payload_version',
  payloadTooLarge: 'payload_too_large',
  invalidJson: 'invalid_json',
  jsonTooDeep: 'json_too_deep',
  incompleteVisibility: 'incomplete_visibility',
  // reads, drafts and stars
  invalidLimit: 'invalid_limit',
  invalidPageToken: 'invalid_page_token',
  conversationUnavailable: 'conversation_unavailable',
  starUnavailable: 'star_unavailable',
  // outbox and delivery acknowledgements
  invalidOutboxClientId: 'invalid_outbox_client_id',
  invalidOutboxState: 'invalid_outbox_state',
  outboxCancelled: 'outbox_cancelled',
  outboxRetired: 'outbox_retired',
  outboxClientIdConflict: 'outbox_client_id_conflict',
  outboxCapacityExceeded: 'outbox_capacity_exceeded',
  outboxConfirmationConflict: 'outbox_confirmation_conflict',
  outboxRecordBinding: 'outbox_record_binding',
  unknownDelivery: 'unknown_delivery',
  ackConflict: 'ack_conflict',
} as const;
export type HistoryErrorCode = (typeof HistoryErrorCode)[keyof typeof HistoryErrorCode];
