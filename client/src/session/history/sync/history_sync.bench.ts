import { randomUUID } from 'node:crypto';

import { type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, bench, describe } from 'vitest';

import { describeFirstSync, type FirstSyncSample, measureFirstSync } from '../testing/first_sync_measure.ts';
import { HistorySyncHarness, type SyncedStore } from '../testing/history_sync_harness.ts';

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

const samples: (readonly [string, FirstSyncSample])[] = [];
let ready: SyncedStore[] = [];
let where = '';

async function firstSync(): Promise<void> {
  const store = ready.shift();
  if (store === undefined) throw new Error('No empty store was prepared for this iteration.');
  samples.push([where, await measureFirstSync(store, conversationCount)]);
}

afterAll(async () => {
  for (const [place, sample] of samples) console.log(place + describeFirstSync(sample, conversationCount * messagesPerConversation, conversationCount));
  await harness.close();
  await kit.close();
});

/** A bench of `iterations` first syncs; each needs an empty store of its own, opened before the clock starts. */
function firstSyncBench(name: string, options: { readonly workerThread?: boolean } = {}): void {
  bench(name, firstSync, {
    iterations,
    time: 0,
    warmupIterations: 0,
    warmupTime: 0,
    setup: async (_task, mode) => {
      if (mode !== 'run') return;
      where = options.workerThread === true ? 'store on a worker thread, ' : '';
      const opened: SyncedStore[] = [];
      for (let index = 0; index < iterations; index++) opened.push(await harness.open(owner, options));
      ready = opened;
    },
  });
}

describe('history sync', () => {
  firstSyncBench('first sync of 10,000 messages in 100 conversations');
  // As in a browser: the interface's work and the store's on two threads.
  firstSyncBench('first sync of 10,000 messages in 100 conversations, the store on a worker thread', { workerThread: true });
});
