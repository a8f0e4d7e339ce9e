import { existsSync } from 'node:fs';
import path from 'node:path';

import { startTestService, type TestService } from '@tavelim/service/testing';

import { pagesDist } from './paths.ts';

/**
 * The development service serving the test pages as its client, so a page and the API share one
 * origin as in production (it serves a client folder only when that has an index page). The pages
 * the browser tests built, unless `env` names a client folder of its own (a bench's production build).
 */
export async function startPagesService(env: Readonly<Record<string, string>> = {}): Promise<TestService> {
  return startTestService({ TAVELIM_CLIENT_DIR: env.TAVELIM_CLIENT_DIR ?? pagesClientDir(), TAVELIM_LOGIN_PUBLIC_DEMO: '0', ...env });
}

/**
 * The built test pages as a client folder the service serves: the global setup gives them their
 * index page, so every service of the run serves the one build instead of a copy of its own.
 */
export function pagesClientDir(): string {
  if (!existsSync(path.join(pagesDist, 'index.html'))) throw new Error('The test pages are not built with their index page; the e2e global setup builds them.');
  return pagesDist;
}
