/*
 * Checks the summary lister's results, its limits and the point at which it stops. Most tests wrap
 * one of two shared seeded stores in a history of their own, run the lister to its end and compare
 * the outcome. The wrapper's call log then shows how far the lister got, which tells an early
 * refusal from one made after needless reads. Failures are staged by changing the wrapper between
 * pages or by replacing one of its methods.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { StoredAuthenticatedSession } from '../../../../session/auth/stored_authenticated_session.ts';
import { ConversationListScope } from '../../domain/conversation_list_scope.ts';
import { LocalHistoryPage } from '../../../../session/history/store/local_history_page.ts';
import { LocalHistorySessionErrorCode, LocalHistorySessionException } from '../../../../session/history/store/local_history_session_exception.ts';
import { localHistorySummaryLister, summaryListerBudget, type SummaryListerHistory } from './local_history_summary_lister.ts';
import { SeededInboxStore, StoreBackedHistory } from '../../testing/seeded_inbox_store.ts';

/** The failure word of a listing, or "ok" with the number of summaries it gave. */
async function outcome(listing: Promise<readonly unknown[]>): Promise<string> {
  try {
    return `ok ${(await listing).length}`;
  } catch (error) {
    if (error instanceof LocalHistorySessionException) return error.code;
    // Anything but a session failure is thrown on, so an unexpected error fails the test with its
    // own message.
    throw error;
  }
}

// Stores on the real engine behind their worker: a full budget with every tenth group archived,
// and one summary more.
let full: SeededInboxStore;
let overfull: SeededInboxStore;

// Seeding 20,001 summaries is slow, so it happens once, under a longer time limit, and the tests
// share both stores.
beforeAll(async () => {
  full = await SeededInboxStore.create(summaryListerBudget, { archivedEvery: 10 });
  overfull = await SeededInboxStore.create(summaryListerBudget + 1);
}, 120_000);

afterAll(async () => {
  await full.close();
  await overfull.close();
});

describe('the summary lister over a stored inbox', () => {
  // With every tenth of 10,000 summaries archived, 1,000 are archived and 9,000 active.
  it.each<[ConversationListScope, number]>([
    [ConversationListScope.active, 9_000],
    [ConversationListScope.archived, 1_000],
  ])('reads all %s summaries of a full budget, after the history settled and a pass ended', async (scope, expected) => {
    const history = StoreBackedHistory.over(full);
    const summaries = await localHistorySummaryLister(() => history)(scope);
    expect(summaries).toHaveLength(expected);
    expect(summaries.every((summary) => summary.isArchived === (scope === ConversationListScope.archived))).toBe(true);
    // A set drops repeated ids, so the equal size shows that no summary came twice from
    // overlapping pages.
    expect(new Set(summaries.map((summary) => summary.id)).size).toBe(expected);
    expect(history.calls[0]).toBe('synchronize');
    // One synchronisation and 100 pages of 100. The count is the same for both scopes, because the
    // lister reads the whole inbox and filters afterwards.
    expect(history.calls).toHaveLength(101);
  });

  it('refuses one summary past the budget, as soon as the page ending at the budget announces another', async () => {
    const history = StoreBackedHistory.over(overfull);
    expect(await outcome(localHistorySummaryLister(() => history)(ConversationListScope.active))).toBe(LocalHistorySessionErrorCode.historyLookupBudgetExhausted);
    // After page 100 exactly 10,000 summaries are collected and a next page token is present,
    // which is enough to refuse; page 101 is not requested.
    expect(history.calls.at(-1)).toBe('page 100');
  });

  it('refuses a page that carries the collection past the budget, though it announces nothing more', async () => {
    const first = await full.session.conversations(100);
    // The first summary is repeated only to make the page 101 long. The lister counts what it
    // collects without removing duplicates.
    const items = [...first.items, ...first.items.slice(0, 1)];
    // Pages of 101: 9,999 after the 99th, 10,100 with the 100th and last.
    const history = new StoreBackedHistory((pageToken) => {
      // The token is simply the page number as text, and its absence means page 1.
      const number = pageToken === undefined ? 1 : Number(pageToken);
      return Promise.resolve(new LocalHistoryPage(items, number < 100 ? String(number + 1) : undefined));
    });
    expect(await outcome(localHistorySummaryLister(() => history)(ConversationListScope.active))).toBe(LocalHistorySessionErrorCode.historyLookupBudgetExhausted);
    expect(history.calls.at(-1)).toBe('page 100');
  });

  it.each<[string, (history: StoreBackedHistory, swap: () => void) => void]>([
    ['the local revision moves on', (history) => {
      history.show({ localRevision: 2 });
    }],
    ['the store is bound to another session', (history) => {
      history.show({ identity: new StoredAuthenticatedSession('65f000000000000000000001', 2) });
    }],
    ['the application holds another controller', (_history, swap) => {
      // The new controller serves the same store, so only the comparison of the controller objects
      // themselves can notice the swap.
      swap();
    }],
  ])('fails "history_lookup_changed" when, while paging, %s', async (_name, change) => {
    const history = StoreBackedHistory.over(full);
    let held: SummaryListerHistory = history;
    history.afterPage = (pages) => {
      // The change comes with the third page, after the lister took its reference state, and the
      // check that follows that page must catch it.
      if (pages === 3) change(history, () => (held = StoreBackedHistory.over(full)));
    };
    expect(await outcome(localHistorySummaryLister(() => held)(ConversationListScope.active))).toBe(LocalHistorySessionErrorCode.historyLookupChanged);
    expect(history.calls.at(-1)).toBe('page 3');
  });

  it('fails at once, reading no page, when the pass ended with an issue', async () => {
    const history = StoreBackedHistory.over(full);
    history.requestSynchronization = () => {
      history.calls.push('synchronize');
      // The issue is set before the promise resolves, since the lister looks at the state right
      // after awaiting the pass.
      history.show({ issue: 'rate_limited' });
      return Promise.resolve();
    };
    expect(await outcome(localHistorySummaryLister(() => history)(ConversationListScope.active))).toBe(LocalHistorySessionErrorCode.historyReconciliationUnavailable);
    expect(history.calls).toEqual(['synchronize']);
  });

  it.each<[string, LocalHistorySessionErrorCode, (history: StoreBackedHistory, failure: LocalHistorySessionException) => StoreBackedHistory]>([
    ['the settling', LocalHistorySessionErrorCode.historyCloseFailed, (history, failure) => Object.assign(Object.create(history) as StoreBackedHistory, { settled: Promise.reject(failure) })],
    ['a page read', LocalHistorySessionErrorCode.sessionChanged, (history, failure) => {
      history.conversationPage = () => Promise.reject(failure);
      return history;
    }],
  ])('passes on a failure of %s unchanged', async (_name, code, fail) => {
    const failure = new LocalHistorySessionException(code);
    const history = fail(StoreBackedHistory.over(full), failure);
    // toBe asks for the very same object, so a wrapped or copied failure would not pass even with
    // an equal code.
    await expect(localHistorySummaryLister(() => history)(ConversationListScope.active)).rejects.toBe(failure);
  });

  it('fails "history_lookup_changed" when no controller is held any more', async () => {
    // The lister asks for the controller before anything else, so it fails here without waiting
    // for a settling or a pass.
    expect(await outcome(localHistorySummaryLister(() => undefined)(ConversationListScope.active))).toBe(LocalHistorySessionErrorCode.historyLookupChanged);
  });
});
