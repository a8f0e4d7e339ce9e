import { randomUUID } from 'node:crypto';
import http from 'node:http';

import { afterAll, bench, describe } from 'vitest';

import { BenchPeople, type BenchPerson, benchRequest, createdId, percentile } from './support/bench_http.ts';
import { startBenchService } from './support/bench_service.ts';

// Sends over loopback HTTP into direct conversations and into one group of 256 members, by 1, 8 and
// 16 senders at once, while a bystander outside every conversation keeps asking who they are. The
// service runs in a process of its own: a send's cost is the time a round of sends takes, and the
// processor time the service spent per send; no socket is connected, so it is the REST side's cost
// alone. Direct and group rounds take turns, so a change in the machine's load meets both. The
// write limit is lifted: a real sender would meet it long before these rates.
const groupSize = 256;
const concurrencies = [1, 8, 16] as const;
/** Sends in one round whatever the number of senders, so every round does the same work. */
const sendsPerRound = 96;
const rounds = 4;

const service = await startBenchService();
const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
const people = await BenchPeople.signUp(service.url, agent, groupSize + 17);
const person = (index: number): BenchPerson => people.at(index);
const created = (route: string, token: string, body: unknown): Promise<string> => createdId(service.url, agent, route, token, body);

const groupId = await created('/conversations/groups', person(0).accessToken, {
  name: 'Grupo grande',
  memberUserIds: people.all.slice(1, groupSize).map((member) => member.userId),
});
/** Sender i writes to person groupSize + i in a conversation of their own. */
const directIds = await Promise.all(
  Array.from({ length: 16 }, (_, index) => created('/conversations/direct', person(index).accessToken, { recipientId: person(groupSize + index).userId })),
);
const bystander = person(groupSize + 16);

type Kind = 'direct' | 'group';

async function send(kind: Kind, sender: number): Promise<void> {
  const conversationId = kind === 'group' ? groupId : directIds[sender];
  if (conversationId === undefined) throw new Error(`No conversation for sender ${sender}.`);
  const body = { conversationId, clientId: randomUUID(), content: 'Uma mensagem de tamanho comum, nem curta nem longa.' };
  const reply = await benchRequest(service.url, 'POST', '/messages', { agent, token: person(sender).accessToken, body });
  if (reply.status !== 201) throw new Error(`A send failed with ${reply.status}.`);
}

async function askWhoAmI(): Promise<void> {
  const reply = await benchRequest(service.url, 'GET', '/auth/me', { agent, token: bystander.accessToken });
  if (reply.status !== 200) throw new Error(`The bystander got ${reply.status}.`);
}

// Compiled statements and warm code paths before anything is measured.
for (let index = 0; index < 16; index++) {
  await send('direct', index);
  await send('group', index);
  await askWhoAmI();
}

/** What one of the bystander's requests costs the service alone, to take it out of the rounds' figures. */
const bystanderCpuMs = await (async () => {
  const asked = 400;
  await service.reset();
  for (let index = 0; index < asked; index++) await askWhoAmI();
  return (await service.read()).cpuMs / asked;
})();

interface Figures {
  readonly sends: number[];
  readonly bystander: number[];
  wallMs: number;
  cpuMs: number;
}

const figures = new Map<string, Figures>();

async function timed(work: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** One round: every sender sends its share back to back; the bystander asks until they are done. */
async function round(kind: Kind, senders: number): Promise<void> {
  const key = `${kind} ${senders}`;
  const entry: Figures = figures.get(key) ?? { sends: [], bystander: [], wallMs: 0, cpuMs: 0 };
  figures.set(key, entry);
  const progress = { done: false };
  const perSender = sendsPerRound / senders;
  await service.reset();
  const started = performance.now();
  const sending = Promise.all(
    Array.from({ length: senders }, async (_, sender) => {
      for (let index = 0; index < perSender; index++) entry.sends.push(await timed(() => send(kind, sender)));
    }),
  ).finally(() => {
    progress.done = true;
  });
  const asking = (async () => {
    while (!progress.done) entry.bystander.push(await timed(askWhoAmI));
  })();
  await Promise.all([sending, asking]);
  entry.wallMs += performance.now() - started;
  entry.cpuMs += (await service.read()).cpuMs;
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;
const perSecond = (entry: Figures): number => (entry.sends.length * 1000) / entry.wallMs;
/** The service's processor time per send, the bystander's share taken out. */
const cpuPerSend = (entry: Figures): number => (entry.cpuMs - entry.bystander.length * bystanderCpuMs) / entry.sends.length;

afterAll(async () => {
  const lines: string[] = [`a bystander's request costs the service ${bystanderCpuMs.toFixed(2)} ms of CPU`];
  for (const senders of concurrencies) {
    const direct = figures.get(`direct ${senders}`);
    const group = figures.get(`group ${senders}`);
    for (const [kind, entry] of [
      ['direct', direct],
      [`group of ${groupSize}`, group],
    ] as const) {
      if (entry === undefined) continue;
      lines.push(
        `${kind}, ${senders} sender(s): ${perSecond(entry).toFixed(0)} sends/s, ${cpuPerSend(entry).toFixed(2)} ms of service CPU a send, ` +
          `send p50 ${ms(percentile(entry.sends, 0.5))}, p99 ${ms(percentile(entry.sends, 0.99))}; ` +
          `bystander p50 ${ms(percentile(entry.bystander, 0.5))}, p99 ${ms(percentile(entry.bystander, 0.99))} (${entry.bystander.length} requests)`,
      );
    }
    if (direct !== undefined && group !== undefined) {
      lines.push(
        `  a group send costs ${(perSecond(direct) / perSecond(group)).toFixed(1)}× a direct send at ${senders} sender(s) in time, ` +
          `${(cpuPerSend(group) / cpuPerSend(direct)).toFixed(1)}× in service CPU`,
      );
    }
  }
  console.log(lines.join('\n'));
  agent.destroy();
  await service.stop();
});

describe('message fan-out', () => {
  for (const senders of concurrencies) {
    bench(
      `direct and group, ${senders} sender(s), ${sendsPerRound} sends each`,
      async () => {
        await round('direct', senders);
        await round('group', senders);
      },
      { iterations: rounds, time: 0, warmupIterations: 0, warmupTime: 0 },
    );
  }
});
