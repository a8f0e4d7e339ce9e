import { randomUUID } from 'node:crypto';
import http from 'node:http';

import { afterAll, bench, describe } from 'vitest';

import { TestSubscription } from '../src/notifications/testing/push_endpoint.ts';
import { BenchPeople, type BenchPerson, benchRequest, createdId, percentile } from './support/bench_http.ts';
import { BenchPushEndpoint } from './support/bench_push_endpoint.ts';
import { startBenchService } from './support/bench_service.ts';

// Sends over loopback HTTP into direct conversations and into one group of 256 members, by 1, 8 and
// 16 senders at once, while a bystander outside every conversation keeps asking who they are. The
// service runs in a process of its own: a send's cost is the time a round of sends takes, and the
// processor time the service spent per send; no socket is connected, so it is the REST side's cost
// alone. Direct and group rounds take turns, so a change in the machine's load meets both. The
// write limit is lifted: a real sender would meet it long before these rates. A second group of 256
// has every member holding a live push record at an endpoint on loopback, so each of its sends also
// makes 255 encrypted notices; those must not slow the sends. The notices of a round are all in
// before the next round starts, so they do not weigh on the rounds without them.
const groupSize = 256;
const concurrencies = [1, 8, 16] as const;
/** Sends in one round whatever the number of senders, so every round does the same work. */
const sendsPerRound = 96;
const rounds = 4;

const service = await startBenchService({ TAVELIM_WEB_PUSH_LOCAL_ENDPOINTS: '1' });
const pushEndpoint = await BenchPushEndpoint.start();
const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
const people = await BenchPeople.signUp(service.url, agent, 2 * groupSize + 17);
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

/** The members of the group whose every member has a push record. */
const pushed = people.all.slice(groupSize + 17);
const pushedGroupId = await created('/conversations/groups', pushed[0]?.accessToken ?? '', {
  name: 'Grupo com avisos',
  memberUserIds: pushed.slice(1).map((member) => member.userId),
});
for (const [index, member] of pushed.entries()) {
  const subscription = new TestSubscription(`${pushEndpoint.origin}/push/${index}`);
  const reply = await benchRequest(service.url, 'PUT', `/notification-devices/${randomUUID()}`, {
    agent,
    token: member.accessToken,
    body: { platform: 'windows', channel: 'wns', credential: { channelUri: subscription.credential }, notificationsPermission: 'granted' },
  });
  if (reply.status !== 201) throw new Error(`A push record was refused with ${reply.status}.`);
}
/** Notices the pushed group's sends have made so far: 255 a send. */
let pushesDue = 0;

type Kind = 'direct' | 'group' | 'pushed';

async function send(kind: Kind, sender: number): Promise<void> {
  const conversationId = kind === 'group' ? groupId : kind === 'pushed' ? pushedGroupId : directIds[sender];
  if (conversationId === undefined) throw new Error(`No conversation for sender ${sender}.`);
  const token = kind === 'pushed' ? pushed[sender]?.accessToken : person(sender).accessToken;
  const body = { conversationId, clientId: randomUUID(), content: 'Uma mensagem de tamanho comum, nem curta nem longa.' };
  const reply = await benchRequest(service.url, 'POST', '/messages', { agent, token, body });
  if (reply.status !== 201) throw new Error(`A send failed with ${reply.status}.`);
  if (kind === 'pushed') pushesDue += groupSize - 1;
}

async function askWhoAmI(): Promise<void> {
  const reply = await benchRequest(service.url, 'GET', '/auth/me', { agent, token: bystander.accessToken });
  if (reply.status !== 200) throw new Error(`The bystander got ${reply.status}.`);
}

// Compiled statements and warm code paths before anything is measured.
for (let index = 0; index < 16; index++) {
  await send('direct', index);
  await send('group', index);
  await send('pushed', index);
  await askWhoAmI();
}
await pushEndpoint.reach(pushesDue);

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
  if (kind === 'pushed') await pushEndpoint.reach(pushesDue);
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
    const withPushes = figures.get(`pushed ${senders}`);
    for (const [kind, entry] of [
      ['direct', direct],
      [`group of ${groupSize}`, group],
      [`group of ${groupSize}, each with a push record`, withPushes],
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
    if (group !== undefined && withPushes !== undefined) {
      const rate = perSecond(withPushes) / perSecond(group);
      const p99 = percentile(withPushes.sends, 0.99) / percentile(group.sends, 0.99);
      lines.push(
        `  with push records a group send keeps ${rate.toFixed(2)}× the sends per second (at least 0.8× wanted) ` +
          `and ${p99.toFixed(2)}× the p99 (at most 1.25× wanted) at ${senders} sender(s)${rate >= 0.8 && p99 <= 1.25 ? '' : ': OUT OF BOUNDS'}`,
      );
    }
  }
  console.log(lines.join('\n'));
  agent.destroy();
  await service.stop();
  await pushEndpoint.stop();
});

describe('message fan-out', () => {
  for (const senders of concurrencies) {
    bench(
      `direct, group and group with push records, ${senders} sender(s), ${sendsPerRound} sends each`,
      async () => {
        await round('direct', senders);
        await round('group', senders);
        await round('pushed', senders);
      },
      { iterations: rounds, time: 0, warmupIterations: 0, warmupTime: 0 },
    );
  }
});
