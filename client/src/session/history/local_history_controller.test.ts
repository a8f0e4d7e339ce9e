/*
 * Exercises the local history controller through a scripted device that stands in for the auth
 * state, the saved binding, the store and the sync passes. Each table row is a sequence that emits
 * auth states or calls the controller, holds work at gates to catch it halfway, and returns a
 * value to compare with the row's last element. `view` condenses a published state into owner, row
 * count, activity, issue and revision. The first group covers activation, window reads and passes;
 * the second covers access to the store, snapshots and recovery from stores that do not open.
 */
import { HistoryOp, HistoryStoreClient } from '@tavelim/local-history';
import { describe, expect, it, vi } from 'vitest';

import { HistorySyncCoordinatorException } from './sync/history_sync_coordinator_exception.ts';
import {
  restoring,
  switching,
  signedOut,
  signedIn,
  owner,
  Gate,
  summary,
  rows,
  ScriptedDevice,
  idle,
  view,
  codeOf,
  type Sequence,
  runSequence,
} from './testing/scripted_history_device.ts';

// Activation, the inbox window and sync passes. A gate is usually kept in a local constant as well
// as on the device, so that the test can still open it after the device's field has been cleared
// or replaced.
describe('LocalHistoryController', () => {
  it.each<[string, Sequence, unknown]>([
    [
      'one state delivered twice while activating opens one store, and both callers share the activation',
      async (device) => {
        device.binding = owner('u1', 1);
        device.auth = signedIn('u1', 1);
        device.holdOpen = new Gate();
        const held = device.holdOpen;
        // Neither call is awaited: the second has to arrive while the opening is still held. Both
        // must return the very same promise, and only one opening may be recorded.
        const first = device.controller.authChanged(device.auth);
        const second = device.controller.authChanged(device.auth);
        held.open();
        await idle();
        return [first === second, device.openings];
      },
      [true, ['authenticated u1/1']],
    ],
    [
      'the same signed-in state after the activation changes nothing',
      async (device) => {
        await device.signIn();
        // A count taken before the repeated state, so the difference gives just what that state
        // published.
        const published = device.states.length;
        await device.emit(signedIn('u1', 1));
        return [device.openings, device.states.length - published];
      },
      [['authenticated u1/1'], 0],
    ],
    [
      'a restore without a saved binding publishes an empty state and opens nothing',
      async (device) => {
        await device.emit(restoring);
        return [device.openings, view(device.state)];
      },
      [[], 'none 0 rows issue - revision 0'],
    ],
    [
      'a restore whose binding has no store on the device publishes the identity, not reading',
      async (device) => {
        // The binding is known but there is no store behind it. The opening is still attempted,
        // and the owner is published with no rows and without staying in the reading state.
        device.binding = owner('u1', 1);
        device.hasStore = false;
        await device.emit(restoring);
        return [device.openings, view(device.state)];
      },
      [['retained u1/1'], 'u1/1 0 rows issue - revision 0'],
    ],
    [
      'a restore reopens the bound store, reads the window and runs no pass',
      async (device) => {
        device.summaries = rows(3);
        await device.restore();
        // A retained store is for reading only what the device already has: no pass object is made
        // until the user is signed in.
        return [device.openings, view(device.state), device.passes.length];
      },
      [['retained u1/1'], 'u1/1 3 rows issue - revision 1', 0],
    ],
    [
      'loading then signed in as the same session keeps the list while the store reopens',
      async (device) => {
        device.summaries = rows(3);
        await device.restore();
        device.holdOpen = new Gate();
        const held = device.holdOpen;
        // Not awaited, so the view can be taken while the authenticated store is held open
        // halfway. The three rows must stay visible with "reading" set.
        void device.emit(signedIn('u1', 1));
        const whileOpening = view(device.state);
        held.open();
        await idle();
        // The retained session is closed exactly once, and only the authenticated one gets a pass.
        // The revision goes from 1 to 2 with the second activation's read.
        return [whileOpening, device.openings, device.sessions[0]?.closes, view(device.state), device.passes.length];
      },
      ['u1/1 3 rows reading issue - revision 1', ['retained u1/1', 'authenticated u1/1'], 1, 'u1/1 3 rows issue - revision 2', 1],
    ],
    [
      'a new generation of the same user drops the list and the widened window',
      async (device) => {
        device.summaries = rows(250);
        await device.signIn('u1', 1);
        // Widens the window to 200. Were that carried into the next generation, its reads would go
        // on past the first 100 rows.
        await device.controller.reload({ more: true });
        device.binding = owner('u1', 2);
        void device.emit(signedIn('u1', 2));
        // Taken before anything is awaited: the old generation's rows must be gone as soon as the
        // new state is delivered, not once the new store has opened.
        const dropped = view(device.state);
        await idle();
        return [dropped, device.lastSession.pageReads];
      },
      // The activation's read (its first screen, then the rest of the window) and its first pass's: the window is 100 again.
      ['none 0 rows reading issue - revision 1', ['20@first', '80@20', '100@first']],
    ],
    [
      'a window whose first 100 summaries hold 70 eligible asks the next page for 30 and publishes 130',
      async (device) => {
        // The first 100 summaries hold 70 eligible ones, so 30 are missing from the window of 100
        // and the third read asks for exactly those. All 130 summaries are published, with 100 of
        // them in the inbox.
        device.summaries = rows(300, 70);
        await device.restore();
        return [device.lastSession.pageReads, device.state.conversations.length, device.state.inboxConversations.length, device.state.nextPageToken];
      },
      // The first screen of 20 is read first, then the window asks for the 80 still missing.
      [['20@first', '80@20', '30@100'], 130, 100, '130'],
    ],
    [
      'reload(more) reads again from the first page, aiming at 200 eligible summaries',
      async (device) => {
        device.summaries = rows(300, 70);
        await device.restore();
        device.lastSession.pageReads.length = 0;
        await device.controller.reload({ more: true });
        // Two full pages give 70 eligible summaries each, 140 in all, so the last read asks for
        // the remaining 60 of 200.
        return [device.lastSession.pageReads, device.state.inboxConversations.length];
      },
      [['100@first', '100@100', '60@200'], 200],
    ],
    [
      'reload(more) without a next page token reads nothing',
      async (device) => {
        device.summaries = rows(20);
        await device.signIn();
        device.lastSession.pageReads.length = 0;
        // Twenty rows fit in the window and leave no next page token, so this call has nothing to
        // widen to. The single read expected comes from the plain reload after it.
        await device.controller.reload({ more: true });
        await device.controller.reload();
        return device.lastSession.pageReads;
      },
      ['100@first'],
    ],
    [
      'a failed read keeps the list with "history_read_unavailable", and the next good read clears it',
      async (device) => {
        device.summaries = rows(5);
        await device.signIn();
        // Applies to one read only. The failed reload keeps the five rows and the revision and
        // adds the issue; the reload after it succeeds and removes the issue.
        device.lastSession.failNextRead = true;
        await device.controller.reload();
        const failed = view(device.state);
        await device.controller.reload();
        return [failed, view(device.state)];
      },
      ['u1/1 5 rows issue history_read_unavailable revision 1', 'u1/1 5 rows issue - revision 1'],
    ],
    [
      'three requests during a pass give exactly one more pass',
      async (device) => {
        await device.signIn();
        const passes = device.lastPasses;
        passes.hold = new Gate();
        const held = passes.hold;
        const running = device.controller.synchronize();
        // All three requests arrive while the pass is held, and they share one promise. The three
        // runs are the sign-in's, the held one and a single follow-up.
        const requests = [device.controller.requestSynchronization(), device.controller.requestSynchronization(), device.controller.requestSynchronization()];
        const shared = requests.every((request) => request === requests[0]);
        // Cleared before the gate opens, so the follow-up pass does not pick up the hold meant for
        // the running one.
        passes.hold = undefined;
        held.open();
        await Promise.all([running, ...requests]);
        await idle();
        return [shared, passes.runs];
      },
      [true, 3],
    ],
    [
      'a pass that tells its feed reads serves the requests made before it read the feed; later ones, and a failure, give one more pass',
      async (device) => {
        await device.signIn();
        const passes = device.lastPasses;
        // Switches the scripted passes to reporting their feed reads, which lets the controller
        // tell whether a request came before or after the running pass read the feed.
        passes.feedReads = 0;
        // Counts the passes that one synchronize and one request during it lead to. `change`
        // decides where the first pass stops and whether it then fails.
        const runs = async (change: (held: Gate) => void): Promise<number> => {
          const before = passes.runs;
          const held = new Gate();
          change(held);
          const running = device.controller.synchronize();
          // The pass gets as far as its hold.
          for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
          const request = device.controller.requestSynchronization();
          passes.hold = undefined;
          passes.afterFeed = undefined;
          held.open();
          await Promise.all([running, request]);
          await idle();
          return passes.runs - before;
        };
        return [
          await runs((held) => {
            // Held before the feed is read: the running pass will still see whatever the request
            // was about, so one pass serves both.
            passes.hold = held;
          }),
          await runs((held) => {
            // Held after the feed was read: changes behind the request may have been missed, so a
            // second pass is needed.
            passes.afterFeed = held;
          }),
          await runs((held) => {
            // Held before the feed as in the first case, but the pass then fails. It cannot serve
            // the request, and a second pass follows.
            passes.hold = held;
            passes.failWith = new HistorySyncCoordinatorException('network_error');
          }),
        ];
      },
      [1, 2, 2],
    ],
    [
      'a pass failing "rate_limited" publishes it, and the next pass clears it as it starts',
      async (device) => {
        await device.signIn();
        device.lastPasses.failWith = new HistorySyncCoordinatorException('rate_limited');
        await device.controller.synchronize();
        const failed = view(device.state);
        const next = device.controller.synchronize();
        // Taken before the pass is awaited: the old issue is already gone when the pass starts,
        // not only when it succeeds.
        const started = view(device.state);
        await next;
        return [failed, started, view(device.state)];
      },
      ['u1/1 0 rows issue rate_limited revision 1', 'u1/1 0 rows synchronizing issue - revision 1', 'u1/1 0 rows issue - revision 1'],
    ],
    [
      'a first sync that ends on its budget goes on at once, shown as running, until a pass commits',
      async (device) => {
        // The first two passes end on their budget and the third commits, which makes three runs
        // from a single sign-in.
        device.budgetPasses = 2;
        await device.signIn();
        const shown = device.states.map((state) => state.issue ?? '-');
        // From the first pass on, every state says running until the last pass ends.
        const fromFirstPass = device.states.slice(device.states.findIndex((state) => state.synchronizing)).map((state) => state.synchronizing);
        // The last state is left out because it is the one that ends the run. Each state before it
        // must say synchronizing, so the pauses between passes never show as idle or as an issue.
        return [device.lastPasses.runs, shown.includes('pass_budget_exhausted'), fromFirstPass.slice(0, -1).every(Boolean), view(device.state)];
      },
      [3, false, true, 'u1/1 0 rows issue - revision 1'],
    ],
    [
      'a pass that ends on its budget once the store has a checkpoint shows the issue until the next trigger',
      async (device) => {
        await device.signIn();
        // The sign-in's pass has already committed, so this one is not a first sync. It is not
        // continued by itself: the count stays at two and the issue is shown.
        device.lastPasses.budgetPasses = 1;
        await device.controller.synchronize();
        return [device.lastPasses.runs, view(device.state)];
      },
      [2, 'u1/1 0 rows issue pass_budget_exhausted revision 1'],
    ],
    [
      'a pass failing otherwise publishes "synchronization_unavailable"',
      async (device) => {
        await device.signIn();
        // An error that is not a coordinator exception carries no code to publish, so the general
        // issue is shown and the message "boom" does not reach the state.
        device.lastPasses.failWith = new TypeError('boom');
        await device.controller.synchronize();
        return view(device.state);
      },
      'u1/1 0 rows issue synchronization_unavailable revision 1',
    ],
    [
      'each imported conversation bumps the revision once and reads the window again',
      async (device) => {
        device.summaries = rows(3);
        await device.signIn();
        device.lastPasses.imports = [summary(0, true).id, summary(1, true).id];
        device.lastSession.pageReads.length = 0;
        await device.controller.synchronize();
        await idle();
        // Two imported ids take the revision from 1 to 3, one step for each.
        return [view(device.state), device.lastSession.pageReads.length];
      },
      ['u1/1 3 rows issue - revision 3', 3],
    ],
    [
      // A chat open on the conversation is shown only while the view lists it.
      'an imported conversation stays listed in every state published until the window is read again',
      async (device) => {
        device.summaries = rows(3);
        await device.signIn();
        device.lastPasses.imports = [summary(1, true).id];
        const published = device.states.length;
        await device.controller.synchronize();
        await idle();
        // Every state published during the pass is reduced to its titles. The set in the result
        // collapses to one entry only if no state dropped or reordered a row.
        const lists = device.states.slice(published).map((state) => state.conversations.map((row) => row.title).join(', '));
        return [[...new Set(lists)], device.state.localRevision];
      },
      [['Conversa 0, Conversa 1, Conversa 2'], 2],
    ],
    [
      'a window read again with the very same rows is not shown again; one changed row is',
      async (device) => {
        device.summaries = rows(3);
        await device.signIn();
        const published = device.states.length;
        await device.controller.reload();
        const unchanged = device.states.length - published;
        // Only the first row is replaced. That is enough for one new state, while the second row
        // must still be the very object the store holds.
        device.summaries = [summary(0, true), ...device.summaries.slice(1)];
        await device.controller.reload();
        const shown = device.states.slice(published).map(view);
        return [unchanged, shown, device.state.conversations[1] === device.summaries[1]];
      },
      [0, ['u1/1 3 rows issue - revision 1'], true],
    ],
    [
      'a restore of a portable snapshot bumps the revision once and reads the window again',
      async (device) => {
        device.summaries = rows(2);
        await device.signIn();
        // From here the list holds one read for the pass that precedes the snapshot and one for
        // the window after the restore.
        device.lastSession.pageReads.length = 0;
        await device.controller.portableSnapshot(owner('u1', 1), '/tmp/copia.tavelim', 'senha', true);
        return [device.lastSession.snapshots, device.state.localRevision, device.lastSession.pageReads];
      },
      [['restore /tmp/copia.tavelim'], 2, ['100@first', '100@first']],
    ],
    [
      'the derived calls take no importing op: a restore through them would skip the pass and the reading again',
      async (device) => {
        device.summaries = rows(2);
        await device.signIn();
        device.lastSession.pageReads.length = 0;
        const passes = device.lastPasses.runs;
        // @ts-expect-error a portable snapshot goes through portableSnapshot, which asks for a pass first
        await device.controller.callFor(owner('u1', 1), HistoryOp.restorePortable, { path: '/tmp/copia.tavelim', password: 'senha' });
        // The restore does reach the store, yet no pass runs, the revision stays at 1 and nothing
        // is read again. These are the steps `portableSnapshot` adds, and the reason the derived
        // calls refuse the op by type.
        return [device.lastSession.snapshots, device.lastPasses.runs - passes, device.state.localRevision, device.lastSession.pageReads];
      },
      [['restore /tmp/copia.tavelim'], 0, 1, []],
    ],
    [
      'a failed close publishes "history_close_failed", opens nothing more, and settled fails',
      async (device) => {
        await device.signIn();
        device.failCloses = true;
        await device.emit(signedIn('u2', 1));
        const afterClose = view(device.state);
        // The binding now fits the second user, so the failed close is the one thing left that can
        // keep the store from opening. Signing out and in again does not lift it, and `settled`
        // rejects with the same code.
        device.binding = owner('u2', 1);
        await device.emit(signedOut);
        await device.emit(signedIn('u2', 1));
        return [afterClose, device.openings, view(device.state), await codeOf(device.controller.settled)];
      },
      ['none 0 rows issue history_close_failed revision 1', ['authenticated u1/1'], 'none 0 rows issue history_close_failed revision 1', 'history_close_failed'],
    ],
    [
      'a binding the session store does not confirm is "history_binding_unavailable", and opens nothing',
      async (device) => {
        // The sign-in cannot be confirmed against the saved binding, so the controller stops
        // before any store is opened and the revision stays at 0.
        device.saveBinding = false;
        await device.emit(signedIn('u1', 1));
        return [device.openings, view(device.state)];
      },
      [[], 'none 0 rows issue history_binding_unavailable revision 0'],
    ],
    [
      'a sign-out during an inbox read discards the read and keeps the revision',
      async (device) => {
        device.summaries = rows(4);
        await device.signIn();
        device.lastSession.holdNextRead = new Gate();
        const held = device.lastSession.holdNextRead;
        // The read is held, then the session switches under it. When the gate opens its rows
        // belong to a session that is over, so they are not published, and the store must have
        // been closed too.
        const reading = device.controller.reload();
        await device.emit(switching);
        held.open();
        await reading;
        await idle();
        return [view(device.state), device.openSessions.size];
      },
      ['none 0 rows issue - revision 1', 0],
    ],
    [
      'a sign-out while the store opens closes the store it opened',
      async (device) => {
        device.binding = owner('u1', 1);
        device.holdOpen = new Gate();
        const held = device.holdOpen;
        // The sign-out comes while the opening is still held, so the controller receives a store
        // that no one wants any more. It has to be closed once and nothing of it published.
        void device.emit(signedIn('u1', 1));
        await idle();
        await device.emit(signedOut);
        held.open();
        await device.controller.settled;
        return [device.sessions.map((session) => session.closes), view(device.state)];
      },
      [[1], 'none 0 rows issue - revision 0'],
    ],
  ])('%s', runSequence);

  it('reads the window again at most once per 300 ms while a pass imports, and once more when it ends', async () => {
    const device = new ScriptedDevice();
    device.summaries = rows(3);
    await device.signIn();
    const passes = device.lastPasses;
    passes.hold = new Gate();
    const held = passes.hold;
    const pass = device.controller.synchronize();
    await idle();
    const reads = device.lastSession.pageReads;
    // Emptied in place: `reads` and the session's list are the same array, so later reads show up
    // here.
    reads.length = 0;
    // Only the two timer functions that the refresh throttle uses are faked, and only after
    // sign-in, which runs on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const imported = async (count: number): Promise<number> => {
        // Reports imports straight to the callback the pass was opened with, while the pass itself
        // stays held. The ids cycle through the three rows.
        for (let index = 0; index < count; index++) passes.opening.onConversationCompleted(summary(index % 3, true).id);
        await idle();
        return reads.length;
      };
      // Advances the fake clock, then lets the reads that a timer started settle before they are
      // counted.
      const after = async (milliseconds: number): Promise<number> => {
        await vi.advanceTimersByTimeAsync(milliseconds);
        await idle();
        return reads.length;
      };
      // The first at once; the rest of a burst once the 300 ms are up, and again 300 ms later.
      expect([await imported(10), await after(299), await after(1)]).toEqual([1, 1, 2]);
      expect([await imported(5), await after(300)]).toEqual([2, 3]);
      // A quiet spell ends the wait: the next import reads at once.
      expect([await after(300), await imported(1)]).toEqual([3, 4]);
      // Imports still waiting when the pass ends show with it.
      expect(await imported(2)).toBe(4);
      // The two waiting imports have not been published yet. When the pass ends they add one
      // revision together, not one each.
      const revision = device.state.localRevision;
      held.open();
      await pass;
      await idle();
      expect(reads.length).toBeGreaterThanOrEqual(5);
      expect(device.state.localRevision).toBe(revision + 1);
      expect(await after(1_000)).toBe(reads.length);
    } finally {
      // Real timers come back before the controller is disposed. `settled` may reject, and that is
      // swallowed so that it does not hide a failed expectation.
      vi.useRealTimers();
      device.controller.dispose();
      await device.controller.settled.catch(() => undefined);
    }
  });
});

// Store access by owner, portable snapshots, and the ways back from a store that did not open. The
// first sequence runs with no session at all: reads and writes alike are refused with
// "session_changed", and the storage is not reported ready.
describe('LocalHistoryController reads, writes and recovery', () => {
  it.each<[string, Sequence, unknown]>([
    [
      'reads and writes need an open store of the published owner',
      async (device) => [
        await codeOf(device.controller.conversationPage(undefined)),
        await codeOf(device.controller.messages('c1', undefined)),
        await codeOf(device.controller.call(HistoryOp.outgoing, HistoryStoreClient.wholeOutbox)),
        await codeOf(device.controller.callFor(owner('u1', 1), HistoryOp.readConversationDrafts)),
        device.controller.localStorageReady,
      ],
      ['session_changed', 'session_changed', 'session_changed', 'session_changed', false],
    ],
    [
      'the signed-in owner reads its store; another owner, or an older generation, is refused',
      async (device) => {
        device.summaries = rows(2);
        // Signed in as generation 2, so the same user with generation 1 is refused just like
        // another user. An id the store does not hold gives undefined rather than false.
        await device.signIn('u1', 2);
        return [
          (await device.controller.conversationPage(undefined)).items.length,
          await device.controller.conversationAvailable(summary(1, true).id),
          await device.controller.conversationAvailable('f'.repeat(24)),
          [...(await device.controller.callFor(owner('u1', 2), HistoryOp.readConversationDrafts))],
          await codeOf(device.controller.callFor(owner('u1', 1), HistoryOp.readConversationDrafts)),
          await codeOf(device.controller.callFor(owner('u2', 2), HistoryOp.readStars)),
          device.controller.localStorageReady,
        ];
      },
      [2, true, undefined, [['c1', 'rascunho']], 'session_changed', 'session_changed', true],
    ],
    [
      'a store operation whose session ends while it runs never hands back its result',
      async (device) => {
        await device.signIn();
        device.holdStoreOperation = new Gate();
        const held = device.holdStoreOperation;
        // Wrapped in `codeOf` at once, so the later rejection already has a handler. The drafts
        // are read for an owner who signs out before the gate opens, and the caller must get
        // "session_changed" in place of the result.
        const drafts = codeOf(device.controller.callFor(owner('u1', 1), HistoryOp.readConversationDrafts));
        await device.emit(signedOut);
        held.open();
        return [await drafts, device.controller.localStorageReady];
      },
      ['session_changed', false],
    ],
    [
      'the retained store is read and written while the session is restored',
      async (device) => {
        device.summaries = rows(1);
        // No sign-in follows: the retained store alone is enough for the storage to be ready and
        // for the owner's pages and drafts to be read.
        await device.restore();
        return [device.controller.localStorageReady, (await device.controller.conversationPage(undefined)).items.length, [...(await device.controller.callFor(owner('u1', 1), HistoryOp.readConversationDrafts))]];
      },
      [true, 1, [['c1', 'rascunho']]],
    ],
    [
      'a portable snapshot needs the synchronised owner',
      async (device) => {
        await device.restore();
        // A retained session has no pass to bring it up to date, so a snapshot is refused before
        // anything is written.
        const retained = await codeOf(device.controller.portableSnapshot(owner('u1', 1), '/tmp/a', 'senha', false));
        await device.signIn();
        const another = await codeOf(device.controller.portableSnapshot(owner('u2', 1), '/tmp/a', 'senha', false));
        // Makes the pass that the next snapshot asks for fail. That snapshot is refused as not
        // synchronized, the one after it succeeds, and only "/tmp/b" is written.
        device.lastPasses.failWith = new HistorySyncCoordinatorException('rate_limited');
        const failedPass = await codeOf(device.controller.portableSnapshot(owner('u1', 1), '/tmp/a', 'senha', false));
        const written = await codeOf(device.controller.portableSnapshot(owner('u1', 1), '/tmp/b', 'senha', false));
        // The revision of 2 comes from the two activations; writing a snapshot does not raise it,
        // unlike restoring one.
        return [retained, another, failedPass, written, device.lastSession.snapshots, device.state.localRevision];
      },
      ['history_unavailable', 'history_unavailable', 'history_not_synchronized', 'ok', ['write /tmp/b'], 2],
    ],
    [
      'a snapshot whose owner signs out during its pass is not written',
      async (device) => {
        await device.signIn();
        device.lastPasses.hold = new Gate();
        const held = device.lastPasses.hold;
        const snapshot = codeOf(device.controller.portableSnapshot(owner('u1', 1), '/tmp/a', 'senha', false));
        // Lets the snapshot get as far as its held pass before the sign-out. The pass then ends
        // for a session that is over, and nothing may be written.
        await idle();
        await device.emit(signedOut);
        held.open();
        return [await snapshot, device.sessions.map((session) => session.snapshots.length)];
      },
      ['history_not_synchronized', [0]],
    ],
    [
      'retry after a binding the session store refused activates again, once for one state',
      async (device) => {
        device.saveBinding = false;
        await device.emit(signedIn('u1', 1));
        device.saveBinding = true;
        // Both retries are made for the same auth state, so they share one promise and lead to one
        // opening and one pass.
        const first = device.controller.retry();
        const second = device.controller.retry();
        await first;
        await idle();
        return [first === second, device.openings, view(device.state), device.lastPasses.runs];
      },
      [true, ['authenticated u1/1'], 'u1/1 0 rows issue - revision 1', 1],
    ],
    [
      'a store another tab holds opens by itself once that tab lets go, and not for a session that ended meanwhile',
      async (device) => {
        const otherTab = new Gate();
        device.otherTab = otherTab;
        await device.signIn();
        const refused = view(device.state);
        // Cleared before the gate opens, so the attempt that the release triggers finds the store
        // free. No call to `retry` is made here.
        device.otherTab = undefined;
        otherTab.open();
        await idle();
        const opened = view(device.state);

        const later = new Gate();
        device.otherTab = later;
        await device.emit(signedIn('u1', 2));
        await idle();
        // Signed out while the second wait is pending. When that tab lets go no further opening
        // may follow.
        await device.emit(signedOut);
        device.otherTab = undefined;
        later.open();
        await idle();
        // `openings` counts attempts, refused ones included: two for generation 1 and one for
        // generation 2. Only one of the three produced a session.
        return [refused, opened, device.openings, device.sessions.length];
      },
      [
        'none 0 rows issue history_unavailable revision 0',
        'u1/1 0 rows issue - revision 1',
        ['authenticated u1/1', 'authenticated u1/1', 'authenticated u1/2'],
        1,
      ],
    ],
    [
      'a store that cannot be read says so, and is started again only when asked while signed in',
      async (device) => {
        device.unreadable = 'open_failed';
        device.summaries = rows(1);
        await device.restore();
        const retained = view(device.state);
        // Asked while the session is only being restored, so it does nothing. The openings show a
        // plain authenticated attempt next, not a reset.
        await device.controller.resetUnreadableHistory();
        await device.emit(signedIn('u1', 1));
        await idle();
        const signedInState = view(device.state);
        // Now signed in and still unreadable: this call opens the store with a reset, after which
        // the window is read and a pass runs.
        await device.controller.resetUnreadableHistory();
        await idle();
        return [retained, signedInState, device.openings, view(device.state), device.lastPasses.runs];
      },
      [
        'none 0 rows issue history_unreadable revision 0',
        'none 0 rows issue history_unreadable revision 0',
        ['retained u1/1', 'authenticated u1/1', 'authenticated reset u1/1'],
        'u1/1 1 rows issue - revision 1',
        1,
      ],
    ],
    [
      'only an unreadable store is started again: another failure, or none, leaves the store alone',
      async (device) => {
        // A busy lock is reported as "history_unavailable", not as unreadable, so the reset below
        // must not touch the store.
        device.unreadable = 'lock_busy';
        await device.signIn();
        const busy = view(device.state);
        await device.controller.resetUnreadableHistory();
        device.unreadable = undefined;
        await device.controller.retry();
        await idle();
        // The store is open and without an issue by now. The reset is ignored here too, which
        // leaves the openings at two, neither of them a reset.
        await device.controller.resetUnreadableHistory();
        await idle();
        return [busy, device.openings, view(device.state)];
      },
      ['none 0 rows issue history_unavailable revision 0', ['authenticated u1/1', 'authenticated u1/1'], 'u1/1 0 rows issue - revision 1'],
    ],
    [
      'retry with the store open reads the window again and asks for a pass',
      async (device) => {
        await device.signIn();
        device.lastSession.pageReads.length = 0;
        await device.controller.retry();
        await idle();
        // One opening shows that the store was kept. The two runs are the sign-in's pass and the
        // one asked for by `retry`, and the two reads all come after the list was cleared.
        return [device.openings, device.lastSession.pageReads.length, device.lastPasses.runs];
      },
      [['authenticated u1/1'], 2, 2],
    ],
    [
      'retry does nothing once the state it was asked for has moved on',
      async (device) => {
        await device.signIn();
        const retrying = device.controller.retry();
        // Changes the auth state directly, without emitting it, while the retry is under way. The
        // retry must notice that its state is no longer the current one and ask for no pass.
        device.auth = signedIn('u2', 1);
        await retrying;
        await idle();
        return [device.openings, device.lastPasses.runs];
      },
      [['authenticated u1/1'], 1],
    ],
    [
      'an invalidation ends everything at once and closes the store behind the queue',
      async (device) => {
        device.summaries = rows(2);
        await device.signIn();
        device.controller.invalidate();
        // Taken right after the call, with nothing awaited: owner and rows are gone at once, while
        // the close is still to come and is waited for through `settled`.
        const right = view(device.state);
        await device.controller.settled;
        return [right, device.lastSession.closes, device.controller.localStorageReady];
      },
      ['none 0 rows issue - revision 1', 1, false],
    ],
  ])('%s', runSequence);
});
