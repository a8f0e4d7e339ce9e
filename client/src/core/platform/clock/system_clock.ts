import type { Clock } from './clock.ts';

// Both readings look the globals up on every call, so Vitest's fake timers (Date, performance) apply.
export const systemClock: Clock = {
  now: () => Date.now(),
  monotonicNow: () => performance.now(),
};
