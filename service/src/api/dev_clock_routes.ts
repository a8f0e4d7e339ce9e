import { ApiError } from '../http/api_error.ts';
import type { ServiceTimers } from '../service_timers.ts';
import type { ApiRouteModule } from './api_routes.ts';
import { answerOnlyThisMachine } from './dev_mailbox_routes.ts';
import { noStore } from './no_store.ts';

/** Timers on a clock that can be moved forward, running what falls due. */
interface MovableTimers extends ServiceTimers {
  advance(milliseconds: number): void;
}

function isMovable(timers: ServiceTimers): timers is MovableTimers {
  return 'advance' in timers && typeof timers.advance === 'function';
}

/** A day: more than any limit a test waits out, and a typo's hours or years are refused. */
const longestMoveMs = 24 * 60 * 60 * 1000;

/**
 * POST /dev/clock {"advanceMs": n}: moves the service's clock n ms forward, running every timer it
 * passes (a call that rings out), and answers {"data": {"now": epoch ms}}. Only with
 * TAVELIM_DEV_CLOCK=1 and only to a caller on this machine; to everyone else the path does not exist.
 */
export const devClockRoutes: ApiRouteModule = (api, context) => {
  const timers = context.timers;
  if (!context.config.devClock || !isMovable(timers)) return;
  void api.register(
    (dev, _options, done) => {
      noStore(dev);
      answerOnlyThisMachine(dev);
      dev.post<{ Body: unknown }>('/clock', (request) => {
        const body = request.body;
        const advanceMs = typeof body === 'object' && body !== null && 'advanceMs' in body ? body.advanceMs : undefined;
        if (typeof advanceMs !== 'number' || !Number.isInteger(advanceMs) || advanceMs < 0 || advanceMs > longestMoveMs) {
          throw new ApiError(400, 'VALIDATION_ERROR', `advanceMs must be a whole number of milliseconds from 0 to ${String(longestMoveMs)}.`);
        }
        timers.advance(advanceMs);
        return { data: { now: context.now() } };
      });
      done();
    },
    { prefix: '/dev' },
  );
};
