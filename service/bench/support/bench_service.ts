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

// A bench signs hundreds of people up from one address and has them write far faster than anyone
// would: the limits that would stop that are lifted, and tokens outlive the run.
const benchSettings: Readonly<Record<string, string>> = {
  TAVELIM_DEV_MAILBOX: '1',
  TAVELIM_LOGIN_PUBLIC_DEMO: '0',
  TAVELIM_ACCESS_TOKEN_TTL_SECONDS: '86400',
  TAVELIM_LOGIN_CALLER_CHALLENGE_LIMIT: '1000000',
  TAVELIM_LOGIN_CHALLENGE_ADDRESS_LIMIT: '1000000',
  TAVELIM_REGISTRATION_CALLER_LIMIT: '1000000',
  TAVELIM_CONVERSATION_WRITE_LIMIT: '1000000',
};

/** Starts the service for a bench on a free loopback port over a fresh data directory, with `settings` added. */
export async function startBenchService(settings: Readonly<Record<string, string>> = {}): Promise<BenchService> {
  const { child, report } = await BenchChild.start<ServiceRequest, ServiceReport>('bench_service_process.ts', { ...benchSettings, ...settings }, 'listening');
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
