import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';

/** A process of the bench's own, run under tsx, that answers requests over the IPC channel. */
export class BenchChild<Request extends { readonly type: string }, Report extends { readonly type: string }> {
  private constructor(private readonly child: ChildProcess) {}

  /** Starts `entry` (a file beside this one) with these variables added, and waits for its first report. */
  static async start<Request extends { readonly type: string }, Report extends { readonly type: string }>(
    entry: string,
    env: Readonly<Record<string, string>>,
    first: Report['type'],
  ): Promise<{ child: BenchChild<Request, Report>; report: Report }> {
    const child = new BenchChild<Request, Report>(
      fork(path.join(import.meta.dirname, entry), [], {
        cwd: path.join(import.meta.dirname, '..', '..'),
        execArgv: ['--import', 'tsx'],
        env: { ...process.env, ...env },
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      }),
    );
    return { child, report: await child.next(first) };
  }

  /** Sends `request` and gives the next report of type `answer`. */
  async ask<Type extends Report['type']>(request: Request, answer: Type): Promise<Extract<Report, { readonly type: Type }>> {
    const report = this.next(answer);
    this.child.send(request);
    return (await report) as Extract<Report, { readonly type: Type }>;
  }

  /** Sends `request` and waits for the process to end. */
  async end(request: Request): Promise<void> {
    if (this.child.exitCode !== null) return;
    const exited = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.send(request);
    await exited;
  }

  private next(type: Report['type']): Promise<Report> {
    return new Promise((resolve, reject) => {
      const onMessage = (report: Report) => {
        if (report.type !== type) return;
        this.child.off('message', onMessage);
        this.child.off('exit', onExit);
        resolve(report);
      };
      const onExit = (code: number | null) => {
        this.child.off('message', onMessage);
        reject(new Error(`A bench process stopped (${code ?? 'signal'}).`));
      };
      this.child.on('message', onMessage);
      this.child.once('exit', onExit);
    });
  }
}
