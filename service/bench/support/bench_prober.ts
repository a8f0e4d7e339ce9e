import { BenchChild } from './bench_child.ts';
import type { ProberReport, ProberRequest } from './bench_messages.ts';

/** Dials fresh connections from a process that does nothing else, so their waits are the service's alone. */
export interface BenchProber {
  /** Milliseconds from dialling to the first byte of the reply, for each of `size` connections dialled at once. */
  burst(url: string, route: string, size: number): Promise<readonly number[]>;
  stop(): Promise<void>;
}

export async function startBenchProber(): Promise<BenchProber> {
  const { child } = await BenchChild.start<ProberRequest, ProberReport>('bench_prober_process.ts', {}, 'ready');
  return {
    async burst(url, route, size) {
      return (await child.ask({ type: 'burst', url, route, size }, 'waits')).waitsMs;
    },
    stop: () => child.end({ type: 'stop' }),
  };
}
