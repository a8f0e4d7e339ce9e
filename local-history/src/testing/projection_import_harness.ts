import type { HistoryEngine } from '../engine/history_engine.ts';
import { HistoryOp } from '../worker/history_op.ts';
import type { HistoryRequestTable } from '../worker/history_request_table.ts';
import { HistoryStoreClient } from '../worker/history_store_client.ts';
import type { ProjectionImport } from '../records/projection_import.ts';
import type { ProjectionImportReceipt } from '../records/projection_import_receipt.ts';
import { historyTestOps, type OpenHistory, openHistory } from './history_fixtures.ts';
import { nextCheckpoint } from './projection_import_builders.ts';

// A store behind an in-process worker with an open plan, for the import and staging tests.

type Rows = Record<string, unknown>[];
type DumpName = 'conversations' | 'messages' | 'hidden' | 'visibility' | 'revisions' | 'stars' | 'drafts' | 'outgoing' | 'retired' | 'binding';
type PlanName = 'imports' | 'cursors' | 'observations' | 'work' | 'plan' | 'scans' | 'staged' | 'stagedRevisions';
/** Every table an import may touch, by name. */
export type ImportDump = Readonly<Record<DumpName | PlanName, Rows>>;

/** What an import may touch beyond the records themselves, each in a fixed order. */
const planQueries: Readonly<Record<PlanName, string>> = {
  imports: 'SELECT * FROM projection_imports ORDER BY import_id',
  cursors: 'SELECT * FROM projection_cursors ORDER BY conversation_id, stream_id',
  observations: 'SELECT * FROM projection_feed_observations ORDER BY conversation_id',
  work: 'SELECT * FROM history_reconciliation_work ORDER BY plan_id, conversation_id',
  plan: 'SELECT * FROM history_reconciliation',
  scans: 'SELECT * FROM projection_stage_scans ORDER BY plan_id, conversation_id',
  staged: 'SELECT * FROM projection_stage_messages ORDER BY plan_id, conversation_id, message_id',
  stagedRevisions: 'SELECT * FROM projection_stage_revisions ORDER BY plan_id, conversation_id, message_id, version',
};

export interface ImportHistory extends OpenHistory {
  importProjection(record: ProjectionImport): Promise<ProjectionImportReceipt>;
  /** Everything record application, staging and the plan keep. */
  dump(): Promise<ImportDump>;
  /** The ids of the conversation's visible messages, deleted ones included, newest first. */
  visibleMessageIds(conversationId?: string): Promise<string[]>;
}

/**
 * Opens a store and begins plan "plan-1" towards change revision 10, requiring every listed
 * conversation at revision 10.
 */
export async function openImportHistory(
  engine: HistoryEngine,
  conversations: readonly string[] = ['c1'],
  extra: readonly HistoryRequestTable[] = [],
): Promise<ImportHistory> {
  const history = await openHistory(engine, 'import', extra);
  await history.client.call(HistoryOp.beginReconciliation, {
    planId: 'plan-1',
    streamId: HistoryStoreClient.projectionStreamId,
    previous: null,
    next: nextCheckpoint.toWire(),
    feedHasMore: false,
    broadRevision: null,
    requiredProjections: new Map(conversations.map((id) => [id, 10])),
    maxConversations: HistoryStoreClient.maxReconciliationConversations,
  });
  return withImports(history);
}

export function withImports(history: OpenHistory): ImportHistory {
  return {
    ...history,
    importProjection: (record) => history.client.call(HistoryOp.importProjection, { record: record.toWire() }),
    dump: async () => {
      const base = (await history.worker.requestOf(historyTestOps, 'test-dump')) as Record<DumpName, Rows>;
      const plan = Object.fromEntries(await Promise.all(Object.entries(planQueries).map(async ([name, sql]) => [name, await history.rows(sql)] as const)));
      return { ...base, ...(plan as Record<PlanName, Rows>) };
    },
    visibleMessageIds: async (conversationId = 'c1') => (await history.client.call(HistoryOp.messages, {
      conversationId,
      limit: 1000,
      pageToken: null,
      includeDeleted: true,
    })).items.map((item) => item.id),
  };
}
