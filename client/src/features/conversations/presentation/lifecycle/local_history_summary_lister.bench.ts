import { afterAll, bench, describe } from 'vitest';

import { ConversationListScope } from '../../domain/conversation_list_scope.ts';
import { localHistorySummaryLister, summaryListerBudget } from './local_history_summary_lister.ts';
import { SeededInboxStore, StoreBackedHistory } from '../../testing/seeded_inbox_store.ts';

// The direct-conversation lifecycle's list read over a full inbox: every page of the encrypted
// store through its worker (the real engine, here on this thread), beside one page of that read.
const store = await SeededInboxStore.create(summaryListerBudget, { archivedEvery: 10 });
const history = StoreBackedHistory.over(store);
const list = localHistorySummaryLister(() => history);

afterAll(async () => {
  await store.close();
});

describe(`summary lister over ${summaryListerBudget} stored conversations`, () => {
  bench('one pass of every page, the active list kept', async () => {
    const active = await list(ConversationListScope.active);
    if (active.length !== 9_000) throw new Error(`The pass gave ${active.length} summaries.`);
  }, { iterations: 5, time: 0 });

  bench('one page of 100', async () => {
    const page = await store.session.conversations(100);
    if (page.items.length !== 100) throw new Error(`The page held ${page.items.length} summaries.`);
  }, { iterations: 50, time: 0 });
});
