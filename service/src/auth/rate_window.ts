import type Database from 'better-sqlite3';

import { integerValue } from '../database/row_read.ts';
import { ApiError } from '../http/api_error.ts';

/** At most `limit` events per bucket in any sliding window of `windowMs`, kept in the database so a restart does not reset them. */
export class RateWindow {
  constructor(
    private readonly db: Database.Database,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Seconds until the bucket takes another event, or undefined when it takes one now. */
  waitSeconds(bucket: string, now: number): number | undefined {
    this.db.prepare('DELETE FROM auth_rate_events WHERE bucket = ? AND at <= ?').run(bucket, now - this.windowMs);
    const recent = this.db.prepare('SELECT at FROM auth_rate_events WHERE bucket = ? ORDER BY at DESC LIMIT ?').pluck().all(bucket, this.limit).map(integerValue);
    const oldest = recent.at(-1);
    if (recent.length < this.limit || oldest === undefined) return undefined;
    return Math.min(3600, Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000)));
  }

  /** Fails with 429 "RATE_LIMIT_EXCEEDED" and a Retry-After when the bucket is full. */
  check(bucket: string, now: number, message: string): void {
    const wait = this.waitSeconds(bucket, now);
    if (wait !== undefined) throw new ApiError(429, 'RATE_LIMIT_EXCEEDED', message, undefined, wait);
  }

  record(bucket: string, now: number): void {
    this.db.prepare('INSERT INTO auth_rate_events (bucket, at) VALUES (?, ?)').run(bucket, now);
  }

  clear(bucket: string): void {
    this.db.prepare('DELETE FROM auth_rate_events WHERE bucket = ?').run(bucket);
  }
}
