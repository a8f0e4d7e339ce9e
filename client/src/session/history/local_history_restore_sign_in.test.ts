/*
 * Plays a sign-in that arrives while a restore is still opening the store, on a scripted device
 * whose opening waits at a gate. Each sequence holds the restore, emits sign-in states, opens the
 * gate and returns what it saw, which is compared with the value beside it. Openings are written
 * as kind and user/generation, and the view as identity, rows, activity, issue and revision.
 * Together the cases fix when the retained session is taken over and when it is closed.
 */
import { describe, it } from 'vitest';

import { Gate, idle, owner, restoring, rows, type Sequence, runSequence, signedIn, signedOut, view, type ScriptedDevice } from './testing/scripted_history_device.ts';

/** Starts a restore of `binding` whose opening is held, and lets it run up to that opening. */
async function restoreHeld(device: ScriptedDevice, binding = owner('u1', 1)): Promise<Gate> {
  // The binding and the gate must be in place before the restoring state is emitted, since the
  // activation it starts uses both.
  device.binding = binding;
  const held = new Gate();
  device.holdOpen = held;
  // Not awaited: the opening this starts is held until the caller opens the gate, so waiting here
  // could block the test before it gets the gate back.
  void device.emit(restoring);
  await idle();
  return held;
}

describe('LocalHistoryController, a restore signed in while it opens the store', () => {
  it.each<[string, Sequence, unknown]>([
    [
      'the same session: the store opens once, its session takes the sign-in and its pass runs',
      async (device) => {
        // Three stored rows show in the final view that the inbox was read from the store that the
        // restore opened.
        device.summaries = rows(3);
        const held = await restoreHeld(device);
        // The promise is kept rather than awaited, because the sign-in can only finish once the
        // gate opens two lines further on.
        const signing = device.emit(signedIn('u1', 1));
        // Taken with the opening still held: the view is reading, with no identity and no rows,
        // although the sign-in has already arrived.
        const whileOpening = view(device.state);
        held.open();
        await signing;
        await idle();
        const session = device.lastSession;
        // One retained opening, no close and an import check that answers true show the takeover;
        // the single pass must run on that same session object, not on an equal one.
        return [whileOpening, device.openings, session.closes, session.importCheck?.(), device.passes.length, device.passes[0]?.opening.session === session, view(device.state)];
      },
      ['none 0 rows reading issue - revision 0', ['retained u1/1'], 0, true, 1, true, 'u1/1 3 rows issue - revision 1'],
    ],
    [
      'the taken-over session imports only while that sign-in lasts',
      async (device) => {
        const held = await restoreHeld(device);
        void device.emit(signedIn('u1', 1));
        held.open();
        await idle();
        const session = device.lastSession;
        // After the sign-out the session's import check answers false and the session has been
        // closed once. The revision stays at 1 while the identity and rows go.
        await device.emit(signedOut);
        await idle();
        return [session.importCheck?.(), session.closes, device.openSessions.size, view(device.state)];
      },
      [false, 1, 0, 'none 0 rows issue - revision 1'],
    ],
    [
      'another generation: the retained opening is dropped for an authenticated one',
      async (device) => {
        const held = await restoreHeld(device);
        // The device's binding moves to generation 2 before the sign-in does, so the session being
        // opened for u1/1 no longer fits either of them.
        device.binding = owner('u1', 2);
        void device.emit(signedIn('u1', 2));
        held.open();
        await idle();
        // The closes read [1, 0]: the retained session was closed and the authenticated one is
        // still open. The second has no import check, because that is set only on a session taken
        // over from a restore.
        return [device.openings, device.sessions.map((session) => session.closes), device.lastSession.importCheck, device.passes.length, view(device.state)];
      },
      [['retained u1/1', 'authenticated u1/2'], [1, 0], undefined, 1, 'u1/2 0 rows issue - revision 1'],
    ],
    [
      'no store on the device: the authenticated opening provisions one after it',
      async (device) => {
        // The retained opening finds nothing and creates nothing, so the sign-in has no session to
        // take over and makes an authenticated opening for the same u1/1.
        device.hasStore = false;
        const held = await restoreHeld(device);
        void device.emit(signedIn('u1', 1));
        held.open();
        await idle();
        return [device.openings, device.passes.length, view(device.state)];
      },
      [['retained u1/1', 'authenticated u1/1'], 1, 'u1/1 0 rows issue - revision 1'],
    ],
    [
      'a binding the sign-in cannot save: the retained session closes and the issue shows, as for any sign-in',
      async (device) => {
        const held = await restoreHeld(device);
        // Set after the restore has read its binding, so only the saving done by the sign-in
        // fails. The session is closed without an import check and no pass runs, yet the view
        // still names u1/1 beside the issue.
        device.saveBinding = false;
        void device.emit(signedIn('u1', 1));
        held.open();
        await idle();
        return [device.openings, device.lastSession.closes, device.lastSession.importCheck, device.passes.length, view(device.state)];
      },
      [['retained u1/1'], 1, undefined, 0, 'u1/1 0 rows issue history_binding_unavailable revision 1'],
    ],
    [
      'another tab holds the history: both openings wait for it, and the signed-in one opens once it lets go',
      async (device) => {
        const otherTab = new Gate();
        // In place before the restore starts, so the retained opening and the authenticated one
        // after it are both refused.
        device.otherTab = otherTab;
        const held = await restoreHeld(device);
        void device.emit(signedIn('u1', 1));
        held.open();
        await idle();
        const refused = view(device.state);
        // Cleared before the gate opens, so the attempt that the gate sets off no longer finds the
        // other tab. That attempt is the third opening in the list.
        device.otherTab = undefined;
        otherTab.open();
        await idle();
        // The retry starts from the other tab's gate and not from an emitted state, so the
        // controller's own settling is awaited before the view is taken.
        await device.controller.settled;
        return [refused, device.openings, device.passes.length, view(device.state)];
      },
      ['none 0 rows issue history_unavailable revision 0', ['retained u1/1', 'authenticated u1/1', 'authenticated u1/1'], 1, 'u1/1 0 rows issue - revision 1'],
    ],
    [
      'a sign-out before the opening ends closes the store it opened and shows nothing',
      async (device) => {
        const held = await restoreHeld(device);
        void device.emit(signedIn('u1', 1));
        // Awaited while the opening is still held: a sign-out that waited for the opening to end
        // would never return here.
        await device.emit(signedOut);
        held.open();
        await device.controller.settled;
        // The late session is closed once and never reaches the view, which keeps revision 0.
        return [device.openings, device.sessions.map((session) => session.closes), device.passes.length, view(device.state)];
      },
      [['retained u1/1'], [1], 0, 'none 0 rows issue - revision 0'],
    ],
  ])('%s', runSequence);
});
