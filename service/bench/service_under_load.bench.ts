import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

import { io, type Socket } from 'socket.io-client';
import { afterAll, bench, describe } from 'vitest';

import { BenchPeople, type BenchPerson, benchRequest, createdId, percentile } from './support/bench_http.ts';
import type { LoopFigures } from './support/bench_messages.ts';
import { startBenchProber } from './support/bench_prober.ts';
import { startBenchService } from './support/bench_service.ts';

// The service alone in a process of its own, everyone online with a realtime socket. Idle, then
// while 64 keep-alive connections send into direct chats back to back: the service's event-loop
// delay (monitorEventLoopDelay in its process: how late a 1 ms timer fires, so about the length of
// the turn it waited for) and how long fresh connections wait for their first reply to GET
// /auth/methods, the first thing the app asks. They are dialled from a process of their own that
// does nothing else: one at a time, as a person opening the app, then in bursts of 64 and 128.
const senders = 64;
const singles = 20;
const burstSizes = [64, 128] as const;
/** The shortest stretch of each round that is measured. */
const roundMs = 5000;
const rounds = 2;

const service = await startBenchService();
const prober = await startBenchProber();
const setup = new http.Agent({ keepAlive: true, maxSockets: 16 });
const people = await BenchPeople.signUp(service.url, setup, senders * 2);
const person = (index: number): BenchPerson => people.at(index);

/** Sender i writes to person senders + i. */
const directIds = await Promise.all(
  Array.from({ length: senders }, (_, index) =>
    createdId(service.url, setup, '/conversations/direct', person(index).accessToken, { recipientId: person(senders + index).userId }),
  ),
);
const sockets = await Promise.all(
  people.all.map(
    (someone) =>
      new Promise<Socket>((resolve, reject) => {
        const auth = { token: someone.accessToken, presenceVisibilityProtocol: 1, presenceVisible: true };
        const socket = io(service.url, { path: '/socket.io', transports: ['websocket'], forceNew: true, reconnection: false, auth });
        socket.once('presence:ready', () => {
          resolve(socket);
        });
        socket.once('connect_error', reject);
      }),
  ),
);
let received = 0;
for (const socket of sockets) {
  socket.on('message:new', () => {
    received++;
  });
}

interface Phase {
  readonly loops: LoopFigures[];
  readonly waits: Map<string, number[]>;
  readonly sends: number[];
  wallMs: number;
  received: number;
}

const phases = new Map<string, Phase>();

/** Keeps every sender sending until `stop` is called; times the replies while measuring. */
function keepSending(phase: Phase): { measure(on: boolean): void; stop(): Promise<void> } {
  const agent = new http.Agent({ keepAlive: true, maxSockets: senders });
  const state = { sending: true, measuring: false };
  const loops = Array.from({ length: senders }, async (_, sender) => {
    while (state.sending) {
      const started = performance.now();
      const body = { conversationId: directIds[sender], clientId: randomUUID(), content: 'Uma mensagem de tamanho comum, nem curta nem longa.' };
      const reply = await benchRequest(service.url, 'POST', '/messages', { agent, token: person(sender).accessToken, body });
      if (reply.status !== 201) throw new Error(`A send failed with ${reply.status}.`);
      if (state.measuring) phase.sends.push(performance.now() - started);
    }
  });
  return {
    measure(on) {
      state.measuring = on;
    },
    async stop() {
      state.sending = false;
      await Promise.all(loops);
      agent.destroy();
    },
  };
}

function addWaits(phase: Phase, key: string, waits: readonly number[]): void {
  phase.waits.set(key, [...(phase.waits.get(key) ?? []), ...waits]);
}

async function round(name: string, loaded: boolean): Promise<void> {
  const phase: Phase = phases.get(name) ?? { loops: [], waits: new Map(), sends: [], wallMs: 0, received: 0 };
  phases.set(name, phase);
  const load = loaded ? keepSending(phase) : undefined;
  // Compiled statements, warm code paths and a steady load before anything is measured.
  await sleep(1000);
  await service.reset();
  load?.measure(true);
  const receivedBefore = received;
  const started = performance.now();
  for (let index = 0; index < singles; index++) addWaits(phase, 'one', await prober.burst(service.url, '/auth/methods', 1));
  for (const size of burstSizes) {
    addWaits(phase, String(size), await prober.burst(service.url, '/auth/methods', size));
    await sleep(500);
  }
  const rest = roundMs - (performance.now() - started);
  if (rest > 0) await sleep(rest);
  phase.loops.push(await service.read());
  load?.measure(false);
  phase.wallMs += performance.now() - started;
  phase.received += received - receivedBefore;
  await load?.stop();
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;
const each = (loops: readonly LoopFigures[], figure: (loop: LoopFigures) => string): string => loops.map(figure).join(', ');

afterAll(async () => {
  const lines: string[] = [];
  for (const [name, phase] of phases) {
    const { loops } = phase;
    lines.push(
      `${name}: event-loop delay p99 ${each(loops, (loop) => ms(loop.p99Ms))}, p50 ${each(loops, (loop) => ms(loop.p50Ms))}, max ${each(loops, (loop) => ms(loop.maxMs))} (one figure per round); ` +
        `loop busy ${each(loops, (loop) => `${(loop.loopBusyShare * 100).toFixed(0)} %`)}, CPU of all threads ${each(loops, (loop) => `${(loop.cpuShare * 100).toFixed(0)} %`)} of a core`,
    );
    if (phase.sends.length > 0) {
      lines.push(
        `  ${((phase.sends.length * 1000) / phase.wallMs).toFixed(0)} sends/s, reply p50 ${ms(percentile(phase.sends, 0.5))}, p99 ${ms(percentile(phase.sends, 0.99))}; ` +
          `${((phase.received * 1000) / phase.wallMs).toFixed(0)} "message:new" events/s delivered`,
      );
    }
    for (const [key, waits] of phase.waits) {
      const what = key === 'one' ? 'one fresh connection at a time' : `${key} fresh connections at once`;
      lines.push(`  ${what}: first reply p50 ${ms(percentile(waits, 0.5))}, p99 ${ms(percentile(waits, 0.99))}, max ${ms(Math.max(...waits))}`);
    }
  }
  console.log(lines.join('\n'));
  for (const socket of sockets) socket.disconnect();
  setup.destroy();
  await prober.stop();
  await service.stop();
});

const once = { iterations: rounds, time: 0, warmupIterations: 0, warmupTime: 0 };

describe('the service idle and under load', () => {
  bench('idle', async () => {
    await round('idle', false);
  }, once);
  bench(`${senders} connections sending into direct chats`, async () => {
    await round(`${senders} senders`, true);
  }, once);
});
