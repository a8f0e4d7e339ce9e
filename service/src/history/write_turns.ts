import type { WalCheckpointer } from '../database/wal_checkpointer.ts';
import type { ServiceContext } from '../service_context.ts';
import { HistoryFanOut } from './history_fan_out.ts';
import { HistoryLog } from './history_log.ts';
import { publishChange } from './publish_change.ts';

/**
 * How long one turn of writes may take, their events included, before the event loop goes round.
 * Node takes one new connection per turn of its loop, so short turns are what keeps a busy service
 * answering people who have just opened the app.
 */
export const writeTurnBudgetMs = 2;

/**
 * Writes a turn takes even past its budget, when they are queued: a second change of the same
 * conversation (a busy group) logs its members' history for little more than the first alone.
 */
const leastWritesPerTurn = 2;

/** The weight of the newest turn in the running mean of what finishing one write costs. */
const finishCostWeight = 1 / 8;

interface QueuedWrite {
  readonly actorId: string;
  /** Runs the work and gives what settles its promise once the turn committed. */
  readonly attempt: (log: HistoryLog) => () => void;
  readonly reject: (error: unknown) => void;
}

interface DoneWrite {
  readonly write: QueuedWrite;
  readonly log: HistoryLog;
  readonly settle: () => void;
}

/** What a turn reads of the time; `performance.now` unless a test gives another. */
export type TurnClock = () => number;

const turnsOf = new WeakMap<ServiceContext, WriteTurns>();

/**
 * The service's writes to conversations, messages, groups and blocks, run in turns: queued writes
 * run one after another in one immediate transaction, each in a savepoint of its own, while the
 * turn's budget lasts; the rest wait for the next turn, after the event loop has read and accepted
 * what arrived meanwhile. One commit for several writes also writes the pages they share once, and
 * the writes of a turn share one `HistoryFanOut`, so changes in a row of one conversation move its
 * members' rows once. A write that fails rolls back alone; the others commit.
 */
export class WriteTurns {
  private readonly queue: QueuedWrite[] = [];
  private planned = false;
  /**
   * Running mean of the milliseconds one write took after its work: its share of the history
   * logged at the end of the turn, of the commit and of the publishing. A turn leaves room for it.
   */
  private finishMs = 0;

  private constructor(
    private readonly context: ServiceContext,
    private readonly checkpointer: WalCheckpointer | undefined,
    private readonly clock: TurnClock,
  ) {}

  /** The service's turns, whose writes wait while `checkpointer` must catch up with the log. */
  static attach(context: ServiceContext, checkpointer: WalCheckpointer | undefined, clock: TurnClock = performance.now.bind(performance)): WriteTurns {
    const turns = new WriteTurns(context, checkpointer, clock);
    turnsOf.set(context, turns);
    return turns;
  }

  static of(context: ServiceContext): WriteTurns {
    return turnsOf.get(context) ?? WriteTurns.attach(context, undefined);
  }

  /**
   * Runs `work` for `actorId` in a coming turn and settles with its result once the turn committed
   * and the write's changes were published, so events go out before the answer does.
   */
  run<T>(actorId: string, work: (log: HistoryLog) => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({
        actorId,
        attempt: (log) => {
          const value = work(log);
          return () => {
            resolve(value);
          };
        },
        reject,
      });
      this.plan();
    });
  }

  private plan(): void {
    if (this.planned) return;
    this.planned = true;
    const next = () => {
      // An immediate queued by a turn, itself an immediate, runs in the loop's next round.
      setImmediate(() => {
        this.planned = false;
        this.turn();
      });
    };
    if (this.checkpointer?.mustCatchUp === true) {
      void this.checkpointer.catchUp().then(next);
      return;
    }
    next();
  }

  /** Whether the turn has time for another write, the finishing of it and of the others included. */
  private hasRoom(started: number, taken: number): boolean {
    return taken < leastWritesPerTurn || this.clock() - started + (taken + 1) * this.finishMs < writeTurnBudgetMs;
  }

  private turn(): void {
    const { db } = this.context;
    const started = this.clock();
    const taken: QueuedWrite[] = [];
    const done: DoneWrite[] = [];
    const failed: { readonly write: QueuedWrite; readonly error: unknown }[] = [];
    let finishing = started;
    try {
      db.transaction(() => {
        const fanOut = new HistoryFanOut(db);
        while (this.queue.length > 0 && this.hasRoom(started, taken.length)) {
          const write = this.queue.shift();
          if (write === undefined) break;
          taken.push(write);
          const log = new HistoryLog(db, this.context.now(), fanOut);
          const mark = fanOut.mark();
          try {
            done.push({ write, log, settle: db.transaction(() => write.attempt(log))() });
          } catch (error) {
            // An error that ended the whole transaction took the earlier writes of the turn with it.
            if (!db.inTransaction) throw error;
            fanOut.restore(mark);
            failed.push({ write, error });
          }
        }
        finishing = this.clock();
        fanOut.flush();
      }).immediate();
    } catch (error) {
      // Nothing of the turn was committed. When not even one write could start, none can.
      const lost = taken.length === 0 ? this.queue.splice(0) : taken;
      for (const write of lost) write.reject(error);
      if (this.queue.length > 0) this.plan();
      return;
    }
    for (const { write, log, settle } of done) {
      for (const change of log.changes) publishChange(this.context, change, write.actorId);
      settle();
    }
    if (taken.length > 0) this.finishMs += ((this.clock() - finishing) / taken.length - this.finishMs) * finishCostWeight;
    for (const { write, error } of failed) write.reject(error);
    if (this.queue.length > 0) this.plan();
  }
}
