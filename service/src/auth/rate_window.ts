import type Database from 'better-sqlite3';

import { OverDatabase } from '../database/over_database.ts';
import { integerValue } from '../database/row_read.ts';
import { SlidingWindow, type SlidingWindowEvents } from '../http/sliding_window.ts';

/** The longest Retry-After a client takes. */
const maxWaitSeconds = 3600;

/** The auth_rate_events table: the events of every bucket, so a restart does not reset them. */
class StoredWindowEvents extends OverDatabase implements SlidingWindowEvents {
  forgetUpTo(bucket: string, cutoff: number): void {
    this.db.prepare('DELETE FROM auth_rate_events WHERE bucket = ? AND at <= ?').run(bucket, cutoff);
  }

  newest(bucket: string, count: number): readonly number[] {
    return this.db.prepare('SELECT at FROM auth_rate_events WHERE bucket = ? ORDER BY at DESC LIMIT ?').pluck().all(bucket, count).map(integerValue);
  }

  add(bucket: string, at: number): void {
    this.db.prepare('INSERT INTO auth_rate_events (bucket, at) VALUES (?, ?)').run(bucket, at);
  }

  clear(bucket: string): void {
    this.db.prepare('DELETE FROM auth_rate_events WHERE bucket = ?').run(bucket);
  }
}

/** At most `limit` events per bucket in any sliding window of `windowMs`, kept in the database so a restart does not reset them. */
export class RateWindow extends SlidingWindow {
  constructor(db: Database.Database, limit: number, windowMs: number) {
    super(new StoredWindowEvents(db), { limit, windowMs, maxWaitSeconds });
  }
}

/** One window a request counts in: the window, the request's bucket in it, and the refusal's message. */
export interface RateCount {
  readonly window: RateWindow;
  readonly bucket: string;
  readonly refusal: string;
}

/**
 * Counts a request in every window, or fails with the first full one's 429 and counts it in none:
 * a refused request is not counted, so a caller who waits as told gets through.
 */
export function countInEvery(counts: readonly RateCount[], now: number): void {
  for (const { window, bucket, refusal } of counts) window.check(bucket, now, refusal);
  for (const { window, bucket } of counts) window.record(bucket, now);
}
