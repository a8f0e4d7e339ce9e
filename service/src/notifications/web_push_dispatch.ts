import { Worker } from 'node:worker_threads';

import type { NoticeCall, NoticeMessage, PushBatchReport, PushThreadSetup } from './web_push_jobs.ts';

/** Threads that encrypt and post notices. */
const threadCount = 2;
/** Messages and calls whose notices may wait at most; past it new ones go without: a notice is worth less than the service's memory. */
const maxWaitingMessages = 10_000;

function startThread(setup: PushThreadSetup): Worker {
  // The thread's module is TypeScript: it registers the loader before importing it, as under tsx.
  const entry = new URL('./web_push_thread.ts', import.meta.url).href;
  const loader = import.meta.resolve('tsx/esm/api');
  const bootstrap = `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(entry)}); });`;
  const thread = new Worker(bootstrap, { eval: true, workerData: setup });
  thread.unref();
  return thread;
}

/**
 * Hands new messages to the push threads, started at the first message, which send their notices;
 * takes back which records' endpoints are gone. It never waits on a push.
 */
export class WebPushDispatch {
  private threads: Worker[] | undefined;
  private next = 0;
  private batch = 0;
  private waitingMessages = 0;
  private readonly open = new Map<number, number>();
  private idleWaiters: (() => void)[] = [];
  private stopped = false;

  constructor(
    private readonly setup: PushThreadSetup,
    private readonly gone: (recordId: string, recordVersion: number) => void,
  ) {}

  send(messages: readonly NoticeMessage[], calls: readonly NoticeCall[] = []): void {
    if (this.stopped) return;
    // A ringing call goes first: its notice is no use once the ring has ended.
    const takenCalls = calls.slice(0, Math.max(0, maxWaitingMessages - this.waitingMessages));
    const taken = messages.slice(0, Math.max(0, maxWaitingMessages - this.waitingMessages - takenCalls.length));
    const count = taken.length + takenCalls.length;
    if (count === 0) return;
    const threads = this.started();
    const thread = threads[this.next % threads.length];
    this.next += 1;
    if (thread === undefined) return;
    this.batch += 1;
    this.open.set(this.batch, count);
    this.waitingMessages += count;
    thread.postMessage({ batch: this.batch, messages: taken, calls: takenCalls });
  }

  /** Settles once the notices of every message handed over so far have ended (tests). */
  idle(): Promise<void> {
    if (this.open.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  async stop(): Promise<void> {
    this.stopped = true;
    const threads = this.threads ?? [];
    this.threads = undefined;
    await Promise.all(threads.map((thread) => thread.terminate()));
    this.settleAll();
  }

  private started(): Worker[] {
    if (this.threads !== undefined) return this.threads;
    const threads = Array.from({ length: threadCount }, () => {
      const thread = startThread(this.setup);
      thread.on('message', (report: PushBatchReport) => {
        this.reported(report);
      });
      // A thread that died takes its notices with it; the next notices start new threads.
      thread.on('error', () => {
        this.threads = undefined;
        void thread.terminate();
        this.settleAll();
      });
      return thread;
    });
    this.threads = threads;
    return threads;
  }

  private reported(report: PushBatchReport): void {
    const messages = this.open.get(report.batch);
    if (messages === undefined) return;
    this.open.delete(report.batch);
    this.waitingMessages -= messages;
    for (const { recordId, recordVersion } of report.gone) this.gone(recordId, recordVersion);
    if (this.open.size === 0) this.settleAll();
  }

  private settleAll(): void {
    this.open.clear();
    this.waitingMessages = 0;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
