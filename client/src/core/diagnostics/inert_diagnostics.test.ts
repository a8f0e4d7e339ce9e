/*
 * Checks that the history and start-up diagnostic entry points accept events, hand out one shared
 * instance and keep nothing.
 */
import { describe, expect, it } from 'vitest';

import { HistoryDiagnostics, HistoryDiagnosticStatus } from './history_diagnostics.ts';
import { StartupDiagnostics } from './startup_diagnostics.ts';

describe('the inert diagnostic entry points', () => {
  it('history diagnostics take every event into one controller that keeps nothing', () => {
    const controller = HistoryDiagnostics.controller;
    HistoryDiagnostics.record('store_opened', { attempt: 1 });
    // Compares identity, so a getter that built a new controller on each read would fail here.
    expect(HistoryDiagnostics.controller).toBe(controller);
    expect(controller.queue).toEqual([]);
    expect([controller.snapshot.hasRecords, controller.snapshot.status, controller.writing]).toEqual([false, HistoryDiagnosticStatus.ready, false]);
  });

  it('start-up diagnostics are one instance with no entries', () => {
    // The mark comes before the checks, so the empty entries show that it left no trace.
    StartupDiagnostics.instance.mark('session_restore');
    expect(StartupDiagnostics.instance).toBe(StartupDiagnostics.instance);
    expect([StartupDiagnostics.instance.entries, StartupDiagnostics.instance.enabled]).toEqual([[], false]);
  });
});
