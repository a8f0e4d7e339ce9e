/*
 * Turns stored channel and post rows into the plain objects that answers carry. Neither builder
 * reads the database: the caller gathers artwork versions, counts and the viewer's own state
 * first. Absent versions and reactions become null, so their keys stay in the JSON.
 */
import { wireTime } from '../conversations/wire_time.ts';
import type { ChannelPostRow, ChannelRow } from './channel_store.ts';

export type JsonMap = Record<string, unknown>;

/** The five reactions, in the order the client shows them; the heart carries U+FE0F. */
export const channelReactions: readonly string[] = ['\u{1F44D}', '\u2764\uFE0F', '\u{1F602}', '\u{1F389}', '\u{1F62E}'];

export interface ChannelView {
  readonly channel: ChannelRow;
  readonly avatarVersion: string | undefined;
  readonly coverVersion: string | undefined;
  readonly followers: number;
  readonly viewerId: string;
  readonly following: boolean;
}

export function channelJson(view: ChannelView): JsonMap {
  return {
    id: view.channel.id,
    name: view.channel.name,
    description: view.channel.description,
    avatarVersion: view.avatarVersion ?? null,
    coverVersion: view.coverVersion ?? null,
    followers: view.followers,
    isOwner: view.channel.ownerId === view.viewerId,
    following: view.following,
  };
}

export function channelPostJson(post: ChannelPostRow, myReaction: string | undefined, counts: ReadonlyMap<string, number>): JsonMap {
  const reactions: JsonMap = {};
  for (const emoji of channelReactions) {
    const count = counts.get(emoji);
    // Walking channelReactions fixes the key order and leaves out a stored emoji outside that
    // list; counts of 3 for the first and none for the others give an object with one key.
    if (count !== undefined && count > 0) reactions[emoji] = count;
  }
  return {
    id: post.id,
    text: post.text,
    kind: post.kind,
    createdAt: wireTime(post.createdAt),
    mimeType: post.mimeType,
    myReaction: myReaction ?? null,
    reactions,
  };
}
