import { KeyedSingleFlight } from '../../../../core/async/keyed_single_flight.ts';
import { ConversationListScope } from '../../domain/conversation_list_scope.ts';
import { type ConversationSummary } from '../../../../session/models/conversations/conversation_summary.ts';
import { ConversationType } from '../../../../session/models/conversations/conversation_type.ts';
import { DirectConversationException } from '../../domain/direct/direct_conversation_exception.ts';
import { lifecycleScopes, type LifecycleSession, readAttempts } from './lifecycle_session.ts';
import { type MuteExpiry } from './mute_expiry.ts';

/** Reads one whole list, in the service's order. */
export type ConversationScopeReader = (scope: ConversationListScope) => Promise<readonly ConversationSummary[]>;
/** Reads one conversation of a list, or nothing when the list does not hold it. */
export type ConversationSummaryLookup = (conversationId: string, scope: ConversationListScope) => Promise<ConversationSummary | undefined>;

/**
 * The reads of the active and archived lists: one refresh per list at a time, shared by its
 * callers, with the observed conversations each lacks looked up. A read that overlapped a change
 * (a realtime event, a new or released lookup) is read again.
 */
export class LifecycleListReads {
  private changeEpoch = 0;
  private archivedWanted = false;
  /** Conversation id to the number of its observers, in the order first observed. */
  private readonly observed = new Map<string, number>();
  /** Per list, the observed ids a completed refresh of it has taken into account. */
  private readonly checkedLookups = new Map<ConversationListScope, Set<string>>();
  private readonly refreshes = new KeyedSingleFlight<ConversationListScope, void>();

  constructor(
    private readonly session: LifecycleSession,
    private readonly scopeReader: ConversationScopeReader,
    private readonly summaryLookup: ConversationSummaryLookup | undefined,
    private readonly muteExpiry: MuteExpiry,
  ) {}

  /** The archived list was asked for in this session. */
  get archivedRequested(): boolean {
    return this.archivedWanted;
  }

  fetchArchived(): Promise<void> {
    this.archivedWanted = true;
    return this.refresh(ConversationListScope.archived);
  }

  refresh(scope: ConversationListScope): Promise<void> {
    if (!this.session.active) return Promise.resolve();
    return this.refreshes.run(scope, () => this.runRefresh(scope));
  }

  async refreshBestEffort(scope: ConversationListScope): Promise<void> {
    try {
      await this.refresh(scope);
    } catch {
      // The failure stays in the list's error.
    }
  }

  /** A list read in flight reads again. */
  noteChange(): void {
    this.changeEpoch += 1;
  }

  observeLookup(conversationId: string): () => void {
    if (this.summaryLookup === undefined) return () => undefined;
    const generation = this.session.generation;
    const count = this.observed.get(conversationId) ?? 0;
    // A refresh in flight reads again, with the new id.
    if (count === 0) this.noteChange();
    this.observed.set(conversationId, count + 1);
    return () => {
      if (generation !== this.session.generation) return;
      const left = this.observed.get(conversationId) ?? 0;
      if (left >= 2) {
        this.observed.set(conversationId, left - 1);
        return;
      }
      this.observed.delete(conversationId);
      for (const checked of this.checkedLookups.values()) checked.delete(conversationId);
      this.noteChange();
    };
  }

  /** An observed conversation that a list has not yet looked up. */
  lookupPending(conversationId: string): boolean {
    return this.observed.has(conversationId) && lifecycleScopes.some((scope) => this.checkedLookups.get(scope)?.has(conversationId) !== true);
  }

  reset(): void {
    this.refreshes.clear();
    this.observed.clear();
    this.checkedLookups.clear();
    this.changeEpoch = 0;
    this.archivedWanted = false;
  }

  private async runRefresh(scope: ConversationListScope): Promise<void> {
    const session = this.session;
    const generation = session.generation;
    const hadItems = session.state.scope(scope).items.length > 0;
    session.updateScope(scope, { isLoading: !hadItems, isRefreshing: hadItems, clearError: true });
    try {
      for (let attempt = 1; attempt <= readAttempts; attempt += 1) {
        if (!session.isCurrent(generation)) return;
        const epoch = this.changeEpoch;
        const items = await this.readScope(scope, generation);
        if (items === undefined) return;
        if (this.changeEpoch === epoch) {
          this.recordChecked(scope);
          const kept = scope === ConversationListScope.archived ? items.filter((summary) => summary.type === ConversationType.direct) : items;
          session.updateScope(scope, { items: kept, isLoading: false, isRefreshing: false, isStale: false, clearError: true });
          this.muteExpiry.schedule();
          return;
        }
        session.updateScope(scope, { isStale: true });
      }
    } catch (error) {
      if (session.isCurrent(generation)) {
        const shown = error instanceof DirectConversationException ? error : DirectConversationException.updateFailed();
        session.updateScope(scope, { isLoading: false, isRefreshing: false, isStale: true, error: shown });
      }
      throw error;
    }
    const busy = DirectConversationException.reconciliationBusy();
    session.updateScope(scope, { isLoading: false, isRefreshing: false, isStale: true, error: busy });
    throw busy;
  }

  /** The list with each observed id it lacks looked up, one at a time; undefined once stale. */
  private async readScope(scope: ConversationListScope, generation: number): Promise<ConversationSummary[] | undefined> {
    const items = [...(await this.scopeReader(scope))];
    if (!this.session.isCurrent(generation)) return undefined;
    const lookup = this.summaryLookup;
    if (lookup === undefined) return items;
    const listed = new Set(items.map((summary) => summary.id));
    for (const conversationId of [...this.observed.keys()]) {
      if (listed.has(conversationId)) continue;
      const found = await lookup(conversationId, scope);
      if (!this.session.isCurrent(generation)) return undefined;
      if (found?.id === conversationId) items.push(found);
    }
    return items;
  }

  private recordChecked(scope: ConversationListScope): void {
    let checked = this.checkedLookups.get(scope);
    if (checked === undefined) {
      checked = new Set();
      this.checkedLookups.set(scope, checked);
    }
    for (const conversationId of this.observed.keys()) checked.add(conversationId);
  }
}
