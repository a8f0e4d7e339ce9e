import type { LockAttempt } from '../../../core/platform/locks/locks.ts';
import { type HistoryDirectory, HistoryEntryType, type HistoryLockFile } from './history_directory.ts';
import { HistoryLayout } from './history_layout.ts';
import { HistoryProvisioningLockErrorCode, HistoryProvisioningLockException } from './history_provisioning_lock_exception.ts';

/**
 * Proof that a flow runs inside the provisioning lock of some roots, handed to the lock's action.
 * A nested `run` that passes it back is refused for those roots ("lock_reentrant") instead of
 * waiting for itself. It stops counting once its run has ended.
 */
export class HistoryProvisioningHolder {
  private active = true;

  constructor(
    private readonly root: string,
    private readonly outer: HistoryProvisioningHolder | undefined,
  ) {}

  holds(root: string): boolean {
    return this.active && (this.root === root || (this.outer?.holds(root) ?? false));
  }

  end(): void {
    this.active = false;
  }
}

// Only holders the lock handed out count: a look-alike could claim any root.
const issued = new WeakSet<HistoryProvisioningHolder>();
/** Per canonical root, the end of the last run that asked for it. */
const tails = new Map<string, Promise<void>>();

const fail = (code: HistoryProvisioningLockErrorCode): HistoryProvisioningLockException => new HistoryProvisioningLockException(code);

/**
 * The lock under which history is provisioned and opened: runs in one process wait for each other
 * per root, and another process is kept out by an exclusive lock on the lock file beside the
 * history directory, taken without waiting ("lock_busy" when it is held elsewhere).
 */
export class HistoryProvisioningLock {
  /**
   * Runs the action under the lock of the root and gives its result. `mayCreate` lets this run create
   * the lock file; without it, and without a lock file, the action runs without one.
   */
  static async run<T>(
    root: HistoryDirectory,
    action: (holder: HistoryProvisioningHolder) => Promise<T>,
    mayCreate: boolean,
    options: { readonly holder?: HistoryProvisioningHolder } = {},
  ): Promise<T> {
    const outer = options.holder;
    if (outer !== undefined && !issued.has(outer)) throw new TypeError('The holder was not handed out by the provisioning lock.');
    await requireRoot(root);
    let canonical: string;
    try {
      canonical = await root.canonicalPath();
    } catch {
      throw fail(HistoryProvisioningLockErrorCode.invalidRoot);
    }
    if (outer?.holds(canonical) === true) throw fail(HistoryProvisioningLockErrorCode.lockReentrant);

    const previous = tails.get(canonical);
    let finish = (): void => undefined;
    const finished = new Promise<void>((resolve) => {
      finish = resolve;
    });
    tails.set(canonical, finished);
    try {
      await previous;
      const holder = new HistoryProvisioningHolder(canonical, outer);
      issued.add(holder);
      try {
        return await withFileLock(root, mayCreate, () => action(holder));
      } finally {
        holder.end();
      }
    } finally {
      finish();
      if (tails.get(canonical) === finished) tails.delete(canonical);
    }
  }
}

async function requireRoot(root: HistoryDirectory): Promise<void> {
  if ((await inspect(root, '')) !== HistoryEntryType.directory) throw fail(HistoryProvisioningLockErrorCode.invalidRoot);
}

async function requireRegular(root: HistoryDirectory): Promise<void> {
  if ((await inspect(root, HistoryLayout.lockFile)) !== HistoryEntryType.file) throw fail(HistoryProvisioningLockErrorCode.invalidLockFile);
}

async function inspect(root: HistoryDirectory, path: string): Promise<HistoryEntryType> {
  try {
    return await root.typeOf(path);
  } catch {
    throw fail(HistoryProvisioningLockErrorCode.lockInspectionFailed);
  }
}

async function withFileLock<T>(root: HistoryDirectory, mayCreate: boolean, action: () => Promise<T>): Promise<T> {
  await requireRoot(root);
  const type = await inspect(root, HistoryLayout.lockFile);
  if (type === HistoryEntryType.absent && !mayCreate) return action();
  if (type !== HistoryEntryType.absent && type !== HistoryEntryType.file) throw fail(HistoryProvisioningLockErrorCode.invalidLockFile);

  let file: HistoryLockFile;
  try {
    file = await root.openLockFile(HistoryLayout.lockFile);
  } catch {
    throw fail(HistoryProvisioningLockErrorCode.lockOpenFailed);
  }
  // Failures from inside the lock are the action's; only asking for the lock fails "lock_acquire_failed".
  const progress = { entered: false };
  let attempt: LockAttempt<T>;
  try {
    await requireRegular(root);
    attempt = await file.withExclusiveLock(async () => {
      progress.entered = true;
      await requireRoot(root);
      await requireRegular(root);
      const value = await action();
      await requireRegular(root);
      return value;
    });
  } catch (error) {
    await closeQuietly(file);
    if (progress.entered || error instanceof HistoryProvisioningLockException) throw error;
    throw fail(HistoryProvisioningLockErrorCode.lockAcquireFailed);
  }
  if (!attempt.acquired) {
    await closeQuietly(file);
    throw fail(HistoryProvisioningLockErrorCode.lockBusy);
  }
  try {
    await file.close();
  } catch {
    // The action's result is dropped: the lock may still be held.
    throw fail(HistoryProvisioningLockErrorCode.lockReleaseFailed);
  }
  return attempt.value;
}

async function closeQuietly(file: HistoryLockFile): Promise<void> {
  try {
    await file.close();
  } catch {
    // the first failure is the one to pass on
  }
}
