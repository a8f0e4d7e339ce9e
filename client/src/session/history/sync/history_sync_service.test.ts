/*
 * Runs the sync coordinator end to end against a real development service and checks what the
 * store holds afterwards. The tests build users and conversations through a kit, open a store for
 * one user and run a pass, then compare the store's view with the view the harness takes from the
 * service for that user. The store's logs of worker operations, requested paths and completed
 * conversations show how a pass got there, so a test notes a log's length before a step and looks
 * at what came after it. Hooks around each request stop the service, change the epoch or end the
 * session at an exact projection request. Kits and harnesses are registered in one shared cleanup
 * list, which is emptied after each test.
 */
import { HistoryOp } from '@tavelim/local-history';
import { resetHistory } from '@tavelim/service';
import { type ConversationKit, type KitUser, startConversationKit } from '@tavelim/service/testing';
import { afterEach, describe, expect, it } from 'vitest';

import { type HistoryView, HistorySyncHarness, type SyncedStore } from '../testing/history_sync_harness.ts';
import { passCode } from '../testing/history_sync_passes.ts';

/**
 * The trailing slash matters: the catalog lives at the same path without it, so catalog requests
 * do not match this prefix and the hooks count projection requests alone.
 */
const projectionPath = '/api/v1/history-sync/conversations/';
const cleanups: (() => Promise<void>)[] = [];

// Runs after each test, failed ones included, so a service or store left open by one test does not
// reach the next.
afterEach(async () => {
  // splice(0) empties the shared list before the first cleanup runs, so nothing is closed a second
  // time after a later test. Reversing closes what was registered last first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function kitOf(names: readonly string[]): Promise<{ kit: ConversationKit; harness: HistorySyncHarness; users: KitUser[] }> {
  const kit = await startConversationKit(names);
  const harness = new HistorySyncHarness(kit);
  // The kit is registered before the harness because the cleanups run in reverse: the harness
  // closes while the service it was built on is still up.
  cleanups.push(() => kit.close(), () => harness.close());
  return { kit, harness, users: [...kit.users] };
}

/** Sends `count` texts in turns from the senders; gives their ids. */
async function sendMany(kit: ConversationKit, senders: readonly KitUser[], conversationId: string, count: number, prefix: string): Promise<string[]> {
  const ids: string[] = [];
  for (let index = 0; index < count; index++) {
    // The senders take turns by remainder: 130 texts from two senders give 65 each, starting with
    // the first. Each send is awaited before the next, so the texts reach the service in index
    // order.
    const sender = senders[index % senders.length];
    // With an empty sender list the remainder is NaN and the lookup gives undefined, which ends
    // here instead of sending nothing unnoticed.
    if (sender === undefined) throw new Error('No sender.');
    const message = await kit.send(sender, conversationId, `${prefix} ${index}`);
    ids.push(String(message.id));
  }
  return ids;
}

function messageIds(view: HistoryView): Set<string> {
  // A message in a view is a tuple with its id first. The ids of the conversations are merged into
  // one set, so callers can subtract one view from another.
  return new Set([...view.values()].flatMap((conversation) => conversation.messages.map(([id]) => id)));
}

/** The worker operations posted from `from` on. */
function operationsSince(store: SyncedStore, from: number): readonly string[] {
  return store.operations.slice(from);
}

/**
 * The operations that change the store during a pass. Reads such as 'feed-checkpoint' and
 * 'reconciliation-plan' are left out, since a refused pass may still make them; filtering a pass's
 * operations by this set must then give an empty list.
 */
const writes = new Set([
  'begin-reconciliation',
  'append-reconciliation-catalog',
  'import-projection',
  'restart-reconciliation-conversation',
  'complete-reconciliation',
]);

describe('a sync pass against the development service', () => {
  it('brings an empty store to the service\'s state in one pass, and then only what changed', async () => {
    const { kit, harness, users } = await kitOf(['Ana', 'Bruno', 'Carla']);
    // The cast gives each user a definite type under checked indexing; the tuple must be as long
    // as the list of names given above.
    const [ana, bruno, carla] = users as [KitUser, KitUser, KitUser];
    const direct = await kit.direct(ana, bruno);
    const group = await kit.group(ana, [bruno, carla], 'Viagem');
    // A direct conversation of Ana with herself, so the pass also covers the note-to-self.
    const notes = await kit.direct(ana, ana);
    const quiet = await kit.direct(ana, carla);
    // Longer than one projection page.
    await sendMany(kit, [ana, bruno], direct, 130, 'direta');
    await sendMany(kit, [carla, bruno, ana], group, 20, 'grupo');
    await sendMany(kit, [ana], notes, 3, 'nota');
    await sendMany(kit, [carla], quiet, 2, 'calma');

    const store = await harness.open(ana);
    await store.coordinator.runOnce();
    const first = await store.view();
    expect(first).toEqual(await harness.serviceView(ana));
    expect(first.get(direct)?.messages).toHaveLength(130);

    // 250 new messages in three of the four conversations. The quiet one gets none and serves as
    // the control for what the second pass must leave alone.
    const added = [
      ...(await sendMany(kit, [bruno, ana], direct, 120, 'mais')),
      ...(await sendMany(kit, [carla], group, 80, 'mais grupo')),
      ...(await sendMany(kit, [ana], notes, 50, 'mais nota')),
    ];
    // Emptied between the passes, so the ids found in it later belong to the second pass only.
    store.completed.length = 0;
    await store.coordinator.runOnce();
    const second = await store.view();
    expect(second).toEqual(await harness.serviceView(ana));
    const before = messageIds(first);
    // What the second view has beyond the first must be exactly the added ids, none missing and
    // none extra. Both sides are sorted because the order of the conversations in the view does
    // not matter here.
    expect([...messageIds(second)].filter((id) => !before.has(id)).sort()).toEqual([...added].sort());
    expect(second.get(quiet)).toEqual(first.get(quiet));
    // Compared as sets, so neither the order nor a conversation completed twice matters, while the
    // quiet one appearing here would fail the test.
    expect(new Set(store.completed)).toEqual(new Set([direct, group, notes]));

    // Caught up: the next pass reads the feed and writes nothing.
    const mark = store.operations.length;
    await store.coordinator.runOnce();
    // The exact list is the point: three reads and no 'begin-reconciliation', so a pass with
    // nothing to do opens no plan.
    expect(operationsSince(store, mark)).toEqual(['feed-checkpoint', 'server-epoch', 'reconciliation-plan']);
  });

  it('resumes the plan of a pass the service stopped in the middle of, and ends equal', async () => {
    const { kit, harness, users } = await kitOf(['Ana', 'Bruno', 'Carla', 'Davi']);
    const [ana, bruno, carla, davi] = users as [KitUser, KitUser, KitUser, KitUser];
    const conversations = [await kit.direct(ana, bruno), await kit.direct(ana, carla), await kit.direct(ana, davi), await kit.group(ana, [bruno, carla])];
    // The conversations get 30, 31, 32 and 33 messages, few enough for one projection page each;
    // the counts of requests and imports below rely on that.
    for (const [index, id] of conversations.entries()) await sendMany(kit, [ana], id, 30 + index, `conversa ${index}`);

    const store = await harness.open(ana);
    let projections = 0;
    store.beforeRequest = async (path) => {
      // The counter rises only for projection paths, because the prefix is tested first. Two
      // projections are answered, and the third request finds the service closed.
      if (path.startsWith(projectionPath) && ++projections === 3) await kit.test.service.close();
    };
    expect(await passCode(store.coordinator.runOnce())).toBe('network_error');
    expect(store.completed).toHaveLength(2);
    // Read before the restart and kept, because the resumed pass must end at the revision this
    // plan was heading for.
    const open = await store.session.call(HistoryOp.reconciliationPlan);
    expect(open).toBeDefined();

    const restarted = await kit.restart();
    cleanups.push(() => restarted.close());
    store.beforeRequest = () => undefined;
    const mark = store.operations.length;
    await store.coordinator.runOnce();
    const resumed = operationsSince(store, mark);
    // The open plan is finished before the feed is read again; no second plan was needed.
    expect(resumed.slice(0, 4)).toEqual(['feed-checkpoint', 'server-epoch', 'reconciliation-plan', 'next-reconciliation-work']);
    expect(resumed).not.toContain('begin-reconciliation');
    // Four conversations less the two completed before the stop leave two to import; a higher
    // count would mean finished work was repeated.
    expect(resumed.filter((op) => op === 'import-projection')).toHaveLength(2);
    expect(await store.session.call(HistoryOp.reconciliationPlan)).toBeUndefined();
    // The checkpoint takes the revision the interrupted plan carried as its next one, which shows
    // that this same plan was completed.
    expect((await store.session.call(HistoryOp.feedCheckpoint))?.revision).toBe(open?.next.revision);
    expect(await store.view()).toEqual(await harness.serviceView(ana));
  });

  it('ends with "reset_required" and writes nothing once the service starts a new epoch; a fresh store starts over under it', async () => {
    const { kit, harness, users } = await kitOf(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno, carla] = users as [KitUser, KitUser, KitUser];
    const direct = await kit.direct(ana, bruno);
    const group = await kit.group(ana, [bruno, carla]);
    await sendMany(kit, [ana, bruno], direct, 12, 'antes');
    await sendMany(kit, [carla], group, 5, 'antes grupo');

    const store = await harness.open(ana);
    await store.coordinator.runOnce();
    const checkpoint = await store.session.call(HistoryOp.feedCheckpoint);
    const synced = await store.view();

    // Gives the new epoch, compared at the end with what the fresh store has bound itself to. The
    // store synced above still holds the old one.
    const epoch = resetHistory(kit.test.service.context, ana.userId);
    // Sent after the reset so that the service now has messages the old store lacks; the unchanged
    // view below is then a real result.
    await sendMany(kit, [bruno], direct, 3, 'depois');
    const mark = store.operations.length;
    expect(await passCode(store.coordinator.runOnce())).toBe('reset_required');
    expect(operationsSince(store, mark).filter((op) => writes.has(op))).toEqual([]);
    expect(await store.session.call(HistoryOp.feedCheckpoint)).toEqual(checkpoint);
    expect(await store.session.call(HistoryOp.reconciliationPlan)).toBeUndefined();
    expect(await store.view()).toEqual(synced);

    const fresh = await harness.open(ana);
    await fresh.coordinator.runOnce();
    expect(await fresh.view()).toEqual(await harness.serviceView(ana));
    expect([await fresh.session.call(HistoryOp.serverEpoch), (await fresh.session.call(HistoryOp.feedCheckpoint))?.epoch]).toEqual([epoch, epoch]);
  });

  it('stops a pass whose epoch ends in the middle, keeping its plan untouched for the caller', async () => {
    const { kit, harness, users } = await kitOf(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno, carla] = users as [KitUser, KitUser, KitUser];
    await sendMany(kit, [bruno], await kit.direct(ana, bruno), 4, 'um');
    await sendMany(kit, [carla], await kit.direct(ana, carla), 4, 'dois');

    const store = await harness.open(ana);
    let projections = 0;
    store.beforeRequest = (path) => {
      // The epoch changes just before the second projection request, when the plan is open and one
      // request has passed. The later pass counts on from 3, so the hook does not reset again.
      if (path.startsWith(projectionPath) && ++projections === 2) resetHistory(kit.test.service.context, ana.userId);
    };
    expect(await passCode(store.coordinator.runOnce())).toBe('reset_required');
    const plan = await store.session.call(HistoryOp.reconciliationPlan);
    const mark = store.operations.length;
    expect(await passCode(store.coordinator.runOnce())).toBe('reset_required');
    expect(operationsSince(store, mark).filter((op) => writes.has(op))).toEqual([]);
    expect(await store.session.call(HistoryOp.reconciliationPlan)).toEqual(plan);
    // No pass has completed on this store, so it must have no checkpoint: one would claim changes
    // that were never brought in.
    expect(await store.session.call(HistoryOp.feedCheckpoint)).toBeUndefined();
  });

  it('stops at once when the session changes during a request, and posts nothing more for it', async () => {
    const { kit, harness, users } = await kitOf(['Ana', 'Bruno', 'Carla']);
    const [ana, bruno, carla] = users as [KitUser, KitUser, KitUser];
    const first = await kit.direct(ana, bruno);
    const second = await kit.direct(ana, carla);
    await sendMany(kit, [bruno], first, 5, 'primeira');
    await sendMany(kit, [carla], second, 5, 'segunda');

    const store = await harness.open(ana);
    let projections = 0;
    // No list has length -1, so if the hook never fires the length checks below fail instead of
    // passing by accident.
    let posted = -1;
    let reported = -1;
    store.afterSend = (path) => {
      // Acts on the second projection request alone. Later ones return here as well, so the two
      // lengths stay as they were when the session ended.
      if (!path.startsWith(projectionPath) || ++projections !== 2) return;
      // The request is out; its answer belongs to a session that has ended.
      store.sessionSwitch.current = false;
      posted = store.operations.length;
      reported = store.completed.length;
    };
    expect(await passCode(store.coordinator.runOnce())).toBe('session_changed');
    // Nothing more went to the store, and nothing more was reported, once the session had changed.
    expect(store.operations).toHaveLength(posted);
    expect(store.completed).toHaveLength(reported);

    // Stale for good: even with the check answering yes again, the coordinator does nothing.
    store.sessionSwitch.current = true;
    // The request log must not grow either: a stale coordinator has to refuse before it asks the
    // service for anything.
    const requests = store.paths.length;
    expect(await passCode(store.coordinator.runOnce())).toBe('session_changed');
    expect(store.paths).toHaveLength(requests);

    // The next session's pass resumes where the store stands and ends where the service does.
    const resumed: string[] = [];
    await store.nextCoordinator((id) => resumed.push(id)).runOnce();
    expect(resumed).toContain(second);
    expect(await store.view()).toEqual(await harness.serviceView(ana));
  });

  it('never gives a user another user\'s conversation', async () => {
    const { kit, harness, users } = await kitOf(['Ana', 'Bruno', 'Carla', 'Davi']);
    const [ana, bruno, carla, davi] = users as [KitUser, KitUser, KitUser, KitUser];
    const own = await kit.direct(ana, bruno);
    await sendMany(kit, [ana, bruno], own, 3, 'nossa');
    const theirs = await kit.direct(carla, davi);
    await sendMany(kit, [carla, davi], theirs, 3, 'segredo');
    const theirGroup = await kit.group(carla, [davi]);
    await sendMany(kit, [davi], theirGroup, 3, 'segredo do grupo');
    // Ana starts as a member of this group and is removed below, so it has messages from both
    // before and after her removal.
    const left = await kit.group(carla, [ana, davi]);
    await sendMany(kit, [carla], left, 2, 'segredo antigo');
    expect((await kit.call(carla, 'DELETE', `/conversations/${left}/group/members/${ana.userId}`)).status).toBe(204);
    await sendMany(kit, [davi], left, 2, 'segredo depois');

    const store = await harness.open(ana);
    await store.coordinator.runOnce();
    const view = await store.view();
    expect(view).toEqual(await harness.serviceView(ana));
    expect(view.has(theirs) || view.has(theirGroup)).toBe(false);
    const contents = [...view.values()].flatMap((conversation) => conversation.messages.map(([, , content]) => content));
    expect(contents.filter((content) => content.startsWith('segredo depois'))).toEqual([]);

    for (const id of [theirs, theirGroup, left]) {
      // Asks the repository directly, past the coordinator, for ids Ana's own catalog would not
      // lead to. The service answers with a regular page marked unavailable and not with an error
      // status, which would have rejected the call.
      const projection = await store.repository.projection(id, 100);
      expect([projection.status, projection.conversation, projection.messages]).toEqual(['unavailable', undefined, []]);
    }

    // A catalog cursor the service handed to Davi is refused for Ana.
    const davis = await harness.open(davi);
    const davisPage = await davis.repository.catalog();
    expect(davisPage.nextCursor).toBeDefined();
    // The cursor is well formed, so it passes the repository's own check and reaches the service.
    // The status 403 proves the refusal came from there; a local "invalid_request" would carry no
    // status.
    await expect(store.repository.catalog(davisPage.nextCursor)).rejects.toMatchObject({ code: 'forbidden', statusCode: 403 });
  });
});
