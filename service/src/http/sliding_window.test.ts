/*
 * Runs one set of expectations against two window implementations, one keeping its events in
 * memory and one built on a database in a fresh temporary directory. Times are passed in as
 * numbers, so no test sleeps. The cases share that database, so each records under its own key.
 * The wait ceiling is checked on the in-memory window alone.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { RateWindow } from '../auth/rate_window.ts';
import { openServiceDatabase } from '../database/service_database.ts';
import { InMemoryWindowEvents, SlidingWindow } from './sliding_window.ts';

const second = 1000;
const limits = { limit: 2, windowMs: 60 * second, maxWaitSeconds: 3600 };
const db = openServiceDatabase(mkdtempSync(path.join(tmpdir(), 'tavelim-window-')));
afterAll(() => {
  db.close();
});

const windows: [string, () => SlidingWindow][] = [
  ['in memory', () => new SlidingWindow(new InMemoryWindowEvents(), limits)],
  ['in the database', () => new RateWindow(db, limits.limit, limits.windowMs)],
];

describe.each(windows)('a sliding window kept %s', (_, makeWindow) => {
  // Event times in seconds, then the time the window is asked at and the wait it answers.
  it.each<[string, number[], number, number | undefined]>([
    ['one event short of the limit', [0], 1, undefined],
    ['a full window: until the oldest leaves it', [0, 10], 20, 40],
    ['a full window with less than a second to go', [0, 10], 59.5, 1],
    ['the oldest just out of the window', [0, 10], 60, undefined],
    ['events past the clock, which went back', [100, 110], 0, 160],
  ])('%s', (bucket, events, at, wait) => {
    const window = makeWindow();
    for (const event of events) window.record(bucket, event * second);
    // With a 60 s window, events at 0 and 10 asked at 20 give 0 + 60 - 20 = 40. At 59.5 the
    // remaining half second rounds up to 1, and at 60 the event at 0 no longer counts.
    expect(window.waitSeconds(bucket, at * second)).toBe(wait);
  });

  it('refuses with 429 and the wait, and takes events again once cleared', () => {
    const window = makeWindow();
    for (const at of [0, 1]) {
      window.check('clear', at * second, 'Wait.');
      window.record('clear', at * second);
    }
    // The oldest event, at 0, leaves at 60, so asking at 2 gives 58.
    expect(() => {
      window.check('clear', 2 * second, 'Wait.');
    }).toThrow(expect.objectContaining({ status: 429, code: 'RATE_LIMIT_EXCEEDED', retryAfterSeconds: 58 }));
    window.clear('clear');
    expect(window.waitSeconds('clear', 2 * second)).toBeUndefined();
  });
});

it('never answers a wait past its ceiling', () => {
  const window = new SlidingWindow(new InMemoryWindowEvents(), { ...limits, maxWaitSeconds: 60 });
  for (const at of [100, 110]) window.record('ceiling', at * second);
  // Uncapped, this would be 100 + 60 - 0 = 160.
  expect(window.waitSeconds('ceiling', 0)).toBe(60);
});
