/*
 * Drives LocalHistoryFactory against a TestHistoryDevice that stands for one device: its key
 * storage, support directory, locks and the worker ports launched so far. A test opens history
 * through one or more factories of that device, then reads the stored records, files and ports to
 * see what the opening left behind. Failures are compared by code through one helper, and sign-out
 * is played by flipping a flag that the opening's checks read. Tests that stall an opening hold
 * the storage's answers and must release them, because the openings of all factories wait in one
 * queue.
 */
import { HistoryException } from '@tavelim/local-history';
import { describe, expect, it } from 'vitest';

import { HistoryInstallationException } from './history_installation_exception.ts';
import { HistoryKeyScope } from './history_key_scope.ts';
import { HistoryKeyStoreException } from './history_key_store_exception.ts';
import { HistoryLayout } from './history_layout.ts';
import { HistoryInUseException, HistoryProvisioningLockException } from './history_provisioning_lock_exception.ts';
import type { LocalHistoryFactory } from './local_history_factory.ts';
import type { LocalHistorySession } from './local_history_session.ts';
import { LocalHistorySessionException } from './local_history_session_exception.ts';
import { TestHistoryDevice } from '../testing/history_test_device.ts';

/**
 * 64 characters, "ab" written 32 times. The scope id depends on this value, so the opening and
 * scopeId below have to use the same one.
 */
const environmentId = 'ab'.repeat(32);
/**
 * The storage key of the installation record. Deleting this record while the database stays is how
 * a test gets history files without an installation.
 */
const installationKey = 'tavelim_history_installation_v1';

/** The code of any failure of this layer or the store's; "ok" on success. */
async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    // The layers have separate exception classes with a code each, so a test can compare the code
    // without caring which layer refused.
    if (
      error instanceof LocalHistorySessionException ||
      error instanceof HistoryProvisioningLockException ||
      error instanceof HistoryInstallationException ||
      error instanceof HistoryKeyStoreException ||
      error instanceof HistoryException
    ) {
      return error.code;
    }
    // Anything else is a failure no test expects. Turning it into a string would hide its stack
    // behind a failed comparison.
    throw error;
  }
}

/** A signed-in session's checks that a test can end. */
function signedIn(userId = 'user-1', generation = 1) {
  // An object rather than a plain boolean, so that both checks read the value at the moment the
  // factory asks and a test can end the session in the middle of an opening.
  const state = { current: true };
  return {
    state,
    opening: { environmentId, userId, generation, isCurrent: () => state.current, canImport: () => state.current },
  };
}

function retained(userId = 'user-1', generation = 1) {
  const { state, opening } = signedIn(userId, generation);
  // A retained opening carries no import check, and the factory tells the two kinds apart by its
  // absence. The underscore name only serves to leave the field out of the rest.
  const { canImport: _canImport, ...rest } = opening;
  return { state, opening: rest };
}

async function supportEntries(device: TestHistoryDevice): Promise<string[]> {
  return (await device.directories.support.list()).map((entry) => entry.name);
}

async function installationId(device: TestHistoryDevice): Promise<string> {
  // The id exists only after an authenticated opening has provisioned it, so a test must open
  // history once before it asks for this or for a scope id.
  const record = device.storage.peek().get(installationKey);
  if (record === undefined) throw new Error('no installation id');
  return (JSON.parse(record) as { id: string }).id;
}

async function scopeId(device: TestHistoryDevice, userId: string): Promise<string> {
  // Built from the same three parts as in the factory, so it names the database of a user who has
  // never opened history here, such as user-2.
  return new HistoryKeyScope({ deviceId: await installationId(device), environmentId, userId }).scopeId;
}

/**
 * The session comes back open. The caller has to close it before it opens the same history again
 * or tampers with the files.
 */
async function openAndWriteDraft(factory: LocalHistoryFactory, text: string): Promise<LocalHistorySession> {
  const session = await factory.openAuthenticated(signedIn().opening);
  await session.writeConversationDraft('c1', text);
  return session;
}

describe('opening history', () => {
  it('provisions the installation, the key and the database once, and a later opening finds them again', async () => {
    const device = await TestHistoryDevice.create();
    const first = await openAndWriteDraft(device.factory(), 'rascunho');
    await first.close();
    const stored = device.storage.peek();
    // Two records are expected, the installation's and one key named after the scope. Both sides
    // are sorted because the order of writing doesn't matter here.
    expect([...stored.keys()].sort()).toEqual([`tavelim_history_key_v1_${first.access.scope.scopeId}`, installationKey].sort());
    expect(await supportEntries(device)).toEqual([HistoryLayout.directory, HistoryLayout.lockFile]);
    // Only the database itself may remain after the close. A companion file left next to it would
    // show up in this list.
    expect(await device.directory.list(HistoryLayout.directory)).toEqual([`${first.access.scope.scopeId}.db`]);

    // A reload: another factory of the same device.
    const again = await device.factory().openAuthenticated(signedIn().opening);
    // Equality covers the generation and the scope, and the scope contains the installation id, so
    // this fails if the second factory minted another id.
    expect(again.access.equals(first.access)).toBe(true);
    expect(await again.readConversationDrafts()).toEqual(new Map([['c1', 'rascunho']]));
    expect(device.storage.peek()).toEqual(stored);
    await again.close();

    const kept = await device.factory().openRetained(retained().opening);
    expect(await kept?.readConversationDrafts()).toEqual(new Map([['c1', 'rascunho']]));
    await kept?.close();
  });

  it('gives nothing for a retained opening on a device without history, and creates nothing', async () => {
    const device = await TestHistoryDevice.create();
    expect(await device.factory().openRetained(retained().opening)).toBeUndefined();
    // Even the lock file must not appear: the factory passes the lock a false flag for a retained
    // opening, and an untouched device has to stay untouched.
    expect(await supportEntries(device)).toEqual([]);
    expect(device.storage.peek().size).toBe(0);
    expect(device.ports).toEqual([]);
  });

  it('gives nothing for a retained opening of an owner this device holds no history for', async () => {
    const device = await TestHistoryDevice.create();
    await (await openAndWriteDraft(device.factory(), 'x')).close();
    // The installation is found this time, but the other user's scope leads to another database
    // path. Nothing exists there, nor any companion file, so the answer is undefined and not a
    // failure.
    expect(await device.factory().openRetained(retained('someone-else').opening)).toBeUndefined();
  });

  it('refuses a retained opening of a database whose lock file is gone', async () => {
    const device = await TestHistoryDevice.create();
    await (await openAndWriteDraft(device.factory(), 'x')).close();
    // Deleted after the close, so the database is intact and the missing lock file is the one
    // thing wrong.
    await device.directories.support.deleteFile(HistoryLayout.lockFile);
    expect(await outcome(device.factory().openRetained(retained().opening))).toBe('missing_provisioning_lock');
  });

  it('refuses to mint an installation id when history files exist without one', async () => {
    const device = await TestHistoryDevice.create();
    await (await openAndWriteDraft(device.factory(), 'x')).close();
    // The database file is still listed in the history directory, which is what counts as existing
    // history. A fresh id would change the scope id, and the old database would no longer be found
    // under it.
    await device.storage.delete(installationKey);
    expect(await outcome(device.factory().openRetained(retained().opening))).toBe('missing_existing_installation');
    expect(await outcome(device.factory().openAuthenticated(signedIn().opening))).toBe('missing_existing_installation');
    // Looked at after both refusals, since the authenticated opening is the one that could have
    // written a new id.
    expect(device.storage.peek().has(installationKey)).toBe(false);
  });

  it.each(HistoryLayout.companionSuffixes)('refuses a %s file without its database before provisioning anything', async (suffix) => {
    const device = await TestHistoryDevice.create();
    await (await openAndWriteDraft(device.factory(), 'x')).close();
    // user-2 has no database, so the companion file stands alone. The first opening was needed
    // only to get the installation id that this path depends on.
    const orphan = `${HistoryLayout.databasePath(await scopeId(device, 'user-2'))}${suffix}`;
    device.engine.writeFile(`/support/${orphan}`, new Uint8Array([1, 2, 3]));
    // Counted after user-1 was provisioned, so that any growth can come only from the refused
    // opening.
    const keysBefore = device.storage.peek().size;
    const launchesBefore = device.ports.length;
    expect(await outcome(device.factory().openAuthenticated(signedIn('user-2').opening))).toBe('orphan_recovery_data');
    expect(device.storage.peek().size).toBe(keysBefore);
    expect(device.ports.length).toBe(launchesBefore);
    // The database must still be absent: SQLite would take a leftover companion for part of a new
    // database created beside it.
    expect(await device.directory.typeOf(HistoryLayout.databasePath(await scopeId(device, 'user-2')))).toBe('absent');
  });

  it.each([
    ['a file where the history directory goes', HistoryLayout.directory, 'file', 'invalid_history_directory'],
    ['a folder where the database goes', 'database', 'directory', 'invalid_database_path'],
    ['a folder where the lock file goes', HistoryLayout.lockFile, 'directory', 'invalid_lock_file'],
  ])('refuses %s', async (_, where, kind, code) => {
    const device = await TestHistoryDevice.create();
    await (await openAndWriteDraft(device.factory(), 'x')).close();
    // The database's path depends on an installation id that is new for each device, so the table
    // can only hold the word "database" and the path is worked out here.
    const path = where === 'database' ? HistoryLayout.databasePath(await scopeId(device, 'user-2')) : where;
    // The first opening has already created the directory and the lock file, and they must go
    // before an entry of the other kind can take their place. The database of user-2 was never
    // made, so there is nothing to remove.
    if (where === HistoryLayout.directory || where === HistoryLayout.lockFile) await device.directories.support.deleteRecursively(path);
    if (kind === 'file') await device.directories.support.writeFile(path, 'x');
    else await device.directories.support.createDirectory(path);
    expect(await outcome(device.factory().openAuthenticated(signedIn('user-2').opening))).toBe(code);
  });

  it.each([
    ['a generation of 0', signedIn('user-1', 0).opening, 'invalid_session_generation'],
    ['a fractional generation', signedIn('user-1', 1.5).opening, 'invalid_session_generation'],
    ['a user id with a leading space', signedIn(' user-1').opening, 'invalid_scope'],
    ['an empty environment id', { ...signedIn().opening, environmentId: '' }, 'invalid_scope'],
  ])('refuses %s before touching anything', async (_, opening, code) => {
    // The owner and the generation are validated before the factory asks for the support
    // directory, which is why the device stays empty in these cases.
    const device = await TestHistoryDevice.create();
    expect(await outcome(device.factory().openAuthenticated(opening))).toBe(code);
    expect(await supportEntries(device)).toEqual([]);
    expect(device.storage.peek().size).toBe(0);
  });

  it('refuses an opening for a session that is no longer current', async () => {
    const device = await TestHistoryDevice.create();
    const { state, opening } = signedIn();
    state.current = false;
    expect(await outcome(device.factory().openAuthenticated(opening))).toBe('session_changed');
    // The session itself is current here and only imports are refused. An authenticated opening
    // needs both checks to hold, so either one alone ends it.
    const importsEnded = { ...signedIn().opening, canImport: () => false };
    expect(await outcome(device.factory().openAuthenticated(importsEnded))).toBe('session_changed');
    expect(await supportEntries(device)).toEqual([]);
  });
});

describe('signing out while an opening waits', () => {
  it('abandons the opening at the next check after the key store answers, before any worker starts', async () => {
    const device = await TestHistoryDevice.create();
    const { state, opening } = signedIn();
    // Holds back the storage's answers, so the opening stops inside its first read and the
    // sign-out can be placed exactly there.
    device.storage.answers.hold();
    const pending = outcome(device.factory().openAuthenticated(opening));
    // Without this wait the flag would change before the opening has started, and its very first
    // check would refuse it instead of the one after the storage answers.
    await until(() => device.storage.answers.heldCount > 0);
    state.current = false;
    device.storage.answers.release();
    expect(await pending).toBe('session_changed');
    expect(device.ports).toEqual([]);
  });

  it('closes a worker that had already started', async () => {
    const device = await TestHistoryDevice.create();
    const { state, opening } = signedIn();
    const launch = device.launch;
    const factory = device.factory({
      overrides: {
        // Signs out during the launch itself, past the last check before the worker starts. The
        // check after the worker has opened is the next to notice, and by then there is a worker
        // to close.
        launch: () => {
          state.current = false;
          return launch();
        },
      },
    });
    expect(await outcome(factory.openAuthenticated(opening))).toBe('session_changed');
    expect(device.ports).toHaveLength(1);
    expect(device.ports[0]?.terminated).toBe(true);
    // The close is the only request recorded, so nothing was asked of the store on behalf of the
    // ended session.
    expect(device.ports[0]?.requests.map(([op]) => op)).toEqual(['close']);
  });

  it('leaves no worker running when the worker refuses to open', async () => {
    const device = await TestHistoryDevice.create();
    const first = await openAndWriteDraft(device.factory(), 'x');
    await first.close();
    // Another key under the same scope: the worker cannot read the database.
    const key = `tavelim_history_key_v1_${first.access.scope.scopeId}`;
    const record = JSON.parse(device.storage.peek().get(key) ?? '{}') as Record<string, unknown>;
    // Replaces only the key, by 32 bytes of 7 in base64, and keeps the other fields of the record,
    // so that the failure comes from the worker and not from reading the key store.
    await device.storage.write(key, JSON.stringify({ ...record, key: btoa(String.fromCharCode(...new Array<number>(32).fill(7))) }));
    expect(await outcome(device.factory().openAuthenticated(signedIn().opening))).toBe('open_failed');
    // The last port belongs to the failed opening; the one before it is the first session's.
    expect(device.ports.at(-1)?.terminated).toBe(true);
  });
});

describe('openings one at a time', () => {
  it('starts a second opening only after the first has finished', async () => {
    const device = await TestHistoryDevice.create();
    const events: string[] = [];
    // Two separate factories, because the queue belongs to the module and not to an instance.
    const factory = (name: string): LocalHistoryFactory =>
      device.factory({
        overrides: {
          // The support directory is the first thing an opening waits for after its validation, so
          // a call here marks the moment the opening leaves the queue.
          supportDirectory: () => {
            events.push(`${name} starts`);
            return Promise.resolve(device.directory);
          },
        },
      });
    device.storage.answers.hold();
    const first = factory('first').openAuthenticated(signedIn().opening);
    const second = factory('second').openAuthenticated(signedIn('user-2').opening);
    await until(() => device.storage.answers.heldCount > 0);
    // The first opening is stuck on storage and the second has been asked for, yet only one start
    // is recorded.
    expect(events).toEqual(['first starts']);
    device.storage.answers.release();
    // The event is pushed in the step that delivers the first session. The queue moves on one
    // promise step later, so "first opened" comes before "second starts".
    const sessions = await Promise.all([first.then((session) => (events.push('first opened'), session)), second]);
    expect(events).toEqual(['first starts', 'first opened', 'second starts']);
    for (const session of sessions) await session.close();
  });

  it('ends two openings racing to provision one owner in one tab with one installation, one key and one database', async () => {
    const device = await TestHistoryDevice.create();
    // No tab claims here: both sessions are open together. The second opening leaves the queue
    // after the first has finished, so it finds the installation, the key and the database and
    // reuses them.
    const [a, b] = await Promise.all([device.factory().openAuthenticated(signedIn().opening), device.factory().openAuthenticated(signedIn().opening)]);
    expect(a.access.equals(b.access)).toBe(true);
    await a.close();
    await b.close();
    expect(device.storage.peek().size).toBe(2);
    expect(await device.directory.list(HistoryLayout.directory)).toEqual([`${a.access.scope.scopeId}.db`]);
  });

  it('keeps a second tab out while the first has history open: "lock_busy", and one store', async () => {
    const device = await TestHistoryDevice.create();
    // Each factory plays a tab of its own. The queue settles the order, and the first session is
    // never closed, so its claim still stands when the second opening asks for one.
    const [first, second] = await Promise.all([
      outcome(device.factory({ claims: true }).openAuthenticated(signedIn().opening)),
      outcome(device.factory({ claims: true }).openAuthenticated(signedIn().opening)),
    ]);
    expect([first, second]).toEqual(['ok', 'lock_busy']);
    expect(device.storage.peek().size).toBe(2);
    // The claim is taken before the worker is launched, so the refused opening starts none.
    expect(device.ports).toHaveLength(1);
  });

  it('lets the other tab in once the first closes its last session', async () => {
    const device = await TestHistoryDevice.create();
    // Both sessions come from one factory and share its claim holder, which counts 2. Closing the
    // first leaves 1 and the lock stays taken; closing the second reaches 0 and gives it back.
    const tab = device.factory({ claims: true });
    const one = await tab.openAuthenticated(signedIn().opening);
    const two = await tab.openRetained(retained().opening);
    const other = device.factory({ claims: true });
    await one.close();
    expect(await outcome(other.openAuthenticated(signedIn().opening))).toBe('lock_busy');
    await two?.close();
    const session = await other.openAuthenticated(signedIn().opening);
    await session.close();
  });

  it('tells the tab kept out when the history is free again', async () => {
    const device = await TestHistoryDevice.create();
    const first = await device.factory({ claims: true }).openAuthenticated(signedIn().opening);
    const other = device.factory({ claims: true });
    // The error itself is kept instead of its code, because its class is what tells a caller that
    // waiting for the history to be free makes sense.
    const refused = await other.openAuthenticated(signedIn().opening).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HistoryInUseException);
    let free = false;
    const waiting = other.whenHistoryFree().then(() => (free = true));
    // Gives the wait one promise step in which it could wrongly settle, before the flag is read.
    await Promise.resolve();
    expect(free).toBe(false);
    await first.close();
    await waiting;
    // The wait takes the lock only for a moment and keeps no claim, so the tab still has to open
    // history afterwards.
    const session = await other.openAuthenticated(signedIn().opening);
    await session.close();
  });

  it('answers "lock_busy" at once while another process holds the lock file', async () => {
    const device = await TestHistoryDevice.create();
    await (await openAndWriteDraft(device.factory(), 'x')).close();
    let letGo = (): void => undefined;
    // The lock that goes with the lock file, taken directly as another process would. These
    // factories make no tab claim, so the refusal can come only from here.
    const held = device.locks.withLock(`/support/${HistoryLayout.lockFile}:lock`, () => new Promise<void>((resolve) => (letGo = resolve)));
    // The callback runs once the lock is granted. Until then letGo is still the empty function,
    // and an opening could get in first.
    await until(() => device.lockManager.isHeld(`/support/${HistoryLayout.lockFile}:lock`));
    expect(await outcome(device.factory().openAuthenticated(signedIn().opening))).toBe('lock_busy');
    expect(await outcome(device.factory().openRetained(retained().opening))).toBe('lock_busy');
    letGo();
    await held;
  });
});

async function until(condition: () => boolean): Promise<void> {
  // Each turn lets waiting promises and callbacks run before the condition is asked again. After
  // 1000 turns it gives up, so a condition that never comes true fails with a clear message.
  for (let turn = 0; turn < 1000 && !condition(); turn++) await new Promise((resolve) => setImmediate(resolve));
  if (!condition()) throw new Error('the condition never held');
}
