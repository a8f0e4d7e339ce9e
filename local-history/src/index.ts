export { HistoryException } from './history_exception.ts';
export type { HistoryWorkerLauncher, HistoryWorkerPort } from './history_worker_port.ts';
export { HistoryWorker } from './history_worker.ts';
export { OwnerScope, type OwnerScopeWire } from './owner_scope.ts';
