import { ObservableController } from '../../../../core/di/index.ts';
import { type AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { type SharedContentRepository } from '../../data/rest/shared_content_repository.ts';
import { type SharedContentFilter } from '../../domain/shared_content/shared_content_filter.ts';
import { type SharedContentItem } from '../../domain/shared_content/shared_content_item.ts';
import { type SharedContentPage } from '../../domain/shared_content/shared_content_page.ts';
import { SharedContentState } from '../../domain/shared_content/shared_content_state.ts';

// One text for every failure: what went wrong underneath is not the reader's concern.
export const sharedContentFailureText = 'Não foi possível carregar o conteúdo partilhado.';

export interface LoadMoreOptions {
  /** Tries again after a failed page, with the same cursor. */
  readonly retry?: boolean;
}

/**
 * The shared media and documents of one conversation for one session: the first page of the
 * chosen filter, then further pages on request. A result that arrives after a refresh, a filter
 * change or disposal is dropped.
 */
export class SharedContentController extends ObservableController<SharedContentState> {
  private _generation = 0;
  private _refreshInFlight: Promise<void> | undefined;

  constructor(
    private readonly _repository: SharedContentRepository,
    readonly conversationId: string,
    private readonly _identity: AuthenticatedSessionIdentity | undefined,
  ) {
    super(new SharedContentState());
    if (_identity === undefined) {
      _repository.clearSession();
      return;
    }
    _repository.activateSession(_identity);
    void this.refresh();
  }

  /** Loads the first page of the current filter again; callers during a refresh share it. */
  refresh(): Promise<void> {
    if (this._identity === undefined || this.disposed) return Promise.resolve();
    if (this._refreshInFlight !== undefined) return this._refreshInFlight;
    this._generation += 1;
    const refresh: Promise<void> = this._loadFirst(this._generation, this.state.filter).finally(() => {
      if (this._refreshInFlight === refresh) this._refreshInFlight = undefined;
    });
    this._refreshInFlight = refresh;
    return refresh;
  }

  /** Empties the list and loads the first page of another filter. */
  selectFilter(filter: SharedContentFilter): Promise<void> {
    if (filter === this.state.filter || this._identity === undefined || this.disposed) return Promise.resolve();
    this._generation += 1;
    // A refresh asked for after this must load the new filter, not join the old request.
    this._refreshInFlight = undefined;
    this.publish(SharedContentState.loading(filter));
    return this._loadFirst(this._generation, filter, true);
  }

  /** The page after the cursor; refused while anything loads, without a cursor, or after a failure unless retrying. */
  async loadMore(options: LoadMoreOptions = {}): Promise<void> {
    const state = this.state;
    const cursor = state.nextCursor;
    if (this._identity === undefined || this.disposed || state.isLoading || state.isLoadingMore || !state.hasMore) return;
    if (state.paginationError !== undefined && options.retry !== true) return;
    if (cursor === undefined || cursor.length === 0) return;
    const generation = this._generation;
    const filter = state.filter;
    this.publish(state.copyWith({ isLoadingMore: true, clearPaginationError: true }));
    let page: SharedContentPage | undefined;
    try {
      page = await this._repository.fetchPage(this.conversationId, filter, cursor);
    } catch {
      page = undefined;
    }
    if (!this._isCurrent(generation, filter)) return;
    // A page that promises more must say where it starts, and somewhere new: else paging would loop.
    if (page === undefined || (page.hasMore && (page.nextCursor === undefined || page.nextCursor === cursor))) {
      this.publish(this.state.copyWith({ isLoadingMore: false, paginationError: sharedContentFailureText }));
      return;
    }
    this.publish(
      this.state.copyWith({
        isLoadingMore: false,
        items: this._deduplicate([...this.state.items, ...page.items]),
        hasMore: page.hasMore,
        nextCursor: page.nextCursor,
        clearCursor: page.nextCursor === undefined,
      }),
    );
  }

  override dispose(): void {
    this._generation += 1;
    super.dispose();
  }

  private async _loadFirst(generation: number, filter: SharedContentFilter, loadingAlreadySet = false): Promise<void> {
    if (!loadingAlreadySet) this.publish(SharedContentState.loading(filter));
    let page: SharedContentPage;
    try {
      page = await this._repository.fetchPage(this.conversationId, filter);
    } catch {
      if (this._isCurrent(generation, filter)) this.publish(new SharedContentState({ filter, error: sharedContentFailureText }));
      return;
    }
    if (!this._isCurrent(generation, filter)) return;
    this.publish(
      new SharedContentState({ filter, items: this._deduplicate(page.items), hasMore: page.hasMore, nextCursor: page.nextCursor }),
    );
  }

  private _isCurrent(generation: number, filter: SharedContentFilter): boolean {
    return !this.disposed && generation === this._generation && this.state.filter === filter;
  }

  /** The first item of each attachment id, in order. */
  private _deduplicate(items: readonly SharedContentItem[]): readonly SharedContentItem[] {
    const seen = new Set<string>();
    const kept = items.filter((item) => {
      if (seen.has(item.attachmentId)) return false;
      seen.add(item.attachmentId);
      return true;
    });
    return Object.freeze(kept);
  }
}
