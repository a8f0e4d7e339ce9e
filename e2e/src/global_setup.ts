import { spawn } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import { clientDist, e2eRoot, pagesDist, repoRoot, serviceBundleSetting } from './paths.ts';
import { bundleService, serviceBundle } from './service_bundle.ts';

const anotherBuild = /Found another Vite build process for this project \(PID (\d+)\)/;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function runBuild(args: readonly string[], cwd: string): Promise<{ readonly status: number | null; readonly output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', ...args], { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      process.stderr.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('close', (status) => {
      resolve({ status, output });
    });
  });
}

/**
 * Vite refuses to build a project another build of it is writing; when a second browser run
 * starts beside one (checks on one checkout), this one waits for that build to end and builds after it.
 */
async function build(args: readonly string[], cwd: string): Promise<void> {
  for (;;) {
    const { status, output } = await runBuild(args, cwd);
    if (status === 0) return;
    const other = anotherBuild.exec(output)?.[1];
    if (other === undefined) throw new Error(`vite build ${args.join(' ')} failed in ${cwd}`);
    // Polling a process another program owns: there is no event to wait on.
    while (alive(Number(other))) await delay(250);
  }
}

/**
 * Builds into a folder beside the served one and swaps it in at once, so a browser run already
 * serving from this checkout never finds its files half written.
 */
async function buildBeside(served: string, args: readonly string[], cwd: string, finish?: (built: string) => void): Promise<void> {
  const next = `${served}-next-${process.pid}`;
  const old = `${served}-old-${process.pid}`;
  await build([...args, '--outDir', next, '--emptyOutDir'], cwd);
  finish?.(next);
  if (existsSync(served)) renameSync(served, old);
  renameSync(next, served);
  rmSync(old, { recursive: true, force: true });
}

/** The service serves a client folder only when it has an index page, so the built test pages get one and it serves them as they are. */
function writePagesIndex(built: string): void {
  writeFileSync(path.join(built, 'index.html'), '<!doctype html><title>Páginas de teste</title>');
}

const pagesSource = path.join(e2eRoot, 'pages');
const hasPages = (): boolean => existsSync(pagesSource) && readdirSync(pagesSource).length > 0;

/** Builds the client and the test pages the browser tests serve, and the service they start. */
export async function buildForBrowserTests(): Promise<void> {
  await bundleService();
  await buildBeside(clientDist, ['--logLevel', 'warn'], path.join(repoRoot, 'client'));
  if (hasPages()) await buildBeside(pagesDist, ['--config', 'vite.pages.config.ts'], e2eRoot, writePagesIndex);
}

/**
 * The suite's script (scripts/test.mjs) builds both beside its earlier stages and sets
 * TAVELIM_E2E_PREBUILT=1 for the browser tests, which then serve those builds as they are.
 */
const builtBefore = (): boolean =>
  process.env.TAVELIM_E2E_PREBUILT === '1' && existsSync(serviceBundle) && existsSync(path.join(clientDist, 'index.html')) && (!hasPages() || existsSync(path.join(pagesDist, 'index.html')));

/** Builds the client, the test pages and the service once before the browser tests, whose files then start that service. */
export default async function setup(): Promise<void> {
  if (!builtBefore()) await buildForBrowserTests();
  // The test files' processes start after this and inherit it.
  process.env[serviceBundleSetting] = serviceBundle;
}
