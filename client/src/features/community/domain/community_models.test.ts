/*
 * Pins down how strictly the community decoders treat service data. Each table starts from a valid
 * object and changes or removes one key, so that a failure can be traced to that key. The cases
 * also separate two kinds of failure: a `TypeError` for a missing key or wrong JSON type, and a
 * `FormatException` for text of the right type with an unusable value.
 */
import { describe, expect, it } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { CommunityPageResult } from './community_page_result.ts';
import { CommunityTopic } from './community_topic.ts';
import { DiscussionPost } from './discussion_post.ts';
import { DiscussionReply } from './discussion_reply.ts';

/**
 * Valid as it stands, including the empty body and the negative score and vote. Cases spread it
 * and override one key, so it has to stay decodable.
 */
const post = {
  id: 'd1',
  topicId: 'receitas',
  topicName: 'Receitas',
  authorName: 'Ana',
  title: 'Pão',
  body: '',
  createdAt: '2026-12-29T10:00:00.123456Z',
  score: -2,
  replies: 0,
  myVote: -1,
  saved: true,
  isMine: false,
  imageMime: null,
};

function without(map: Record<string, unknown>, key: string): Record<string, unknown> {
  // Drops the key itself rather than setting it to undefined, as a reply without it would look.
  return Object.fromEntries(Object.entries(map).filter(([name]) => name !== key));
}

describe('DiscussionPost.fromJson', () => {
  it.each([
    ['null', null, undefined],
    ['"video/quicktime"', 'video/quicktime', 'video/quicktime'],
    ['"image/webp"', 'image/webp', 'image/webp'],
  ])('an imageMime of %s passes', (_case, imageMime, kept) => {
    const decoded = DiscussionPost.fromJson({ ...post, imageMime });
    expect(decoded.imageMime).toBe(kept);
    // `topicId` is required in the JSON, as a case below shows, yet the decoded post does not keep
    // it.
    expect(decoded).not.toHaveProperty('topicId');
    // All six fraction digits must survive; a plain `Date` holds milliseconds and would end in
    // ".123Z".
    expect(decoded.createdAt.toIso8601String()).toBe('2026-12-29T10:00:00.123456Z');
  });

  // The last column is either an error instance, which `toThrow` compares by message, or a class,
  // which it compares by type.
  it.each([
    ['"image/gif"', { ...post, imageMime: 'image/gif' }, new FormatException('Formato de foto inválido.')],
    // The media type is checked before any other key.
    ['"image/gif" on a post missing every other key', { imageMime: 'image/gif' }, new FormatException('Formato de foto inválido.')],
    ['"IMAGE/JPEG"', { ...post, imageMime: 'IMAGE/JPEG' }, new FormatException('Formato de foto inválido.')],
    ['imageMime missing', without(post, 'imageMime'), TypeError],
    ['topicId missing', without(post, 'topicId'), TypeError],
    ['topicId a number', { ...post, topicId: 7 }, TypeError],
    ['score 1.5', { ...post, score: 1.5 }, TypeError],
    ['saved "true"', { ...post, saved: 'true' }, TypeError],
    ['createdAt not a date', { ...post, createdAt: 'ontem' }, FormatException],
  ])('%s fails', (_case, json, failure) => {
    expect(() => DiscussionPost.fromJson(json)).toThrow(failure);
  });

  it('keeps a vote the service sent outside -1..1, unchecked', () => {
    expect(DiscussionPost.fromJson({ ...post, myVote: 5 }).myVote).toBe(5);
  });
});

describe('the other community models', () => {
  const reply = { id: 'r1', authorName: 'Bruno', body: 'Oi', createdAt: '2026-12-29T10:05:00Z', isMine: true };

  it('a reply without isMine fails; with it, it decodes', () => {
    expect(() => DiscussionReply.fromJson(without(reply, 'isMine'))).toThrow(TypeError);
    expect(DiscussionReply.fromJson(reply).isMine).toBe(true);
  });

  it('a topic needs an integer member count', () => {
    const topic = { id: 't', name: 'T', description: '', joined: false, members: 1 };
    // The constructor takes id, name, description, joined and members in that order; the two empty
    // or false values in the middle must decode as valid.
    expect(CommunityTopic.fromJson(topic).equals(new CommunityTopic('t', 'T', '', false, 1))).toBe(true);
    // A numeric string is not converted to a number.
    expect(() => CommunityTopic.fromJson({ ...topic, members: '1' })).toThrow(TypeError);
  });

  // A missing `nextCursor` means the same as null here, unlike `imageMime` on a post, where a
  // missing key fails.
  it.each([
    ['no nextCursor', { items: [reply] }, undefined],
    ['a null nextCursor', { items: [reply], nextCursor: null }, undefined],
    ['a cursor', { items: [reply], nextCursor: 'abc' }, 'abc'],
  ])('a page with %s', (_case, data, cursor) => {
    const page = CommunityPageResult.fromJson(data, (item) => DiscussionReply.fromJson(item));
    expect(page.nextCursor).toBe(cursor);
    expect(page.items).toHaveLength(1);
  });

  // The page checks its own keys as strictly as its items: a cursor of 3 fails even when there are
  // no items to decode.
  it.each([
    ['an item that is not an object', { items: ['r1'] }],
    ['items missing', {}],
    ['a numeric cursor', { items: [], nextCursor: 3 }],
  ])('a page with %s fails', (_case, data) => {
    expect(() => CommunityPageResult.fromJson(data, (item) => DiscussionReply.fromJson(item))).toThrow(TypeError);
  });
});
