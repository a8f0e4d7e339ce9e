/*
 * Damages or swaps the database file of a device that has already synchronised, then starts the
 * application on that device again and watches what the sign-in does. A file cut off early is
 * moved aside without asking and the history is filled anew from the service. A whole file that
 * will not open under this device's key is left alone until a reset is asked for. One service kit
 * serves both cases, while each case makes its own devices.
 */
import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { controllerStateWhere } from '../../core/di/testing/controller_state_where.ts';
import { LocalHistoryIssue } from './local_history_issue.ts';
import { HistoryLayout } from './store/history_layout.ts';
import { kitUser } from './testing/conversation_test_clients.ts';
import { type TestHistoryDevice } from './testing/history_test_device.ts';
import { SignedInHistory } from './testing/signed_in_history.ts';

// What a store that stopped opening becomes at the next sign-in: the real providers, factory,
// worker and encrypted engine, against the development service on loopback.

const pageBytes = 4096;
/**
 * Appended to the database's own path, so the old file stays next to the new store.
 */
const setAside = '.set-aside';
const scenes: SignedInHistory[] = [];
let kit: ConversationKit;
let direct: string;

// The message is sent before any device signs in, so the conversation is already on the service
// when a store first synchronises.
beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno']);
  direct = await kit.direct(userOf('Ana'), userOf('Bruno'));
  await kit.send(userOf('Bruno'), direct, 'Chegou bem?');
});

afterEach(async () => {
  // Taking the list empty with splice keeps a scene from being closed again after a later test. A
  // scene that its test closed itself is still in the list, so close has to bear a second call.
  for (const scene of scenes.splice(0)) await scene.close();
});

afterAll(async () => {
  await kit.close();
});

function userOf(name: string): KitUser {
  return kitUser(kit, name);
}

/** The application started on `device` (a new one without). */
async function started(device?: TestHistoryDevice): Promise<SignedInHistory> {
  const scene = await SignedInHistory.start(kit, {}, [], device);
  scenes.push(scene);
  return scene;
}

/** Ana signed in once on a new device, her store synchronised and closed; gives the device and her database's path. */
async function deviceWithAnasStore(): Promise<{ readonly device: TestHistoryDevice; readonly path: string }> {
  // The scene is closed before the file is touched, so the bytes read later are those of a store
  // no session is using.
  const first = await started();
  await first.signIn(userOf('Ana'));
  await first.close();
  // The engine keeps the support folder's files under their absolute paths.
  const directory = `/${first.device.directories.support.kind}/${HistoryLayout.directory}`;
  // The folder may hold other entries, so the database is picked out by its suffix.
  const name = (await first.device.engine.list(directory)).find((entry) => entry.endsWith(HistoryLayout.databaseSuffix));
  if (name === undefined) throw new Error('No store was written.');
  return { device: first.device, path: `${directory}/${name}` };
}

function bytesOf(device: TestHistoryDevice, path: string): Uint8Array {
  // A missing file is an error here, while the tests read the set-aside path directly, because
  // there absence can be the expected answer.
  const bytes = device.engine.readFile(path);
  if (bytes === undefined) throw new Error(`Nothing at ${path}.`);
  return bytes;
}

const listedIds = (scene: SignedInHistory): string[] => scene.history.state.conversations.map((summary) => summary.id);

describe('a store that no longer opens, at the next sign-in', () => {
  it('cut off before its first commit: is set aside, and a new store fills from the service', async () => {
    const { device, path } = await deviceWithAnasStore();
    // The first pages of the schema's commit reached the file, nothing after them.
    const torn = bytesOf(device, path).slice(0, 2 * pageBytes);
    // Two pages of 4,096 bytes remain, 8,192 in all, under the same name the application will
    // open.
    device.engine.writeFile(path, torn);

    const again = await started(device);
    const synced = await again.signIn(userOf('Ana'));
    // The cut file could not supply the conversation, so its id in the list shows that the new
    // store was filled from the service.
    expect([synced.issue, listedIds(again)]).toEqual([undefined, [direct]]);
    // The old bytes are kept exactly as they were, not deleted or repaired.
    expect(device.engine.readFile(path + setAside)).toEqual(torn);
  });

  it('readable but failing (another key): stays untouched and unreadable until the person starts it again', async () => {
    const { device, path } = await deviceWithAnasStore();
    // The same person on a second device yields a complete database, so what stops it opening on
    // the first device is the key and not its shape.
    const other = await deviceWithAnasStore();
    const foreign = bytesOf(other.device, other.path);
    device.engine.writeFile(path, foreign);

    const again = await started(device);
    // The first case takes a synchronised state from signIn; here the store refuses to open, so
    // the sign-in is only handed over and the failure is awaited below.
    await again.acceptSignIn(userOf('Ana'));
    // Waiting for reading to end as well shows that the activation has finished and did not go on
    // to replace the file.
    const refused = await controllerStateWhere(again.history, (state) => state.issue !== undefined && !state.reading);
    expect(refused.issue).toBe(LocalHistoryIssue.unreadable);
    expect(bytesOf(device, path)).toEqual(foreign);
    expect(device.engine.readFile(path + setAside)).toBeUndefined();

    await again.history.resetUnreadableHistory();
    // All three conditions are needed: with the flags alone, a moment before the new store is
    // bound would already match.
    const synced = await controllerStateWhere(again.history, (state) => state.identity !== undefined && !state.reading && !state.synchronizing);
    expect([synced.issue, listedIds(again)]).toEqual([undefined, [direct]]);
    // Even a reset that was asked for moves the unreadable file aside with its bytes unchanged.
    expect(device.engine.readFile(path + setAside)).toEqual(foreign);
  });
});
