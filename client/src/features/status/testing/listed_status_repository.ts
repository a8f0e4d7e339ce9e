import { DateTime } from '../../../core/time/date_time.ts';
import type { StatusDraft } from '../domain/status_draft.ts';
import { StatusKind } from '../domain/status_kind.ts';
import { StatusPageResult } from '../domain/status_page_result.ts';
import { StatusPost } from '../domain/status_post.ts';
import type { StatusListOptions } from '../domain/status_repository.ts';
import { ScriptedStatusRepository } from './scripted_status_repository.ts';

let serial = 0;

/** A text post of `authorId` made `minutesAgo` before `now`, expiring two hours after it; "ana" is the signed-in user. */
export function statusTestPost(
  authorId: string,
  now: number,
  fields: { readonly minutesAgo?: number; readonly name?: string; readonly kind?: StatusKind; readonly viewed?: boolean; readonly expiresInMinutes?: number } = {},
): StatusPost {
  serial += 1;
  const kind = fields.kind ?? StatusKind.text;
  return new StatusPost({
    id: `00000000-0000-4000-8000-${String(serial).padStart(12, '0')}`,
    authorId,
    authorName: fields.name ?? (authorId === 'ana' ? 'Ana Prado' : 'Bruno Tavares'),
    kind,
    mimeType: kind === StatusKind.text ? 'text/plain' : kind === StatusKind.voice ? 'audio/mp4' : 'image/jpeg',
    text: kind === StatusKind.text ? `Post ${String(serial)}` : '',
    durationMs: kind === StatusKind.voice ? 3_000 : undefined,
    isMine: authorId === 'ana',
    viewedByMe: authorId === 'ana' ? undefined : (fields.viewed ?? false),
    createdAt: DateTime.fromEpochMilliseconds(now - (fields.minutesAgo ?? 1) * 60_000, { isUtc: true }),
    expiresAt: DateTime.fromEpochMilliseconds(now + (fields.expiresInMinutes ?? 120) * 60_000, { isUtc: true }),
  });
}

/**
 * A repository over a list of posts the test edits: one page (or an author's posts), a publish
 * that adds the user's post, views that mark a post seen. A test can hold the next lists or fail them.
 */
export class ListedStatusRepository extends ScriptedStatusRepository {
  posts: StatusPost[] = [];
  readonly published: { readonly id: string; readonly mimeType: string; readonly caption: string }[] = [];
  readonly viewed: string[] = [];
  /** The cursor of the general list's first page; none by default. */
  nextCursor: string | undefined;
  /** Set to fail the lists with it. */
  failure: Error | undefined;
  private held: (() => void)[] | undefined;

  constructor(private readonly now: () => number) {
    super();
    this.onList = (options) => this.answer(options);
  }

  /** Lists from now on wait until `release`. */
  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = undefined;
    for (const go of held) go();
  }

  private async answer(options: StatusListOptions): Promise<StatusPageResult> {
    const held = this.held;
    if (held !== undefined) await new Promise<void>((resolve) => held.push(resolve));
    if (this.failure !== undefined) throw this.failure;
    const items = options.authorId === undefined ? this.posts : this.posts.filter((post) => post.authorId === options.authorId);
    const more = options.authorId === undefined && options.cursor === undefined ? this.nextCursor : undefined;
    return new StatusPageResult(options.cursor === undefined ? items : [], more);
  }

  override publish(draft: StatusDraft, caption: string): Promise<StatusPost> {
    this.published.push({ id: draft.id, mimeType: draft.mimeType, caption });
    const post = statusTestPost('ana', this.now(), { kind: draft.isVideo ? StatusKind.video : StatusKind.photo, minutesAgo: 0 }).copyWith({ mimeType: draft.mimeType, caption: caption.trim() });
    this.posts = [post, ...this.posts];
    return Promise.resolve(post);
  }

  override markViewed(postId: string): Promise<boolean> {
    this.viewed.push(postId);
    this.posts = this.posts.map((post) => (post.id === postId ? post.copyWith({ viewedByMe: true }) : post));
    return Promise.resolve(false);
  }
}
