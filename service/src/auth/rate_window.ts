import type Database from 'better-sqlite3';

import { integerValue } from '../database/row_read.ts';
import { SlidingWindow, type SlidingWindowEvents } from '../http/sliding_window.ts';

/** The longest Retry-After a client takes. */
const maxWaitSeconds = 3600;

/** The auth_rate_events table: the events of every bucket, so a restart does not reset them. */
class StoredWindowEvents implements SlidingWindowEvents {
  constructor(private readonly db: Database.Database) {}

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
