import type { Locks } from '../../../core/platform/locks/locks.ts';

/**
 * A tab's hold on the history. `release` lets go of it once; it settles when the tab no longer
 * holds the history, or still holds it through another claim.
 */
export interface HistoryClaim {
  release(): Promise<void>;
}

const claimName = 'tavelim_history_v1.in_use';

/**
 * The browser keeps every history database of the origin in one pool of file handles that only one
 * worker at a time can hold, so only one tab can have history open. A tab claims the history before
 * it opens a store and keeps the claim until its last session closes; the claims of one tab share
 * one named lock, which another tab finds taken. The lock lets go by itself when the tab goes.
 */
export class HistoryTabClaim {
  private holders = 0;
  private releaseLock: (() => void) | undefined;
  /** Settles once the lock is given back. */
  private held: Promise<unknown> = Promise.resolve();
  private acquiring: Promise<boolean> | undefined;

  constructor(private readonly locks: Locks) {}

  /** A claim, or undefined at once when another tab holds the history. */
  async claim(): Promise<HistoryClaim | undefined> {
    // The lock may be let go again while a claim waits for it to be granted: look again.
    while (this.releaseLock === undefined) {
      this.acquiring ??= this.acquire().finally(() => {
        this.acquiring = undefined;
      });
      if (!(await this.acquiring)) return undefined;
    }
    this.holders += 1;
    let released: Promise<void> | undefined;
    return {
      release: () => {
        released ??= this.letGo();
        return released;
      },
    };
  }

  /** Settles once no tab holds the history, this one included. */
  async whenFree(): Promise<void> {
    await this.locks.withLock(claimName, () => undefined);
  }

  private async letGo(): Promise<void> {
    this.holders -= 1;
    if (this.holders > 0) return;
    const release = this.releaseLock;
    this.releaseLock = undefined;
    release?.();
    await this.held.catch(() => undefined);
  }

  /** Takes the lock and keeps it until the last claim lets go; whether it was free. */
  private acquire(): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.held = this.locks
        .withLockIfAvailable(
          claimName,
          () =>
            new Promise<void>((release) => {
              this.releaseLock = release;
              resolve(true);
            }),
        )
        .then((attempt) => {
          if (!attempt.acquired) resolve(false);
        }, reject);
    });
  }
}
