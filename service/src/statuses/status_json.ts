import { wireTime } from '../conversations/wire_time.ts';
import type { PublicProfile } from '../users/public_profiles.ts';
import type { StatusRow, ViewerRow } from './status_store.ts';

export type JsonMap = Record<string, unknown>;

export interface PostView {
  readonly post: StatusRow;
  readonly author: PublicProfile | undefined;
  readonly viewerId: string;
  /** The viewer's own mark, if any. */
  readonly mark: ViewerRow | undefined;
  /** The post's counts, given to its author only. */
  readonly counts: { readonly views: number; readonly likes: number } | undefined;
  /** Whether the viewer shares read receipts: their views are told to authors, and an author sees who viewed. */
  readonly receiptsEnabled: boolean;
}

/** A post in the form the client reads, as one viewer sees it. */
export function statusJson(view: PostView): JsonMap {
  const { post, author } = view;
  const mine = post.authorId === view.viewerId;
  const json: JsonMap = {
    id: post.id,
    authorId: post.authorId,
    authorName: author?.name ?? 'Usuário',
    caption: post.caption,
    mimeType: post.mimeType,
  };
  if (author?.avatarUrl !== null && author?.avatarUrl !== undefined) json.authorAvatarUrl = author.avatarUrl;
  if (!mine) json.viewedByMe = view.mark !== undefined;
  if (view.counts !== undefined) {
    json.viewCount = view.counts.views;
    json.likeCount = view.counts.likes;
  }
  json.text = post.text;
  json.background = post.background;
  json.fontStyle = post.fontStyle;
  if (post.kind === 'audio' && post.durationMs !== null) json.durationMs = post.durationMs;
  json.isMine = mine;
  json.liked = view.mark?.liked ?? false;
  json.receiptsEnabled = view.receiptsEnabled;
  json.kind = post.kind;
  json.createdAt = wireTime(post.createdAt);
  json.expiresAt = wireTime(post.expiresAt);
  return json;
}

export function viewerJson(row: ViewerRow, profile: PublicProfile | undefined): JsonMap {
  const json: JsonMap = { userId: row.viewerId, name: profile?.name ?? 'Usuário' };
  if (profile?.avatarUrl !== null && profile?.avatarUrl !== undefined) json.avatarUrl = profile.avatarUrl;
  json.viewedAt = wireTime(row.viewedAt);
  json.liked = row.liked;
  return json;
}
