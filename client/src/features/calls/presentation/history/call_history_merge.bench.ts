/*
 * Measures whether merging a page gets slower as the shown list grows. Generated overlapping pages
 * are served by an in-memory repository, so the timings contain no network. One benchmark runs the
 * whole controller, two time the bare merge on a short and a long list, and a closing hook prints
 * the ratio of their medians.
 */
import { afterAll, bench, describe } from 'vitest';

import { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { type CallHistoryItem } from '../../domain/history/call_history_item.ts';
import { type CallHistoryPage } from '../../domain/history/call_history_page.ts';
import { CallHistoryController } from './call_history_controller.ts';
import { mergeCallHistoryPage, normalizeCallHistoryPage } from './call_history_pages.ts';
import { type CallHistoryRepository } from './call_history_repository.ts';
import { historyCall, historyPage } from './testing/call_history_test_kit.ts';

// Forty pages of fifty calls, each page repeating the previous page's last five: the controller
// takes them all, and the merge of the last page is set beside that of the first further page.
// A merge walks the page and looks the shown calls up by id, so the two should cost about the same.
const pageCount = 40;
const pageSize = 50;
const overlap = 5;
const statuses = ['ended', 'missed', 'declined', 'cancelled'] as const;

const pages: CallHistoryPage[] = Array.from({ length: pageCount }, (_, page) => {
  // Pages start 45 calls apart: page 0 holds indexes 0 to 49, page 1 holds 45 to 94, and page 39
  // ends at 1804.
  const first = page * (pageSize - overlap);
  const items = Array.from({ length: pageSize }, (_, offset) => {
    const index = first + offset;
    // Every value depends on the overall index and not on the page, so a call repeated on two
    // pages is identical in both. Index 45 is 'missed' and outgoing at the end of page 0 and at
    // the start of page 1; any difference would make the merge refuse the page.
    return historyCall(index + 1, { status: statuses[index % statuses.length], direction: index % 3 === 0 ? 'outgoing' : 'incoming', minute: index });
  });
  return historyPage(items, page + 1 < pageCount ? `p${String(page + 2)}` : undefined);
});

/** Answers each read with its page at once. */
class PagedRepository implements CallHistoryRepository {
  activateSession(): void {}
  clearSession(): void {}
  getCallHistory(options: { readonly after?: string } = {}): Promise<CallHistoryPage> {
    // Cursors count from 1 and indexes from 0, so 'p2' leads to index 1.
    const index = options.after === undefined ? 0 : Number(options.after.slice(1)) - 1;
    const page = pages[index];
    return page === undefined ? Promise.reject(new Error(`No page ${String(index)}.`)) : Promise.resolve(page);
  }
}

const identity = new AuthenticatedSessionIdentity('a1'.repeat(12), 1);

async function takeEveryPage(): Promise<CallHistoryController> {
  const controller = new CallHistoryController(new PagedRepository(), identity);
  await controller.loadInitial();
  while (controller.state.nextCursor !== undefined) {
    await controller.loadMore();
    // `loadMore` does not reject, and a failure leaves the cursor in place. Without this throw the
    // loop would ask for the same page forever.
    if (controller.state.loadMoreError !== undefined) throw controller.state.loadMoreError;
  }
  return controller;
}

/** The list shown before page `page` (0-based) and its index by id. */
function shownBefore(page: number): { readonly items: readonly CallHistoryItem[]; readonly byId: ReadonlyMap<string, CallHistoryItem> } {
  const items: CallHistoryItem[] = [...normalizeCallHistoryPage(pages[0]?.items ?? [])];
  // Drops the five calls each page repeats, which gives the list the controller would show: 50
  // calls before page 1, and 50 + 38 × 45 = 1760 before page 39.
  for (let index = 1; index < page; index += 1) items.push(...(pages[index]?.items.slice(overlap) ?? []));
  return { items, byId: new Map(items.map((item) => [item.callId, item])) };
}

function medianMicroseconds(run: () => void, rounds: number): number {
  // Untimed rounds first, so that the engine has had the chance to optimise the code before
  // measuring starts.
  for (let warm = 0; warm < rounds; warm += 1) run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const started = performance.now();
    run();
    times.push((performance.now() - started) * 1000);
  }
  // The comparison function is needed because the default sort orders numbers as text. The median
  // keeps a few slow rounds, such as garbage collection pauses, from shifting the result.
  times.sort((x, y) => x - y);
  return times[Math.floor(times.length / 2)] ?? 0;
}

describe(`the call history controller over ${String(pageCount)} pages of ${String(pageSize)} calls`, () => {
  bench('takes every page', async () => {
    const controller = await takeEveryPage();
    // 50 + 39 × 45 = 1805. A wrong count means that calls were lost or doubled, and the timing
    // would then be worthless.
    const expected = pageSize + (pageCount - 1) * (pageSize - overlap);
    if (controller.state.items.length !== expected) throw new Error(`The list holds ${String(controller.state.items.length)} calls, not ${String(expected)}.`);
    controller.dispose();
  }, { iterations: 20, time: 0 });

  // The controller, not the merge, adds new calls to the index, so one prepared list can serve
  // every iteration.
  const first = shownBefore(1);
  const last = shownBefore(pageCount - 1);
  const firstPage = pages[1]?.items ?? [];
  const lastPage = pages[pageCount - 1]?.items ?? [];

  bench('merge of the first further page', () => {
    mergeCallHistoryPage(first.items, first.byId, firstPage);
  }, { iterations: 2000, time: 0 });

  bench('merge of the last page', () => {
    mergeCallHistoryPage(last.items, last.byId, lastPage);
  }, { iterations: 2000, time: 0 });
});

// Takes its own medians with equal rounds for both merges. The ratio is only printed; exceeding
// the wanted bound does not fail the run.
afterAll(() => {
  const rounds = 3000;
  const firstShown = shownBefore(1);
  const lastShown = shownBefore(pageCount - 1);
  const firstMerge = medianMicroseconds(() => mergeCallHistoryPage(firstShown.items, firstShown.byId, pages[1]?.items ?? []), rounds);
  const lastMerge = medianMicroseconds(() => mergeCallHistoryPage(lastShown.items, lastShown.byId, pages[pageCount - 1]?.items ?? []), rounds);
  console.log(
    `call history merge: first further page onto ${String(firstShown.items.length)} calls ${firstMerge.toFixed(1)} µs, ` +
      `last page onto ${String(lastShown.items.length)} calls ${lastMerge.toFixed(1)} µs (${(lastMerge / firstMerge).toFixed(2)}× the first; wanted within 2×)`,
  );
});
