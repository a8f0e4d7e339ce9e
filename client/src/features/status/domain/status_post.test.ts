/*
 * Covers StatusPost in two parts: isUnread on posts built directly, and fromJson on decoded
 * replies. The first part measures every expiry from one fixed instant. The second starts from one
 * valid voice reply and changes a few keys per case, so each failure can be traced to those keys.
 * The last tests follow a decoded post past its expiry and through a round trip of toJson,
 * fromJson, equals and copyWith.
 */
import { describe, expect, it, vi } from 'vitest';

import { FormatException } from '../../../core/json/format_exception.ts';
import { DateTime } from '../../../core/time/date_time.ts';
import { StatusPost } from './status_post.ts';

const now = DateTime.utc({ year: 2026, month: 12, day: 28, hour: 12 });

/**
 * Leaves isMine and viewedByMe undefined unless a case sets them, so the constructor's own
 * handling of missing values is tested too. Expiry defaults to 60 minutes after the fixed instant;
 * -1 puts it a minute before.
 */
function post(changes: { readonly isMine?: boolean; readonly viewedByMe?: boolean; readonly expiresInMinutes?: number } = {}): StatusPost {
  return new StatusPost({
    id: 'post',
    authorId: 'bruno',
    kind: 'text',
    createdAt: now.plusMilliseconds(-60_000),
    expiresAt: now.plusMilliseconds((changes.expiresInMinutes ?? 60) * 60_000),
    isMine: changes.isMine,
    viewedByMe: changes.viewedByMe,
  });
}

describe('StatusPost.isUnread', () => {
  it.each([
    ['not seen, not own, still up', { viewedByMe: false }, true],
    ['seen', { viewedByMe: true }, false],
    ['seen unknown counts as seen', {}, false],
    ['own post', { viewedByMe: false, isMine: true }, false],
    ['expired', { viewedByMe: false, expiresInMinutes: -1 }, false],
    ['expiring at this very instant', { viewedByMe: false, expiresInMinutes: 0 }, false],
  ])('%s', (_case, changes, unread) => {
    expect(post(changes).isUnread(now)).toBe(unread);
  });
});

describe('StatusPost.fromJson', () => {
  const id = '3f2b8c1e-5d4a-4b7c-9e8f-1a2b3c4d5e6f';
  // A valid voice reply at the longest accepted duration, with times at offset -03:00 so that the
  // conversion to UTC shows.
  const base = {
    id,
    authorId: 'bruno',
    authorName: 'Bruno',
    mimeType: 'audio/mp4',
    isMine: false,
    kind: 'audio',
    durationMs: 300_000,
    createdAt: '2026-12-29T10:00:00.000-03:00',
    expiresAt: '2026-12-30T10:00:00.000-03:00',
  };

  // An undefined entry in the changes replaces the base value when spread, which is how a key goes
  // missing. The photo, text and video rows keep the base's durationMs, which has no say for those
  // kinds.
  it.each([
    ['a voice post of 300,000 ms', {}, undefined],
    ['a voice post of 300,001 ms', { durationMs: 300_001 }, 'Invalid status'],
    ['a voice post without a duration', { durationMs: undefined }, 'Invalid status'],
    ['a voice post of another type', { mimeType: 'audio/mpeg' }, 'Invalid status'],
    ['an upper-case id', { id: id.toUpperCase() }, 'Invalid status'],
    ['the kind "voice", which does not travel', { kind: 'voice' }, 'Invalid status kind'],
    ['a photo typed as video', { kind: 'photo', mimeType: 'video/mp4' }, 'Invalid status'],
    ['a photo of a type outside the set', { kind: 'photo', mimeType: 'image/gif' }, 'Invalid status'],
    ['a text post not typed text/plain', { kind: 'text', mimeType: 'text/html' }, 'Invalid status'],
    ['a video typed quicktime', { kind: 'video', mimeType: 'video/quicktime' }, undefined],
  ])('%s', (_case, changes, failure) => {
    const read = (): StatusPost => StatusPost.fromJson({ ...base, ...changes });
    if (failure === undefined) expect(read()).toBeInstanceOf(StatusPost);
    else expect(read).toThrow(new FormatException(failure));
  });

  // These fail in the typed readers, before or apart from the checks that give "Invalid status". A
  // numeric id, for instance, never reaches the id pattern.
  it.each([
    ['isMine missing', { isMine: undefined }],
    ['authorName a number', { authorName: 7 }],
    ['liked a text', { liked: 'yes' }],
    ['id not a text', { id: 7 }],
  ])('%s makes the reply malformed', (_case, changes) => {
    expect(() => StatusPost.fromJson({ ...base, ...changes })).toThrow(TypeError);
  });

  it('fills the optional fields and reads the duration of voice posts only', () => {
    const voice = StatusPost.fromJson(base);
    expect(voice.kind).toBe('voice');
    expect(voice.durationMs).toBe(300_000);
    expect([voice.caption, voice.text, voice.background, voice.fontStyle, voice.liked, voice.receiptsEnabled, voice.viewedByMe]).toEqual(['', '', 'teal', 'classic', false, true, undefined]);
    // The reply carries a duration of 5, yet a text post drops it.
    const text = StatusPost.fromJson({ ...base, kind: 'text', mimeType: 'text/plain', durationMs: 5 });
    expect(text.durationMs).toBeUndefined();
    expect(voice.expiresAt.isUtc).toBe(true);
    // 10:00 at -03:00 is 13:00 UTC.
    expect(voice.expiresAt.equals(DateTime.parse('2026-12-30T13:00:00Z'))).toBe(true);
  });

  it('is unread until its expiry passes', () => {
    // The clock starts one second before the expiry of 13:00:00 UTC. Advancing it by 1,000 ms
    // lands exactly on the expiry, where the post already counts as expired.
    vi.useFakeTimers({ now: Date.parse('2026-12-30T12:59:59Z') });
    try {
      const post = StatusPost.fromJson({ ...base, viewedByMe: false });
      expect(post.isUnread(DateTime.now())).toBe(true);
      vi.advanceTimersByTime(1_000);
      expect(post.isUnread(DateTime.now())).toBe(false);
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('reads back what it writes', () => {
    // Sets keys that toJson writes only when they are known, so the round trip covers them as
    // well.
    const post = StatusPost.fromJson({ ...base, caption: 'c', viewCount: 2, likeCount: 1, liked: true, authorAvatarUrl: '/a' });
    expect(StatusPost.fromJson(post.toJson()).equals(post)).toBe(true);
    // Shows that equals notices a single changed field.
    expect(post.copyWith({ liked: false }).equals(post)).toBe(false);
  });
});
