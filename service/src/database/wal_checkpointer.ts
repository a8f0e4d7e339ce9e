import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

import type Database from 'better-sqlite3';

/** Frames (of a page each) the log may grow to before writes pause until it is copied in full and can start over. */
const fullLogFrames = 8000;
/** How often the log is copied while writes go on: the less is left to copy, the shorter that pause. */
const copyIntervalMs = 50;
/** The service's own connection copies the log only if the thread stopped doing it. */
const fallbackLogFrames = 20_000;

interface LogFrames {
  /** Frames in the log, or -1 when the copy failed. */
  readonly log: number;
  /** Frames of the log already in the database file. */
  readonly checkpointed: number;
}

// Plain JavaScript, so the thread runs the same under node, tsx and Vitest.
const copierProgram = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
parentPort.on('message', (message) => {
  if (message === 'stop') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    const [frames] = db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ log: frames.log, checkpointed: frames.checkpointed });
  } catch {
    parentPort.postMessage({ log: -1, checkpointed: -1 });
  }
});
`;

/**
 * Copies the write-ahead log into the database file on a thread of its own. The copy syncs both
 * files to disk, which takes tens of milliseconds; on the service's thread it stalled every turn
 * that crossed SQLite's automatic checkpoint. A log copied in full starts over at the next write,
 * which cannot happen while writes keep coming: once it grows past `fullLogFrames`, writes wait
 * (`mustCatchUp`, `catchUp`) for the last frames to be copied, and the event loop goes on meanwhile.
 */
export class WalCheckpointer {
  private readonly worker: Worker;
  private readonly timer: NodeJS.Timeout;
  private copying: Promise<LogFrames> | undefined;
  private logFrames = 0;
  private holdAt = fullLogFrames;
  private stopped = false;

  private constructor(file: string) {
    this.worker = new Worker(copierProgram, { eval: true, workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file } });
    this.worker.unref();
    this.worker.on('error', () => {
      this.stopped = true;
    });
    this.timer = setInterval(() => {
      if (this.copying === undefined) void this.copy();
    }, copyIntervalMs);
    this.timer.unref();
  }

  /** Takes over copying the log of `db`, a connection to a file in WAL mode. */
  static start(db: Database.Database): WalCheckpointer {
    db.pragma(`wal_autocheckpoint = ${fallbackLogFrames}`);
    return new WalCheckpointer(db.name);
  }

  /** Whether the next write should wait for `catchUp`. */
  get mustCatchUp(): boolean {
    return !this.stopped && this.logFrames >= this.holdAt;
  }

  /** Copies every frame of the log; call it while no write runs, so nothing is added meanwhile. */
  async catchUp(): Promise<void> {
    await this.copying;
    const frames = await this.copy();
    const complete = frames.log >= 0 && frames.checkpointed === frames.log;
    // A reader elsewhere can keep the copy from finishing: writes go on, and wait again only once
    // the log has grown as much again.
    this.holdAt = complete ? fullLogFrames : Math.max(frames.log, 0) + fullLogFrames;
    if (complete) this.logFrames = 0;
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.copying;
    if (this.stopped) return;
    this.stopped = true;
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    this.worker.postMessage('stop');
    await exited;
  }

  private copy(): Promise<LogFrames> {
    if (this.stopped) return Promise.resolve({ log: -1, checkpointed: -1 });
    const copying = new Promise<LogFrames>((resolve) => {
      const done = (frames: LogFrames) => {
        this.worker.off('exit', gone);
        resolve(frames);
      };
      const gone = () => {
        this.worker.off('message', done);
        resolve({ log: -1, checkpointed: -1 });
      };
      this.worker.once('message', done);
      this.worker.once('exit', gone);
      this.worker.postMessage('copy');
    }).then((frames) => {
      this.copying = undefined;
      if (frames.log >= 0) this.logFrames = frames.log;
      return frames;
    });
    this.copying = copying;
    return copying;
  }
}
