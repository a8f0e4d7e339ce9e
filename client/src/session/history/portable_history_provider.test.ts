/*
 * Runs portable history end to end against one conversation kit: an installation writes the
 * signed-in account's snapshot, a second one restores it, and a signed-out one is refused. The kit
 * and its users live for the whole suite, while each test opens its own installations, which
 * `afterEach` closes. The tests check both what the history stores hold and which snapshot
 * requests the device recorded.
 */
import { randomUUID } from 'node:crypto';

import { HistoryOp } from '@tavelim/local-history';
import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { StateError } from '../../core/errors/state_error.ts';
import { failureOf, kitUser } from './testing/conversation_test_clients.ts';
import { portableHistoryProvider } from './portable_history_provider.ts';
import { SignedInHistory } from './testing/signed_in_history.ts';

/**
 * Installations opened by the running test: `installation` adds them and `afterEach` takes them
 * out.
 */
const scenes: SignedInHistory[] = [];
const password = 'uma senha bem comprida';
let kit: ConversationKit;

beforeAll(async () => {
  kit = await startConversationKit(['Ana', 'Bruno']);
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the scenes, so the next test's cleanup does not
  // close them a second time.
  for (const scene of scenes.splice(0)) await scene.close();
});

afterAll(async () => {
  await kit.close();
});

const userOf = (name: string): KitUser => kitUser(kit, name);

/** A new installation of the application. */
async function installation(): Promise<SignedInHistory> {
  const scene = await SignedInHistory.start(kit);
  scenes.push(scene);
  return scene;
}

/** A fresh path on the worker's file system; every installation of these tests shares that file system. */
function snapshotFile(): { readonly path: string } {
  return { path: `/backup-${randomUUID()}.tavelim` };
}

/**
 * Keeps only the snapshot operations, so an empty result means no snapshot was asked for, not that
 * the device was idle.
 */
const snapshotOps = (scene: SignedInHistory) => scene.device.requests.map(([op]) => op).filter((op) => op.endsWith('-portable'));

describe('portableHistoryProvider', () => {
  it('writes a backup of the signed-in account that a second installation of the account restores', async () => {
    const [ana, bruno] = [userOf('Ana'), userOf('Bruno')];
    const direct = await kit.direct(ana, bruno);
    await kit.send(bruno, direct, 'Guarde isto');
    const phone = await installation();
    await phone.signIn(ana);
    const owner = phone.history.state.identity;
    // Narrows the type for the calls below, and stops the test here if the sign-in left the store
    // without an owner.
    if (owner === undefined) throw new Error('The store has no owner.');
    // A draft lives only on the device: it reaches the other installation only through the snapshot.
    await phone.history.callFor(owner, HistoryOp.writeConversationDraft, { conversationId: direct, text: 'Rascunho só deste aparelho' });
    const file = snapshotFile();
    await phone.container.read(portableHistoryProvider).writeBackup(file, password);
    expect(snapshotOps(phone)).toEqual(['write-portable']);

    const tablet = await installation();
    await tablet.signIn(ana);
    const tabletOwner = tablet.history.state.identity;
    if (tabletOwner === undefined) throw new Error('The store has no owner.');
    // The empty map shows that signing in alone does not bring the draft, so finding it later is
    // the restore's doing.
    expect(await tablet.history.callFor(tabletOwner, HistoryOp.readConversationDrafts)).toEqual(new Map());
    // Taken right before the restore, so the last check measures that step alone: exactly one
    // more, whatever number the sign-in had reached.
    const revision = tablet.history.state.localRevision;
    await tablet.container.read(portableHistoryProvider).restoreBackup(file, password);
    expect(snapshotOps(tablet)).toEqual(['restore-portable']);
    expect(await tablet.history.callFor(tabletOwner, HistoryOp.readConversationDrafts)).toEqual(new Map([[direct, 'Rascunho só deste aparelho']]));
    expect(tablet.history.state.localRevision).toBe(revision + 1);
  });

  it('signed out, fails "authenticated_history_required" and leaves the file alone', async () => {
    const ana = userOf('Ana');
    const scene = await installation();
    await scene.auth();
    const file = snapshotFile();
    const signedOut = scene.container.read(portableHistoryProvider);
    expect(await failureOf(signedOut.writeBackup(file, password))).toEqual(new StateError('authenticated_history_required'));
    expect(await failureOf(signedOut.restoreBackup(file, password))).toEqual(new StateError('authenticated_history_required'));
    // `run` throws before it calls the controller, so neither refusal reached the device.
    expect(snapshotOps(scene)).toEqual([]);

    // Bound to its session: the one made while signed out stays without one.
    await scene.signIn(ana);
    const signedIn = scene.container.read(portableHistoryProvider);
    // Signing in changes the session identity the provider selects, so it builds a new object and
    // leaves the old one as it was.
    expect(signedIn).not.toBe(signedOut);
    expect(await failureOf(signedOut.writeBackup(file, password))).toBeInstanceOf(StateError);
    // A snapshot is written only to an empty file: the path is still free.
    await signedIn.writeBackup(file, password);
    // A single entry: the refused writes, before and after the sign-in, added nothing.
    expect(snapshotOps(scene)).toEqual(['write-portable']);
  });
});
