import { randomUUID } from 'node:crypto';

import { type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, bench, describe } from 'vitest';

import { describeFirstSync, type FirstSyncSample, measureFirstSync } from '../testing/first_sync_measure.ts';
import { HistorySyncHarness, type SyncedStore } from '../testing/history_sync_harness.ts';

// A first sync of a large account against the development service on loopback, into an empty
// encrypted store: 10,000 messages in 100 conversations of 100, and the same 10,000 in 1,000
// conversations of 10, sent through the service's API alike. Node runs the service and the store's
// engine in this process too, so the heap figures printed at the end include their share; the
// engine's WebAssembly memory is in arrayBuffers.
const messageCount = 10_000;
const iterations = 3;

const peers = ['Bruno', 'Carla', 'Davi', 'Elisa', 'Fábio', 'Gabriela', 'Hugo', 'Inês', 'João', 'Karina'];
const kit = await startConversationKit(['Ana', 'Beatriz', ...peers]);
const [ana, beatriz, ...others] = kit.users as [KitUser, KitUser, ...KitUser[]];
const harness = new HistorySyncHarness(kit);

/** Gives the owner `conversationCount` conversations holding `messageCount` messages between them, sent one by one. */
async function sendAccount(owner: KitUser, conversationCount: number): Promise<void> {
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
  const messagesPerConversation = messageCount / conversationCount;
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
}

const owners = new Map<number, KitUser>([
  [100, ana],
  [1_000, beatriz],
]);
for (const [conversationCount, owner] of owners) await sendAccount(owner, conversationCount);

interface FirstSyncCase {
  readonly conversations: number;
  readonly workerThread: boolean;
  readonly readAhead: boolean;
}

/** How the case runs, beside the plain one on one thread with the read-ahead. */
const variant = ({ workerThread, readAhead }: FirstSyncCase): readonly string[] => [
  ...(workerThread ? ['the store on a worker thread'] : []),
  ...(readAhead ? [] : ['without the read-ahead']),
];

const label = (which: FirstSyncCase): string =>
  [`first sync of 10,000 messages in ${which.conversations.toLocaleString('en')} conversations`, ...variant(which)].join(', ');

const samples = new Map<string, { readonly which: FirstSyncCase; readonly list: FirstSyncSample[] }>();
let ready: SyncedStore[] = [];

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const medianOf = (which: FirstSyncCase): number => median((samples.get(label(which))?.list ?? []).map((sample) => sample.milliseconds));

afterAll(async () => {
  for (const { which, list } of samples.values()) {
    const where = variant(which).join(', ');
    for (const sample of list) console.log(`${where === '' ? '' : `${where}: `}${describeFirstSync(sample, messageCount, which.conversations)}`);
  }
  const ratio = (a: FirstSyncCase, b: FirstSyncCase): string => (medianOf(a) / medianOf(b)).toFixed(2);
  const many = { conversations: 1_000, readAhead: true };
  const few = { conversations: 100, readAhead: true };
  console.log(
    `medians: 1,000 conversations of 10 against 100 of 100: ×${ratio({ ...many, workerThread: false }, { ...few, workerThread: false })} on one thread, ` +
      `×${ratio({ ...many, workerThread: true }, { ...few, workerThread: true })} with the store on a worker thread (goal: at most ×1.5)`,
  );
  for (const conversations of [100, 1_000]) {
    const without = medianOf({ conversations, workerThread: true, readAhead: false });
    const withIt = medianOf({ conversations, workerThread: true, readAhead: true });
    console.log(`read-ahead with the store on a worker thread, ${conversations} conversations: ${without.toFixed(0)} ms without, ${withIt.toFixed(0)} ms with (${(100 * (1 - withIt / without)).toFixed(0)}% less)`);
  }
  await harness.close();
  await kit.close();
});

/** A bench of `iterations` first syncs; each needs an empty store of its own, opened before the clock starts. */
function firstSyncBench(which: FirstSyncCase): void {
  const name = label(which);
  const owner = owners.get(which.conversations) ?? ana;
  bench(
    name,
    async () => {
      const store = ready.shift();
      if (store === undefined) throw new Error('No empty store was prepared for this iteration.');
      const sample = await measureFirstSync(store, which.conversations, { readAhead: which.readAhead });
      const known = samples.get(name);
      if (known === undefined) samples.set(name, { which, list: [sample] });
      else known.list.push(sample);
    },
    {
      iterations,
      time: 0,
      warmupIterations: 0,
      warmupTime: 0,
      setup: async (_task, mode) => {
        if (mode !== 'run') return;
        const opened: SyncedStore[] = [];
        for (let index = 0; index < iterations; index++) opened.push(await harness.open(owner, { workerThread: which.workerThread }));
        ready = opened;
      },
    },
  );
}

describe('history sync', () => {
  for (const conversations of [100, 1_000]) {
    firstSyncBench({ conversations, workerThread: false, readAhead: true });
    // As in a browser: the interface's work and the store's on two threads.
    firstSyncBench({ conversations, workerThread: true, readAhead: true });
    firstSyncBench({ conversations, workerThread: true, readAhead: false });
  }
});
