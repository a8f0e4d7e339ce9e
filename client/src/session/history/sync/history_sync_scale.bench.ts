import { type KitUser, seedLargeAccount, startConversationKit } from '@tavelim/service/testing';
import { afterAll, bench, describe } from 'vitest';

import { describeFirstSync, type FirstSyncSample, measureFirstSync } from '../testing/first_sync_measure.ts';
import { HistorySyncHarness, type SyncedStore } from '../testing/history_sync_harness.ts';

// How a first sync grows with the account: 10,000 messages in 100 conversations beside 100,000 in
// 1,000, each into an empty encrypted store, against the development service on loopback. The
// messages go straight into the service's database (sending 110,000 through its API would take
// minutes); the conversations are made through the API. The summary gives the growth factors,
// which stay near 10 when time and memory grow linearly. The larger sync reads more than one page
// of the feed, and a later page's plan brings conversations again; the factor per conversation
// completed shows the cost of each.
const messagesPerConversation = 100;
const scales = [100, 1_000] as const;

const peers = ['Bruno', 'Carla', 'Davi', 'Elisa', 'Fábio', 'Gabriela', 'Hugo', 'Inês', 'João', 'Karina'];
const kit = await startConversationKit(['Ana', 'Beatriz', ...peers]);
const [ana, beatriz, ...others] = kit.users as [KitUser, KitUser, ...KitUser[]];
const harness = new HistorySyncHarness(kit);
const owners = [ana, beatriz] as const;
for (const [index, conversationCount] of scales.entries()) await seedLargeAccount(kit, owners[index] ?? ana, others, conversationCount, messagesPerConversation);

const samples = new Map<number, FirstSyncSample>();
const ready = new Map<number, SyncedStore>();

afterAll(async () => {
  for (const [conversationCount, sample] of samples) {
    console.log(describeFirstSync(sample, conversationCount * messagesPerConversation, conversationCount));
  }
  const [small, large] = scales.map((count) => samples.get(count));
  if (small !== undefined && large !== undefined) {
    console.log(
      `growth from 10,000 to 100,000 messages: time ×${(large.milliseconds / small.milliseconds).toFixed(2)}, ` +
        `per conversation completed ×${(large.milliseconds / large.completions / (small.milliseconds / small.completions)).toFixed(2)}, ` +
        `store imports ×${(large.importing / small.importing).toFixed(2)}, peak rss growth ×${(large.rssGrowth / small.rssGrowth).toFixed(2)}, ` +
        `peak heap growth ×${(large.heapGrowth / small.heapGrowth).toFixed(2)}`,
    );
    // On Node the store's files lie in the engine's memory; in a browser they are on disk.
    const mib = (bytes: number): string => `${(bytes / 1_048_576).toFixed(1)} MiB`;
    console.log(`peak rss growth of the 100,000-message sync: ${mib(large.rssGrowth)}, less the store's files in memory: ${mib(large.rssGrowth - large.storeFiles)} (goal: at most 150 MiB)`);
  }
  await harness.close();
  await kit.close();
});

describe('history sync at scale', () => {
  for (const [index, conversationCount] of scales.entries()) {
    const owner = owners[index] ?? ana;
    const messages = (conversationCount * messagesPerConversation).toLocaleString('en');
    bench(
      `first sync of ${messages} messages in ${conversationCount.toLocaleString('en')} conversations`,
      async () => {
        const store = ready.get(conversationCount);
        if (store === undefined) throw new Error('No empty store was prepared for this run.');
        ready.delete(conversationCount);
        samples.set(conversationCount, await measureFirstSync(store, conversationCount));
      },
      {
        iterations: 1,
        time: 0,
        warmupIterations: 0,
        warmupTime: 0,
        // The empty store is opened before the clock starts.
        setup: async (_task, mode) => {
          if (mode === 'run') ready.set(conversationCount, await harness.open(owner));
        },
      },
    );
  }
});
