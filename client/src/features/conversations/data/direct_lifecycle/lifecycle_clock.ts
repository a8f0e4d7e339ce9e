import { type DateTime } from '../../../../core/time/date_time.ts';

/** The present instant, for deciding when temporary mutes end. */
export interface LifecycleClock {
  /** In UTC. */
  now(): DateTime;
}
