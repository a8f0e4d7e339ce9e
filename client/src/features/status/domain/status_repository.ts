import type { StatusDraft } from './status_draft.ts';
import type { StatusPageResult } from './status_page_result.ts';
import type { StatusPost } from './status_post.ts';
import type { StatusReplyResult } from './status_reply_result.ts';
import type { StatusViewerPage } from './status_viewer_page.ts';

export interface StatusListOptions {
  readonly authorId?: string | undefined;
  readonly cursor?: string | undefined;
}

/** Every operation on status posts. */
export interface StatusRepository {
  list(options?: StatusListOptions): Promise<StatusPageResult>;
  publishText(background: string, fontStyle: string, postId: string, text: string): Promise<StatusPost>;
  /** The duration is checked here but not sent: the service reads it from the file. */
  publishVoice(background: string, durationMs: number, file: Blob, postId: string): Promise<StatusPost>;
  publish(draft: StatusDraft, caption: string): Promise<StatusPost>;
  /** Whether the user has liked the post. */
  markViewed(postId: string): Promise<boolean>;
  /** The like state the service now holds. */
  setLiked(postId: string, liked: boolean): Promise<boolean>;
  viewers(postId: string, cursor?: string): Promise<StatusViewerPage>;
  reply(postId: string, requestId: string, text: string): Promise<StatusReplyResult>;
  /** JPEG bytes, or none when the post has no thumbnail. */
  replyPhotoThumbnail(postId: string): Promise<Uint8Array | undefined>;
  media(post: StatusPost): Promise<Uint8Array>;
  delete(postId: string): Promise<void>;
}
