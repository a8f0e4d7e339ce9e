import type { Observable } from 'rxjs';

import { ObservableController } from '../../../../core/di/index.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { StatusIssue } from '../../domain/status_issue.ts';
import type { StatusPost } from '../../domain/status_post.ts';
import type { StatusRepository } from '../../domain/status_repository.ts';

/** What screens read of the feed. */
export interface StatusFeedContent {
  /** The user's own active posts, newest first. */
  readonly mine: readonly StatusPost[];
  /** Every other author's active posts, newest first; authors in the order of their newest post. */
  readonly byAuthor: ReadonlyMap<string, readonly StatusPost[]>;
  readonly loading: boolean;
  /** The message of the last failed load. */
  readonly error: string | undefined;
  /** The cursor of the next page of the general list; none when there is no more. */
  readonly nextCursor: string | undefined;
}

export const statusFeedMessages = {
  loadFailed: 'Não foi possível carregar os status.',
  sequenceFailed: 'Não foi possível carregar a sequência de status.',
} as const;

export interface StatusFeedOptions {
  readonly repository: StatusRepository;
  readonly userId: string;
  /** Each return of the application to the foreground. */
  readonly foregroundReturns: Observable<void>;
  /** Wall time in epoch milliseconds. */
  readonly now: () => number;
}

/** Newest first; equal times by the greater id first. */
function newestFirst(a: StatusPost, b: StatusPost): number {
  const byTime = b.createdAt.epochMicroseconds - a.createdAt.epochMicroseconds;
  if (byTime !== 0) return byTime;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

/** Oldest first; equal times by the smaller id first. */
function oldestFirst(a: StatusPost, b: StatusPost): number {
  return newestFirst(b, a);
}

/**
 * The active status posts the signed-in user can see, grouped by author: loaded page by page, each
 * post kept by id, every post dropped the moment it expires, reloaded on a return to the
 * foreground. Regrouping is done whole on each change; one timer aims at the earliest expiry.
 */
export class StatusFeed extends ObservableController<StatusFeedContent> {
  private readonly repository: StatusRepository;
  private readonly now: () => number;
  private readonly posts = new Map<string, StatusPost>();
  private expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private inFlight: Promise<void> | undefined;

  constructor(options: StatusFeedOptions) {
    super({ mine: [], byAuthor: new Map(), loading: true, error: undefined, nextCursor: undefined });
    this.repository = options.repository;
    this.userId = options.userId;
    this.now = options.now;
    const returns = options.foregroundReturns.subscribe(() => {
      void this.refresh();
    });
    this.onDispose(returns);
    this.onDispose(() => {
      if (this.expiryTimer !== undefined) clearTimeout(this.expiryTimer);
      this.expiryTimer = undefined;
    });
    void this.load(false);
  }

  readonly userId: string;

  get mine(): readonly StatusPost[] {
    return this.state.mine;
  }

  get byAuthor(): ReadonlyMap<string, readonly StatusPost[]> {
    return this.state.byAuthor;
  }

  get loading(): boolean {
    return this.state.loading;
  }

  get error(): string | undefined {
    return this.state.error;
  }

  get nextCursor(): string | undefined {
    return this.state.nextCursor;
  }

  /** Whether an author has a post the viewer has not seen. */
  hasUnreadOf(authorId: string, now: DateTime): boolean {
    return (this.byAuthor.get(authorId) ?? []).some((post) => post.isUnread(now));
  }

  /** Completes when a full reload has finished; a load in flight is waited for first. */
  async refresh(): Promise<void> {
    if (this.inFlight !== undefined) await this.inFlight;
    if (this.gone()) return;
    await (this.inFlight ?? this.load(false));
  }

  /** The next page; refused when disposed, at the end, or while a load runs. */
  async loadMore(): Promise<void> {
    if (this.gone() || this.state.nextCursor === undefined || this.inFlight !== undefined) return;
    await this.load(true);
  }

  /** A post the user has just published shows at once. */
  published(post: StatusPost): void {
    if (this.gone()) return;
    this.posts.set(post.id, post);
    this.publish({ ...this.state, ...this.groupActive() });
  }

  /** All active posts of one author, oldest first, through every page; fails on a repeated cursor. */
  async authorPosts(authorId: string): Promise<StatusPost[]> {
    const kept = new Map<string, StatusPost>();
    const seen = new Set<string>();
    let cursor: string | undefined;
    for (;;) {
      if (this.gone()) return [];
      const page = await this.repository.list({ authorId, cursor });
      if (this.gone()) return [];
      const instant = DateTime.fromEpochMilliseconds(this.now(), { isUtc: true });
      for (const post of page.items) {
        if (post.authorId === authorId && post.expiresAt.isAfter(instant)) kept.set(post.id, post);
      }
      const next = page.nextCursor;
      if (next === undefined) return [...kept.values()].sort(oldestFirst);
      if (seen.has(next)) throw new StatusIssue(statusFeedMessages.sequenceFailed);
      seen.add(next);
      cursor = next;
    }
  }

  /** Read anew after every wait: a method, since a narrowed field would be trusted across it. */
  private gone(): boolean {
    return this.disposed;
  }

  private load(more: boolean): Promise<void> {
    const running = this.fetch(more);
    this.inFlight = running;
    this.publish({ ...this.state, loading: true, error: undefined });
    return running;
  }

  private async fetch(more: boolean): Promise<void> {
    let error: string | undefined;
    let nextCursor = this.state.nextCursor;
    try {
      const page = await this.repository.list(more ? { cursor: nextCursor } : {});
      if (this.gone()) return;
      // The own posts may lie beyond the first page: read them all.
      const extra = more || page.nextCursor === undefined ? [] : await this.authorPosts(this.userId);
      if (this.gone()) return;
      if (!more) this.posts.clear();
      for (const post of [...page.items, ...extra]) this.posts.set(post.id, post);
      nextCursor = page.nextCursor;
    } catch (failure) {
      if (this.gone()) return;
      if (!more) {
        this.posts.clear();
        nextCursor = undefined;
      }
      error = failure instanceof StatusIssue ? failure.message : statusFeedMessages.loadFailed;
    }
    // Disposal is tested after every wait, so a late result of an old session changes nothing.
    if (this.gone()) return;
    this.inFlight = undefined;
    this.publish({ ...this.groupActive(), loading: false, error, nextCursor });
  }

  /** Drops expired posts, rebuilds both groups and aims the timer at the earliest expiry. */
  private groupActive(): Pick<StatusFeedContent, 'mine' | 'byAuthor'> {
    if (this.expiryTimer !== undefined) clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
    const { mine, byAuthor, earliest } = groupStatusPosts(this.posts, this.now());
    if (earliest !== undefined) {
      this.expiryTimer = setTimeout(() => {
        this.expiryTimer = undefined;
        if (this.gone()) return;
        this.publish({ ...this.state, ...this.groupActive() });
      }, earliest - this.now());
    }
    return { mine, byAuthor };
  }
}

/** The grouping of active posts at `now` (epoch ms); expired ones are removed from `posts`. */
export function groupStatusPosts(
  posts: Map<string, StatusPost>,
  now: number,
): { readonly mine: StatusPost[]; readonly byAuthor: Map<string, StatusPost[]>; readonly earliest: number | undefined } {
  const instant = DateTime.fromEpochMilliseconds(now, { isUtc: true });
  const active: StatusPost[] = [];
  let earliest: number | undefined;
  for (const [id, post] of posts) {
    // A post that expires exactly now is gone.
    if (!post.expiresAt.isAfter(instant)) {
      posts.delete(id);
      continue;
    }
    active.push(post);
    const expiry = post.expiresAt.epochMilliseconds;
    if (earliest === undefined || expiry < earliest) earliest = expiry;
  }
  active.sort(newestFirst);
  const mine: StatusPost[] = [];
  const byAuthor = new Map<string, StatusPost[]>();
  for (const post of active) {
    if (post.isMine) {
      mine.push(post);
      continue;
    }
    const list = byAuthor.get(post.authorId);
    if (list === undefined) byAuthor.set(post.authorId, [post]);
    else list.push(post);
  }
  return { mine, byAuthor, earliest };
}
