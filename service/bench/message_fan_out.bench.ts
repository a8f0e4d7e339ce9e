import { randomUUID } from 'node:crypto';

import { afterAll, bench, describe } from 'vitest';

import { type KitUser, startConversationKit } from '../src/testing/conversation_kit.ts';

// Sends over loopback HTTP into direct conversations and into one group of 256 members, by 1, 8 and
// 32 senders at once, while a bystander outside every conversation keeps asking who they are. The
// service runs in this process, so the senders' own HTTP work is in the figures too; no socket is
// connected, so they are the REST side's cost alone. The write limit is lifted: a real sender
// would meet it long before these rates.
const groupSize = 256;
const concurrencies = [1, 8, 32] as const;
/** Sends in one round whatever the number of senders, so every round does the same work. */
const sendsPerRound = 64;
const rounds = 6;

const names = Array.from({ length: groupSize + 33 }, (_, index) => `Pessoa ${index}`);
const kit = await startConversationKit(names, { TAVELIM_CONVERSATION_WRITE_LIMIT: '1000000' });
const users = kit.users;

function user(index: number): KitUser {
  const found = users[index];
  if (found === undefined) throw new Error(`The bench has no person ${index}.`);
  return found;
}

const members = users.slice(0, groupSize);
const groupId = await kit.group(user(0), members.slice(1), 'Grupo grande');
/** Sender i writes to person groupSize + i in a conversation of their own. */
const directIds = await Promise.all(Array.from({ length: 32 }, (_, index) => kit.direct(user(index), user(groupSize + index))));
const bystander = user(groupSize + 32);
// Compiled statements and warm code paths before anything is timed.
for (let index = 0; index < 16; index++) {
  await send('direct', index % 32);
  await send('group', index);
}

type Kind = 'direct' | 'group';

interface Figures {
  sends: number[];
  bystander: number[];
  wallMs: number;
}

const figures = new Map<string, Figures>();

async function timed(work: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function send(kind: Kind, sender: number): Promise<void> {
  const conversationId = kind === 'group' ? groupId : directIds[sender];
  if (conversationId === undefined) throw new Error(`No conversation for sender ${sender}.`);
  const reply = await kit.call(user(sender), 'POST', '/messages', { conversationId, clientId: randomUUID(), content: 'Uma mensagem de tamanho comum, nem curta nem longa.' });
  if (reply.status !== 201) throw new Error(`A send failed with ${reply.status}: ${reply.text}`);
}

/** One round: every sender sends its share back to back; the bystander asks until they are done. */
async function round(kind: Kind, senders: number): Promise<void> {
  const key = `${kind} ${senders}`;
  const entry = figures.get(key) ?? { sends: [], bystander: [], wallMs: 0 };
  figures.set(key, entry);
  const progress = { done: false };
  const perSender = sendsPerRound / senders;
  const started = performance.now();
  const sending = Promise.all(
    Array.from({ length: senders }, async (_, sender) => {
      for (let index = 0; index < perSender; index++) entry.sends.push(await timed(() => send(kind, sender)));
    }),
  ).finally(() => {
    progress.done = true;
  });
  const asking = (async () => {
    while (!progress.done) {
      entry.bystander.push(
        await timed(async () => {
          const reply = await kit.call(bystander, 'GET', '/auth/me');
          if (reply.status !== 200) throw new Error(`The bystander got ${reply.status}.`);
        }),
      );
    }
  })();
  await Promise.all([sending, asking]);
  entry.wallMs += performance.now() - started;
}

function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? Number.NaN;
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;

afterAll(async () => {
  const lines: string[] = [];
  const perSecond = (entry: Figures): number => (entry.sends.length * 1000) / entry.wallMs;
  for (const senders of concurrencies) {
    const direct = figures.get(`direct ${senders}`);
    const group = figures.get(`group ${senders}`);
    for (const [kind, entry] of [
      ['direct', direct],
      [`group of ${groupSize}`, group],
    ] as const) {
      if (entry === undefined) continue;
      lines.push(
        `${kind}, ${senders} sender(s): ${perSecond(entry).toFixed(0)} sends/s, send p50 ${ms(percentile(entry.sends, 0.5))}, p99 ${ms(percentile(entry.sends, 0.99))}; ` +
          `bystander p50 ${ms(percentile(entry.bystander, 0.5))}, p99 ${ms(percentile(entry.bystander, 0.99))} (${entry.bystander.length} requests)`,
      );
    }
    if (direct !== undefined && group !== undefined) lines.push(`  a group send costs ${(perSecond(direct) / perSecond(group)).toFixed(1)}× a direct send at ${senders} sender(s)`);
  }
  console.log(lines.join('\n'));
  await kit.close();
});

describe('message fan-out', () => {
  for (const senders of concurrencies) {
    for (const kind of ['direct', 'group'] as const) {
      bench(`${kind}, ${senders} sender(s), ${sendsPerRound} sends`, () => round(kind, senders), { iterations: rounds, time: 0, warmupIterations: 0, warmupTime: 0 });
    }
  }
});
