// Test kits for other packages' tests; product code never imports this entry.
export { HistorySyncFixtures, type HistorySyncOverrides } from './history_sync_fixtures.ts';
export { InProcessHistoryEngine } from '../engine/in_process_history_engine.ts';
export { openHistory, type OpenHistory } from './history_fixtures.ts';
export { storedTables, testEngine } from './history_test_files.ts';
export { launchNodeHistoryWorker } from '../worker/node_worker_port.ts';
