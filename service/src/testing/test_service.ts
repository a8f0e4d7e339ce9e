import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serviceConfigFrom } from '../service_config.ts';
import { type RunningService, startService } from '../tavelim_service.ts';
import { TestClock } from './test_clock.ts';

export interface TestService {
  readonly service: RunningService;
  readonly url: string;
  readonly clock: TestClock;
  readonly dataDir: string;
}

// Every test signs its people up from 127.0.0.1, many more than one person would from one place:
// the limits on one caller's sign-ups are lifted unless a test sets them.
const oneCallerLimitsLifted: Readonly<Record<string, string>> = {
  TAVELIM_LOGIN_CALLER_CHALLENGE_LIMIT: '1000000',
  TAVELIM_REGISTRATION_CALLER_LIMIT: '1000000',
};

/**
 * The real service on a free loopback port over a fresh data directory, its settings from `env`, its
 * time from a `TestClock`. With a data directory, a clock and the port of a service that was closed,
 * it is that service started again.
 */
export async function startTestService(
  env: Readonly<Record<string, string>> = {},
  options: { readonly dataDir?: string; readonly clock?: TestClock; readonly port?: number } = {},
): Promise<TestService> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'tavelim-service-'));
  const clock = options.clock ?? new TestClock();
  const config = serviceConfigFrom(
    { TAVELIM_CLIENT_DIR: path.join(dataDir, 'no-client'), ...oneCallerLimitsLifted, ...env },
    ['--host', '127.0.0.1', '--port', String(options.port ?? 0), '--data-dir', dataDir],
  );
  const service = await startService(config, { now: clock.now, timers: clock });
  return { service, url: service.url, clock, dataDir };
}
