import { type CallHistoryItem } from '../../domain/history/call_history_item.ts';
import { CallHistoryPageConflictException } from './call_history_page_conflict_exception.ts';

/**
 * A page with each call once, in page order: a repeat equal in all eleven fields is dropped, one
 * that differs refuses the page.
 */
export function normalizeCallHistoryPage(items: readonly CallHistoryItem[]): readonly CallHistoryItem[] {
  const seen = new Map<string, CallHistoryItem>();
  const kept: CallHistoryItem[] = [];
  for (const item of items) {
    const earlier = seen.get(item.callId);
    if (earlier === undefined) {
      seen.set(item.callId, item);
      kept.push(item);
    } else if (!earlier.equals(item)) {
      throw new CallHistoryPageConflictException();
    }
  }
  return kept;
}

/**
 * The calls of a further page that the shown list lacks, in page order. A call already shown is
 * dropped when equal and refuses the page when it differs. Only the page is walked (the shown
 * calls are looked up by id), so the step costs the same on the fortieth page as on the second.
 */
export function newCallHistoryItems(shownById: ReadonlyMap<string, CallHistoryItem>, page: readonly CallHistoryItem[]): readonly CallHistoryItem[] {
  const added: CallHistoryItem[] = [];
  for (const item of normalizeCallHistoryPage(page)) {
    const shown = shownById.get(item.callId);
    if (shown === undefined) added.push(item);
    else if (!shown.equals(item)) throw new CallHistoryPageConflictException();
  }
  return added;
}

/** The shown calls, unmodifiable, with the page's new ones after them; shown calls keep their places. */
export function mergeCallHistoryPage(
  shown: readonly CallHistoryItem[],
  shownById: ReadonlyMap<string, CallHistoryItem>,
  page: readonly CallHistoryItem[],
): readonly CallHistoryItem[] {
  const added = newCallHistoryItems(shownById, page);
  return Object.freeze(shown.concat(added));
}
