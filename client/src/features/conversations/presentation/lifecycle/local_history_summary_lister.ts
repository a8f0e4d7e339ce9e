import { ConversationListScope } from '../../domain/conversation_list_scope.ts';
import { type ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { sameOptional } from '../../../../core/values/same_optional.ts';
import { type ConversationScopeReader } from '../../data/direct_lifecycle/direct_conversation_lifecycle_repository.ts';
import { LocalHistorySessionErrorCode, LocalHistorySessionException } from '../../../../session/history/store/local_history_session_exception.ts';
import { type LocalHistoryController } from '../../../../session/history/local_history_controller.ts';

/** What the lister asks of the local history controller. */
export type SummaryListerHistory = Pick<LocalHistoryController, 'settled' | 'requestSynchronization' | 'conversationPage' | 'state'>;

/**
 * The most summaries one listing reads. A larger inbox would hold up every list refresh for long;
 * the listing fails instead of answering a partial list as if it were whole.
 */
export const summaryListerBudget = 10_000;

/**
 * The active or archived list read from the stored inbox: after the history has settled and a
 * synchronisation pass has ended without an issue, every page of the inbox, as long as the same
 * controller with the same store and revision serves every page. `readHistory` gives the
 * controller the application holds now (none once the reader is gone).
 *
 * Fails "history_reconciliation_unavailable" when the pass ended with an issue,
 * "history_lookup_changed" when the controller, its owner or its revision changed while paging, and
 * "history_lookup_budget_exhausted" past `summaryListerBudget` summaries; the controller's own
 * failures pass through.
 */
export function localHistorySummaryLister(readHistory: () => SummaryListerHistory | undefined): ConversationScopeReader {
  return async (scope) => {
    const history = readHistory();
    if (history === undefined) throw new LocalHistorySessionException(LocalHistorySessionErrorCode.historyLookupChanged);
    await history.settled;
    await history.requestSynchronization();
    const reference = history.state;
    if (reference.issue !== undefined) throw new LocalHistorySessionException(LocalHistorySessionErrorCode.historyReconciliationUnavailable);

    const collected: ConversationSummary[] = [];
    let pageToken: string | undefined;
    do {
      const page = await history.conversationPage(pageToken);
      collected.push(...page.items);
      pageToken = page.nextPageToken;
      const now = history.state;
      if (readHistory() !== history || !sameOptional(now.identity, reference.identity) || now.localRevision !== reference.localRevision) {
        throw new LocalHistorySessionException(LocalHistorySessionErrorCode.historyLookupChanged);
      }
      if (collected.length > summaryListerBudget || (collected.length === summaryListerBudget && pageToken !== undefined)) {
        throw new LocalHistorySessionException(LocalHistorySessionErrorCode.historyLookupBudgetExhausted);
      }
    } while (pageToken !== undefined);

    const archived = scope === ConversationListScope.archived;
    return collected.filter((summary) => summary.isArchived === archived);
  };
}
