/*
 * Turns store rows into the plain objects given to clients, leaving out the fingerprint and the
 * raw author id. Authorship shows only as a name the caller supplies and an isMine flag, worked
 * out by comparing authorId with readerId.
 */
import { wireTime } from '../conversations/wire_time.ts';
import type { DiscussionView, ReplyRow, TopicView } from './community_store.ts';

export type JsonMap = Record<string, unknown>;

export function topicJson(topic: TopicView): JsonMap {
  return { id: topic.id, name: topic.name, description: topic.description, joined: topic.joined, members: topic.members };
}

/**
 * imageMime carries mediaType unchanged, so it is null for a text discussion.
 */
export function discussionJson(view: DiscussionView, authorName: string, readerId: string): JsonMap {
  return {
    id: view.id,
    topicId: view.topicId,
    topicName: view.topicName,
    authorName,
    title: view.title,
    body: view.body,
    createdAt: wireTime(view.createdAt),
    score: view.score,
    replies: view.replies,
    myVote: view.myVote,
    saved: view.saved,
    isMine: view.authorId === readerId,
    imageMime: view.mediaType,
  };
}

export function replyJson(reply: ReplyRow, authorName: string, readerId: string): JsonMap {
  return { id: reply.id, authorName, body: reply.body, createdAt: wireTime(reply.createdAt), isMine: reply.authorId === readerId };
}
