/*
 * Checks which drafts store the provider builds for each state of session and local history, and
 * how the durable one exchanges texts with the owner's history store. The first suite publishes
 * history views by hand and looks at the recorded calls; the second signs in to a service with the
 * encrypted store and counts the requests made to it. Saves and reads run in the background, so
 * the tests wait on `settle`, `flush` or `restore` before they look at what is stored.
 */
import { randomUUID } from 'node:crypto';

import { HistoryOp } from '@tavelim/local-history';
import { describe, expect, it } from 'vitest';

import { appEnvironmentProvider } from '../../../../core/config/app_environment_provider.ts';
import type { ProviderContainer } from '../../../../core/di/index.ts';
import { controllerStateWhere } from '../../../../core/di/testing/controller_state_where.ts';
import { testAppEnvironment } from '../../../../core/config/testing/test_app_environment.ts';
import { AuthState } from '../../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../../session/auth/auth_status.ts';
import { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import { conversationDraftPrefix } from './conversation_draft_prefix.ts';
import { conversationDraftsProvider } from './conversation_drafts_provider.ts';
import { localHistoryControllerProvider } from '../../../../session/history/local_history_controller_provider.ts';
import { heldStoreWorld, settle } from '../../testing/conversation_store_kit.ts';
import { type HistoryStoreWorld, historyStoreWorlds } from '../../../../session/history/testing/history_store_world.ts';
import { conversationsSourceProvider, serviceConversationsSource } from '../conversations_source_provider.ts';

/**
 * Passed to the world as well as to `conversationDraftPrefix`, because a prefixed key only
 * resolves when both sides build the prefix from the same environment and owner.
 */
const environment = testAppEnvironment('http://127.0.0.1:4100', { WS_URL: 'ws://127.0.0.1:4100' });
const ana = new StoredAuthenticatedSession('ana', 3);

/** Drafts of the application's providers over a history controller the test publishes. */
function heldWorld(auth: AuthState, enabled = true) {
  const world = heldStoreWorld(auth, { environment, enabled });
  // A function rather than a value: a change of owner disposes the store and makes another, so the
  // notifier has to be read anew after each such change.
  return { ...world, drafts: () => world.container.read(conversationDraftsProvider.notifier) };
}

describe('conversationDraftsProvider', () => {
  it('keeps drafts in memory, under their keys as given, without local history', () => {
    const at = heldWorld(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 3 }), false);
    // The "|" matters: a store without a prefix uses such a key whole, while a durable one
    // resolves it only when it starts with the owner's prefix.
    at.drafts().update(`a|${'c'.repeat(24)}`, 'Olá');
    expect(at.drafts().textFor(`a|${'c'.repeat(24)}`)).toBe('Olá');
    expect(at.history.calls).toEqual([]);
    at.container.dispose();
  });

  it('is locked while local history has no owner, then keeps the owner’s drafts in the owner’s store', async () => {
    const at = heldWorld(new AuthState(AuthStatus.loading));
    const locked = at.drafts();
    locked.update('c1', 'ignorado');
    expect(locked.textFor('c1')).toBe('');

    // Put straight into the held drafts, so that no write shows up in `calls` and the text can
    // only reach the new store through its read.
    at.history.drafts.set('c1', 'guardado');
    // The restored session's store opens: the binding names Ana.
    at.history.showView({ identity: ana, localRevision: 1 });
    const durable = at.drafts();
    expect(locked.disposed).toBe(true);
    await settle();
    // The prefix is cut off before the lookup, so this key addresses the same draft as the plain
    // "c1".
    expect(durable.textFor(conversationDraftPrefix(environment, ana) + 'c1')).toBe('guardado');
    durable.update('c2', 'novo');
    await durable.flush();
    // The full list also shows that "ignorado" was never written and that the restored "c1" was
    // not written back.
    expect(at.history.calls).toEqual(['read-drafts ana/3', 'write-draft ana/3 c2=novo']);

    // Signed in as the same session: the same owner, so the same drafts.
    at.auth.show(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 3 }));
    expect(at.drafts()).toBe(durable);
    // An explicit sign-out: no owner, and the owner's drafts are gone from memory.
    at.auth.show(new AuthState(AuthStatus.loading, { retainsSession: false }));
    expect(at.drafts().textFor('c2')).toBe('');
    expect(durable.disposed).toBe(true);
    at.container.dispose();
  });

  // The provider's listener needs both the owner's identity and a revision above 0. Each of the
  // last three rows fails one of these: revision 0, generation 2 instead of 3, and no identity at
  // all.
  it.each<[string, StoredAuthenticatedSession | undefined, number, boolean]>([
    ['the owner’s store at revision 1', ana, 1, true],
    ['the owner’s store at revision 0', ana, 0, false],
    ['another session’s store', new StoredAuthenticatedSession('ana', 2), 4, false],
    ['no store', undefined, 4, false],
  ])('reads and flushes for %s: %j', async (_name, identity, localRevision, reads) => {
    const at = heldWorld(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 3 }));
    // Published before the drafts exist, so the listener sees this view only because it is
    // registered with `fireImmediately`.
    at.history.showView({ identity, localRevision });
    // Building the store is what asks for the read.
    at.drafts();
    await settle();
    expect(at.history.calls.includes('read-drafts ana/3')).toBe(reads);
    at.container.dispose();
  });

  it('flushes what is pending at every later revision of the owner’s store', async () => {
    const at = heldWorld(new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 3 }));
    at.history.showView({ identity: ana, localRevision: 1 });
    const drafts = at.drafts();
    await settle();
    // Bound before `callFor` is replaced, so the replacement can still pass other operations on to
    // the original with its receiver intact.
    const call = at.history.callFor.bind(at.history);
    let refuse = true;
    // A plain Error is not a HistoryException, so `writeFailed` leaves "Olá" pending instead of
    // dropping the draft.
    at.history.callFor = (owner, op, ...args) => (refuse && op === HistoryOp.writeConversationDraft ? Promise.reject(new Error('closed')) : call(owner, op, ...args));
    drafts.update('c1', 'Olá');
    await settle();
    expect(at.history.drafts.size).toBe(0);
    refuse = false;
    // The new revision runs the listener again: `restore` returns at once because the drafts were
    // already read, and `flush` writes the pending text. Writes must be accepted by now, as
    // nothing else in the test would try again.
    at.history.showView({ identity: ana, localRevision: 2 });
    await settle();
    expect(Object.fromEntries(at.history.drafts)).toEqual({ c1: 'Olá' });
    expect(at.history.calls.filter((call) => call.startsWith('read-drafts'))).toHaveLength(1);
    at.container.dispose();
  });
});

describe('conversationDraftsProvider over the service and the encrypted store', () => {
  const startWorld = historyStoreWorlds();

  // Signs Ana in on a page with the service's source. The direct conversation with Bruno and its
  // first message are made beforehand, so they already exist on the service when she signs in.
  async function signedIn(): Promise<{ world: HistoryStoreWorld; page: ProviderContainer; owner: StoredAuthenticatedSession; withBruno: string }> {
    const world = await startWorld();
    const withBruno = await world.kit.direct(world.ana, world.bruno);
    await world.kit.send(world.bruno, withBruno, 'Oi, Ana');
    const page = world.page({ overrides: [conversationsSourceProvider.overrideWithValue(serviceConversationsSource)] });
    const owner = await world.signIn(page);
    return { world, page, owner, withBruno };
  }

  it('keeps a draft across closing the store and opening it again', async () => {
    const { world, page, withBruno } = await signedIn();
    const drafts = page.read(conversationDraftsProvider.notifier);
    drafts.update(withBruno, 'Até amanhã');
    // `update` only starts the save; without this wait the page could be left before the draft is
    // written.
    await drafts.flush();
    await world.leave(page);

    const again = world.page({ overrides: [conversationsSourceProvider.overrideWithValue(serviceConversationsSource)] });
    const owner = await world.synchronized(again);
    const reopened = again.read(conversationDraftsProvider.notifier);
    // Joins the read the provider has already started, or returns at once if that one has ended.
    await reopened.restore();
    expect(reopened.textFor(conversationDraftPrefix(again.read(appEnvironmentProvider), owner) + withBruno)).toBe('Até amanhã');
    // Two workers: the draft came back from the file, not from memory.
    expect(world.device.ports).toHaveLength(2);
  });

  it('lets a draft typed before the restore win, and keeps one cleared before it cleared', async () => {
    const { world, page, owner, withBruno } = await signedIn();
    const history = page.read(localHistoryControllerProvider.notifier);
    const other = 'f'.repeat(24);
    // Written through the controller before the drafts store is built, so both texts exist in the
    // history store alone.
    await history.callFor(owner, HistoryOp.writeConversationDraft, { conversationId: withBruno, text: 'guardado' });
    await history.callFor(owner, HistoryOp.writeConversationDraft, { conversationId: other, text: 'também guardado' });

    // The store reads its drafts as it is made; the user types before the read is answered.
    const drafts = page.read(conversationDraftsProvider.notifier);
    // Runs in the same turn as the creation, before any read can be answered. Both conversations
    // are marked as touched, so the restore skips their stored texts.
    drafts.update(withBruno, 'digitado');
    // The text in memory is already empty, yet the change is still queued because nothing was
    // restored so far; that empty write deletes the stored draft.
    drafts.clear(other);
    await drafts.restore();
    await drafts.flush();

    expect(drafts.textFor(withBruno)).toBe('digitado');
    expect(drafts.textFor(other)).toBe('');
    expect(Object.fromEntries(await history.callFor(owner, HistoryOp.readConversationDrafts))).toEqual({ [withBruno]: 'digitado' });
    // One read comes from the provider, which the explicit `restore` shares, and the other from
    // the assertion just above.
    expect(world.requests('read-conversation-drafts')).toHaveLength(2);
  });

  it('reads the drafts again once a backup is restored into the store, without opening it again', async () => {
    const { page, owner, withBruno } = await signedIn();
    const history = page.read(localHistoryControllerProvider.notifier);
    const drafts = page.read(conversationDraftsProvider.notifier);
    await drafts.restore();
    drafts.update(withBruno, 'Escrito antes do backup');
    await drafts.flush();
    const file = `/drafts-${randomUUID()}.tavelim`;
    await history.portableSnapshot(owner, file, 'uma senha bem comprida', false);
    // The deletion reaches the store before the backup is read back, so the text can only return
    // from the file. Since the drafts were restored by then, this change is not marked as touched
    // and does not block the reread.
    drafts.clear(withBruno);
    await drafts.flush();

    await history.portableSnapshot(owner, file, 'uma senha bem comprida', true);
    // The reread is started by the provider's listener and its promise is not handed out, so the
    // test waits for a state that holds the conversation.
    const shown = await controllerStateWhere(drafts, (texts) => texts.has(withBruno));
    expect(shown.get(withBruno)).toBe('Escrito antes do backup');
  });

  it('writes three changes, two made during the first write, as two writes: the first and the last', async () => {
    const { world, page, withBruno } = await signedIn();
    const drafts = page.read(conversationDraftsProvider.notifier);
    await drafts.restore();
    // The save calls the store before its first wait, so "A" is already being written when the
    // next two arrive. "Até logo" replaces "Até" as the pending text, and the loop goes on because
    // it differs from "A".
    drafts.update(withBruno, 'A');
    drafts.update(withBruno, 'Até');
    drafts.update(withBruno, 'Até logo');
    await drafts.flush();
    expect(world.requests('write-conversation-draft')).toEqual([
      [withBruno, 'A'],
      [withBruno, 'Até logo'],
    ]);
  });

  it('drops the draft of a conversation the store holds as unavailable', async () => {
    const world = await startWorld();
    const group = await world.kit.group(world.bruno, [world.ana], 'Viagem');
    await world.kit.send(world.bruno, group, 'Vamos?');
    const page = world.page({ overrides: [conversationsSourceProvider.overrideWithValue(serviceConversationsSource)] });
    await world.signIn(page);
    const drafts = page.read(conversationDraftsProvider.notifier);
    await drafts.restore();
    drafts.update(group, 'Vou sim');
    await drafts.flush();
    expect(drafts.textFor(group)).toBe('Vou sim');

    // Bruno removes Ana; her next pass brings the conversation in as unavailable.
    const removed = await world.kit.call(world.bruno, 'DELETE', `/conversations/${group}/group/members/${world.ana.userId}`);
    expect(removed.status).toBeLessThan(300);
    const history = page.read(localHistoryControllerProvider.notifier);
    // Ana's store learns of the removal in this pass; until then it would still accept the draft.
    await history.synchronize();
    expect(await history.conversationAvailable(group)).toBe(false);

    // The store refuses this write as unavailable, and `writeFailed` then removes both the pending
    // text and the draft in memory.
    drafts.update(group, 'Vou sim, levo o mapa');
    await drafts.flush();
    expect(drafts.textFor(group)).toBe('');
    await drafts.flush();
    // The accepted "Vou sim" and the refused text make two; the last flush found nothing pending
    // and sent no third.
    expect(world.requests('write-conversation-draft')).toHaveLength(2);
  });
});
