/*
 * Checks how ListSessionGate treats a request to open a screen while the list shows local history:
 * run it at once, keep it until the history is readable, or refuse it. Each test builds a gate
 * over a mutable world object, calls openWhenAllowed and, where a tap was kept, changes the world
 * and calls recheckWaiting by hand. The outcome is read from two arrays, the openings that ran and
 * the notices given.
 */
import { describe, expect, it } from 'vitest';

import type { ProviderListenable } from '../../../core/di/index.ts';
import { AuthState } from '../../../session/auth/auth_state.ts';
import { AuthStatus } from '../../../session/auth/auth_status.ts';
import { authControllerProvider } from '../../../session/auth/auth_controller_provider.ts';
import { localHistoryControllerProvider } from '../../../session/history/local_history_controller_provider.ts';
import { LocalHistoryViewState } from '../../../session/history/local_history_view_state.ts';
import { ListSessionGate } from './list_session_gate.ts';

const signedIn = new AuthState(AuthStatus.authenticated, { userId: 'ana', generation: 1 });
const opening = new LocalHistoryViewState({ reading: true });
const failed = new LocalHistoryViewState({ issue: 'history_unavailable' });

/** A gate over a list in local-history mode whose history is readable only when `readable` says so. */
function setUp() {
  // The gate's callbacks read this object at each call, so a test can change a field after the
  // gate is built and the next call sees it. With these starting values a tap is kept, not run or
  // refused.
  const world = { auth: signedIn, view: opening, readable: false, mounted: true, offline: false };
  const notices: string[] = [];
  const gate = new ListSessionGate({
    read: <T,>(listenable: ProviderListenable<T>): T => {
      const asked: unknown = listenable;
      if (asked === authControllerProvider) return world.auth as T;
      if (asked === localHistoryControllerProvider) return world.view as T;
      throw new Error('Not read by the gate.');
    },
    isMounted: () => world.mounted,
    offline: () => world.offline,
    // With false here, authenticatedActionAllowed would return true before looking at the session
    // or the view, and no tap would be kept.
    historyRows: () => true,
    readableHistoryNow: () => world.readable,
    notice: (text) => notices.push(text),
  });
  return { gate, world, notices };
}

describe('ListSessionGate.openWhenAllowed', () => {
  it('opens at once when the history is readable', () => {
    const { gate, world, notices } = setUp();
    world.readable = true;
    const opened: string[] = [];
    gate.openWhenAllowed(() => opened.push('new'));
    expect(opened).toEqual(['new']);
    expect(notices).toEqual([]);
  });

  it('signed in while the history opens: keeps the latest tap, silently, and opens it once the history is readable', () => {
    const { gate, world, notices } = setUp();
    const opened: string[] = [];
    gate.openWhenAllowed(() => opened.push('first'));
    gate.openWhenAllowed(() => opened.push('second'));
    gate.recheckWaiting();
    expect(opened).toEqual([]);
    world.readable = true;
    gate.recheckWaiting();
    // A repeated recheck must not open the screen again: recheckWaiting clears the kept tap before
    // running it.
    gate.recheckWaiting();
    expect(opened).toEqual(['second']);
    expect(notices).toEqual([]);
  });

  // What ends the wait instead of a readable history, and whether the refusal is told.
  it.each<[string, (world: ReturnType<typeof setUp>['world']) => void, string[]]>([
    ['the history fails to open', (world) => (world.view = failed), ['Aguarde a confirmação da sessão para esta ação.']],
    ['the session goes back to loading', (world) => (world.auth = new AuthState(AuthStatus.loading)), ['Aguarde a confirmação da sessão para esta ação.']],
    ['the list goes away', (world) => (world.mounted = false), []],
  ])('%s: nothing opens', (_name, change, notices) => {
    const harness = setUp();
    const opened: string[] = [];
    harness.gate.openWhenAllowed(() => opened.push('new'));
    change(harness.world);
    harness.gate.recheckWaiting();
    // If the failed history had left the tap waiting, becoming readable now would open it; the
    // empty list shows that the first recheck dropped it.
    harness.world.readable = true;
    harness.gate.recheckWaiting();
    expect(opened).toEqual([]);
    expect(harness.notices).toEqual(notices);
  });

  it('refuses with the notice while the session is still being restored', () => {
    const { gate, world, notices } = setUp();
    // A loading session is not authenticated, so historyOpening is false and the tap is refused at
    // once instead of kept.
    world.auth = new AuthState(AuthStatus.loading);
    const opened: string[] = [];
    gate.openWhenAllowed(() => opened.push('new'));
    expect(opened).toEqual([]);
    expect(notices).toEqual(['Aguarde a confirmação da sessão para esta ação.']);
  });
});
