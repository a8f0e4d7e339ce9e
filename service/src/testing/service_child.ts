import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';

export type ServiceChildRequest = { readonly type: 'stop' };

export interface ServiceChildPerson {
  readonly name: string;
  readonly userId: string;
  readonly accessToken: string;
}

export type ServiceChildReport = { readonly type: 'ready'; readonly url: string; readonly dataDir: string; readonly people: readonly ServiceChildPerson[] };

/** The development service with signed-up people, running in a child process of its own. */
export interface ServiceChild {
  readonly url: string;
  readonly dataDir: string;
  /** The child's process id, for reading its memory. */
  readonly pid: number;
  readonly people: readonly ServiceChildPerson[];
  stop(): Promise<void>;
}

/** Tells the unit tests' network guard, where one is installed, that the child's port is this test's own. */
function declareOwnPort(port: number): void {
  const declare = (globalThis as Record<symbol, ((port: number) => void) | undefined>)[Symbol.for('tavelim.unitNetworkGuard.declareOwnPort')];
  declare?.(port);
}

/**
 * Starts the service in a child process under tsx, with one signed-up person per name and the
 * settings in `env`, and waits until it listens.
 */
export async function startServiceChild(names: readonly string[], env: Readonly<Record<string, string>> = {}): Promise<ServiceChild> {
  const child: ChildProcess = fork(path.join(import.meta.dirname, 'service_child_process.ts'), [], {
    cwd: path.join(import.meta.dirname, '..', '..'),
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, ...env, TAVELIM_CHILD_PEOPLE: names.join(',') },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise<ServiceChildReport>((resolve, reject) => {
    child.once('message', (report: ServiceChildReport) => {
      resolve(report);
    });
    child.once('exit', (code) => {
      reject(new Error(`The service child stopped (${code ?? 'signal'}) before it was ready.`));
    });
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('The service child has no process id.');
  declareOwnPort(Number(new URL(ready.url).port));
  return {
    url: ready.url,
    dataDir: ready.dataDir,
    pid,
    people: ready.people,
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.send({ type: 'stop' } satisfies ServiceChildRequest);
      await exited;
    },
  };
}
