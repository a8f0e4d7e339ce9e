import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type EventLoopUtilization, monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { serviceConfigFrom } from '../../src/service_config.ts';
import { startService } from '../../src/tavelim_service.ts';
import type { ServiceReport, ServiceRequest } from './bench_messages.ts';

// The service alone in its own process, so the load's clients do not share its event loop. It
// answers the bench's questions about its loop over the IPC channel.
const dataDir = mkdtempSync(path.join(tmpdir(), 'tavelim-bench-'));
const env = { ...process.env, TAVELIM_CLIENT_DIR: path.join(dataDir, 'no-client') };
const service = await startService(serviceConfigFrom(env, ['--host', '127.0.0.1', '--port', '0', '--data-dir', dataDir]));
// Each sample is the lateness of a 1 ms timer: how much longer than that the turn it waited for took.
const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
let cpuFrom = process.cpuUsage();
let loopFrom: EventLoopUtilization = performance.eventLoopUtilization();
let wallFrom = performance.now();

function send(report: ServiceReport): void {
  process.send?.(report);
}

let stopping: Promise<void> | undefined;
function stop(): Promise<void> {
  stopping ??= (async () => {
    delay.disable();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  })();
  return stopping;
}

process.on('message', (message: ServiceRequest) => {
  if (message.type === 'reset') {
    delay.reset();
    cpuFrom = process.cpuUsage();
    loopFrom = performance.eventLoopUtilization();
    wallFrom = performance.now();
    send({ type: 'reset' });
  } else if (message.type === 'read') {
    const cpu = process.cpuUsage(cpuFrom);
    const cpuMs = (cpu.user + cpu.system) / 1000;
    const ms = (nanoseconds: number): number => nanoseconds / 1e6;
    send({
      type: 'loop',
      p50Ms: ms(delay.percentile(50)),
      p99Ms: ms(delay.percentile(99)),
      maxMs: ms(delay.max),
      loopBusyShare: performance.eventLoopUtilization(loopFrom).utilization,
      cpuMs,
      cpuShare: cpuMs / (performance.now() - wallFrom),
    });
  } else {
    void stop();
  }
});
process.on('disconnect', () => {
  void stop();
});
send({ type: 'listening', url: service.url });
