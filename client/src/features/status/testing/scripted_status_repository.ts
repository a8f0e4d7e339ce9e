/*
 * Test double for the status repository contract. `list` and `replyPhotoThumbnail` first note
 * their arguments in arrays, then hand over to callbacks that a test may replace at any time. The
 * other methods record nothing and reject through one shared helper, so an unexpected call
 * surfaces as a failed promise; a subclass overrides the ones it needs.
 */
import type { StatusDraft } from '../domain/status_draft.ts';
import { StatusPageResult } from '../domain/status_page_result.ts';
import type { StatusPost } from '../domain/status_post.ts';
import type { StatusListOptions, StatusRepository } from '../domain/status_repository.ts';
import type { StatusReplyResult } from '../domain/status_reply_result.ts';
import type { StatusViewerPage } from '../domain/status_viewer_page.ts';

/**
 * `Promise<never>` is assignable to a promise of any result, so one helper serves methods with
 * different return types. It rejects instead of throwing, so callers meet the failure where they
 * await.
 */
function unscripted(): Promise<never> {
  return Promise.reject(new Error('Not scripted in this test.'));
}

/** A status repository whose list and thumbnail answer as a test says; it records every request. */
export class ScriptedStatusRepository implements StatusRepository {
  readonly lists: StatusListOptions[] = [];
  readonly thumbnails: string[] = [];
  /** Answers each list request; by default, one empty last page. */
  onList: (options: StatusListOptions) => Promise<StatusPageResult> = () => Promise.resolve(new StatusPageResult([], undefined));
  /**
   * By default a photo has no thumbnail: the promise resolves to undefined and does not fail.
   */
  onThumbnail: (postId: string) => Promise<Uint8Array | undefined> = () => Promise.resolve(undefined);

  list(options: StatusListOptions = {}): Promise<StatusPageResult> {
    // The copy keeps the record as it was at the call, even if the caller changes its object
    // later. Recording comes before the callback, so a request that fails is still counted.
    this.lists.push({ ...options });
    return this.onList(options);
  }

  replyPhotoThumbnail(postId: string): Promise<Uint8Array | undefined> {
    this.thumbnails.push(postId);
    return this.onThumbnail(postId);
  }

  publishText(_background: string, _fontStyle: string, _postId: string, _text: string): Promise<StatusPost> {
    return unscripted();
  }

  publishVoice(_background: string, _durationMs: number, _file: Blob, _postId: string): Promise<StatusPost> {
    return unscripted();
  }

  publish(_draft: StatusDraft, _caption: string): Promise<StatusPost> {
    return unscripted();
  }

  markViewed(_postId: string): Promise<boolean> {
    return unscripted();
  }

  setLiked(_postId: string, _liked: boolean): Promise<boolean> {
    return unscripted();
  }

  viewers(_postId: string, _cursor?: string): Promise<StatusViewerPage> {
    return unscripted();
  }

  reply(_postId: string, _requestId: string, _text: string): Promise<StatusReplyResult> {
    return unscripted();
  }

  media(_post: StatusPost): Promise<Uint8Array> {
    return unscripted();
  }

  delete(_postId: string): Promise<void> {
    return unscripted();
  }
}
