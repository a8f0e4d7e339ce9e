/*
 * Adapts a clock read in epoch milliseconds to the lifecycle clock, giving each reading as a UTC
 * DateTime.
 */
import { type Clock } from '../../../../core/platform/clock/clock.ts';
import { systemClock } from '../../../../core/platform/clock/system_clock.ts';
import { DateTime } from '../../../../core/time/date_time.ts';
import { type LifecycleClock } from './lifecycle_clock.ts';

/** The system's wall clock. */
export class SystemLifecycleClock implements LifecycleClock {
  constructor(private readonly clock: Clock = systemClock) {}

  now(): DateTime {
    // Rounded down to whole milliseconds: a reading of 1500.7 becomes 1500, so the result is never
    // ahead of the clock.
    return DateTime.fromEpochMilliseconds(Math.floor(this.clock.now()), { isUtc: true });
  }
}
