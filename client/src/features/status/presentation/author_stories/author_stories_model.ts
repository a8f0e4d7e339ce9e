import { ObservableController } from '../../../../core/di/index.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import type { StatusKind } from '../../domain/status_kind.ts';
import type { StatusPost } from '../../domain/status_post.ts';
import type { StatusText } from '../status_text.ts';

/** The post a chat reply quotes. */
export interface StatusCitedPost {
  readonly statusId: string;
  readonly kind: StatusKind;
}

export interface AuthorStoriesRequest {
  readonly authorId: string;
  /** Only this post is shown. */
  readonly citedPost?: StatusCitedPost | undefined;
  /** The viewer starts at the first unread post. */
  readonly startAtFirstUnread: boolean;
}

export type AuthorStoriesState =
  | { readonly phase: 'loading' }
  | { readonly phase: 'loaded'; readonly posts: readonly StatusPost[]; readonly start: number }
  | { readonly phase: 'failed'; readonly error: unknown };

export interface AuthorStoriesCollaborators {
  /** Every active post of the author across all pages, oldest first. */
  readonly authorPosts: (authorId: string) => Promise<readonly StatusPost[]>;
  /** Wall time in epoch milliseconds. */
  readonly now: () => number;
}

/** The posts to show: all of them, or with a cited post only the one of its id and kind. */
export function citedPosts(posts: readonly StatusPost[], cited: StatusCitedPost | undefined): readonly StatusPost[] {
  return cited === undefined ? posts : posts.filter((post) => post.id === cited.statusId && post.kind === cited.kind);
}

/** Where the viewer starts: 0, or with `startAtFirstUnread` the first unread post, −1 when none is. */
export function authorStoriesStart(posts: readonly StatusPost[], startAtFirstUnread: boolean, now: DateTime): number {
  return startAtFirstUnread ? posts.findIndex((post) => post.isUnread(now)) : 0;
}

/** What the page says when there is nothing to show. */
export function authorStoriesEmptyText(request: Pick<AuthorStoriesRequest, 'citedPost' | 'startAtFirstUnread'>): StatusText {
  if (request.citedPost !== undefined) return { pt: 'Este status já não está disponível.', en: 'This status is no longer available.' };
  if (request.startAtFirstUnread) return { pt: 'Nenhum status novo disponível.', en: 'No new status updates available.' };
  return { pt: 'Estes status já não estão disponíveis.', en: 'These status updates are no longer available.' };
}

export const authorStoriesFailed: StatusText = { pt: 'Não foi possível abrir estes status.', en: "Couldn't open these status updates." };

/** One author's posts as the page loads them: one load when made, a new one on each retry; a stale load is dropped. */
export class AuthorStoriesModel extends ObservableController<AuthorStoriesState> {
  private generation = 0;

  constructor(
    private readonly request: AuthorStoriesRequest,
    private readonly collaborators: AuthorStoriesCollaborators,
  ) {
    super({ phase: 'loading' });
    void this.load();
  }

  /** Shows the viewer: loaded, something to show, and a start. */
  get showsViewer(): boolean {
    const state = this.state;
    return state.phase === 'loaded' && state.posts.length > 0 && state.start >= 0;
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    this.publish({ phase: 'loading' });
    try {
      const posts = citedPosts(await this.collaborators.authorPosts(this.request.authorId), this.request.citedPost);
      if (generation !== this.generation) return;
      const start = authorStoriesStart(posts, this.request.startAtFirstUnread, DateTime.now(this.collaborators.now));
      this.publish({ phase: 'loaded', posts, start });
    } catch (error) {
      if (generation !== this.generation) return;
      this.publish({ phase: 'failed', error });
    }
  }
}
