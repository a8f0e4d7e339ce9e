import { BenchChild } from './bench_child.ts';
import type { LoopFigures, ServiceReport, ServiceRequest } from './bench_messages.ts';

/** The development service in a process of its own, with the event-loop figures it reports. */
export interface BenchService {
  readonly url: string;
  /** Starts the figures afresh. */
  reset(): Promise<void>;
  /** The figures since the last reset. */
  read(): Promise<LoopFigures>;
  stop(): Promise<void>;
}

/** Starts the service with these settings on a free loopback port over a fresh data directory. */
export async function startBenchService(env: Readonly<Record<string, string>>): Promise<BenchService> {
  const { child, report } = await BenchChild.start<ServiceRequest, ServiceReport>('bench_service_process.ts', env, 'listening');
  if (report.type !== 'listening') throw new Error('The bench service did not start.');
  return {
    url: report.url,
    async reset() {
      await child.ask({ type: 'reset' }, 'reset');
    },
    read: () => child.ask({ type: 'read' }, 'loop'),
    stop: () => child.end({ type: 'stop' }),
  };
}
