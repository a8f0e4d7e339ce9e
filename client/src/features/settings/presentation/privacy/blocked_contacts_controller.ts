/*
 * Loads a session's blocked contacts page by page and removes one when its unblock succeeds,
 * publishing each step as a new immutable state. A refresh starts a new generation and empties the
 * list, while loading more appends to it; a reply whose generation has passed is dropped. Loads
 * and unblocks may overlap, so ids unblocked during a load are remembered and filtered out when
 * its page is merged. Code that resumes after a wait reads the current state again instead of the
 * one it started from.
 */
import { ObservableController } from '../../../../core/di/index.ts';
import type { AuthenticatedSessionIdentity } from '../../../../session/auth/authenticated_session_identity.ts';
import { type BlockedContact, BlockedContactsException, blockedContactsMessages, type BlockedContactsRepository } from '../../domain/blocked_contact.ts';
import { BlockedContactsState } from './blocked_contacts_state.ts';

/** The blocked list of one session: pages told apart by a generation, and unblocking one id at a time. */
export class BlockedContactsController extends ObservableController<BlockedContactsState> {
  /**
   * Ids whose unblock finished while a page request was running. Each load clears the set as it
   * starts, so an id only affects the page that was under way.
   */
  private readonly unblockedDuringLoad = new Set<string>();
  private generation = 0;
  private refreshing: Promise<void> | undefined;

  constructor(
    private readonly repository: BlockedContactsRepository,
    readonly session: AuthenticatedSessionIdentity | undefined,
  ) {
    super(new BlockedContactsState());
    if (session !== undefined) void this.refresh();
  }

  refresh(): Promise<void> {
    if (this.session === undefined) return Promise.resolve();
    // Callers that overlap share the one running refresh, so two quick calls send one request.
    if (this.refreshing !== undefined) return this.refreshing;
    const running = this.refreshNow().finally(() => {
      if (this.refreshing === running) this.refreshing = undefined;
    });
    this.refreshing = running;
    return running;
  }

  async loadMore({ retry = false }: { readonly retry?: boolean } = {}): Promise<void> {
    const state = this.state;
    const cursor = state.nextCursor;
    if (this.session === undefined || state.isLoading || state.isLoadingMore) return;
    // After a page error only a call with retry goes on, so scrolling cannot repeat a failing
    // request. An empty cursor counts as none.
    if ((state.paginationError !== undefined && !retry) || !state.hasMore || cursor === undefined || cursor === '') return;
    // Only remembered here, not raised: a refresh that starts during the wait raises it and makes
    // this page stale.
    const generation = this.generation;
    this.unblockedDuringLoad.clear();
    this.publish(state.copyWith({ isLoadingMore: true, clearPaginationError: true }));
    try {
      const page = await this.repository.list(cursor);
      if (!this.isCurrent(generation)) return;
      // A page that promises more but hands back the cursor just used, say c1 for c1, would be
      // fetched forever. It becomes a page error and its items are not added.
      if (page.hasMore && page.nextCursor === cursor) throw new BlockedContactsException(blockedContactsMessages.repeatedCursor);
      this.publish(
        this.state.copyWith({
          items: this.merge([...this.state.items, ...page.items]),
          isLoadingMore: false,
          hasMore: page.hasMore,
          nextCursor: page.nextCursor,
          clearCursor: page.nextCursor === undefined,
        }),
      );
    } catch (error) {
      if (!(error instanceof BlockedContactsException)) throw error;
      // The cursor is left as it was, so a retry asks for the same page.
      if (this.isCurrent(generation)) this.publish(this.state.copyWith({ isLoadingMore: false, paginationError: error.message }));
    }
  }

  /** True when the contact was unblocked; false, with nothing sent, while that id's unblock still runs. */
  async unblock(userId: string): Promise<boolean> {
    if (this.disposed || this.session === undefined || this.state.unblocking.has(userId)) return false;
    this.publish(this.state.copyWith({ unblocking: new Set([...this.state.unblocking, userId]) }));
    try {
      await this.repository.unblock(userId);
    } catch (error) {
      // Only this id's mark is removed, from the current state, so other unblocks still running
      // keep theirs.
      if (error instanceof BlockedContactsException && this.alive()) this.publish(this.state.copyWith({ unblocking: without(this.state.unblocking, userId) }));
      throw error;
    }
    if (!this.alive()) return false;
    // The page under way may still list the contact; its merge leaves it out.
    if (this.state.isLoading || this.state.isLoadingMore) this.unblockedDuringLoad.add(userId);
    this.publish(
      this.state.copyWith({
        items: Object.freeze(this.state.items.filter((item) => item.userId !== userId)),
        unblocking: without(this.state.unblocking, userId),
      }),
    );
    return true;
  }

  override dispose(): void {
    this.generation += 1;
    super.dispose();
  }

  private async refreshNow(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    this.unblockedDuringLoad.clear();
    // Starting from a fresh state drops the old items, cursor and errors, which copyWith alone
    // could not do for the error. The unblocking marks carry over because those requests are still
    // running.
    this.publish(new BlockedContactsState().copyWith({ isLoading: true, unblocking: this.state.unblocking }));
    try {
      const page = await this.repository.list();
      if (!this.isCurrent(generation)) return;
      this.publish(this.state.copyWith({ isLoading: false, items: this.merge(page.items), hasMore: page.hasMore, nextCursor: page.nextCursor }));
    } catch (error) {
      if (!(error instanceof BlockedContactsException)) throw error;
      if (this.isCurrent(generation)) this.publish(this.state.copyWith({ isLoading: false, error: error.message }));
    }
  }

  private isCurrent(generation: number): boolean {
    return this.alive() && generation === this.generation;
  }

  // A method, so a check after a wait is not narrowed by the one before it.
  private alive(): boolean {
    return !this.disposed;
  }

  /** First of each id in order, without those unblocked while the page loaded. */
  private merge(items: readonly BlockedContact[]): readonly BlockedContact[] {
    const seen = new Set<string>();
    const merged: BlockedContact[] = [];
    for (const item of items) {
      // With a and b shown, a page of b and c, and c unblocked meanwhile, the result is a, b.
      if (this.unblockedDuringLoad.has(item.userId) || seen.has(item.userId)) continue;
      seen.add(item.userId);
      merged.push(item);
    }
    return Object.freeze(merged);
  }
}

/**
 * Works on a copy, since the set passed in belongs to a state already published.
 */
function without(ids: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const rest = new Set(ids);
  rest.delete(id);
  return rest;
}
