import type { Clock } from './clock.ts';

/** A clock that moves only when a test moves it. */
export class FakeClock implements Clock {
  private wall: number;
  private monotonic: number;

  constructor(start: { readonly now?: number; readonly monotonicNow?: number } = {}) {
    this.wall = start.now ?? 0;
    this.monotonic = start.monotonicNow ?? 0;
  }

  readonly now = (): number => this.wall;

  readonly monotonicNow = (): number => this.monotonic;

  /** Lets time pass: both readings move forward. */
  advance(milliseconds: number): void {
    if (!Number.isFinite(milliseconds) || milliseconds < 0) throw new RangeError('Time only moves forward by a finite amount.');
    this.wall += milliseconds;
    this.monotonic += milliseconds;
  }

  /** Changes the wall time only, as a user or a network time update does. */
  setWallTime(epochMilliseconds: number): void {
    if (!Number.isFinite(epochMilliseconds)) throw new RangeError('The wall time must be a finite number.');
    this.wall = epochMilliseconds;
  }
}
