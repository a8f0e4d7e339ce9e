import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import { devServiceArgs, devServiceEnv } from '../../scripts/dev_service.mjs';
import { clientDist, repoRoot, serviceBundleSetting } from './paths.ts';

export interface ServiceOptions {
  /** Reuse a data directory (a restart); a fresh one by default. */
  readonly dataDir?: string;
  /** 0 (the default) lets the service pick a free port. */
  readonly port?: number;
  readonly env?: Readonly<Record<string, string>>;
  /**
   * Started as `npm start` starts it (scripts/dev_service.mjs), in its environment and none of the
   * tests' settings: no HOST, PORT or TAVELIM_ setting of the test run reaches it, and `env` is not used.
   */
  readonly asNpmStart?: boolean;
}

/** The test run's environment without the service's own settings, as a newcomer's shell would have it. */
function withoutServiceSettings(env: NodeJS.ProcessEnv): Record<string, string | undefined> {
  return Object.fromEntries(Object.entries(env).filter(([name]) => name !== 'HOST' && name !== 'PORT' && !name.startsWith('TAVELIM_')));
}

export interface RunningServiceProcess {
  readonly baseUrl: string;
  readonly port: number;
  readonly dataDir: string;
  /** What the service wrote to its standard error so far. */
  readonly stderr: () => string;
  /** What the service wrote to its standard output after its first line, so far. */
  readonly stdout: () => string;
  /** SIGTERM, then waits for the process to end. */
  stop(): Promise<void>;
  /** SIGKILL, as a crash or a power cut would end it, then waits for the process to end. */
  kill(): Promise<void>;
}

const firstLinePattern = /^listening on (http:\/\/127\.0\.0\.1:(\d+))$/;

/** Starts the real development service program, on loopback, serving the built client. */
export async function startServiceProcess(options: ServiceOptions = {}): Promise<RunningServiceProcess> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'tavelim-e2e-'));
  const flags = ['--port', String(options.port ?? 0), '--data-dir', dataDir];
  // The browser tests start the bundle their global setup built (the same program, sooner up); `npm start`'s way is kept for its own road.
  const bundle = process.env[serviceBundleSetting];
  const args = bundle === undefined || options.asNpmStart === true ? devServiceArgs(flags) : [bundle, ...flags];
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: options.asNpmStart === true ? devServiceEnv(withoutServiceSettings(process.env)) : { ...process.env, HOST: '127.0.0.1', TAVELIM_CLIENT_DIR: clientDist, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    errors += chunk;
  });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => {
      resolve();
    });
  });

  const stdout = child.stdout;
  if (!stdout) throw new Error('The service has no standard output.');
  const lines = createInterface({ input: stdout });
  const first = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => {
      reject(new Error(`The service ended (${code ?? 'signal'}) before listening:\n${errors}`));
    });
  });
  let output = '';
  lines.on('line', (line) => {
    output += `${line}\n`;
  });
  const match = firstLinePattern.exec(first);
  if (!match?.[1] || !match[2]) {
    child.kill('SIGKILL');
    throw new Error(`Unexpected first line from the service: ${first}`);
  }
  return {
    baseUrl: match[1],
    port: Number(match[2]),
    dataDir,
    stderr: () => errors,
    stdout: () => output,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}
