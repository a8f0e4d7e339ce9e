import { HistoryOpenMode, HistoryWorker, type HistoryWorkerLauncher, markStartUpStep, OwnerScope } from '@tavelim/local-history';

import { type HistoryDirectory, HistoryEntryType } from './history_directory.ts';
import { HistoryInstallationErrorCode, HistoryInstallationException } from './history_installation_exception.ts';
import type { HistoryInstallationStore } from './history_installation_store.ts';
import { HistoryKeyScope } from './history_key_scope.ts';
import type { HistoryKeyStore } from './history_key_store.ts';
import { HistoryLayout } from './history_layout.ts';
import { HistoryProvisioningLock } from './history_provisioning_lock.ts';
import { HistoryInUseException, HistoryProvisioningLockErrorCode, HistoryProvisioningLockException } from './history_provisioning_lock_exception.ts';
import type { HistoryClaim, HistoryTabClaim } from './history_tab_claim.ts';
import { LocalHistoryAccess } from './local_history_access.ts';
import { type LocalHistoryWorker, LocalHistorySession, type SessionCheck } from './local_history_session.ts';
import { LocalHistorySessionErrorCode, LocalHistorySessionException } from './local_history_session_exception.ts';

export interface AuthenticatedHistoryOpening {
  readonly environmentId: string;
  readonly userId: string;
  readonly generation: number;
  readonly isCurrent: SessionCheck;
  /** Whether synchronisation imports are allowed now. */
  readonly canImport: SessionCheck;
  /** The person chose to start the history again: a store that does not open is set aside for a new one. */
  readonly reset?: boolean | undefined;
}

export type RetainedHistoryOpening = Omit<AuthenticatedHistoryOpening, 'canImport' | 'reset'>;

export interface LocalHistoryFactoryDependencies {
  readonly keyStore: HistoryKeyStore;
  readonly installationStore: HistoryInstallationStore;
  /** The application support directory. */
  readonly supportDirectory: () => Promise<HistoryDirectory>;
  /** Where the worker thread comes from; the browser's Web Worker by default. */
  readonly launch?: HistoryWorkerLauncher;
  /** Keeps a second tab out while this one has history open (browsers only). */
  readonly tabClaim?: HistoryTabClaim;
}

interface Checks {
  readonly isCurrent: SessionCheck;
  readonly canImport: SessionCheck | undefined;
  /** What the worker may do with a store that does not open. */
  readonly mode: HistoryOpenMode;
}

// Every opening of every factory waits for the one before it, whatever that one's outcome.
let provisioning: Promise<unknown> = Promise.resolve();

function serial<T>(opening: () => Promise<T>): Promise<T> {
  const run = provisioning.then(opening, opening);
  provisioning = run.catch(() => undefined);
  return run;
}

const changed = (): LocalHistorySessionException => new LocalHistorySessionException(LocalHistorySessionErrorCode.sessionChanged);

/**
 * Finds, provisions and opens the encrypted history of one owner (the environment, the user and
 * this installation) under the provisioning lock, starts its worker and hands back the session.
 * An authenticated opening may create the installation id, the key and the database; a retained one
 * only reopens history that is already on the device, and gives nothing where there is none. Every
 * wait is followed by the current check, so an opening gives up ("session_changed") as soon as the
 * signed-in session changes; an opening that fails leaves no worker running and no key in memory.
 */
export class LocalHistoryFactory {
  constructor(private readonly dependencies: LocalHistoryFactoryDependencies) {}

  openAuthenticated(opening: AuthenticatedHistoryOpening): Promise<LocalHistorySession> {
    // A store that never got its schema is made again; one that holds a schema only when the person says so.
    const mode = opening.reset === true ? HistoryOpenMode.reset : HistoryOpenMode.recover;
    const checks = { isCurrent: opening.isCurrent, canImport: opening.canImport, mode };
    return serial(async () => {
      const session = await this.openBound(opening.environmentId, opening.userId, opening.generation, checks);
      if (!session) throw new Error('An authenticated opening gives a session or fails.');
      return session;
    });
  }

  openRetained(opening: RetainedHistoryOpening): Promise<LocalHistorySession | undefined> {
    const checks = { isCurrent: opening.isCurrent, canImport: undefined, mode: HistoryOpenMode.existing };
    return serial(() => this.openBound(opening.environmentId, opening.userId, opening.generation, checks));
  }

  /**
   * Settles once no tab holds the history any more, after an opening failed with
   * `HistoryInUseException`; at once where tabs do not claim it.
   */
  async whenHistoryFree(): Promise<void> {
    await this.dependencies.tabClaim?.whenFree();
  }

  private async openBound(environmentId: string, userId: string, generation: number, checks: Checks): Promise<LocalHistorySession | undefined> {
    const authenticated = checks.canImport !== undefined;
    checkCurrent(checks);
    HistoryKeyScope.validateComponent(environmentId);
    HistoryKeyScope.validateComponent(userId);
    LocalHistoryAccess.validateGeneration(generation);
    markStartUpStep('history-open');
    const root = await this.dependencies.supportDirectory();
    checkCurrent(checks);

    let produced: LocalHistorySession | undefined;
    try {
      return await HistoryProvisioningLock.run(
        root,
        async () => {
          produced = await this.underLock(root, environmentId, userId, generation, checks, authenticated);
          return produced;
        },
        authenticated,
      );
    } catch (error) {
      // Something failed after the session was made (letting go of the lock, say).
      await produced?.close().catch(() => undefined);
      throw error;
    }
  }

  private async underLock(
    root: HistoryDirectory,
    environmentId: string,
    userId: string,
    generation: number,
    checks: Checks,
    authenticated: boolean,
  ): Promise<LocalHistorySession | undefined> {
    checkCurrent(checks);
    const claim = await this.claimTab();
    markStartUpStep('history-tab-claimed');
    let handedOver = false;
    try {
      checkCurrent(checks);
      const { installationStore } = this.dependencies;
      const hasArtifacts = (): Promise<boolean> => hasHistoryArtifacts(root, checks);
      let installationId = await installationStore.readExisting(
        authenticated ? { mayRetryFirstAndroidRead: async () => !(await hasArtifacts()) } : {},
      );
      checkCurrent(checks);
      if (installationId === undefined) {
        if (!authenticated) {
          if (await hasArtifacts()) throw new HistoryInstallationException(HistoryInstallationErrorCode.missingExistingInstallation);
          return undefined;
        }
        installationId = await installationStore.provisionForNewHistory(hasArtifacts);
        checkCurrent(checks);
      }
      markStartUpStep('history-installation-read');
      const scope = new HistoryKeyScope({ deviceId: installationId, environmentId, userId });
      const session = await this.openDatabase(new LocalHistoryAccess(scope, generation), checks, root, claim);
      handedOver = session !== undefined;
      return session;
    } finally {
      if (!handedOver) await claim?.release();
    }
  }

  private async claimTab(): Promise<HistoryClaim | undefined> {
    const tabClaim = this.dependencies.tabClaim;
    if (!tabClaim) return undefined;
    let claim: HistoryClaim | undefined;
    try {
      claim = await tabClaim.claim();
    } catch {
      throw new HistoryProvisioningLockException(HistoryProvisioningLockErrorCode.lockAcquireFailed);
    }
    if (!claim) throw new HistoryInUseException();
    return claim;
  }

  private async openDatabase(
    access: LocalHistoryAccess,
    checks: Checks,
    root: HistoryDirectory,
    claim: HistoryClaim | undefined,
  ): Promise<LocalHistorySession | undefined> {
    const authenticated = checks.canImport !== undefined;
    checkCurrent(checks);
    const directoryType = await root.typeOf(HistoryLayout.directory);
    checkCurrent(checks);
    if (directoryType !== HistoryEntryType.absent && directoryType !== HistoryEntryType.directory) {
      throw new LocalHistorySessionException(LocalHistorySessionErrorCode.invalidHistoryDirectory);
    }

    const path = HistoryLayout.databasePath(access.scope.scopeId);
    const databaseType = await root.typeOf(path);
    checkCurrent(checks);
    if (databaseType !== HistoryEntryType.absent && databaseType !== HistoryEntryType.file) {
      throw new LocalHistorySessionException(LocalHistorySessionErrorCode.invalidDatabasePath);
    }
    const exists = databaseType === HistoryEntryType.file;
    if (!exists) {
      for (const suffix of HistoryLayout.companionSuffixes) {
        const companion = await root.typeOf(path + suffix);
        checkCurrent(checks);
        // Opening a new database beside them would take them for its own.
        if (companion !== HistoryEntryType.absent) throw new LocalHistorySessionException(LocalHistorySessionErrorCode.orphanRecoveryData);
      }
      if (!authenticated) return undefined;
    } else if (!authenticated && (await root.typeOf(HistoryLayout.lockFile)) === HistoryEntryType.absent) {
      throw new LocalHistorySessionException(LocalHistorySessionErrorCode.missingProvisioningLock);
    }

    checkCurrent(checks);
    if (!exists) {
      await root.createDirectory(HistoryLayout.directory);
      checkCurrent(checks);
    }

    markStartUpStep('history-files-checked');
    const { keyStore } = this.dependencies;
    const key = exists ? await keyStore.reopenExisting(access.scope) : await keyStore.provisionNew(access.scope);
    const keyList = Array.from(key);
    let worker: LocalHistoryWorker | undefined;
    try {
      checkCurrent(checks);
      const { deviceId, environmentId, userId } = access.scope;
      markStartUpStep('history-worker-launch');
      worker = await HistoryWorker.open(keyList, new OwnerScope(environmentId, userId, deviceId), root.enginePath(path), this.dependencies.launch, checks.mode);
      markStartUpStep('history-worker-ready');
      checkCurrent(checks);
      return new LocalHistorySession(worker, access, checks.isCurrent, checks.canImport, claim);
    } catch (error) {
      await worker?.close().catch(() => undefined);
      throw error;
    } finally {
      key.fill(0);
      keyList.fill(0);
    }
  }
}

function checkCurrent(checks: Checks): void {
  if (!answers(checks.isCurrent) || (checks.canImport !== undefined && !answers(checks.canImport))) throw changed();
}

function answers(check: SessionCheck): boolean {
  try {
    return check();
  } catch {
    return false;
  }
}

/** Whether history files exist: the history directory lists anything. */
async function hasHistoryArtifacts(root: HistoryDirectory, checks: Checks): Promise<boolean> {
  checkCurrent(checks);
  const type = await root.typeOf(HistoryLayout.directory);
  checkCurrent(checks);
  if (type === HistoryEntryType.absent) return false;
  if (type !== HistoryEntryType.directory) throw new LocalHistorySessionException(LocalHistorySessionErrorCode.invalidHistoryDirectory);
  const entries = await root.list(HistoryLayout.directory);
  checkCurrent(checks);
  return entries.length > 0;
}
