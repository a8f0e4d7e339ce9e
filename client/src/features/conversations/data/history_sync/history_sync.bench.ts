import { randomUUID } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, bench, describe } from 'vitest';

import { HistorySyncCoordinator, type HistorySyncSource } from './history_sync_coordinator.ts';
import { HistorySyncHarness, type SyncedStore } from '../testing/history_sync_harness.ts';
import { storeWith } from '../testing/history_sync_passes.ts';

// A first sync of a large account against the development service on loopback, into an empty
// encrypted store. Node runs the service and the store's engine in this process too, so the heap
// figures printed at the end include their share; the engine's WebAssembly memory is in arrayBuffers.
const conversationCount = 100;
const messagesPerConversation = 100;
const iterations = 3;

const peers = ['Bruno', 'Carla', 'Davi', 'Elisa', 'Fábio', 'Gabriela', 'Hugo', 'Inês', 'João', 'Karina'];
const kit = await startConversationKit(['Ana', ...peers]);
const [owner, ...others] = kit.users as [KitUser, ...KitUser[]];
const harness = new HistorySyncHarness(kit);

const conversations: { readonly id: string; readonly members: readonly KitUser[] }[] = [];
for (let index = 0; index < conversationCount; index++) {
  const peer = others[index % others.length] ?? owner;
  if (index < others.length) {
    conversations.push({ id: await kit.direct(owner, peer), members: [owner, peer] });
  } else {
    const second = others[(index + 3) % others.length] ?? owner;
    const members = peer === second ? [peer] : [peer, second];
    conversations.push({ id: await kit.group(owner, members, `Grupo ${index}`), members: [owner, ...members] });
  }
}
for (const { id, members } of conversations) {
  for (let index = 0; index < messagesPerConversation; index++) {
    const sender = members[index % members.length] ?? owner;
    // A second apart, so no sender ever meets the service's write limit.
    kit.test.clock.advance(1000);
    const reply = await kit.call(sender, 'POST', '/messages', {
      conversationId: id,
      clientId: randomUUID(),
      content: `Mensagem ${index} da conversa: ${'texto de exemplo '.repeat(4)}`,
    });
    if (reply.status !== 201) throw new Error(`Sending failed with ${reply.status}.`);
  }
}

interface Sample {
  readonly milliseconds: number;
  /** Spent waiting for the service's pages (read, decoded and checked). */
  readonly reading: number;
  /** Spent waiting for the store to take projection pages in. */
  readonly importing: number;
  readonly heapBaseline: number;
  readonly heapGrowth: number;
  readonly rss: number;
  readonly arrayBuffers: number;
}

// A collection before each pass, so the baseline holds no garbage left by the set-up.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const samples: Sample[] = [];
let ready: SyncedStore[] = [];

/** The store's coordinator, with the time spent reading pages and importing them added up. */
function timedCoordinator(store: SyncedStore, onCompleted: () => void): { coordinator: HistorySyncCoordinator; spent: { reading: number; importing: number } } {
  const spent = { reading: 0, importing: 0 };
  const timed = async <T>(kind: keyof typeof spent, work: Promise<T>): Promise<T> => {
    const started = performance.now();
    try {
      return await work;
    } finally {
      spent[kind] += performance.now() - started;
    }
  };
  const { repository, session } = store;
  const source: HistorySyncSource = {
    userId: repository.userId,
    changes: (...args) => timed('reading', repository.changes(...args)),
    catalog: (...args) => timed('reading', repository.catalog(...args)),
    projection: (...args) => timed('reading', repository.projection(...args)),
  };
  const target = storeWith(session, { importProjection: (...args) => timed('importing', session.importProjection(...args)) });
  const isCurrent = (): boolean => store.sessionSwitch.current;
  return { coordinator: new HistorySyncCoordinator(isCurrent, onCompleted, source, target), spent };
}

async function firstSync(): Promise<void> {
  const store = ready.shift();
  if (store === undefined) throw new Error('No empty store was prepared for this iteration.');
  collectGarbage();
  const baseline = process.memoryUsage();
  let peak = baseline;
  let completed = 0;
  const sample = (): void => {
    const now = process.memoryUsage();
    if (now.heapUsed > peak.heapUsed) peak = { ...peak, heapUsed: now.heapUsed };
    if (now.rss > peak.rss) peak = { ...peak, rss: now.rss };
    if (now.arrayBuffers > peak.arrayBuffers) peak = { ...peak, arrayBuffers: now.arrayBuffers };
  };
  const { coordinator, spent } = timedCoordinator(store, () => {
    completed += 1;
    sample();
  });
  const timer = setInterval(sample, 5);
  const started = performance.now();
  try {
    await coordinator.runOnce();
  } finally {
    clearInterval(timer);
  }
  const milliseconds = performance.now() - started;
  sample();
  if (completed !== conversationCount) throw new Error(`Only ${completed} conversations arrived.`);
  samples.push({ milliseconds, ...spent, heapBaseline: baseline.heapUsed, heapGrowth: peak.heapUsed - baseline.heapUsed, rss: peak.rss, arrayBuffers: peak.arrayBuffers });
}

const mib = (bytes: number): string => `${(bytes / 1_048_576).toFixed(1)} MiB`;

afterAll(async () => {
  for (const sample of samples) {
    console.log(
      `first sync of ${conversationCount * messagesPerConversation} messages in ${conversationCount} conversations: ${sample.milliseconds.toFixed(0)} ms ` +
        `(reading pages ${sample.reading.toFixed(0)} ms, store imports ${sample.importing.toFixed(0)} ms), ` +
        `heap ${mib(sample.heapBaseline)} before, peak growth ${mib(sample.heapGrowth)}, peak rss ${mib(sample.rss)}, peak arrayBuffers ${mib(sample.arrayBuffers)}`,
    );
  }
  await harness.close();
  await kit.close();
});

describe('history sync', () => {
  bench('first sync of 10,000 messages in 100 conversations', firstSync, {
    iterations,
    time: 0,
    warmupIterations: 0,
    warmupTime: 0,
    // Each iteration needs an empty store of its own, opened before the clock starts.
    setup: async (_task, mode) => {
      if (mode !== 'run') return;
      const opened: SyncedStore[] = [];
      for (let index = 0; index < iterations; index++) opened.push(await harness.open(owner));
      ready = opened;
    },
  });
});
