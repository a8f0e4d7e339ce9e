import { ObservableController } from '../../../../core/di/index.ts';
import { type AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { type CallHistoryItem } from '../../domain/history/call_history_item.ts';
import { CallHistoryLoadPhase } from './call_history_load_phase.ts';
import { mergeCallHistoryPage, normalizeCallHistoryPage } from './call_history_pages.ts';
import { type CallHistoryRepository } from './call_history_repository.ts';
import { CallHistoryState } from './call_history_state.ts';

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

const done: Promise<void> = Promise.resolve();

/**
 * The signed-in user's finished calls, page by page: the first page, further pages by cursor and
 * refreshes, with overlapping pages merged. One request of each kind runs at a time; a second
 * call of the same kind joins it. None of its futures fails: every failure ends in the state.
 */
export class CallHistoryController extends ObservableController<CallHistoryState> {
  /** Raised by every first-page load and by disposal; a result of an older value is stale. */
  private generation = 0;
  private firstPageRequest: Promise<void> | undefined;
  private nextPageRequest: Promise<void> | undefined;
  /** The shown calls by id, kept beside `state.items`. */
  private shownById = new Map<string, CallHistoryItem>();

  constructor(
    private readonly repository: CallHistoryRepository,
    private readonly identity: AuthenticatedSessionIdentity | undefined,
  ) {
    super(CallHistoryState.initial);
    if (identity === undefined) repository.clearSession();
    else repository.activateSession(identity);
  }

  /** The first load: joins a running one, and does nothing once a list is shown or without a session. */
  loadInitial(): Promise<void> {
    if (this.firstPageRequest !== undefined) return this.firstPageRequest;
    if (this.disposed || this.identity === undefined || this.state.phase === CallHistoryLoadPhase.loaded) return done;
    return this._startFirstPage();
  }

  /** The first page again; a shown list stays while it loads. Joins a running first-page load. */
  refresh(): Promise<void> {
    if (this.firstPageRequest !== undefined) return this.firstPageRequest;
    if (this.disposed || this.identity === undefined) return done;
    return this._startFirstPage();
  }

  /** The page after the shown ones, when there is one and nothing else loads. Joins a running one. */
  loadMore(): Promise<void> {
    if (this.nextPageRequest !== undefined) return this.nextPageRequest;
    const state = this.state;
    const cursor = state.nextCursor;
    if (this.disposed || this.identity === undefined || state.phase !== CallHistoryLoadPhase.loaded) return done;
    if (state.isRefreshing || state.isLoadingMore || cursor === undefined) return done;
    this.publish(
      new CallHistoryState({ phase: CallHistoryLoadPhase.loaded, items: state.items, nextCursor: cursor, isLoadingMore: true, refreshError: state.refreshError }),
    );
    const request = this._loadNextPage(this.generation, cursor, state.items, state.refreshError);
    this.nextPageRequest = request;
    void request.then(() => {
      if (this.nextPageRequest === request) this.nextPageRequest = undefined;
    });
    return request;
  }

  override dispose(): void {
    this.generation += 1;
    this.firstPageRequest = undefined;
    this.nextPageRequest = undefined;
    super.dispose();
  }

  private _startFirstPage(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    // A running further page is stale from here on.
    this.nextPageRequest = undefined;
    const previous = this.state;
    const shown = previous.phase === CallHistoryLoadPhase.loaded;
    this.publish(
      shown
        ? new CallHistoryState({
            phase: CallHistoryLoadPhase.loaded,
            items: previous.items,
            nextCursor: previous.nextCursor,
            isRefreshing: true,
            loadMoreError: previous.loadMoreError,
          })
        : new CallHistoryState({ phase: CallHistoryLoadPhase.loading }),
    );
    const request = this._loadFirstPage(generation, shown, previous.items, previous.nextCursor, previous.loadMoreError);
    this.firstPageRequest = request;
    void request.then(() => {
      if (this.firstPageRequest === request) this.firstPageRequest = undefined;
    });
    return request;
  }

  private async _loadFirstPage(
    generation: number,
    shown: boolean,
    items: readonly CallHistoryItem[],
    cursor: string | undefined,
    loadMoreError: Error | undefined,
  ): Promise<void> {
    try {
      const page = await this.repository.getCallHistory();
      if (!this._isCurrent(generation)) return;
      const normalized = this._normalizePage(page.items);
      this.shownById = new Map(normalized.map((item) => [item.callId, item]));
      this.publish(new CallHistoryState({ phase: CallHistoryLoadPhase.loaded, items: Object.freeze(normalized), nextCursor: page.nextCursor }));
    } catch (failure) {
      if (!this._isCurrent(generation)) return;
      this.publish(
        shown
          ? new CallHistoryState({ phase: CallHistoryLoadPhase.loaded, items, nextCursor: cursor, refreshError: asError(failure), loadMoreError })
          : new CallHistoryState({ phase: CallHistoryLoadPhase.failed }),
      );
    }
  }

  private async _loadNextPage(generation: number, cursor: string, items: readonly CallHistoryItem[], refreshError: Error | undefined): Promise<void> {
    try {
      const page = await this.repository.getCallHistory({ after: cursor });
      if (!this._isCurrent(generation) || this.state.isRefreshing) return;
      const merged = this._mergePage(items, page.items);
      this.publish(new CallHistoryState({ phase: CallHistoryLoadPhase.loaded, items: merged, nextCursor: page.nextCursor, refreshError }));
    } catch (failure) {
      if (!this._isCurrent(generation) || this.state.isRefreshing) return;
      // The same cursor stays, so a retry asks for the same page.
      this.publish(
        new CallHistoryState({ phase: CallHistoryLoadPhase.loaded, items, nextCursor: cursor, refreshError, loadMoreError: asError(failure) }),
      );
    }
  }

  private _isCurrent(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private _normalizePage(items: readonly CallHistoryItem[]): readonly CallHistoryItem[] {
    return normalizeCallHistoryPage(items);
  }

  private _mergePage(shown: readonly CallHistoryItem[], page: readonly CallHistoryItem[]): readonly CallHistoryItem[] {
    const merged = mergeCallHistoryPage(shown, this.shownById, page);
    for (let index = shown.length; index < merged.length; index += 1) {
      const item = merged[index];
      if (item !== undefined) this.shownById.set(item.callId, item);
    }
    return merged;
  }
}
