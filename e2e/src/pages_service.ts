import { cpSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestService, type TestService } from '@tavelim/service/testing';

import { pagesDist } from './paths.ts';

/**
 * The development service serving the test pages as its client, so a page and the API share one
 * origin as in production (it serves a client folder only when that has an index page).
 */
export async function startPagesService(env: Readonly<Record<string, string>> = {}): Promise<TestService> {
  return startTestService({ TAVELIM_CLIENT_DIR: pagesClientDir(), TAVELIM_LOGIN_PUBLIC_DEMO: '0', ...env });
}

/** A copy of the built test pages as a client folder the service serves (it needs an index page). */
export function pagesClientDir(): string {
  const clientDir = mkdtempSync(path.join(tmpdir(), 'tavelim-pages-'));
  cpSync(pagesDist, clientDir, { recursive: true });
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>Páginas de teste</title>');
  return clientDir;
}
