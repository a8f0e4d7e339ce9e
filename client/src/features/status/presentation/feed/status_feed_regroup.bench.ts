import { afterAll, bench, describe } from 'vitest';

import { DateTime } from '../../../../core/time/date_time.ts';
import { StatusPost } from '../../domain/status_post.ts';
import { groupStatusPosts } from './status_feed.ts';

// The feed regroups whole (sort and rebuild) on every expiry and every published post, on the
// interface thread: a large feed must regroup inside one frame. Posts are made once; each round
// regroups a copy of the same map, as the feed does after a change.
const budgetMs = 16;
const now = Date.UTC(2026, 11, 29, 12, 0);

function feedOf(posts: number, authors: number): Map<string, StatusPost> {
  const map = new Map<string, StatusPost>();
  for (let index = 0; index < posts; index++) {
    const authorId = index % authors === 0 ? 'me' : `author-${String(index % authors)}`;
    // Times repeat, so the id breaks many ties.
    const created = now - ((index * 7919) % 86_000) * 1000;
    map.set(
      `post-${String(index).padStart(5, '0')}`,
      new StatusPost({
        id: `post-${String(index).padStart(5, '0')}`,
        authorId,
        kind: 'text',
        isMine: authorId === 'me',
        createdAt: DateTime.fromEpochMilliseconds(created, { isUtc: true }),
        expiresAt: DateTime.fromEpochMilliseconds(created + 86_400_000, { isUtc: true }),
      }),
    );
  }
  return map;
}

const feeds = { large: feedOf(2000, 300), small: feedOf(100, 30) };
const times = { large: [] as number[], small: [] as number[] };

function regroup(size: keyof typeof feeds): void {
  const started = performance.now();
  const { byAuthor } = groupStatusPosts(new Map(feeds[size]), now);
  times[size].push(performance.now() - started);
  if (byAuthor.size === 0) throw new Error('Nothing was grouped.');
}

const mean = (measured: readonly number[]): number => measured.reduce((sum, time) => sum + time, 0) / measured.length;

afterAll(() => {
  const large = mean(times.large);
  const small = mean(times.small);
  const verdict = large < budgetMs ? `under the ${String(budgetMs)} ms frame` : `OVER the ${String(budgetMs)} ms frame`;
  console.log(`status feed regroup: 100 posts ${small.toFixed(3)} ms; 2,000 posts from 300 authors ${large.toFixed(3)} ms, ×${(large / small).toFixed(1)}, ${verdict}`);
});

const forgetWarmUp = (size: keyof typeof feeds) => (_task: unknown, mode: 'run' | 'warmup') => {
  if (mode === 'run') times[size] = [];
};

describe('regrouping the status feed', () => {
  bench('100 posts', () => {
    regroup('small');
  }, { iterations: 200, time: 0, setup: forgetWarmUp('small') });
  bench('2,000 posts from 300 authors', () => {
    regroup('large');
  }, { iterations: 200, time: 0, setup: forgetWarmUp('large') });
});
