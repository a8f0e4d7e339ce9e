import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../core/time/date_time.ts';
import { StatusFeed } from './status_feed.ts';
import { StatusPost } from './status_post.ts';

const now = DateTime.utc({ year: 2026, month: 12, day: 28, hour: 12 });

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

  it('an empty feed has no unread author', () => {
    expect(new StatusFeed('ana').hasUnreadOf('bruno', now)).toBe(false);
  });
});
