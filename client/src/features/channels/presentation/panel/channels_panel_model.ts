import { ObservableController } from '../../../../core/di/index.ts';
import { ChannelIssue } from '../../domain/channel_issue.ts';
import type { ChannelPage } from '../../domain/channel_page.ts';
import type { ChannelRepository } from '../../domain/channel_repository.ts';
import type { ChannelSummary } from '../../domain/channel_summary.ts';
import { ChannelListScope } from '../../domain/channel_values.ts';

/** The directory's sections, in their order. */
export const channelPanelScopes: readonly ChannelListScope[] = Object.freeze([ChannelListScope.owned, ChannelListScope.following, ChannelListScope.discover]);

/** Typing asks the service only after this long without a further edit. */
export const channelSearchDebounceMs = 275;

export const channelsPanelTexts = {
  loadFailed: 'Não foi possível carregar os canais.',
  moreFailed: 'Não foi possível carregar mais canais.',
  followFailed: 'Não foi possível seguir o canal.',
} as const;

export interface ChannelsPanelState {
  /** What the search field holds. */
  readonly query: string;
  readonly items: ReadonlyMap<ChannelListScope, readonly ChannelSummary[]>;
  /** A scope present with a cursor has more pages. */
  readonly cursors: ReadonlyMap<ChannelListScope, string | undefined>;
  readonly loadingMore: ReadonlySet<ChannelListScope>;
  /** Channel ids with a follow in flight. */
  readonly following: ReadonlySet<string>;
  readonly collapsed: ReadonlySet<ChannelListScope>;
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly selected: ChannelSummary | undefined;
}

export interface ChannelsPanelHost {
  /** Read at the moment of each request. */
  repository(): ChannelRepository;
  /** A snack bar with a Portuguese label. */
  message(text: string): void;
}

const initial: ChannelsPanelState = {
  query: '',
  items: new Map(),
  cursors: new Map(),
  loadingMore: new Set(),
  following: new Set(),
  collapsed: new Set(),
  loading: false,
  error: undefined,
  selected: undefined,
};

/** The channels of a scope as its section shows them: a followed channel the user owns shows only under "owned". */
export function visibleChannels(state: Pick<ChannelsPanelState, 'items'>, scope: ChannelListScope): readonly ChannelSummary[] {
  const items = state.items.get(scope) ?? [];
  if (scope === ChannelListScope.owned) return items;
  if (scope === ChannelListScope.following) return items.filter((channel) => channel.following && !channel.isOwner);
  return items.filter((channel) => !channel.isOwner && !channel.following);
}

/**
 * The sections to draw, or none while they are hidden (an error, or a load with nothing kept). An
 * empty query shows all three; a query only those with channels or further pages.
 */
export function shownSections(state: ChannelsPanelState): readonly ChannelListScope[] | undefined {
  const kept = channelPanelScopes.some((scope) => (state.items.get(scope)?.length ?? 0) > 0);
  if (state.error !== undefined || (state.loading && !kept)) return undefined;
  if (state.query.trim().length === 0) return channelPanelScopes;
  return channelPanelScopes.filter((scope) => visibleChannels(state, scope).length > 0 || state.cursors.get(scope) !== undefined);
}

function failureText(failure: unknown, fallback: string): string {
  return failure instanceof ChannelIssue ? failure.message : fallback;
}

function without<T>(set: ReadonlySet<T>, value: T): ReadonlySet<T> {
  const next = new Set(set);
  next.delete(value);
  return next;
}

/**
 * The channel directory's state: three scopes loaded together under one generation, a debounced
 * search, paging per scope, follows per channel and the selected channel of the split layout.
 * Every result is checked against the generation and disposal after its wait.
 */
export class ChannelsPanelModel extends ObservableController<ChannelsPanelState> {
  private generation = 0;
  private debounce: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: ChannelsPanelHost) {
    super(initial);
    this.onDispose(() => {
      this.cancelDebounce();
    });
  }

  /** Read anew after every wait: a method, since a narrowed field would be trusted across it. */
  private gone(): boolean {
    return this.disposed;
  }

  private cancelDebounce(): void {
    if (this.debounce !== undefined) clearTimeout(this.debounce);
    this.debounce = undefined;
  }

  /** All three scopes at once, from their first pages; only the newest load writes the lists. */
  async load(): Promise<void> {
    if (this.gone()) return;
    const generation = ++this.generation;
    const repository = this.host.repository();
    const query = this.state.query.trim();
    this.publish({ ...this.state, loading: true, error: undefined, loadingMore: new Set() });
    try {
      const pages = await Promise.all(channelPanelScopes.map((scope) => repository.list(query, scope)));
      if (this.gone() || generation !== this.generation) return;
      const items = new Map<ChannelListScope, readonly ChannelSummary[]>();
      const cursors = new Map<ChannelListScope, string | undefined>();
      channelPanelScopes.forEach((scope, index) => {
        const page: ChannelPage<ChannelSummary> | undefined = pages[index];
        items.set(scope, [...(page?.items ?? [])]);
        cursors.set(scope, page?.nextCursor);
      });
      this.publish({ ...this.state, items, cursors });
    } catch (failure) {
      if (this.gone() || generation !== this.generation) return;
      this.publish({ ...this.state, items: new Map(), cursors: new Map(), error: failureText(failure, channelsPanelTexts.loadFailed) });
    }
    if (this.gone() || generation !== this.generation) return;
    this.publish({ ...this.state, loading: false });
  }

  /** An edit of the search: the lists empty at once and the service is asked 275 ms after the last edit. */
  queryChanged(text: string): void {
    if (this.gone()) return;
    this.cancelDebounce();
    this.generation += 1;
    this.publish({ ...this.state, query: text, error: undefined, loading: true, items: new Map(), cursors: new Map(), loadingMore: new Set() });
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      void this.load();
    }, channelSearchDebounceMs);
  }

  /** A submitted search skips the wait. */
  submit(): Promise<void> {
    this.cancelDebounce();
    return this.load();
  }

  /** Clears the search text without a new search (the caller loads). */
  clearQueryText(): void {
    this.cancelDebounce();
    this.publish({ ...this.state, query: '' });
  }

  /** The next page of one scope, each channel once. */
  async loadMore(scope: ChannelListScope): Promise<void> {
    const cursor = this.state.cursors.get(scope);
    if (this.gone() || cursor === undefined || this.state.loadingMore.has(scope)) return;
    const generation = this.generation;
    this.publish({ ...this.state, loadingMore: new Set([...this.state.loadingMore, scope]) });
    try {
      const page = await this.host.repository().list(this.state.query.trim(), scope, cursor);
      if (this.gone() || generation !== this.generation) return;
      const listed = [...(this.state.items.get(scope) ?? [])];
      const ids = new Set(listed.map((channel) => channel.id));
      for (const channel of page.items) {
        if (ids.has(channel.id)) continue;
        ids.add(channel.id);
        listed.push(channel);
      }
      this.publish({ ...this.state, items: new Map(this.state.items).set(scope, listed), cursors: new Map(this.state.cursors).set(scope, page.nextCursor) });
    } catch (failure) {
      if (this.gone() || generation !== this.generation) return;
      this.host.message(failureText(failure, channelsPanelTexts.moreFailed));
    }
    if (this.gone() || generation !== this.generation) return;
    this.publish({ ...this.state, loadingMore: without(this.state.loadingMore, scope) });
  }

  /** Follows from a row; at most one follow per channel at a time. */
  async follow(channel: ChannelSummary): Promise<void> {
    if (this.gone() || this.state.following.has(channel.id)) return;
    this.publish({ ...this.state, following: new Set([...this.state.following, channel.id]) });
    try {
      const summary = await this.host.repository().follow(channel.id, true);
      if (this.gone()) return;
      this.changed(channel.id, summary);
    } catch (failure) {
      if (this.gone()) return;
      this.host.message(failureText(failure, channelsPanelTexts.followFailed));
    }
    if (this.gone()) return;
    this.publish({ ...this.state, following: without(this.state.following, channel.id) });
  }

  /** A channel changed (or, with none, was deleted): the selection and the lists take it, then the lists are read again. */
  changed(channelId: string, summary: ChannelSummary | undefined): void {
    if (this.gone()) return;
    const items = new Map<ChannelListScope, readonly ChannelSummary[]>();
    for (const [scope, list] of this.state.items) {
      const index = list.findIndex((channel) => channel.id === channelId);
      if (index < 0) {
        items.set(scope, list);
        continue;
      }
      const next = [...list];
      if (summary === undefined) next.splice(index, 1);
      else next[index] = summary;
      items.set(scope, next);
    }
    const selected = this.state.selected?.id === channelId ? summary : this.state.selected;
    this.publish({ ...this.state, items, selected });
    void this.load();
  }

  select(channel: ChannelSummary): void {
    this.publish({ ...this.state, selected: channel });
  }

  closeSelection(): void {
    this.publish({ ...this.state, selected: undefined });
  }

  toggleSection(scope: ChannelListScope): void {
    const collapsed = new Set(this.state.collapsed);
    if (collapsed.has(scope)) collapsed.delete(scope);
    else collapsed.add(scope);
    this.publish({ ...this.state, collapsed });
  }

  expand(scope: ChannelListScope): void {
    if (this.state.collapsed.has(scope)) this.publish({ ...this.state, collapsed: without(this.state.collapsed, scope) });
  }
}
